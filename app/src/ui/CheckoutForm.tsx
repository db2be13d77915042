import { WALK_IN_BUYER } from '@stall/contract/texts';
import type { PayType } from '@stall/contract';
import { Button, Input } from 'antd-mobile';
import { DownOutline, RightOutline, UpOutline, UserAddOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { toast } from '../platform/dialogs';
import { pickDateTime } from '../platform/pickers';
import { openScreen, TitleBar, useScreenEvent } from '../shell';
import {
  CHECKOUT_MESSAGES,
  numberIn,
  prepayOnFocus,
  prepayText,
  shownFigures,
  type CheckoutCustomer,
  type CheckoutForm,
  type Shown,
} from '../core/checkout';
import { dateFormat, yuanText } from '../core/display';
import { getState } from '../core/session';
import { PayTypeTiles } from './PayTypeTiles';
import './checkout.css';

/** The form of both checkout screens; its selection events carry this `form`. */
export const CHECKOUT_FORM = 'addOrder';

export interface CheckoutScreenProps {
  /** the goods total the agreed amount starts from */
  total: number;
  /** "确认收款", with the form as it stands */
  onSubmit: (form: CheckoutForm) => void;
}

/**
 * The checkout screen "收款" shared by single-line and cart checkout: the customer, the salesperson, the
 * order time, the agreed amount, full payment or credit with a prepayment, the remark and the way of
 * payment. The screen that uses it checks and posts.
 */
export function CheckoutScreen({ total, onSubmit }: CheckoutScreenProps) {
  const [openedAt] = useState(() => Date.now());
  const [credit, setCredit] = useState(false);
  const [agreed, setAgreed] = useState(() => String(total));
  const [prepay, setPrepay] = useState('0');
  const [shown, setShown] = useState<Shown>(() => ({ arres: '0.00', paid: yuanText(total) }));
  const [customer, setCustomer] = useState<CheckoutCustomer>();
  const [creditor, setCreditor] = useState(() => getState().userName ?? '');
  const [createTime, setCreateTime] = useState(openedAt);
  const [timeText, setTimeText] = useState('当前');
  const [remarkOpen, setRemarkOpen] = useState(false);
  const [remark, setRemark] = useState('');
  const [payType, setPayType] = useState<PayType>(1);

  useScreenEvent('select-customer', (picked) => {
    if (picked?.form !== CHECKOUT_FORM || typeof picked.id !== 'number') return;
    setCustomer({ id: picked.id, customerName: picked.customerName ?? '', customerPhone: picked.customerPhone ?? '' });
  });
  useScreenEvent('select-phone-contact', (picked) => {
    if (picked) setCreditor(picked.customerName ?? '');
  });

  const recalculate = (agreedText: string, onCredit: boolean, prepayNow: string) => {
    const figures = shownFigures(agreedText, onCredit, prepayNow);
    if (figures) setShown(figures);
    else if (numberIn(agreedText) === undefined && agreedText.trim() !== '') toast(CHECKOUT_MESSAGES.badAmount);
  };

  const choose = (onCredit: boolean) => {
    setCredit(onCredit);
    const prepayNow = onCredit ? '0' : prepay;
    if (onCredit) setPrepay(prepayNow);
    recalculate(agreed, onCredit, prepayNow);
  };

  const changeAgreed = (text: string) => {
    setAgreed(text);
    if (text.trim() !== '' && numberIn(text) === undefined) {
      toast(CHECKOUT_MESSAGES.badAmount);
      return;
    }
    recalculate(text, credit, prepay);
  };

  const changePrepay = (text: string) => {
    const held = prepayText(text);
    setPrepay(held);
    recalculate(agreed, credit, held);
  };

  const pickTime = async () => {
    const picked = await pickDateTime({ max: openedAt, value: createTime, cancelText: '当前时间', confirmText: '确定' });
    if (picked) {
      setCreateTime(picked.getTime());
      setTimeText(dateFormat(picked, 'yyyy-MM-dd hh:mm'));
    } else {
      setCreateTime(Date.now());
      setTimeText('当前');
    }
  };

  const submit = () => onSubmit({ agreed, credit, prepay, customer, creditor, remark, payType, createTime });

  return (
    <div className="checkout-page">
      <TitleBar title="收款" />
      <div className="screen-body checkout-body">
        <section className="checkout-card checkout-choice" role="radiogroup" aria-label="付款选择：">
          <span className="checkout-label">付款选择：</span>
          {[
            { text: '收全款', onCredit: false },
            { text: '赊欠', onCredit: true },
          ].map((option) => (
            <button
              key={option.text}
              type="button"
              role="radio"
              aria-checked={credit === option.onCredit}
              className={`checkout-option${credit === option.onCredit ? ' checkout-option-on' : ''}`}
              onClick={() => choose(option.onCredit)}
            >
              <span className="checkout-option-dot" aria-hidden />
              {option.text}
            </button>
          ))}
        </section>

        <h2 className="checkout-caption">交易信息</h2>
        <section className="checkout-card">
          <div
            className="checkout-row checkout-tap"
            role="button"
            tabIndex={0}
            onClick={() => openScreen('page/customer/selectCustomer', { launch: { data: { form: CHECKOUT_FORM } } })}
          >
            <span className="checkout-label">上货人：</span>
            <span className="checkout-value" data-testid="checkout-customer">
              {customer ? `${customer.customerName}(${customer.customerPhone})` : WALK_IN_BUYER}
            </span>
            <RightOutline className="checkout-arrow" />
          </div>
          <label className="checkout-row">
            <span className="checkout-label">销售员：</span>
            <Input className="checkout-input" placeholder="请输入销售员" aria-label="销售员：" value={creditor} onChange={setCreditor} />
            <span
              role="button"
              aria-label="通讯录"
              className="checkout-contacts"
              onClick={(event) => {
                event.preventDefault();
                openScreen('page/customer/phoneContacts');
              }}
            >
              <UserAddOutline />
            </span>
          </label>
          <div className="checkout-row checkout-tap" role="button" tabIndex={0} onClick={() => void pickTime()}>
            <span className="checkout-label">下单时间：</span>
            <span className="checkout-value" data-testid="checkout-time">
              {timeText}
            </span>
            <RightOutline className="checkout-arrow" />
          </div>
          <div className="checkout-row">
            <span className="checkout-label">小计：</span>
            <span className="checkout-value checkout-total" data-testid="checkout-total">
              {yuanText(total)}
            </span>
          </div>
          <label className="checkout-row">
            <span className="checkout-label">成交金额：</span>
            <Input
              className="checkout-input checkout-amount"
              inputMode="decimal"
              placeholder="请输入成交金额"
              aria-label="成交金额："
              value={agreed}
              onChange={changeAgreed}
            />
            <span className="checkout-unit">元</span>
          </label>
          {credit ? (
            <div className="checkout-credit">
              <label className="checkout-row">
                <span className="checkout-label">预付：</span>
                <Input
                  className="checkout-input checkout-amount"
                  inputMode="decimal"
                  placeholder="请输入预付款"
                  aria-label="预付："
                  value={prepay}
                  onChange={changePrepay}
                  onFocus={() => setPrepay((text) => prepayOnFocus(text))}
                />
                <span className="checkout-unit">元</span>
              </label>
              <div className="checkout-row checkout-arres-row">
                <span className="checkout-label">欠款：</span>
                <span className="checkout-arres" data-testid="checkout-arres">
                  ¥{shown.arres}
                </span>
                <span className="checkout-hint">(自动计算，总金额减去预付款)</span>
              </div>
            </div>
          ) : null}
          <div className="checkout-row checkout-tap" role="button" tabIndex={0} onClick={() => setRemarkOpen((open) => !open)}>
            <span className="checkout-label">送货备注信息：</span>
            <span className="checkout-value" />
            {remarkOpen ? (
              <UpOutline className="checkout-arrow" aria-label="收起备注" />
            ) : (
              <DownOutline className="checkout-arrow" aria-label="展开备注" />
            )}
          </div>
          {remarkOpen ? (
            <label className="checkout-row">
              <span className="checkout-label">备注信息：</span>
              <Input className="checkout-input" placeholder="选填" aria-label="备注信息：" value={remark} onChange={setRemark} />
            </label>
          ) : null}
        </section>

        <section className="checkout-card">
          <div className="checkout-row checkout-paid-row">
            <span className="checkout-label">支付金额：</span>
            <span className="checkout-paid" data-testid="checkout-paid">
              ¥{shown.paid}
            </span>
          </div>
          <PayTypeTiles value={payType} onChange={setPayType} />
        </section>
      </div>
      <div className="checkout-footer">
        <Button block color="primary" size="large" onClick={submit}>
          确认收款
        </Button>
      </div>
    </div>
  );
}
