import { z } from 'zod';
import { time } from '../fields.js';

/** The day figures of the whole stall (the `vo` of `home`). Amounts in yuan. */
export interface SalesSummary {
  /** Sales booked in the window. */
  totalAmount: number;
  /** Money received at those sales. */
  cashAmount: number;
  /** Credit booked at those sales. */
  arresAmount: number;
  /** Expenses entered in the window. */
  castAmount: number;
  /** Money repaid in the window, on orders of any day. */
  repayAmount: number;
  /** The part of `repayAmount` that repaid orders made in the same window. */
  repayAmountOnDayOrder: number;
}

/** One staff member's day figures: every user of the stall has a row, with zeros when idle. */
export interface StaffSales extends SalesSummary {
  /** The user's id. */
  id: number;
  userName: string;
  mobile: string;
}

/** `data` of `home`. */
export interface HomeFigures {
  vo: SalesSummary;
  list: StaffSales[];
}

export const statisticsRequests = {
  /** The window is [startTime, endTime), ms since the epoch. */
  home: z.object({ startTime: time, endTime: time }),
};

export interface StatisticsAnswers {
  home: HomeFigures;
}
