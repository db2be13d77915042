import fc from 'fast-check';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startLedger, type TestLedger } from './harness.js';
import { historyArb, runHistory } from './model/history.js';

/**
 * The books balance over random histories of sales, changes, revocations, repayments, stock moves,
 * expenses, truckloads ended and lines sealed, hand-kept debts and their repayments, from two staff
 * members and a second stall. A failure is shrunk to its shortest history and printed as its calls.
 */

let ledger: TestLedger;
beforeAll(async () => {
  ledger = await startLedger();
});
afterAll(() => ledger.close());

describe('the books against a model', () => {
  it('match the model after every step of random histories', async () => {
    await fc.assert(
      fc.asyncProperty(historyArb(14), async (steps) => {
        await runHistory(ledger, steps);
      }),
      { numRuns: 200, seed: Number(process.env.FUZZ_SEED ?? 20261224) },
    );
  }, 180_000);
});
