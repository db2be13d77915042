import type { StockRecord } from '@stall/contract';
import { useCallback, useRef } from 'react';
import { dateFormat } from '../../core/display';
import type { PageCall } from '../../core/pagedList';
import { PagedListView, usePagedList, type PagedListHandle } from '../../core/PagedListView';
import { api } from '../../core/service';
import { useLaunch, useScreenHandle } from '../../shell';
import './goods.css';

export type AmountRows = (record: StockRecord) => [label: string, value: unknown][];

const asIs = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The rows of one stock history, page by page, newest as the ledger lists them. */
export function StockHistory({ call, amounts, empty }: { call: PageCall; amounts: AmountRows; empty: string }) {
  const { data } = useLaunch();
  const { loader } = usePagedList<StockRecord>({ call, size: 20 }, { launch: data as Record<string, unknown> | undefined });
  const view = useRef<PagedListHandle>(null);
  useScreenHandle({ scrollToTop: () => view.current?.scrollToTop() });

  const renderRow = useCallback(
    (record: StockRecord) => (
      <div className="stock-record">
        <div className="stock-record-time">{dateFormat(record.createTime)}</div>
        <div>操作人：{asIs(record.userName)}</div>
        <div>商品名：{asIs(record.skuName)}</div>
        {amounts(record).map(([label, value]) => (
          <div key={label}>
            {label}
            {asIs(value)}
          </div>
        ))}
        <div>
          <span className="stock-record-remark-label">备    注：</span>
          {record.remark ? record.remark : '无'}
        </div>
      </div>
    ),
    [amounts],
  );

  return <PagedListView ref={view} loader={loader} renderRow={renderRow} empty={empty} />;
}

const amounts: AmountRows = (r) => [
  ['入库前：', r.bstock],
  ['入库后：', r.astock],
];

export default function AddStockListSub() {
  return <StockHistory call={api.skuStockAddHistory} amounts={amounts} empty="没有任何入库" />;
}
