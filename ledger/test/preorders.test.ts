/*
 * Drives the pre-order calls of a running ledger from signed-in desks and checks the list, the
 * stock and the refusals after each step. A desk's `ok` gives the data of an answer, its `call`
 * the whole answer with code and message. The tests share one stall, one supplier and one truck
 * line, and pre-orders stay in the list from test to test. That is why each test makes goods with
 * names of its own and mostly looks for its own entries instead of comparing the whole list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Car, OrderRequest, Sku } from '@stall/contract';
import { startLedger, type TestLedger } from './harness.js';
import { dayGoods, desk, goodsOn, line, supplier, type Desk } from './trucksFixture.js';

let ledger: TestLedger;
let me: Desk;
let car: Car;
let supplierId: number;

beforeAll(async () => {
  ledger = await startLedger();
  me = await desk(ledger, { name: '李销售' });
  supplierId = await supplier(me, '王货主');
  car = await line(me, supplierId, 1);
});
afterAll(() => ledger.close());

/**
 * Puts 50 in stock on the first entry of the shared line; the stock figures expected below start
 * from that 50.
 */
const goods = (skuName: string, sellType: 0 | 1 | 2 = 0) => goodsOn(me, car, car.carInfoVos[0], { skuName, stock: 50, sellType });
/**
 * Shows a pre-order as name and quantity, such as '白菜 12'. Goods of one name with equal quantities
 * could not be told apart, so tests vary one or the other.
 */
const listed = async () => (await me.ok('preOrderList', {})).map((p) => `${p.skuName} ${p.skuNum}`);
/**
 * Searches the goods of all entries of the home list by id. Goods that are not listed give
 * undefined, which fails a comparison with a number instead of passing as zero.
 */
const stockOf = async (sku: Sku) =>
  (await me.ok('homeList', { supplierId })).flatMap((t) => t.skuVos ?? []).find((s) => s.id === sku.id)?.stock;

describe('pre-orders', () => {
  it('reserve goods without moving stock, newest first, with the goods for conversion', async () => {
    const cabbage = await goods('白菜');
    const melon = await goods('西瓜', 2);
    const first = await me.ok('preOrderAdd', { skuId: cabbage.id, skuNum: 12, skuName: '随便写的' });
    // The name sent with the request was a different one; the answer must carry the name of the
    // goods themselves.
    expect(first).toMatchObject({
      skuId: cabbage.id,
      skuName: '白菜',
      skuNum: 12,
      skuVo: { id: cabbage.id, stock: 50, carInfoId: car.carInfoVos[0].id },
    });
    await me.ok('preOrderAdd', { skuId: melon.id, skuNum: 30.5 });
    // Compares the whole list, which works because this test runs first and no other pre-order is
    // open yet.
    expect(await listed()).toEqual(['西瓜 30.5', '白菜 12']);
    expect(await stockOf(cabbage)).toBe(50);
  });

  it('leave the list once converted or cancelled, which happens once', async () => {
    const sku = await goods('土豆');
    const converted = await me.ok('preOrderAdd', { skuId: sku.id, skuNum: 1 });
    const cancelled = await me.ok('preOrderAdd', { skuId: sku.id, skuNum: 2 });
    expect(await me.ok('preOrderChange', { id: converted.id })).toMatchObject({ id: converted.id, skuNum: 1 });
    expect(await me.ok('preOrderDel', { id: cancelled.id })).toMatchObject({ id: cancelled.id, skuNum: 2 });
    expect(await listed()).not.toContain('土豆 1');
    expect(await listed()).not.toContain('土豆 2');
    // Each of the two ended pre-orders is tried with both calls, so a converted one cannot be
    // cancelled and a cancelled one cannot be converted.
    for (const id of [converted.id, cancelled.id]) {
      expect(await me.call('preOrderChange', { id })).toMatchObject({ code: '409', message: '该预定单已转换或删除' });
      expect(await me.call('preOrderDel', { id })).toMatchObject({ code: '409' });
    }
    expect(await me.call('preOrderDel', { id: 999_999 })).toMatchObject({ code: '404', message: '预定单不存在' });
    // Converting by `preOrderChange` takes no stock either; stock moves with a sale.
    expect(await stockOf(sku)).toBe(50);
  });

  it('of goods deleted since leave the list', async () => {
    const sku = await goods('要删的');
    await me.ok('preOrderAdd', { skuId: sku.id, skuNum: 3 });
    await me.ok('skuEdit', { id: sku.id, isDelete: 1 });
    expect(await listed()).not.toContain('要删的 3');
  });

  it('are refused for goods that cannot be sold, and for nothing', async () => {
    // A line of its own is ended here, because ending the shared `car` would make the later tests'
    // sales fail.
    const ended = await line(me, supplierId, 1);
    const sku = await goodsOn(me, ended, ended.carInfoVos[0], { skuName: '已售完' });
    await me.ok('cheEdit', { id: ended.carInfoVos[0].id, isEnd: 1 });
    expect(await me.call('preOrderAdd', { skuId: sku.id, skuNum: 1 })).toMatchObject({
      code: '409',
      message: '该车次已结束售卖，不能再下单',
    });
    expect(await me.call('preOrderAdd', { skuId: 999_999, skuNum: 1 })).toMatchObject({ code: '404', message: '商品不存在' });
    // These goods would be refused with 409 for their ended line; the 400 shows that the quantity
    // is checked first.
    expect(await me.call('preOrderAdd', { skuId: sku.id, skuNum: 0 })).toMatchObject({ code: '400' });
  });

  it('stay in their stall', async () => {
    const sku = await goods('本档口的');
    const mine = await me.ok('preOrderAdd', { skuId: sku.id, skuNum: 4 });
    const other = await desk(ledger, { newStall: '隔壁档口' });
    expect(await other.ok('preOrderList', {})).toEqual([]);
    // Still open in its own stall, the pre-order is answered here as if it did not exist.
    expect(await other.call('preOrderChange', { id: mine.id })).toMatchObject({ code: '404' });
    expect(await other.call('preOrderAdd', { skuId: sku.id, skuNum: 1 })).toMatchObject({ code: '404' });
    expect(await listed()).toContain('本档口的 4');
  });
});

describe('a pre-order sold', () => {
  let keys = 0;
  // Builds a fully paid sale at a price of 2, so 10 pieces settle at 20. Without a pre-order the
  // field is left out altogether rather than sent as undefined.
  const sale = (sku: Sku, num: number, preOrderId?: number): OrderRequest => ({
    orderSkuBo: { skuId: sku.id, num, weight: num, price: 2, totalAmount: num * 2, carInfoId: sku.carInfoId },
    settleAmount: num * 2,
    payAmount: num * 2,
    payStatus: 0,
    payType: 1,
    customerName: '散户',
    ...(preOrderId !== undefined ? { preOrderId } : {}),
  });
  // Every sale gets a new key. Under a repeated key the second sale of a pre-order would be
  // answered with the first one's success instead of being judged again.
  const post = (request: OrderRequest, by = me) => by.call('orderAdd', request, { 'Idempotency-Key': `pre-order-sale-${++keys}` });

  it('is converted by its sale alone, which takes the stock once; it cannot be sold again', async () => {
    const sku = await goods('卷心菜');
    const reserved = await me.ok('preOrderAdd', { skuId: sku.id, skuNum: 12 });
    // Sells 10 of the 12 reserved: the quantities need not agree, and the pre-order is closed as a
    // whole, with no rest of 2 left listed.
    const sold = await post(sale(sku, 10, reserved.id));
    expect(sold).toMatchObject({ code: '200', data: { preOrderId: reserved.id, settleAmount: 20 } });
    expect(await listed()).not.toContain('卷心菜 12');
    expect(await stockOf(sku)).toBe(40);
    expect(await post(sale(sku, 10, reserved.id))).toMatchObject({ code: '409', message: '该预定单已转换或删除' });
    expect(await me.call('preOrderDel', { id: reserved.id })).toMatchObject({ code: '409' });
    expect(await stockOf(sku)).toBe(40);

    // revoking the sale gives the stock back; the reservation it fulfilled stays fulfilled
    await me.ok('orderCancel', { id: sold.data.id });
    expect(await stockOf(sku)).toBe(50);
    expect(await listed()).not.toContain('卷心菜 12');
  });

  it('is sold once when two phones sell it at the same moment', async () => {
    const sku = await goods('南瓜');
    const reserved = await me.ok('preOrderAdd', { skuId: sku.id, skuNum: 4 });
    // A second user of the same stall, so the loser is refused because of the pre-order and not
    // for belonging elsewhere.
    const other = await desk(ledger, { stallId: me.stallId });
    const answers = await Promise.all([post(sale(sku, 4, reserved.id)), post(sale(sku, 4, reserved.id), other)]);
    // Either sale may win, hence the sorting; the stock of 50 - 4 = 46 then shows that the goods
    // went out once.
    expect(answers.map((a) => a.code).sort()).toEqual(['200', '409']);
    expect(await stockOf(sku)).toBe(46);
  });

  it('stays on the list, and the stock where it was, when its sale is refused', async () => {
    const sku = await goods('菠菜');
    const other = await goods('芹菜');
    const reserved = await me.ok('preOrderAdd', { skuId: sku.id, skuNum: 5 });
    const cancelled = await me.ok('preOrderAdd', { skuId: sku.id, skuNum: 6 });
    await me.ok('preOrderDel', { id: cancelled.id });
    const stranger = await desk(ledger, { newStall: '对面档口' });
    // An ordinary sale of one piece, to serve as the order that a refused request tries to change.
    // It brings the stock to 49, the figure expected at the end.
    const old = await me.ok('orderAdd', sale(sku, 1));
    // The other stall sells goods of its own, so the refusal comes from the foreign pre-order and
    // not from foreign goods.
    const strangerGoods = await dayGoods(stranger, await supplier(stranger, '对面货主'), { skuName: '菠菜' });
    // The attempts are functions, so that they are sent one at a time by the loop below and not
    // all at once while the table is built.
    const refused: [string, () => Promise<unknown>, { code: string; message?: string }][] = [
      ['more than the stock', () => post(sale(sku, 51, reserved.id)), { code: '409', message: '库存不足' }],
      ['other goods', () => post(sale(other, 1, reserved.id)), { code: '400', message: '预定单与所售商品不符' }],
      ['a cancelled one', () => post(sale(sku, 1, cancelled.id)), { code: '409', message: '该预定单已转换或删除' }],
      ['an unknown one', () => post(sale(sku, 1, 999_999)), { code: '404', message: '预定单不存在' }],
      ['with a change of an order', () => post({ ...sale(sku, 1, reserved.id), hisOrderId: old.id }), { code: '400' }],
      ['of another stall', () => post(sale(strangerGoods, 1, reserved.id), stranger), { code: '404', message: '预定单不存在' }],
    ];
    for (const [what, send, refusal] of refused) expect(await send(), what).toMatchObject(refusal);
    expect(await listed()).toContain('菠菜 5');
    expect(await stockOf(sku)).toBe(49);
    expect(await stockOf(other)).toBe(50);
    // The refused change must leave the old order in force too.
    expect((await me.ok('orderDetail', { id: old.id })).isRevoked).toBe(0);
  });
});
