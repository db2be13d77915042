/*
 * Checks what a repeated Idempotency-Key does: the same request gets its first answer again, a
 * changed one is refused with 409, and neither books anything. One desk with one article and one
 * customer is set up for all tests. Each case builds a pair of requests, which a shared test sends
 * in turn while comparing snapshots of the stall's books. Two further tests cover a key stored
 * without a digest and two different requests racing under one key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndpointKey, Order, RequestOf, Sku } from '@stall/contract';
import { must, startLedger, type TestLedger } from './harness.js';
import { desk, goodsOn, line, supplier, type Desk } from './trucksFixture.js';

let ledger: TestLedger;
let me: Desk;
let sku: Sku;
let customerId: number;

beforeAll(async () => {
  ledger = await startLedger();
  me = await desk(ledger, { name: '李销售' });
  const car = await line(me, await supplier(me, '王货主'), 1);
  // The stock of 1000 is shared by all sales here, so it has to outlast them; otherwise a request
  // would be refused for lack of goods instead of for its key.
  sku = await goodsOn(me, car, car.carInfoVos[0], { skuName: '大白菜', stock: 1000 });
  customerId = await me.ok('customerAdd', { customerName: '赵上货', customerPhone: '13600136000' });
});
afterAll(() => ledger.close());

/**
 * Counts the credit sales so that each gets a fresh key; a reused one would return the earlier
 * order or be refused.
 */
let sales = 0;

/** A sale of one piece on credit, `debt` of it owed; booked under a key of its own. */
async function owing(debt: number): Promise<Order> {
  // One yuan is paid at the sale, so a debt of 100 needs a settlement of 101 and the order counts
  // as partly paid.
  const settle = debt + 1;
  return must(
    me.call(
      'orderAdd',
      {
        orderSkuBo: { skuId: sku.id, num: 1, weight: 1, price: settle, totalAmount: settle },
        settleAmount: settle,
        payAmount: 1,
        payStatus: 1,
        payType: 1,
        customerId,
      },
      { 'Idempotency-Key': `owing-${++sales}` },
    ),
  );
}

/**
 * Paid in full at 2 a piece, so 3 pieces make 6 and 4 make 8. The time is taken when the request
 * is built: a resend must reuse the object, since a rebuilt one could differ in createTime and
 * count as changed.
 */
const cashSale = (num: number): RequestOf<'orderAdd'> => ({
  orderSkuBo: { skuId: sku.id, num, weight: num, price: 2, totalAmount: num * 2 },
  settleAmount: num * 2,
  payAmount: num * 2,
  payStatus: 0,
  payType: 1,
  createTime: Date.now(),
});

/** Everything a keyed call can book, to compare before and after. */
async function books() {
  // The count is passed through Number so that the snapshots hold plain numbers whatever type the
  // driver returns.
  const count = async (table: 'orders' | 'repayments' | 'fees' | 'book_entries' | 'book_records') =>
    Number(
      (
        await ledger.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('stall_id', '=', me.stallId)
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Row counts would miss a repayment that alters an existing order, so the amounts are kept too.
  // Sorting by id makes two snapshots comparable.
  const money = await ledger.db
    .selectFrom('orders')
    .select(['id', 'pay_fen', 'offer_fen', 'receive_arres_fen'])
    .where('stall_id', '=', me.stallId)
    .orderBy('id')
    .execute();
  const entries = await ledger.db
    .selectFrom('book_entries')
    .select(['id', 'paid_fen', 'offer_fen', 'arres_fen'])
    .where('stall_id', '=', me.stallId)
    .orderBy('id')
    .execute();
  return {
    orders: await count('orders'),
    repayments: await count('repayments'),
    fees: await count('fees'),
    entries: await count('book_entries'),
    records: await count('book_records'),
    money,
    bookMoney: entries,
  };
}

/**
 * Ties the two requests to the request type of their endpoint, so a case with a field of another
 * endpoint does not compile.
 */
interface Case<K extends EndpointKey> {
  key: K;
  /** The first request and the one the screen sends after an edit, under the same key. */
  requests: () => Promise<[RequestOf<K>, RequestOf<K>]>;
}
/**
 * Checks a case against its own key and then widens it, because one array cannot hold cases of
 * different key types otherwise.
 */
const kase = <K extends EndpointKey>(c: Case<K>) => c as unknown as Case<EndpointKey>;

/**
 * Requests are functions because describe.each reads this table while tests are collected, before
 * beforeAll has made the desk, the article and the customer. The changed request must still be
 * valid after the first is booked, since it is sent once more under a new key.
 */
const cases = [
  kase({ key: 'orderAdd', requests: async () => [cashSale(3), cashSale(4)] }),
  kase({
    key: 'orderRepay',
    requests: async () => {
      // Of the 100 owed, 30 goes to the first request, and the 70 left can still take the changed
      // one of 60.
      const order = await owing(100);
      return [
        { msn: order.msn, payType: 1, amount: 30, offerAmount: 0 },
        { msn: order.msn, payType: 1, amount: 60, offerAmount: 0 },
      ];
    },
  }),
  kase({
    key: 'orderRepays',
    requests: async () => {
      // Together the two orders owe 120. After 40 is paid, 80 remains for the changed request of
      // 40 and a discount of 5.
      const msn = [(await owing(50)).msn, (await owing(70)).msn].join(',');
      // the same amount with the discount changed is another request too
      return [
        { msn, payType: 3, amount: 40, offerAmount: 0 },
        { msn, payType: 3, amount: 40, offerAmount: 5 },
      ];
    },
  }),
  kase({
    key: 'feeAdd',
    // The amount stays the same and just the name differs, so a check on money alone would not
    // notice the change.
    requests: async () => {
      const { msn } = await owing(10);
      return [
        { orderSn: msn, amount: 5, feeName: '板车费' },
        { orderSn: msn, amount: 5, feeName: '运费' },
      ];
    },
  }),
  kase({
    key: 'bookPay',
    requests: async () => {
      const entry = await me.ok('bookAdd', {
        customerId,
        createTime: Date.now(),
        skuSn: '红富士',
        num: 1,
        price: 80,
        allArres: 80,
      });
      // The entry owes 80, which covers both payments, 20 and then 25.
      return [
        { id: entry.id, arres: 20 },
        { id: entry.id, arres: 25 },
      ];
    },
  }),
];

/**
 * Shared by all cases and raised for each key, so no key is used for two purposes.
 */
let keys = 0;

describe.each(cases)('$key sent again under its Idempotency-Key', ({ key, requests }) => {
  it('is answered as booked when the request is the same, and refused, booking nothing, when it changed', async () => {
    const [first, changed] = await requests();
    const headers = { 'Idempotency-Key': `kept-${key}-${++keys}` };
    const answered = await me.call(key, first, headers);
    expect(answered.code).toBe('200');
    // Taken after the first call, so it already holds that booking; the repeats must leave it
    // exactly like this.
    const booked = await books();

    expect(await me.call(key, first, headers)).toEqual(answered);
    // Sent after the identical repeat, which shows that a replay does not loosen the key for other
    // requests.
    expect(await me.call(key, changed, headers)).toEqual({ code: '409', message: '请求已变更，请重新提交', data: null });
    expect(await books()).toEqual(booked);

    // the changed request under a key of its own is booked
    expect((await me.call(key, changed, { 'Idempotency-Key': `kept-${key}-${++keys}` })).code).toBe('200');
    // Also proves that the snapshot reacts to a booking of this kind; without it, the equality
    // above could hold for the wrong reason.
    expect(await books()).not.toEqual(booked);
  });
});

describe('a key kept before requests were digested', () => {
  it('is answered with its kept answer whatever the request', async () => {
    const headers = { 'Idempotency-Key': 'kept-before-digests' };
    const answered = await me.call('orderAdd', cashSale(2), headers);
    // Clearing the digest leaves the stored answer with nothing to compare a request against, as
    // for a key kept without one.
    await ledger.db.updateTable('idempotency').set({ digest: null }).where('key', '=', headers['Idempotency-Key']).execute();
    const booked = await books();
    // Five pieces are asked for, yet the answer is the one for two and no further order appears.
    expect(await me.call('orderAdd', cashSale(5), headers)).toEqual(answered);
    expect(await books()).toEqual(booked);
  });
});

describe('a request sent at once twice under one key, the second changed', () => {
  it('books the one answered and refuses the other', async () => {
    const headers = { 'Idempotency-Key': 'kept-race' };
    const before = (await books()).orders;
    const answers = await Promise.all([me.call('orderAdd', cashSale(1), headers), me.call('orderAdd', cashSale(6), headers)]);
    // Either request may win, so the codes are sorted before comparing; what matters is one
    // booking and one refusal.
    expect(answers.map((a) => a.code).sort()).toEqual(['200', '409']);
    expect((await books()).orders).toBe(before + 1);
  });
});
