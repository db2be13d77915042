/*
 * Exercises the call pipeline of a test ledger whose handlers are swapped for ones that insert a
 * row named 'booked' into `stalls`, so the effect of a call can be read as a change in one count.
 * Most tests take that count, send calls through `ledger.call`, then compare the answers and the
 * new count. The ledger, its database and two signed-in tokens on different stalls are shared, so
 * tests compare with a count taken at their own start and use idempotency keys that no other test
 * here uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearExpiredAnswers, KEEP_MS } from '../src/db/idempotency.js';
import { Refusal } from '../src/refusal.js';
import type { HandlerContext, Handlers } from '../src/handler.js';
import { startLedger, type TestLedger } from './harness.js';

/** Books one row (a stall stands in for a business record) and answers its id; refuses when the remark asks. */
async function book({ db, params, now }: Pick<HandlerContext<'skuStockAdd' | 'skuStockLoss'>, 'db' | 'params' | 'now'>) {
  // The insert has to come before the throws: a row left behind by a refused or crashed call then
  // raises the count, which is how the tests notice a missing rollback.
  const row = await db.insertInto('stalls').values({ name: 'booked', created_at: now }).returning('id').executeTakeFirstOrThrow();
  if (params.remark === 'refuse') throw new Refusal('409', '库存不足');
  // The path in this message must not reach the caller; the crash test compares the whole answer
  // with a fixed text.
  if (params.remark === 'crash') throw new Error('disk on fire at /var/secret');
  // A fresh id per insert makes answers comparable: equal ids mean a stored answer was given
  // again, different ids mean a second booking.
  return { id: row.id };
}

// stand-ins answer less than the real calls do
const handlers = {
  skuStockAdd: book,
  skuStockLoss: book,
  customerAdd: async (ctx: Parameters<typeof book>[0]) => (await book(ctx)).id,
  // a call that writes nothing, made to write
  feeType: book,
} as unknown as Handlers;
/** Valid params of the stand-in calls; the handlers above never read the goods. */
const stockIn = { skuId: 1, num: 1 };
const loss = { skuId: 1, stock: 1 };

let ledger: TestLedger;
let token: string;
let otherStallToken: string;

beforeAll(async () => {
  ledger = await startLedger({ handlers });
  await ledger.addUser({ account: 'zhang', password: 'secret1', role: 0, name: '张三' });
  // Its name differs from 'booked', so this row stays out of the count that `booked` takes.
  const otherStall = await ledger.db.insertInto('stalls').values({ name: '隔壁', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
  await ledger.addUser({ account: 'next', password: 'secret1', role: 0, name: '隔壁', stallId: otherStall.id });
  token = (await ledger.login('zhang', 'secret1')).token;
  otherStallToken = (await ledger.login('next', 'secret1')).token;
});
afterAll(() => ledger.close());

/**
 * `Number` is needed because the PostgreSQL driver returns a count as a string, and `before + 1`
 * would then join text instead of adding.
 */
const booked = async () =>
  Number(
    (
      await ledger.db
        .selectFrom('stalls')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('name', '=', 'booked')
        .executeTakeFirstOrThrow()
    ).n,
  );

const withKey = (key: string) => ({ 'Idempotency-Key': key });

describe('a call sent with an Idempotency-Key', () => {
  it('is booked once; a repeat is answered with the first answer', async () => {
    const before = await booked();
    const first = await ledger.call('skuStockAdd', stockIn, token, withKey('k-repeat'));
    const again = await ledger.call('skuStockAdd', stockIn, token, withKey('k-repeat'));
    expect(first.code).toBe('200');
    // The whole answer is compared, id included, so a second insert would show here as well as in
    // the count.
    expect(again).toEqual(first);
    expect(await booked()).toBe(before + 1);
  });

  it('is booked again under another key or without a key', async () => {
    const before = await booked();
    await ledger.call('skuStockAdd', stockIn, token, withKey('k-a'));
    await ledger.call('skuStockAdd', stockIn, token, withKey('k-b'));
    await ledger.call('skuStockAdd', stockIn, token);
    await ledger.call('skuStockAdd', stockIn, token);
    // The four calls carry the same params and still add four rows: only a shared key makes a call
    // a repeat, not equal content.
    expect(await booked()).toBe(before + 4);
  });

  it('answers concurrent repeats with one booking', async () => {
    const before = await booked();
    // All six calls are sent before any is answered, so looking up the key and then booking is not
    // enough unless repeats wait for the first one. A set of size 1 means all six got the same id.
    const answers = await Promise.all(Array.from({ length: 6 }, () => ledger.call('skuStockAdd', stockIn, token, withKey('k-race'))));
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(answers[0].code).toBe('200');
    expect(await booked()).toBe(before + 1);
  });

  it('keeps nothing of a refused call, so a retry is booked', async () => {
    const before = await booked();
    const refused = await ledger.call('skuStockAdd', { ...stockIn, remark: 'refuse' }, token, withKey('k-refused'));
    expect(refused).toEqual({ code: '409', message: '库存不足', data: null });
    expect(await booked()).toBe(before);
    // Same key, now without the remark. Had the refusal been stored under the key, this call would
    // get the 409 again and book nothing.
    const retried = await ledger.call('skuStockAdd', stockIn, token, withKey('k-refused'));
    expect(retried.code).toBe('200');
    expect(await booked()).toBe(before + 1);
  });

  it('keeps keys per stall', async () => {
    const before = await booked();
    const mine = await ledger.call('skuStockAdd', stockIn, token, withKey('k-shared'));
    const theirs = await ledger.call('skuStockAdd', stockIn, otherStallToken, withKey('k-shared'));
    expect(theirs.data).not.toEqual(mine.data);
    expect(await booked()).toBe(before + 2);
  });

  it('keeps an answer longer than a week, the longest a booking waits on a phone, and no longer', async () => {
    const before = await booked();
    const first = await ledger.call('skuStockAdd', stockIn, token, withKey('k-old'));
    // Backdates the stored answer in the database instead of moving the clock. It matches on the
    // key alone, which is enough because only one stall uses 'k-old'.
    const aged = (ms: number) =>
      ledger.db
        .updateTable('idempotency')
        .set({ created_at: Date.now() - ms })
        .where('key', '=', 'k-old')
        .execute();
    await aged(7 * 24 * 60 * 60 * 1000);
    expect((await ledger.call('skuStockAdd', stockIn, token, withKey('k-old'))).data).toEqual(first.data);
    expect(await booked()).toBe(before + 1);
    // One second past the limit, the same key counts as new: the next call inserts a second row
    // and answers with another id.
    await aged(KEEP_MS + 1000);
    const later = await ledger.call('skuStockAdd', stockIn, token, withKey('k-old'));
    expect(later.data).not.toEqual(first.data);
    expect(await booked()).toBe(before + 2);
  });

  it('clears answers past their day in its upkeep and keeps the others', async () => {
    await ledger.call('skuStockAdd', stockIn, token, withKey('k-stale'));
    await ledger.call('skuStockAdd', stockIn, otherStallToken, withKey('k-stale'));
    await ledger.call('skuStockAdd', stockIn, token, withKey('k-fresh'));
    // Matching on the key alone ages the rows of both stalls, so the check below also shows that
    // clearing is not confined to one stall. One millisecond past `KEEP_MS` is enough to expire
    // them.
    await ledger.db
      .updateTable('idempotency')
      .set({ created_at: Date.now() - KEEP_MS - 1 })
      .where('key', '=', 'k-stale')
      .execute();
    await clearExpiredAnswers(ledger.db, Date.now());
    const left = await ledger.db.selectFrom('idempotency').select('key').where('key', 'in', ['k-stale', 'k-fresh']).execute();
    expect(left.map((r) => r.key)).toEqual(['k-fresh']);
  });

  it('refuses a key already used by another call', async () => {
    await ledger.call('skuStockAdd', stockIn, token, withKey('k-other-call'));
    // Taken after the first booking, so the refused call must leave the count exactly as it is.
    const before = await booked();
    expect(await ledger.call('skuStockLoss', loss, token, withKey('k-other-call'))).toEqual({
      code: '409',
      message: '请求标识已用于其他操作',
      data: null,
    });
    expect(await booked()).toBe(before);
  });

  it('is ignored for calls that book nothing', async () => {
    const before = await booked();
    await ledger.call('customerAdd', { customerName: '王五', customerPhone: '13800138000' }, token, withKey('k-plain'));
    await ledger.call('customerAdd', { customerName: '王五', customerPhone: '13800138000' }, token, withKey('k-plain'));
    // Two calls under one key add two rows here, where `skuStockAdd` would add one.
    expect(await booked()).toBe(before + 2);
  });

  // `%#` puts the index of the case in the title instead of the key, one of which is 101
  // characters long.
  it.each([['x'.repeat(101)], ['has blanks']])('refuses a malformed key %#', async (key) => {
    expect(await ledger.call('skuStockAdd', stockIn, token, withKey(key))).toEqual({
      code: '400',
      message: '参数错误：Idempotency-Key',
      data: null,
    });
  });
});

describe('an unexpected error in a handler', () => {
  it('answers "500" without details and rolls the call back', async () => {
    const before = await booked();
    const answer = await ledger.call('skuStockAdd', { ...stockIn, remark: 'crash' }, token, withKey('k-crash'));
    expect(answer).toEqual({ code: '500', message: '服务器繁忙，请稍后再试', data: null });
    expect(await booked()).toBe(before);
    // The key of a crashed call stays usable, just as after a refusal: nothing was stored that
    // would repeat the 500.
    expect((await ledger.call('skuStockAdd', stockIn, token, withKey('k-crash'))).code).toBe('200');
  });
});

describe('a call that writes nothing', () => {
  it('cannot write: a write tried in it fails the call and is not kept', async () => {
    const before = await booked();
    expect(await ledger.call('feeType', {}, token)).toEqual({ code: '500', message: '服务器繁忙，请稍后再试', data: null });
    expect(await booked()).toBe(before);
  });
});
