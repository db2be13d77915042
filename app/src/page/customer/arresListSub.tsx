/*
 * Loads the customers in debt with one request and draws them under a bar of totals. A single
 * answer feeds both: its body is kept as the summary for the bar, and its rows go to the loader.
 * The host screen drives search and scrolling through the handle, while events narrow the list to
 * a salesperson or load it again.
 */
import type { CustomerArrears, CustomerArrearsSummary } from '@stall/contract';
import { useCallback, useRef, useState } from 'react';
import { PagedListView, usePagedList, type PagedListHandle } from '../../ui/PagedListView';
import { yuanText } from '../../core/display';
import { api } from '../../core/service';
import { openScreen, useLaunch, useScreenEvent, useScreenHandle } from '../../shell';
import { ArrearsRow, SummaryBar } from '../../ui/credit';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The customers in debt, all in one answer, with the count and total the ledger gives. */
export default function ArresListSub() {
  const { data } = useLaunch<'page/customer/arresListSub'>();
  const [summary, setSummary] = useState<Partial<CustomerArrearsSummary>>();
  const { loader } = usePagedList<CustomerArrears>(
    {
      call: api.arresList,
      searchField: 'customerName',
      // An answer that is not an object counts as an empty body: the summary is then set but
      // blank, and the loader gets undefined for rows.
      whole: (answer) => {
        const body = isRecord(answer) ? (answer as Partial<CustomerArrearsSummary>) : {};
        setSummary(body);
        return body.sysCustomerStatisticsVos;
      },
    },
    { launch: data },
  );
  const view = useRef<PagedListHandle>(null);

  useScreenHandle({
    setKeyword: (text) => loader.setKeyword(text),
    scrollToTop: () => view.current?.scrollToTop(),
  });
  useScreenEvent('select-user', (picked) => {
    if (picked?.userId === undefined) return;
    // Set before the reload, so that the request it sends carries the new userId.
    loader.setParams({ userId: picked.userId });
    void loader.reload();
  });
  useScreenEvent('reload-customer', () => void loader.reload());
  useScreenEvent('reload-order', () => void loader.reload());

  // The userId is read from the loader at the tap, not at render, so the detail gets the filter in
  // force at that moment.
  const renderRow = useCallback(
    (row: CustomerArrears) => (
      <ArrearsRow
        title={row.customerName}
        line={row.customerPhone}
        amount={row.arres}
        onTap={() =>
          openScreen('page/customer/arresDetail', { launch: { data: row, userId: loader.request.userId as number | undefined } })
        }
      />
    ),
    [loader],
  );

  const header = (
    <SummaryBar
      items={[
        ['欠款客户数：', `${summary ? String(summary.ples ?? '') : '...'}个`],
        ['欠款总额：', `${summary ? yuanText(summary.arres) : ''}元`],
      ]}
    />
  );
  return (
    <PagedListView
      ref={view}
      loader={loader}
      renderRow={renderRow}
      rowKey={(row) => row.customerId}
      header={header}
      empty="没有任何上货人"
    />
  );
}
