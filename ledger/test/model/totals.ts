/*
 * Reads one stall's sales, repayments and expenses per truckload from the totals tables and again
 * by grouping the source rows, six queries in all. Both readings pass through the same normalising
 * step, which drops column names and row order, so a caller can compare them with plain deep
 * equality.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../src/db/types.js';

/**
 * Values are matched by position, so paired selects must list their columns in the same order,
 * though aliases may differ (settle_fen against settle). Drivers may return counts and sums as
 * strings, so a row holding '7' and 600 becomes [7, 600]; text that is no number stays as it is.
 * Sorting on the joined values removes the database's row order.
 */
const rows = (list: Record<string, unknown>[]) =>
  list
    .map((r) => Object.values(r).map((v) => (typeof v === 'string' && Number.isNaN(Number(v)) ? v : Number(v))))
    .sort((a, b) => a.join().localeCompare(b.join()));

/**
 * The stall's running totals as stored, and as summed afresh from its orders, repayments and expenses; rows that
 * count nothing are left out of both, so they are equal exactly when the totals are right.
 */
export async function totalsBothWays(db: Kysely<Database>, stallId: number) {
  // These are separate statements, so the stall's writes must have finished first, or the two
  // sides may see different moments. A stored row with zero orders but 5 fen left over is still
  // read, and shows up as a difference. An expense drops out only when its order is revoked; one
  // without an order still counts.
  const [sales, salesFromOrders, repaid, repaidFromRepayments, costs, costsFromFees] = await Promise.all([
    db
      .selectFrom('truckload_sales')
      .select(['car_info_id', 'sku_id', 'sell_type', 'orders', 'settle_fen', 'cash_fen', 'arres_fen', 'owed_fen', 'quantity_milli'])
      .where('stall_id', '=', stallId)
      .where((eb) =>
        eb.or(
          (['orders', 'settle_fen', 'cash_fen', 'arres_fen', 'owed_fen', 'quantity_milli'] as const).map((column) => eb(column, '<>', 0)),
        ),
      )
      .execute(),
    db
      .selectFrom('orders')
      .select((eb) => [
        'car_info_id',
        'sku_id',
        'sell_type',
        eb.fn.countAll().as('orders'),
        eb.fn.sum('settle_fen').as('settle'),
        eb.fn.sum('paid_at_sale_fen').as('cash'),
        eb.fn.sum('arres_fen').as('arres'),
        eb.fn.sum('receive_arres_fen').as('owed'),
        eb.fn.sum(sql`case when sell_type = 2 then weight_milli else num_milli end`).as('quantity'),
      ])
      .where('stall_id', '=', stallId)
      .where('revoked', '=', 0)
      .where('car_info_id', '>', 0)
      .groupBy(['car_info_id', 'sku_id', 'sell_type'])
      .execute(),
    db
      .selectFrom('truckload_repaid')
      .select(['car_info_id', 'sku_id', 'repayments', 'amount_fen'])
      .where('stall_id', '=', stallId)
      .where((eb) => eb.or([eb('repayments', '<>', 0), eb('amount_fen', '<>', 0)]))
      .execute(),
    db
      .selectFrom('orders as o')
      .innerJoin('repayments as r', (join) => join.onRef('r.order_id', '=', 'o.id').onRef('r.stall_id', '=', 'o.stall_id'))
      .select((eb) => ['o.car_info_id', 'o.sku_id', eb.fn.countAll().as('repayments'), eb.fn.sum('r.amount_fen').as('amount')])
      .where('o.stall_id', '=', stallId)
      .where('o.revoked', '=', 0)
      .where('o.car_info_id', '>', 0)
      .groupBy(['o.car_info_id', 'o.sku_id'])
      .execute(),
    db
      .selectFrom('truckload_costs')
      .select(['car_info_id', 'fee_type_id', 'fee_name', 'fees', 'amount_fen'])
      .where('stall_id', '=', stallId)
      .where((eb) => eb.or([eb('fees', '<>', 0), eb('amount_fen', '<>', 0)]))
      .execute(),
    db
      .selectFrom('fees as f')
      .select((eb) => ['f.car_info_id', 'f.fee_type_id', 'f.fee_name', eb.fn.countAll().as('fees'), eb.fn.sum('f.amount_fen').as('amount')])
      .where('f.stall_id', '=', stallId)
      .where('f.deleted', '=', 0)
      .where('f.car_info_id', 'is not', null)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('orders as o')
              .select('o.id')
              .whereRef('o.stall_id', '=', 'f.stall_id')
              .whereRef('o.msn', '=', 'f.order_msn')
              .where('o.revoked', '=', 1),
          ),
        ),
      )
      .groupBy(['f.car_info_id', 'f.fee_type_id', 'f.fee_name'])
      .execute(),
  ]);
  // Both arrays keep the order sales, repayments, expenses, since they are compared index by
  // index.
  return {
    stored: [rows(sales), rows(repaid), rows(costs)],
    summed: [rows(salesFromOrders), rows(repaidFromRepayments), rows(costsFromFees)],
  };
}
