/*
 * Collects the details of one hand-kept debt as text and posts them as a single booking. Launch
 * data decides whether the customer is fixed from the start or arrives later through the
 * "select-customer" event. Submitting hands the current state to addBookRequest, which answers
 * with either a problem to toast or a request, and the request goes out through sendAndReport with
 * an idempotency key. A done outcome toasts, broadcasts "reload-book" and closes the screen
 * shortly after; the other outcomes leave the form filled in for another try.
 */
import type { Account } from '@stall/contract';
import { Input } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { useRef, useState } from 'react';
import { addBookRequest, customerLabel, type BookCustomer } from '../../core/book';
import { dateFormat } from '../../core/display';
import { sendAndReport } from '../../flows/report';
import { useRequestKey } from '../../core/requestKey';
import { api } from '../../core/service';
import { toast } from '../../platform/dialogs';
import { pickDateTime } from '../../platform/pickers';
import { openScreen, TitleBar, useLaunch, useScreen, useScreenEvent } from '../../shell';
import '../../ui/book.css';

/** The form the customer selection is asked under; picks for other forms are not taken. */
export const ADD_BOOK_FORM = 'addBook';

/** How long the form stays after a save, so that "reload-book" is delivered first. */
const CLOSE_AFTER_SAVE_MS = 20;

/**
 * Only a missing customerId means no customer. An account with id 7 but no name or phone still
 * gives one, with '' for both, and so fixes the form to it.
 */
const fromAccount = (account: Partial<Account> | undefined): BookCustomer | undefined =>
  account?.customerId === undefined
    ? undefined
    : { customerId: account.customerId, customerName: account.customerName ?? '', customerPhone: account.customerPhone ?? '' };

/**
 * "新增欠账": a new hand-kept debt. Opened with an account its customer is fixed; otherwise one is
 * picked from the customers.
 */
export default function AddBook() {
  const { data } = useLaunch<'page/book/addBook'>();
  const fixed = fromAccount(data);
  const screen = useScreen();
  // without a pick, the debt arose when the screen opened
  const [createTime, setCreateTime] = useState(() => Date.now());
  const [timeText, setTimeText] = useState('当前');
  const [customer, setCustomer] = useState<BookCustomer | undefined>(fixed);
  const [skuSn, setSkuSn] = useState('');
  const [num, setNum] = useState('');
  const [price, setPrice] = useState('');
  const [allArres, setAllArres] = useState('');
  const key = useRequestKey();
  // Set once a save is done. A ref rather than state, because a tap landing before the next render
  // must already see it.
  const done = useRef(false);
  useScreenEvent('select-customer', (picked) => {
    // A fixed customer is not replaced by a late event, and a pick without a numeric id leaves the
    // earlier choice standing.
    if (fixed || picked?.form !== ADD_BOOK_FORM || typeof picked.id !== 'number') return;
    setCustomer({ customerId: picked.id, customerName: picked.customerName ?? '', customerPhone: picked.customerPhone ?? '' });
  });

  const pickTime = async () => {
    // nothing later than the moment the picker comes up
    const picked = await pickDateTime({ max: Date.now(), value: createTime, cancelText: '当前时间', confirmText: '确定' });
    if (picked) {
      setCreateTime(picked.getTime());
      setTimeText(dateFormat(picked, 'yyyy-MM-dd hh:mm'));
    } else {
      // The cancel button reads "当前时间", so leaving the picker without a date drops an earlier pick
      // and takes this moment, not the later one of submitting. Time and text change together,
      // since the text is all the seller sees.
      setCreateTime(Date.now());
      setTimeText('当前');
    }
  };

  const submit = async () => {
    if (done.current) return;
    const checked = addBookRequest({ customer, createTime, skuSn, num, price, allArres });
    if ('problem' in checked) {
      toast(checked.problem);
      return;
    }
    // A lost answer leaves open whether the ledger booked the debt, so the key is marked spent
    // only after a done outcome, never after a failed try.
    const header = { 'Idempotency-Key': key.for(checked.request).key };
    const outcome = await sendAndReport(() => api.bookAdd(checked.request, undefined, undefined, 'POST', header), {
      waiting: '保存中...',
      toast: '添加成功',
      failed: '添加失败',
      broadcast: ['reload-book'],
      close: () => screen.close(),
      closeAfterMs: CLOSE_AFTER_SAVE_MS,
    });
    // sendAndReport returns while the close is still 20 ms away. The flag is set within that gap,
    // so another tap on 提交 does not send the debt again.
    if (outcome === 'done') {
      key.spent();
      done.current = true;
    }
  };

  // Called as a plain function, not rendered as a component: a component defined in here would be
  // a new type on each render, and its field would be remounted, losing focus, at each keystroke.
  const input = (label: string, hint: string, value: string, set: (v: string) => void, decimal: boolean) => (
    <label className="book-form-row">
      <span className="book-form-label">{label}</span>
      <Input
        className="book-form-input"
        inputMode={decimal ? 'decimal' : undefined}
        placeholder={hint}
        aria-label={label}
        value={value}
        onChange={set}
      />
    </label>
  );

  return (
    <div className="book-page">
      <TitleBar
        title="新增欠账"
        right={
          <span role="button" tabIndex={0} className="book-submit" onClick={() => void submit()}>
            提交
          </span>
        }
      />
      <div className="screen-body">
        <section className="book-form">
          <div className="book-form-row book-form-tap" role="button" tabIndex={0} onClick={() => void pickTime()}>
            <span className="book-form-label">下单时间：</span>
            <span className="book-form-value" data-testid="book-time">
              {timeText}
            </span>
            <RightOutline className="book-form-arrow" />
          </div>
          <div
            className={fixed ? 'book-form-row' : 'book-form-row book-form-tap'}
            role={fixed ? undefined : 'button'}
            tabIndex={fixed ? undefined : 0}
            onClick={fixed ? undefined : () => openScreen('page/customer/selectCustomer', { launch: { data: { form: ADD_BOOK_FORM } } })}
          >
            <span className="book-form-label">上货人：</span>
            <span className={customer ? 'book-form-value' : 'book-form-value book-form-placeholder'} data-testid="book-customer">
              {customer ? customerLabel(customer) : '请选择'}
            </span>
            {fixed ? null : <RightOutline className="book-form-arrow" />}
          </div>
          {input('商品型号：', '请输入商品型号', skuSn, setSkuSn, false)}
          {input('商品数量：', '请输入数量', num, setNum, true)}
          {input('商品单价：', '请输入单价', price, setPrice, true)}
          {input('欠款小计：', '请输入欠款', allArres, setAllArres, true)}
        </section>
      </div>
    </div>
  );
}
