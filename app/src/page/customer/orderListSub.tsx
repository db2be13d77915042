import type { Order, RequestOf } from '@stall/contract';
import { usePagedList } from '../../ui/PagedListView';
import { api } from '../../core/service';
import { useLaunch, useScreenEvent } from '../../shell';
import { CreditOrderList } from '../../ui/credit';

/**
 * The customer's credit orders, 20 to a page; once a debt filter has arrived, the whole list of orders
 * matching it, for as long as the screen is open.
 */
export default function OrderListSub() {
  const { data } = useLaunch<'page/customer/orderListSub'>();
  const { loader } = usePagedList<Order>({ call: api.orderPage, size: 20, waiting: 'first' }, { launch: { ...data } });

  useScreenEvent('reload-order', () => void loader.reload({ waiting: true }));
  useScreenEvent('arres-filter', (filter) => {
    loader.setOptions({
      call: (params, success, error) => api.getDeptOrders(params as RequestOf<'getDeptOrders'>, success, error),
      whole: true,
    });
    loader.setParams({
      size: undefined,
      index: undefined,
      isComplete: undefined,
      carId: filter.carId,
      carInfoId: filter.carInfoId,
      skuId: filter.skuId,
    });
    void loader.reload();
  });

  return <CreditOrderList loader={loader} ownerLine />;
}
