/*
 * Books expenses and sales through the ledger's calls and checks how they show up in order
 * details, truck statements, the day summary and the two paged lists. All tests share one ledger,
 * and most of them share one truck line with two truckloads, a colleague in the same stall and a
 * neighbour in another. Because that state builds up as tests run, those needing exact totals make
 * their own line or stall, or look at a time window of their own. Refusals are checked twice over:
 * by the answer and by an unchanged number of stored fees.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Car, FeeRequest, Order, OrderPageRequest, Sku } from '@stall/contract';
import { FEE_CHECKS, LINE_SEALED, NO_SUCH_ORDER, NO_SUCH_TRUCKLOAD, ORDER_REVOKED } from '../src/refusals.js';
import { must, startLedger, type TestLedger } from './harness.js';
import { dayGoods, desk, goodsOn, insertOrder, line, supplier, type Desk } from './trucksFixture.js';

let ledger: TestLedger;
let me: Desk;
let colleague: Desk;
let neighbour: Desk;
let car: Car;
let cabbage: Sku;
let radish: Sku;
let onSecond: Sku;

const DAY = 24 * 3600_000;
/**
 * Months count from 0, so this is 1 June 2026, 16:00 UTC, which is midnight at UTC+8. The fixed
 * booking times below are offsets from it.
 */
const START = Date.UTC(2026, 5, 1, 16);

beforeAll(async () => {
  ledger = await startLedger();
  me = await desk(ledger, { name: '周记账' });
  colleague = await desk(ledger, { stallId: me.stallId, name: '吴同事' });
  neighbour = await desk(ledger, { newStall: '隔壁档口' });
  // Cabbage and radish go on the first truckload and onSecond on the other, so filters by goods,
  // by truckload and by line each give a different set of orders.
  car = await line(me, await supplier(me, '钱货主'), 2);
  cabbage = await goodsOn(me, car, car.carInfoVos[0], { skuName: '白菜', stock: 1000 });
  radish = await goodsOn(me, car, car.carInfoVos[0], { skuName: '萝卜', stock: 1000 });
  onSecond = await goodsOn(me, car, car.carInfoVos[1], { skuName: '青菜', stock: 1000 });
});
afterAll(() => ledger.close());

let keys = 0;
/**
 * Every call yields a fresh key, so two bookings with equal contents are not taken for a repeat. A
 * test that wants a repeat has to keep one result and send it twice.
 */
const key = () => ({ 'Idempotency-Key': `fees-test-${++keys}` });

/** A cash sale of `num` pieces at 2 yuan, booked at `at`. */
async function sell(sku: Sku, at: number, by: Desk = me, num = 1): Promise<Order> {
  // Price is fixed at 2 and the sale is paid in full: 5 pieces settle at 10 and pay 10, leaving
  // nothing owing.
  return must(
    by.call(
      'orderAdd',
      {
        orderSkuBo: { skuId: sku.id, carId: sku.carId, carInfoId: sku.carInfoId, num, weight: num, price: 2, totalAmount: num * 2 },
        settleAmount: num * 2,
        payAmount: num * 2,
        payStatus: 0,
        payType: 1,
        createTime: at,
      },
      key(),
    ),
  );
}

/**
 * Counts the rows of the whole table, whatever stall they belong to, so a fee wrongly booked by
 * the neighbour would be noticed too. Number is needed because the count may be typed as a string
 * or bigint, depending on the driver.
 */
const feeCount = async () =>
  Number(
    (
      await ledger.db
        .selectFrom('fees')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('expense types', () => {
  it('lists the stall’s types in their order', async () => {
    const types = await me.ok('feeType', {});
    expect(types.map((t) => t.name)).toEqual(['板车费', '停车费', '劳务费', '出仓费', '门费', '运费', '其他']);
  });
});

describe('booking an expense', () => {
  it('counts an expense on an order and one on a truckload in both statements and the day of who entered it', async () => {
    // A line of its own keeps the statement totals below free of what other tests book.
    const { id: lineId, supplierId, carInfoVos } = await line(me, await supplier(me, '孙货主'), 1);
    const [load] = carInfoVos;
    const goods = await goodsOn(me, { id: lineId, supplierId }, load, { skuName: '冬瓜', stock: 50 });
    const order = await sell(goods, START + 3600_000, me, 5);
    // The colleague enters this fee on an order that someone else sold, which lets the day summary
    // show whom it is counted for. The amount has three decimals on purpose: 12.345 must come back
    // as 12.35.
    const onOrder = await colleague.call(
      'feeAdd',
      { orderSn: order.msn, carId: lineId, amount: 12.345, feeName: '板车费', createTime: START + 7200_000 },
      key(),
    );
    expect(onOrder).toMatchObject({ code: '200', data: { feeName: '板车费', amount: 12.35, createTime: START + 7200_000 } });
    const onLoad = await me.call(
      'feeAdd',
      { carId: lineId, carInfoId: load.id, amount: 30, feeName: '运费', createTime: START + 9000_000 },
      key(),
    );
    expect(onLoad).toMatchObject({ code: '200', data: { feeName: '运费', amount: 30 } });

    expect((await me.ok('orderDetail', { id: order.id })).feeVos).toEqual([onOrder.data]);
    // Sales are 5 pieces at 2, so 10. Expenses are 12.35 on the order plus 30 on the truckload, so
    // 42.35; the order's fee reaches the truckload although only the order was named.
    expect(await me.ok('carDetail', { carId: lineId })).toMatchObject({
      totalAmount: 10,
      castAmount: 42.35,
      infoBookVos: [{ carInfoId: load.id, castAmount: 42.35 }],
    });
    expect(await me.ok('cheDetail', { carInfoId: load.id })).toMatchObject({ totamAmount: 10, castAmount: 42.35, orders: 1 });
    // The window closes between the two fees, booked 7,200 and 9,000 seconds after START, so only
    // the 12.35 remains.
    expect(await me.ok('cheDetail', { carInfoId: load.id, startTime: START, endTime: START + 8000_000 })).toMatchObject({
      castAmount: 12.35,
    });

    const day = await me.ok('home', { startTime: START, endTime: START + DAY });
    expect(day.vo.castAmount).toBe(42.35);
    // The split follows who entered the fee, not who made the sale: the order was sold by me, yet
    // its 12.35 stands in the colleague's row.
    expect(day.list.find((row) => row.id === me.userId)?.castAmount).toBe(30);
    expect(day.list.find((row) => row.id === colleague.userId)?.castAmount).toBe(12.35);
  });

  it('books an expense on an order of day-settled goods, which belongs to no truck line', async () => {
    const apples = await dayGoods(me, car.supplierId, { skuName: '苹果' });
    const order = await sell(apples, Date.now());
    expect(order.orderSkuVo.carId).toBeNull();
    // The null carId agrees with the order's own, so it is not refused as a wrong line.
    const fee = await me.ok('feeAdd', { orderSn: order.msn, carId: null, amount: 4, feeName: '出仓费' });
    expect((await me.ok('orderDetail', { id: order.id })).feeVos).toEqual([fee]);
  });

  it('takes the present moment when no time is picked', async () => {
    // The clock is read before and after the booking, and the stored time must lie between the two
    // readings.
    const before = Date.now();
    const fee = await me.ok('feeAdd', { carInfoId: car.carInfoVos[1].id, amount: 1, feeName: '其他' });
    expect(fee.createTime).toBeGreaterThanOrEqual(before);
    expect(fee.createTime).toBeLessThanOrEqual(Date.now());
  });

  it('books a repeat of the same idempotency key once and answers it alike', async () => {
    const request: FeeRequest = { carInfoId: car.carInfoVos[0].id, amount: 8, feeName: '门费' };
    const header = key();
    const before = await feeCount();
    const first = await me.call('feeAdd', request, header);
    const again = await me.call('feeAdd', request, header);
    expect(first.code).toBe('200');
    // The whole answer must match, not just its code, so the repeat has to return the fee that was
    // booked the first time.
    expect(again).toEqual(first);
    expect(await feeCount()).toBe(before + 1);
  });

  // who asks, by name: the desks are made after the table is read
  it.each<[string, () => Promise<FeeRequest>, 'me' | 'neighbour', string, string]>([
    ['an amount of 0', async () => ({ carInfoId: car.carInfoVos[0].id, amount: 0, feeName: '运费' }), 'me', '400', FEE_CHECKS.badAmount],
    [
      'a negative amount',
      async () => ({ carInfoId: car.carInfoVos[0].id, amount: -5, feeName: '运费' }),
      'me',
      '400',
      FEE_CHECKS.badAmount,
    ],
    [
      'an amount that rounds to 0 fen',
      async () => ({ carInfoId: car.carInfoVos[0].id, amount: 0.004, feeName: '运费' }),
      'me',
      '400',
      FEE_CHECKS.badAmount,
    ],
    [
      'an unknown type',
      async () => ({ carInfoId: car.carInfoVos[0].id, amount: 5, feeName: '茶水费' }),
      'me',
      '400',
      FEE_CHECKS.unknownType,
    ],
    ['neither order nor truckload', async () => ({ carId: car.id, amount: 5, feeName: '运费' }), 'me', '400', FEE_CHECKS.noTarget],
    [
      'both an order and a truckload',
      async () => ({ orderSn: (await sell(cabbage, Date.now())).msn, carInfoId: car.carInfoVos[0].id, amount: 5, feeName: '运费' }),
      'me',
      '400',
      FEE_CHECKS.twoTargets,
    ],
    [
      'a truck line that is not the order’s',
      async () => ({ orderSn: (await sell(cabbage, Date.now())).msn, carId: car.id + 1000, amount: 5, feeName: '运费' }),
      'me',
      '400',
      FEE_CHECKS.wrongLine,
    ],
    [
      'a time before 2000',
      async () => ({ carInfoId: car.carInfoVos[0].id, amount: 5, feeName: '运费', createTime: 5 }),
      'me',
      '400',
      FEE_CHECKS.badTime,
    ],
    ['an unknown order', async () => ({ orderSn: 'NO-SUCH', amount: 5, feeName: '运费' }), 'me', '404', NO_SUCH_ORDER],
    [
      'another stall’s order',
      async () => ({ orderSn: (await sell(cabbage, Date.now())).msn, amount: 5, feeName: '运费' }),
      'neighbour',
      '404',
      NO_SUCH_ORDER,
    ],
    [
      'another stall’s truckload',
      async () => ({ carInfoId: car.carInfoVos[0].id, amount: 5, feeName: '运费' }),
      'neighbour',
      '404',
      NO_SUCH_TRUCKLOAD,
    ],
    [
      'a revoked order',
      async () => {
        // The order is sold and then cancelled, so it exists and belongs to the caller; hence 409
        // here, where an unknown or foreign order gives 404.
        const order = await sell(cabbage, Date.now());
        await me.ok('orderCancel', { id: order.id });
        return { orderSn: order.msn, amount: 5, feeName: '运费' };
      },
      'me',
      '409',
      ORDER_REVOKED,
    ],
  ])('refuses %s and books nothing', async (_case, request, by, code, message) => {
    // Building the request may itself sell or cancel an order, so it is finished before the count
    // is taken. Only the feeAdd call then lies between the two counts.
    const params = await request();
    const before = await feeCount();
    expect(await (by === 'me' ? me : neighbour).call('feeAdd', params, key())).toMatchObject({ code, message });
    expect(await feeCount()).toBe(before);
  });

  it('refuses an order and a truckload of a sealed line', async () => {
    const sealed = await line(me, await supplier(me, '李封账'), 1);
    const [load] = sealed.carInfoVos;
    // Goods and order are made while the line is still open; the closing of the truckload and the
    // sealing of the line come after.
    const goods = await goodsOn(me, sealed, load, { skuName: '芹菜' });
    const order = await sell(goods, Date.now());
    await me.ok('cheEdit', { id: load.id, isEnd: 1 });
    await me.ok('carEdit', { id: sealed.id, isAudit: 1 });
    const before = await feeCount();
    // Both ways to name a target are tried, each with the line's correct id, so the refusal can
    // only be about the seal and not about a wrong line.
    for (const target of [{ orderSn: order.msn }, { carInfoId: load.id }]) {
      expect(await me.call('feeAdd', { ...target, carId: sealed.id, amount: 5, feeName: '运费' }, key())).toMatchObject({
        code: '409',
        message: LINE_SEALED,
      });
    }
    expect(await feeCount()).toBe(before);
  });
});

describe('the expense list', () => {
  it('pages the stall’s expenses newest first, without deleted ones or those of revoked orders', async () => {
    // With a new stall the total can be checked exactly, since feePage is called without any
    // filter.
    const other = await desk(ledger, { newStall: '空档口' });
    const theirs = await line(other, await supplier(other, '赵货主'), 1);
    const [load] = theirs.carInfoVos;
    const goods = await goodsOn(other, theirs, load, { skuName: '葱' });
    const revoked = await sell(goods, Date.now(), other);
    // This fee has the latest time of all, so it would head the list if fees of revoked orders
    // were not left out.
    await other.ok('feeAdd', { orderSn: revoked.msn, amount: 9, feeName: '其他', createTime: START + 50 });
    await other.ok('orderCancel', { id: revoked.id });
    const booked = [];
    // Times alternate between two milliseconds: fees 0, 2 and 4 are at START, fees 1 and 3 at
    // START + 1. Ties are thus certain, and the list must settle them by later booking first.
    for (let i = 0; i < 5; i++)
      booked.push(await other.ok('feeAdd', { carInfoId: load.id, amount: i + 1, feeName: '运费', createTime: START + (i % 2) }));
    await other.ok('feeDel', { id: booked[4].id });
    // Fee 4 is deleted, which leaves 3 and 1 at the later time, then 2 and 0 at the earlier one.
    const newestFirst = [booked[3], booked[1], booked[2], booked[0]];

    const first = await other.ok('feePage', { size: 3, index: 1 });
    const second = await other.ok('feePage', { size: 3, index: 2 });
    // Four fees at three a page give a full page and a page of one. The total counts the whole
    // list, not the page.
    expect(first).toEqual({ list: newestFirst.slice(0, 3), total: 4, isLastPage: false, nextCursor: expect.any(String) });
    expect(second).toEqual({ list: newestFirst.slice(3), total: 4, isLastPage: true, nextCursor: null });
    // The cursor of the first page must lead to the same second page as index 2 does.
    expect(await other.ok('feePage', { size: 3, cursor: first.nextCursor ?? '' })).toEqual(second);
  });
});

describe('the order list', () => {
  let orders: Record<'cabbageMine' | 'cabbageTheirs' | 'radishMine' | 'secondMine' | 'cabbageLater', Order>;

  beforeAll(async () => {
    // Each order has its own second, so newest first allows one sequence only. The last one falls
    // a day later, which lets the one-day filter leave it out.
    orders = {
      cabbageMine: await sell(cabbage, START + 10 * DAY + 1000),
      cabbageTheirs: await sell(cabbage, START + 10 * DAY + 2000, colleague),
      radishMine: await sell(radish, START + 10 * DAY + 3000),
      secondMine: await sell(onSecond, START + 10 * DAY + 4000),
      cabbageLater: await sell(cabbage, START + 11 * DAY + 1000, colleague),
    };
    // Placed inside the window and on the first truckload, where it would show up in most of the
    // filters below if revoked orders were kept.
    const revoked = await sell(cabbage, START + 10 * DAY + 5000);
    await me.ok('orderCancel', { id: revoked.id });
  });

  // Covers days 10 and 11 after START, away from the sales the other tests book near START.
  const inWindow = { startTime: START + 10 * DAY, endTime: START + 12 * DAY };
  // Filter and expected orders are both functions, since the table is read before beforeAll has
  // made any order.
  it.each<[string, () => OrderPageRequest, () => Order[]]>([
    [
      'a truckload',
      () => ({ ...inWindow, carInfoId: car.carInfoVos[0].id }),
      () => [orders.cabbageLater, orders.radishMine, orders.cabbageTheirs, orders.cabbageMine],
    ],
    [
      'a goods item of a truckload',
      () => ({ ...inWindow, carInfoId: car.carInfoVos[0].id, skuId: cabbage.id }),
      () => [orders.cabbageLater, orders.cabbageTheirs, orders.cabbageMine],
    ],
    [
      'a goods item on one day',
      () => ({ carInfoId: car.carInfoVos[0].id, skuId: cabbage.id, startTime: START + 10 * DAY, endTime: START + 11 * DAY }),
      () => [orders.cabbageTheirs, orders.cabbageMine],
    ],
    ['a staff member in a window', () => ({ ...inWindow, userId: colleague.userId }), () => [orders.cabbageLater, orders.cabbageTheirs]],
    [
      'a truck line',
      () => ({ ...inWindow, carId: car.id }),
      () => [orders.cabbageLater, orders.secondMine, orders.radishMine, orders.cabbageTheirs, orders.cabbageMine],
    ],
    [
      'orders cleared',
      () => ({ ...inWindow, isComplete: 1 }),
      () => [orders.cabbageLater, orders.secondMine, orders.radishMine, orders.cabbageTheirs, orders.cabbageMine],
    ],
    ['orders still owing', () => ({ ...inWindow, isComplete: 0 }), () => []],
  ])('narrows to %s, newest first, revoked orders left out', async (_case, filter, expected) => {
    const page = await me.ok('orderPage', { size: 20, index: 1, ...filter() });
    // Comparing ids in sequence checks the selection and the sorting together; the full contents
    // are compared in the next test.
    expect(page.list.map((o) => o.id)).toEqual(expected().map((o) => o.id));
    expect(page).toMatchObject({ total: expected().length, isLastPage: true });
  });

  it('answers the orders with their line, expenses and repayments', async () => {
    const fee = await me.ok('feeAdd', { orderSn: orders.radishMine.msn, amount: 3, feeName: '劳务费' });
    const page = await me.ok('orderPage', { ...inWindow, skuId: radish.id });
    // Apart from the new fee, the listed order must equal what orderAdd answered when it was sold.
    expect(page.list).toEqual([{ ...orders.radishMine, feeVos: [fee] }]);
  });

  it('shows none of another stall’s orders', async () => {
    // A foreign truckload gives an empty page here and not a refusal, whereas orderExport answers
    // 404 for one.
    expect(await neighbour.ok('orderPage', { carInfoId: car.carInfoVos[0].id })).toEqual({
      list: [],
      total: 0,
      isLastPage: true,
      nextCursor: null,
    });
  });

  it('pages through many orders, equal times included, with none twice and none missing', async () => {
    const many = await line(me, await supplier(me, '多单货主'), 1);
    const load = many.carInfoVos[0];
    const goods = await goodsOn(me, many, load, { skuName: '土豆' });
    const ids: number[] = [];
    // Three orders share each millisecond, so i = 0, 1 and 2 are all at START. With 20 to a page,
    // the second page ends at i = 1 and the third holds i = 0, which puts a page break inside a
    // tie.
    for (let i = 0; i < 41; i++)
      ids.push((await insertOrder(ledger, me, goods, { settle: 1, paid: 1, num: 1, at: START + Math.floor(i / 3) })).id);
    const pages = [];
    for (let index = 1; index <= 3; index++) pages.push(await me.ok('orderPage', { size: 20, index, carInfoId: load.id }));
    expect(pages.map((p) => [p.list.length, p.total, p.isLastPage])).toEqual([
      [20, 41, false],
      [20, 41, false],
      [1, 41, true],
    ]);
    // One comparison covers it all: a repeated order, a missing one or a tie in the wrong sequence
    // would each make the joined pages differ from the reversed ids.
    const seen = pages.flatMap((p) => p.list.map((o) => o.id));
    // later times and, among equal times, later ids first: here simply the reverse of booking
    expect(seen).toEqual([...ids].reverse());
  });
});
