// What the stream of a stall's changes (`GET /api/v1/events`) tells the open phones.

/** The stream's path after the version prefix; a GET of Server-Sent Events, not a form call. */
export const CHANGES_PATH = '/events';

/** An order booked or revoked, with where its goods were sold from (no truckload for day-settled goods). */
export interface OrderChange {
  kind: 'order';
  action: 'booked' | 'revoked';
  orderId: number;
  skuId: number;
  carId: number | null;
  carInfoId: number | null;
}

/** A goods item's stock moved by stock in, a stock check or a loss. */
export interface StockChange {
  kind: 'stock';
  skuId: number;
}

/** A goods item added, changed or deleted. */
export interface GoodsChange {
  kind: 'goods';
  skuId: number;
  supplierId: number;
  carId: number | null;
  carInfoId: number | null;
}

/** A truck line or one of its truckloads added or changed (sealed, ended, deleted, its vehicle). */
export interface TruckChange {
  kind: 'truck';
  /** Absent where the call names the truckload alone (its vehicle). */
  carId?: number;
  carInfoId?: number;
}

/** An expense booked or deleted: on a truckload, or on an order by its number. */
export interface ExpenseChange {
  kind: 'expense';
  carInfoId?: number;
  orderMsn?: string;
}

/** Money or a discount booked on the arrears of these orders. */
export interface RepaymentChange {
  kind: 'repayment';
  msns: string[];
}

export type StallChange = OrderChange | StockChange | GoodsChange | TruckChange | ExpenseChange | RepaymentChange;
export type StallChangeKind = StallChange['kind'];

/** Every kind a change comes as: the event name of its message on the stream. */
export const stallChangeKinds: readonly StallChangeKind[] = ['order', 'stock', 'goods', 'truck', 'expense', 'repayment'];

/**
 * The stream's other messages: `ready` once the stream is live (after what it replayed), `reload` when
 * changes may have been missed (the phone was away past what the ledger keeps), `end` when the sign-in
 * is no longer valid; comments (`:`) are the heartbeat.
 */
export const STREAM_READY = 'ready';
export const STREAM_RELOAD = 'reload';
export const STREAM_END = 'end';

/** How often the stream sends its heartbeat; a phone that hears nothing for twice as long reconnects. */
export const HEARTBEAT_MS = 20_000;
