import { z } from 'zod';
import type { PageResult } from '../envelope.js';
import { id, page, text } from '../fields.js';

/** A buyer who loads goods at the stall (上货人). */
export interface Customer {
  id: number;
  customerName: string;
  customerPhone: string;
  /** Free remark; may be empty. */
  remark: string;
  /** Name of the user who created the record; absent when unknown. */
  createName?: string;
  createTime: number;
}

const customerFields = {
  customerName: text(100).trim(),
  customerPhone: text(32).trim(),
  remark: text(500).trim().optional(),
};

export const customersRequests = {
  customerAdd: z.object(customerFields),
  customerEdit: z.object({ id, ...customerFields }),
  customerPage: z.object({ ...page, customerName: text(100).optional() }),
};

export interface CustomersAnswers {
  customerAdd: number;
  customerEdit: number;
  customerPage: PageResult<Customer>;
}
