/*
 * Checks the calls that add to, set and subtract from the stock of goods, together with the
 * history row each one leaves. The suites share one desk, one supplier and one line with two
 * truckloads. In the first suite the tests also share one kind of goods and build on each other:
 * its stock goes from 10 to 0.3 to 1.3, so they must run in order and as a whole. Refusals are
 * proved by an unchanged stock or row count, and the last suites cover simultaneous losses and
 * paging.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Car, Sku } from '@stall/contract';
import { startLedger, type TestLedger } from './harness.js';
import { dayGoods, desk, goodsOn, line, supplier, type Desk } from './trucksFixture.js';

let ledger: TestLedger;
let me: Desk;
let car: Car;
let owner: number;

beforeAll(async () => {
  ledger = await startLedger();
  me = await desk(ledger, { name: '钱库管' });
  owner = await supplier(me, '郑货主');
  car = await line(me, owner, 2);
});
afterAll(() => ledger.close());

/**
 * Reads the stock the way the app shows it, through the goods list of the shared supplier. Goods
 * that are not listed there give undefined, which fails a `toBe` instead of passing as 0.
 */
const stockOf = async (sku: Sku) =>
  (await me.ok('homeList', { supplierId: owner })).flatMap((t) => t.skuVos ?? []).find((s) => s.id === sku.id)?.stock;
/**
 * Counts the movements of all stalls and kinds, so a refused call that still wrote a row anywhere
 * would be noticed.
 */
const historyRows = async () =>
  Number(
    (
      await ledger.db
        .selectFrom('stock_moves')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('stock movements', () => {
  let sku: Sku;
  beforeAll(async () => {
    sku = await goodsOn(me, car, car.carInfoVos[0], { skuName: '青椒', stock: 10 });
  });

  it('add, set and subtract, each with its history row of the stock before and after', async () => {
    // Each step starts from the stock the one before left: 10, 12.5, 12.001, 12, 0, 0, 0.1, 0.3.
    // For a check, `stock` repeats the counted amount rather than the difference. The last two
    // steps matter because 0.1 + 0.2 in floating point is not exactly 0.3, yet the answer has to
    // be.
    const steps = [
      ['skuStockAdd', { skuId: sku.id, remark: '早班到货', num: 2.5 }, { bstock: 10, astock: 12.5, stock: 2.5, remark: '早班到货' }],
      ['skuStockCheck', { skuId: sku.id, remark: '', astock: 12.001 }, { bstock: 12.5, astock: 12.001, stock: 12.001, remark: '' }],
      ['skuStockLoss', { skuId: sku.id, stock: 0.001 }, { bstock: 12.001, astock: 12, stock: 0.001, remark: '' }],
      ['skuStockLoss', { skuId: sku.id, remark: '全部烂了', stock: 12 }, { bstock: 12, astock: 0, stock: 12, remark: '全部烂了' }],
      ['skuStockCheck', { skuId: sku.id, astock: 0 }, { bstock: 0, astock: 0, stock: 0 }],
      ['skuStockAdd', { skuId: sku.id, num: 0.1 }, { bstock: 0, astock: 0.1 }],
      ['skuStockAdd', { skuId: sku.id, num: 0.2 }, { bstock: 0.1, astock: 0.3 }],
    ] as const;
    for (const [key, params, row] of steps) {
      const answer = await me.ok(key, params);
      // The key is passed as the message so that a failure names the call that caused it.
      expect(answer, key).toMatchObject({ ...row, skuId: sku.id, skuName: '青椒', userName: '钱库管' });
    }
    expect(await stockOf(sku)).toBe(0.3);
  });

  it('lists each kind in its own history, newest first', async () => {
    // The seven steps split into three adds, two checks and two losses. A remark that was not
    // given comes back as an empty string.
    const added = await me.ok('skuStockAddHistory', { size: 20, index: 1 });
    expect(added.list.map((r) => [r.bstock, r.astock, r.stock, r.remark])).toEqual([
      [0.1, 0.3, 0.2, ''],
      [0, 0.1, 0.1, ''],
      [10, 12.5, 2.5, '早班到货'],
    ]);
    expect(added).toMatchObject({ total: 3, isLastPage: true });
    const checked = await me.ok('skuStockCheckHistory', { size: 20, index: 1 });
    expect(checked.list.map((r) => [r.bstock, r.astock])).toEqual([
      [0, 0],
      [12.5, 12.001],
    ]);
    const lost = await me.ok('skuStockLossHistory', { size: 20, index: 1 });
    expect(lost.list.map((r) => [r.stock, r.remark, r.skuName, r.userName])).toEqual([
      [12, '全部烂了', '青椒', '钱库管'],
      [0.001, '', '青椒', '钱库管'],
    ]);
    // Equal times are allowed, as both losses can fall within the same millisecond.
    expect(lost.list[0].createTime).toBeGreaterThanOrEqual(lost.list[1].createTime);
  });

  it('refuses a loss larger than the stock, changing nothing', async () => {
    const rows = await historyRows();
    // Asks for 0.001 more than the 0.3 in stock, the closest amount that must fail.
    expect(await me.call('skuStockLoss', { skuId: sku.id, stock: 0.301 })).toEqual({ code: '409', message: '库存不足', data: null });
    expect(await stockOf(sku)).toBe(0.3);
    expect(await historyRows()).toBe(rows);
  });

  // Covers zero, negative, too small, missing and wrongly typed amounts; the text '2' is not
  // converted. In the last row the loss of 1 would also exceed the stock, but the 400 shows that
  // the fields are checked first.
  it.each([
    ['skuStockAdd', { num: 0 }, '参数错误：num'],
    ['skuStockAdd', { num: -3 }, '参数错误：num'],
    ['skuStockAdd', { num: 0.0004 }, '参数错误：num'],
    ['skuStockAdd', { num: '2' }, '参数错误：num'],
    ['skuStockAdd', {}, '参数错误：num'],
    ['skuStockCheck', { astock: -1 }, '参数错误：astock'],
    ['skuStockLoss', { stock: 0 }, '参数错误：stock'],
    ['skuStockLoss', { stock: 1, remark: 'x'.repeat(201) }, '参数错误：remark'],
  ] as const)('refuses %s with %j', async (key, amount, message) => {
    const rows = await historyRows();
    expect(await me.call(key, { skuId: sku.id, ...amount } as never)).toMatchObject({ code: '400', message });
    expect(await historyRows()).toBe(rows);
  });

  it('books a repeat of one Idempotency-Key once', async () => {
    const key = { 'Idempotency-Key': 'stock-in-once' };
    // The repeat gets the first answer again, and the stock rises from 0.3 to 1.3 and not to 2.3.
    const first = await me.call('skuStockAdd', { skuId: sku.id, num: 1 }, key);
    const again = await me.call('skuStockAdd', { skuId: sku.id, num: 1 }, key);
    expect(again).toEqual(first);
    expect(await stockOf(sku)).toBe(1.3);
  });
});

describe('which goods take stock movements', () => {
  it('goods of an ended truckload and day-settled goods do', async () => {
    // The goods are put on the truckload while it is still open, and it is ended afterwards.
    // Ending alone does not stop stock movements; sealing the line does, as the next test shows.
    const onEnded = await goodsOn(me, car, car.carInfoVos[1], { skuName: '冬瓜', stock: 5, sellType: 2 });
    await me.ok('cheEdit', { id: car.carInfoVos[1].id, isEnd: 1 });
    expect(await me.ok('skuStockCheck', { skuId: onEnded.id, astock: 4 })).toMatchObject({ bstock: 5, astock: 4 });
    const day = await dayGoods(me, owner, { skuName: '苹果', stock: 3 });
    expect(await me.ok('skuStockLoss', { skuId: day.id, stock: 3 })).toMatchObject({ bstock: 3, astock: 0 });
  });

  it('deleted goods, goods of a sealed line and another stall’s goods do not', async () => {
    const deleted = await dayGoods(me, owner, { skuName: '删掉的梨' });
    await me.ok('skuEdit', { id: deleted.id, isDelete: 1 });
    const sealedLine = await line(me, owner, 1);
    const onSealed = await goodsOn(me, sealedLine, sealedLine.carInfoVos[0], { skuName: '封账的梨' });
    // The goods are created first, then the truckload is ended and the line sealed.
    await me.ok('cheEdit', { id: sealedLine.carInfoVos[0].id, isEnd: 1 });
    await me.ok('carEdit', { id: sealedLine.id, isAudit: 1 });
    const mine = await dayGoods(me, owner, { skuName: '我的梨' });
    const other = await desk(ledger, { newStall: '隔壁库房' });
    const rows = await historyRows();
    // A sealed line is a conflict (409), because the goods are there but may not change. Deleted
    // goods, an unknown id and another stall's goods get one and the same 404.
    const cases = [
      [me, deleted.id, '404', '商品不存在'],
      [me, 99999, '404', '商品不存在'],
      [me, onSealed.id, '409', '该车序已封账，不能再修改'],
      [other, mine.id, '404', '商品不存在'],
    ] as const;
    for (const [who, skuId, code, message] of cases) {
      expect(await who.call('skuStockAdd', { skuId, num: 1 })).toMatchObject({ code, message });
      expect(await who.call('skuStockCheck', { skuId, astock: 1 })).toMatchObject({ code, message });
      expect(await who.call('skuStockLoss', { skuId, stock: 1 })).toMatchObject({ code, message });
    }
    // Twelve refused calls, three for each case, have left no row behind.
    expect(await historyRows()).toBe(rows);
    // The shared desk has movements of both kinds by now, so empty lists show that histories are
    // kept per stall.
    expect((await other.ok('skuStockAddHistory', {})).list).toEqual([]);
    expect((await other.ok('skuStockLossHistory', {})).total).toBe(0);
  });
});

describe('losses at the same moment', () => {
  it('never take the stock below zero', async () => {
    // Nine losses of 1 against a stock of 5: five must succeed and four be refused, whichever
    // arrive first.
    const sku = await goodsOn(me, car, car.carInfoVos[0], { skuName: '最后五件', stock: 5 });
    const answers = await Promise.all(Array.from({ length: 9 }, () => me.call('skuStockLoss', { skuId: sku.id, stock: 1 })));
    expect(answers.filter((a) => a.code === '200')).toHaveLength(5);
    expect(answers.filter((a) => a.code === '409' && a.message === '库存不足')).toHaveLength(4);
    expect(await stockOf(sku)).toBe(0);
    // Stored in thousandths, so 5 is 5000. Each row has to begin where the one before ended; two
    // losses that had read the same stock would show the same `before_milli` twice. Exactly five
    // rows also means that the opening stock writes no movement.
    const rows = await ledger.db
      .selectFrom('stock_moves')
      .select(['before_milli', 'after_milli'])
      .where('sku_id', '=', sku.id)
      .orderBy('id')
      .execute();
    expect(rows.map((r) => [r.before_milli, r.after_milli])).toEqual([
      [5000, 4000],
      [4000, 3000],
      [3000, 2000],
      [2000, 1000],
      [1000, 0],
    ]);
  });
});

describe('a history', () => {
  it('pages by 20', async () => {
    // A stall of its own, so that the totals count only the rows added here.
    const d = await desk(ledger, { newStall: '分页档口' });
    const sku = await dayGoods(d, await supplier(d, '分页货主'), { skuName: '土豆', stock: 0 });
    // 21 rows are one more than a page holds. They are awaited one by one, which makes the n-th
    // remark belong to the step from n − 1 to n.
    for (let i = 1; i <= 21; i++) await d.ok('skuStockAdd', { skuId: sku.id, num: 1, remark: `第${i}次` });
    const first = await d.ok('skuStockAddHistory', { size: 20, index: 1 });
    expect(first).toMatchObject({ total: 21, isLastPage: false });
    expect(first.list).toHaveLength(20);
    expect(first.list[0]).toMatchObject({ remark: '第21次', bstock: 20, astock: 21 });
    const second = await d.ok('skuStockAddHistory', { size: 20, index: 2 });
    // Page two holds just the very first movement, from 0 to 1.
    expect(second).toMatchObject({ total: 21, isLastPage: true, list: [{ remark: '第1次', bstock: 0, astock: 1 }] });
  });
});
