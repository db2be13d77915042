/*
 * Takes an amount, an expense type and, for a truckload, a booking time, and posts them as one
 * expense. The launch record decides the target: `data` charges an order, otherwise `chexu` with
 * `checi` charges a truckload. The types are fetched once on opening; `save` checks the input,
 * binds an idempotency key to it and sends. A successful save broadcasts `cost-change`, on which
 * the expense list and the order detail reload, and closes the screen.
 */
import { FEE_TEXTS } from '@stall/contract/texts';
import type { FeeRequest, FeeType } from '@stall/contract';
import { Button, CheckList, Input } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { dateFormat } from '../../core/display';
import { codeOk, SAVED, sendAndReport } from '../../flows/report';
import { api, isDone } from '../../core/service';
import { useRequestKey } from '../../core/requestKey';
import { closeWaiting, toast } from '../../platform/dialogs';
import { pickDateTime } from '../../platform/pickers';
import { TitleBar, useLaunch, useScreen } from '../../shell';
import './fees.css';

export const FEE_ADD_MESSAGES = {
  badAmount: FEE_TEXTS.badAmount,
  noType: '请选择费用类型',
  failed: '保存失败',
} as const;

/** The amount as typed: empty counts as 0; undefined when it is no number. */
function amountOf(text: string): number | undefined {
  const t = text.trim();
  // Blank text yields 0 rather than undefined, and `save` turns both away with the same message.
  // '12.5' gives 12.5; '1.2.3' is NaN and gives undefined.
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** "添加支出": an expense of one of the stall's types, on an order or on a truckload. */
export default function FeeAdd() {
  const { data, chexu, checi } = useLaunch<'page/order/feeAdd'>();
  const screen = useScreen();
  // An order takes precedence: with `data` present the truckload card, and with it the time row,
  // stays hidden.
  const onTruckload = !data && chexu !== undefined && checi !== undefined;
  const [types, setTypes] = useState<FeeType[]>([]);
  const [amount, setAmount] = useState('');
  const [feeName, setFeeName] = useState<string | undefined>();
  // Undefined stands for "now" and is resolved to a time only in `save`.
  const [pickedTime, setPickedTime] = useState<number | undefined>();
  // Fixed at opening, so the picker's upper limit does not move from one render to the next.
  const [openedAt] = useState(() => Date.now());
  const key = useRequestKey();
  const busy = useRef(false);

  useEffect(() => {
    // a lost answer is silent here; a refusal shows its message, if it has one
    void sendAndReport(() => api.feeType({}, undefined, () => closeWaiting()), {
      // The array test keeps anything but a list out of `types`, which the render maps over.
      done: (res) => isDone(res) && Array.isArray(res.data),
      then: setTypes,
    });
  }, []);

  const pickTime = async () => {
    const picked = await pickDateTime({ max: openedAt, value: pickedTime, cancelText: '当前时间', confirmText: '确定' });
    // The picker's cancel button reads "当前时间", so cancelling is a choice too: it drops a time
    // picked earlier and goes back to "now".
    setPickedTime(picked ? picked.getTime() : undefined);
  };

  const save = async () => {
    if (busy.current) return;
    const request: Partial<FeeRequest> = {};
    if (data) Object.assign(request, { orderSn: data.orderSn, carId: data.carId });
    else if (onTruckload) Object.assign(request, { carId: chexu.carId, carInfoId: chexu.id });
    const value = amountOf(amount);
    if (value === undefined || value <= 0) {
      toast(FEE_ADD_MESSAGES.badAmount);
      return;
    }
    if (!feeName) {
      toast(FEE_ADD_MESSAGES.noType);
      return;
    }
    // an expense booked "now" is booked at the first tap: a resend after a lost answer is the same request
    const bound = key.for({ ...request, amount: value, feeName, pickedTime });
    // The key is bound to the raw `pickedTime`, not to the clock, so "now" stays the same request
    // between taps. First tapped at 1000 and resent at 9000, it carries `createTime` 1000 both
    // times, from `since`.
    const fee = { ...request, amount: value, feeName, createTime: pickedTime ?? bound.since } as FeeRequest;
    // Set only after the checks, so rejected input does not lock the button; nothing is awaited
    // before it, so two quick taps cannot both get through.
    busy.current = true;
    const header = { 'Idempotency-Key': bound.key };
    // a lost answer leaves the input as it is
    const outcome = await sendAndReport(() => api.feeAdd(fee, undefined, undefined, 'POST', header), {
      done: codeOk,
      toast: SAVED,
      failed: FEE_ADD_MESSAGES.failed,
      broadcast: ['cost-change'],
      close: () => screen.close(),
    });
    // The key is given up only once the expense is booked; after a lost answer the next tap must
    // send the same one, or the expense could be booked twice.
    if (outcome === 'done') key.spent();
    busy.current = false;
  };

  return (
    <div className="fee-page">
      <TitleBar title="添加支出" />
      <div className="screen-body">
        {onTruckload ? (
          <section className="fee-form-card">
            <div className="fee-form-row">
              <span className="fee-form-label">货主：</span>
              <span className="fee-form-value">{checi.supplierName ?? ''}</span>
            </div>
            <div className="fee-form-row">
              <span className="fee-form-label">车次：</span>
              <span className="fee-form-value">{chexu.name ?? ''}</span>
            </div>
            <div className="fee-form-row fee-form-tap" role="button" tabIndex={0} onClick={() => void pickTime()}>
              <span className="fee-form-label">下单时间：</span>
              <span className="fee-form-value" data-testid="fee-time">
                {pickedTime === undefined ? '当前' : dateFormat(pickedTime, 'yyyy-MM-dd hh:mm')}
              </span>
              <RightOutline className="fee-form-arrow" />
            </div>
          </section>
        ) : null}
        <section className="fee-form-card">
          <label className="fee-form-row">
            <span className="fee-form-label">费用金额：</span>
            <Input
              className="fee-form-input"
              type="text"
              inputMode="decimal"
              placeholder="请输入费用金额"
              value={amount}
              onChange={setAmount}
            />
            <span className="fee-form-unit">元</span>
          </label>
        </section>
        <h2 className="fee-form-caption">请选择费用项</h2>
        <CheckList
          className="fee-types"
          value={feeName === undefined ? [] : [feeName]}
          onChange={(picked) => setFeeName(picked.length ? String(picked[picked.length - 1]) : undefined)}
        >
          {types.map((type) => (
            <CheckList.Item key={type.name} value={type.name}>
              {type.name}
            </CheckList.Item>
          ))}
        </CheckList>
        <div className="fee-form-actions">
          <Button block color="primary" size="large" onClick={() => void save()}>
            保存
          </Button>
        </div>
      </div>
    </div>
  );
}
