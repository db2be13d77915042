/*
 * Hands an order export to the domain with the caller's stall id.
 */
import type { Handlers } from '../handler.js';
import { exportOrders } from '../domain/exports.js';

export const exportsHandlers: Handlers = {
  orderExport: ({ db, user, params }) => exportOrders(db, user.stallId, params),
};
