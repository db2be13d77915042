import type { Repayment } from '@stall/contract';
import { useCallback, useRef, useState } from 'react';
import { round2 } from '../../core/checkout';
import { csvFileName, repaymentRows } from '../../core/csv';
import { dateFormat, fixNum, priceTag } from '../../core/display';
import { shareCsv } from '../../flows/exports';
import { PagedListView, usePagedList, type PagedListHandle } from '../../ui/PagedListView';
import { api } from '../../core/service';
import { getState } from '../../core/session';
import { openScreen, useLaunch, useScreenEvent, useScreenHandle } from '../../shell';
import { SummaryBar } from '../../ui/credit';

/** A role 0 user asks only for their own repayments. */
function ownRecords(): Record<string, unknown> {
  const session = getState();
  return session.role === 0 && session.id !== undefined ? { userId: session.id } : {};
}

/** The sum of one field over the rows, added in list order, shown to the fen. */
const total = (rows: readonly Repayment[], field: 'amount' | 'offerAmount' | 'arres') =>
  fixNum(round2(rows.reduce((sum, r) => sum + (r[field] ?? 0), 0)));

/** The repayments, all in one answer, newest first, with their count and sums above them. */
export default function RepayListSub() {
  const { data } = useLaunch<'page/order/repayListSub'>();
  const [fixed] = useState(ownRecords);
  const { loader, state } = usePagedList<Repayment>({ call: api.orderRepayList, whole: true, fixed }, { launch: data });
  const view = useRef<PagedListHandle>(null);

  useScreenHandle({
    scrollToTop: () => view.current?.scrollToTop(),
    // the whole list is here already: it comes in one answer
    exportRows: () => void shareCsv(csvFileName('还款记录', dateFormat(Date.now(), 'yyyy-MM-dd')), repaymentRows(state.list)),
  });
  useScreenEvent('repay-filter', (filter) => {
    // everything set before is dropped
    const dropped = Object.fromEntries(Object.keys(loader.request).map((key) => [key, undefined]));
    loader.setParams({ ...dropped, ...ownRecords(), ...filter });
    void loader.reload();
  });
  useScreenEvent('reload-order', () => void loader.reload());

  const renderRow = useCallback(
    (row: Repayment) => (
      <div
        className="credit-row"
        role="button"
        tabIndex={0}
        onClick={() => openScreen('page/order/orderDetail', { launch: { orderMsn: row.msn } })}
      >
        <div className="credit-row-main">
          <div className="credit-row-title">{row.customerName}</div>
          <div className="credit-row-line">还款时间：{dateFormat(row.createTime)}</div>
          <div className="credit-row-line">
            还款金额：<span className="credit-money-inline">{priceTag(row.amount)}</span>
          </div>
        </div>
        <div className="credit-row-side">
          <div className="credit-row-line">总欠款：{priceTag(row.totalArres)}</div>
          <div className="credit-row-line">剩余欠款：{priceTag(row.arres)}</div>
          <div className="credit-row-line">优惠金额：{priceTag(row.offerAmount)}</div>
        </div>
      </div>
    ),
    [],
  );

  const rows = state.list;
  // "..." until the first answer only, not again while a reload runs
  const answered = state.resets > 0;
  const header = (
    <SummaryBar
      items={[
        ['还款笔数：', answered ? rows.length : '...'],
        ['优惠金额：', total(rows, 'offerAmount')],
        ['还款金额：', answered ? total(rows, 'amount') : '...'],
        ['剩余欠款：', total(rows, 'arres')],
      ]}
    />
  );
  return <PagedListView ref={view} loader={loader} renderRow={renderRow} rowKey={(row) => row.id} header={header} empty="没有任何数据" />;
}
