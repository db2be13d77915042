import type { Fee } from '@stall/contract';
import { Button } from 'antd-mobile';
import { useState } from 'react';
import { FeeCard, hasFeeId, SuccessPicture } from '../../ui/OrderCards';
import { printOnDefault } from '../../flows/printing';
import { SaleSummary } from '../../ui/SaleSummary';
import { sendAndReport } from '../../flows/report';
import { api } from '../../core/service';
import { closeWaiting, confirm, toast } from '../../platform/dialogs';
import { openScreen, TitleBar, useLaunch, useScreen, useScreenEvent } from '../../shell';

const CLOSE_AFTER_MS = 200;

/** "收款完成": the sale just saved, its expenses, and the way on to the receipt. */
export default function OrderResult() {
  const { data } = useLaunch<'page/order/orderResult'>();
  const screen = useScreen();
  const [order, setOrder] = useState(data);

  useScreenEvent('cost-change', async () => {
    if (!order) return;
    // a lost answer is silent: the expenses shown stay
    await sendAndReport(() => api.orderDetail({ id: order.id }, undefined, () => closeWaiting()), {
      failed: '获取订单详情失败',
      then: setOrder,
    });
  });

  const addFee = () => {
    const line = order?.orderSkuVo;
    openScreen('page/order/feeAdd', { launch: { data: { orderSn: line?.msn, carId: line?.carId } } });
  };

  // on the phone's printer when one is set, else by the order detail, which hands it to the print app
  const printReceipt = async () => {
    if (order && (await printOnDefault([order])) === 'none') void openScreen('page/order/orderDetail', { launch: { data: order } });
  };

  // expenses are deleted on the order detail or the expense list
  const removeFee = async (fee: Fee) => {
    if (!hasFeeId(fee)) return;
    if ((await confirm('是否确认删除该费用？', '删除费用', ['取消', '确定'])) === 1) toast('暂无删除费用');
  };

  return (
    <div className="order-page">
      <TitleBar title="收款完成" />
      <div className="screen-body">
        <div className="order-success">
          <SuccessPicture />
          <div className="order-success-text">收款成功</div>
        </div>
        <SaleSummary order={order} />
        <FeeCard fees={order?.feeVos} onAdd={addFee} onRemove={(fee) => void removeFee(fee)} />
      </div>
      <div className="order-footer">
        <Button block size="large" color="primary" fill="outline" onClick={() => void printReceipt()}>
          打印小票
        </Button>
        <Button block size="large" color="primary" onClick={() => void setTimeout(() => screen.close(), CLOSE_AFTER_MS)}>
          确认
        </Button>
      </div>
    </div>
  );
}
