import type { Customer } from '@stall/contract';
import { useCallback, useRef } from 'react';
import { PagedListView, usePagedList, type PagedListHandle } from '../../core/PagedListView';
import { PersonRow } from '../../ui/people';
import { api } from '../../core/service';
import { openScreen, useLaunch, useScreenEvent, useScreenHandle, useSelect } from '../../shell';

const byId = (row: Customer) => row.id;

/**
 * The customers, 20 to a page. Browse mode opens a row's details; selection mode hands the row back by
 * "select-customer" and closes the selection. The launch data adds nothing to the request.
 */
export default function CustomerSub() {
  const { isSelect } = useLaunch<{ isSelect?: boolean }>();
  const { loader } = usePagedList<Customer>({ call: api.customerPage, size: 20, searchField: 'customerName' });
  const view = useRef<PagedListHandle>(null);
  const select = useSelect();

  useScreenHandle({
    setKeyword: (text) => loader.setKeyword(text),
    scrollToTop: () => view.current?.scrollToTop(),
  });
  useScreenEvent('reload-customer', () => void loader.reload());

  const tap = useCallback(
    (id: number) => {
      const customer = loader.state.list.find((row) => row.id === id);
      if (!customer) return;
      if (isSelect) select('select-customer', customer);
      else openScreen('page/customer/customerDetail', { launch: { data: customer } });
    },
    [loader, isSelect, select],
  );

  const renderRow = useCallback(
    (row: Customer) => (
      <PersonRow name={row.customerName} phone={row.customerPhone} createName={row.createName} createTime={row.createTime} onTap={() => tap(row.id)} />
    ),
    [tap],
  );

  return <PagedListView ref={view} loader={loader} renderRow={renderRow} rowKey={byId} empty="没有任何上货人" />;
}
