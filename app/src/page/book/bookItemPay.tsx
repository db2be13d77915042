/*
 * Takes a repayment amount and a discount against the debt entry given as launch data, and posts
 * them as one request. Edits pass through readPay, which returns both texts and the remainder to
 * show, while submitting has bookPayRequest check the same fields against what is owed.
 */
import { yuanText } from '../../core/display';
import { useEffect, useRef, useState } from 'react';
import { bookPayRequest, readPay, type PayFields } from '../../core/book';
import { sendAndReport } from '../../flows/report';
import { useRequestKey } from '../../core/requestKey';
import { api } from '../../core/service';
import { toast } from '../../platform/dialogs';
import { TitleBar, useLaunch, useScreen } from '../../shell';
import { EntryInfo, useClosedByBookChange } from '../../ui/book';
import { RepayFields } from '../../ui/RepayFields';

/**
 * "还款": a repayment against one debt entry, by default of all it still owes. Once booked,
 * "reload-book" closes this screen and the ledger screens under it down to the ledger list.
 */
export default function BookItemPay() {
  const { data } = useLaunch<'page/book/bookItemPay'>();
  const screen = useScreen();
  const owed = data?.arres ?? 0;
  // An entry owing 120 opens with amount "120" and offer "0", which matches the remainder of 0
  // below. The initial value is read at mount only.
  const [fields, setFields] = useState<PayFields>(() => ({ amount: String(owed), offer: '0' }));
  const [rest, setRest] = useState(0);
  const key = useRequestKey();
  const sending = useRef(false);
  useClosedByBookChange();

  useEffect(() => {
    if (!data) screen.close(false);
  }, [data, screen]);

  // Lays the edited field over the other one and stores what readPay returns for both, so the
  // texts and the remainder come from the same reading.
  const change = (patch: Partial<PayFields>) => {
    const read = readPay(owed, { ...fields, ...patch });
    setFields({ amount: read.amount, offer: read.offer });
    setRest(read.rest);
  };

  const submit = async () => {
    if (!data || sending.current) return;
    const checked = bookPayRequest(data.id, owed, fields);
    if ('problem' in checked) {
      toast(checked.problem);
      return;
    }
    // Locked only after the check, so a rejected input does not block the next try, and before the
    // await, so a second tap finds it set. It opens again whatever the outcome, letting a refused
    // or lost repayment be resent.
    sending.current = true;
    const header = { 'Idempotency-Key': key.for(checked.request).key };
    const outcome = await sendAndReport(() => api.bookPay(checked.request, undefined, undefined, 'POST', header), {
      toast: '还款成功',
      failed: '保存失败',
      broadcast: ['reload-book'],
    });
    if (outcome === 'done') key.spent();
    sending.current = false;
  };

  // Stands below the hooks, which React needs called in the same order on each render; the effect
  // above still runs and closes the empty screen.
  if (!data) return null;
  return (
    <div className="book-page">
      <TitleBar
        title="还款"
        right={
          <span role="button" tabIndex={0} className="book-submit" onClick={() => void submit()}>
            提交
          </span>
        }
      />
      <div className="screen-body">
        <EntryInfo entry={data} />
        <RepayFields
          amount={fields.amount}
          offer={fields.offer}
          onAmount={(amount) => change({ amount })}
          onOffer={(offer) => change({ offer })}
          rest={yuanText(rest)}
          amountHint="请输入收款金额"
          offerHint="请输入优惠金额"
          note="(总价减本次收款和优惠)"
        />
      </div>
    </div>
  );
}
