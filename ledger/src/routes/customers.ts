/*
 * Passes the customer calls to the domain; adding takes the whole caller and the time, editing and
 * paging the stall id.
 */
import type { Handlers } from '../handler.js';
import { addCustomer, editCustomer, pageCustomers } from '../domain/customers.js';

export const customersHandlers: Handlers = {
  customerAdd: ({ db, user, params, now }) => addCustomer(db, user, params, now),
  customerEdit: ({ db, user, params }) => editCustomer(db, user.stallId, params),
  customerPage: ({ db, user, params }) => pageCustomers(db, user.stallId, params),
};
