import { AddOutline } from 'antd-mobile-icons';
import { useRef } from 'react';
import { EmbeddedScreen, TitleBar, type ScreenHandle } from '../../shell';
import './fees.css';

/** "支出明细": the stall's expenses, and "新增" to charge one to a truckload or an order. */
export default function FeeList() {
  const list = useRef<ScreenHandle>(null);
  return (
    <div className="fee-page">
      <TitleBar
        title="支出明细"
        list={list}
        right={
          <span role="button" className="fee-list-add" onClick={() => list.current?.addFee()}>
            <AddOutline />
            新增
          </span>
        }
      />
      <EmbeddedScreen ref={list} page="page/order/feeListSub" />
    </div>
  );
}
