import type { ApiResponse, Order } from '@stall/contract';
import { useState } from 'react';
import { usePagedList } from '../../ui/PagedListView';
import { useLaunch } from '../../shell';
import { CreditOrderList } from '../../ui/credit';

/** The orders it was launched with, in their order: no request, no paging, no pull-down. */
export default function ExistOrderListSub() {
  const { data } = useLaunch<'page/customer/existOrderListSub'>();
  const [given] = useState(() => (Array.isArray(data) ? data : []));
  const { loader } = usePagedList<Order>({
    call: async (): Promise<ApiResponse<unknown>> => ({ code: '200', message: '', data: given }),
    whole: true,
  });
  return <CreditOrderList loader={loader} ownerLine={false} pullDown={false} />;
}
