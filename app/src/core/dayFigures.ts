import type { SalesSummary } from '@stall/contract';
import { yuanText } from './display';

/**
 * The day windows every screen asks the ledger with (the day statistics, a truckload's totals, the
 * repayment filter), moving between days, and the day statistics' amounts.
 */

export const DAY_MS = 24 * 3600000;

/** The first day a day picker offers. */
export const FIRST_DAY = new Date(2017, 0, 1);

export interface DayWindow {
  startTime: number;
  endTime: number;
}

/** The day of a moment (a time, a day text "yyyy-MM-dd", or now): its local midnight and 24 hours on. */
export function dayWindow(moment?: number | string | Date | null, now = Date.now()): DayWindow {
  let at: Date;
  if (typeof moment === 'string') {
    const [y, m, d] = moment.split('-').map(Number);
    at = Number.isFinite(y) && Number.isFinite(m) && Number.isFinite(d) ? new Date(y, m - 1, d) : new Date(now);
  } else at = new Date(moment ?? now);
  if (Number.isNaN(at.getTime())) at = new Date(now);
  const startTime = new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
  return { startTime, endTime: startTime + DAY_MS };
}

/** Local midnight of the day of `now`. */
export function dayStart(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/** The day before. */
export const previousDay = (day: DayWindow): DayWindow => dayWindow(day.startTime - DAY_MS);

/** The day after, or undefined while the shown day is not over: the day never goes past today. */
export const nextDay = (day: DayWindow, now = Date.now()): DayWindow | undefined =>
  day.endTime < now ? dayWindow(day.endTime) : undefined;

/** The window of the totals: everything until now, or the picked day from its local midnight. */
export function totalsWindow(day: Date | null, now: number): { startTime: number; endTime: number } {
  if (!day) return { startTime: 0, endTime: now };
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  return { startTime: start, endTime: start + DAY_MS };
}

export const FILTER_MESSAGES = {
  oneDay: '不能只选择一个时间',
  startAfterEnd: '不能开始时间不能大于结束时间',
} as const;

/**
 * The days of the repayment filter as its window: from local midnight of the start day to local
 * midnight after the end day. Both days or neither; an end one day before the start gives an empty
 * window, which is sent, two days or more is refused.
 */
export function repayWindow(
  start: Date | undefined,
  end: Date | undefined,
): { problem: string } | { startTime?: number; endTime?: number } {
  if ((start === undefined) !== (end === undefined)) return { problem: FILTER_MESSAGES.oneDay };
  if (!start || !end) return {};
  const startTime = new Date(start.getFullYear(), start.getMonth(), start.getDate()).getTime();
  const endTime = new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1).getTime();
  if (startTime > endTime) return { problem: FILTER_MESSAGES.startAfterEnd };
  return { startTime, endTime };
}

const value = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** "当日应交", due to hand in: what came in, less the expenses and the repayments of the same day's orders. */
export function dueAmount(s: Partial<SalesSummary> | null | undefined): number {
  if (!s) return 0;
  return value(s.cashAmount) + value(s.arresAmount) + value(s.repayAmount) - value(s.castAmount) - value(s.repayAmountOnDayOrder);
}

/** An amount to the fen; "0.00" when it is missing or not a number. */
export function amountText(n: unknown): string {
  return yuanText(typeof n === 'number' ? n : 0);
}
