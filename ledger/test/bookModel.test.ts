/*
 * Plays generated sequences of `Add` and `Pay` against a real ledger and an in-memory model side
 * by side. Each command sends its call, updates the model when the ledger should have accepted it,
 * then has `agree` compare the two. Amounts are whole fen in the model and become yuan at the
 * edge. The seed is fixed unless FUZZ_SEED is set, so a failing run can be repeated.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLedger, type TestLedger } from './harness.js';
import { desk, type Desk } from './trucksFixture.js';

/**
 * Random histories of new debts and repayments against a plain model of the hand-kept ledger (integer
 * fen per entry), compared after every step and shrunk to the shortest failing history.
 */

const seed = Number(process.env.FUZZ_SEED ?? 20261224);
/**
 * More than one, so that a debt or repayment landing on the wrong customer is noticed.
 */
const CUSTOMERS = 2;

/**
 * `owedFen` plus `takenFen` stays equal to the debt first booked; discounts count as taken, and
 * `records` counts accepted repayments.
 */
interface Entry {
  id: number;
  sn: string;
  customer: number;
  owedFen: number;
  takenFen: number;
  records: number;
}

interface Model {
  entries: Entry[];
}

interface Real {
  d: Desk;
  customerIds: number[];
}

const yuan = (fen: number) => fen / 100;

/** What the ledger shows now agrees with the model: every entry's figures and every customer's total. */
async function agree(model: Model, real: Real): Promise<void> {
  for (let c = 0; c < CUSTOMERS; c++) {
    const mine = model.entries.filter((e) => e.customer === c);
    const shown = mine.length ? await real.d.ok('bookDetail', { customerId: real.customerIds[c] }) : [];
    // Both sides are sorted because the order of entries is not what is tested here.
    expect(shown.map((e) => [e.id, e.arres, e.receiveArres]).sort()).toEqual(
      mine.map((e) => [e.id, yuan(e.owedFen), yuan(e.takenFen)]).sort(),
    );
  }
  const accounts = await real.d.ok('bookList', {});
  const totals = new Map(accounts.map((a) => [a.customerId, a.arres]));
  for (let c = 0; c < CUSTOMERS; c++) {
    const mine = model.entries.filter((e) => e.customer === c);
    // A customer whose debts are all paid still appears with 0, while one who has no entries must
    // be missing from the list.
    expect(totals.get(real.customerIds[c])).toBe(mine.length ? yuan(mine.reduce((t, e) => t + e.owedFen, 0)) : undefined);
  }
}

class Add implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly customer: number,
    readonly fen: number,
  ) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const added = await real.d.ok('bookAdd', {
      customerId: real.customerIds[this.customer],
      createTime: Date.now() - 1000,
      skuSn: '货',
      num: 1,
      price: 1,
      allArres: yuan(this.fen),
    });
    // Debts of 0 fen are generated too and have to be accepted like any other.
    model.entries.push({ id: added.id, sn: added.sn, customer: this.customer, owedFen: this.fen, takenFen: 0, records: 0 });
    await agree(model, real);
  }
  toString = () => `add(customer ${this.customer}, ${this.fen} fen)`;
}

/** How a repayment is sized: to the whole debt, one or a few fen over it, or any amounts. */
type Sizing = 'whole' | 'over' | 'free';

class Pay implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly pick: number,
    readonly sizing: Sizing,
    readonly a: number,
    readonly b: number,
  ) {}
  /**
   * With nothing booked yet there is no entry to pay, and the command is skipped.
   */
  check = (model: Readonly<Model>) => model.entries.length > 0;
  /** Money and discount for this entry as it stands. */
  private amounts(owedFen: number): [number, number] {
    if (this.sizing === 'free') return [this.a, this.b];
    // For 'over' with 50 owed, a = 7 and b = 60: 50 + 1 + 7 % 3 = 52 in all, of which 60 % 53 = 7
    // is discount and 45 money. The split stays within the total, so neither part goes negative.
    const taken = this.sizing === 'whole' ? owedFen : owedFen + 1 + (this.a % 3);
    const offer = this.b % (taken + 1);
    return [taken - offer, offer];
  }
  async run(model: Model, real: Real) {
    // The remainder turns any number into an existing entry, so a pick still works when shrinking
    // leaves fewer of them.
    const entry = model.entries[this.pick % model.entries.length];
    const [amountFen, offerFen] = this.amounts(entry.owedFen);
    const taken = amountFen + offerFen;
    const answer = await real.d.call('bookPay', { id: entry.id, arres: yuan(amountFen), offerAmount: yuan(offerFen) });
    // Zero has to be handled first: it never exceeds the debt and would otherwise be expected to
    // succeed. Paying the 'whole' of a settled entry ends up here.
    if (taken === 0) expect(answer.code).toBe('400');
    else if (taken > entry.owedFen) expect(answer).toMatchObject({ code: '409', message: '还款金额过大' });
    else {
      expect(answer).toMatchObject({ code: '200', data: { id: entry.id, arres: yuan(entry.owedFen - taken) } });
      entry.owedFen -= taken;
      entry.takenFen += taken;
      entry.records += 1;
    }
    // Checked after refusals as well, when the count must not have moved.
    const records = await real.d.ok('bookRecord', { sn: entry.sn });
    expect(records).toHaveLength(entry.records);
    if (entry.records) expect(records[records.length - 1].arres).toBe(yuan(entry.owedFen));
    await agree(model, real);
  }
  toString = () => `pay(entry #${this.pick}, ${this.sizing}, ${this.a}, ${this.b})`;
}

let ledger: TestLedger;
let stalls = 0;

beforeAll(async () => {
  ledger = await startLedger();
});
afterAll(() => ledger.close());

/**
 * The constants make the edges come up more often than an even spread would.
 */
const fen = fc.oneof(fc.integer({ min: 0, max: 500 }), fc.constantFrom(0, 1, 100));
const commands = fc.commands(
  [
    fc.tuple(fc.integer({ min: 0, max: CUSTOMERS - 1 }), fen).map(([c, f]) => new Add(c, f)),
    fc.tuple(fc.nat(), fc.constantFrom<Sizing>('whole', 'over', 'free'), fen, fen).map(([p, sizing, a, b]) => new Pay(p, sizing, a, b)),
  ],
  { maxCommands: 14 },
);

describe('the hand-kept ledger against its model', () => {
  it('keeps every entry and every customer total as the model does', async () => {
    await fc.assert(
      fc.asyncProperty(commands, async (history) => {
        // a stall of its own per history: the ledger starts empty
        const d = await desk(ledger, { newStall: `模型档口${++stalls}` });
        const customerIds: number[] = [];
        // Stall 12 gives its customers 13700000120 and 13700000121; tens per stall keep the phones
        // apart for up to ten customers.
        for (let c = 0; c < CUSTOMERS; c++)
          customerIds.push(
            await d.ok('customerAdd', { customerName: `客户${c}`, customerPhone: `1370000${String(stalls * 10 + c).padStart(4, '0')}` }),
          );
        // The model starts empty to match the new stall; both must begin equal for the comparison
        // to mean anything.
        await fc.asyncModelRun(() => ({ model: { entries: [] }, real: { d, customerIds } }), history);
      }),
      { numRuns: 25, seed },
    );
  }, 120_000);
});
