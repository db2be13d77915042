import type { HomeFigures, SalesSummary } from '@stall/contract';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/types.js';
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

/** Fen sums of one window per user who entered something, each query summing integers in SQL. */
async function sumsByUser(db: Kysely<Database>, stallId: number, { start, end }: TimeWindow): Promise<Map<number, Fen>> {
  const byUser = new Map<number, Fen>();
  const of = (userId: number): Fen => {
    let fen = byUser.get(userId);
    if (!fen) byUser.set(userId, (fen = zero()));
    return fen;
  };

  const sales = await db
    .selectFrom('orders')
    .select((eb) => [
      'user_id',
      eb.fn.sum<number>('settle_fen').as('total'),
      eb.fn.sum<number>('paid_at_sale_fen').as('cash'),
      eb.fn.sum<number>('arres_fen').as('arres'),
    ])
    .where('stall_id', '=', stallId)
    .where('revoked', '=', 0)
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .groupBy('user_id')
    .execute();
  for (const row of sales) {
    const fen = of(row.user_id);
    fen.totalAmount = num(row.total);
    fen.cashAmount = num(row.cash);
    fen.arresAmount = num(row.arres);
  }

  // an expense on a revoked order went with the order
  const fees = await db
    .selectFrom('fees as f')
    .select((eb) => ['f.user_id', eb.fn.sum<number>('f.amount_fen').as('cast')])
    .where('f.stall_id', '=', stallId)
    .where('f.deleted', '=', 0)
    .where('f.created_at', '>=', start)
    .where('f.created_at', '<', end)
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
    .groupBy('f.user_id')
    .execute();
  for (const row of fees) of(row.user_id).castAmount = num(row.cast);

  const sameWindowOrder = sql<number>`case when o.created_at >= ${start} and o.created_at < ${end} then r.amount_fen else 0 end`;
  const repays = await db
    .selectFrom('repayments as r')
    .innerJoin('orders as o', (join) => join.onRef('o.id', '=', 'r.order_id').onRef('o.stall_id', '=', 'r.stall_id'))
    .select((eb) => ['r.user_id', eb.fn.sum<number>('r.amount_fen').as('repay'), eb.fn.sum<number>(sameWindowOrder).as('on_day')])
    .where('r.stall_id', '=', stallId)
    .where('o.revoked', '=', 0)
    .where('r.created_at', '>=', start)
    .where('r.created_at', '<', end)
    .groupBy('r.user_id')
    .execute();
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
  const byUser = await sumsByUser(db, stallId, window);
  const total = zero();
  for (const fen of byUser.values()) {
    for (const key of Object.keys(total) as (keyof Fen)[]) total[key] += fen[key];
  }
  const users = await db
    .selectFrom('users')
    .select(['id', 'name', 'mobile'])
    .where('stall_id', '=', stallId)
    .orderBy('id')
    .execute();
  return {
    vo: toYuan(total),
    list: users.map((u) => ({ id: u.id, userName: u.name, mobile: u.mobile ?? '', ...toYuan(byUser.get(u.id) ?? zero()) })),
  };
}
