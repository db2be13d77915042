import type { TrendDay, TruckloadSales } from '@stall/contract';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { checkWindow, windowFees, windowRepayments, type TimeWindow } from './dayFigures.js';
import { fenToYuan } from './money.js';

const DAY_MS = 24 * 3600000;

interface DayFen {
  totalAmount: number;
  cashAmount: number;
  arresAmount: number;
  castAmount: number;
  repayAmount: number;
}

/** PostgreSQL answers sums of bigint as NUMERIC; both arrive here as numbers or numeric texts. */
const num = (value: unknown): number => Number(value ?? 0);

/**
 * The day a time of the window falls on, counted from the window's start: integer division of whole
 * milliseconds, on both stores (the cast keeps SQLite from answering a fraction).
 */
const dayOf = (column: string, start: number) => sql<number>`cast((${sql.ref(column)} - ${start}) / ${sql.lit(DAY_MS)} as integer)`;

/**
 * `days` days of 24 hours from `start`, each summed as the day figures sum their window: orders not
 * revoked booked in it, expenses counted in it, money repaid in it. Three grouped sums over the whole
 * window, in fen, so each day equals `dayFigures` of [its start, its start + 24 h) exactly.
 */
export async function dayTrend(db: Kysely<Database>, stallId: number, start: number, days: number): Promise<TrendDay[]> {
  const window = { start, end: start + days * DAY_MS };
  const fen: DayFen[] = Array.from({ length: days }, () => ({
    totalAmount: 0,
    cashAmount: 0,
    arresAmount: 0,
    castAmount: 0,
    repayAmount: 0,
  }));
  const at = (day: unknown): DayFen | undefined => fen[num(day)];

  const sales = await db
    .selectFrom('orders')
    .select((eb) => [
      dayOf('created_at', start).as('day'),
      eb.fn.sum<number>('settle_fen').as('total'),
      eb.fn.sum<number>('paid_at_sale_fen').as('cash'),
      eb.fn.sum<number>('arres_fen').as('arres'),
    ])
    .where('stall_id', '=', stallId)
    .where('revoked', '=', 0)
    .where('created_at', '>=', window.start)
    .where('created_at', '<', window.end)
    .groupBy('day')
    .execute();
  for (const row of sales) {
    const day = at(row.day);
    if (!day) continue;
    day.totalAmount = num(row.total);
    day.cashAmount = num(row.cash);
    day.arresAmount = num(row.arres);
  }

  const fees = await windowFees(db, stallId, window)
    .select((eb) => [dayOf('f.created_at', start).as('day'), eb.fn.sum<number>('f.amount_fen').as('cast')])
    .groupBy('day')
    .execute();
  for (const row of fees) {
    const day = at(row.day);
    if (day) day.castAmount = num(row.cast);
  }

  const repays = await windowRepayments(db, stallId, window)
    .select((eb) => [dayOf('r.created_at', start).as('day'), eb.fn.sum<number>('r.amount_fen').as('repay')])
    .groupBy('day')
    .execute();
  for (const row of repays) {
    const day = at(row.day);
    if (day) day.repayAmount = num(row.repay);
  }

  return fen.map((day, i) => ({
    startTime: start + i * DAY_MS,
    totalAmount: fenToYuan(day.totalAmount),
    cashAmount: fenToYuan(day.cashAmount),
    arresAmount: fenToYuan(day.arresAmount),
    castAmount: fenToYuan(day.castAmount),
    repayAmount: fenToYuan(day.repayAmount),
  }));
}

/** The sales of the stall's truckloads among `ids` in the window, one grouped sum over the orders' truckload index. */
export async function truckloadSales(
  db: Kysely<Database>,
  stallId: number,
  window: TimeWindow,
  ids: readonly number[],
): Promise<TruckloadSales[]> {
  checkWindow(window);
  const rows = await db
    .selectFrom('orders')
    .select((eb) => ['car_info_id', eb.fn.sum<number>('settle_fen').as('total'), eb.fn.countAll<number>().as('n')])
    .where('stall_id', '=', stallId)
    .where('car_info_id', 'in', [...new Set(ids)])
    .where('revoked', '=', 0)
    .where('created_at', '>=', window.start)
    .where('created_at', '<', window.end)
    .groupBy('car_info_id')
    .orderBy('car_info_id')
    .execute();
  return rows.flatMap((row) =>
    row.car_info_id === null ? [] : [{ carInfoId: row.car_info_id, totalAmount: fenToYuan(num(row.total)), orders: num(row.n) }],
  );
}
