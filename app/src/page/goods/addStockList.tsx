import { useRef } from 'react';
import { EmbeddedScreen, TitleBar, type ScreenHandle } from '../../shell';
import './goods.css';

/** A stock history: title bar and its list screen. */
export function StockHistoryHost({ title, listPage }: { title: string; listPage: string }) {
  const list = useRef<ScreenHandle>(null);
  return (
    <div className="goods-page">
      <TitleBar title={title} list={list} />
      <EmbeddedScreen ref={list} page={listPage} />
    </div>
  );
}

export default function AddStockList() {
  return <StockHistoryHost title="入库记录" listPage="page/goods/addStockListSub" />;
}
