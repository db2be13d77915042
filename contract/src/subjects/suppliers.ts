import { z } from 'zod';
import { id, page, text } from '../fields.js';

/** An owner of the consigned goods. */
export interface Supplier {
  id: number;
  supplierName: string;
  supplierPhone: string;
  /** The region the supplier comes from; may be empty. */
  address: string;
  /** Name of the user who created the record; absent when unknown. */
  createName?: string;
  createTime: number;
}

const listing = z.object({ ...page, supplierName: text(100).optional() });
const supplierFields = {
  supplierName: text(100).trim(),
  supplierPhone: text(32).trim(),
  address: text(200).trim().optional(),
};

export const suppliersRequests = {
  suppliersList: listing,
  suppliers: listing,
  supplierAdd: z.object(supplierFields),
  supplierUpdate: z.object({ id, ...supplierFields }),
};

/** A save answers the supplier's id, or this when another supplier has the same name and phone. */
export const SAME_SUPPLIER_EXISTS = -1;

export interface SuppliersAnswers {
  suppliersList: Supplier[];
  suppliers: Supplier[];
  supplierAdd: number;
  supplierUpdate: number;
}
