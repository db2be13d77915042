/*
 * Adds up sales, cash, debt, order counts and expenses for truckloads, and builds two reports from
 * them: a truck line with a row per truckload, and one truckload with its sales per goods item.
 * Both reports get their figures from figuresByTruckload, which starts each truckload at zero and
 * picks its source by whether the window has a bound. The sales per goods item pick theirs by the
 * same test, so both parts of a report must keep using it. Amounts stay in integer units until the
 * answer is built, and only there become yuan and quantities.
 */
import type { CarBook, CarInfoBook, InfoBook, SkuSales } from '@stall/contract';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { refusals } from '../refusals.js';
import { notOnRevokedOrder } from './fees.js';
import { fenToYuan, milliToQuantity } from './money.js';
import { findLine, findTruckload } from './trucks.js';

/**
 * The statements of truck lines and truckloads: sums in SQL over integer fen of the orders not revoked
 * and the expenses not deleted. An expense on an order counts with the order's truckload (and not at
 * all once the order is revoked); one on a truckload counts with that truckload. The whole history is
 * read from the truckloads' running totals (db/tables/totals.ts), a window from the orders themselves.
 */

/** [start, end) over ms since the epoch; unbounded where not given. */
export interface Window {
  /**
   * With start 1000 and end 2000, rows at 1000 and 1999 count and one at 2000 does not, so
   * adjoining windows share no row.
   */
  start?: number;
  end?: number;
}

/**
 * Settle, cash, arres and cast are sums in fen; orders is a plain count.
 */
interface Figures {
  settle: number;
  cash: number;
  arres: number;
  orders: number;
  cast: number;
}

/**
 * SQL sums can arrive as null or, from PostgreSQL, as text: null becomes 0 and "1250" becomes
 * 1250. Without this, adding with + could join texts instead of summing.
 */
const n = (value: unknown): number => Number(value ?? 0);

/**
 * Gives a row only for truckloads with at least one matching order, so the caller supplies the
 * zeros for the rest. The fallbacks to 0 in the window conditions merely satisfy the type checker,
 * because each condition is added only when its bound is set.
 */
function orderFigures(db: Kysely<Database>, stallId: number, carInfoIds: number[], window: Window) {
  return db
    .selectFrom('orders')
    .select((eb) => [
      'orders.car_info_id',
      eb.fn.sum<number>('orders.settle_fen').as('settle'),
      eb.fn.sum<number>('orders.paid_at_sale_fen').as('cash'),
      eb.fn.sum<number>('orders.arres_fen').as('arres'),
      eb.fn.countAll<number>().as('orders'),
    ])
    .where('orders.stall_id', '=', stallId)
    .where('orders.car_info_id', 'in', carInfoIds)
    .where('orders.revoked', '=', 0)
    .$if(window.start !== undefined, (q) => q.where('orders.created_at', '>=', window.start ?? 0))
    .$if(window.end !== undefined, (q) => q.where('orders.created_at', '<', window.end ?? 0))
    .groupBy('orders.car_info_id')
    .execute();
}

/**
 * Expenses per truckload: those charged to it directly and those on its orders, which carry their
 * order's truckload; the latter leave with a revoked order.
 */
async function feeFigures(db: Kysely<Database>, stallId: number, carInfoIds: number[], window: Window): Promise<Map<number, number>> {
  const rows = await truckloadFees(db, stallId, carInfoIds, window)
    .select((eb) => ['f.car_info_id', eb.fn.sum<number>('f.amount_fen').as('cast')])
    .groupBy('f.car_info_id')
    .execute();
  const cast = new Map<number, number>();
  // The IN condition already leaves out expenses without a truckload; the null test narrows the
  // column's type for the map key.
  for (const row of rows) if (row.car_info_id !== null) cast.set(row.car_info_id, n(row.cast));
  return cast;
}

/** The expenses that count for the truckloads in the window, by the truckload's index over the expense time. */
export function truckloadFees(db: Kysely<Database>, stallId: number, carInfoIds: number[], window: Window) {
  // The window is tested against the expense's own time, not that of its order: an expense entered
  // at 2000 on an order from 900 counts in a window starting at 1000. The query is returned
  // without a selection, so feeFigures can add its own sum and grouping.
  return db
    .selectFrom('fees as f')
    .where('f.stall_id', '=', stallId)
    .where('f.car_info_id', 'in', carInfoIds)
    .where('f.deleted', '=', 0)
    .$if(window.start !== undefined, (q) => q.where('f.created_at', '>=', window.start ?? 0))
    .$if(window.end !== undefined, (q) => q.where('f.created_at', '<', window.end ?? 0))
    .where(notOnRevokedOrder);
}

/**
 * A bound of 0 still counts as a bound, so { start: 0 } is answered from the orders and not from
 * the running totals.
 */
const whole = (window: Window) => window.start === undefined && window.end === undefined;

/** A truckload's sales per goods item and way of selling, over its whole history; none where all were revoked. */
export function runningSales(db: Kysely<Database>, stallId: number, carInfoIds: number[]) {
  // Returned unexecuted, so that runningFigures can run it as it stands and runningSkuSales can
  // swap the selection and group it.
  return db
    .selectFrom('truckload_sales as t')
    .select(['t.car_info_id', 't.sku_id', 't.sell_type', 't.orders', 't.settle_fen', 't.cash_fen', 't.arres_fen', 't.quantity_milli'])
    .where('t.stall_id', '=', stallId)
    .where('t.car_info_id', 'in', carInfoIds)
    .where('t.orders', '>', 0);
}

/**
 * Fills the map it is given and returns that same map; the entries must already exist, because
 * rows for an unknown truckload are skipped.
 */
async function runningFigures(
  db: Kysely<Database>,
  stallId: number,
  carInfoIds: number[],
  figures: Map<number, Figures>,
): Promise<Map<number, Figures>> {
  for (const row of await runningSales(db, stallId, carInfoIds).execute()) {
    const f = figures.get(row.car_info_id);
    if (!f) continue;
    // Added rather than assigned, since a truckload has a row per goods item and way of selling:
    // rows of 1200 and 800 fen make 2000. An order carries a single goods item, so adding up the
    // order counts does not count one twice.
    f.settle += n(row.settle_fen);
    f.cash += n(row.cash_fen);
    f.arres += n(row.arres_fen);
    f.orders += n(row.orders);
  }
  const costs = await db
    .selectFrom('truckload_costs')
    .select((eb) => ['car_info_id', eb.fn.sum<number>('amount_fen').as('cast')])
    .where('stall_id', '=', stallId)
    .where('car_info_id', 'in', carInfoIds)
    .groupBy('car_info_id')
    .execute();
  for (const row of costs) {
    const f = figures.get(row.car_info_id);
    // Plain assignment is enough here, because the grouping leaves one cost row per truckload.
    if (f) f.cast = n(row.cast);
  }
  return figures;
}

async function figuresByTruckload(
  db: Kysely<Database>,
  stallId: number,
  carInfoIds: number[],
  window: Window,
): Promise<Map<number, Figures>> {
  // Every requested truckload gets its own zero entry, so one without orders or expenses still
  // shows up with zeros.
  const figures = new Map<number, Figures>(carInfoIds.map((id) => [id, { settle: 0, cash: 0, arres: 0, orders: 0, cast: 0 }]));
  // Must come before the queries: an empty IN list is a syntax error on PostgreSQL.
  if (carInfoIds.length === 0) return figures;
  // The running totals are read without any time condition, so they can answer only a window with
  // no bounds.
  if (whole(window)) return runningFigures(db, stallId, carInfoIds, figures);
  for (const row of await orderFigures(db, stallId, carInfoIds, window)) {
    const f = figures.get(row.car_info_id);
    // Sets the four order figures and leaves cast alone; the expense loop below fills that, also
    // for truckloads that had expenses but no orders.
    if (f) Object.assign(f, { settle: n(row.settle), cash: n(row.cash), arres: n(row.arres), orders: n(row.orders) });
  }
  for (const [id, cast] of await feeFigures(db, stallId, carInfoIds, window)) {
    const f = figures.get(id);
    if (f) f.cast = cast;
  }
  return figures;
}

/** A truck line's figures, with one row per truckload in order. */
export async function lineStatement(db: Kysely<Database>, stallId: number, carId: number): Promise<CarBook> {
  // The returned line is not used; the call stands first so that if it throws, no figures are
  // read.
  await findLine(db, stallId, carId);
  // Deleted truckloads are left out here, which also keeps their figures out of the line's total.
  const truckloads = await db
    .selectFrom('car_infos')
    .select(['id', 'name'])
    .where('stall_id', '=', stallId)
    .where('car_id', '=', carId)
    .where('deleted', '=', 0)
    .orderBy('number')
    .execute();
  const figures = await figuresByTruckload(
    db,
    stallId,
    truckloads.map((t) => t.id),
    {},
  );
  // The total is a spread copy, so adding to it leaves the shared zero fallback unchanged.
  const none: Figures = { settle: 0, cash: 0, arres: 0, orders: 0, cast: 0 };
  const total: Figures = { ...none };
  // The callback also adds each truckload to the total, so the total is complete only once the map
  // has run. It adds fen, before conversion, so no rounding of yuan amounts can creep into the
  // sum.
  const infoBookVos = truckloads.map((t): InfoBook => {
    const f = figures.get(t.id) ?? none;
    total.settle += f.settle;
    total.cash += f.cash;
    total.arres += f.arres;
    total.orders += f.orders;
    total.cast += f.cast;
    return {
      carInfoId: t.id,
      carInfoName: t.name,
      totalAmount: fenToYuan(f.settle),
      cashAmount: fenToYuan(f.cash),
      arresAmount: fenToYuan(f.arres),
      castAmount: fenToYuan(f.cast),
      orders: f.orders,
    };
  });
  return {
    totalAmount: fenToYuan(total.settle),
    cashAmount: fenToYuan(total.cash),
    arresAmount: fenToYuan(total.arres),
    castAmount: fenToYuan(total.cast),
    orders: total.orders,
    infoBookVos,
  };
}

/** A truckload's figures in a window of order (and expense) times, with its sales per goods item. */
export async function truckloadStatement(db: Kysely<Database>, stallId: number, carInfoId: number, window: Window): Promise<CarInfoBook> {
  // Equal bounds pass and simply match nothing, as no time is both at least 1000 and below 1000. A
  // window with one bound cannot be reversed.
  if (window.start !== undefined && window.end !== undefined && window.end < window.start) {
    throw refusals.windowReversed();
  }
  const truckload = await findTruckload(db, stallId, carInfoId);
  const f = (await figuresByTruckload(db, stallId, [truckload.id], window)).get(truckload.id);
  // Takes the same branch as figuresByTruckload; changing one test without the other would mix
  // running totals and windowed orders in one answer.
  const perSku = whole(window) ? await runningSkuSales(db, stallId, truckload.id) : await windowSkuSales(db, stallId, truckload.id, window);
  return {
    totamAmount: fenToYuan(f?.settle ?? 0),
    cashAmount: fenToYuan(f?.cash ?? 0),
    arresAmount: fenToYuan(f?.arres ?? 0),
    castAmount: fenToYuan(f?.cast ?? 0),
    orders: f?.orders ?? 0,
    carInfoStatisticsSkuVos: perSku.map((r): SkuSales => ({
      skuId: r.sku_id,
      skuName: String(r.sku_name ?? ''),
      sellType: n(r.sell_type),
      num: milliToQuantity(n(r.quantity)),
      totalAmount: fenToYuan(n(r.settle)),
    })),
  };
}

/**
 * The earlier selection is cleared because grouping by item alone allows no ungrouped plain
 * columns; the name and way of selling therefore go through max. The left join keeps the sales of
 * an item that has no goods row, whose name then ends up as an empty text.
 */
function runningSkuSales(db: Kysely<Database>, stallId: number, carInfoId: number) {
  return runningSales(db, stallId, [carInfoId])
    .clearSelect()
    .leftJoin('skus', (join) => join.onRef('skus.id', '=', 't.sku_id').onRef('skus.stall_id', '=', 't.stall_id'))
    .select((eb) => [
      't.sku_id',
      eb.fn.max('t.sell_type').as('sell_type'),
      eb.fn.max('skus.name').as('sku_name'),
      eb.fn.sum<number>('t.quantity_milli').as('quantity'),
      eb.fn.sum<number>('t.settle_fen').as('settle'),
    ])
    .groupBy('t.sku_id')
    .orderBy('t.sku_id')
    .execute();
}

function windowSkuSales(db: Kysely<Database>, stallId: number, carInfoId: number, window: Window) {
  // Sell type 2 counts by weight, any other by number: an order with weight 12500 and number 3000
  // adds 12500 under type 2 and 3000 otherwise.
  const quantity = sql<number>`case when orders.sell_type = 2 then orders.weight_milli else orders.num_milli end`;
  // The goods row's current name is preferred, and the name kept on the order steps in when the
  // left join finds none. Time bounds and the revoked test match those of orderFigures and have to
  // change together with them, or the items would no longer add up to the truckload's sales.
  return db
    .selectFrom('orders')
    .leftJoin('skus', (join) => join.onRef('skus.id', '=', 'orders.sku_id').onRef('skus.stall_id', '=', 'orders.stall_id'))
    .select((eb) => [
      'orders.sku_id',
      eb.fn.max('orders.sell_type').as('sell_type'),
      eb.fn.max(eb.fn.coalesce('skus.name', 'orders.sku_name')).as('sku_name'),
      eb.fn.sum<number>(quantity).as('quantity'),
      eb.fn.sum<number>('orders.settle_fen').as('settle'),
    ])
    .where('orders.stall_id', '=', stallId)
    .where('orders.car_info_id', '=', carInfoId)
    .where('orders.revoked', '=', 0)
    .$if(window.start !== undefined, (q) => q.where('orders.created_at', '>=', window.start ?? 0))
    .$if(window.end !== undefined, (q) => q.where('orders.created_at', '<', window.end ?? 0))
    .groupBy('orders.sku_id')
    .orderBy('orders.sku_id')
    .execute();
}
