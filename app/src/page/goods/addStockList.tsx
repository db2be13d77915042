/*
 * Frames the stock-in records; the named list page loads them.
 */
import { StockHistoryHost } from '../../ui/stock';

export default function AddStockList() {
  return <StockHistoryHost title="入库记录" listPage="page/goods/addStockListSub" />;
}
