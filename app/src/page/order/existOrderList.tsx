import { EmbeddedScreen, TitleBar, useLaunch } from '../../shell';
import '../../ui/order.css';

/** "销售明细" of orders the opening screen already holds (its launch `data`). */
export default function ExistOrderList() {
  const { data } = useLaunch<'page/order/existOrderList'>();
  return (
    <div className="order-page">
      <TitleBar title="销售明细" />
      <EmbeddedScreen page="page/order/existOrderListSub" launch={data === undefined ? {} : { data }} />
    </div>
  );
}
