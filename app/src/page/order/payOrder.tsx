/*
 * Takes a repayment for one order or for several, with the same form and the same request fields.
 * The launch is reduced once to a target, whose debt prefills the form; every edit runs through
 * one function that keeps both amounts and the remaining debt in step. Confirming checks the
 * amounts, binds them to a request key, sends, and on success closes the screens.
 */
import type { PayType } from '@stall/contract';
import { Button } from 'antd-mobile';
import { useRef, useState } from 'react';
import { useRequestKey } from '../../core/requestKey';
import { fixNum, priceTag } from '../../core/display';
import { readField, remainingDebt, repayProblem, repayTarget } from '../../core/credit';
import { codeOk, SAVED, sendAndReport } from '../../flows/report';
import { api } from '../../core/service';
import { toast } from '../../platform/dialogs';
import { closeScreen, TitleBar, useLaunch, useScreen } from '../../shell';
import { PayTypeTiles } from '../../ui/PayTypeTiles';
import { RepayFields } from '../../ui/RepayFields';
import '../../ui/credit.css';

export const CLOSE_AFTER_REPAY_MS = 200;

/**
 * "收欠款": repays one order (`data`) or several ticked orders of one customer (`orders`). The screen
 * checks the totals; the ledger spreads the money over the orders.
 */
export default function PayOrder() {
  const launch = useLaunch<'page/order/payOrder'>();
  const screen = useScreen();
  // Worked out once, on the first render, so the debt the form was filled from can't shift under
  // the user's typing.
  const [target] = useState(() => repayTarget(launch));
  const debt = target?.receiveArres ?? 0;
  const debtText = String(debt);
  const [collection, setCollection] = useState(debtText);
  const [offer, setOffer] = useState('0');
  // Matches the initial fields: with a debt of 120, a collection of 120 and an offer of 0, nothing
  // remains.
  const [remaining, setRemaining] = useState('0.00');
  const [payType, setPayType] = useState<PayType>(1);
  const key = useRequestKey();
  // A ref rather than state, because it changes at once: a second tap before the next render
  // already sees it.
  const busy = useRef(false);

  // Takes both texts even when one changed, since the remaining debt depends on the two together.
  // What is stored is the text readField gives back, not the raw input.
  const change = (nextCollection: string, nextOffer: string) => {
    const c = readField(nextCollection, debtText);
    const o = readField(nextOffer, '0');
    setCollection(c.text);
    setOffer(o.text);
    setRemaining(fixNum(remainingDebt(debt, c.value, o.value)));
  };

  const confirm = async () => {
    if (!target || busy.current) return;
    const problem = repayProblem(target, collection, offer);
    if (problem) {
      toast(problem);
      return;
    }
    const fields = { msn: target.msn, payType, amount: Number(collection || 0), offerAmount: Number(offer || 0) };
    // The key belongs to these exact fields, so the time is added only afterwards; with createTime
    // among them, each try would look like a different repayment.
    const bound = key.for(fields);
    // the money was taken when its key was made: a resend is the very same request, time included
    const request = { ...fields, createTime: bound.since };
    busy.current = true;
    // maxArres is what tells the targets apart: without it the single-order call is used, with it
    // the one for several orders.
    const call = target.maxArres === undefined ? api.orderRepay : api.orderRepays;
    const header = { 'Idempotency-Key': bound.key };
    const outcome = await sendAndReport(() => call(request, undefined, undefined, 'POST', header), {
      done: codeOk,
      toast: SAVED,
      failed: '保存失败',
      broadcast: ['reload-order'],
      then: () => closeScreen('arresDetail'),
      close: () => screen.close(),
      closeAfterMs: CLOSE_AFTER_REPAY_MS,
    });
    // once repaid it stays busy while it closes
    if (outcome === 'done') key.spent();
    // Any outcome other than 'done' frees the button for another try and leaves the key unspent.
    busy.current = outcome === 'done';
  };

  return (
    <div className="credit-page">
      <TitleBar title="收欠款" />
      <div className="screen-body credit-body">
        <section className="credit-card">
          <div className="repay-debt">
            <span className="repay-label">欠款金额:</span>
            <span className="repay-debt-value">{priceTag(debt)}</span>
          </div>
          <RepayFields
            amount={collection}
            offer={offer}
            onAmount={(text) => change(text, offer)}
            onOffer={(text) => change(collection, text)}
            rest={remaining}
            amountHint="请输入本次收款金额"
            offerHint="请输入本次优惠金额"
            note="（总价减本次收款和优惠）"
            unit="元"
          />
        </section>
        <section className="credit-card">
          <PayTypeTiles value={payType} onChange={setPayType} />
        </section>
      </div>
      <div className="credit-footer">
        <Button block color="primary" size="large" onClick={() => void confirm()}>
          确认收款
        </Button>
      </div>
    </div>
  );
}
