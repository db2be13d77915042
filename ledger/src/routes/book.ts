/*
 * Binds the customer book's calls to the domain functions: the reads are given the caller's stall
 * id, while the two writes take the whole caller and the request's time.
 */
import type { Handlers } from '../handler.js';
import { addEntry, listAccounts, listEntries, listRecords, repayEntry } from '../domain/book.js';

export const bookHandlers: Handlers = {
  bookList: ({ db, user, params }) => listAccounts(db, user.stallId, params.customerName),
  bookDetail: ({ db, user, params }) => listEntries(db, user.stallId, params.customerId),
  bookRecord: ({ db, user, params }) => listRecords(db, user.stallId, params.sn),
  bookAdd: ({ db, user, params, now }) => addEntry(db, user, params, now),
  bookPay: ({ db, user, params, now }) => repayEntry(db, user, params, now),
};
