/*
 * Checks how typed texts become a debt entry, a repayment, or the message that refuses them. The
 * request builders give back either `problem` or `request`, while `readPay` gives the texts to
 * show and the debt left. Amounts stay strings until these functions read them, so the cases
 * centre on empty, partly numeric and negative input.
 */
import { describe, expect, it } from 'vitest';
import { addBookRequest, bookPayRequest, readPay, type AddBookForm } from '../src/core/book';

const zhao = { customerId: 7, customerName: '赵老板', customerPhone: '13600001111' };
/**
 * A valid entry; the patch is spread last, so a case names just the fields it spoils, and an
 * explicit undefined removes the customer.
 */
const form = (patch: Partial<AddBookForm> = {}): AddBookForm => ({
  customer: zhao,
  createTime: 1_700_000_000_000,
  skuSn: '红富士',
  num: '3',
  price: '2.5',
  allArres: '0',
  ...patch,
});

describe('a new debt entry', () => {
  // Where a case spoils two fields, the message shows which check comes first: an empty model and
  // count together report the model.
  it.each<[string, Partial<AddBookForm>, string]>([
    ['no customer', { customer: undefined, skuSn: '' }, '请选择客户'],
    ['no goods model', { skuSn: '', num: '' }, '请选输入商品型号'],
    ['no count', { num: '' }, '请选输入购买数量'],
    ['a count of zero', { num: '0.0' }, '请选输入购买数量'],
    ['a count that is not a number', { num: '箱3' }, '请选输入购买数量'],
    ['a negative count', { num: '-2' }, '请选输入购买数量'],
    ['no price', { price: '', allArres: '' }, '请选输入单价'],
    ['a price of zero', { price: '0' }, '请选输入单价'],
    ['no amount owed', { allArres: '' }, '请选输入欠款'],
    ['an amount owed that is not a number', { allArres: '欠' }, '请选输入欠款'],
    ['a negative amount owed', { allArres: '-1' }, '请选输入欠款'],
  ])('with %s is refused', (_, patch, problem) => {
    expect(addBookRequest(form(patch))).toEqual({ problem });
  });

  // A number may have text after it but not before: "3箱" gives 3, while "箱3" is refused above.
  // Owing 0 is accepted, unlike a count or price of 0.
  it('reads numbers from the start of the text, takes the model as typed and sends arres 0', () => {
    expect(addBookRequest(form({ skuSn: ' 80# ', num: '3箱', price: '2.5元', allArres: '0' }))).toEqual({
      request: { ...zhao, createTime: 1_700_000_000_000, skuSn: ' 80# ', num: 3, price: 2.5, allArres: 0, arres: 0 },
    });
  });
});

describe('a repayment of an entry owing 80', () => {
  // The rest is 80 less both amounts, so 50 and 20.5 leave 9.5. An unreadable discount stays as
  // typed but counts as 0, and overpaying gives a negative rest.
  it.each<[string, string, string, { amount: string; offer: string; rest: number }]>([
    ['the whole debt', '80', '0', { amount: '80', offer: '0', rest: 0 }],
    ['part, with a discount', '50', '20.5', { amount: '50', offer: '20.5', rest: 9.5 }],
    ['a cleared collection, written back as 0', '', '0', { amount: '0', offer: '0', rest: 80 }],
    ['a collection that is not a number', '元', '0', { amount: '0', offer: '0', rest: 80 }],
    ['a negative collection', '-5', '1', { amount: '0', offer: '1', rest: 79 }],
    ['a lone minus sign as discount, kept as typed', '30', '-', { amount: '30', offer: '-', rest: 50 }],
    ['a discount below zero', '30', '-3', { amount: '30', offer: '0', rest: 50 }],
    ['an unreadable discount, kept as typed', '30', '优惠', { amount: '30', offer: '优惠', rest: 50 }],
    ['amounts that do not add up in binary', '79.9', '0.07', { amount: '79.9', offer: '0.07', rest: 0.03 }],
    ['more than owed', '90', '0', { amount: '90', offer: '0', rest: -10 }],
  ])('shows the rest after %s', (_, amount, offer, shown) => {
    expect(readPay(80, { amount, offer })).toEqual(shown);
  });

  // The limit is inclusive: 50 + 30 passes, 50 + 30.01 does not.
  it.each<[string, string, string, string | { arres: number; offerAmount: number }]>([
    ['money and discount to the full debt', '50', '30', { arres: 50, offerAmount: 30 }],
    ['one fen over', '50', '30.01', '还款金额过大'],
    ['a discount over', '50', '31', '还款金额过大'],
    ['nothing collected', '0', '10', '请输入还款金额'],
    ['no collection', '', '10', '请输入还款金额'],
    ['a negative discount', '10', '-1', '请输入正确的还款金额'],
    ['an empty discount', '10', '', { arres: 10, offerAmount: 0 }],
  ])('%s', (_, amount, offer, outcome) => {
    const checked = bookPayRequest(3, 80, { amount, offer });
    expect(checked).toEqual(typeof outcome === 'string' ? { problem: outcome } : { request: { id: 3, ...outcome } });
  });

  // In fen this is 3010 + 20 against 3030, an exact comparison of whole numbers.
  it('counts in fen, so parts that sum exactly to the debt pass', () => {
    expect(bookPayRequest(3, 30.3, { amount: '30.1', offer: '0.2' })).toEqual({ request: { id: 3, arres: 30.1, offerAmount: 0.2 } });
  });
});
