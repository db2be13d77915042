import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sku } from '@stall/contract';
import { startLedger, type TestLedger } from './harness.js';
import { desk, goodsOn, line, supplier, type Desk } from './trucksFixture.js';

/**
 * Random histories of credit sales and repayments of one or several orders, against a plain model of
 * the debts kept in fen; after every step the ledger's orders must match the model, and a repayment is
 * refused exactly when the model refuses it. fast-check shrinks a failure to its shortest history.
 */

let ledger: TestLedger;
let me: Desk;
let sku: Sku;

beforeAll(async () => {
  ledger = await startLedger();
  me = await desk(ledger);
  const car = await line(me, await supplier(me, '模型货主'), 1);
  sku = await goodsOn(me, car, car.carInfoVos[0], { skuName: '模型白菜', stock: 1_000_000 });
});
afterAll(() => ledger.close());

type Step =
  | { kind: 'sell'; customer: 0 | 1; debt: number }
  /** amount and discount as thousandths of the picked orders' debt and of their largest debt, a little over at times */
  | { kind: 'repay'; picks: number[]; amount: number; offer: number; withCleared: boolean };

// few distinct debts, so that ties come up often
const debt = fc.constantFrom(1, 100, 250, 1000, 1001, 3000);
const share = fc.oneof(fc.integer({ min: 1, max: 1_050 }), fc.constantFrom(500, 1_000));
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('sell' as const), customer: fc.constantFrom(0 as const, 0 as const, 0 as const, 1 as const), debt }),
  fc.record({
    kind: fc.constant('repay' as const),
    picks: fc.uniqueArray(fc.nat({ max: 7 }), { minLength: 1, maxLength: 4 }),
    amount: fc.oneof({ arbitrary: share, weight: 9 }, { arbitrary: fc.constant(0), weight: 1 }),
    offer: fc.oneof(fc.constant(0), share),
    withCleared: fc.oneof({ arbitrary: fc.constant(false), weight: 7 }, { arbitrary: fc.constant(true), weight: 1 }),
  }),
);

interface ModelOrder {
  msn: string;
  customer: number;
  left: number;
  paid: number;
  offer: number;
}

/** The repayment as the rules state it, on the model: the refusal, or each order's share. */
function modelRepay(orders: ModelOrder[], amount: number, offer: number): string | Map<ModelOrder, [number, number]> {
  if (amount === 0 && offer === 0) return 'nothing';
  if (orders.some((o) => o.left === 0)) return 'cleared';
  if (new Set(orders.map((o) => o.customer)).size > 1) return 'customers';
  const total = orders.reduce((t, o) => t + o.left, 0);
  if (amount + offer > total) return 'above';
  let largest = orders[0];
  for (const o of orders) if (o.left > largest.left) largest = o;
  if (offer > largest.left) return 'discount';
  const shares = new Map<ModelOrder, [number, number]>();
  const left = new Map(orders.map((o) => [o, o.left]));
  if (offer > 0) {
    shares.set(largest, [0, offer]);
    left.set(largest, largest.left - offer);
  }
  // smallest debt first, as it stood before this repayment; the earlier ticked first on a tie
  const order = orders.map((o, i) => ({ o, i })).sort((a, b) => a.o.left - b.o.left || a.i - b.i);
  let rest = amount;
  for (const { o } of order) {
    const take = Math.min(rest, left.get(o) ?? 0);
    if (take > 0) {
      shares.set(o, [take, shares.get(o)?.[1] ?? 0]);
      rest -= take;
    }
  }
  return shares;
}

let runs = 0;
let accepted = 0;
let keys = 0;

describe('repayments against a model', () => {
  it("keeps every order's debt, payment and discount as the rules say, over random histories", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 4, maxLength: 20, size: 'max' }), async (steps) => {
        runs++;
        const customers = [
          await me.ok('customerAdd', { customerName: `模型甲${runs}`, customerPhone: '13600000001' }),
          await me.ok('customerAdd', { customerName: `模型乙${runs}`, customerPhone: '13600000002' }),
        ];
        const model: ModelOrder[] = [];
        const ids: number[] = [];
        for (const s of steps) {
          if (s.kind === 'sell') {
            const settle = (s.debt + 100) / 100;
            const order = await me.ok('orderAdd', {
              orderSkuBo: { skuId: sku.id, num: 1, weight: 1, price: settle, totalAmount: settle },
              settleAmount: settle,
              payAmount: 1,
              payStatus: 1,
              payType: 1,
              customerId: customers[s.customer],
            });
            model.push({ msn: order.msn, customer: s.customer, left: s.debt, paid: 100, offer: 0 });
            ids.push(order.id);
            continue;
          }
          // picks among one customer's orders still owing; now and then across customers with a cleared one
          const customer = model.length ? model[s.picks[0] % model.length].customer : 0;
          const owing = model.filter((o) => o.left > 0 && (s.withCleared || o.customer === customer));
          const picked = [...new Set(s.picks.map((p) => p % Math.max(owing.length, 1)))].map((p) => owing[p]).filter(Boolean);
          const cleared = model.find((o) => o.left === 0);
          if (s.withCleared && cleared) picked.push(cleared);
          if (picked.length === 0) continue;
          const several = picked.length > 1;
          const total = picked.reduce((t, o) => t + o.left, 0);
          const largest = Math.max(...picked.map((o) => o.left));
          const amount = Math.floor((total * s.amount) / 1000);
          const offer = Math.min(Math.floor((largest * s.offer) / 1000), total - amount + (s.offer > 1000 ? 1 : 0));
          const answer = await me.call(
            several ? 'orderRepays' : 'orderRepay',
            { msn: picked.map((o) => o.msn).join(','), payType: 1, amount: amount / 100, offerAmount: Math.max(offer, 0) / 100 },
            { 'Idempotency-Key': `model-${++keys}` },
          );
          const expected = modelRepay(picked, amount, Math.max(offer, 0));
          if (typeof expected !== 'string') accepted++;
          expect(answer.code === '200', `${answer.code} ${answer.message} for ${JSON.stringify(s)}`).toBe(typeof expected !== 'string');
          if (typeof expected !== 'string') {
            for (const [o, [amount, offer]] of expected) {
              o.left -= amount + offer;
              o.paid += amount;
              o.offer += offer;
            }
            expect(answer.data).toHaveLength(expected.size);
          }
          const rows = await ledger.db
            .selectFrom('orders')
            .select(['msn', 'receive_arres_fen', 'pay_fen', 'offer_fen', 'is_complete'])
            .where('id', 'in', ids)
            .orderBy('id')
            .execute();
          expect(rows.map((r) => [r.msn, r.receive_arres_fen, r.pay_fen, r.offer_fen, r.is_complete])).toEqual(
            model.map((o) => [o.msn, o.left, o.paid, o.offer, o.left === 0 ? 1 : 0]),
          );
        }
      }),
      { numRuns: 25, seed: Number(process.env.FUZZ_SEED ?? 20261224) },
    );
    // the histories must mostly book, or they test only the refusals
    expect(accepted).toBeGreaterThan(60);
  }, 60_000);
});
