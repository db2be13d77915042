import type { Generated } from 'kysely';

/**
 * The hand-kept ledger: debts a customer owes outside any order, and their repayments. Money is integer
 * fen, counts integer thousandths; times are ms since the epoch.
 */

export interface BookEntryTable {
  id: Generated<number>;
  stall_id: number;
  /** The entry's number, unique in the stall; made from the id once it is known. */
  sn: string;
  customer_id: number;
  sku_sn: string;
  num_milli: number;
  price_fen: number;
  /** Owed when the entry was made. */
  all_fen: number;
  /** Money received so far. */
  paid_fen: Generated<number>;
  /** Discounts granted so far. */
  offer_fen: Generated<number>;
  /** Still owed: all − paid − offer, never below zero. */
  arres_fen: number;
  /** Who entered it. */
  user_id: number;
  /** When the debt arose, as entered. */
  created_at: number;
  /** When the ledger booked it. */
  entered_at: number;
}

export interface BookRecordTable {
  id: Generated<number>;
  stall_id: number;
  entry_id: number;
  amount_fen: number;
  offer_fen: number;
  /** The entry's debt left after this repayment. */
  arres_after_fen: number;
  user_id: number;
  created_at: number;
}

export interface BookTables {
  book_entries: BookEntryTable;
  book_records: BookRecordTable;
}
