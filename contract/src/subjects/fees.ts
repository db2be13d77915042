// Records, request schemas and answers of the expense calls.
import { z } from 'zod';
import type { PageResult } from '../envelope.js';
import { id, page, text, time } from '../fields.js';
import type { Fee } from './orders.js';

/** One entry of the stall's expense types; an expense is booked under its name. */
export interface FeeType {
  name: string;
}

/**
 * `feeAdd`: an expense on an order (`orderSn`) or on a truckload (`carInfoId`), exactly one of the two.
 * `carId` names the truck line as the app knows it; the ledger takes the line from the order or the
 * truckload and refuses a `carId` that is not theirs. The amount is checked by the ledger (above 0 once
 * rounded to the fen), so that the refusal can say so in words.
 */
export const feeRequest = z.object({
  createTime: time.optional(),
  orderSn: text(40).min(1).optional(),
  carId: id.nullable().optional(),
  carInfoId: id.optional(),
  amount: z.number().finite().max(100_000_000),
  feeName: text(40).min(1),
});

export type FeeRequest = z.input<typeof feeRequest>;

export const feesRequests = {
  feeAdd: feeRequest,
  feePage: z.object({ ...page }),
  feeType: z.object({}),
};

export interface FeesAnswers {
  /** The expense as booked. */
  feeAdd: Fee;
  /** The stall's expenses not deleted, newest first; those of revoked orders went with the order. */
  feePage: PageResult<Fee>;
  /** The stall's expense types in their order. */
  feeType: FeeType[];
}
