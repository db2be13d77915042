/**
 * Running totals of the truckloads, moved by triggers in the same transaction as every order,
 * revocation, repayment and expense they count (migrations/0015_running_totals.ts), so that a
 * statement reads a few rows however long the truckload's history. Money in fen, quantities in
 * thousandths.
 */

/** A truckload's orders not revoked, per goods item and way of selling. */
export interface TruckloadSalesTable {
  stall_id: number;
  car_info_id: number;
  sku_id: number;
  sell_type: number;
  orders: number;
  settle_fen: number;
  /** Paid at the sale. */
  cash_fen: number;
  /** Arrears booked at the sale. */
  arres_fen: number;
  /** Arrears still owed. */
  owed_fen: number;
  /** The count, or the weight for goods sold by weight. */
  quantity_milli: number;
}

/** The repayments of a truckload's orders not revoked, per goods item. */
export interface TruckloadRepaidTable {
  stall_id: number;
  car_info_id: number;
  sku_id: number;
  repayments: number;
  amount_fen: number;
}

/** A truckload's expenses not deleted, its own and those of its orders not revoked, per expense type and name. */
export interface TruckloadCostsTable {
  stall_id: number;
  car_info_id: number;
  fee_type_id: number;
  fee_name: string;
  fees: number;
  amount_fen: number;
}

export interface TotalsTables {
  truckload_sales: TruckloadSalesTable;
  truckload_repaid: TruckloadRepaidTable;
  truckload_costs: TruckloadCostsTable;
}
