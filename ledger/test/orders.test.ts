import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Car, OrderRequest, Sku } from '@stall/contract';
import { startLedger, type TestLedger } from './harness.js';
import { dayGoods, desk, goodsOn, insertFee, line, supplier, type Desk } from './trucksFixture.js';

let ledger: TestLedger;
let me: Desk;
let supplierId: number;
let car: Car;
let customerId: number;

beforeAll(async () => {
  ledger = await startLedger();
  me = await desk(ledger, { name: '李销售' });
  supplierId = await supplier(me, '王货主');
  car = await line(me, supplierId, 1);
  customerId = await me.ok('customerAdd', { customerName: '赵上货', customerPhone: '13600136000' });
});
afterAll(() => ledger.close());

let keys = 0;
const key = () => ({ 'Idempotency-Key': `order-test-${++keys}` });

/** A cash sale of `num` of the goods at 2 yuan a piece, with whatever the case changes. */
function sale(sku: Sku, num: number, change: Partial<OrderRequest> = {}): OrderRequest {
  const settle = num * 2;
  return {
    orderSkuBo: {
      skuId: sku.id,
      skuName: sku.skuName,
      unitName: sku.unitName,
      sunitName: sku.sunitName,
      carId: sku.carId,
      carInfoId: sku.carInfoId,
      carInfoName: sku.carInfoName,
      sellType: sku.sellType,
      num,
      weight: num,
      price: 2,
      totalAmount: settle,
      loss: 0,
    },
    settleAmount: settle,
    payAmount: settle,
    arres: 0,
    payStatus: 0,
    payType: 1,
    createTime: Date.now(),
    customerName: '散户',
    creditor: '',
    remark: '',
    ...change,
  };
}

const post = (request: OrderRequest, by: Desk = me) => by.call('orderAdd', request, key());
const stockOf = async (sku: Sku) => {
  const row = await ledger.db.selectFrom('skus').select('stock_milli').where('id', '=', sku.id).executeTakeFirstOrThrow();
  return row.stock_milli / 1000;
};
const ordersOf = async (sku: Sku) =>
  (await ledger.db.selectFrom('orders').select('id').where('sku_id', '=', sku.id).where('revoked', '=', 0).execute()).length;

const goods = (g: { skuName: string; stock?: number; sellType?: 0 | 1 | 2 }) => goodsOn(me, car, car.carInfoVos[0], g);

describe('posting an order', () => {
  it('books a cash sale, takes its stock and answers the order with its line and truck line', async () => {
    const sku = await goods({ skuName: '大白菜', stock: 100 });
    const answer = await post(sale(sku, 3, { creditor: '小王', remark: '  送到门口 ' }));
    expect(answer.code).toBe('200');
    const order = answer.data;
    expect(order).toMatchObject({
      customerName: '散户',
      userId: me.userId,
      userName: '李销售',
      creditor: '小王',
      remark: '送到门口',
      payType: 1,
      settleAmount: 6,
      payAmount: 6,
      arres: 0,
      receiveArres: 0,
      offerAmount: 0,
      isComplete: 1,
      isRevoked: 0,
      feeVos: [],
      orvList: [],
      orderSkuVo: {
        skuId: sku.id,
        skuName: '大白菜',
        sellType: 0,
        num: 3,
        weight: 3,
        price: 2,
        totalAmount: 6,
        carId: car.id,
        carInfoId: car.carInfoVos[0].id,
        carInfoName: '第1车',
      },
      carVo: { id: car.id, supplierName: '王货主' },
    });
    expect(order.customerId).toBeUndefined();
    expect(order.orderSkuVo.msn).toBe(order.msn);
    expect(await stockOf(sku)).toBe(97);
    expect(await me.ok('orderDetail', { id: order.id })).toEqual(order);
    expect(await me.ok('orderDetailByMsn', { msn: order.msn })).toEqual(order);
  });

  it('gives every order its own number', async () => {
    const sku = await goods({ skuName: '土豆' });
    const numbers = new Set<string>();
    for (let i = 0; i < 3; i++) numbers.add((await me.ok('orderAdd', sale(sku, 1))).msn);
    expect(numbers.size).toBe(3);
  });

  it.each([
    // sellType, num, weight, loss: what the stock loses
    [0, 4, 99, 0, { num: 4, weight: 4, taken: 4 }],
    [1, 4, 205, 5, { num: 4, weight: 205, taken: 4 }],
    [2, 99, 7.5, 0, { num: 7.5, weight: 7.5, taken: 7.5 }],
  ] as const)('sellType %i takes the count, or the weight when sold by weight', async (sellType, num, weight, loss, expected) => {
    const sku = await goods({ skuName: `称重${sellType}`, stock: 300, sellType });
    const request = sale(sku, 1);
    const order = await me.ok('orderAdd', { ...request, orderSkuBo: { ...request.orderSkuBo, num, weight, loss } });
    expect(order.orderSkuVo).toMatchObject({ num: expected.num, weight: expected.weight, loss: sellType === 1 ? loss : 0 });
    expect(await stockOf(sku)).toBe(300 - expected.taken);
  });

  it('books credit on the customer with the arrears it recomputes', async () => {
    const sku = await goods({ skuName: '黄瓜' });
    const order = await me.ok('orderAdd', sale(sku, 50, { payStatus: 1, payAmount: 30.005, arres: 1, customerId, customerName: '别名' }));
    expect(order).toMatchObject({
      customerId,
      customerName: '赵上货',
      customerPhone: '13600136000',
      settleAmount: 100,
      payAmount: 30.01,
      arres: 69.99,
      receiveArres: 69.99,
      isComplete: 0,
    });
  });

  it('sells day-settled goods, which belong to no truck line', async () => {
    const sku = await dayGoods(me, supplierId, { skuName: '苹果', stock: 10 });
    const order = await me.ok('orderAdd', sale(sku, 2));
    expect(order.orderSkuVo).toMatchObject({ carId: null, carInfoId: null, carInfoName: '' });
    expect(order.carVo).toBeUndefined();
    expect(await stockOf(sku)).toBe(8);
  });
});

describe('an order that does not add up', () => {
  it.each([
    ['more than the stock', (s: Sku) => sale(s, 11), '409', '库存不足'],
    ['credit without a customer', (s: Sku) => sale(s, 1, { payStatus: 1, payAmount: 0 }), '400', '赊欠订单必须选择客户'],
    ['arrears left on a walk-in buyer', (s: Sku) => sale(s, 1, { payAmount: 1 }), '400', '赊欠订单必须选择客户'],
    ['paying more than agreed', (s: Sku) => sale(s, 1, { payAmount: 2.01 }), '400', '预付金额不可大于总金额'],
    ['a customer of no one', (s: Sku) => sale(s, 1, { customerId: 999_999 }), '404', '上货人不存在'],
    ['no count', (s: Sku) => sale(s, 0), '400', '请输入成交件数'],
    [
      'another truckload',
      (s: Sku) => sale(s, 1, { orderSkuBo: { ...sale(s, 1).orderSkuBo, carInfoId: 999_999 } }),
      '400',
      '商品不在该车次',
    ],
    ['a negative amount', (s: Sku) => sale(s, 1, { settleAmount: -1 }), '400', '参数错误：settleAmount'],
    ['an unknown way of payment', (s: Sku) => ({ ...sale(s, 1), payType: 5 }) as unknown as OrderRequest, '400', '参数错误：payType'],
  ])('is refused with nothing booked: %s', async (_, request, code, message) => {
    const sku = await goods({ skuName: '茄子', stock: 10 });
    expect(await post(request(sku))).toMatchObject({ code, message: expect.stringContaining(message) });
    expect(await stockOf(sku)).toBe(10);
    expect(await ordersOf(sku)).toBe(0);
  });

  it('is refused for deleted goods, an ended truckload and a sealed line', async () => {
    const deleted = await goods({ skuName: '删掉的' });
    await me.ok('skuEdit', { id: deleted.id, isDelete: 1 });
    expect(await post(sale(deleted, 1))).toMatchObject({ code: '404', message: '商品不存在' });

    const other = await line(me, supplierId, 1);
    const onEnded = await goodsOn(me, other, other.carInfoVos[0], { skuName: '已售完车上的' });
    await me.ok('cheEdit', { id: other.carInfoVos[0].id, isEnd: 1 });
    expect(await post(sale(onEnded, 1))).toMatchObject({ code: '409', message: '该车次已结束售卖，不能再下单' });
    await me.ok('carEdit', { id: other.id, isAudit: 1 });
    expect(await post(sale(onEnded, 1))).toMatchObject({ code: '409', message: '该车序已封账，不能再修改' });
    expect(await ordersOf(onEnded)).toBe(0);
  });
});

describe('retries and races', () => {
  it('books one order for an Idempotency-Key posted twice', async () => {
    const sku = await goods({ skuName: '番茄', stock: 10 });
    const headers = { 'Idempotency-Key': 'same-sale-twice' };
    const request = sale(sku, 4);
    const first = await me.call('orderAdd', request, headers);
    const again = await me.call('orderAdd', request, headers);
    expect(again).toEqual(first);
    expect(await stockOf(sku)).toBe(6);
    expect(await ordersOf(sku)).toBe(1);
  });

  it('books one order for an Idempotency-Key posted twice at once, and answers both alike', async () => {
    const sku = await goods({ skuName: '黄瓜', stock: 10 });
    const headers = { 'Idempotency-Key': 'same-sale-at-once' };
    const request = sale(sku, 4);
    const [first, again] = await Promise.all([me.call('orderAdd', request, headers), me.call('orderAdd', request, headers)]);
    expect(first?.code).toBe('200');
    expect(again).toEqual(first);
    expect(await stockOf(sku)).toBe(6);
    expect(await ordersOf(sku)).toBe(1);
  });

  it.runIf(process.env.LEDGER_TEST_DB === 'pg')(
    'answers what a concurrent request kept for the key once it commits, booking nothing itself',
    async () => {
      const sku = await goods({ skuName: '豆角', stock: 10 });
      const keptAnswer = { kept: 'by the other request' };
      let commitOther!: () => void;
      let holding!: (pid: number) => void;
      const otherPid = new Promise<number>((resolve) => (holding = resolve));
      const other = ledger.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('idempotency')
          .values({
            stall_id: me.stallId,
            key: 'kept-meanwhile',
            endpoint: 'orderAdd',
            answer: JSON.stringify(keptAnswer),
            created_at: Date.now(),
          })
          .execute();
        const committed = new Promise<void>((resolve) => (commitOther = resolve));
        holding((await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)).rows[0]!.pid);
        await committed;
      });
      const pid = await otherPid;
      const answer = me.call('orderAdd', sale(sku, 4), { 'Idempotency-Key': 'kept-meanwhile' });
      // until the sale waits on the key the other request holds
      const waiting = sql<{ n: number }>`select count(*) as n from pg_stat_activity where ${pid} = any(pg_blocking_pids(pid))`;
      while (Number((await waiting.execute(ledger.db)).rows[0]?.n) === 0) await new Promise((resolve) => setTimeout(resolve, 10));
      commitOther();
      await other;
      expect(await answer).toMatchObject({ code: '200', data: keptAnswer });
      expect(await stockOf(sku)).toBe(10);
      expect(await ordersOf(sku)).toBe(0);
    },
  );

  it('lets one of two sales of the last stock through and refuses the other', async () => {
    const sku = await goods({ skuName: '最后一件', stock: 1 });
    const answers = await Promise.all([post(sale(sku, 1)), post(sale(sku, 1))]);
    expect(answers.map((a) => a.code).sort()).toEqual(['200', '409']);
    expect(answers.find((a) => a.code === '409')?.message).toBe('库存不足');
    expect(await stockOf(sku)).toBe(0);
    expect(await ordersOf(sku)).toBe(1);
  });
});

describe('revoking an order', () => {
  it('gives its stock back, keeps its detail with the revoked mark, and is not done twice', async () => {
    const sku = await goods({ skuName: '辣椒', stock: 20 });
    const order = await me.ok('orderAdd', sale(sku, 5));
    expect(await stockOf(sku)).toBe(15);
    const revoked = await me.ok('orderCancel', { id: order.id });
    expect(revoked).toMatchObject({ id: order.id, msn: order.msn, isRevoked: 1 });
    expect(await stockOf(sku)).toBe(20);
    expect(await me.ok('orderDetail', { id: order.id })).toMatchObject({ isRevoked: 1 });
    expect(await me.call('orderCancel', { id: order.id })).toMatchObject({ code: '409', message: '该订单已撤销' });
    expect(await stockOf(sku)).toBe(20);
  });

  it('leaves the stock of goods deleted since', async () => {
    const sku = await goods({ skuName: '萝卜', stock: 20 });
    const order = await me.ok('orderAdd', sale(sku, 5));
    await me.ok('skuEdit', { id: sku.id, isDelete: 1 });
    expect(await me.ok('orderCancel', { id: order.id })).toMatchObject({ isRevoked: 1 });
    expect(await stockOf(sku)).toBe(15);
  });

  it('is refused once the order has a repayment, or its line is sealed', async () => {
    const sku = await goods({ skuName: '洋葱', stock: 20 });
    const credit = await me.ok('orderAdd', sale(sku, 5, { payStatus: 1, payAmount: 0, customerId }));
    await ledger.db
      .insertInto('repayments')
      .values({
        stall_id: me.stallId,
        order_id: credit.id,
        customer_id: customerId,
        user_id: me.userId,
        pay_type: 1,
        amount_fen: 100,
        offer_fen: 0,
        arres_after_fen: 900,
        batch_key: null,
        created_at: Date.now(),
      })
      .execute();
    expect((await me.ok('orderDetail', { id: credit.id })).orvList).toEqual([
      {
        id: expect.any(Number),
        msn: credit.msn,
        customerName: '赵上货',
        createTime: expect.any(Number),
        payType: 1,
        amount: 1,
        offerAmount: 0,
        totalArres: 10,
        arres: 9,
      },
    ]);
    expect(await me.call('orderCancel', { id: credit.id })).toMatchObject({ code: '409', message: '该订单已有还款，不能撤销或修改' });
    expect(await post(sale(sku, 1, { hisOrderId: credit.id }))).toMatchObject({ code: '409' });

    const sealed = await line(me, supplierId, 1);
    const onSealed = await goodsOn(me, sealed, sealed.carInfoVos[0], { skuName: '封账车上的', stock: 20 });
    const order = await me.ok('orderAdd', sale(onSealed, 5));
    await me.ok('cheEdit', { id: sealed.carInfoVos[0].id, isEnd: 1 });
    await me.ok('carEdit', { id: sealed.id, isAudit: 1 });
    expect(await me.call('orderCancel', { id: order.id })).toMatchObject({ code: '409', message: '该车序已封账，不能再修改' });
    expect(await stockOf(onSealed)).toBe(15);
    expect(await me.ok('orderDetail', { id: order.id })).toMatchObject({ isRevoked: 0 });
  });
});

describe('changing an order', () => {
  it('revokes the old order and posts the new one, the stock following both', async () => {
    const sku = await goods({ skuName: '芹菜', stock: 5 });
    const old = await me.ok('orderAdd', sale(sku, 5));
    expect(await stockOf(sku)).toBe(0);
    // all the stock is sold: the change can still take it, as the old order gives its five back first
    const changed = await me.ok('orderAdd', sale(sku, 4, { hisOrderId: old.id }));
    expect(changed).toMatchObject({ hisOrderId: old.id, isRevoked: 0, settleAmount: 8 });
    expect(changed.msn).not.toBe(old.msn);
    expect(await me.ok('orderDetail', { id: old.id })).toMatchObject({ isRevoked: 1 });
    expect(await stockOf(sku)).toBe(1);
    expect(await ordersOf(sku)).toBe(1);
  });

  it('is refused for an order revoked already, and then books nothing', async () => {
    const sku = await goods({ skuName: '菠菜', stock: 10 });
    const old = await me.ok('orderAdd', sale(sku, 2));
    await me.ok('orderCancel', { id: old.id });
    expect(await post(sale(sku, 3, { hisOrderId: old.id }))).toMatchObject({ code: '409', message: '该订单已撤销' });
    expect(await stockOf(sku)).toBe(10);
  });

  it('books nothing, not even the revocation, when the new order is refused', async () => {
    const sku = await goods({ skuName: '西兰花', stock: 10 });
    const old = await me.ok('orderAdd', sale(sku, 2));
    expect(await post(sale(sku, 11, { hisOrderId: old.id }))).toMatchObject({ code: '409', message: '库存不足' });
    expect(await me.ok('orderDetail', { id: old.id })).toMatchObject({ isRevoked: 0 });
    expect(await stockOf(sku)).toBe(8);
  });
});

describe('changing an order that has expenses', () => {
  it('moves them to the new order, amounts, types and times kept, so every statement and day figure keeps them', async () => {
    const boss = await desk(ledger, { newStall: '五号档口', name: '老板' });
    const theirLine = await line(boss, await supplier(boss, '周货主'), 2);
    const [first, second] = theirLine.carInfoVos;
    const onFirst = await goodsOn(boss, theirLine, first, { skuName: '土豆', stock: 100 });
    const onSecond = await goodsOn(boss, theirLine, second, { skuName: '洋葱', stock: 100 });
    const start = Date.now() - 60_000;
    const window = { startTime: start, endTime: start + 24 * 3600_000 };
    const figures = async () => ({
      first: (await boss.ok('cheDetail', { carInfoId: first.id, ...window })).castAmount,
      second: (await boss.ok('cheDetail', { carInfoId: second.id, ...window })).castAmount,
      line: (await boss.ok('carDetail', { carId: theirLine.id })).castAmount,
      day: (await boss.ok('home', window)).vo.castAmount,
      mine: (await boss.ok('home', window)).list.find((s) => s.id === boss.userId)?.castAmount,
      listed: (await boss.ok('feePage', { size: 50 })).list.length,
    });

    const old = await boss.ok('orderAdd', sale(onFirst, 5));
    await boss.ok('feeAdd', { orderSn: old.msn, amount: 12.5, feeName: '板车费', createTime: start + 1000 });
    await boss.ok('feeAdd', { orderSn: old.msn, amount: 3, feeName: '运费', createTime: start + 2000 });
    const before = (await boss.ok('orderDetail', { id: old.id })).feeVos;
    expect(await figures()).toEqual({ first: 15.5, second: 0, line: 15.5, day: 15.5, mine: 15.5, listed: 2 });

    const changed = await boss.ok('orderAdd', sale(onFirst, 4, { hisOrderId: old.id }));
    expect(changed.feeVos).toEqual(before);
    expect((await boss.ok('orderDetail', { id: changed.id })).feeVos).toEqual(before);
    expect(await figures()).toEqual({ first: 15.5, second: 0, line: 15.5, day: 15.5, mine: 15.5, listed: 2 });

    // changed again, to goods of the other truckload: the expenses follow the order there
    const moved = await boss.ok('orderAdd', sale(onSecond, 4, { hisOrderId: changed.id }));
    expect((await boss.ok('orderDetail', { id: moved.id })).feeVos).toEqual(before);
    expect(await figures()).toEqual({ first: 0, second: 15.5, line: 15.5, day: 15.5, mine: 15.5, listed: 2 });

    // a change refused books nothing, the expenses staying where they were
    expect(await post(sale(onSecond, 1000, { hisOrderId: moved.id }), boss)).toMatchObject({ code: '409', message: '库存不足' });
    expect((await boss.ok('orderDetail', { id: moved.id })).feeVos).toEqual(before);
    expect(await figures()).toEqual({ first: 0, second: 15.5, line: 15.5, day: 15.5, mine: 15.5, listed: 2 });
  });
});

describe('orders in the statements and the day figures', () => {
  it('count once posted and drop out once revoked', async () => {
    const boss = await desk(ledger, { newStall: '三号档口', name: '老板' });
    const theirSupplier = await supplier(boss, '孙货主');
    const theirLine = await line(boss, theirSupplier, 1);
    const truckload = theirLine.carInfoVos[0];
    const theirCustomer = await boss.ok('customerAdd', { customerName: '钱上货', customerPhone: '13500135000' });
    const sku = await goodsOn(boss, theirLine, truckload, { skuName: '西瓜', stock: 100 });
    const start = Date.now() - 60_000;
    const window = { startTime: start, endTime: start + 24 * 3600_000 };

    const cash = await boss.ok('orderAdd', sale(sku, 10));
    const credit = await boss.ok('orderAdd', sale(sku, 5, { payStatus: 1, payAmount: 4, customerId: theirCustomer }));
    expect(await boss.ok('cheDetail', { carInfoId: truckload.id, ...window })).toMatchObject({
      totamAmount: 30,
      cashAmount: 24,
      arresAmount: 6,
      orders: 2,
      carInfoStatisticsSkuVos: [{ skuId: sku.id, num: 15, totalAmount: 30 }],
    });
    expect(await boss.ok('carDetail', { carId: theirLine.id })).toMatchObject({
      totalAmount: 30,
      cashAmount: 24,
      arresAmount: 6,
      orders: 2,
    });
    const home = await boss.ok('home', window);
    expect(home.vo).toMatchObject({ totalAmount: 30, cashAmount: 24, arresAmount: 6 });
    expect(home.list.find((s) => s.id === boss.userId)).toMatchObject({ totalAmount: 30, cashAmount: 24, arresAmount: 6 });

    await boss.ok('orderCancel', { id: credit.id });
    expect(await boss.ok('cheDetail', { carInfoId: truckload.id, ...window })).toMatchObject({
      totamAmount: 20,
      cashAmount: 20,
      arresAmount: 0,
      orders: 1,
      carInfoStatisticsSkuVos: [{ skuId: sku.id, num: 10, totalAmount: 20 }],
    });
    expect(await boss.ok('carDetail', { carId: theirLine.id })).toMatchObject({ totalAmount: 20, orders: 1 });
    expect((await boss.ok('home', window)).vo).toMatchObject({ totalAmount: 20, cashAmount: 20, arresAmount: 0 });

    await boss.ok('orderCancel', { id: cash.id });
    expect(await boss.ok('cheDetail', { carInfoId: truckload.id, ...window })).toMatchObject({
      totamAmount: 0,
      orders: 0,
      carInfoStatisticsSkuVos: [],
    });
    expect((await boss.ok('home', window)).vo).toMatchObject({ totalAmount: 0, cashAmount: 0 });
  });
});

describe('expenses on an order', () => {
  it('show on its detail until deleted, and cannot be deleted twice', async () => {
    const sku = await goods({ skuName: '大葱' });
    const order = await me.ok('orderAdd', sale(sku, 1));
    await insertFee(ledger, me, { amount: 12.5, orderMsn: order.msn, carId: car.id });
    await insertFee(ledger, me, { amount: 3, orderMsn: order.msn, carId: car.id, deleted: true });
    const [fee] = (await me.ok('orderDetail', { id: order.id })).feeVos;
    expect((await me.ok('orderDetail', { id: order.id })).feeVos).toEqual([
      { id: fee.id, feeName: '板车费', amount: 12.5, createTime: expect.any(Number) },
    ]);
    expect(await me.ok('feeDel', { id: fee.id })).toEqual(fee);
    expect((await me.ok('orderDetail', { id: order.id })).feeVos).toEqual([]);
    expect(await me.call('feeDel', { id: fee.id })).toMatchObject({ code: '404', message: '费用不存在' });
  });

  it('cannot be deleted once the line is sealed', async () => {
    const sealed = await line(me, supplierId, 1);
    const sku = await goodsOn(me, sealed, sealed.carInfoVos[0], { skuName: '封账前卖的' });
    const order = await me.ok('orderAdd', sale(sku, 1));
    await insertFee(ledger, me, { amount: 5, orderMsn: order.msn, carId: sealed.id });
    await insertFee(ledger, me, { amount: 7, carInfoId: sealed.carInfoVos[0].id, carId: sealed.id });
    await me.ok('cheEdit', { id: sealed.carInfoVos[0].id, isEnd: 1 });
    await me.ok('carEdit', { id: sealed.id, isAudit: 1 });
    const fees = await ledger.db.selectFrom('fees').select('id').where('car_id', '=', sealed.id).execute();
    for (const { id } of fees) expect(await me.call('feeDel', { id })).toMatchObject({ code: '409', message: '该车序已封账，不能再修改' });
  });
});

describe('another stall', () => {
  it('neither sees, revokes, changes nor sells from this stall', async () => {
    const sku = await goods({ skuName: '别家不能碰', stock: 10 });
    const order = await me.ok('orderAdd', sale(sku, 1));
    const other = await desk(ledger, { newStall: '隔壁档口' });
    expect(await other.call('orderDetail', { id: order.id })).toMatchObject({ code: '404', message: '订单不存在' });
    expect(await other.call('orderDetailByMsn', { msn: order.msn })).toMatchObject({ code: '404' });
    expect(await other.call('orderCancel', { id: order.id })).toMatchObject({ code: '404' });
    expect(await post(sale(sku, 1, { hisOrderId: order.id }), other)).toMatchObject({ code: '404' });
    expect(await post(sale(sku, 1), other)).toMatchObject({ code: '404', message: '商品不存在' });
    expect(await stockOf(sku)).toBe(9);
  });
});

describe('a member of role 2, who has no sell tab', () => {
  it('books, charges, repays and revokes orders as the others do', async () => {
    const other = await desk(ledger, { stallId: me.stallId, role: 2, name: '周看账' });
    const sku = await goods({ skuName: '韭菜', stock: 10 });
    const order = (await other.call('orderAdd', sale(sku, 2, { payStatus: 1, payAmount: 1, customerId }), key())).data;
    expect(order).toMatchObject({ userId: other.userId, arres: 3 });
    expect((await other.call('feeAdd', { orderSn: order.msn, amount: 2, feeName: '板车费' }, key())).code).toBe('200');
    expect((await other.call('orderRepay', { msn: order.msn, payType: 1, amount: 1, offerAmount: 0 }, key())).code).toBe('200');
    const unpaid = (await other.call('orderAdd', sale(sku, 1), key())).data;
    expect((await other.call('orderCancel', { id: unpaid.id })).code).toBe('200');
    expect(await stockOf(sku)).toBe(8);
  });
});
