/*
 * Lists what is still owed per goods owner and category, loaded in one answer. The session sets
 * the fixed part of the request, and the picked salesperson or customer the variable part. The bar
 * above the rows is worked out from the loaded list, not from totals in the answer. News of
 * changed customers or orders loads everything again.
 */
import type { CategoryStat, RequestOf } from '@stall/contract';
import { useCallback, useRef, useState } from 'react';
import { ownerTotal } from '../../core/credit';
import { PagedListView, usePagedList, type PagedListHandle } from '../../ui/PagedListView';
import { api } from '../../core/service';
import { getState } from '../../core/session';
import { openScreen, useLaunch, useScreenEvent, useScreenHandle } from '../../shell';
import { ArrearsRow, SummaryBar } from '../../ui/credit';

/** Only orders not yet cleared; a role 0 user sees the debts of their own sales. */
function baseRequest(): Record<string, unknown> {
  const session = getState();
  // Role 0 with id 7 gives { isComplete: 0, userId: 7 }. Other roles, and a role 0 session without
  // an id, give { isComplete: 0 } alone.
  return { isComplete: 0, ...(session.role === 0 && session.id !== undefined ? { userId: session.id } : {}) };
}

/** The owners and categories still owed for, all in one answer, each load behind the waiting indicator. */
export default function SellArresListSub() {
  const { data } = useLaunch<'page/customer/sellArresListSub'>();
  // The initialiser runs once, so the session is read at mount and the same object serves every
  // later render.
  const [fixed] = useState(baseRequest);
  const { loader, state } = usePagedList<CategoryStat>(
    {
      call: (params, success, error) => api.getSkuStat(params as RequestOf<'getSkuStat'>, success, error, 'POST', { keepRefresh: '0' }),
      whole: true,
      waiting: 'always',
      fixed,
    },
    { launch: data },
  );
  const view = useRef<PagedListHandle>(null);

  useScreenHandle({ scrollToTop: () => view.current?.scrollToTop() });
  useScreenEvent('select-user', (picked) => {
    if (picked?.userId === undefined) return;
    // The two filters exclude each other: picking a salesperson clears the customer, and picking a
    // customer clears the salesperson.
    loader.setParams({ customerId: undefined, userId: picked.userId });
    void loader.reload();
  });
  useScreenEvent('select-customer', (picked) => {
    if (picked?.id === undefined) return;
    loader.setParams({ userId: undefined, customerId: picked.id });
    void loader.reload();
  });
  useScreenEvent('reload-customer', () => void loader.reload());
  useScreenEvent('reload-order', () => void loader.reload());

  // The orders come with the row and are handed over as they are, which is why the next screen can
  // show them without a request.
  const renderRow = useCallback(
    (row: CategoryStat) => (
      <ArrearsRow
        title={row.supplierName}
        line={row.scategoryName}
        amount={row.arresAmount}
        onTap={() => openScreen('page/customer/existOrderList', { launch: { data: row.orderVoList } })}
      />
    ),
    [],
  );

  const header = (
    <SummaryBar
      items={[
        ['欠款货主数：', `${state.list.length}个`],
        ['欠款总额：', `${ownerTotal(state.list)}元`],
      ]}
    />
  );
  return <PagedListView ref={view} loader={loader} renderRow={renderRow} header={header} empty="没有任何货主" />;
}
