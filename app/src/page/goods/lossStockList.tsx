/*
 * Frames the loss-history list page under its own title.
 */
import { StockHistoryHost } from '../../ui/stock';

export default function LossStockList() {
  return <StockHistoryHost title="损耗记录" listPage="page/goods/lossStockListSub" />;
}
