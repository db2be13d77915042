import { useRef } from 'react';
import { EmbeddedScreen, TitleBar, type ScreenHandle } from '../../shell';
import './preOrder.css';

/** "预定管理": the stall's open pre-orders, each deleted or turned into a sale from its row. */
export default function PreOrderList() {
  const list = useRef<ScreenHandle>(null);
  return (
    <div className="pre-order-page">
      <TitleBar title="预定管理" list={list} />
      <EmbeddedScreen ref={list} page="page/order/preOrderListSub" />
    </div>
  );
}
