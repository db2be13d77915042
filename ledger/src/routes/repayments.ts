/*
 * Maps the calls for one repayment and for a batch onto one domain function that differs by a
 * flag, and both lists onto one query, of which the history adds a page.
 */
import type { Handlers } from '../handler.js';
import { repay, repaymentRecords } from '../domain/repayments.js';
import { pageOf } from '../domain/paging.js';

export const repaymentsHandlers: Handlers = {
  orderRepay: ({ db, user, params, now }) => repay(db, user, params, false, now),

  orderRepays: ({ db, user, params, now }) => repay(db, user, params, true, now),

  async orderRepayList({ db, user, params }) {
    return (await repaymentRecords(db, user, params)).list;
  },

  async orderRepayHistory({ db, user, params }) {
    return repaymentRecords(db, user, params, pageOf(params, 20));
  },
};
