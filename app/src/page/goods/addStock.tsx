import { api } from '../../core/service';
import { StockSheet } from '../../ui/stock';

/** Stock in: the amount is added to the stock. */
export default function AddStock() {
  return (
    <StockSheet
      beforeLabel="入库前："
      amountLabel="入库件数："
      emptyToast="请输入入库件数"
      send={(skuId, remark, num, header) => api.skuStockAdd({ skuId, remark, num }, undefined, undefined, 'POST', header)}
    />
  );
}
