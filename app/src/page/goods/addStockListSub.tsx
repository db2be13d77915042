/*
 * Lists stock-in records, each with the stock before and after the goods came in.
 */
import { api } from '../../core/service';
import { StockHistory, type AmountRows } from '../../ui/stock';

const amounts: AmountRows = (r) => [
  ['入库前：', r.bstock],
  ['入库后：', r.astock],
];

export default function AddStockListSub() {
  return <StockHistory call={api.skuStockAddHistory} amounts={amounts} empty="没有任何入库" />;
}
