import { api } from '../../core/service';
import { StockSheet } from '../../ui/stock';

/** Loss: the amount is taken off the stock. */
export default function LossStock() {
  return (
    <StockSheet
      beforeLabel="损耗前："
      amountLabel="损耗件数："
      emptyToast="请输入损耗件数"
      send={(skuId, remark, stock, header) => api.skuStockLoss({ skuId, remark, stock }, undefined, undefined, 'POST', header)}
    />
  );
}
