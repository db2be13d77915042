/*
 * Lists stock check records, each with the stock before and after the count.
 */
import { api } from '../../core/service';
import { StockHistory, type AmountRows } from '../../ui/stock';

const amounts: AmountRows = (r) => [
  ['盘库前：', r.bstock],
  ['盘库后：', r.astock],
];

export default function CheckStockListSub() {
  return <StockHistory call={api.skuStockCheckHistory} amounts={amounts} empty="没有任何盘库" />;
}
