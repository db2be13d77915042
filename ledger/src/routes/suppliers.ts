/*
 * Binds the supplier calls to their domain: the two lists take the stall and a name to look for,
 * the two writes take the whole user.
 */
import type { Handlers } from '../handler.js';
import { addSupplier, listSuppliers, listSuppliersWithGoods, updateSupplier } from '../domain/suppliers.js';

export const suppliersHandlers: Handlers = {
  suppliersList: ({ db, user, params }) => listSuppliers(db, user.stallId, params.supplierName),
  suppliers: ({ db, user, params }) => listSuppliersWithGoods(db, user.stallId, params.supplierName),
  supplierAdd: ({ db, user, params, now }) => addSupplier(db, user, params, now),
  supplierUpdate: ({ db, user, params }) => updateSupplier(db, user, params),
};
