import { useRef } from 'react';
import { EmbeddedScreen, TitleBar, useLaunch, type ScreenHandle } from '../../shell';
import '../../ui/order.css';

/** "销售明细": the orders the opening screen asks for (its launch `data` are the filters). */
export default function OrderList() {
  const { data } = useLaunch<'page/order/orderList'>();
  const list = useRef<ScreenHandle>(null);
  return (
    <div className="order-page">
      <TitleBar title="销售明细" list={list} />
      <EmbeddedScreen ref={list} page="page/order/orderListSub" launch={data === undefined ? {} : { data }} />
    </div>
  );
}
