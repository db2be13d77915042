/*
 * Shows the sales of one group: five totals on top and a table of its orders. The group id from
 * the launch data drives a single request, and its answer is kept whole in state. Totals and rows
 * are derived from that state on each render, so no second copy of the figures has to be kept in
 * step.
 */
import type { GroupSales } from '@stall/contract';
import { useEffect, useState } from 'react';
import { dateFormat, getPayType, yuanText } from '../../core/display';
import { api } from '../../core/service';
import { openScreen, useLaunch } from '../../shell';

/** A total to the fen; "0.00" when missing or not a number. */
const total = (value: unknown): string => yuanText(typeof value === 'number' ? value : 0);
/** The count of orders; "0" when missing, zero or not a number. */
const count = (value: unknown): string => (typeof value === 'number' && Number.isFinite(value) && value !== 0 ? String(value) : '0');
/**
 * Text for a table cell: null and undefined become an empty cell instead of the words "null" or
 * "undefined", while a 0 is still written as "0".
 */
const asIs = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The totals of a group's orders and the table of them; each row opens its order read-only. */
export default function GroupOrderSub() {
  const { data: group } = useLaunch<'page/group/groupOrderSub'>();
  // Starts as an empty object, so the screen can draw before the answer: the count reads "0", the
  // amounts "0.00" and the table shows "没有任何数据".
  const [sales, setSales] = useState<Partial<GroupSales>>({});

  useEffect(() => {
    // Without a group id nothing is asked and the empty figures stay.
    if (group?.groupId === undefined) return;
    void api.groupDetail({ groupId: group.groupId }).then((res) => {
      const answer = res?.data;
      // An answer without an object in data leaves the figures as they are, so the reads below can
      // rely on an object.
      if (answer && typeof answer === 'object') setSales(answer);
    });
  }, [group?.groupId]);

  // A missing or malformed ovList becomes an empty list, which keeps the map and the length test
  // below from throwing.
  const orders = Array.isArray(sales.ovList) ? sales.ovList : [];
  // Pairs of label and finished text, in display order. The label is also the React key, so two
  // entries must not share one.
  const totals: [string, string][] = [
    ['订单数：', count(sales.orderNum)],
    ['总合计：', total(sales.settleAmount)],
    ['总优惠：', total(sales.offerAmount)],
    ['总实收：', total(sales.payAmount)],
    ['总剩余欠款：', total(sales.receiveArres)],
  ];

  return (
    <div className="group-sales">
      <div className="group-totals">
        {totals.map(([label, value]) => (
          <div className="group-totals-item" key={label}>
            {label}
            <b>{value}</b>
          </div>
        ))}
      </div>
      <div className="group-table-scroll">
        <table className="group-table">
          <colgroup>
            <col className="time" />
            <col className="name" />
            <col className="name" />
            <col className="pay" />
            <col />
            <col />
            <col />
            <col />
          </colgroup>
          <thead>
            <tr>
              <th>时间</th>
              <th>客户</th>
              <th>销售员</th>
              <th>支付方式</th>
              <th className="num">合计</th>
              <th className="num">优惠</th>
              <th className="num">实收</th>
              <th className="num">剩余欠款</th>
            </tr>
          </thead>
          <tbody>
            {orders.map((order) => (
              <tr key={order.id} onClick={() => openScreen('page/order/orderDetail', { launch: { orderMsn: order.msn, onlyView: true } })}>
                <td>{dateFormat(order.createTime, 'MM-dd hh:mm')}</td>
                <td>{asIs(order.customerName)}</td>
                <td>{asIs(order.userName)}</td>
                <td>{getPayType(order.payType, order.receiveArres)}</td>
                <td className="num">{yuanText(order.settleAmount)}</td>
                <td className="num">{yuanText(order.offerAmount)}</td>
                <td className="num">{yuanText(order.payAmount)}</td>
                <td className="num">{yuanText(order.receiveArres)}</td>
              </tr>
            ))}
          </tbody>
        </table>
        {orders.length === 0 ? <div className="group-table-empty">没有任何数据</div> : null}
      </div>
    </div>
  );
}
