import { BOOK_TEXTS } from '@stall/contract/texts';
import { yuanToFen } from '@stall/contract/money';
import type { RequestOf } from '@stall/contract';
import { round2 } from './checkout';
import { leadingNumber } from './goods';

/**
 * The checks of the hand-kept ledger's two forms, pure: a new debt entry and a repayment of one entry.
 * Numbers are read from the start of the text ("3箱" is 3), as the forms' inputs allow any text.
 */

export const ADD_BOOK_MESSAGES = {
  noCustomer: '请选择客户',
  noSkuSn: '请选输入商品型号',
  noNum: '请选输入购买数量',
  noPrice: '请选输入单价',
  noArres: '请选输入欠款',
} as const;

export const BOOK_PAY_MESSAGES = {
  noAmount: BOOK_TEXTS.nothingPaid,
  badOffer: '请输入正确的还款金额',
  tooLarge: BOOK_TEXTS.payTooLarge,
} as const;

export interface BookCustomer {
  customerId: number;
  customerName: string;
  customerPhone: string;
}

export interface AddBookForm {
  customer?: BookCustomer;
  createTime: number;
  skuSn: string;
  num: string;
  price: string;
  allArres: string;
}

/**
 * The first problem of a new debt entry as its toast, or the request to send. A count or price below
 * zero is refused like zero, and a negative debt like an unreadable one: the ledger would refuse them.
 */
export function addBookRequest(form: AddBookForm): { problem: string } | { request: RequestOf<'bookAdd'> } {
  if (!form.customer) return { problem: ADD_BOOK_MESSAGES.noCustomer };
  if (form.skuSn === '') return { problem: ADD_BOOK_MESSAGES.noSkuSn };
  const num = leadingNumber(form.num);
  if (num === undefined || num <= 0) return { problem: ADD_BOOK_MESSAGES.noNum };
  const price = leadingNumber(form.price);
  if (price === undefined || price <= 0) return { problem: ADD_BOOK_MESSAGES.noPrice };
  const allArres = leadingNumber(form.allArres);
  if (allArres === undefined || allArres < 0) return { problem: ADD_BOOK_MESSAGES.noArres };
  return {
    request: { ...form.customer, createTime: form.createTime, skuSn: form.skuSn, num, price, allArres, arres: 0 },
  };
}

/** A customer as the new-debt form shows it: the name with the phone in brackets. */
export const customerLabel = (c: Pick<BookCustomer, 'customerName' | 'customerPhone'>): string => `${c.customerName}(${c.customerPhone})`;

export interface PayFields {
  /** the texts the two inputs hold */
  amount: string;
  offer: string;
}

export interface PayReading extends PayFields {
  /** the remaining debt shown, rounded to the fen */
  rest: number;
}

/**
 * The repayment form after a change: an unreadable or negative collection, and a negative discount,
 * are written back as "0"; an unreadable discount stays as typed and counts as 0.
 */
export function readPay(owed: number, fields: PayFields): PayReading {
  const amountValue = leadingNumber(fields.amount);
  const amountOk = amountValue !== undefined && amountValue >= 0;
  const offerValue = leadingNumber(fields.offer) ?? 0;
  const offerOk = offerValue >= 0;
  return {
    amount: amountOk ? fields.amount : '0',
    offer: offerOk ? fields.offer : '0',
    rest: round2(owed - (amountOk ? amountValue : 0) - (offerOk ? offerValue : 0)),
  };
}

/** The first problem of a repayment as its toast, or the request to send for the entry `id`. */
export function bookPayRequest(id: number, owed: number, fields: PayFields): { problem: string } | { request: RequestOf<'bookPay'> } {
  const amount = leadingNumber(fields.amount);
  if (amount === undefined || amount <= 0) return { problem: BOOK_PAY_MESSAGES.noAmount };
  const offer = leadingNumber(fields.offer) ?? 0;
  if (offer < 0) return { problem: BOOK_PAY_MESSAGES.badOffer };
  // in fen: 30.1 + 0.2 against a debt of 30.3 is no excess
  if (yuanToFen(amount) + yuanToFen(offer) > yuanToFen(owed)) return { problem: BOOK_PAY_MESSAGES.tooLarge };
  return { request: { id, arres: amount, offerAmount: offer } };
}
