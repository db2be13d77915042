import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AHEAD_OF_CLOCK, type Car, type Order, type Sku } from '@stall/contract';
import { REPAY_CHECKS } from '../src/refusals.js';
import { must, startLedger, type TestLedger } from './harness.js';
import { desk, goodsOn, line, supplier, type Desk } from './trucksFixture.js';

let ledger: TestLedger;
let me: Desk;
let car: Car;
let sku: Sku;

beforeAll(async () => {
  ledger = await startLedger();
  me = await desk(ledger, { name: '李销售' });
  car = await line(me, await supplier(me, '王货主'), 1);
  // Each debt sells one piece of these goods, so the stock is set far above what the tests can use
  // up.
  sku = await goodsOn(me, car, car.carInfoVos[0], { skuName: '大白菜', stock: 100_000 });
});
afterAll(() => ledger.close());

/**
 * A new key for each request makes equal repayments count separately; with one key, the racing
 * repayments below would collapse into a single booking.
 */
let keys = 0;
const key = () => ({ 'Idempotency-Key': `repay-test-${++keys}` });
/**
 * Numbers the customers, which gives each a name and phone of its own. The records test also reads
 * it as the number of the customer made last.
 */
let customers = 0;

const newCustomer = (d: Desk = me) =>
  d.ok('customerAdd', { customerName: `上货人${++customers}`, customerPhone: `136${String(customers).padStart(8, '0')}` });

/** A sale on credit of one piece: `debt` left on the order, 1 yuan paid at the sale. */
async function owing(customerId: number, debt: number, d: Desk = me, goods: Sku = sku): Promise<Order> {
  const settle = Math.round((debt + 1) * 100) / 100;
  return must(
    d.call(
      'orderAdd',
      {
        orderSkuBo: { skuId: goods.id, num: 1, weight: 1, price: settle, totalAmount: settle },
        settleAmount: settle,
        payAmount: 1,
        payStatus: 1,
        payType: 1,
        customerId,
      },
      key(),
    ),
  );
}

const detail = (o: Order, d: Desk = me) => d.ok('orderDetail', { id: o.id });
const repayOne = (o: Order, amount: number, offerAmount = 0, d: Desk = me) =>
  d.call('orderRepay', { msn: o.msn, payType: 1, amount, offerAmount }, key());
/**
 * The order numbers are joined as given, and that order matters: it decides between equal debts
 * and sets the order of the records in the answer.
 */
const repayAll = (orders: Order[], amount: number, offerAmount = 0, d: Desk = me) =>
  d.call('orderRepays', { msn: orders.map((o) => o.msn).join(','), payType: 3, amount, offerAmount }, key());

/** What the ledger holds of the orders' money and of the repayments; a refusal must leave it as it was. */
async function books(stallId = me.stallId) {
  // Sorted by id, so that two snapshots can be compared as they are.
  const orders = await ledger.db
    .selectFrom('orders')
    .select(['id', 'pay_fen', 'offer_fen', 'receive_arres_fen', 'is_complete'])
    .where('stall_id', '=', stallId)
    .orderBy('id')
    .execute();
  const repayments = await ledger.db.selectFrom('repayments').select('id').where('stall_id', '=', stallId).execute();
  return { orders, repayments: repayments.length };
}

/**
 * The debt the customer still owes, from the summary, against what was booked less what was repaid and
 * written off, summed over the orders and their repayment records in fen.
 */
async function expectDebtsAddUp(customerId: number) {
  const orders = await ledger.db
    .selectFrom('orders')
    .select(['id', 'arres_fen', 'receive_arres_fen', 'pay_fen', 'paid_at_sale_fen', 'offer_fen'])
    .where('stall_id', '=', me.stallId)
    .where('customer_id', '=', customerId)
    .where('revoked', '=', 0)
    .execute();
  const repaid = await ledger.db
    .selectFrom('repayments as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .select(['r.order_id', 'r.amount_fen', 'r.offer_fen'])
    .where('o.customer_id', '=', customerId)
    .where('o.revoked', '=', 0)
    .execute();
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const booked = sum(orders.map((o) => o.arres_fen));
  const left = sum(orders.map((o) => o.receive_arres_fen));
  // For a debt of 300 repaid by 100, then by 150.5 with 49.5 off: 30000 - 25050 - 4950 = 0 fen.
  expect(left).toBe(booked - sum(repaid.map((r) => r.amount_fen)) - sum(repaid.map((r) => r.offer_fen)));
  // The sums above would still agree if a share were booked on the wrong order, so each order is
  // also held against its own records. Money paid at the sale has no repayment record and is taken
  // off first.
  for (const o of orders) {
    const own = repaid.filter((r) => r.order_id === o.id);
    expect(o.pay_fen - o.paid_at_sale_fen).toBe(sum(own.map((r) => r.amount_fen)));
    expect(o.offer_fen).toBe(sum(own.map((r) => r.offer_fen)));
    expect(o.receive_arres_fen).toBeGreaterThanOrEqual(0);
  }
  const summary = await me.ok('arresList', {});
  // The summary may have no row for a customer; that counts as a debt of zero and must match the
  // orders.
  const row = summary.sysCustomerStatisticsVos.find((c) => c.customerId === customerId);
  expect(Math.round((row?.arres ?? 0) * 100)).toBe(left);
}

describe('repaying one order', () => {
  it('pays part of the debt, then the rest with a discount, and keeps the order in step', async () => {
    const customerId = await newCustomer();
    const order = await owing(customerId, 300);
    const first = await repayOne(order, 100);
    // `totalArres` is the debt before this repayment and `arres` what remains after it.
    expect(first).toMatchObject({
      code: '200',
      data: [{ msn: order.msn, amount: 100, offerAmount: 0, totalArres: 300, arres: 200, payType: 1 }],
    });
    // The 101 paid are the 1 from the sale and the 100 repaid now.
    expect(await detail(order)).toMatchObject({ payAmount: 101, offerAmount: 0, receiveArres: 200, isComplete: 0 });
    await expectDebtsAddUp(customerId);

    // 150.5 and 49.5 make up the remaining 200. The discount clears debt but is not money paid, so
    // `payAmount` ends at 251.5.
    await repayOne(order, 150.5, 49.5);
    const cleared = await detail(order);
    expect(cleared).toMatchObject({ payAmount: 251.5, offerAmount: 49.5, receiveArres: 0, isComplete: 1 });
    expect(cleared.orvList.map((r) => [r.amount, r.offerAmount, r.arres])).toEqual([
      [100, 0, 200],
      [150.5, 49.5, 0],
    ]);
    await expectDebtsAddUp(customerId);
  });
});

describe('repaying several orders', () => {
  // The discount goes to the largest debt, then the money clears debts from the smallest up. With
  // debts of 50, 80 and 80, a discount of 10 brings the first 80 to 70; of the 60 paid, 50 clears
  // the smallest and 10 goes to that 70, leaving 60. The last order is not touched, which `shares`
  // marks with null.
  it.each([
    {
      name: 'two orders share the largest debt: the first ticked takes the discount',
      debts: [50, 80, 80],
      amount: 60,
      offer: 10,
      left: [0, 60, 80],
      shares: [[50, 0], [10, 10], null],
    },
    {
      name: 'a discount equal to the largest debt clears it without money',
      debts: [100, 30],
      amount: 30,
      offer: 100,
      left: [0, 0],
      shares: [
        [0, 100],
        [30, 0],
      ],
    },
    {
      name: 'the amount clears the smallest orders exactly and stops',
      debts: [50, 20, 30],
      amount: 50,
      offer: 0,
      left: [50, 0, 0],
      shares: [null, [20, 0], [30, 0]],
    },
    {
      name: 'one fen is left on the largest order',
      debts: [20.25, 10.5],
      amount: 25.74,
      offer: 5,
      left: [0.01, 0],
      shares: [
        [15.24, 5],
        [10.5, 0],
      ],
    },
  ])('$name', async ({ debts, amount, offer, left, shares }) => {
    const customerId = await newCustomer();
    const orders: Order[] = [];
    for (const debt of debts) orders.push(await owing(customerId, debt));
    const answer = await repayAll(orders, amount, offer);
    expect(answer.code).toBe('200');
    // one record per order touched, in the order they were ticked
    const touched = shares.flatMap((s, i) =>
      s ? [{ msn: orders[i].msn, amount: s[0], offerAmount: s[1], arres: left[i], payType: 3 }] : [],
    );
    expect(answer.data).toMatchObject(touched);
    expect(answer.data).toHaveLength(touched.length);
    for (const [i, order] of orders.entries()) {
      const now = await detail(order);
      const share = shares[i] ?? [0, 0];
      // An untouched order has a share of zero and so must still show the 1 yuan of its sale and
      // its full debt.
      expect(now).toMatchObject({
        receiveArres: left[i],
        payAmount: Math.round((1 + share[0]) * 100) / 100,
        offerAmount: share[1],
        isComplete: left[i] === 0 ? 1 : 0,
      });
      expect(now.orvList).toHaveLength(shares[i] ? 1 : 0);
    }
    await expectDebtsAddUp(customerId);
  });
});

describe('a repayment that cannot be booked', () => {
  let customerId: number;
  let other: number;
  let a: Order;
  let b: Order;
  let cleared: Order;
  let revoked: Order;
  let foreign: Order;
  let strangerStall: Desk;

  // All the cases below use these orders in turn, which works because a refused repayment has to
  // leave them as they were.
  beforeAll(async () => {
    customerId = await newCustomer();
    other = await newCustomer();
    a = await owing(customerId, 100);
    b = await owing(customerId, 50);
    cleared = await owing(customerId, 10);
    await repayOne(cleared, 10);
    revoked = await owing(customerId, 20);
    await me.ok('orderCancel', { id: revoked.id });
    foreign = await owing(other, 30);
    strangerStall = await desk(ledger, { newStall: '别家档口' });
  });

  // The attempts are functions because the table is built before `beforeAll` has run, when the
  // orders are still undefined. The amounts lie just over the limits: 90 + 10.01 against a debt of
  // 100, 150 + 0.01 against 100 + 50, and a discount of 100.01 against the largest debt of 100.
  it.each([
    ['more than the debt', () => repayOne(a, 90, 10.01), '400', '还款金额超过欠款额度'],
    ['more than the debt of several', () => repayAll([a, b], 150, 0.01), '400', '还款金额超过欠款额度'],
    ['neither money nor discount', () => repayOne(a, 0, 0), '400', '请输入还款金额或优惠金额'],
    ['a negative amount', () => repayOne(a, -5, 0), '400', '参数错误：amount'],
    ['a negative discount', () => repayOne(a, 5, -5), '400', '参数错误：offerAmount'],
    ['a discount above the largest debt', () => repayAll([a, b], 0, 100.01), '400', '优惠金额要小于最大一笔欠款订单的剩余欠款额(¥100)'],
    ['a cleared order', () => repayOne(cleared, 1), '409', '该订单已清账'],
    ['a cleared order among owing ones', () => repayAll([a, cleared], 1), '409', '该订单已清账'],
    ['a revoked order', () => repayOne(revoked, 1), '409', '该订单已撤销'],
    ['a revoked order among owing ones', () => repayAll([b, revoked], 1), '409', '该订单已撤销'],
    ['orders of two customers', () => repayAll([a, foreign], 1), '400', '只能合并还款同一上货人的订单'],
    ['one order named twice', () => repayAll([a, a], 1), '400', '订单重复'],
    ['an order of another stall', () => repayOne(a, 1, 0, strangerStall), '404', '订单不存在'],
    [
      'an unknown order',
      () => me.call('orderRepay', { msn: 'NO-SUCH', payType: 1, amount: 1, offerAmount: 0 }, key()),
      '404',
      '订单不存在',
    ],
  ])('is refused and changes nothing: %s', async (_, attempt, code, message) => {
    // Snapshots of the stall that owns the orders, also for the attempt made from another stall.
    const before = await books();
    const answer = await attempt();
    expect(answer).toMatchObject({ code, message });
    expect(await books()).toEqual(before);
  });
});

describe('retries and races', () => {
  it('books a repeated Idempotency-Key once and answers the repeat alike', async () => {
    const customerId = await newCustomer();
    const orders = [await owing(customerId, 40), await owing(customerId, 60)];
    // A fixed key on purpose: both requests must carry the same one.
    const headers = { 'Idempotency-Key': 'repay-twice' };
    const request = { msn: orders.map((o) => o.msn).join(','), payType: 1 as const, amount: 50, offerAmount: 0 };
    const first = await me.call('orderRepays', request, headers);
    const again = await me.call('orderRepays', request, headers);
    expect(first.code).toBe('200');
    expect(again).toEqual(first);
    // The 50 clears the order of 40 and puts 10 towards the 60. Booked twice, it would have left
    // nothing.
    expect((await detail(orders[1])).receiveArres).toBe(50);
    await expectDebtsAddUp(customerId);
  });

  it('lets one of two repayments of the whole debt through at the same moment and refuses the other', async () => {
    const customerId = await newCustomer();
    const order = await owing(customerId, 80);
    // Three ways to settle the same 80, one of them with a discount. Whichever comes first clears
    // the order, so the other two meet a cleared order and get 409.
    const answers = await Promise.all([repayOne(order, 80), repayAll([order], 80), repayOne(order, 60, 20)]);
    expect(answers.map((x) => x.code).sort()).toEqual(['200', '409', '409']);
    expect(await detail(order)).toMatchObject({ receiveArres: 0, isComplete: 1 });
    await expectDebtsAddUp(customerId);
  });

  it('leaves the debt exact when partial repayments of one order race', async () => {
    const customerId = await newCustomer();
    const order = await owing(customerId, 100);
    const answers = await Promise.all(Array.from({ length: 6 }, () => repayOne(order, 30)));
    // three fit in the debt of 100, the others find it too small
    expect(answers.filter((x) => x.code === '200')).toHaveLength(3);
    // 100 - 3 × 30 leaves 10, and the 1 paid at the sale plus 90 makes 91.
    expect(await detail(order)).toMatchObject({ receiveArres: 10, payAmount: 91 });
    await expectDebtsAddUp(customerId);
  });
});

describe('repayment records', () => {
  let seller: Desk;
  let customerId: number;
  let orders: Order[];

  beforeAll(async () => {
    seller = await desk(ledger, { stallId: me.stallId, role: 0, name: '王卖货' });
    customerId = await newCustomer();
    // The seller makes both sales, but the second repayment is taken by `me`. That separates who
    // sold an order from who took its money, which the tests below rely on.
    orders = [await owing(customerId, 30, seller), await owing(customerId, 70, seller)];
    await repayOne(orders[0], 10, 0, seller);
    await repayOne(orders[1], 20, 5, me);
  });

  it('lists the records newest first with the order, buyer and debt, by customer and by window', async () => {
    const list = await me.ok('orderRepayList', { customerId });
    // The name holds as long as no customer is made after this group's `beforeAll`. The 45 left is
    // 70 less 20 paid and 5 written off.
    expect(list).toMatchObject([
      { msn: orders[1].msn, customerName: `上货人${customers}`, amount: 20, offerAmount: 5, totalArres: 70, arres: 45 },
      { msn: orders[0].msn, amount: 10, offerAmount: 0, totalArres: 30, arres: 20 },
    ]);
    const at = list[0].createTime;
    expect(await me.ok('orderRepayList', { customerId, startTime: at + 1, endTime: at + 1000 })).toEqual([]);
    // The older record may have been made more than a second before the newest, so the number
    // found is not fixed.
    expect((await me.ok('orderRepayList', { customerId, startTime: at - 1000, endTime: at + 1 })).length).toBeGreaterThan(0);
    // Pages count from 1: the second page of size 1 holds the older of the two records.
    const page = await me.ok('orderRepayHistory', { customerId, size: 1, index: 2 });
    expect(page).toMatchObject({ total: 2, isLastPage: true, list: [{ msn: orders[0].msn }] });
  });

  it('shows a role 0 user only the repayments they took, whatever userId they send', async () => {
    // A role 0 user who names somebody else gets their own records all the same. For `me`, the
    // same field does filter, as the last line checks.
    for (const userId of [undefined, me.userId]) {
      const mine = await seller.ok('orderRepayList', { customerId, ...(userId ? { userId } : {}) });
      expect(mine.map((r) => r.msn)).toEqual([orders[0].msn]);
    }
    expect((await me.ok('orderRepayList', { customerId, userId: seller.userId })).map((r) => r.msn)).toEqual([orders[0].msn]);
  });

  it('opens every member’s staff ledger, repayments included, to a role 0 user, as the statistics show every member', async () => {
    const start = new Date();
    start.setHours(0, 0, 0, 0);
    const window = { userId: me.userId, startTime: start.getTime(), endTime: start.getTime() + 86_400_000 };
    const theirs = await seller.ok('userDetail', window);
    expect(theirs).toEqual(await me.ok('userDetail', window));
    expect(theirs.orderRepays).toContainEqual(expect.objectContaining({ msn: orders[1].msn, amount: 20 }));
  });

  it('counts the money repaid in the day figures of the staff member who took it, without the discount', async () => {
    const start = new Date();
    start.setHours(0, 0, 0, 0);
    const window = { startTime: start.getTime(), endTime: start.getTime() + 86_400_000 };
    // Reads the seller's row, the row of `me` and the total of the stall. A staff member may have
    // no row, hence the zeros put in when the figures are compared.
    const figures = async () => {
      const all = await me.ok('home', window);
      const row = (id: number) => all.list.find((r) => r.id === id);
      return { seller: row(seller.userId), me: row(me.userId), vo: all.vo };
    };
    // The day already holds the repayments made in `beforeAll`, so the test compares differences
    // and not totals.
    const before = await figures();
    const today = await owing(customerId, 10, me);
    const yesterday = await owing(customerId, 10, me);
    // Moves this sale to one hour before midnight; its repayment is still made today.
    await ledger.db
      .updateTable('orders')
      .set({ created_at: window.startTime - 3_600_000 })
      .where('id', '=', yesterday.id)
      .execute();
    // Both orders were sold by `me` and are repaid to the seller: 4 + 6 = 10 yuan, or 1000 fen,
    // with the discounts of 1 and 2 left out.
    await repayOne(today, 4, 1, seller);
    await repayOne(yesterday, 6, 2, seller);
    const after = await figures();
    // both repayments count in the day; only the one of today's order counts as repaid on the day's orders
    expect(Math.round(((after.seller?.repayAmount ?? 0) - (before.seller?.repayAmount ?? 0)) * 100)).toBe(1000);
    // The 400 fen are the 4 yuan of today's order; the 6 yuan belong to a sale of the day before.
    expect(Math.round(((after.seller?.repayAmountOnDayOrder ?? 0) - (before.seller?.repayAmountOnDayOrder ?? 0)) * 100)).toBe(400);
    expect(Math.round((after.vo.repayAmount - before.vo.repayAmount) * 100)).toBe(1000);
    // Having sold both orders adds nothing to the repaid figure of `me`.
    expect(after.me?.repayAmount).toBe(before.me?.repayAmount);
  });

  it('keeps the records of other stalls out of sight', async () => {
    const stranger = await desk(ledger, { newStall: '隔壁档口' });
    expect(await stranger.ok('orderRepayList', {})).toEqual([]);
    expect(await stranger.ok('arresList', {})).toEqual({ sysCustomerStatisticsVos: [], ples: 0, arres: 0 });
    expect(await stranger.ok('getDeptQueryCriteria', {})).toEqual([]);
    // Sends ids of the first stall's customer and truck line; the answer is an empty list, not a
    // refusal.
    expect(await stranger.ok('getDeptOrders', { customerId, carId: car.id })).toEqual([]);
  });
});

describe('a repayment taken earlier, sent later', () => {
  const DAY = 86_400_000;
  const dayOf = (t: number) => {
    const start = new Date(t);
    start.setHours(0, 0, 0, 0);
    return { startTime: start.getTime(), endTime: start.getTime() + DAY };
  };

  it('is booked at its own time and counts in that day, up to 7 days back', async () => {
    const customerId = await newCustomer();
    const order = await owing(customerId, 20);
    const takenAt = Date.now() - 6 * DAY;
    const before = await me.ok('home', dayOf(takenAt));
    const answer = await me.call('orderRepay', { msn: order.msn, payType: 1, amount: 5, offerAmount: 0, createTime: takenAt }, key());
    expect(answer).toMatchObject({ code: '200', data: [{ createTime: takenAt, amount: 5 }] });
    const after = await me.ok('home', dayOf(takenAt));
    expect(Math.round((after.vo.repayAmount - before.vo.repayAmount) * 100)).toBe(500);
  });

  it.each([
    ['8 days back', -8 * DAY, REPAY_CHECKS.tooOld],
    ['ten minutes ahead', 600_000, AHEAD_OF_CLOCK],
  ])('is refused %s, and changes nothing', async (_, offset, message) => {
    const customerId = await newCustomer();
    const order = await owing(customerId, 20);
    const before = await books();
    const answer = await me.call(
      'orderRepay',
      { msn: order.msn, payType: 1, amount: 5, offerAmount: 0, createTime: Date.now() + offset },
      key(),
    );
    expect(answer).toMatchObject({ code: '400', message });
    expect(await books()).toEqual(before);
  });
});
