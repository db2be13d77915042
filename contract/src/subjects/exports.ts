// The export of orders for the books: the rows of the order list, all at once.
import { z } from 'zod';
import { id, time } from '../fields.js';
import type { Order } from './orders.js';

const flag = z.union([z.literal(0), z.literal(1)]);

/**
 * `orderExport`: every order that `orderPage` would list for the same filter, in the same order (newest
 * first), without paging. A truck line, truckload, goods item, customer or user of another stall is refused.
 */
export const orderExportRequest = z.object({
  carId: id.optional(),
  carInfoId: id.optional(),
  skuId: id.optional(),
  userId: id.optional(),
  customerId: id.optional(),
  isComplete: flag.optional(),
  startTime: time.optional(),
  endTime: time.optional(),
});

export type OrderExportRequest = z.input<typeof orderExportRequest>;

export const exportsRequests = {
  orderExport: orderExportRequest,
};

export interface ExportsAnswers {
  /** Streamed by the ledger: a large export is never held in memory at once. */
  orderExport: Order[];
}
