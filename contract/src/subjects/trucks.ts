import { z } from 'zod';
import type { PageResult } from '../envelope.js';
import { id, page, text, time } from '../fields.js';
import type { Sku } from './goods.js';

/** 0 open, 1 sealed (封账); sealing is final. */
export type AuditState = 0 | 1;
/** 0 selling (销售中), 1 sale ended (销售结束). */
export type EndState = 0 | 1;

/** A second-level goods category. */
export interface SubCategory {
  id: number;
  name: string;
}

/** A first-level goods category with its second-level ones, as `kindList` answers it. */
export interface Category {
  id: number;
  name: string;
  categories: SubCategory[];
}

/**
 * One truckload (车次) of a truck line. `homeList` also lists, after the truckloads, one stand-in entry for
 * the supplier's day-settled goods: `id` and `carId` `DAY_SETTLED_ENTRY_ID` (no truckload), name "按天结算",
 * not ended, no vehicle. Its goods carry no truckload (carId and carInfoId null).
 */
export interface CarInfo {
  /** `DAY_SETTLED_ENTRY_ID` for the stand-in entry of day-settled goods. */
  id: number;
  carId: number;
  /** "第N车", N one more than the line's highest when it was added. */
  name: string;
  isEnd: EndState;
  /** The lorry's licence plate; '' when not given. */
  carNumber: string;
  driverPhone: string;
  createTime: number;
  /** The goods on the truckload, not deleted (in the truckload lists of `homeList`). */
  skuVos?: Sku[];
}

/** A truck line (车序): one supplier, one pair of categories, numbered truckloads. */
export interface Car {
  id: number;
  supplierId: number;
  supplierName: string;
  supplierPhone: string;
  fcategoryId: number;
  fcategoryName: string;
  scategoryId: number;
  scategoryName: string;
  /** The user who opened the line, shown as 销售员. */
  userName: string;
  createTime: number;
  /** Last change; for a sealed line its sealing time. */
  updateTime: number;
  /** Number of truckloads. */
  cars: number;
  isAudit: AuditState;
  /** The truckloads in order; the first is 第1车. */
  carInfoVos: CarInfo[];
}

/** One truckload's row of a truck line statement. */
export interface InfoBook {
  carInfoId: number;
  carInfoName: string;
  totalAmount: number;
  cashAmount: number;
  arresAmount: number;
  castAmount: number;
  orders: number;
}

/** `carDetail`: a truck line's figures over its orders not revoked and its expenses not deleted. */
export interface CarBook {
  /** Σ settled amounts of the orders. */
  totalAmount: number;
  /** Σ paid at the sale. */
  cashAmount: number;
  /** Σ left owing at the sale. */
  arresAmount: number;
  /** Σ expenses. */
  castAmount: number;
  orders: number;
  infoBookVos: InfoBook[];
}

/** Sales of one goods item in a truckload statement. */
export interface SkuSales {
  skuId: number;
  skuName: string;
  sellType: number;
  /** Quantity sold: the count for sellType 0 and 1, the weight for 2. */
  num: number;
  totalAmount: number;
}

/** `cheDetail`: a truckload's figures in a time window. The sales field is named `totamAmount`. */
export interface CarInfoBook {
  totamAmount: number;
  cashAmount: number;
  arresAmount: number;
  castAmount: number;
  orders: number;
  carInfoStatisticsSkuVos: SkuSales[];
}

/** The vehicle of a truckload. */
export interface VehicleInfo {
  id: number;
  carNumber: string;
  driverPhone: string;
}

const flag = z.union([z.literal(0), z.literal(1)]);

export const trucksRequests = {
  kindList: z.object({}),
  homeList: z.object({ supplierId: id }),
  carAdd: z.object({
    supplierId: id,
    supplierName: text(100).optional(),
    fcategoryId: id,
    fcategoryName: text(100).optional(),
    scategoryId: id,
    scategoryName: text(100).optional(),
  }),
  carEdit: z.object({ id, isAudit: flag }),
  carPage: z.object({ ...page, isAudit: flag.optional() }),
  carDetail: z.object({ carId: id }),
  cheAdd: z.object({ carId: id }),
  cheEdit: z.object({ id, isEnd: flag.optional(), isDelete: flag.optional() }),
  cheDetail: z.object({ carInfoId: id, startTime: time.optional(), endTime: time.optional() }),
  getCarInfo: z.object({ id }),
  setCarInfo: z.object({ id, carNumber: text(20).optional(), driverPhone: text(32).optional() }),
};

export interface TrucksAnswers {
  kindList: Category[];
  /** The selling truckloads with their goods, then the day-settled stand-in when there are such goods. */
  homeList: CarInfo[];
  carAdd: Car;
  carEdit: Car;
  carPage: PageResult<Car>;
  carDetail: CarBook;
  cheAdd: CarInfo;
  /** The truckload as it now stands; after a delete, as it was. */
  cheEdit: CarInfo;
  cheDetail: CarInfoBook;
  /** One element: the truckload's vehicle. */
  getCarInfo: VehicleInfo[];
  setCarInfo: VehicleInfo;
}
