import type { Generated } from 'kysely';

/**
 * Suppliers, customers, and the money tables: orders, expenses and repayments. Money is integer fen and
 * quantities integer thousandths (domain/money.ts); times are ms since the epoch.
 */

export interface SupplierTable {
  id: Generated<number>;
  stall_id: number;
  name: string;
  phone: string;
  address: string;
  create_user_id: number | null;
  create_name: string | null;
  created_at: number;
}

export interface CustomerTable {
  id: Generated<number>;
  stall_id: number;
  name: string;
  phone: string;
  remark: string;
  create_user_id: number | null;
  create_name: string | null;
  created_at: number;
}

/** One sale of one goods line; the line is a copy taken at the sale, so later edits of the goods leave it. */
export interface OrderTable {
  id: Generated<number>;
  stall_id: number;
  /** Order number, unique in the stall. */
  msn: string;
  sn: string;
  /** The order time booked at checkout: the day figures go by it. */
  created_at: number;
  /** When the ledger posted it. */
  entered_at: number;
  /** Who entered it. */
  user_id: number;
  user_name: string;
  /** Salesperson as typed at checkout. */
  creditor: string;
  /** null for a walk-in buyer ("散户"). */
  customer_id: number | null;
  customer_name: string;
  customer_phone: string;
  /** 1 现金, 2 支付宝, 3 微信, 4 其他. */
  pay_type: number;
  /** 0 paid in full, 1 on credit, as chosen at checkout. */
  pay_status: number;
  settle_fen: number;
  /** Paid at the sale and repaid since. */
  pay_fen: number;
  paid_at_sale_fen: number;
  /** Arrears booked at the sale. */
  arres_fen: number;
  /** Arrears still owed. */
  receive_arres_fen: number;
  /** Discount granted on repayments. */
  offer_fen: number;
  is_complete: number;
  remark: string;
  revoked: Generated<number>;
  revoked_at: number | null;
  /** The order this one replaced. */
  his_order_id: number | null;
  sku_id: number;
  sku_name: string;
  unit_name: string;
  sunit_name: string;
  sell_type: number;
  num_milli: number;
  weight_milli: number;
  loss_milli: number;
  price_fen: number;
  line_total_fen: number;
  car_id: number;
  car_info_id: number;
  car_info_name: string;
  supplier_id: number | null;
  pre_order_id: number | null;
}

/** An expense, on an order (by its number) or on a truckload. */
export interface FeeTable {
  id: Generated<number>;
  stall_id: number;
  order_msn: string | null;
  car_info_id: number | null;
  car_id: number | null;
  fee_type_id: number;
  fee_name: string;
  amount_fen: number;
  /** Who entered it: the expense counts in that user's day. */
  user_id: number;
  /** The expense time, picked or the moment of saving. */
  created_at: number;
  deleted: Generated<number>;
}

export interface FeeTypeTable {
  id: Generated<number>;
  stall_id: number;
  name: string;
  sort: number;
}

/** What one order received from one repayment; a repayment of several orders writes one row per order. */
export interface RepaymentTable {
  id: Generated<number>;
  stall_id: number;
  order_id: number;
  customer_id: number | null;
  /** Who took the money. */
  user_id: number;
  pay_type: number;
  amount_fen: number;
  offer_fen: number;
  /** The order's debt left after this repayment. */
  arres_after_fen: number;
  created_at: number;
  /** Shared by the rows of one repayment of several orders. */
  batch_key: string | null;
}

export interface PeopleTables {
  suppliers: SupplierTable;
  customers: CustomerTable;
  orders: OrderTable;
  fees: FeeTable;
  fee_types: FeeTypeTable;
  repayments: RepaymentTable;
}
