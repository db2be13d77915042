/*
 * Checks the checkout arithmetic without any screen. `checkoutTerms` turns the typed form into
 * either a problem text or `OrderTerms`; from these `singleOrder` makes one request, and
 * `nextCartOrder` makes one per cart line. The cart function is called again after each answer and
 * learns from the `posted` map what is done, so the caller has to record each answer before asking
 * for the next request. Amounts are in yuan, rounded to the fen.
 */
import { yuanToFen, type CartItem, type Order, type OrderRequest } from '@stall/contract';
import { describe, expect, it } from 'vitest';
import {
  cartProblem,
  cartSummary,
  checkoutTerms,
  nextCartOrder,
  numberIn,
  postedOf,
  prepayOnFocus,
  prepayText,
  resumeRun,
  round2,
  shownFigures,
  singleOrder,
  type CheckoutForm,
  type OrderTerms,
  type Posted,
} from '../src/core/checkout';

/**
 * Only the id and the amount differ between lines; with a quantity of 1 the price equals the
 * amount.
 */
const line = (skuId: number, totalAmount: number): CartItem => ({
  skuId,
  skuName: `货${skuId}`,
  unitName: '件',
  sunitName: '斤',
  carId: 1,
  carInfoId: 2,
  carInfoName: '第1车',
  sellType: 0,
  num: 1,
  weight: 1,
  price: totalAmount,
  totalAmount,
  loss: 0,
});

const customer = { id: 7, customerName: '周上货', customerPhone: '13900000007' };

const form = (over: Partial<CheckoutForm> = {}): CheckoutForm => ({
  agreed: '100',
  credit: false,
  prepay: '0',
  creditor: '李销售',
  remark: '',
  payType: 1,
  createTime: 1_700_000_000_000,
  ...over,
});

/**
 * Throws the problem text, so a test whose form is unexpectedly refused fails with the reason.
 */
function terms(over: Partial<CheckoutForm> = {}): OrderTerms {
  const checked = checkoutTerms(form(over));
  if ('problem' in checked) throw new Error(checked.problem);
  return checked.terms;
}

/** Posts the cart as the screen does, the ledger answering each request with its figures. */
function run(lines: CartItem[], t: OrderTerms, posted = new Map<number, Posted>(), stopAfter = Infinity): OrderRequest[] {
  // Taken once over the whole cart, including lines already in `posted`, so the total and the
  // largest line stay the same when a run is resumed.
  const summary = cartSummary(lines);
  const sent: OrderRequest[] = [];
  for (
    let request = nextCartOrder(lines, summary, t, posted);
    request && sent.length < stopAfter;
    request = nextCartOrder(lines, summary, t, posted)
  ) {
    sent.push(request);
    // Without this entry `nextCartOrder` would offer the same line again and the loop would not
    // end. The caller's own map is filled, which lets a test stop a run and continue it with the
    // same map.
    posted.set(request.orderSkuBo.skuId, { payAmount: request.payAmount });
  }
  return sent;
}

/**
 * Each row reads: skuId, line amount, settled, paid, owed.
 */
const figures = (sent: OrderRequest[]) =>
  sent.map((r) => [r.orderSkuBo.skuId, r.orderSkuBo.totalAmount, r.settleAmount, r.payAmount, r.arres]);

// The whole text must be a plain decimal. `parseFloat` would take 12 from "12abc", and `Number`
// would read "1e3" as 1000 and "0x10" as 16; all three are refused here.
describe('reading an amount input', () => {
  it.each<[string, number | undefined]>([
    ['12', 12],
    ['12.', 12],
    ['.5', 0.5],
    [' 7.25 ', 7.25],
    ['-3', -3],
    ['', undefined],
    ['.', undefined],
    ['12abc', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
  ])('%j holds %s', (text, value) => {
    expect(numberIn(text)).toBe(value);
  });
});

// Some rows break two rules at once to fix the order: -1 on credit without a customer reports the
// amount, and credit lacking both customer and salesperson reports the customer.
describe('the checks of "确认收款", in their order', () => {
  it.each<[string, Partial<CheckoutForm>, string]>([
    ['an empty agreed amount', { agreed: '' }, '请输入正确的成交金额'],
    ['an agreed amount that is no number', { agreed: '1..2' }, '请输入正确的成交金额'],
    ['a negative agreed amount, before the credit checks', { agreed: '-1', credit: true }, '请输入正确的成交金额'],
    ['credit without a customer', { credit: true, creditor: '' }, '赊欠订单必须选择客户'],
    ['credit with an empty salesperson', { credit: true, customer, creditor: '' }, '赊欠订单必须填写销售员'],
    ['a prepayment that is no number', { credit: true, customer, prepay: 'abc' }, '请输入正确的预付金额'],
    ['a negative prepayment', { credit: true, customer, prepay: '-5' }, '请输入正确的预付金额'],
    ['a prepayment above the agreed amount', { credit: true, customer, prepay: '100.01' }, '预付金额不可大于总金额'],
  ])('%s: "%s"', (_, over, problem) => {
    expect(checkoutTerms(form(over))).toEqual({ problem });
  });

  it('a walk-in sale paid in full names "散户", sends no customer id or phone and takes an empty salesperson', () => {
    const t = terms({ creditor: '', remark: '  送到三号门  ', payType: 3 });
    expect(t).toEqual({
      settleAmount: 100,
      payAmount: 100,
      arres: 0,
      payStatus: 0,
      payType: 3,
      createTime: 1_700_000_000_000,
      customerName: '散户',
      creditor: '',
      remark: '送到三号门',
    });
    // `toEqual` treats a key holding `undefined` like a missing one, so the absence of both keys
    // is checked separately.
    expect(t).not.toHaveProperty('customerId');
    expect(t).not.toHaveProperty('customerPhone');
  });

  // On credit an empty prepayment counts as 0, and one equal to the agreed amount is still a
  // credit order, with `payStatus` 1 and nothing owed.
  it.each<[string, string, string, number, number]>([
    ['no prepayment', '100', '', 0, 100],
    ['a prepayment equal to the agreed amount', '100', '100', 100, 0],
    ['arrears rounded to the fen', '10.1', '3.3', 3.3, 6.8],
  ])('credit with %s books payAmount and arres', (_, agreed, prepay, payAmount, arres) => {
    expect(terms({ agreed, credit: true, customer, prepay })).toMatchObject({
      payStatus: 1,
      payAmount,
      arres,
      customerId: 7,
      customerName: '周上货',
      customerPhone: '13900000007',
    });
  });

  it('an agreed amount of 0 is accepted', () => {
    expect(terms({ agreed: '0' })).toMatchObject({ settleAmount: 0, payAmount: 0, arres: 0 });
  });
});

describe('single-line checkout', () => {
  it('posts the line at the agreed amount, the line on screen keeping its own', () => {
    const goods = line(5, 100);
    const request = singleOrder(goods, terms({ agreed: '95' }));
    // The request carries a copy of the line with the agreed 95; the cart's own line must stay at
    // 100.
    expect(request.orderSkuBo).toEqual({ ...goods, totalAmount: 95 });
    expect(request.settleAmount).toBe(95);
    expect(goods.totalAmount).toBe(100);
    expect(request).not.toHaveProperty('hisOrderId');
  });

  it('a change names the order it replaces and sends only the goods fields of its line', () => {
    // The cast lets in fields that a line read back from an order may carry beyond those of
    // `CartItem`.
    const fromOrder = { ...line(5, 100), id: 99, msn: 'M1' } as CartItem;
    const request = singleOrder(fromOrder, terms(), { hisOrderId: 42 });
    expect(request.hisOrderId).toBe(42);
    expect(Object.keys(request.orderSkuBo)).not.toContain('id');
    expect(Object.keys(request.orderSkuBo)).not.toContain('msn');
  });
});

describe('cart checkout spreads the discount and the amount paid', () => {
  // skuIds 9, 35, 120 with amounts 100, 250, 50; agreed 380, so the discount is 20
  const cart = [line(9, 100), line(35, 250), line(120, 50)];

  // The discount comes off the largest line, 250 - 20 = 230. The prepayment then fills the lines
  // in order: 100 for the first, the remaining 50 for the second, which owes 230 - 50 = 180, and
  // nothing for the third.
  it('on credit with a prepayment of 150: paid 100, 50, 0 and owed 0, 180, 50', () => {
    const sent = run(cart, terms({ agreed: '380', credit: true, customer, prepay: '150' }));
    expect(figures(sent)).toEqual([
      [9, 100, 100, 100, 0],
      [35, 230, 230, 50, 180],
      [120, 50, 50, 0, 50],
    ]);
    expect(sent.every((r) => r.payStatus === 1)).toBe(true);
  });

  it('paid in full: each line paid its amount, nothing owed', () => {
    const sent = run(cart, terms({ agreed: '380' }));
    expect(figures(sent)).toEqual([
      [9, 100, 100, 100, 0],
      [35, 230, 230, 230, 0],
      [120, 50, 50, 50, 0],
    ]);
  });

  it('of two equal largest lines the one of the smaller skuId takes the discount', () => {
    const sent = run(
      [line(40, 80), line(12, 80), line(50, 10)].sort((a, b) => a.skuId - b.skuId),
      terms({ agreed: '160' }),
    );
    expect(figures(sent).map(([skuId, amount]) => [skuId, amount])).toEqual([
      [12, 70],
      [40, 80],
      [50, 10],
    ]);
  });

  it('a discount equal to the largest line posts that line at 0; one cent more is refused', () => {
    expect(figures(run(cart, terms({ agreed: '150' })))[1]).toEqual([35, 0, 0, 0, 0]);
    const summary = cartSummary(cart);
    expect(cartProblem(cart, summary, terms({ agreed: '150' }))).toBeNull();
    expect(cartProblem(cart, summary, terms({ agreed: '149.99' }))).toBe('优惠金额不可大于单笔订单的最大金额');
  });

  // The surplus of 20 over the goods total of 400 goes to no line, and no line is paid more than
  // its own amount.
  it('an agreed amount above the goods total changes no line: the orders add up to the goods total', () => {
    const sent = run(cart, terms({ agreed: '420', credit: true, customer, prepay: '420' }));
    expect(sent.map((r) => r.settleAmount)).toEqual([100, 250, 50]);
    expect(sent.map((r) => r.payAmount)).toEqual([100, 250, 50]);
  });

  // `largest` holds the skuId of the largest line, not its amount, and is undefined for an empty
  // cart.
  it('sums the goods total to the fen', () => {
    expect(cartSummary([line(1, 16.63), line(2, 22.8)])).toEqual({ total: 39.43, largest: 2 });
    expect(cartSummary([])).toEqual({ total: 0, largest: undefined });
  });
});

describe('a resumed cart run', () => {
  const cart = [line(9, 100), line(35, 250), line(120, 50)];
  const credit = terms({ agreed: '380', credit: true, customer, prepay: '150' });

  it('posts only the lines not posted, without spreading the share already taken again', () => {
    const posted = new Map<number, Posted>();
    expect(run(cart, credit, posted, 1)).toHaveLength(1);
    expect(figures(run(cart, credit, posted))).toEqual([
      [35, 230, 230, 50, 180],
      [120, 50, 50, 0, 50],
    ]);
  });

  it('gives the discount only when the largest line is still to post', () => {
    const posted = new Map<number, Posted>([
      [9, { payAmount: 100 }],
      [35, { payAmount: 50 }],
    ]);
    expect(figures(run(cart, credit, posted))).toEqual([[120, 50, 50, 0, 50]]);
  });

  it('spreads what is left of a prepayment changed between the runs, never below 0', () => {
    expect(
      run(cart, terms({ agreed: '380', credit: true, customer, prepay: '120' }), new Map([[9, { payAmount: 100 }]]))[0].payAmount,
    ).toBe(20);
    expect(run(cart, terms({ agreed: '380', credit: true, customer, prepay: '60' }), new Map([[9, { payAmount: 100 }]]))[0].payAmount).toBe(
      0,
    );
  });

  it('keeps the key and the posted order of every unchanged line, and gives changed lines fresh keys', () => {
    let n = 0;
    const newKey = () => `k${(n += 1)}`;
    const first = resumeRun(undefined, cart, newKey);
    expect(Object.values(first).map((e) => e.key)).toEqual(['k1', 'k2', 'k3']);
    const order = { id: 1, payAmount: 100 } as Order;
    const stopped = { ...first, 9: { ...first[9], order } };
    const changed = [cart[0], { ...cart[1], num: 2 }];
    const resumed = resumeRun(stopped, changed, newKey);
    expect(resumed).toEqual({ 9: { key: 'k1', line: cart[0], order }, 35: { key: 'k4', line: changed[1] } });
    expect([...postedOf(resumed)]).toEqual([[9, order]]);
  });
});

// Empty inputs count as 0 here, although checkout refuses an empty agreed amount. Text that is no
// number gives null in place of figures.
describe('the figures under the agreed amount', () => {
  it.each<[string, boolean, string, ReturnType<typeof shownFigures>]>([
    ['380', false, '0', { arres: '0.00', paid: '380.00' }],
    ['', false, '0', { arres: '0.00', paid: '0.00' }],
    ['0.015', false, '0', { arres: '0.00', paid: '0.02' }],
    ['380', true, '0', { arres: '380.00', paid: '0.00' }],
    ['380', true, '150', { arres: '230.00', paid: '150.00' }],
    ['10.1', true, '', { arres: '10.10', paid: '0.00' }],
    ['abc', false, '0', null],
    ['380', true, '.', null],
  ])('agreed %j, credit %s, prepay %j', (agreed, credit, prepay, shown) => {
    expect(shownFigures(agreed, credit, prepay)).toEqual(shown);
  });

  // A leading zero is dropped, but "5." and "5.0" stay as typed, because turning them into a
  // number and back would make decimals impossible to type.
  it.each<[string, string]>([
    ['', '0'],
    ['05', '5'],
    ['5.', '5.'],
    ['5.0', '5.0'],
    ['abc', 'abc'],
  ])('the prepayment %j is held as %j', (typed, held) => {
    expect(prepayText(typed)).toBe(held);
  });

  // Not just 0 is cleared on focus: 0.5 goes as well, while 12.5 stays to be edited.
  it.each<[string, string]>([
    ['0', ''],
    ['0.5', ''],
    ['abc', ''],
    ['12.5', '12.5'],
  ])('the prepayment %j gaining focus becomes %j', (text, after) => {
    expect(prepayOnFocus(text)).toBe(after);
  });
});

// Plain `Math.round(value * 100)` fails here: 1.005 * 100 is slightly below 100.5 in floating
// point and would give 1. Halves are rounded away from zero, so -0.015 becomes -0.02.
describe('rounding to the fen, as the ledger books it', () => {
  it.each([
    [0.015, 0.02],
    [-0.015, -0.02],
    [1.005, 1.01],
    [2.675, 2.68],
    [0.145, 0.15],
    [0.1 + 0.2, 0.3],
    [-0.001, 0],
    [Number.NaN, 0],
  ])('%d yuan is %d', (value, yuan) => {
    // `toBe` tells 0 from -0, so -0.001 has to come out as a plain 0.
    expect(round2(value)).toBe(yuan);
    if (Number.isFinite(value)) expect(round2(value)).toBe(yuanToFen(value) / 100);
  });

  it('shows the arrears the ledger will book', () => {
    // Both figures are rounded on their own: 1 - 0.985 = 0.015 becomes 0.02 and 0.985 becomes
    // 0.99, so together they show 1.01 for an agreed 1.
    expect(shownFigures('1', true, '0.985')).toEqual({ arres: '0.02', paid: '0.99' });
  });
});
