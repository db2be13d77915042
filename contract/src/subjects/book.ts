// Records, request schemas and answers of the hand-kept ledger: debts recorded outside any order.
import { z } from 'zod';
import { id, text, time } from '../fields.js';
import { quantity, unitPrice } from './goods.js';
import { amount } from './orders.js';

/** One customer's hand-kept debt. */
export interface Account {
  customerId: number;
  customerName: string;
  customerPhone: string;
  /** What the customer still owes over all entries. */
  arres: number;
}

/** One hand-kept debt entry. */
export interface AccountDetail {
  id: number;
  /** The entry's number (欠款单据号), the key of its repayments. */
  sn: string;
  customerId: number;
  customerName: string;
  customerPhone: string;
  /** Goods model, as typed. */
  skuSn: string;
  num: number;
  price: number;
  /** Owed when the entry was made. */
  allArres: number;
  /** Taken off the debt so far: money received and discounts granted. */
  receiveArres: number;
  /** The discounts granted so far, a part of `receiveArres`. */
  offerAmount: number;
  /** Still owed. */
  arres: number;
  /** When the debt arose. */
  createTime: number;
}

/** One repayment of an entry. */
export interface AccountRecord {
  id: number;
  /** The entry's number. */
  sn: string;
  createTime: number;
  /** Money received. */
  amount: number;
  /** Discount granted. */
  offerAmount: number;
  /** Still owed after this repayment. */
  arres: number;
}

export const bookRequests = {
  bookList: z.object({ customerName: text(100).optional(), index: z.number().int().min(1).optional() }),
  bookDetail: z.object({ customerId: id }),
  bookRecord: z.object({ sn: text(40).min(1) }),
  /** The customer's name and phone are the ledger's own; those sent are not taken. */
  bookAdd: z.object({
    customerId: id,
    customerName: text(100).optional(),
    customerPhone: text(32).optional(),
    createTime: time,
    /** Taken as typed; control characters are refused (as in every text). */
    skuSn: text(100),
    num: quantity,
    price: unitPrice,
    allArres: amount,
    /** Always 0 from the app; the ledger starts the debt at `allArres`. */
    arres: z.number().finite().optional(),
  }),
  /** `arres` is the money received now, not a remaining debt. */
  bookPay: z.object({ id, arres: amount, offerAmount: amount.optional() }),
};

export interface BookAnswers {
  /** Every customer with a hand-kept entry, the latest entry first. */
  bookList: Account[];
  /** The customer's entries, the latest first. */
  bookDetail: AccountDetail[];
  /** The entry's repayments, oldest first. */
  bookRecord: AccountRecord[];
  /** The new entry. */
  bookAdd: AccountDetail;
  /** The entry as it stands after the repayment. */
  bookPay: AccountDetail;
}
