import type { PageResult, StockRecord } from '@stall/contract';
import { sql, type ExpressionBuilder, type Kysely, type QueryCreator, type QueryResult } from 'kysely';
import { compiledOnceResult } from '../db/compiledOnce.js';
import type { Database, StockMoveKind } from '../db/types.js';
import { refusals } from '../refusals.js';
import { assertChangeable, findSku } from './goods.js';
import { milliToQuantity } from './money.js';
import { newestFirst, paged, pageOf, type PageAsked } from './paging.js';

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
  if (!locked) throw refusals.noSuchGoods();
  const before = locked.stock_milli;
  const after = stockAfter(move.kind, before, move.amountMilli);
  if (after === undefined) throw refusals.notEnoughStock();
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

/** What a sale takes from its goods' stock. */
export interface SoldStock {
  skuId: number;
  amountMilli: number;
  orderId: number;
}

export type Sale = [stallId: number, skuId: number, amountMilli: number, userId: number, userName: string, orderId: number, now: number];

const saleColumns = [
  'stall_id',
  'sku_id',
  'kind',
  'amount_milli',
  'before_milli',
  'after_milli',
  'remark',
  'user_id',
  'user_name',
  'order_id',
  'created_at',
] as const;

/** The history row of a sale, from the goods row as it was before (SQLite) or after (PostgreSQL) the take. */
const saleHistory =
  (...[stallId, skuId, amount, userId, userName, orderId, now]: Sale) =>
  (left: 'before' | 'after') =>
  (eb: ExpressionBuilder<Database & { taken: { stock_milli: number } }, 'skus' | 'taken'>) => {
    const stock = eb.ref(left === 'before' ? 'skus.stock_milli' : 'taken.stock_milli');
    return [
      eb.val(stallId).as('stall_id'),
      eb.val(skuId).as('sku_id'),
      sql<StockMoveKind>`'sale'`.as('kind'),
      eb.val(amount).as('amount_milli'),
      (left === 'before' ? stock : eb(stock, '+', amount)).as('before_milli'),
      (left === 'before' ? eb(stock, '-', amount) : stock).as('after_milli'),
      sql<string>`''`.as('remark'),
      eb.val(userId).as('user_id'),
      eb.val(userName).as('user_name'),
      eb.val(orderId).as('order_id'),
      eb.val(now).as('created_at'),
    ];
  };

/** The take itself: refuses to go below zero, and deleted goods. */
const take = (q: QueryCreator<Database>, stallId: number, skuId: number, amount: number, now: number) =>
  q
    .updateTable('skus')
    .set((eb) => ({ stock_milli: eb('stock_milli', '-', amount), updated_at: now }))
    .where('stall_id', '=', stallId)
    .where('id', '=', skuId)
    .where('deleted', '=', 0)
    .where('stock_milli', '>=', amount);

/**
 * PostgreSQL: the head of a statement that takes a sale's stock and writes its history row, from the goods
 * row as the take left it. `taken` holds that row's stock, or nothing when the take was refused. The take
 * waits for a row of each of `after`, CTEs before it, so that what those do runs before the goods row is
 * locked, and is not made when one has none.
 */
export const withSaleTaken = (db: QueryCreator<Database>, after: readonly string[], ...sale: Sale) =>
  db
    .with('taken', (q) =>
      after
        .reduce(
          (update, cte) => update.where(sql<boolean>`exists (select 1 from ${sql.table(cte)})`),
          take(q, sale[0], sale[1], sale[2], sale[6]),
        )
        .returning('stock_milli'),
    )
    .with('moved', (q) =>
      q
        .insertInto('stock_moves')
        .columns(saleColumns)
        .expression((eb) => eb.selectFrom('taken').select(saleHistory(...sale)('after') as never)),
    );

/** SQLite: the history row from the goods row while it still holds the stock before, then the take. */
const recordBeforeTake = compiledOnceResult((db, ...sale: Sale) => {
  const [stallId, skuId, amount] = sale;
  return db
    .insertInto('stock_moves')
    .columns(saleColumns)
    .expression((eb) =>
      eb
        .selectFrom('skus')
        .select(saleHistory(...sale)('before') as never)
        .where('stall_id', '=', stallId)
        .where('id', '=', skuId)
        .where('deleted', '=', 0)
        .where('stock_milli', '>=', amount),
    );
});
const takeOnly = compiledOnceResult((db, stallId: number, skuId: number, amount: number, now: number) =>
  take(db, stallId, skuId, amount, now),
);

const changed = (result: QueryResult<unknown>) => Number(result.numAffectedRows ?? 0) > 0;

/** A sale's take as one tuple of parameters; the amount checked. */
export function saleOf(by: Mover, sold: SoldStock, now: number): Sale {
  if (!Number.isSafeInteger(sold.amountMilli) || sold.amountMilli < 0) throw new RangeError(`bad stock amount ${sold.amountMilli}`);
  return [by.stallId, sold.skuId, sold.amountMilli, by.id, by.name, sold.orderId, now];
}

/**
 * SQLite: a sale's stock movement, as moveStock makes it, in as few statements as can be: the stock is
 * taken by a conditional update that refuses to go below zero. (On PostgreSQL the statement that books
 * the sale takes its stock, through withSaleTaken.)
 */
export async function takeSoldStock(db: Kysely<Database>, by: Mover, sold: SoldStock, now: number): Promise<void> {
  const sale = saleOf(by, sold, now);
  const taken = changed(await recordBeforeTake(db, ...sale));
  if (taken) await takeOnly(db, by.stallId, sold.skuId, sold.amountMilli, now);
  else await refuseTake(db, by.stallId, sold.skuId);
}

/** Refuses a take that did not happen: the goods are gone or deleted, or their stock is short. */
export async function refuseTake(db: Kysely<Database>, stallId: number, skuId: number): Promise<never> {
  const goods = await db.selectFrom('skus').select('deleted').where('stall_id', '=', stallId).where('id', '=', skuId).executeTakeFirst();
  if (!goods || goods.deleted) throw refusals.noSuchGoods();
  throw refusals.notEnoughStock();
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
  page: PageAsked,
): Promise<PageResult<StockRecord>> {
  const moves = db.selectFrom('stock_moves').where('stock_moves.stall_id', '=', stallId).where('stock_moves.kind', '=', kind);
  return paged(
    moves,
    pageOf(page, 20),
    newestFirst('stock_moves'),
    (q) =>
      q
        .innerJoin('skus', (join) => join.onRef('skus.id', '=', 'stock_moves.sku_id').onRef('skus.stall_id', '=', 'stock_moves.stall_id'))
        .selectAll('stock_moves')
        .select('skus.name as sku_name'),
    (rows) =>
      rows.map((r): StockRecord => ({
        id: r.id,
        skuId: r.sku_id,
        createTime: r.created_at,
        userName: r.user_name,
        skuName: r.sku_name,
        bstock: milliToQuantity(r.before_milli),
        astock: milliToQuantity(r.after_milli),
        stock: milliToQuantity(r.amount_milli),
        remark: r.remark,
      })),
  );
}
