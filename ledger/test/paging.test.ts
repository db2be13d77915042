/*
 * Checks that a list of orders can be read page by page while new orders keep arriving, and that
 * foreign cursors are refused. One ledger, one seller and one truckload serve all the tests, and
 * the orders booked by the first test stay in place, so the index test after it has rows to page
 * through. Filtering by that truckload keeps the lists to orders booked here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Order, OrderRequest, PageResult, Sku } from '@stall/contract';
import { startLedger, type TestLedger } from './harness.js';
import { desk, goodsOn, line, supplier, type Desk } from './trucksFixture.js';

let ledger: TestLedger;
let me: Desk;
let goods: Sku;
let truckload: number;
/**
 * Months count from zero here, so this is 1 June 2026, 02:00 UTC. A fixed base lets the tests
 * choose equal, newer and older times exactly.
 */
const START = Date.UTC(2026, 5, 1, 2);

beforeAll(async () => {
  ledger = await startLedger();
  me = await desk(ledger, { name: '翻页销售' });
  const car = await line(me, await supplier(me, '翻页货主'), 1);
  truckload = car.carInfoVos[0].id;
  goods = await goodsOn(me, car, car.carInfoVos[0], { skuName: '冬瓜', stock: 1000 });
});
afterAll(() => ledger.close());

/**
 * A repeated key would be answered with the order already booked, so each booking takes a new
 * number.
 */
let keys = 0;
/** A cash sale of one piece at `at`, booked over HTTP. */
async function book(at: number): Promise<number> {
  const request: OrderRequest = {
    orderSkuBo: {
      skuId: goods.id,
      skuName: goods.skuName,
      unitName: goods.unitName,
      sunitName: goods.sunitName,
      carId: goods.carId,
      carInfoId: goods.carInfoId,
      carInfoName: goods.carInfoName,
      sellType: goods.sellType,
      num: 1,
      weight: 1,
      price: 2,
      totalAmount: 2,
      loss: 0,
    },
    settleAmount: 2,
    payAmount: 2,
    arres: 0,
    payStatus: 0,
    payType: 1,
    createTime: at,
    customerName: '散户',
    creditor: '',
    remark: '',
  };
  const answer = await me.call('orderAdd', request, { 'Idempotency-Key': `paging-${++keys}` });
  expect(answer.code).toBe('200');
  return answer.data.id;
}

describe('paging by cursor', () => {
  it('shows each order once and misses none while orders are booked between its pages', async () => {
    // equal times in runs of three, so that pages end inside a run
    const existing: number[] = [];
    // Orders 0 to 2 share START, 3 to 5 come a second later, and order 24 stands alone at START +
    // 8000. Newest first, page one shows 24 to 18 and page two 17 to 11, which leaves 10 and 9 of
    // that run for page three.
    for (let i = 0; i < 25; i++) existing.push(await book(START + Math.floor(i / 3) * 1000));
    const seen: number[] = [];
    let page: PageResult<Order> = await me.ok('orderPage', { size: 7, carInfoId: truckload });
    seen.push(...page.list.map((o) => o.id));
    let pages = 1;
    while (page.nextCursor) {
      // one newer than all, one at the very time of the last row shown, one older than all
      const last = page.list[page.list.length - 1];
      await book(START + 60_000);
      // Its later id sorts it ahead of the last row shown, so it must not turn up on the next
      // page.
      await book(last.createTime);
      // Subtracting the page count puts each of these behind the previous one, at the very end. A
      // round adds one row there and reads up to seven, so the loop ends.
      await book(START - 60_000 - pages);
      page = await me.ok('orderPage', { size: 7, carInfoId: truckload, cursor: page.nextCursor });
      seen.push(...page.list.map((o) => o.id));
      pages++;
    }
    expect(page.isLastPage).toBe(true);
    expect(new Set(seen).size).toBe(seen.length);
    // Only the first 25 are required, since orders booked ahead of the cursor are rightly passed
    // over.
    expect(existing.filter((id) => !seen.includes(id))).toEqual([]);
    // what was seen is in the list's own order: newer times first, later ids first among equal times
    const times = new Map((await me.ok('orderPage', { size: 200, carInfoId: truckload })).list.map((o) => [o.id, o.createTime]));
    const keyOf = (id: number) => [times.get(id) ?? 0, id] as const;
    for (let i = 1; i < seen.length; i++) {
      const [t0, id0] = keyOf(seen[i - 1]);
      const [t1, id1] = keyOf(seen[i]);
      expect(t0 > t1 || (t0 === t1 && id0 > id1)).toBe(true);
    }
  });

  it('pages without a cursor by index as before, each page pointing at the next', async () => {
    const first = await me.ok('orderPage', { size: 5, index: 1, carInfoId: truckload });
    const second = await me.ok('orderPage', { size: 5, index: 2, carInfoId: truckload });
    const byCursor = await me.ok('orderPage', { size: 5, carInfoId: truckload, cursor: first.nextCursor ?? '' });
    expect(byCursor.list.map((o) => o.id)).toEqual(second.list.map((o) => o.id));
    expect(byCursor.nextCursor).toBe(second.nextCursor);
  });

  it('refuses a cursor it did not make, before any query', async () => {
    const made = (await me.ok('orderPage', { size: 2, carInfoId: truckload })).nextCursor ?? '';
    // Node's base64url decoder tolerates padding and stray characters, so decoding alone would not
    // reject every entry. The 17-digit number exceeds the largest safe integer, 9007199254740991.
    const forged = [
      'not a cursor',
      Buffer.from("1' or 1=1 --").toString('base64url'),
      Buffer.from('12.x').toString('base64url'),
      Buffer.from('012.5').toString('base64url'),
      Buffer.from('99999999999999999.1').toString('base64url'),
      Buffer.from('5').toString('base64url'), // one value where the list has two
      `${made}=`,
      '',
    ];
    for (const cursor of forged) {
      const answer = await me.call('orderPage', { size: 2, carInfoId: truckload, cursor });
      // The cursor sits in both arrays so that a failure shows which entry caused it.
      expect([cursor, answer.code, answer.message]).toEqual([cursor, '400', '参数错误：cursor']);
    }
    // a list of other columns does not take it either
    const onMembers = await me.call('carPage', { size: 2, cursor: made });
    expect(onMembers.code).toBe('400');
  });
});
