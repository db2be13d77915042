import { z } from 'zod';
import { id, page, text } from '../fields.js';

/** How an item is stocked and sold: 0 by count, 1 counted and priced by net weight, 2 by weight. */
export type SellType = 0 | 1 | 2;

/** One goods item. Day-settled goods (按天结算) belong to a supplier only: no truck line, no truckload. */
export interface Sku {
  id: number;
  /** The identifying code the ledger gives the item. */
  sn: string;
  skuName: string;
  sellType: SellType;
  /** A count in `unitName` for sellType 0 and 1, a weight in `sunitName` for 2. */
  stock: number;
  unitName: string;
  sunitName: string;
  price: number;
  fcategoryId: number;
  fcategoryName: string;
  scategoryId: number;
  scategoryName: string;
  supplierId: number;
  supplierName: string;
  carId: number | null;
  carInfoId: number | null;
  /** The truckload's name; '' for day-settled goods. */
  carInfoName: string;
  settleType: number;
  createTime: number;
}

export const sellType = z.union([z.literal(0), z.literal(1), z.literal(2)]);
/** A count or weight: at most 0.001 is kept. 100000000 stands for goods sold on account without a count. */
export const quantity = z.number().finite().min(0).max(1_000_000_000);
/** A unit price in yuan, kept to the fen. */
export const unitPrice = z.number().finite().min(0).max(100_000_000);

export const goodsRequests = {
  skuAdd: z.object({
    settleType: z.number().int().min(0).max(9).optional(),
    supplierId: id,
    supplierName: text(100).optional(),
    fcategoryId: id.optional(),
    fcategoryName: text(100).optional(),
    scategoryId: id.optional(),
    scategoryName: text(100).optional(),
    skuName: text(100),
    stock: quantity,
    price: unitPrice,
    sellType,
    carId: id.optional(),
    carInfoId: id.optional(),
  }),
  skuEdit: z.object({
    id,
    skuName: text(100).optional(),
    isDelete: z.union([z.literal(0), z.literal(1)]).optional(),
  }),
  skuSearch: z.object({ ...page, skuName: text(100).optional() }),
};

export interface GoodsAnswers {
  skuAdd: Sku;
  /** The item as it now stands; after a delete, as it was. */
  skuEdit: Sku;
  /** Goods that can be sold now whose name contains the keyword. */
  skuSearch: Sku[];
}
