import type { ApiResponse, Sku } from '@stall/contract';
import { Button, Input } from 'antd-mobile';
import { useRef, useState } from 'react';
import { BottomSheet } from '../../ui/BottomSheet';
import { leadingNumber, stockText } from '../../core/goods';
import { api, newIdempotencyKey, type Headers } from '../../core/service';
import { endSheetSave } from '../../core/goodsEdits';
import { showWaiting, toast } from '../../platform/dialogs';
import { useLaunch, useScreen } from '../../shell';
import './goods.css';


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
  const { data: sku } = useLaunch<{ data?: Sku }>();
  const screen = useScreen();
  const [amount, setAmount] = useState('');
  const [remark, setRemark] = useState('');
  // One key per entry: a save repeated after a lost answer is answered, not booked twice; a changed
  // entry is a new one.
  const key = useRef<string>(undefined);
  const close = () => screen.close(false);

  const edit = (set: (v: string) => void) => (value: string) => {
    key.current = undefined;
    set(value);
  };

  const save = async () => {
    const value = leadingNumber(amount);
    if (value === undefined || value <= 0) {
      toast(emptyToast);
      return;
    }
    if (!sku) return;
    key.current ??= newIdempotencyKey();
    showWaiting('保存中...');
    const res = await send(sku.id, remark, value, { 'Idempotency-Key': key.current });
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
          <Input className="sheet-input" type="text" inputMode="decimal" value={amount} onChange={edit(setAmount)} />
        </label>
        <label className="sheet-row">
          <span className="sheet-label">备注信息：</span>
          <Input className="sheet-input" value={remark} onChange={edit(setRemark)} />
        </label>
      </div>
      <Button block color="primary" size="large" className="sheet-save" onClick={() => void save()}>
        保存
      </Button>
    </BottomSheet>
  );
}

/** Stock in: the amount is added to the stock. */
export default function AddStock() {
  return (
    <StockSheet
      beforeLabel="入库前："
      amountLabel="入库件数："
      emptyToast="请输入入库件数"
      send={(skuId, remark, num, header) => api.skuStockAdd({ skuId, remark, num }, undefined, undefined, 'POST', header)}
    />
  );
}
