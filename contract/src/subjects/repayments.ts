// Request schemas and answers of the repayment calls.
import { z } from 'zod';
import type { PageResult } from '../envelope.js';
import { bookingTime, id, page, text, time } from '../fields.js';
import { amount, payType, type Repayment } from './orders.js';

const repayment = (msnMax: number) =>
  z.object({
    msn: text(msnMax).min(1),
    payType,
    /** Money received now, in yuan. */
    amount,
    /** Discount granted now, in yuan. */
    offerAmount: amount,
    /** When the money was taken; the moment of posting when absent. At most 7 days back. */
    createTime: bookingTime.optional(),
  });

/** The filters of the repayment records; the window [startTime, endTime) is on the repayment's time. */
const repaymentFilter = {
  userId: id.optional(),
  customerId: id.optional(),
  startTime: time.optional(),
  endTime: time.optional(),
};

export const repaymentsRequests = {
  orderRepay: repayment(40),
  // 200 orders of at most 40 characters each, with their commas
  orderRepays: repayment(8200),
  orderRepayList: z.object(repaymentFilter),
  orderRepayHistory: z.object({ ...page, ...repaymentFilter }),
};

export type RepaymentRequest = z.input<(typeof repaymentsRequests)['orderRepay']>;

export interface RepaymentsAnswers {
  /** The repayment records written, one per order the money or discount went to. */
  orderRepay: Repayment[];
  orderRepays: Repayment[];
  /** The matching repayments, newest first. */
  orderRepayList: Repayment[];
  orderRepayHistory: PageResult<Repayment>;
}
