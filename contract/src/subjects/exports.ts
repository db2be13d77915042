// The export of orders for the books: the rows of the order list, all at once.
import type { z } from 'zod';
import { orderFilter, type Order } from './orders.js';

/**
 * `orderExport`: every order that `orderPage` would list for the same filter, in the same order (newest
 * first), without paging. A truck line, truckload, goods item, customer or user of another stall is refused.
 */
export const orderExportRequest = orderFilter;

export type OrderExportRequest = z.input<typeof orderExportRequest>;

export const exportsRequests = {
  orderExport: orderExportRequest,
};

export interface ExportsAnswers {
  /** Streamed by the ledger: a large export is never held in memory at once. */
  orderExport: Order[];
}
