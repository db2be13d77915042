/*
 * Turns the stock calls into entries of the kinds in, check and loss, with amounts converted to
 * thousandths, and reads each history back by the same kind.
 */
import type { Handlers } from '../handler.js';
import { quantityToMilli } from '../domain/money.js';
import { enterStock, stockHistory } from '../domain/stock.js';
import { refusals } from '../refusals.js';

/** A positive amount in thousandths; one that rounds to nothing is refused as its field. */
function positiveMilli(value: number, field: string): number {
  // Tested after the conversion: 0.0004 is above zero as sent but comes out as 0 thousandths.
  const milli = quantityToMilli(value);
  if (milli <= 0) throw refusals.badField(field);
  return milli;
}

export const stockHandlers: Handlers = {
  skuStockAdd: ({ db, user, params, now }) =>
    enterStock(db, user, { skuId: params.skuId, kind: 'in', amountMilli: positiveMilli(params.num, 'num'), remark: params.remark }, now),

  // Converted without positiveMilli, since a count may find nothing left: a zero passes here,
  // while the other two kinds refuse it.
  skuStockCheck: ({ db, user, params, now }) =>
    enterStock(db, user, { skuId: params.skuId, kind: 'check', amountMilli: quantityToMilli(params.astock), remark: params.remark }, now),

  skuStockLoss: ({ db, user, params, now }) =>
    enterStock(
      db,
      user,
      { skuId: params.skuId, kind: 'loss', amountMilli: positiveMilli(params.stock, 'stock'), remark: params.remark },
      now,
    ),

  skuStockAddHistory: ({ db, user, params }) => stockHistory(db, user.stallId, 'in', params),
  skuStockCheckHistory: ({ db, user, params }) => stockHistory(db, user.stallId, 'check', params),
  skuStockLossHistory: ({ db, user, params }) => stockHistory(db, user.stallId, 'loss', params),
};
