import type { HomeFigures, PayType, SalesSummary, StaffDay } from '@stall/contract';
import { sql, type Kysely } from 'kysely';
import { compiledOnce } from '../db/compiledOnce.js';
import type { Database } from '../db/types.js';
import { refusals } from '../refusals.js';
import { notOnRevokedOrder, toFee } from './fees.js';
import { fenToYuan } from './money.js';

/** A window of time [start, end), ms since the epoch. */
export interface TimeWindow {
  start: number;
  end: number;
}

type Fen = Record<keyof SalesSummary, number>;

const zero = (): Fen => ({
  totalAmount: 0,
  cashAmount: 0,
  arresAmount: 0,
  castAmount: 0,
  repayAmount: 0,
  repayAmountOnDayOrder: 0,
});

const toYuan = (fen: Fen): SalesSummary => ({
  totalAmount: fenToYuan(fen.totalAmount),
  cashAmount: fenToYuan(fen.cashAmount),
  arresAmount: fenToYuan(fen.arresAmount),
  castAmount: fenToYuan(fen.castAmount),
  repayAmount: fenToYuan(fen.repayAmount),
  repayAmountOnDayOrder: fenToYuan(fen.repayAmountOnDayOrder),
});

/** PostgreSQL answers sums of bigint as NUMERIC; both arrive here as numbers or numeric texts. */
const num = (value: unknown): number => Number(value ?? 0);

export function checkWindow(window: Partial<TimeWindow>): void {
  if (window.start !== undefined && window.end !== undefined && window.end < window.start) {
    throw refusals.windowReversed();
  }
}

/** Expenses that count in the window: not deleted, entered in it, and not on a revoked order (which took them along). */
export function windowFees(db: Kysely<Database>, stallId: number, { start, end }: TimeWindow, userId?: number) {
  return db
    .selectFrom('fees as f')
    .where('f.stall_id', '=', stallId)
    .$if(userId !== undefined, (q) => q.where('f.user_id', '=', userId ?? 0))
    .where('f.deleted', '=', 0)
    .where('f.created_at', '>=', start)
    .where('f.created_at', '<', end)
    .where(notOnRevokedOrder);
}

/** Money repaid in the window on orders not revoked. */
export function windowRepayments(db: Kysely<Database>, stallId: number, { start, end }: TimeWindow, userId?: number) {
  return db
    .selectFrom('repayments as r')
    .innerJoin('orders as o', (join) => join.onRef('o.id', '=', 'r.order_id').onRef('o.stall_id', '=', 'r.stall_id'))
    .where('r.stall_id', '=', stallId)
    .$if(userId !== undefined, (q) => q.where('r.user_id', '=', userId ?? 0))
    .where('o.revoked', '=', 0)
    .where('r.created_at', '>=', start)
    .where('r.created_at', '<', end);
}

function salesQuery(db: Kysely<Database>, stallId: number, { start, end }: TimeWindow, userId?: number) {
  return db
    .selectFrom('orders')
    .select((eb) => [
      'user_id',
      eb.fn.sum<number>('settle_fen').as('total'),
      eb.fn.sum<number>('paid_at_sale_fen').as('cash'),
      eb.fn.sum<number>('arres_fen').as('arres'),
    ])
    .where('stall_id', '=', stallId)
    .$if(userId !== undefined, (q) => q.where('user_id', '=', userId ?? 0))
    .where('revoked', '=', 0)
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .groupBy('user_id');
}

function feesQuery(db: Kysely<Database>, stallId: number, window: TimeWindow, userId?: number) {
  return windowFees(db, stallId, window, userId)
    .select((eb) => ['f.user_id', eb.fn.sum<number>('f.amount_fen').as('cast')])
    .groupBy('f.user_id');
}

function repaysQuery(db: Kysely<Database>, stallId: number, window: TimeWindow, userId?: number) {
  const sameWindowOrder = sql<number>`case when o.created_at >= ${window.start} and o.created_at < ${window.end} then r.amount_fen else 0 end`;
  return windowRepayments(db, stallId, window, userId)
    .select((eb) => ['r.user_id', eb.fn.sum<number>('r.amount_fen').as('repay'), eb.fn.sum<number>(sameWindowOrder).as('on_day')])
    .groupBy('r.user_id');
}

// the whole stall's, on the workbench every time it shows: built once
const stallSales = compiledOnce((db, stallId: number, start: number, end: number) => salesQuery(db, stallId, { start, end }));
const stallFees = compiledOnce((db, stallId: number, start: number, end: number) => feesQuery(db, stallId, { start, end }));
const stallUsers = compiledOnce((db, stallId: number) =>
  db.selectFrom('users').select(['id', 'name', 'mobile']).where('stall_id', '=', stallId).orderBy('id'),
);
const stallRepays = compiledOnce((db, stallId: number, start: number, end: number) => repaysQuery(db, stallId, { start, end }));

/** Fen sums of one window per user who entered something (or of one user), each query summing integers in SQL. */
async function sumsByUser(db: Kysely<Database>, stallId: number, window: TimeWindow, userId?: number): Promise<Map<number, Fen>> {
  const { start, end } = window;
  const byUser = new Map<number, Fen>();
  const of = (id: number): Fen => {
    let fen = byUser.get(id);
    if (!fen) byUser.set(id, (fen = zero()));
    return fen;
  };

  const sales = userId === undefined ? await stallSales(db, stallId, start, end) : await salesQuery(db, stallId, window, userId).execute();
  for (const row of sales) {
    const fen = of(row.user_id);
    fen.totalAmount = num(row.total);
    fen.cashAmount = num(row.cash);
    fen.arresAmount = num(row.arres);
  }

  const fees = userId === undefined ? await stallFees(db, stallId, start, end) : await feesQuery(db, stallId, window, userId).execute();
  for (const row of fees) of(row.user_id).castAmount = num(row.cast);

  const repays =
    userId === undefined ? await stallRepays(db, stallId, start, end) : await repaysQuery(db, stallId, window, userId).execute();
  for (const row of repays) {
    const fen = of(row.user_id);
    fen.repayAmount = num(row.repay);
    fen.repayAmountOnDayOrder = num(row.on_day);
  }
  return byUser;
}

/**
 * The day figures of a stall: over orders not revoked booked in the window, expenses not deleted
 * entered in it and money repaid in it; the stall's totals and one row per user of the stall.
 */
export async function dayFigures(db: Kysely<Database>, stallId: number, window: TimeWindow): Promise<HomeFigures> {
  checkWindow(window);
  const byUser = await sumsByUser(db, stallId, window);
  const total = zero();
  for (const fen of byUser.values()) {
    for (const key of Object.keys(total) as (keyof Fen)[]) total[key] += fen[key];
  }
  const users = await stallUsers(db, stallId);
  return {
    vo: toYuan(total),
    list: users.map((u) => ({ id: u.id, userName: u.name, mobile: u.mobile ?? '', ...toYuan(byUser.get(u.id) ?? zero()) })),
  };
}

/** One staff member's window: the member's figures as in `dayFigures`, with the expenses and repayments behind them. */
export async function staffDay(db: Kysely<Database>, stallId: number, userId: number, window: TimeWindow): Promise<StaffDay> {
  checkWindow(window);
  const member = await db.selectFrom('users').select('id').where('stall_id', '=', stallId).where('id', '=', userId).executeTakeFirst();
  if (!member) throw refusals.noSuchUser();
  const figures = (await sumsByUser(db, stallId, window, userId)).get(userId) ?? zero();
  const fees = await windowFees(db, stallId, window, userId).select(['f.id', 'f.fee_name', 'f.amount_fen', 'f.created_at']).execute();
  const repays = await windowRepayments(db, stallId, window, userId)
    .select([
      'r.id',
      'o.msn',
      'o.customer_name',
      'r.created_at',
      'r.pay_type',
      'r.amount_fen',
      'r.offer_fen',
      'o.arres_fen',
      'r.arres_after_fen',
    ])
    .execute();
  // one member's day is short: sorted here, the member's index serves the filter rather than the order
  const byTime = (a: { created_at: number; id: number }, b: { created_at: number; id: number }) =>
    a.created_at - b.created_at || a.id - b.id;
  fees.sort(byTime);
  repays.sort(byTime);
  return {
    orderUserStatisticsVo: toYuan(figures),
    feeVos: fees.map(toFee),
    orderRepays: repays.map((r) => ({
      id: r.id,
      msn: r.msn,
      customerName: r.customer_name,
      createTime: r.created_at,
      payType: r.pay_type as PayType,
      amount: fenToYuan(r.amount_fen),
      offerAmount: fenToYuan(r.offer_fen),
      totalArres: fenToYuan(r.arres_fen),
      arres: fenToYuan(r.arres_after_fen),
    })),
  };
}
