// The day-by-day trend of the stall's money, for the chart of the day statistics.
import { z } from 'zod';
import { id, time } from '../fields.js';

/** The most days one `dayTrend` call sums. */
export const TREND_MAX_DAYS = 31;

/**
 * `dayTrend`: `days` consecutive days of 24 hours from `startTime`, the local midnight of the first day
 * as the phone reckons it (the same start the app sends `home` for that day). Each day sums as `home`
 * does for [its start, its start + 24 h).
 */
export const dayTrendRequest = z.object({
  startTime: time,
  days: z.number().int().min(1).max(TREND_MAX_DAYS),
});

export type DayTrendRequest = z.input<typeof dayTrendRequest>;

/** One day of the trend; the amounts are those of `home`'s `vo` for the day, in yuan. */
export interface TrendDay {
  /** The day's start, ms since the epoch. */
  startTime: number;
  /** Sales booked. */
  totalAmount: number;
  /** Money received at those sales. */
  cashAmount: number;
  /** Credit booked at those sales. */
  arresAmount: number;
  /** Expenses entered. */
  castAmount: number;
  /** Money repaid, on orders of any day. */
  repayAmount: number;
}

/**
 * `truckloadSales`: the sales of the truckloads named, over orders not revoked booked in [startTime,
 * endTime), as the truck board shows them on its tiles for the day. Another stall's truckloads answer nothing.
 */
export const truckloadSalesRequest = z.object({
  startTime: time,
  endTime: time,
  carInfoIds: z.array(id).min(1).max(100),
});

/** One truckload's sales of the window; truckloads without any are left out. */
export interface TruckloadSales {
  carInfoId: number;
  /** Σ agreed amounts, in yuan. */
  totalAmount: number;
  /** The number of orders. */
  orders: number;
}

export const trendRequests = {
  dayTrend: dayTrendRequest,
  truckloadSales: truckloadSalesRequest,
};

export interface TrendAnswers {
  /** One entry per day, oldest first, days without business included. */
  dayTrend: TrendDay[];
  truckloadSales: TruckloadSales[];
}
