/*
 * Answers the arrears calls by handing the caller's stall id to the domain's queries; the criteria
 * call uses no parameters.
 */
import type { Handlers } from '../handler.js';
import { customerArrears, debtCriteria, debtOrders } from '../domain/debt.js';

export const debtHandlers: Handlers = {
  arresList: ({ db, user, params }) => customerArrears(db, user.stallId, params),

  getDeptQueryCriteria: ({ db, user }) => debtCriteria(db, user.stallId),

  getDeptOrders: ({ db, user, params }) => debtOrders(db, user.stallId, params),
};
