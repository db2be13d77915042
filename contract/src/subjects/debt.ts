// Records, request schemas and answers of the arrears summaries and the debt filter.
import { z } from 'zod';
import { id, text } from '../fields.js';
import type { Order } from './orders.js';

/** One customer's outstanding debt. */
export interface CustomerArrears {
  customerId: number;
  customerName: string;
  customerPhone: string;
  /** What the customer still owes over all orders not revoked. */
  arres: number;
}

/** `data` of `arresList`. */
export interface CustomerArrearsSummary {
  sysCustomerStatisticsVos: CustomerArrears[];
  /** Number of customers in debt. */
  ples: number;
  /** Their debt together. */
  arres: number;
}

/** A goods item offered by the debt filter. */
export interface DebtCriteriaGoods {
  id: number;
  skuName: string;
}

/** A truckload offered by the debt filter. */
export interface DebtCriteriaTruckload {
  id: number;
  name: string;
  skuVos: DebtCriteriaGoods[];
}

/** A truck line offered by the debt filter. */
export interface DebtCriteriaLine {
  id: number;
  fcategoryName: string;
  scategoryName: string;
  carInfoVoList: DebtCriteriaTruckload[];
}

/** An owner offered by the debt filter, with the lines whose goods are still owed for. */
export interface DebtCriteriaOwner {
  /** Spelled so by the deployed peers. */
  suppilerName: string;
  carVoList: DebtCriteriaLine[];
}

export const debtRequests = {
  arresList: z.object({ userId: id.optional(), customerName: text(100).optional() }),
  getDeptQueryCriteria: z.object({}),
  getDeptOrders: z.object({
    customerId: id,
    userId: id.optional(),
    carId: id,
    carInfoId: id.optional(),
    skuId: id.optional(),
  }),
};

export interface DebtAnswers {
  arresList: CustomerArrearsSummary;
  getDeptQueryCriteria: DebtCriteriaOwner[];
  /** The customer's credit orders on the chosen line (truckload, goods), newest first. */
  getDeptOrders: Order[];
}
