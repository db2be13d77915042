/*
 * Builds worlds with worldOf on one ledger shared by the whole suite, then checks what comes back:
 * handles in plan order, lookups by name, and the amounts of sales posted through the world. A
 * table of supplier plans that cannot be made then shows that a build rejects instead of returning
 * half a world.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLedger, worldOf, type TestLedger } from './harness.js';
import { sale } from './world.js';

let ledger: TestLedger;

beforeAll(async () => {
  ledger = await startLedger();
});
afterAll(() => ledger.close());

describe('a test world', () => {
  it('holds what its plan names, in a stall of its own, and sells by the quantity of the way of selling', async () => {
    const world = await worldOf(ledger, {
      stall: '世界档口',
      staff: [
        { name: '周销售', role: 0 },
        { name: '吴经理', role: 1 },
      ],
      suppliers: [
        {
          name: '王货主',
          phone: '13700000001',
          lines: [
            {
              kind: ['水果', '苹果'],
              truckloads: [
                { goods: [{ skuName: '苹果', sellType: 0, stock: 30, price: 2.5 }] },
                { goods: [{ skuName: '西瓜', sellType: 2, stock: 100, price: 1.2 }] },
              ],
            },
          ],
        },
      ],
      customers: [{ customerName: '赵上货', customerPhone: '13900000001' }],
    });
    expect(world.staff.map((m) => [m.name, m.role, m.stallId])).toEqual([
      ['周销售', 0, world.stallId],
      ['吴经理', 1, world.stallId],
    ]);
    const [{ supplier, lines }] = world.suppliers;
    const [{ car, truckloads }] = lines;
    expect(car).toMatchObject({ supplierId: supplier.id, fcategoryName: '水果', scategoryName: '苹果' });
    expect(truckloads.map((t) => t.carInfo.name)).toEqual(['第1车', '第2车']);
    // 西瓜 lies on the second truckload, so this also shows that the lookup by name reaches past the
    // first one.
    expect(world.goods('西瓜')).toMatchObject({ carInfoId: truckloads[1].carInfo.id, stock: 100 });
    expect(() => world.goods('没有的')).toThrow();

    const byWeight = await sale(world, world.goods('西瓜'), {
      num: 2,
      weight: 10,
      price: 1.2,
      paid: 5,
      customerId: world.customer('赵上货'),
      by: world.staff[1],
    });
    // Sell type 2 goes by weight: 10 × 1.2 = 12, where the 2 pieces would give 2.4. Paying 5
    // leaves 7 owed.
    expect(byWeight).toMatchObject({ settleAmount: 12, payAmount: 5, arres: 7, userName: '吴经理', customerName: '赵上货' });
    // Sell type 0 goes by pieces: 3 × 2.5 = 7.5, and the weight of 99 must not count. Without
    // `paid` the sale is paid in full.
    expect(await sale(world, world.goods('苹果'), { num: 3, weight: 99, price: 2.5 })).toMatchObject({ settleAmount: 7.5, arres: 0 });
  });

  it.each([
    [
      'a refusal of the ledger',
      [
        {
          name: '空名货主',
          phone: '13700000002',
          lines: [{ truckloads: [{ goods: [{ skuName: ' ', sellType: 0 as const, stock: 1, price: 1 }] }] }],
        },
      ],
      /^skuAdd refused: 400 /,
    ],
    [
      'a category the stall has not',
      [{ name: '缺类货主', phone: '13700000003', lines: [{ kind: ['没有', '这类'] as [string, string] }] }],
      /没有 - 这类/,
    ],
    [
      'the same supplier twice',
      [
        { name: '重名货主', phone: '13700000004' },
        { name: '重名货主', phone: '13700000004' },
      ],
      /exists/,
    ],
  ])('fails loudly on %s', async (_what, suppliers, error) => {
    // buildWorld undoes nothing when it throws, so suppliers added before the failure stay in the
    // ledger; a new row needs a phone of its own.
    await expect(worldOf(ledger, { staff: [{ name: '钱销售', role: 0 }], suppliers })).rejects.toThrow(error);
  });
});
