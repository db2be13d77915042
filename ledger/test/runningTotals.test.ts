/*
 * Applies a chain of direct database writes to orders, repayments and fees, and after each one
 * compares the stored totals with sums taken from the rows themselves. The steps build on each
 * other, so their order matters: later ones find rows by amounts, flags or links that earlier ones
 * left. The second test then takes the rows the first one left behind, empties the three totals
 * tables and checks that fillRunningTotals brings back the same figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sku } from '@stall/contract';
import { fillRunningTotals } from '../src/db/migrations/0015_running_totals.js';
import { startLedger, type TestLedger } from './harness.js';
import { totalsBothWays } from './model/totals.js';
import { dayGoods, desk, goodsOn, insertFee, insertOrder, line, supplier, type Desk } from './trucksFixture.js';

/**
 * The running totals follow every write to the orders, repayments and expenses, the ledger's own (checked by the
 * model of the books) and those it never makes: restoring, moving and removing rows by hand.
 */

let ledger: TestLedger;
let me: Desk;
/**
 * Used by position: 0 and 1 are on the first truckload, 2 is on the second, and 3 is day goods
 * created without a truckload. The truckload goods have three different sell types.
 */
let goods: Sku[];
/**
 * Truckload ids in the order of carInfoVos, so loads[0] carries goods 0 and 1, and loads[1]
 * carries goods 2. A step that moves an order to other goods has to set the matching sell type and
 * truckload along with it.
 */
let loads: number[];

beforeAll(async () => {
  ledger = await startLedger();
  me = await desk(ledger);
  const owner = await supplier(me, '王货主');
  const car = await line(me, owner, 2);
  loads = car.carInfoVos.map((t) => t.id);
  goods = [
    await goodsOn(me, car, car.carInfoVos[0], { skuName: '白菜', sellType: 0 }),
    await goodsOn(me, car, car.carInfoVos[0], { skuName: '西瓜', sellType: 2 }),
    await goodsOn(me, car, car.carInfoVos[1], { skuName: '土豆', sellType: 1 }),
    await dayGoods(me, owner, { skuName: '苹果' }),
  ];
});
afterAll(() => ledger.close());

describe('running totals of the truckloads', () => {
  it('equal the sums of the books after every kind of write', async () => {
    const db = ledger.db;
    // The starting points differ on purpose: a and b are live on the first truckload, c starts out
    // revoked on the second, so that a step can restore it, and d is a day-goods order.
    const [a, b, c, d] = [
      await insertOrder(ledger, me, goods[0], { settle: 16.63, paid: 10.5, num: 5 }),
      await insertOrder(ledger, me, goods[1], { settle: 7, paid: 0, num: 1, weight: 30.25 }),
      await insertOrder(ledger, me, goods[2], { settle: 20, paid: 5, num: 4, weight: 44, revoked: true }),
      await insertOrder(ledger, me, goods[3], { settle: 3, paid: 3, num: 1 }),
    ];
    // Covers an expense of a truckload alone, one of a live order, one of a revoked order, one
    // already deleted and one with no truckload. Orders a and c get exactly one each, which feeOf
    // relies on.
    await insertFee(ledger, me, { amount: 3.3, carInfoId: loads[0] });
    await insertFee(ledger, me, { amount: 1.01, orderMsn: a.msn, carInfoId: loads[0] });
    await insertFee(ledger, me, { amount: 50, orderMsn: c.msn, carInfoId: loads[1] });
    await insertFee(ledger, me, { amount: 80, carInfoId: loads[1], deleted: true });
    await insertFee(ledger, me, { amount: 9, orderMsn: d.msn });
    // Inserts the repayment row and leaves the order alone, so the order's remaining debt is
    // changed by a step of its own: c owes 20 - 5 = 15, or 1500 fen, and after repayments of 500
    // and 300 it is set to 700.
    const repay = (orderId: number, amountFen: number) =>
      db
        .insertInto('repayments')
        .values({
          stall_id: me.stallId,
          order_id: orderId,
          customer_id: null,
          user_id: me.userId,
          pay_type: 1,
          amount_fen: amountFen,
          offer_fen: 0,
          arres_after_fen: 0,
          created_at: Date.now(),
          batch_key: null,
        })
        .execute();
    // Looks the expense up when the step runs, by the order it belongs to at that moment. Once c's
    // expense has been moved onto a, a lookup for c throws and one for a could find either of two
    // rows, so no later step may use it.
    const feeOf = async (msn: string) =>
      (await db.selectFrom('fees').select('id').where('order_msn', '=', msn).executeTakeFirstOrThrow()).id;

    // Each write is a function so that it runs only when the loop reaches it. The first does
    // nothing, which checks the totals after the inserts alone. Revoking a twice checks that a
    // write without a change doesn't subtract twice. The repayments are found by amount, so 500
    // must still be unchanged when it becomes 450. When the expense on loads[1] is removed, only
    // the 80 still matches, as c's expense is already on loads[0].
    const writes: [string, () => Promise<unknown>][] = [
      ['nothing yet', async () => undefined],
      ['an order revoked, with its expense', () => db.updateTable('orders').set({ revoked: 1 }).where('id', '=', a.id).execute()],
      ['a revoked order restored, with its expense', () => db.updateTable('orders').set({ revoked: 0 }).where('id', '=', c.id).execute()],
      ['a revoked order marked revoked again', () => db.updateTable('orders').set({ revoked: 1 }).where('id', '=', a.id).execute()],
      [
        "an order's figures changed",
        () =>
          db
            .updateTable('orders')
            .set({ settle_fen: 999, paid_at_sale_fen: 1, arres_fen: 998, weight_milli: 5 })
            .where('id', '=', b.id)
            .execute(),
      ],
      [
        'an order moved to other goods on another truckload',
        () => db.updateTable('orders').set({ sku_id: goods[2].id, sell_type: 1, car_info_id: loads[1] }).where('id', '=', b.id).execute(),
      ],
      ['an order moved off any truckload', () => db.updateTable('orders').set({ car_info_id: 0 }).where('id', '=', c.id).execute()],
      ['an order back on its truckload', () => db.updateTable('orders').set({ car_info_id: loads[1] }).where('id', '=', c.id).execute()],
      ['a repayment booked', () => repay(c.id, 500)],
      ['a second repayment of the order', () => repay(c.id, 300)],
      ['an order repaid in part', () => db.updateTable('orders').set({ receive_arres_fen: 700 }).where('id', '=', c.id).execute()],
      ['a repaid order revoked', () => db.updateTable('orders').set({ revoked: 1 }).where('id', '=', c.id).execute()],
      ['a repaid order restored', () => db.updateTable('orders').set({ revoked: 0 }).where('id', '=', c.id).execute()],
      [
        'a repaid order moved to other goods on another truckload',
        () => db.updateTable('orders').set({ sku_id: goods[1].id, sell_type: 2, car_info_id: loads[0] }).where('id', '=', c.id).execute(),
      ],
      [
        'a repayment changed',
        () => db.updateTable('repayments').set({ amount_fen: 450 }).where('order_id', '=', c.id).where('amount_fen', '=', 500).execute(),
      ],
      [
        'a repayment moved to a day-settled order',
        () => db.updateTable('repayments').set({ order_id: d.id }).where('amount_fen', '=', 300).execute(),
      ],
      ['a repayment removed', () => db.deleteFrom('repayments').where('order_id', '=', d.id).execute()],
      [
        'an expense deleted',
        async () =>
          db
            .updateTable('fees')
            .set({ deleted: 1 })
            .where('id', '=', await feeOf(c.msn))
            .execute(),
      ],
      [
        'an expense restored',
        async () =>
          db
            .updateTable('fees')
            .set({ deleted: 0 })
            .where('id', '=', await feeOf(c.msn))
            .execute(),
      ],
      [
        'an expense of a revoked order deleted',
        async () =>
          db
            .updateTable('fees')
            .set({ deleted: 1 })
            .where('id', '=', await feeOf(a.msn))
            .execute(),
      ],
      [
        'an expense changed and moved',
        async () =>
          db
            .updateTable('fees')
            .set({ amount_fen: 777, car_info_id: loads[0] })
            .where('id', '=', await feeOf(c.msn))
            .execute(),
      ],
      [
        'an expense moved onto a revoked order',
        async () =>
          db
            .updateTable('fees')
            .set({ order_msn: a.msn })
            .where('id', '=', await feeOf(c.msn))
            .execute(),
      ],
      ['an expense removed', async () => db.deleteFrom('fees').where('car_info_id', '=', loads[1]).where('deleted', '=', 1).execute()],
      ['a live order removed', () => db.deleteFrom('orders').where('id', '=', b.id).execute()],
      ['a revoked order removed, leaving its expenses', () => db.deleteFrom('orders').where('id', '=', a.id).execute()],
      ['an order added on a truckload', () => insertOrder(ledger, me, goods[0], { settle: 2, paid: 1, num: 2 })],
    ];
    // Compared after each write and not just at the end, since a later write could cancel out an
    // earlier error, such as a restore undoing a wrong revoke. The step's name is passed as the
    // message, so a failure tells which write broke the totals.
    for (const [what, write] of writes) {
      await write();
      const { stored, summed } = await totalsBothWays(db, me.stallId);
      expect(stored, what).toEqual(summed);
    }
    // none of the lists is empty, so none of the checks above held vacuously
    expect((await totalsBothWays(db, me.stallId)).stored.map((rows) => rows.length > 0)).toEqual([true, true, true]);
  });

  it('are summed afresh from the books as they stand', async () => {
    // Holds both the stored and the summed side, so the last comparison also shows that refilling
    // left the books themselves unchanged.
    const before = await totalsBothWays(ledger.db, me.stallId);
    // Emptied first because the old rows would otherwise still be there to match, and a fill that
    // did nothing would pass.
    await ledger.db.deleteFrom('truckload_sales').execute();
    await ledger.db.deleteFrom('truckload_repaid').execute();
    await ledger.db.deleteFrom('truckload_costs').execute();
    // Calls the migration's own function, so this covers the totals it works out for a ledger that
    // already has orders, repayments and expenses, including expenses whose order has been
    // removed.
    await ledger.db.transaction().execute((trx) => fillRunningTotals(trx));
    expect(await totalsBothWays(ledger.db, me.stallId)).toEqual(before);
  });
});
