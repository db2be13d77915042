import type { Generated } from 'kysely';

/**
 * Categories, truck lines, truckloads, goods and their stock. Quantities are integer thousandths and
 * money integer fen (domain/money.ts); times are ms since the epoch.
 */

/** A goods category: first level without a parent, second level under one. */
export interface CategoryTable {
  id: Generated<number>;
  stall_id: number;
  parent_id: number | null;
  name: string;
  sort: number;
}

/** A truck line (车序): one supplier, one pair of categories. */
export interface CarTable {
  id: Generated<number>;
  stall_id: number;
  supplier_id: number;
  fcategory_id: number;
  fcategory_name: string;
  scategory_id: number;
  scategory_name: string;
  /** Who opened the line (its 销售员). */
  user_id: number;
  user_name: string;
  /** 0 open, 1 sealed; sealing is final. */
  is_audit: Generated<number>;
  created_at: number;
  /** Last change to the line or its truckloads; the sealing time once sealed. */
  updated_at: number;
}

/** A truckload (车次) of a truck line; a deleted one keeps its row for the goods and histories on it. */
export interface CarInfoTable {
  id: Generated<number>;
  stall_id: number;
  car_id: number;
  /** N of "第N车", unique among the line's truckloads not deleted. */
  number: number;
  name: string;
  /** 0 selling, 1 sale ended. */
  is_end: Generated<number>;
  car_number: Generated<string>;
  driver_phone: Generated<string>;
  deleted: Generated<number>;
  created_at: number;
  updated_at: number;
}

/** A goods item: on a truckload, or day-settled for its supplier (no truck line, no truckload). */
export interface SkuTable {
  id: Generated<number>;
  stall_id: number;
  sn: string;
  name: string;
  /** 0 by count, 1 counted and priced by weight, 2 by weight. */
  sell_type: number;
  /** In the count unit for sell types 0 and 1, in the weight unit for 2. */
  stock_milli: number;
  unit_name: string;
  sunit_name: string;
  price_fen: number;
  fcategory_id: number;
  fcategory_name: string;
  scategory_id: number;
  scategory_name: string;
  supplier_id: number;
  car_id: number | null;
  car_info_id: number | null;
  settle_type: number;
  deleted: Generated<number>;
  created_at: number;
  updated_at: number;
}

/** How a stock movement changed the stock. */
export type StockMoveKind = 'in' | 'check' | 'loss' | 'sale' | 'return';

/** One stock movement with the stock before and after it. */
export interface StockMoveTable {
  id: Generated<number>;
  stall_id: number;
  sku_id: number;
  kind: StockMoveKind;
  /** As entered: added, counted, lost, sold or given back. */
  amount_milli: number;
  before_milli: number;
  after_milli: number;
  remark: string;
  user_id: number;
  user_name: string;
  /** The order of a sale or of its revocation. */
  order_id: number | null;
  created_at: number;
}

export interface TruckTables {
  categories: CategoryTable;
  cars: CarTable;
  car_infos: CarInfoTable;
  skus: SkuTable;
  stock_moves: StockMoveTable;
}
