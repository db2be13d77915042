/*
 * Frames the embedded order list and passes its launch data on unchanged. Check mode goes down
 * through the list's handle, while the filter button only opens a screen: the choice reaches the
 * list as the "arres-filter" event, not through here.
 */
import { useRef } from 'react';
import { EmbeddedScreen, openScreen, TitleBar, useLaunch, type ScreenHandle } from '../../shell';
import { HeaderAction, useCheckModeControl } from '../../ui/credit';
import '../../ui/credit.css';

/** "欠款订单" or "已清账订单": a customer's credit orders, with check mode and the debt filter. */
export default function OrderList() {
  const { data } = useLaunch<'page/customer/orderList'>();
  const list = useRef<ScreenHandle>(null);
  // The handle is null until the embedded list has mounted; a switch before that does nothing.
  const checkMode = useCheckModeControl((on) => list.current?.switchCheckMode(on));
  return (
    <div className="credit-page">
      <TitleBar
        title={data?.isComplete === 1 ? '已清账订单' : '欠款订单'}
        list={list}
        right={
          <span className="credit-actions">
            {checkMode}
            <HeaderAction label="筛选" onTap={() => openScreen('page/customer/arresFilter')} />
          </span>
        }
      />
      <EmbeddedScreen ref={list} page="page/customer/orderListSub" launch={{ data }} />
    </div>
  );
}
