/*
 * Frames the order table with a title bar and an export action. The launch `data` goes two ways,
 * to the embedded list as its launch and through exportFilter to the CSV export, so both work from
 * the same filters. One ref, shared by title bar and embedded screen, ties the two together.
 */
import { useRef } from 'react';
import { csvFileName, orderRows } from '../../core/csv';
import { dateFormat } from '../../core/display';
import { exportFilter, exportOrders } from '../../flows/exports';
import { EmbeddedScreen, TitleBar, useLaunch, type ScreenHandle } from '../../shell';
import { HeaderAction } from '../../ui/credit';
import '../../ui/credit.css';
import '../../ui/order.css';

/** "销售明细": the orders the opening screen asks for (its launch `data` are the filters). */
export default function OrderList() {
  const { data } = useLaunch<'page/order/orderList'>();
  const list = useRef<ScreenHandle>(null);
  return (
    <div className="order-page">
      <TitleBar
        title="销售明细"
        list={list}
        right={
          <HeaderAction
            label="导出"
            onTap={() => void exportOrders(exportFilter(data), csvFileName('销售明细', dateFormat(Date.now(), 'yyyy-MM-dd')), orderRows)}
          />
        }
      />
      <EmbeddedScreen ref={list} page="page/order/orderListSub" launch={data === undefined ? {} : { data }} />
    </div>
  );
}
