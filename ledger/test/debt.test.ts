/*
 * Checks what customers still owe: the totals per customer, the filter offering goods with open
 * debt, and the credit orders behind them. `beforeAll` sells on credit for two users of one stall,
 * including a repaid and a cancelled order, and the tests then read the result without changing
 * it. Expected amounts and orders all follow from that setup, so a sale added there shifts several
 * tests at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Car, Order, Sku } from '@stall/contract';
import { must, startLedger, type TestLedger } from './harness.js';
import { dayGoods, desk, goodsOn, line, supplier, type Desk } from './trucksFixture.js';

let ledger: TestLedger;
let me: Desk;
let seller: Desk;
let cabbageLine: Car;
let radishLine: Car;
let cabbage: Sku;
let cabbage2: Sku;
let radish: Sku;
let apples: Sku;
let zhao: number;
let qian: number;
let sun: number;

/**
 * Gives each sale a fresh idempotency key, so that two sales are not taken for a repeat of one
 * request.
 */
let keys = 0;

async function sell(by: Desk, goods: Sku, customerId: number, debt: number): Promise<Order> {
  // Exactly 1 is paid on the spot, so the order leaves `debt` owing: a debt of 100.1 is settled at
  // 101.1 with 1 paid.
  const settle = debt + 1;
  return must(
    by.call(
      'orderAdd',
      {
        orderSkuBo: { skuId: goods.id, num: 1, weight: 1, price: settle, totalAmount: settle },
        settleAmount: settle,
        payAmount: 1,
        payStatus: 1,
        payType: 1,
        customerId,
      },
      { 'Idempotency-Key': `debt-test-${++keys}` },
    ),
  );
}

let zhaoCleared: Order;
let zhaoOwing: Order[];

beforeAll(async () => {
  ledger = await startLedger();
  me = await desk(ledger, { name: '李销售' });
  // Joins the stall of `me`, so both sell to the same customers and differ only in who sold.
  seller = await desk(ledger, { stallId: me.stallId, name: '王卖货', role: 0 });
  const wang = await supplier(me, '王货主');
  const liu = await supplier(me, '刘货主');
  cabbageLine = await line(me, wang, 2);
  radishLine = await line(me, liu, 1, ['蔬菜', '萝卜']);
  await line(me, liu, 1, ['蔬菜', '土豆']); // nothing owed on it
  cabbage = await goodsOn(me, cabbageLine, cabbageLine.carInfoVos[0], { skuName: '大白菜' });
  cabbage2 = await goodsOn(me, cabbageLine, cabbageLine.carInfoVos[1], { skuName: '娃娃菜' });
  radish = await goodsOn(me, radishLine, radishLine.carInfoVos[0], { skuName: '白萝卜' });
  // Day goods hang on no line or truckload: their debt counts in the arrears but is missing from
  // the debt filter.
  apples = await dayGoods(me, wang, { skuName: '苹果' });
  const customer = (name: string, phone: string) => me.ok('customerAdd', { customerName: name, customerPhone: phone });
  zhao = await customer('赵上货', '13600000001');
  qian = await customer('钱上货', '13600000002');
  sun = await customer('孙上货', '13600000003');

  // The sales run one after another, so the array is in order of creation. 赵上货 owes 100.1 + 50 +
  // 9.9 = 160, of which 50 was sold by `seller`.
  zhaoOwing = [await sell(me, cabbage, zhao, 100.1), await sell(seller, cabbage2, zhao, 50), await sell(me, apples, zhao, 9.9)];
  zhaoCleared = await sell(me, cabbage, zhao, 20);
  // Repaying the full 20 clears this order. It no longer adds to the arrears but still appears
  // among the customer's credit orders, first because it is the newest.
  await me.ok('orderRepay', { msn: zhaoCleared.msn, payType: 1, amount: 20, offerAmount: 0 });
  await sell(seller, radish, qian, 200.2);
  const revoked = await sell(me, radish, sun, 70);
  // The cancelled sale was 孙上货's sole order, so this customer must be absent from the arrears.
  await me.ok('orderCancel', { id: revoked.id });
});
afterAll(() => ledger.close());

describe('customer arrears', () => {
  // Filters are functions because the table is built before `beforeAll` has run, when `seller` is
  // still unset. The totals are 200.2 + 160 = 360.2 for all, and 200.2 + 50 = 250.2 for `seller`.
  it.each([
    [
      'all',
      () => ({}),
      [
        ['钱上货', 200.2],
        ['赵上货', 160],
      ],
      360.2,
    ],
    [
      'by the user who sold',
      () => ({ userId: seller.userId }),
      [
        ['钱上货', 200.2],
        ['赵上货', 50],
      ],
      250.2,
    ],
    ['by name', () => ({ customerName: '赵' }), [['赵上货', 160]], 160],
  ] as const)('sums what each customer still owes, largest first: %s', async (_, filter, rows, total) => {
    const summary = await me.ok('arresList', filter());
    expect(summary.sysCustomerStatisticsVos.map((c) => [c.customerName, c.arres])).toEqual(rows);
    // `ples` counts the customers listed, not their orders.
    expect(summary).toMatchObject({ ples: rows.length, arres: total });
  });

  it('answers the customer with its id and phone', async () => {
    const summary = await me.ok('arresList', { customerName: '钱' });
    expect(summary.sysCustomerStatisticsVos).toEqual([
      { customerId: qian, customerName: '钱上货', customerPhone: '13600000002', arres: 200.2 },
    ]);
  });
});

describe('the debt filter', () => {
  it('offers the owners, lines, truckloads and goods still owed for, leaving out day-settled goods', async () => {
    // The potato line is missing because nothing was sold on it, and 苹果 because they are day
    // goods. The radish line is there for 钱上货's debt alone, as the other radish sale was
    // cancelled.
    expect(await me.ok('getDeptQueryCriteria', {})).toEqual([
      {
        suppilerName: '王货主',
        carVoList: [
          {
            id: cabbageLine.id,
            fcategoryName: '蔬菜',
            scategoryName: '白菜',
            carInfoVoList: [
              { id: cabbageLine.carInfoVos[0].id, name: '第1车', skuVos: [{ id: cabbage.id, skuName: '大白菜' }] },
              { id: cabbageLine.carInfoVos[1].id, name: '第2车', skuVos: [{ id: cabbage2.id, skuName: '娃娃菜' }] },
            ],
          },
        ],
      },
      {
        suppilerName: '刘货主',
        carVoList: [
          {
            id: radishLine.id,
            fcategoryName: '蔬菜',
            scategoryName: '萝卜',
            carInfoVoList: [{ id: radishLine.carInfoVos[0].id, name: '第1车', skuVos: [{ id: radish.id, skuName: '白萝卜' }] }],
          },
        ],
      },
    ]);
  });

  // Expected orders are functions too, since the orders do not exist while the table is built.
  // `zhaoOwing[2]`, the apples, appears in no case because it belongs to no line.
  it.each([
    ['a line: owing and cleared orders, newest first', () => ({ carId: cabbageLine.id }), () => [zhaoCleared, zhaoOwing[1], zhaoOwing[0]]],
    ['a truckload', () => ({ carId: cabbageLine.id, carInfoId: cabbageLine.carInfoVos[1].id }), () => [zhaoOwing[1]]],
    [
      'goods',
      () => ({ carId: cabbageLine.id, carInfoId: cabbageLine.carInfoVos[0].id, skuId: cabbage.id }),
      () => [zhaoCleared, zhaoOwing[0]],
    ],
    ['the user who sold', () => ({ carId: cabbageLine.id, userId: seller.userId }), () => [zhaoOwing[1]]],
    ['a line the customer owes nothing on', () => ({ carId: radishLine.id }), () => []],
  ])("lists the customer's credit orders on %s", async (_, filter, expected) => {
    // The customer is fixed to 赵上货, so the radish line gives an empty list although 钱上货 owes on
    // it.
    const orders = await me.ok('getDeptOrders', { customerId: zhao, ...filter() });
    expect(orders.map((o) => o.msn)).toEqual(expected().map((o) => o.msn));
  });
});
