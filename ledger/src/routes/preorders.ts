/*
 * Binds the pre-order calls to their domain functions: adding hands over the whole user, while
 * converting and cancelling hand over the stall, the id and the time.
 */
import type { Handlers } from '../handler.js';
import { addPreOrder, cancelPreOrder, convertPreOrder, listPreOrders } from '../domain/preOrders.js';

export const preordersHandlers: Handlers = {
  preOrderList: ({ db, user }) => listPreOrders(db, user.stallId),
  preOrderAdd: ({ db, user, params, now }) => addPreOrder(db, user, params, now),
  preOrderChange: ({ db, user, params, now }) => convertPreOrder(db, user.stallId, params.id, now),
  preOrderDel: ({ db, user, params, now }) => cancelPreOrder(db, user.stallId, params.id, now),
};
