import type { Order, ParsedRequestOf } from '@stall/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { Streamed } from '../db/streamed.js';
import { refusals } from '../refusals.js';
import { findSku } from './goods.js';
import { filteredOrders, orderRecords } from './orders.js';
import { findLine, findTruckload } from './trucks.js';

export type OrderExportFilter = ParsedRequestOf<'orderExport'>;

/** Orders read per query: enough to keep the round trips few, few enough to keep each batch small. */
export const EXPORT_BATCH = 500;

/**
 * Every record the filter names must be the caller's stall's: an export of another stall's truckload
 * would otherwise answer an empty list, as if the truckload had sold nothing.
 */
async function checkFilter(db: Kysely<Database>, stallId: number, filter: OrderExportFilter): Promise<void> {
  if (filter.startTime !== undefined && filter.endTime !== undefined && filter.endTime < filter.startTime) {
    throw refusals.windowReversed();
  }
  if (filter.carId !== undefined) await findLine(db, stallId, filter.carId);
  if (filter.carInfoId !== undefined) await findTruckload(db, stallId, filter.carInfoId);
  if (filter.skuId !== undefined) await findSku(db, stallId, filter.skuId);
  if (filter.customerId !== undefined) {
    const customer = await db
      .selectFrom('customers')
      .select('id')
      .where('stall_id', '=', stallId)
      .where('id', '=', filter.customerId)
      .executeTakeFirst();
    if (!customer) throw refusals.noSuchCustomer();
  }
  if (filter.userId !== undefined) {
    const user = await db
      .selectFrom('users')
      .select('id')
      .where('stall_id', '=', stallId)
      .where('id', '=', filter.userId)
      .executeTakeFirst();
    if (!user) throw refusals.noSuchUser();
  }
}

/**
 * The orders of the order list for the filter, newest first, read in batches after the one before:
 * each batch starts below the last order of the one before (by order time, then id), so that no order
 * is read twice or skipped however many there are.
 */
export async function exportOrders(db: Kysely<Database>, stallId: number, filter: OrderExportFilter): Promise<Streamed<Order>> {
  await checkFilter(db, stallId, filter);
  return new Streamed<Order>(async function* (store) {
    let after: { time: number; id: number } | undefined;
    for (;;) {
      const from = after;
      const rows = await filteredOrders(store, stallId, filter)
        .selectAll()
        .$if(from !== undefined, (q) =>
          q.where((eb) =>
            eb.or([eb('created_at', '<', from?.time ?? 0), eb.and([eb('created_at', '=', from?.time ?? 0), eb('id', '<', from?.id ?? 0)])]),
          ),
        )
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(EXPORT_BATCH)
        .execute();
      if (rows.length === 0) return;
      yield await orderRecords(store, stallId, rows);
      if (rows.length < EXPORT_BATCH) return;
      const last = rows[rows.length - 1];
      after = { time: last.created_at, id: last.id };
    }
  });
}
