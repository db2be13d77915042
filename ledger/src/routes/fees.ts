/*
 * Routes the fee calls to the domain; a deletion passes the caller's stall id beside the fee id,
 * not the id alone.
 */
import type { Handlers } from '../handler.js';
import { addFee, deleteFee, listFeeTypes, pageFees } from '../domain/fees.js';

export const feesHandlers: Handlers = {
  feeAdd: ({ db, user, params, now }) => addFee(db, user, params, now),
  feePage: ({ db, user, params }) => pageFees(db, user.stallId, params),
  feeType: ({ db, user }) => listFeeTypes(db, user.stallId),
  feeDel: ({ db, user, params }) => deleteFee(db, user.stallId, params.id),
};
