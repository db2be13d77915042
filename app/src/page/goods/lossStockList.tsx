import { StockHistoryHost } from './addStockList';

export default function LossStockList() {
  return <StockHistoryHost title="损耗记录" listPage="page/goods/lossStockListSub" />;
}
