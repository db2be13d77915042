import { api } from '../../core/service';
import { StockSheet } from '../../ui/stock';

/** Stock check: the counted stock replaces the stock. */
export default function CheckStock() {
  return (
    <StockSheet
      beforeLabel="盘库前："
      amountLabel="盘库件数："
      emptyToast="请输入盘库件数"
      send={(skuId, remark, astock, header) => api.skuStockCheck({ skuId, remark, astock }, undefined, undefined, 'POST', header)}
    />
  );
}
