/*
 * Passes printer calls to the domain functions; adding and deleting go through managersOnly first,
 * the others directly.
 */
import type { Handlers } from '../handler.js';
import { addPrinter, deletePrinter, managersOnly, printerList, printOrders, printTestPage } from '../domain/printers.js';

export const printersHandlers: Handlers = {
  printerList: ({ db, user }) => printerList(db, user.stallId),
  printerAdd: ({ db, user, params, now }) => {
    // Its result is unused, so only a throw here keeps addPrinter from running.
    managersOnly(user);
    return addPrinter(db, user.stallId, params, now);
  },
  printerDel: ({ db, user, params }) => {
    managersOnly(user);
    // Only the id goes on to deletePrinter.
    return deletePrinter(db, user.stallId, { id: params.id });
  },
  printerTest: ({ db, user, params, now }) => printTestPage(db, user, params.printerId, now),
  orderPrint: ({ db, user, params }) => printOrders(db, user, params),
};
