import { useRef } from 'react';
import { EmbeddedScreen, TitleBar, useLaunch, useScreen, useScreenEvent, type ScreenHandle } from '../../shell';
import { useCheckModeControl } from '../../ui/credit';
import '../../ui/credit.css';

/** "货主欠款订单": the credit orders of one row of the owner arrears, as launched. */
export default function ExistOrderList() {
  const { data } = useLaunch<'page/customer/existOrderList'>();
  const screen = useScreen();
  const list = useRef<ScreenHandle>(null);
  const checkMode = useCheckModeControl((on) => list.current?.switchCheckMode(on));
  // the orders it shows are a copy that a repayment has made stale: back to the summary, which reloads
  useScreenEvent('reload-order', () => screen.close());
  return (
    <div className="credit-page">
      <TitleBar title="货主欠款订单" list={list} right={checkMode} />
      <EmbeddedScreen ref={list} page="page/customer/existOrderListSub" launch={{ data }} />
    </div>
  );
}
