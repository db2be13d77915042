import type { Handlers } from '../handler.js';
import { deleteFee } from '../domain/fees.js';

export const feesHandlers: Handlers = {
  feeDel: ({ db, user, params }) => deleteFee(db, user.stallId, params.id),
};
