/*
 * Shows the loss history, each record reduced to one labelled amount, its stock figure.
 */
import { api } from '../../core/service';
import { StockHistory, type AmountRows } from '../../ui/stock';

const amounts: AmountRows = (r) => [['损耗数量：', r.stock]];

export default function LossStockListSub() {
  return <StockHistory call={api.skuStockLossHistory} amounts={amounts} empty="没有任何损耗" />;
}
