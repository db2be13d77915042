import type { DayTrendRequest, TrendDay } from '@stall/contract';
import { dateFormat } from './display';

/** The trend of the day statistics: which days it asks for, and the figures it draws. */

export const TREND_RANGES = ['近7天', '近30天'] as const;
export type TrendRange = (typeof TREND_RANGES)[number];

export const RANGE_DAYS: Readonly<Record<TrendRange, number>> = { 近7天: 7, 近30天: 30 };

/**
 * The request for the last `days` days up to today: the first day's local midnight as the phone's
 * clock has it, the same start the day statistics send `home` for that day.
 */
export function trendRequest(days: number, now = Date.now()): DayTrendRequest {
  const first = new Date(now);
  first.setHours(0, 0, 0, 0);
  first.setDate(first.getDate() - (days - 1));
  return { startTime: first.getTime(), days };
}

/** The figures drawn, each a line of its own colour. */
export const TREND_SERIES = [
  { key: 'totalAmount', label: '销售额', colour: '#157a45' },
  { key: 'cashAmount', label: '现金收款', colour: '#1f5fbf' },
  { key: 'arresAmount', label: '赊欠', colour: '#c22f25' },
  { key: 'repayAmount', label: '还款', colour: '#a84f0a' },
] as const satisfies readonly { key: keyof TrendDay; label: string; colour: string }[];

/** A day's label under the chart and in its table: "03-09". */
export const dayLabel = (day: Pick<TrendDay, 'startTime'>): string => dateFormat(day.startTime, 'MM-dd');
