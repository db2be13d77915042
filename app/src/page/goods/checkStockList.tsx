/*
 * Frames the stock check records; the named list page loads them.
 */
import { StockHistoryHost } from '../../ui/stock';

export default function CheckStockList() {
  return <StockHistoryHost title="盘库记录" listPage="page/goods/checkStockListSub" />;
}
