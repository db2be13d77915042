/*
 * Shows one order and offers revoking, changing, adding or removing expenses, and printing. The
 * order comes from the launch record or is fetched by id or `orderMsn`; `load` replaces it with
 * the ledger's answer and records the id in `orderId`, which `reload` and `revoke` use. Changes
 * are not applied locally: they end in a reload, either directly or through the `reload-order` and
 * `cost-change` events. With `onlyView` the menu, the footer and the adding of expenses are left
 * out.
 */
import type { Fee, Order } from '@stall/contract';
import { Button } from 'antd-mobile';
import { BillOutline, MoreOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { dateFormat, goodsNumFormat, yuanText } from '../../core/display';
import { FeeCard, hasFeeId, RevokedStamp } from '../../ui/OrderCards';
import { printOnDefault } from '../../flows/printing';
import { receiptOf, receiptUrls } from '../../core/receipt';
import { codeOk, sendAndReport } from '../../flows/report';
import { api, isDone } from '../../core/service';
import { settings } from '../../core/settings';
import { alert, closeWaiting, confirm, popoverMenu, showWaiting, toast } from '../../platform/dialogs';
import { openUrl } from '../../platform/url';
import { fire, openScreen, TitleBar, useLaunch, useScreen, useScreenEvent, type GoodsListReload } from '../../shell';

const NO_ORDER = '无法查看当前订单';

/**
 * Hands the receipt to the print companion app: its first scheme, else its second, else the toast and
 * the companion's store page. Resolves when done; nothing is retried.
 */
export async function printReceipt(order: Order): Promise<void> {
  // The addresses are tried one at a time, and the first that opens ends the function, so the
  // toast and the store page come only after all of them failed.
  for (const url of receiptUrls(order)) if (await openUrl(url)) return;
  toast('调用打印APP失败');
  await openUrl(settings.printerStoreUrl);
}

/** An info or goods value: absent, empty and 0 show as nothing. */
const shown = (value: unknown): string => (value === undefined || value === null || value === '' || value === 0 ? '' : String(value));
/** An amount as `shown` leaves it, to the fen. */
const shownYuan = (value: unknown): string => (typeof value === 'number' && value !== 0 ? yuanText(value) : shown(value));

/** "订单详情": one order with its goods line and expenses; revocation, change, expenses and the receipt. */
export default function OrderDetail() {
  const launch = useLaunch<'page/order/orderDetail'>();
  const screen = useScreen();
  const viewOnly = launch.onlyView === true;
  // An order handed over at launch is drawn at once, while the fetch on opening brings the current
  // one.
  const [order, setOrder] = useState<Order | undefined>(launch.data);
  const [revoked, setRevoked] = useState(false);
  // A ref, so that handlers read the latest id whichever render they come from. It is undefined
  // when the screen was opened by `orderMsn`, until `load` has its answer.
  const orderId = useRef<number | undefined>(launch.data?.id);
  const reporting = useRef(false);
  const printing = useRef(false);

  const reportMissing = async (message?: string) => {
    // The flag is never lowered: the screen closes after the alert, so a second failed load must
    // not put up another one.
    if (reporting.current) return;
    reporting.current = true;
    await alert(message || NO_ORDER, '提示');
    screen.close();
  };

  const load = async (by: { id: number } | { msn: string }) => {
    showWaiting();
    // Runs when no answer arrives, and does the closing and reporting itself; that is why the
    // `!res` case below simply returns.
    const failed = () => {
      closeWaiting();
      void reportMissing();
    };
    const res = 'id' in by ? await api.orderDetail(by, undefined, failed) : await api.orderDetailByMsn(by, undefined, failed);
    if (!res) return;
    closeWaiting();
    const refusal = res.message;
    if (isDone(res)) {
      // Keeps the id of an order found by `orderMsn`, so later reloads and a revocation can name
      // it.
      orderId.current = res.data.id;
      setOrder(res.data);
    } else void reportMissing(refusal);
  };

  const reload = () => {
    // Does nothing before an id is known, so an event arriving during the first fetch by
    // `orderMsn` starts no second one.
    if (orderId.current !== undefined) void load({ id: orderId.current });
  };

  useEffect(() => {
    // The id is preferred over `orderMsn`, and the order is fetched even if the launch record
    // already held it. With neither, the user is told and the screen closes.
    if (orderId.current !== undefined) void load({ id: orderId.current });
    else if (launch.orderMsn) void load({ msn: launch.orderMsn });
    else void reportMissing();
    // the launch record is read once, when the screen opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useScreenEvent('reload-order', reload);
  useScreenEvent('cost-change', reload);

  const revoke = async () => {
    const message = '订单撤销将撤销相应的库存，财务信息且 撤销后不可恢复，是否确认撤销该订单？';
    // `confirm` gives the index of the button, so 1 is "确定"; any other result leaves the order
    // alone.
    if ((await confirm(message, '撤销订单', ['取消', '确定'])) !== 1) return;
    const id = orderId.current;
    if (id === undefined) return;
    await sendAndReport(() => api.orderCancel({ id }), {
      waiting: '撤销中...',
      toast: '撤销成功！',
      failed: '撤销失败',
      then: () => {
        // Puts up the stamp at once, without waiting for the reload to answer.
        setRevoked(true);
        reload();
        fire('reload-order');
        // the stock came back: the sell screen and the catalogue show it, staying on the truckload shown
        fire('reload-goods-list', { keepTruckload: true } satisfies GoodsListReload);
      },
    });
  };

  const change = () => {
    // Goes to the same goods entry as the sell tab, but launched with `order` instead of `data`.
    // The single-line checkout sends the id of such an order as `hisOrderId` and closes this
    // screen after the save.
    if (order) openScreen('page/goods/buy', { launch: { order }, animation: 'none', transparent: true });
  };

  const openMenu = async (anchor: HTMLElement) => {
    const picked = await popoverMenu(anchor, ['撤销订单', '修改订单']);
    // Compared by index, in the order of the labels above; a menu closed without a choice does
    // nothing.
    if (picked === 0) void revoke();
    else if (picked === 1) change();
  };

  const removeFee = async (fee: Fee) => {
    // The request needs the fee's id, so a fee without one is left alone before any question.
    if (!hasFeeId(fee)) return;
    if ((await confirm('是否确认删除该费用？', '删除费用', ['取消', '确定'])) !== 1) return;
    await sendAndReport(() => api.feeDel({ id: fee.id }), {
      waiting: '删除中...',
      done: codeOk,
      toast: '删除成功！',
      failed: '删除支出失败',
      then: reload,
    });
  };

  const addFee = () => {
    const line = order?.orderSkuVo;
    // `orderSn` is filled from the goods line's `msn`, not from the `order.sn` shown in the
    // heading, and the truckload id comes from that line as well.
    openScreen('page/order/feeAdd', { launch: { data: { orderSn: line?.msn, carId: line?.carId } } });
  };

  const handOff = async () => {
    // A second tap while a print is under way is dropped; the `finally` lifts the lock even if
    // printing throws.
    if (!order || printing.current) return;
    printing.current = true;
    try {
      // The companion app is only the fallback for the answer 'none'; after any other result the
      // receipt is not handed off a second time.
      if ((await printOnDefault([order])) === 'none') await printReceipt(order);
    } finally {
      printing.current = false;
    }
  };

  const line = order?.orderSkuVo;
  // The values pass through `shown` again when drawn. A total of 0 is already '' from `shownYuan`
  // and stays blank, and formatted text comes through unchanged.
  const infoRows: [string, unknown][] = [
    ['交易对象：', order?.customerName],
    ['联系电话：', order?.customerPhone],
    ['订单总价：', shownYuan(order?.payAmount)],
    ['操作员：', order?.userName],
    ['销售员：', order?.creditor],
  ];

  return (
    <div className="order-page">
      <TitleBar
        title="订单详情"
        right={
          viewOnly ? null : (
            <span role="button" aria-label="更多" className="order-menu" onClick={(event) => void openMenu(event.currentTarget)}>
              <MoreOutline />
            </span>
          )
        }
      />
      <div className="screen-body order-detail-body" tabIndex={0}>
        <section className="order-card">
          <div className="order-info-head">
            <BillOutline className="order-info-icon" />
            <span className="order-info-sn">订单号：{shown(order?.sn)}</span>
            <span className="order-info-time">{dateFormat(order?.createTime)}</span>
          </div>
          {infoRows.map(([label, value]) => (
            <div className="order-info-row" key={label}>
              <span className="order-info-label">{label}</span>
              <span className="order-info-value">{shown(value)}</span>
            </div>
          ))}
        </section>
        <section className="order-card order-goods">
          <div className="order-goods-name">{shown(line?.skuName)}</div>
          <div className="order-goods-cell">
            合计：<b>¥{shownYuan(line?.totalAmount)}</b>
          </div>
          <div className="order-goods-cell">单价：{shownYuan(line?.price)}</div>
          <div className="order-goods-cell">销售数量：{line ? goodsNumFormat(line) : ''}</div>
        </section>
        <FeeCard fees={order?.feeVos} onAdd={viewOnly ? undefined : addFee} onRemove={(fee) => void removeFee(fee)} />
        {revoked ? <RevokedStamp /> : null}
      </div>
      {viewOnly ? null : (
        <div className="order-footer">
          <Button
            block
            size="large"
            color="primary"
            fill="outline"
            onClick={() => {
              // Until the order has loaded the tap has no effect, as there is nothing to build a
              // receipt from.
              if (order) openScreen('page/order/printView', { launch: { data: receiptOf(order) } });
            }}
          >
            打印预览
          </Button>
          <Button block size="large" color="primary" onClick={() => void handOff()}>
            蓝牙打印
          </Button>
        </div>
      )}
    </div>
  );
}
