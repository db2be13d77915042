import type { ApiResponse, StockRecord } from '@stall/contract';
import { Button, Input } from 'antd-mobile';
import { useCallback, useRef, useState } from 'react';
import { dateFormat, quantityText } from '../core/display';
import { leadingNumber, stockText } from '../core/goods';
import type { PageCall } from '../core/pagedList';
import { PagedListView, usePagedList, type PagedListHandle } from './PagedListView';
import { endSheetSave } from '../flows/report';
import { useRequestKey } from '../core/requestKey';
import type { Headers } from '../core/service';
import { showWaiting, toast } from '../platform/dialogs';
import { EmbeddedScreen, TitleBar, useLaunch, useScreen, useScreenHandle, type ScreenHandle } from '../shell';
import { BottomSheet } from './BottomSheet';
import './goods.css';

/** The stock sheets (in, check, loss) and their histories. */

export interface StockSheetProps {
  /** "入库前：" and its twins */
  beforeLabel: string;
  /** "入库件数：" and its twins */
  amountLabel: string;
  /** the toast for a missing, zero or negative amount */
  emptyToast: string;
  /** the call, with the amount in its own field */
  send: (skuId: number, remark: string, amount: number, header: Headers) => Promise<ApiResponse<unknown> | undefined>;
}

/**
 * One stock operation on the goods item of the launch record: the stock now, the amount and a remark.
 * The ledger works out the new stock; the sheet shows what it was when opened.
 */
export function StockSheet({ beforeLabel, amountLabel, emptyToast, send }: StockSheetProps) {
  const { data: sku } = useLaunch<'page/goods/addStock' | 'page/goods/checkStock' | 'page/goods/lossStock'>();
  const screen = useScreen();
  const [amount, setAmount] = useState('');
  const [remark, setRemark] = useState('');
  const key = useRequestKey();
  const close = () => screen.close(false);

  const save = async () => {
    const value = leadingNumber(amount);
    if (value === undefined || value <= 0) {
      toast(emptyToast);
      return;
    }
    if (!sku) return;
    showWaiting('保存中...');
    const res = await send(sku.id, remark, value, { 'Idempotency-Key': key.for({ skuId: sku.id, remark, value }).key });
    if (!res) return; // the client has shown the network toast; the sheet stays
    endSheetSave(res, close);
  };

  return (
    <BottomSheet onClose={close} label={amountLabel.replace('：', '')}>
      <div className="sheet-rows">
        <div className="sheet-row">
          <span className="sheet-label">商品名称：</span>
          <span className="sheet-value">{sku?.skuName ?? ''}</span>
        </div>
        <div className="sheet-row">
          <span className="sheet-label">{beforeLabel}</span>
          <span className="sheet-value">{stockText(sku)}</span>
        </div>
        <label className="sheet-row">
          <span className="sheet-label">{amountLabel}</span>
          <Input className="sheet-input" type="text" inputMode="decimal" value={amount} onChange={setAmount} />
        </label>
        <label className="sheet-row">
          <span className="sheet-label">备注信息：</span>
          <Input className="sheet-input" value={remark} onChange={setRemark} />
        </label>
      </div>
      <Button block color="primary" size="large" className="sheet-save" onClick={() => void save()}>
        保存
      </Button>
    </BottomSheet>
  );
}

/** A stock history: title bar and its list screen. */
type HistoryPage = 'page/goods/addStockListSub' | 'page/goods/checkStockListSub' | 'page/goods/lossStockListSub';

export function StockHistoryHost({ title, listPage }: { title: string; listPage: HistoryPage }) {
  const list = useRef<ScreenHandle>(null);
  return (
    <div className="goods-page">
      <TitleBar title={title} list={list} />
      <EmbeddedScreen ref={list} page={listPage} />
    </div>
  );
}

export type AmountRows = (record: StockRecord) => [label: string, value: unknown][];

const asIs = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The rows of one stock history, page by page, newest as the ledger lists them. */
export function StockHistory({ call, amounts, empty }: { call: PageCall; amounts: AmountRows; empty: string }) {
  const { data } = useLaunch<HistoryPage>();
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
            {typeof value === 'number' ? quantityText(value) : asIs(value)}
          </div>
        ))}
        <div>
          <span className="stock-record-remark-label">{'备    注：'}</span>
          {record.remark ? record.remark : '无'}
        </div>
      </div>
    ),
    [amounts],
  );

  return <PagedListView ref={view} loader={loader} renderRow={renderRow} empty={empty} />;
}
