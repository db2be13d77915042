import type { PreOrder, Sku } from '@stall/contract';
import type { Kysely, Selectable } from 'kysely';
import type { Database, PreOrderState, PreOrderTable } from '../db/types.js';
import type { Caller } from '../auth/caller.js';
import { refusals } from '../refusals.js';
import { assertChangeable, findSku, findSkus } from './goods.js';
import { milliToQuantity, quantityToMilli } from './money.js';
import { findTruckload } from './trucks.js';

/**
 * Pre-orders reserve a quantity of goods on a list and move no stock. Converting one (the sale made from
 * it does, as it is booked) and cancelling one both take it off the list; neither can be undone.
 */

const OPEN: PreOrderState = 0;
const CONVERTED: PreOrderState = 1;
const CANCELLED: PreOrderState = 2;

function preOrderOf(row: Selectable<PreOrderTable>, sku: Sku): PreOrder {
  return {
    id: row.id,
    skuId: row.sku_id,
    skuName: row.sku_name,
    skuNum: milliToQuantity(row.num_milli),
    createTime: row.created_at,
    skuVo: sku,
  };
}

async function toPreOrder(db: Kysely<Database>, stallId: number, row: Selectable<PreOrderTable>): Promise<PreOrder> {
  return preOrderOf(row, await findSku(db, stallId, row.sku_id));
}

/** Reserves goods that can still be sold: not deleted, not on an ended truckload or a sealed line. */
export async function addPreOrder(
  db: Kysely<Database>,
  by: Caller,
  wish: { skuId: number; skuNum: number },
  now: number,
): Promise<PreOrder> {
  const sku = await findSku(db, by.stallId, wish.skuId);
  await assertChangeable(db, by.stallId, sku);
  if (sku.carInfoId !== null && (await findTruckload(db, by.stallId, sku.carInfoId)).is_end) {
    throw refusals.truckloadEnded();
  }
  const num = quantityToMilli(wish.skuNum);
  if (num <= 0) throw refusals.badField('skuNum');
  const row = await db
    .insertInto('pre_orders')
    .values({
      stall_id: by.stallId,
      sku_id: sku.id,
      sku_name: sku.skuName,
      num_milli: num,
      user_id: by.id,
      user_name: by.name,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toPreOrder(db, by.stallId, row);
}

/** The stall's pre-orders still on the list, of goods not deleted, newest first. */
export async function listPreOrders(db: Kysely<Database>, stallId: number): Promise<PreOrder[]> {
  const rows = await db
    .selectFrom('pre_orders')
    .innerJoin('skus', (join) => join.onRef('skus.id', '=', 'pre_orders.sku_id').onRef('skus.stall_id', '=', 'pre_orders.stall_id'))
    .selectAll('pre_orders')
    .where('pre_orders.stall_id', '=', stallId)
    .where('pre_orders.state', '=', OPEN)
    .where('skus.deleted', '=', 0)
    .orderBy('pre_orders.created_at', 'desc')
    .orderBy('pre_orders.id', 'desc')
    .execute();
  const goods = await findSkus(
    db,
    stallId,
    rows.map((r) => r.sku_id),
  );
  return rows.flatMap((row) => {
    const sku = goods.get(row.sku_id);
    return sku ? [preOrderOf(row, sku)] : [];
  });
}

/** Takes a pre-order off the list as converted or cancelled; answers its row as it was. */
async function closePreOrder(
  db: Kysely<Database>,
  stallId: number,
  id: number,
  state: PreOrderState,
  now: number,
): Promise<Selectable<PreOrderTable>> {
  // conditional on its state, so converting and cancelling at the same moment cannot both succeed
  const row = await db
    .updateTable('pre_orders')
    .set({ state, updated_at: now })
    .where('stall_id', '=', stallId)
    .where('id', '=', id)
    .where('state', '=', OPEN)
    .returningAll()
    .executeTakeFirst();
  if (!row) {
    const exists = await db.selectFrom('pre_orders').select('id').where('stall_id', '=', stallId).where('id', '=', id).executeTakeFirst();
    throw exists ? refusals.preOrderDone() : refusals.noSuchPreOrder();
  }
  return { ...row, state: OPEN };
}

export const convertPreOrder = async (db: Kysely<Database>, stallId: number, id: number, now: number) =>
  toPreOrder(db, stallId, await closePreOrder(db, stallId, id, CONVERTED, now));
export const cancelPreOrder = async (db: Kysely<Database>, stallId: number, id: number, now: number) =>
  toPreOrder(db, stallId, await closePreOrder(db, stallId, id, CANCELLED, now));

/**
 * Converts the pre-order that a sale of `skuId` fulfils, inside the sale's transaction: if the sale is
 * refused the pre-order stays on the list, and a pre-order already sold (or cancelled) books no sale.
 */
export async function convertForSale(db: Kysely<Database>, stallId: number, id: number, skuId: number, now: number): Promise<number> {
  const row = await closePreOrder(db, stallId, id, CONVERTED, now);
  if (row.sku_id !== skuId) throw refusals.preOrderOfOtherGoods();
  return row.id;
}
