/*
 * Fills a store with random histories, then expects the check to pass on it and to report each of
 * several faults put in by direct SQL. Passing is tested through the command line, the faults
 * through checkStore. Each fault lives in a transaction that is rolled back, so all cases can
 * share the books filled once at the start.
 */
import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli/run.js';
import type { Database } from '../src/db/types.js';
import { checkStore } from '../src/ops/check.js';
import { startLedger, type TestLedger } from './harness.js';
import { historyArb, runHistory } from './model/history.js';
import type { Kysely } from 'kysely';

let ledger: TestLedger;
beforeAll(async () => {
  ledger = await startLedger();
  // books of every kind: sales, changes, revocations, repayments, stock moves, expenses, hand-kept debts
  await fc.assert(
    fc.asyncProperty(historyArb(14), async (steps) => {
      // The runs add to one store, and the fixed seed gives the same histories each time, so the
      // faults below meet the same kind of books on every run.
      await runHistory(ledger, steps);
    }),
    { numRuns: 25, seed: 20261231 },
  );
}, 120_000);
afterAll(() => ledger.close());

async function check() {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(['check'], { settings: ledger.settings, out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** Runs `fault` on the store, then the check, and puts the store back as it was. */
async function checkedWith(fault: (db: Kysely<Database>) => Promise<unknown>) {
  // Declared outside the transaction so that the result outlives the rollback.
  let found: Awaited<ReturnType<typeof checkStore>> | undefined;
  await ledger.db
    .transaction()
    .execute(async (trx) => {
      await fault(trx);
      // The check must read through the same transaction, because the fault is never committed and
      // other connections cannot see it.
      found = await checkStore(trx);
      // Kysely rolls back when the callback throws. Returning normally would commit the fault and
      // spoil the books for the cases after it.
      throw new Error('put back');
    })
    .catch((error: unknown) => {
      // Swallows only the error thrown on purpose, so a failing update or a failing check still
      // fails the test.
      if (!(error instanceof Error) || error.message !== 'put back') throw error;
    });
  return found!;
}

describe('check', () => {
  it('finds nothing wrong with books kept by the ledger', async () => {
    expect(await check()).toMatchObject({ code: 0, out: expect.stringContaining('账本检查通过') });
  });

  // Each row names the section, words from the expected report and the fault. The faults need
  // matching rows in the books, such as a hand-kept debt or a revoked order with sales totals. An
  // update that touches nothing leaves nothing to report, and the case fails.
  it.each([
    [
      '订单金额',
      '已收',
      (db: Kysely<Database>) => sql`update orders set pay_fen = pay_fen + 100 where id = (select min(id) from orders)`.execute(db),
    ],
    [
      '订单金额',
      '剩余欠款',
      (db: Kysely<Database>) =>
        sql`update orders set receive_arres_fen = receive_arres_fen + 1 where id = (select max(id) from orders)`.execute(db),
    ],
    [
      '库存',
      '小于零',
      (db: Kysely<Database>) => sql`update skus set stock_milli = -1000 where id = (select min(id) from skus)`.execute(db),
    ],
    [
      '库存',
      '最后一笔库存变动',
      (db: Kysely<Database>) =>
        sql`update skus set stock_milli = stock_milli + 1 where id = (select max(sku_id) from stock_moves)`.execute(db),
    ],
    [
      '手工欠款',
      '欠款',
      (db: Kysely<Database>) =>
        sql`update book_entries set arres_fen = arres_fen + 5 where id = (select min(id) from book_entries)`.execute(db),
    ],
    [
      '车次累计',
      'settle_fen 记为',
      (db: Kysely<Database>) => sql`update truckload_sales set settle_fen = settle_fen + 1 where orders > 0`.execute(db),
    ],
    // a revoked order still counted: its truckload's totals are those of its orders still standing
    [
      '车次累计',
      'orders 记为',
      (db: Kysely<Database>) =>
        sql`update truckload_sales set orders = orders + 1
          where exists (select 1 from orders o where o.revoked = 1 and o.stall_id = truckload_sales.stall_id
            and o.car_info_id = truckload_sales.car_info_id and o.sku_id = truckload_sales.sku_id)`.execute(db),
    ],
  ])('reports %s (%s) when the books are wrong', async (section, words, fault) => {
    const found = await checkedWith(fault);
    // A section that is absent counts as having no faults, so the case fails on the next line with
    // a plain message.
    const faults = found.sections.find((s) => s.what === section)?.faults ?? [];
    expect(faults.length).toBeGreaterThan(0);
    expect(faults.join('\n')).toContain(words);
    // Read outside the transaction: the fault must be gone again, or the next case would find this
    // one's too.
    expect((await checkStore(ledger.db)).total).toBe(0);
  });
});
