import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Car, Sku } from '@stall/contract';
import { startLedger, type TestLedger } from './harness.js';
import { desk, goodsOn, line, supplier, type Desk } from './trucksFixture.js';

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

const goods = (skuName: string, sellType: 0 | 1 | 2 = 0) => goodsOn(me, car, car.carInfoVos[0], { skuName, stock: 50, sellType });
const listed = async () => (await me.ok('preOrderList', {})).map((p) => `${p.skuName} ${p.skuNum}`);
const stockOf = async (sku: Sku) => (await me.ok('homeList', { supplierId })).flatMap((t) => t.skuVos ?? []).find((s) => s.id === sku.id)?.stock;

describe('pre-orders', () => {
  it('reserve goods without moving stock, newest first, with the goods for conversion', async () => {
    const cabbage = await goods('白菜');
    const melon = await goods('西瓜', 2);
    const first = await me.ok('preOrderAdd', { skuId: cabbage.id, skuNum: 12, skuName: '随便写的' });
    expect(first).toMatchObject({ skuId: cabbage.id, skuName: '白菜', skuNum: 12, skuVo: { id: cabbage.id, stock: 50, carInfoId: car.carInfoVos[0].id } });
    await me.ok('preOrderAdd', { skuId: melon.id, skuNum: 30.5 });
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
    for (const id of [converted.id, cancelled.id]) {
      expect(await me.call('preOrderChange', { id })).toMatchObject({ code: '409', message: '该预定单已转换或删除' });
      expect(await me.call('preOrderDel', { id })).toMatchObject({ code: '409' });
    }
    expect(await me.call('preOrderDel', { id: 999_999 })).toMatchObject({ code: '404', message: '预定单不存在' });
    expect(await stockOf(sku)).toBe(50);
  });

  it('of goods deleted since leave the list', async () => {
    const sku = await goods('要删的');
    await me.ok('preOrderAdd', { skuId: sku.id, skuNum: 3 });
    await me.ok('skuEdit', { id: sku.id, isDelete: 1 });
    expect(await listed()).not.toContain('要删的 3');
  });

  it('are refused for goods that cannot be sold, and for nothing', async () => {
    const ended = await line(me, supplierId, 1);
    const sku = await goodsOn(me, ended, ended.carInfoVos[0], { skuName: '已售完' });
    await me.ok('cheEdit', { id: ended.carInfoVos[0].id, isEnd: 1 });
    expect(await me.call('preOrderAdd', { skuId: sku.id, skuNum: 1 })).toMatchObject({ code: '409', message: '该车次已结束售卖，不能再下单' });
    expect(await me.call('preOrderAdd', { skuId: 999_999, skuNum: 1 })).toMatchObject({ code: '404', message: '商品不存在' });
    expect(await me.call('preOrderAdd', { skuId: sku.id, skuNum: 0 })).toMatchObject({ code: '400' });
  });

  it('stay in their stall', async () => {
    const sku = await goods('本档口的');
    const mine = await me.ok('preOrderAdd', { skuId: sku.id, skuNum: 4 });
    const other = await desk(ledger, { newStall: '隔壁档口' });
    expect(await other.ok('preOrderList', {})).toEqual([]);
    expect(await other.call('preOrderChange', { id: mine.id })).toMatchObject({ code: '404' });
    expect(await other.call('preOrderAdd', { skuId: sku.id, skuNum: 1 })).toMatchObject({ code: '404' });
    expect(await listed()).toContain('本档口的 4');
  });
});
