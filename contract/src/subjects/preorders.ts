// Records, request schemas and answers of the pre-order calls.
import { z } from 'zod';
import { id, text } from '../fields.js';
import { quantity, type Sku } from './goods.js';

/** A reservation of a quantity of one goods item; it moves no stock. */
export interface PreOrder {
  id: number;
  skuId: number;
  skuName: string;
  /** Pieces, or the weight for goods sold by weight. */
  skuNum: number;
  createTime: number;
  /** The goods item, handed to goods entry on conversion. */
  skuVo: Sku;
}

export const preordersRequests = {
  preOrderList: z.object({}),
  preOrderAdd: z.object({ skuId: id, skuNum: quantity.refine((n) => n > 0), skuName: text(100).optional() }),
  /** Converts the pre-order without a sale: it leaves the list. A sale converts it by `preOrderId` on `orderAdd`. */
  preOrderChange: z.object({ id }),
  /** Cancels the pre-order: it leaves the list. */
  preOrderDel: z.object({ id }),
};

export interface PreordersAnswers {
  /** The stall's open pre-orders of goods not deleted, newest first. */
  preOrderList: PreOrder[];
  preOrderAdd: PreOrder;
  /** The pre-order as it was before it left the list. */
  preOrderChange: PreOrder;
  preOrderDel: PreOrder;
}
