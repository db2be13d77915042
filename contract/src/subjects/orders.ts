// Records, request schemas and answers of the orders calls.
import { z } from 'zod';
import type { PageResult } from '../envelope.js';
import { bookingTime, id, page, text, time } from '../fields.js';
import { quantity, sellType, unitPrice, type SellType } from './goods.js';
import type { Car } from './trucks.js';

/** Way of payment: 1 现金, 2 支付宝, 3 微信, 4 其他. */
export type PayType = 1 | 2 | 3 | 4;

/** The goods line of an order, a copy taken at the sale. Amounts in yuan, quantities as decimals. */
export interface OrderLine {
  /** The line's own id. */
  id: number;
  /** The number of its order; expenses refer to the order through it. */
  msn: string;
  skuId: number;
  skuName: string;
  unitName: string;
  sunitName: string;
  sellType: SellType;
  /** Pieces sold; for `sellType` 2 equal to `weight`. */
  num: number;
  /** Gross weight; for `sellType` 0 equal to `num`. */
  weight: number;
  /** Tare of all pieces. */
  loss: number;
  price: number;
  /** The line's agreed amount. */
  totalAmount: number;
  /** Null for day-settled goods, which belong to no truck line. */
  carId: number | null;
  carInfoId: number | null;
  /** '' for day-settled goods. */
  carInfoName: string;
}

/**
 * A priced goods line not yet posted: what goods entry builds, the cart keeps under its `skuId` and
 * checkout posts as the order's goods line. Day-settled goods have no truck line or truckload.
 */
export interface CartItem {
  skuId: number;
  skuName: string;
  unitName: string;
  sunitName: string;
  carId: number | null;
  carInfoId: number | null;
  carInfoName: string;
  sellType: SellType;
  /** Pieces; for `sellType` 2 equal to `weight`. */
  num: number;
  /** Gross weight as weighed; for `sellType` 0 equal to `num`. */
  weight: number;
  price: number;
  /** The amount as goods entry showed it. */
  totalAmount: number;
  /** Tare of all pieces; 0 without tare. */
  loss: number;
}

/** An expense charged to an order or a truckload. */
export interface Fee {
  id: number;
  /** The expense type's name. */
  feeName: string;
  amount: number;
  createTime: number;
}

/** One repayment of an order's arrears. */
export interface Repayment {
  id: number;
  /** The repaid order's number. */
  msn: string;
  customerName: string;
  createTime: number;
  payType: PayType;
  /** Money received. */
  amount: number;
  /** Discount granted with it. */
  offerAmount: number;
  /** The order's debt as booked at the sale. */
  totalArres: number;
  /** The order's debt left after this repayment. */
  arres: number;
}

/** One sale of one goods line. */
export interface Order {
  id: number;
  /** Order number, unique in the stall. */
  msn: string;
  /** Serial shown on the detail. */
  sn: string;
  /** Order time as booked at checkout. */
  createTime: number;
  /** Absent for a walk-in buyer. */
  customerId?: number;
  /** "散户" for a walk-in buyer. */
  customerName: string;
  customerPhone?: string;
  /** The user who entered the order. */
  userId: number;
  userName: string;
  /** Salesperson as typed at checkout. */
  creditor: string;
  payType: PayType;
  settleAmount: number;
  /** Paid at the sale and by repayments since. */
  payAmount: number;
  /** Arrears booked at the sale. */
  arres: number;
  /** Arrears still outstanding. */
  receiveArres: number;
  /** Discount granted on repayments. */
  offerAmount: number;
  /** 1 when no arrears are left. */
  isComplete: 0 | 1;
  remark: string;
  orderSkuVo: OrderLine;
  feeVos: Fee[];
  orvList: Repayment[];
  /** The truck line the goods were sold from; absent for day-settled goods. */
  carVo?: Car;
  /** 1 once revoked: the order still loads, but has left every list, statement and figure. */
  isRevoked?: 0 | 1;
  /** The order this one replaced (a change), when it replaced one. */
  hisOrderId?: number;
  /** The pre-order this sale fulfilled, when it was made from one. */
  preOrderId?: number;
}

/** An amount of yuan in a request; the ledger keeps it to the fen. */
export const amount = z.number().finite().min(0).max(100_000_000);
export const payType = z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4)]);
const flag = z.union([z.literal(0), z.literal(1)]);

/**
 * The goods line of an order request (`orderSkuBo`): the cart line with the order's agreed amount as
 * `totalAmount`. The ledger takes the goods' names, way of selling and truckload from the goods item.
 */
export const orderLineRequest = z.object({
  skuId: id,
  skuName: text(100).optional(),
  unitName: text(20).optional(),
  sunitName: text(20).optional(),
  carId: id.nullable().optional(),
  carInfoId: id.nullable().optional(),
  carInfoName: text(40).optional(),
  sellType: sellType.optional(),
  /** Pieces; for `sellType` 2 the ledger takes `weight`. */
  num: quantity,
  /** Gross weight; for `sellType` 0 the ledger takes `num`. */
  weight: quantity.optional(),
  price: unitPrice,
  totalAmount: amount,
  /** Tare of all pieces. */
  loss: quantity.optional(),
});

/** `orderAdd`: one order of one goods line. `arres` is recomputed by the ledger as settle − pay. */
export const orderRequest = z.object({
  orderSkuBo: orderLineRequest,
  settleAmount: amount,
  payAmount: amount,
  arres: z.number().finite().optional(),
  /** 0 paid in full (收全款), 1 on credit (赊欠). */
  payStatus: flag,
  payType,
  /** The order time; the moment of posting when absent. */
  createTime: bookingTime.optional(),
  customerId: id.optional(),
  customerName: text(100).optional(),
  customerPhone: text(32).optional(),
  creditor: text(100).optional(),
  remark: text(500).optional(),
  /** Changing an order: the order this one replaces, revoked in the same transaction. */
  hisOrderId: id.optional(),
  /** Selling a pre-order: the open pre-order of these goods, converted in the same transaction as the sale. */
  preOrderId: id.optional(),
});

/** What checkout posts to `orderAdd`. */
export type OrderRequest = z.input<typeof orderRequest>;
export type OrderLineRequest = z.input<typeof orderLineRequest>;

/**
 * `orderPage`: the stall's orders not revoked, newest first, narrowed by every filter given. The time
 * window is [startTime, endTime) over the order time.
 */
export const orderFilter = z.object({
  carId: id.optional(),
  carInfoId: id.optional(),
  skuId: id.optional(),
  userId: id.optional(),
  customerId: id.optional(),
  isComplete: flag.optional(),
  startTime: time.optional(),
  endTime: time.optional(),
});

export const orderPageRequest = orderFilter.extend(page);

export type OrderPageRequest = z.input<typeof orderPageRequest>;

export const ordersRequests = {
  orderAdd: orderRequest,
  orderPage: orderPageRequest,
  orderDetail: z.object({ id }),
  orderDetailByMsn: z.object({ msn: text(40).min(1) }),
  orderCancel: z.object({ id }),
  feeDel: z.object({ id }),
};

export interface OrdersAnswers {
  /** The order as posted, with its line, expenses and repayments. */
  orderAdd: Order;
  orderPage: PageResult<Order>;
  /** Also a revoked order, marked `isRevoked`. */
  orderDetail: Order;
  orderDetailByMsn: Order;
  /** The order as it now stands: revoked. */
  orderCancel: Order;
  /** The expense as it was before it was deleted. */
  feeDel: Fee;
}
