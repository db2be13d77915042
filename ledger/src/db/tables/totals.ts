/**
 * Running totals of the truckloads, moved in the same transaction as every order, revocation and
 * expense they count (domain/runningTotals.ts), so that a statement reads a few rows however long the
 * truckload's history. Money in fen, quantities in thousandths.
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
  /** The count, or the weight for goods sold by weight. */
  quantity_milli: number;
}

/** A truckload's expenses not deleted, its own and those of its orders not revoked. */
export interface TruckloadCostsTable {
  stall_id: number;
  car_info_id: number;
  amount_fen: number;
}

export interface TotalsTables {
  truckload_sales: TruckloadSalesTable;
  truckload_costs: TruckloadCostsTable;
}
