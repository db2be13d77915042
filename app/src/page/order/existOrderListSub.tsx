/*
 * Shows the orders handed over at launch as a table; tapping a row opens the detail screen with
 * that row's order as its launch data.
 */
import type { Order } from '@stall/contract';
import { useState } from 'react';
import { OrderTableHeader, OrderTableRow } from '../../ui/OrderTable';
import { openScreen, useLaunch } from '../../shell';

/** The order table of the launch list, in the order given; it never loads. */
export default function ExistOrderListSub() {
  const { data } = useLaunch<'page/order/existOrderListSub'>();
  // Read once on mount, so a later launch value does not change the rows. Anything but an array
  // gives a table with only its header.
  const [orders] = useState<Order[]>(() => (Array.isArray(data) ? (data as Order[]) : []));
  return (
    <div className="order-table order-table-scroller">
      <OrderTableHeader />
      {orders.map((order, index) => (
        <OrderTableRow
          key={order.id ?? index}
          order={order}
          index={index}
          onOpen={() => void openScreen('page/order/orderDetail', { launch: { data: order } })}
        />
      ))}
    </div>
  );
}
