/*
 * Binds the order calls to the order domain, taking the stall from `user` rather than from the
 * request's own fields.
 */
import type { Handlers } from '../handler.js';
import { findOrder, pageOrders, postOrder, revokeOrder } from '../domain/orders.js';

export const ordersHandlers: Handlers = {
  orderAdd: ({ db, user, params, now, last }) => postOrder(db, user, params, now, last),

  orderPage: ({ db, user, params }) => pageOrders(db, user.stallId, params),

  orderDetail: ({ db, user, params }) => findOrder(db, user.stallId, { id: params.id }),

  orderDetailByMsn: ({ db, user, params }) => findOrder(db, user.stallId, { msn: params.msn }),

  async orderCancel({ db, user, params, now }) {
    const revoked = await revokeOrder(db, user, params.id, now);
    // Read again by id once the revoke is done, so the answer is built just like orderDetail's.
    return findOrder(db, user.stallId, { id: revoked.id });
  },
};
