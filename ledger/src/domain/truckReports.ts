import type { TruckloadReport, TruckReportEntry } from '@stall/contract';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { DAY_MS } from '../settings.js';
import { fenToYuan, milliToQuantity } from './money.js';
import { runningSales, truckloadFees } from './statements.js';
import { carRecords, findTruckload } from './trucks.js';

const n = (value: unknown): number => Number(value ?? 0);

/** The stall's truck lines that have truckloads, newest first, each with its truckloads in order. */
export async function truckReportEntries(db: Kysely<Database>, stallId: number): Promise<TruckReportEntry[]> {
  const rows = await db
    .selectFrom('cars as c')
    .selectAll('c')
    .where('c.stall_id', '=', stallId)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('car_infos as i')
          .select('i.id')
          .whereRef('i.car_id', '=', 'c.id')
          .whereRef('i.stall_id', '=', 'c.stall_id')
          .where('i.deleted', '=', 0),
      ),
    )
    .orderBy('c.id', 'desc')
    .execute();
  return (await carRecords(db, stallId, rows)).map((car) => ({ csv: car, civList: car.carInfoVos }));
}

/**
 * A truckload's sales per goods item and its expenses per expense name, over its orders not revoked
 * and its expenses not deleted, as in its statement: the whole history, or one day from `dayStart`
 * (order and expense times in [dayStart, dayStart + 24 h)). The arrears columns follow the orders of
 * that window to this moment: their repayments and what is still owed.
 */
export async function truckloadReport(
  db: Kysely<Database>,
  stallId: number,
  carInfoId: number,
  dayStart?: number,
): Promise<TruckloadReport> {
  const truckload = await findTruckload(db, stallId, carInfoId);
  const { sales, repaid, fees } =
    dayStart === undefined ? await wholeHistory(db, stallId, truckload.id) : await oneDay(db, stallId, truckload.id, dayStart);
  const repaidOf = new Map(repaid.map((r) => [n(r.sku_id), r]));
  return {
    osList: sales.map((r) => {
      const back = repaidOf.get(n(r.sku_id));
      return {
        skuId: n(r.sku_id),
        skuName: String(r.sku_name ?? ''),
        num: milliToQuantity(n(r.quantity)),
        totalAmount: fenToYuan(n(r.settle)),
        totalArresNum: n(back?.count),
        totalArres: fenToYuan(n(r.owed)),
        totalArresAmount: fenToYuan(n(back?.amount)),
      };
    }),
    sfList: fees.map((f) => ({ feeName: f.fee_name, amount: fenToYuan(n(f.amount)) })),
  };
}

/** The report over the truckload's whole history, from its running totals. */
async function wholeHistory(db: Kysely<Database>, stallId: number, carInfoId: number) {
  const sales = await runningSales(db, stallId, [carInfoId])
    .clearSelect()
    .leftJoin('skus as s', (join) => join.onRef('s.id', '=', 't.sku_id').onRef('s.stall_id', '=', 't.stall_id'))
    .select((eb) => [
      't.sku_id',
      eb.fn.max('s.name').as('sku_name'),
      eb.fn.sum<number>('t.quantity_milli').as('quantity'),
      eb.fn.sum<number>('t.settle_fen').as('settle'),
      eb.fn.sum<number>('t.owed_fen').as('owed'),
    ])
    .groupBy('t.sku_id')
    .orderBy('t.sku_id')
    .execute();
  const repaid = await db
    .selectFrom('truckload_repaid')
    .select(['sku_id', 'repayments as count', 'amount_fen as amount'])
    .where('stall_id', '=', stallId)
    .where('car_info_id', '=', carInfoId)
    .execute();
  const fees = await db
    .selectFrom('truckload_costs')
    .select((eb) => ['fee_name', eb.fn.sum<number>('amount_fen').as('amount'), eb.fn.min('fee_type_id').as('first_type')])
    .where('stall_id', '=', stallId)
    .where('car_info_id', '=', carInfoId)
    .where('fees', '>', 0)
    .groupBy('fee_name')
    .orderBy('first_type')
    .execute();
  return { sales, repaid, fees };
}

/** The report over one day's orders and expenses, from the truckload's own. */
async function oneDay(db: Kysely<Database>, stallId: number, carInfoId: number, dayStart: number) {
  const window = { start: dayStart, end: dayStart + DAY_MS };
  const orders = () =>
    db
      .selectFrom('orders as o')
      .where('o.stall_id', '=', stallId)
      .where('o.car_info_id', '=', carInfoId)
      .where('o.revoked', '=', 0)
      .where('o.created_at', '>=', window.start)
      .where('o.created_at', '<', window.end);

  const quantity = sql<number>`case when o.sell_type = 2 then o.weight_milli else o.num_milli end`;
  // grouped by an expression, so that the truckload's index is chosen over the goods' one for its order
  const skuKey = sql<number>`(o.sku_id + 0)`;
  const sales = await orders()
    .leftJoin('skus as s', (join) => join.onRef('s.id', '=', 'o.sku_id').onRef('s.stall_id', '=', 'o.stall_id'))
    .select((eb) => [
      skuKey.as('sku_id'),
      eb.fn.max(eb.fn.coalesce('s.name', 'o.sku_name')).as('sku_name'),
      eb.fn.sum<number>(quantity).as('quantity'),
      eb.fn.sum<number>('o.settle_fen').as('settle'),
      eb.fn.sum<number>('o.receive_arres_fen').as('owed'),
    ])
    .groupBy(skuKey)
    .orderBy(skuKey)
    .execute();
  // a cross join keeps SQLite walking the truckload's orders first, not every repayment or expense of the stall
  const repaid = await orders()
    .crossJoin('repayments as r')
    .whereRef('r.order_id', '=', 'o.id')
    .whereRef('r.stall_id', '=', 'o.stall_id')
    .select((eb) => [skuKey.as('sku_id'), eb.fn.countAll<number>().as('count'), eb.fn.sum<number>('r.amount_fen').as('amount')])
    .groupBy(skuKey)
    .execute();

  const fees = await truckloadFees(db, stallId, [carInfoId], window)
    .select((eb) => ['f.fee_name', eb.fn.sum<number>('f.amount_fen').as('amount'), eb.fn.min('f.fee_type_id').as('first_type')])
    .groupBy('f.fee_name')
    // in the order of the expense types, as the stall lists them
    .orderBy('first_type')
    .execute();
  return { sales, repaid, fees };
}
