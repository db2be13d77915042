import { z } from 'zod';
import type { PageResult } from '../envelope.js';
import { id, page, text } from '../fields.js';
import { quantity } from './goods.js';

/** One stock movement of a goods item, as the histories list it. */
export interface StockRecord {
  id: number;
  skuId: number;
  createTime: number;
  /** Who entered it (操作人). */
  userName: string;
  skuName: string;
  /** Stock before. */
  bstock: number;
  /** Stock after. */
  astock: number;
  /** The amount entered: added (stock in), counted (stock check) or lost (loss). */
  stock: number;
  remark: string;
}

const remark = text(200).optional();

export const stockRequests = {
  skuStockAdd: z.object({ skuId: id, remark, num: quantity.refine((n) => n > 0) }),
  skuStockCheck: z.object({ skuId: id, remark, astock: quantity }),
  skuStockLoss: z.object({ skuId: id, remark, stock: quantity.refine((n) => n > 0) }),
  skuStockAddHistory: z.object({ ...page }),
  skuStockCheckHistory: z.object({ ...page }),
  skuStockLossHistory: z.object({ ...page }),
};

export interface StockAnswers {
  /** Each answers the history row it wrote. */
  skuStockAdd: StockRecord;
  skuStockCheck: StockRecord;
  skuStockLoss: StockRecord;
  skuStockAddHistory: PageResult<StockRecord>;
  skuStockCheckHistory: PageResult<StockRecord>;
  skuStockLossHistory: PageResult<StockRecord>;
}
