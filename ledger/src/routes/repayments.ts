import type { Handlers } from '../handler.js';
import { repay, repaymentRecords } from '../domain/repayments.js';

export const repaymentsHandlers: Handlers = {
  orderRepay: ({ db, user, params, now }) => repay(db, user, params, false, now),

  orderRepays: ({ db, user, params, now }) => repay(db, user, params, true, now),

  async orderRepayList({ db, user, params }) {
    return (await repaymentRecords(db, user, params)).list;
  },

  async orderRepayHistory({ db, user, params }) {
    const size = params.size ?? 20;
    const index = params.index ?? 1;
    const { list, total } = await repaymentRecords(db, user, params, { size, index });
    return { list, total, isLastPage: index * size >= total };
  },
};
