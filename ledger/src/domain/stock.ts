import { Codes, type PageResult, type StockRecord } from '@stall/contract';
import type { Kysely } from 'kysely';
import type { Database, StockMoveKind } from '../db/types.js';
import { Refusal } from '../refusal.js';
import { assertChangeable, findSku, NO_SUCH_GOODS } from './goods.js';
import { milliToQuantity } from './money.js';

export const NOT_ENOUGH_STOCK = '库存不足';

/** Who moves the stock: the signed-in user. */
export interface Mover {
  stallId: number;
  id: number;
  name: string;
}

export interface StockMove {
  skuId: number;
  kind: StockMoveKind;
  /** Thousandths, not negative: added (in, return), counted (check) or taken (loss, sale). */
  amountMilli: number;
  remark?: string;
  orderId?: number;
}

/** The stock after a movement; undefined when it would fall below zero. */
function stockAfter(kind: StockMoveKind, before: number, amount: number): number | undefined {
  switch (kind) {
    case 'in':
    case 'return':
      return before + amount;
    case 'check':
      return amount;
    case 'loss':
    case 'sale': {
      const after = before - amount;
      return after < 0 ? undefined : after;
    }
  }
}

/**
 * Moves the stock of a goods item of the stall and writes the history row with the stock before and
 * after; refuses ("库存不足") a loss or a sale larger than the stock, and goods that are deleted. Marking
 * the item changed first takes its row lock on PostgreSQL, so concurrent movements of one item apply one
 * after another and each reads the stock the previous one left.
 */
export async function moveStock(db: Kysely<Database>, by: Mover, move: StockMove, now: number): Promise<StockRecord> {
  if (!Number.isSafeInteger(move.amountMilli) || move.amountMilli < 0) throw new RangeError(`bad stock amount ${move.amountMilli}`);
  const locked = await db
    .updateTable('skus')
    .set({ updated_at: now })
    .where('stall_id', '=', by.stallId)
    .where('id', '=', move.skuId)
    .where('deleted', '=', 0)
    .returning(['stock_milli', 'name'])
    .executeTakeFirst();
  if (!locked) throw new Refusal(Codes.notFound, NO_SUCH_GOODS);
  const before = locked.stock_milli;
  const after = stockAfter(move.kind, before, move.amountMilli);
  if (after === undefined) throw new Refusal(Codes.conflict, NOT_ENOUGH_STOCK);
  await db.updateTable('skus').set({ stock_milli: after }).where('stall_id', '=', by.stallId).where('id', '=', move.skuId).execute();
  const row = await db
    .insertInto('stock_moves')
    .values({
      stall_id: by.stallId,
      sku_id: move.skuId,
      kind: move.kind,
      amount_milli: move.amountMilli,
      before_milli: before,
      after_milli: after,
      remark: move.remark ?? '',
      user_id: by.id,
      user_name: by.name,
      order_id: move.orderId ?? null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return {
    id: row.id,
    skuId: move.skuId,
    createTime: now,
    userName: by.name,
    skuName: locked.name,
    bstock: milliToQuantity(before),
    astock: milliToQuantity(after),
    stock: milliToQuantity(move.amountMilli),
    remark: move.remark ?? '',
  };
}

/** A stock in, check or loss entered by hand: refused for goods of a sealed line. */
export async function enterStock(db: Kysely<Database>, by: Mover, move: StockMove, now: number): Promise<StockRecord> {
  await assertChangeable(db, by.stallId, await findSku(db, by.stallId, move.skuId));
  return moveStock(db, by, move, now);
}

/** A page of the stall's movements of one kind, newest first. */
export async function stockHistory(
  db: Kysely<Database>,
  stallId: number,
  kind: StockMoveKind,
  page: { size?: number; index?: number },
): Promise<PageResult<StockRecord>> {
  const size = page.size ?? 20;
  const index = page.index ?? 1;
  const moves = db.selectFrom('stock_moves').where('stock_moves.stall_id', '=', stallId).where('stock_moves.kind', '=', kind);
  const counted = await moves.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const total = Number(counted.n);
  const rows = await moves
    .innerJoin('skus', (join) => join.onRef('skus.id', '=', 'stock_moves.sku_id').onRef('skus.stall_id', '=', 'stock_moves.stall_id'))
    .selectAll('stock_moves')
    .select('skus.name as sku_name')
    .orderBy('stock_moves.created_at', 'desc')
    .orderBy('stock_moves.id', 'desc')
    .limit(size)
    .offset((index - 1) * size)
    .execute();
  const list = rows.map(
    (r): StockRecord => ({
      id: r.id,
      skuId: r.sku_id,
      createTime: r.created_at,
      userName: r.user_name,
      skuName: r.sku_name,
      bstock: milliToQuantity(r.before_milli),
      astock: milliToQuantity(r.after_milli),
      stock: milliToQuantity(r.amount_milli),
      remark: r.remark,
    }),
  );
  return { list, total, isLastPage: index * size >= total };
}
