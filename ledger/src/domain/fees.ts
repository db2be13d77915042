import { isAheadOfClock, isBookingTime, type Fee, type FeeType, type PageResult, type ParsedRequestOf } from '@stall/contract';
import type { ExpressionBuilder, Kysely, Selectable } from 'kysely';
import type { Database, FeeTable } from '../db/types.js';
import type { Caller } from '../auth/caller.js';
import { refusals } from '../refusals.js';
import { fenToYuan, yuanToFen } from './money.js';
import { findTruckload, openLineForSale } from './trucks.js';
import { newestFirst, pageOf, pageResult, pageRows, type PageAsked } from './paging.js';

export const toFee = (row: Pick<Selectable<FeeTable>, 'id' | 'fee_name' | 'amount_fen' | 'created_at'>): Fee => ({
  id: row.id,
  feeName: row.fee_name,
  amount: fenToYuan(row.amount_fen),
  createTime: row.created_at,
});

/** The expenses not deleted of the stall's orders, by order number, each list in order of entry. */
export async function feesOfOrders(db: Kysely<Database>, stallId: number, msns: string[]): Promise<Map<string, Fee[]>> {
  const byMsn = new Map<string, Fee[]>(msns.map((msn) => [msn, []]));
  if (msns.length === 0) return byMsn;
  const rows = await db
    .selectFrom('fees')
    .select(['id', 'order_msn', 'fee_name', 'amount_fen', 'created_at'])
    .where('stall_id', '=', stallId)
    .where('order_msn', 'in', msns)
    .where('deleted', '=', 0)
    .execute();
  // sorted here: an ORDER BY in SQL lets SQLite walk every expense of the stall by time instead of the orders' own
  rows.sort((a, b) => a.created_at - b.created_at || a.id - b.id);
  for (const row of rows) if (row.order_msn !== null) byMsn.get(row.order_msn)?.push(toFee(row));
  return byMsn;
}

/**
 * Moves the expenses of a changed order to the order that replaces it, amounts, types, times and who
 * entered them unchanged, onto the new order's truck line and truckload; answers them in order of entry.
 */
export async function moveFeesToOrder(
  db: Kysely<Database>,
  stallId: number,
  fromMsn: string,
  to: { msn: string; car_id: number; car_info_id: number },
): Promise<Fee[]> {
  const rows = await db
    .updateTable('fees')
    .where('fees.stall_id', '=', stallId)
    .set({ order_msn: to.msn, car_id: to.car_id || null, car_info_id: to.car_info_id || null })
    .where('order_msn', '=', fromMsn)
    .where('deleted', '=', 0)
    .returning(['id', 'fee_name', 'amount_fen', 'created_at'])
    .execute();
  return rows.sort((a, b) => a.created_at - b.created_at || a.id - b.id).map(toFee);
}

/** The truck line an expense counts in: its order's, or its truckload's; undefined for neither. */
async function lineOfFee(db: Kysely<Database>, fee: Selectable<FeeTable>): Promise<number | undefined> {
  if (fee.order_msn !== null) {
    const order = await db
      .selectFrom('orders')
      .select('car_id')
      .where('stall_id', '=', fee.stall_id)
      .where('msn', '=', fee.order_msn)
      .executeTakeFirst();
    if (order) return order.car_id || undefined;
  }
  if (fee.car_info_id !== null) {
    const truckload = await db
      .selectFrom('car_infos')
      .select('car_id')
      .where('stall_id', '=', fee.stall_id)
      .where('id', '=', fee.car_info_id)
      .executeTakeFirst();
    if (truckload) return truckload.car_id;
  }
  return fee.car_id ?? undefined;
}

/** Marks an expense of the stall deleted; refused once its truck line is sealed. Answers it as it was. */
export async function deleteFee(db: Kysely<Database>, stallId: number, feeId: number): Promise<Fee> {
  // the conditional update takes the row, so a second deletion at the same moment finds nothing
  const fee = await db
    .updateTable('fees')
    .set({ deleted: 1 })
    .where('stall_id', '=', stallId)
    .where('id', '=', feeId)
    .where('deleted', '=', 0)
    .returningAll()
    .executeTakeFirst();
  if (!fee) throw refusals.noSuchFee();
  const carId = await lineOfFee(db, fee);
  if (carId !== undefined) {
    const line = await db.selectFrom('cars').select('is_audit').where('stall_id', '=', stallId).where('id', '=', carId).executeTakeFirst();
    if (line?.is_audit) throw refusals.lineSealed();
  }
  return toFee(fee);
}

export type FeePost = ParsedRequestOf<'feeAdd'>;

/** Where an expense is booked: the line it counts in, and its order or truckload. */
interface Target {
  order_msn: string | null;
  car_id: number | null;
  car_info_id: number | null;
}

async function orderTarget(db: Kysely<Database>, stallId: number, msn: string): Promise<Target> {
  const order = await db
    .selectFrom('orders')
    .select(['msn', 'car_id', 'car_info_id', 'revoked'])
    .where('stall_id', '=', stallId)
    .where('msn', '=', msn)
    .executeTakeFirst();
  if (!order) throw refusals.noSuchOrder();
  if (order.revoked) throw refusals.orderRevoked();
  // day-settled goods belong to no line: their expenses count only in the day figures
  if (order.car_id > 0) await openLineForSale(db, stallId, order.car_id);
  return { order_msn: order.msn, car_id: order.car_id || null, car_info_id: order.car_info_id || null };
}

async function truckloadTarget(db: Kysely<Database>, stallId: number, carInfoId: number): Promise<Target> {
  const truckload = await findTruckload(db, stallId, carInfoId);
  await openLineForSale(db, stallId, truckload.car_id);
  return { order_msn: null, car_id: truckload.car_id, car_info_id: truckload.id };
}

/**
 * Books an expense of one of the stall's types on an order not revoked or on a truckload, neither on
 * a sealed line. It counts at once in the statements of its line and truckload and in the day of the
 * user who entered it.
 */
export async function addFee(db: Kysely<Database>, by: Caller, post: FeePost, now: number): Promise<Fee> {
  const amountFen = yuanToFen(post.amount);
  if (amountFen <= 0) throw refusals.badFeeAmount();
  const createdAt = post.createTime ?? now;
  if (isAheadOfClock(createdAt, now)) throw refusals.aheadOfClock();
  if (!isBookingTime(createdAt, now)) throw refusals.badFeeTime();
  if (post.orderSn !== undefined && post.carInfoId !== undefined) throw refusals.twoFeeTargets();
  const target =
    post.orderSn !== undefined
      ? await orderTarget(db, by.stallId, post.orderSn)
      : post.carInfoId !== undefined
        ? await truckloadTarget(db, by.stallId, post.carInfoId)
        : undefined;
  if (!target) throw refusals.noFeeTarget();
  if (post.carId != null && post.carId !== target.car_id) throw refusals.feeOfOtherLine();
  const type = await db
    .selectFrom('fee_types')
    .select(['id', 'name'])
    .where('stall_id', '=', by.stallId)
    .where('name', '=', post.feeName)
    .executeTakeFirst();
  if (!type) throw refusals.unknownFeeType();
  const row = await db
    .insertInto('fees')
    .values({
      stall_id: by.stallId,
      ...target,
      fee_type_id: type.id,
      fee_name: type.name,
      amount_fen: amountFen,
      user_id: by.id,
      created_at: createdAt,
      deleted: 0,
    })
    .returning(['id', 'fee_name', 'amount_fen', 'created_at'])
    .executeTakeFirstOrThrow();
  return toFee(row);
}

/**
 * Leaves out the expenses (the query's `f`) booked on a revoked order: revoking takes them out of every
 * list, statement and figure with the order.
 */
export function notOnRevokedOrder({ not, exists, selectFrom }: ExpressionBuilder<Database & { f: FeeTable }, 'f'>) {
  return not(
    exists(
      selectFrom('orders as o')
        .select('o.id')
        .whereRef('o.stall_id', '=', 'f.stall_id')
        .whereRef('o.msn', '=', 'f.order_msn')
        .where('o.revoked', '=', 1),
    ),
  );
}

const FEE_ORDER = newestFirst('f');

/** A page of the stall's expenses not deleted, newest first, leaving out those of revoked orders. */
export async function pageFees(db: Kysely<Database>, stallId: number, page: PageAsked): Promise<PageResult<Fee>> {
  const asked = pageOf(page, 20);
  // Counted as all live expenses less those of revoked orders: both come from indexes, and revoked
  // orders are few, where a check of every expense against its order would grow with the books.
  const live = await db
    .selectFrom('fees')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('stall_id', '=', stallId)
    .where('deleted', '=', 0)
    .executeTakeFirstOrThrow();
  const onRevoked = await db
    .selectFrom('orders as o')
    .innerJoin('fees as f', (join) => join.onRef('f.stall_id', '=', 'o.stall_id').onRef('f.order_msn', '=', 'o.msn'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('o.stall_id', '=', stallId)
    .where('o.revoked', '=', 1)
    .where('f.deleted', '=', 0)
    .executeTakeFirstOrThrow();
  const total = Number(live.n) - Number(onRevoked.n);
  const rows = await db
    .selectFrom('fees as f')
    .select(['f.id', 'f.fee_name', 'f.amount_fen', 'f.created_at'])
    .where('f.stall_id', '=', stallId)
    .where('f.deleted', '=', 0)
    .where(notOnRevokedOrder)
    .$call((q) => pageRows(q, asked, FEE_ORDER))
    .execute();
  return pageResult(rows, total, asked, FEE_ORDER, (shown) => shown.map(toFee));
}

/** The stall's expense types in their order. */
export async function listFeeTypes(db: Kysely<Database>, stallId: number): Promise<FeeType[]> {
  const rows = await db.selectFrom('fee_types').select('name').where('stall_id', '=', stallId).orderBy('sort').orderBy('id').execute();
  return rows.map((r) => ({ name: r.name }));
}
