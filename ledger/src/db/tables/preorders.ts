import type { Generated } from 'kysely';

/** 0 on the list, 1 converted into a sale, 2 cancelled. */
export type PreOrderState = 0 | 1 | 2;

/** A reservation of a quantity of one goods item; it moves no stock. */
export interface PreOrderTable {
  id: Generated<number>;
  stall_id: number;
  sku_id: number;
  sku_name: string;
  /** Pieces, or the weight for goods sold by weight, in thousandths. */
  num_milli: number;
  /** Who made it. */
  user_id: number;
  user_name: string;
  state: Generated<PreOrderState>;
  created_at: number;
  /** When it was converted or cancelled. */
  updated_at: number;
}

export interface PreOrderTables {
  pre_orders: PreOrderTable;
}
