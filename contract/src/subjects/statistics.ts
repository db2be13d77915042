import { z } from 'zod';
import { id, time } from '../fields.js';
import type { Fee, Order, OrderLine, Repayment } from './orders.js';
import type { Car, CarInfo } from './trucks.js';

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

/** `data` of `userDetail`: one staff member's window. */
export interface StaffDay {
  /** The member's figures, the same as the member's row of `home` for the window. */
  orderUserStatisticsVo: SalesSummary;
  /** Expenses the member entered in the window. */
  feeVos: Fee[];
  /** Repayments the member took in the window. */
  orderRepays: Repayment[];
}

/** A goods item of a category statistic with the stock it has left. */
export interface CategoryStock {
  skuId: number;
  skuName: string;
  /** Left in stock: pieces, or the weight for goods sold by weight. */
  stock: number;
}

/** An order of a category statistic without its nested lists. */
export type FlatOrder = Omit<Order, 'orderSkuVo' | 'feeVos' | 'orvList' | 'carVo'>;

/** The orders (not revoked) of one supplier in one second-level category that match a `getSkuStat` request. */
export interface CategoryStat {
  supplierId: number;
  supplierName: string;
  scategoryId: number;
  scategoryName: string;
  /** Σ agreed amounts of the orders. */
  totalAmount: number;
  /** Σ paid at the sale. */
  cashAmount: number;
  /** Σ arrears still owed on the orders. */
  arresAmount: number;
  /** Σ expenses (not deleted) charged to the orders. */
  feeAmount: number;
  /** The orders, newest first, with their line, expenses and repayments. */
  orderVoList: Order[];
  /** The same orders flat, and their goods lines, in the same order. */
  orderList: FlatOrder[];
  orderSkuList: OrderLine[];
  /** The goods sold in the orders that are still listed, with their stock. */
  skuVoList: CategoryStock[];
}

/** A truck line of `getCarInfoList` with its truckloads. */
export interface TruckReportEntry {
  csv: Car;
  civList: CarInfo[];
}

/** One goods item's sales from a truckload in `getCarInfoDetail`. */
export interface TruckloadGoodsSales {
  skuId: number;
  skuName: string;
  /** Sold: pieces, or the weight for goods sold by weight. */
  num: number;
  /** Σ agreed amounts. */
  totalAmount: number;
  /** Number of repayments received on these orders. */
  totalArresNum: number;
  /** Σ arrears still owed on these orders. */
  totalArres: number;
  /** Σ money repaid on these orders. */
  totalArresAmount: number;
}

/** Expenses of a truckload under one expense name. */
export interface TruckloadFeeLine {
  feeName: string;
  amount: number;
}

/** `data` of `getCarInfoDetail`. */
export interface TruckloadReport {
  osList: TruckloadGoodsSales[];
  /** One line per expense name. */
  sfList: TruckloadFeeLine[];
}

const window = { startTime: time, endTime: time };
const flag = z.union([z.literal(0), z.literal(1)]);

export const statisticsRequests = {
  /** The window is [startTime, endTime), ms since the epoch. */
  home: z.object(window),
  userDetail: z.object({ userId: id, ...window }),
  /** Every filter is optional; the window, when sent, takes both ends. */
  getSkuStat: z.object({
    isComplete: flag.optional(),
    userId: id.optional(),
    customerId: id.optional(),
    startTime: time.optional(),
    endTime: time.optional(),
  }),
  getCarInfoList: z.object({}),
  /** `statisticsDate`: the start of the day to report, ms since the epoch; the whole history without it. */
  getCarInfoDetail: z.object({ carInfoId: id, refresh: z.number().optional(), statisticsDate: time.optional() }),
};

export interface StatisticsAnswers {
  home: HomeFigures;
  userDetail: StaffDay;
  getSkuStat: CategoryStat[];
  getCarInfoList: TruckReportEntry[];
  getCarInfoDetail: TruckloadReport;
}
