import type { Order, OrderPageRequest } from '@stall/contract';
import { useCallback, useRef } from 'react';
import type { Params } from '../../core/pagedList';
import { PagedListView, usePagedList, type PagedListHandle } from '../../ui/PagedListView';
import { api } from '../../core/service';
import { OrderTableHeader, OrderTableRow } from '../../ui/OrderTable';
import { openScreen, useLaunch, useScreenEvent, useScreenHandle } from '../../shell';

// Without its own failure handler the client closes the waiting indicator and shows the network toast,
// as this list reports a lost answer.
const loadOrders = (params: Params) => api.orderPage(params as OrderPageRequest);

const byId = (order: Order, i: number) => order.id ?? `row-${i}`;

/** The order table, 20 orders a page under "加载更多", each load under the waiting indicator. */
export default function OrderListSub() {
  const { data } = useLaunch<'page/order/orderListSub'>();
  const { loader } = usePagedList<Order>(
    { call: loadOrders, size: 20, waiting: 'always', loadMore: true },
    { launch: data && typeof data === 'object' && !Array.isArray(data) ? data : undefined },
  );
  const view = useRef<PagedListHandle>(null);

  useScreenHandle({ scrollToTop: () => view.current?.scrollToTop() });
  useScreenEvent('reload-order', () => void loader.reload({ waiting: true }));

  const renderRow = useCallback(
    (order: Order, index: number) => (
      <OrderTableRow
        order={order}
        index={index}
        withRepayments
        onOpen={() => {
          const picked = loader.getGoodByIndex(index);
          if (picked) openScreen('page/order/orderDetail', { launch: { data: picked } });
        }}
      />
    ),
    [loader],
  );

  return (
    <PagedListView
      ref={view}
      loader={loader}
      className="order-table"
      style={{ overflowX: 'auto' }}
      header={<OrderTableHeader />}
      renderRow={renderRow}
      rowKey={byId}
      empty={null}
    />
  );
}
