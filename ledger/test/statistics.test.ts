/*
 * Checks that the ledger's statistics calls agree with each other and with figures worked out by
 * hand. One setup books a fixed set of sales, expenses, repayments and a revoked sale for two
 * salespeople of a stall, plus a sale in a second stall, at times counted from `TODAY`. The tests
 * then read home, staff ledgers, category statistics, truck reports and statements over the same
 * window. They all share that one ledger, so a new booking in the setup changes the expected
 * figures of several suites.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CarInfo, CategoryStat, PayType, Sku } from '@stall/contract';
import { startLedger, type TestLedger } from './harness.js';
import { desk, goodsOn, line, supplier, type Desk } from './trucksFixture.js';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 3600_000;
// local midnight in Asia/Shanghai, as the app sends it
const TODAY = Date.UTC(2026, 0, 10, 16);
/**
 * Two days on, well clear of the fixture, whose last booking is at `TODAY` + 6 hours.
 */
const EMPTY_DAY = TODAY + 2 * DAY;
/**
 * Compared with `toEqual`, so an empty day has to answer every figure as 0 rather than leave it
 * out.
 */
const ZEROS = { totalAmount: 0, cashAmount: 0, arresAmount: 0, castAmount: 0, repayAmount: 0, repayAmountOnDayOrder: 0 };
/**
 * The start belongs to the window: the first cash sale is booked exactly at `TODAY` and counts.
 */
const day = (start: number) => ({ startTime: start, endTime: start + DAY });

let ledger: TestLedger;
let zhang: Desk;
let li: Desk;
let idle: Desk;
let theirs: Desk;
let t1: CarInfo;
let t2: CarInfo;
let t3: CarInfo;
let cabbage: Sku;
let babyCabbage: Sku;
let apple: Sku;
let zhao: number;
let qian: number;
let keys = 0;

/**
 * Posts one sale with the unit price derived from the total, and marks it unpaid (`payStatus` 1)
 * when less was paid than settled. For example num 3, settle 300, paid 100 gives price 100 and
 * leaves 200 owed. `customerId` is left out entirely for a sale without a customer.
 */
async function sell(
  d: Desk,
  sku: Sku,
  o: { num: number; settle: number; paid: number; at: number; payType?: PayType; customerId?: number },
) {
  return d.ok('orderAdd', {
    orderSkuBo: { skuId: sku.id, num: o.num, weight: o.num, price: o.settle / o.num, totalAmount: o.settle },
    settleAmount: o.settle,
    payAmount: o.paid,
    payStatus: o.paid < o.settle ? 1 : 0,
    payType: o.payType ?? 1,
    createTime: o.at,
    ...(o.customerId ? { customerId: o.customerId } : {}),
  });
}

/**
 * Books an expense on an order or, without `orderSn`, on a truckload. With `deleted` it is booked
 * first and then removed, so the totals must drop something that really existed.
 */
async function fee(d: Desk, feeName: string, amount: number, at: number, on: { orderSn?: string; carInfoId?: number; deleted?: boolean }) {
  const booked = await d.ok('feeAdd', {
    feeName,
    amount,
    createTime: at,
    ...(on.orderSn ? { orderSn: on.orderSn } : { carInfoId: on.carInfoId }),
  });
  if (on.deleted) await d.ok('feeDel', { id: booked.id });
}

/** Money repaid on an order at a time of the fixture's days (the repayment call books at the moment of the call). */
async function repay(d: Desk, orderId: number, amount: number, at: number) {
  // Amounts are stored as whole fen; rounding removes the floating-point remainder of the
  // multiplication.
  const fen = Math.round(amount * 100);
  const order = await ledger.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
  // For the older order 200 is owed, so repaying 150 gives 20000 − 15000 = 5000 fen left.
  const left = order.receive_arres_fen - fen;
  // Written straight to the tables to control `created_at`. The row carries the user who took the
  // money, not the seller, and `arres_after_fen` has to equal the debt stored on the order just
  // below.
  await ledger.db
    .insertInto('repayments')
    .values({
      stall_id: d.stallId,
      order_id: orderId,
      customer_id: order.customer_id,
      user_id: d.userId,
      pay_type: 1,
      amount_fen: fen,
      offer_fen: 0,
      arres_after_fen: left,
      created_at: at,
      batch_key: null,
    })
    .execute();
  // The order and its repayment must move together: paid goes up by what owed goes down, and the
  // order is complete only when nothing is left. Neither repayment of the fixture gets that far.
  await ledger.db
    .updateTable('orders')
    .set({ pay_fen: order.pay_fen + fen, receive_arres_fen: left, is_complete: left === 0 ? 1 : 0 })
    .where('id', '=', orderId)
    .execute();
}

beforeAll(async () => {
  ledger = await startLedger();
  // The three staff are created in this order because the empty-day test expects home to list them
  // so.
  zhang = await desk(ledger, { name: '张三' });
  li = await desk(ledger, { stallId: zhang.stallId, name: '李四' });
  idle = await desk(ledger, { stallId: zhang.stallId, name: '王五' });
  theirs = await desk(ledger, { newStall: '隔壁档口', name: '隔壁' });
  // orders are posted with an Idempotency-Key, as the app posts them
  for (const d of [zhang, li, theirs]) {
    // The original call is kept in `plain` so the replacement does not call itself. `h` is spread
    // last, which lets a caller's own key win over the counter's.
    const plain = d.call;
    d.call = (k, p, h) => plain(k, p, { 'Idempotency-Key': `stats-${++keys}`, ...h });
  }

  const wang = await supplier(zhang, '王货主');
  const liu = await supplier(zhang, '刘货主');
  // The first truckload gets cabbage, the second baby cabbage, and the third no goods at all, just
  // an expense, to show that a truck report works without sales.
  const cabbageLine = await line(zhang, wang, 3);
  [t1, t2, t3] = cabbageLine.carInfoVos;
  const appleLine = await line(zhang, liu, 1, ['水果', '苹果']);
  cabbage = await goodsOn(zhang, cabbageLine, t1, { skuName: '大白菜' });
  babyCabbage = await goodsOn(zhang, cabbageLine, t2, { skuName: '娃娃菜', sellType: 2 });
  apple = await goodsOn(zhang, appleLine, appleLine.carInfoVos[0], { skuName: '红富士' });
  zhao = await zhang.ok('customerAdd', { customerName: '赵上货', customerPhone: '13600136000' });
  qian = await zhang.ok('customerAdd', { customerName: '钱上货', customerPhone: '13600136001' });

  // the day before: credit that is partly repaid today
  const older = await sell(zhang, cabbage, { num: 3, settle: 300, paid: 100, at: TODAY - 5 * HOUR, customerId: zhao });
  // today: cash, payment app, credit by both, and a revoked sale
  const cash = await sell(zhang, cabbage, { num: 10, settle: 100.5, paid: 100.5, at: TODAY });
  await sell(zhang, babyCabbage, { num: 5.5, settle: 33.33, paid: 33.33, at: TODAY + HOUR, payType: 3 });
  // The one credit sale by the second salesperson: 80 settled, 20 paid, 60 owed.
  await sell(li, apple, { num: 8, settle: 80, paid: 20, at: TODAY + 2 * HOUR, customerId: qian });
  const credit = await sell(zhang, cabbage, { num: 5, settle: 50, paid: 0, at: TODAY + 3 * HOUR, customerId: zhao });
  const revoked = await sell(li, babyCabbage, { num: 4, settle: 40, paid: 40, at: TODAY + 4 * HOUR });
  // The expense is booked before the sale is revoked. Neither the 40 nor this 7 may show up in any
  // figure of the day.
  await fee(li, '劳务费', 7, TODAY + 4 * HOUR, { orderSn: revoked.msn });
  await li.ok('orderCancel', { id: revoked.id });
  // another stall's sale in the same day
  const theirSupplier = await supplier(theirs, '隔壁货主');
  const theirLine = await line(theirs, theirSupplier, 1);
  // Falls inside the same window as the first stall's sales, so a query that forgot the stall
  // would be off by 999.
  await sell(theirs, await goodsOn(theirs, theirLine, theirLine.carInfoVos[0], { skuName: '土豆' }), {
    num: 1,
    settle: 999,
    paid: 999,
    at: TODAY + HOUR,
  });

  await fee(zhang, '板车费', 5.5, TODAY + HOUR, { orderSn: cash.msn });
  await fee(li, '板车费', 12, TODAY + 2 * HOUR, { carInfoId: t1.id });
  await fee(li, '停车费', 2, TODAY + 2 * HOUR, { carInfoId: t1.id });
  // Deleted right away; if it still counted, the day's expenses would be 122.5 instead of 22.5.
  await fee(zhang, '板车费', 100, TODAY + 5 * HOUR, { carInfoId: t1.id, deleted: true });
  await fee(zhang, '门费', 3, TODAY + 6 * HOUR, { carInfoId: t3.id });

  // Both repayments are taken by the second salesperson on orders the first one sold. One order is
  // from the day before and one from today, which is what separates `repayAmount` from
  // `repayAmountOnDayOrder`.
  await repay(li, older.id, 150, TODAY + 5 * HOUR);
  await repay(li, credit.id, 30, TODAY + 6 * HOUR);
});
afterAll(() => ledger.close());

/**
 * Sales 100.5 + 33.33 + 50, of which the 50 was sold on credit. It stays 50 although 30 is repaid
 * the same day, because the repayment is reported on its own. Expenses are 5.5 + 3.
 */
const ZHANG_DAY = { totalAmount: 183.83, cashAmount: 133.83, arresAmount: 50, castAmount: 8.5, repayAmount: 0, repayAmountOnDayOrder: 0 };
/**
 * Expenses are 12 + 2, without the 7 of the revoked sale. Repayments are 150 + 30, and just the 30
 * belongs to an order of this day.
 */
const LI_DAY = { totalAmount: 80, cashAmount: 20, arresAmount: 60, castAmount: 14, repayAmount: 180, repayAmountOnDayOrder: 30 };
/**
 * The stall's figures are the two staff rows added up, for example 183.83 + 80 = 263.83 in sales
 * and 8.5 + 14 = 22.5 in expenses.
 */
const STALL_DAY = {
  totalAmount: 263.83,
  cashAmount: 153.83,
  arresAmount: 110,
  castAmount: 22.5,
  repayAmount: 180,
  repayAmountOnDayOrder: 30,
};

/**
 * Adds in fen and rounds once at the end, so that `toBe` can compare exactly. An empty list gives
 * 0, which the idle user's rows need.
 */
const sum = (values: number[]) => Math.round(values.reduce((a, b) => a + b * 100, 0)) / 100;

describe('one day, side by side', () => {
  it('home and every staff ledger agree with the orders, expenses and repayments of the day', async () => {
    const home = await zhang.ok('home', day(TODAY));
    expect(home.vo).toEqual(STALL_DAY);
    // Keyed by user id, so this comparison does not depend on the order of the staff rows.
    const rows = new Map(home.list.map((r) => [r.id, r]));
    for (const [who, figures] of [
      [zhang, ZHANG_DAY],
      [li, LI_DAY],
      [idle, ZEROS],
    ] as const) {
      expect(rows.get(who.userId)).toMatchObject(figures);
      // A size of 200 keeps all the orders on one page; a second page would be missing from the
      // sums.
      const orders = (await zhang.ok('orderPage', { userId: who.userId, ...day(TODAY), size: 200 })).list;
      // `arres` is the debt as it was at the sale, unlike `receiveArres`, which goes down with
      // repayments. That is why it adds up to 50 here and not 20.
      expect([sum(orders.map((o) => o.settleAmount)), sum(orders.map((o) => o.arres))]).toEqual([figures.totalAmount, figures.arresAmount]);
      const ledgerOf = await zhang.ok('userDetail', { userId: who.userId, ...day(TODAY) });
      expect(ledgerOf.orderUserStatisticsVo).toEqual(figures);
      expect(sum(ledgerOf.feeVos.map((f) => f.amount))).toBe(figures.castAmount);
      expect(sum(ledgerOf.orderRepays.map((r) => r.amount))).toBe(figures.repayAmount);
    }
    // Both repayments name the same customer, since both orders were sold to him, and they come in
    // the order they were booked.
    const liDay = await zhang.ok('userDetail', { userId: li.userId, ...day(TODAY) });
    expect(liDay.feeVos.map((f) => [f.feeName, f.amount])).toEqual([
      ['板车费', 12],
      ['停车费', 2],
    ]);
    expect(liDay.orderRepays.map((r) => [r.customerName, r.amount])).toEqual([
      ['赵上货', 150],
      ['赵上货', 30],
    ]);
  });

  it('category statistics of the day split the same sales by supplier and category, with the stock left', async () => {
    // The order lists are reduced to their lengths to keep the comparison readable. Stock left is
    // consistent with 100 at the start: 100 − 3 − 10 − 5 = 82 for cabbage, and 100 − 5.5 = 94.5
    // for baby cabbage, whose revoked 4 came back. `feeAmount` takes in the expense on an order
    // but not those on a truckload.
    const stats = await zhang.ok('getSkuStat', day(TODAY));
    expect(
      stats.map(({ orderVoList, orderList, orderSkuList, ...rest }) => ({
        ...rest,
        orders: orderVoList.length,
        flat: orderList.length,
        lines: orderSkuList.length,
      })),
    ).toEqual([
      {
        supplierId: expect.any(Number),
        supplierName: '王货主',
        scategoryId: expect.any(Number),
        scategoryName: '白菜',
        totalAmount: 183.83,
        cashAmount: 133.83,
        // still owed: 50 less the 30 repaid
        arresAmount: 20,
        feeAmount: 5.5,
        skuVoList: [
          { skuId: cabbage.id, skuName: '大白菜', stock: 82 },
          { skuId: babyCabbage.id, skuName: '娃娃菜', stock: 94.5 },
        ],
        orders: 3,
        flat: 3,
        lines: 3,
      },
      {
        supplierId: expect.any(Number),
        supplierName: '刘货主',
        scategoryId: expect.any(Number),
        scategoryName: '苹果',
        totalAmount: 80,
        cashAmount: 20,
        arresAmount: 60,
        feeAmount: 0,
        skuVoList: [{ skuId: apple.id, skuName: '红富士', stock: 92 }],
        orders: 1,
        flat: 1,
        lines: 1,
      },
    ]);
    // Sales and cash must add up to the stall's day. Debt is not compared, because here it is what
    // is still open, while home shows what was sold on credit.
    expect(sum(stats.map((s) => s.totalAmount))).toBe(STALL_DAY.totalAmount);
    expect(sum(stats.map((s) => s.cashAmount))).toBe(STALL_DAY.cashAmount);
    const [cabbageStat] = stats;
    expect(cabbageStat.orderVoList.map((o) => o.orderSkuVo.skuName)).toEqual(['大白菜', '娃娃菜', '大白菜']);
    expect(sum(cabbageStat.orderVoList.map((o) => o.settleAmount))).toBe(cabbageStat.totalAmount);
    expect(cabbageStat.orderVoList.flatMap((o) => o.feeVos.map((f) => f.amount))).toEqual([5.5]);
  });

  it('the truck reports of the day agree with the truckload statements', async () => {
    // First truckload: num 10 + 5 = 15 and 100.5 + 50 = 150.5, with one credit order that has 20
    // open and 30 repaid. Its first expense joins the 5.5 booked on the order with the 12 booked
    // on the truckload. The second truckload shows no expense, as its only one hung on the revoked
    // sale.
    const reports = await Promise.all(
      [t1, t2, t3].map((t) => zhang.ok('getCarInfoDetail', { carInfoId: t.id, refresh: 1, statisticsDate: TODAY })),
    );
    expect(reports).toEqual([
      {
        osList: [
          { skuId: cabbage.id, skuName: '大白菜', num: 15, totalAmount: 150.5, totalArresNum: 1, totalArres: 20, totalArresAmount: 30 },
        ],
        sfList: [
          { feeName: '板车费', amount: 17.5 },
          { feeName: '停车费', amount: 2 },
        ],
      },
      {
        osList: [
          { skuId: babyCabbage.id, skuName: '娃娃菜', num: 5.5, totalAmount: 33.33, totalArresNum: 0, totalArres: 0, totalArresAmount: 0 },
        ],
        sfList: [],
      },
      { osList: [], sfList: [{ feeName: '门费', amount: 3 }] },
    ]);
    // The report, the truckload statement and the order list are three separate calls, so each is
    // held against the others for the same day.
    for (const [i, t] of [t1, t2, t3].entries()) {
      const statement = await zhang.ok('cheDetail', { carInfoId: t.id, ...day(TODAY) });
      expect(sum(reports[i].osList.map((o) => o.totalAmount))).toBe(statement.totamAmount);
      expect(sum(reports[i].sfList.map((f) => f.amount))).toBe(statement.castAmount);
      for (const goods of reports[i].osList) {
        const orders = (await zhang.ok('orderPage', { carInfoId: t.id, skuId: goods.skuId, ...day(TODAY), size: 200 })).list;
        expect(sum(orders.map((o) => o.settleAmount))).toBe(goods.totalAmount);
      }
    }
  });

  it('a truck report without a day covers the truckload’s whole history', async () => {
    // Adds the sale of the day before: num 15 + 3, total 150.5 + 300, open 20 + 50, repaid 30 +
    // 150. The 100 paid at that sale itself is not part of `totalArresAmount`.
    expect(await zhang.ok('getCarInfoDetail', { carInfoId: t1.id, refresh: 1 })).toMatchObject({
      osList: [{ skuId: cabbage.id, num: 18, totalAmount: 450.5, totalArresNum: 2, totalArres: 70, totalArresAmount: 180 }],
    });
  });

  it('a day with nothing answers zeros and empty lists', async () => {
    const home = await zhang.ok('home', day(EMPTY_DAY));
    expect(home.vo).toEqual(ZEROS);
    // Staff without any booking keep their row on home, whereas category statistics answer no rows
    // at all.
    expect(home.list.map((r) => r.id)).toEqual([zhang.userId, li.userId, idle.userId]);
    expect(await zhang.ok('userDetail', { userId: li.userId, ...day(EMPTY_DAY) })).toEqual({
      orderUserStatisticsVo: ZEROS,
      feeVos: [],
      orderRepays: [],
    });
    expect(await zhang.ok('getSkuStat', day(EMPTY_DAY))).toEqual([]);
    expect(await zhang.ok('getCarInfoDetail', { carInfoId: t1.id, statisticsDate: EMPTY_DAY })).toEqual({ osList: [], sfList: [] });
  });

  it('another stall sees its own day only', async () => {
    expect((await theirs.ok('home', day(TODAY))).vo).toMatchObject({ totalAmount: 999, cashAmount: 999 });
    expect((await theirs.ok('getSkuStat', day(TODAY))).map((s) => [s.supplierName, s.totalAmount])).toEqual([['隔壁货主', 999]]);
    expect((await theirs.ok('getCarInfoList', {})).map((e) => e.csv.supplierName)).toEqual(['隔壁货主']);
  });
});

describe('category statistics of open credit', () => {
  // Reduces each category to its open debt and the debt of its single orders, which have to add up
  // to it.
  const owing = (stats: CategoryStat[]) =>
    stats.map((s) => [s.supplierName, s.scategoryName, s.arresAmount, s.orderVoList.map((o) => o.receiveArres)]);

  // The filters are functions because the table is built before `beforeAll` has run, when the user
  // and customer ids are still undefined. The orders come newest first: 20 left of today's credit,
  // then 50 left of the older one.
  it.each([
    ['of a salesperson, over all days', () => ({ isComplete: 0 as const, userId: zhang.userId }), [['王货主', '白菜', 70, [20, 50]]]],
    ['of a customer', () => ({ isComplete: 0 as const, customerId: qian }), [['刘货主', '苹果', 60, [60]]]],
    [
      'of the whole stall',
      () => ({ isComplete: 0 as const }),
      [
        ['王货主', '白菜', 70, [20, 50]],
        ['刘货主', '苹果', 60, [60]],
      ],
    ],
    ['of a salesperson with none', () => ({ isComplete: 0 as const, userId: idle.userId }), []],
  ])('%s', async (_, filter, expected) => {
    expect(owing(await zhang.ok('getSkuStat', filter()))).toEqual(expected);
  });

  it('answers the cleared orders for isComplete 1', async () => {
    // The two sales paid in full at once. The partly repaid ones stay under `isComplete` 0.
    const cleared = await zhang.ok('getSkuStat', { isComplete: 1, userId: zhang.userId });
    expect(cleared.map((s) => [s.supplierName, s.arresAmount, s.orderVoList.length])).toEqual([['王货主', 0, 2]]);
  });
});

describe('truck line list', () => {
  it('lists the lines with truckloads, newest first, each with its truckloads in order', async () => {
    // The apple line was created after the cabbage line and therefore leads, while the truckloads
    // inside a line run from first to last.
    const entries = await zhang.ok('getCarInfoList', {});
    expect(entries.map((e) => [e.csv.supplierName, e.csv.scategoryName, e.civList.map((c) => c.name)])).toEqual([
      ['刘货主', '苹果', ['第1车']],
      ['王货主', '白菜', ['第1车', '第2车', '第3车']],
    ]);
  });

  it('leaves out a line without truckloads', async () => {
    const bare = await line(zhang, await supplier(zhang, '空车货主'), 0);
    expect((await zhang.ok('getCarInfoList', {})).some((e) => e.csv.id === bare.id)).toBe(false);
  });
});

describe('statistics refuse', () => {
  // Each row gives the call, its parameters and the exact refusal. Parameters are again built
  // late, since `theirs` is set in the setup.
  it.each([
    ['a staff ledger of another stall’s user', 'userDetail', () => ({ userId: theirs.userId, ...day(TODAY) }), '404', '用户不存在'],
    ['a staff ledger without its user', 'userDetail', () => day(TODAY), '400', '参数错误：userId'],
    [
      'category statistics over a window that ends before it starts',
      'getSkuStat',
      () => ({ startTime: TODAY, endTime: TODAY - 1 }),
      '400',
      '结束时间不能早于开始时间',
    ],
    ['category statistics with isComplete 2', 'getSkuStat', () => ({ isComplete: 2 }), '400', '参数错误：isComplete'],
  ] as const)('%s', async (_, key, params, code, message) => {
    // The cast lets deliberately wrong parameters past the typed call, so that the server's own
    // check is what answers.
    expect(await zhang.call(key, params() as never)).toEqual({ code, message, data: null });
  });

  it('a truck report of a truckload of another stall', async () => {
    // A truckload of another stall gets the answer that it does not exist, not that it is
    // forbidden.
    const [entry] = await theirs.ok('getCarInfoList', {});
    expect(await zhang.call('getCarInfoDetail', { carInfoId: entry.civList[0].id })).toMatchObject({ code: '404', message: '车次不存在' });
  });
});
