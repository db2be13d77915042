/*
 * Exercises the hand-kept debts through the API: booking an entry, repaying it in money and
 * discount, and reading back accounts, entries and repayment records. Most tests share one ledger
 * and one desk, and stay apart by making a customer of their own; those that look at a whole
 * stall's list open a new stall. Refusals are checked by taking the books before and after the
 * call and expecting no difference.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AHEAD_OF_CLOCK, type AccountDetail, type RequestOf } from '@stall/contract';
import { startLedger, type TestLedger } from './harness.js';
import { desk, type Desk } from './trucksFixture.js';

let ledger: TestLedger;
let me: Desk;
let phones = 0;

beforeAll(async () => {
  ledger = await startLedger();
  me = await desk(ledger, { name: '李会计' });
});
afterAll(() => ledger.close());

/**
 * Months count from 0, so 4 is May. Entries ahead of the clock are refused, so the base time must
 * not lie ahead of it.
 */
const MAY_DAY = new Date(2026, 4, 1, 9, 30).getTime();

/**
 * The counter is padded to eight digits after 137, giving each customer made here a number of its
 * own.
 */
async function customer(d: Desk, customerName: string): Promise<number> {
  return d.ok('customerAdd', { customerName, customerPhone: `137${String(++phones).padStart(8, '0')}` });
}

/**
 * The name and phone sent here are not the customer's; the answers are expected to show those kept
 * for customerId instead. Fields given by a test replace the defaults, among them a debt of 100.
 */
const entry = (customerId: number, fields: Partial<RequestOf<'bookAdd'>> = {}): RequestOf<'bookAdd'> => ({
  customerId,
  customerName: '随便写的',
  customerPhone: '10000000000',
  createTime: MAY_DAY,
  skuSn: '红富士 80#',
  num: 3,
  price: 2.5,
  allArres: 100,
  arres: 0,
  ...fields,
});

let keys = 0;
/**
 * A new key on each call, so that a later call is carried out and not answered as a repeat of an
 * earlier one.
 */
const key = () => ({ 'Idempotency-Key': `book-test-${++keys}` });

/** Everything the stall's ledger shows about one customer and one entry, to compare before and after. */
async function books(d: Desk, customerId: number, sn?: string) {
  return {
    accounts: await d.ok('bookList', {}),
    entries: await d.ok('bookDetail', { customerId }),
    records: sn ? await d.ok('bookRecord', { sn }) : [],
  };
}

describe('a hand-kept debt', () => {
  it('is booked for a customer, repaid in parts with discounts, and its records show what is left', async () => {
    const zhao = await customer(me, '赵老板');
    // 4.5 times 17.85 is 80.325, yet the debt expected back is the 80.3 that was sent: the amount
    // owed is taken as stated, not worked out from count and price.
    const added = await me.ok('bookAdd', entry(zhao, { allArres: 80.3, num: 4.5, price: 17.85 }));
    expect(added).toMatchObject({
      sn: expect.stringMatching(/^QK\d{10}$/),
      customerId: zhao,
      customerName: '赵老板',
      customerPhone: expect.stringMatching(/^137/),
      skuSn: '红富士 80#',
      num: 4.5,
      price: 17.85,
      allArres: 80.3,
      receiveArres: 0,
      arres: 80.3,
      createTime: MAY_DAY,
    });
    // Dated a minute after the first, which puts it on top of the customer's entries below; its
    // 0.2 brings the account to 80.5.
    const later = await me.ok('bookAdd', entry(zhao, { allArres: 0.2, createTime: MAY_DAY + 60_000, skuSn: '  ' }));

    expect(await me.ok('bookList', { customerName: '赵' })).toEqual([
      { customerId: zhao, customerName: '赵老板', customerPhone: added.customerPhone, arres: 80.5 },
    ]);
    expect((await me.ok('bookDetail', { customerId: zhao })).map((e) => e.sn)).toEqual([later.sn, added.sn]);

    // The discount counts as received: 30.1 and 0.2 make 30.3, leaving 50 of the 80.3.
    const first = await me.call('bookPay', { id: added.id, arres: 30.1, offerAmount: 0.2 }, key());
    expect(first).toMatchObject({ code: '200', data: { id: added.id, receiveArres: 30.3, offerAmount: 0.2, arres: 50 } });
    // A discount alone is a valid repayment, taking 50 down to 45. The next one pays those 45, and
    // 30.3, 5 and 45 add up to the full 80.3.
    await me.ok('bookPay', { id: added.id, arres: 0, offerAmount: 5 });
    const last = await me.ok('bookPay', { id: added.id, arres: 45 });
    expect(last).toMatchObject({ allArres: 80.3, receiveArres: 80.3, arres: 0 });

    const records = await me.ok('bookRecord', { sn: added.sn });
    // Oldest first, each with what was still owed once it had been booked.
    expect(records.map(({ sn, amount, offerAmount, arres }) => ({ sn, amount, offerAmount, arres }))).toEqual([
      { sn: added.sn, amount: 30.1, offerAmount: 0.2, arres: 50 },
      { sn: added.sn, amount: 0, offerAmount: 5, arres: 45 },
      { sn: added.sn, amount: 45, offerAmount: 0, arres: 0 },
    ]);
    // The settled entry adds nothing any more, so the account shows just the 0.2 of the later one.
    expect((await me.ok('bookList', { customerName: '赵老板' }))[0].arres).toBe(0.2);
    // An entry without repayments gives an empty list, whereas an unknown number is refused with a
    // 404.
    expect(await me.ok('bookRecord', { sn: later.sn })).toEqual([]);
  });

  it('lists customers with entries only, the latest entry first, and finds them by part of the name', async () => {
    // A stall of its own, because the unfiltered list below must hold nothing but the customers
    // made here.
    const d = await desk(ledger, { newStall: '列表档口' });
    const [qian, sun] = [await customer(d, '钱师傅'), await customer(d, '孙记饭店')];
    await customer(d, '没欠账的');
    await d.ok('bookAdd', entry(qian, { createTime: MAY_DAY + 5000, allArres: 12 }));
    await d.ok('bookAdd', entry(sun, { createTime: MAY_DAY, allArres: 7 }));
    await d.ok('bookAdd', entry(sun, { createTime: MAY_DAY + 1000, allArres: 8 }));
    // The single entry of 12 is dated after both of the other customer's, so it leads although it
    // was booked first and is the smaller sum; 7 and 8 are added up to 15. The third customer has
    // no entries and is left out.
    expect((await d.ok('bookList', {})).map((a) => `${a.customerName} ${a.arres}`)).toEqual(['钱师傅 12', '孙记饭店 15']);
    expect((await d.ok('bookList', { customerName: '饭店', index: 1 })).map((a) => a.customerName)).toEqual(['孙记饭店']);
    expect(await d.ok('bookList', { customerName: '没有这个人' })).toEqual([]);
  });
});

describe('refused calls change nothing', () => {
  let qian: number;
  let owing: AccountDetail;
  // Runs after the file's own beforeAll, so the desk is there. The debt of 50 is shared by the
  // cases below, which works because none of them may change it.
  beforeAll(async () => {
    qian = await customer(me, '钱老板');
    owing = await me.ok('bookAdd', entry(qian, { allArres: 50 }));
  });

  // Two cases are above zero as sent and vanish in rounding: a count of 0.0004 and a price of
  // 0.004. The ten minutes are counted from when the table is built, so the lead is a little
  // shorter once the case runs.
  it.each<[string, Partial<RequestOf<'bookAdd'>> | 'other customer', string, string]>([
    ['an unknown customer', { customerId: 999_999 }, '404', '上货人不存在'],
    ['no goods model', { skuSn: '' }, '400', '请输入商品型号'],
    ['a control character in the model', { skuSn: 'a\u0007b' }, '400', '参数错误：skuSn'],
    ['a count of zero', { num: 0 }, '400', '请输入购买数量'],
    ['a count that rounds to zero', { num: 0.0004 }, '400', '请输入购买数量'],
    ['a price of zero', { price: 0.004 }, '400', '请输入单价'],
    ['a negative debt', { allArres: -1 }, '400', '参数错误：allArres'],
    ['a time before 2000', { createTime: Date.UTC(1999, 11, 31) }, '400', '欠款时间不正确'],
    ['a time ten minutes ahead', { createTime: Date.now() + 600_000 }, '400', AHEAD_OF_CLOCK],
    ['a count given as text', { num: '3' as unknown as number }, '400', '参数错误：num'],
  ])('a new entry with %s', async (_, fields, code, message) => {
    const before = await books(me, qian, owing.sn);
    expect(await me.call('bookAdd', entry(qian, fields as Partial<RequestOf<'bookAdd'>>), key())).toMatchObject({ code, message });
    expect(await books(me, qian, owing.sn)).toEqual(before);
  });

  // Against a debt of 50, 50.01 is one fen too much, and so are 40 and 10.01 together. The case of
  // -5 with 10 off would come to a positive 5, which shows that each amount is checked by itself.
  it.each<[string, Partial<RequestOf<'bookPay'>>, string, string]>([
    ['nothing paid and nothing off', { arres: 0, offerAmount: 0 }, '400', '请输入还款金额'],
    ['nothing paid, no discount given', { arres: 0 }, '400', '请输入还款金额'],
    ['more money than owed', { arres: 50.01 }, '409', '还款金额过大'],
    ['money and discount above the debt', { arres: 40, offerAmount: 10.01 }, '409', '还款金额过大'],
    ['a negative amount', { arres: -5, offerAmount: 10 }, '400', '参数错误：arres'],
    ['a negative discount', { arres: 10, offerAmount: -1 }, '400', '参数错误：offerAmount'],
    ['an unknown entry', { id: 999_999, arres: 1 }, '404', '欠款单据不存在'],
  ])('a repayment of %s', async (_, fields, code, message) => {
    const before = await books(me, qian, owing.sn);
    // The case's fields are spread last, so they can replace the entry's id as well as the amount.
    expect(await me.call('bookPay', { id: owing.id, arres: 1, ...fields }, key())).toMatchObject({ code, message });
    expect(await books(me, qian, owing.sn)).toEqual(before);
  });

  it('lookups of what is not there', async () => {
    expect(await me.call('bookDetail', { customerId: 999_999 })).toMatchObject({ code: '404', message: '上货人不存在' });
    expect(await me.call('bookRecord', { sn: 'QK9999999999' })).toMatchObject({ code: '404', message: '欠款单据不存在' });
  });
});

describe('an Idempotency-Key sent twice', () => {
  it('books one entry and one repayment, answering the repeat with the first answer', async () => {
    const sun = await customer(me, '孙老板');
    const addKey = key();
    const added = await me.call('bookAdd', entry(sun, { allArres: 60 }), addKey);
    // The whole answer is compared, id and number included, so a second entry booked under the key
    // would show.
    expect(await me.call('bookAdd', entry(sun, { allArres: 60 }), addKey)).toEqual(added);
    const payKey = key();
    const paid = await me.call('bookPay', { id: added.data.id, arres: 20 }, payKey);
    expect(await me.call('bookPay', { id: added.data.id, arres: 20 }, payKey)).toEqual(paid);

    const { entries, records } = await books(me, sun, added.data.sn);
    // 60 less 20 once; had the repeat been carried out too, 20 would be left.
    expect(entries.map((e) => e.arres)).toEqual([40]);
    expect(records).toHaveLength(1);
  });
});

describe('repayments of one entry at the same moment', () => {
  it('never take it below zero', async () => {
    const li = await customer(me, '李姐');
    const owing = await me.ok('bookAdd', entry(li, { allArres: 100 }));
    // Each has its own key, so these are eight separate repayments and not repeats of one.
    const answers = await Promise.all(Array.from({ length: 8 }, () => me.call('bookPay', { id: owing.id, arres: 30 }, key())));
    // Three times 30 fits into 100 and leaves 10, less than a fourth would take. The records must
    // show 70, 40 and 10: two repayments working from the same balance would give a figure twice.
    expect(answers.filter((a) => a.code === '200')).toHaveLength(3);
    expect(answers.filter((a) => a.code !== '200').every((a) => a.code === '409' && a.message === '还款金额过大')).toBe(true);
    const { entries, records } = await books(me, li, owing.sn);
    expect(entries[0]).toMatchObject({ receiveArres: 90, arres: 10 });
    expect(records.map((r) => r.arres).sort((a, b) => b - a)).toEqual([70, 40, 10]);
  });
});

describe('stalls', () => {
  it('keep their hand-kept debts to themselves', async () => {
    const zhou = await customer(me, '周老板');
    const mine = await me.ok('bookAdd', entry(zhou, { allArres: 9 }));
    const other = await desk(ledger, { newStall: '隔壁档口' });
    const before = await books(me, zhou, mine.sn);

    expect(await other.ok('bookList', {})).toEqual([]);
    expect(await other.call('bookDetail', { customerId: zhou })).toMatchObject({ code: '404' });
    expect(await other.call('bookRecord', { sn: mine.sn })).toMatchObject({ code: '404' });
    expect(await other.call('bookPay', { id: mine.id, arres: 1 }, key())).toMatchObject({ code: '404' });
    // Another stall's customer is answered exactly like one that does not exist.
    expect(await other.call('bookAdd', entry(zhou), key())).toMatchObject({ code: '404', message: '上货人不存在' });

    // the same Idempotency-Key in another stall is another call
    const shared = { 'Idempotency-Key': 'book-shared-key' };
    const theirs = await other.call('bookAdd', entry(await customer(other, '周老板')), shared);
    const ours = await me.call('bookAdd', entry(zhou, { allArres: 1 }), shared);
    expect(ours.data.id).not.toBe(theirs.data.id);
    // The 100 is the default of entry, so this stall holds its own debt and not the 1 booked next
    // door under the same key.
    expect((await other.ok('bookList', {})).map((a) => a.arres)).toEqual([100]);
    // Just the records are compared, as the accounts and entries have rightly changed: this stall
    // booked one more debt for the same customer above.
    expect((await books(me, zhou, mine.sn)).records).toEqual(before.records);
  });
});
