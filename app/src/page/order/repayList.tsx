/*
 * Frames the embedded repayment list and drives it from the title bar. Export goes straight
 * through the list's handle, because the rows live there. The filter takes another way: the filter
 * screen fires an event that the embedded list hears itself, so nothing passes through here.
 */
import { useRef } from 'react';
import { EmbeddedScreen, openScreen, TitleBar, useLaunch, type ScreenHandle } from '../../shell';
import { HeaderAction } from '../../ui/credit';
import '../../ui/credit.css';

/** "还款记录": the repayments made, with the filter by days and customer. */
export default function RepayList() {
  const { data } = useLaunch<'page/order/repayList'>();
  const list = useRef<ScreenHandle>(null);
  return (
    <div className="credit-page">
      <TitleBar
        title="还款记录"
        list={list}
        right={
          <span className="credit-actions">
            <HeaderAction label="导出" onTap={() => list.current?.exportRows()} />
            <HeaderAction label="筛选" onTap={() => openScreen('page/order/repayFilter')} />
          </span>
        }
      />
      <EmbeddedScreen ref={list} page="page/order/repayListSub" launch={{ data }} />
    </div>
  );
}
