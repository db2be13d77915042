/*
 * Checks `dayTrend` and `truckloadSales` against other endpoints asked for the same window, so no
 * amounts are written down here. The data comes from the `demo` command, run once into the
 * ledger's own store. The tests depend on their order: the second `dayTrend` test creates the
 * stall and the user `next`, with which the `truckloadSales` test later signs in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli/run.js';
import { startLedger, type TestLedger } from './harness.js';

/**
 * Windows advance by a fixed 24 hours from a local midnight, so they meet the following midnights
 * as long as the zone's clock does not shift in between.
 */
const DAY = 24 * 3600000;
/**
 * Keys shared by a trend day and home's `vo`; `as const` keeps them literal so that they can index
 * both.
 */
const FIGURES = ['totalAmount', 'cashAmount', 'arresAmount', 'castAmount', 'repayAmount'] as const;

let ledger: TestLedger;
let token: string;

beforeAll(async () => {
  ledger = await startLedger();
  // Uses the settings of the started ledger, so the demo data lands in the store it answers from.
  // Output is discarded, which leaves the exit code to show a failure.
  const run = await runCli(['demo'], { settings: ledger.settings, out: () => undefined, err: () => undefined });
  expect(run).toBe(0);
  token = (await ledger.login('seller', 'seller123')).token;
});
afterAll(() => ledger.close());

/** Local midnight `back` days before today, as the app reckons a day. */
const midnight = (back: number): number => {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  // `setDate` rolls over month ends: on 3 March, 6 days back gives day -3, which is 25 February in
  // a common year.
  d.setDate(d.getDate() - back);
  return d.getTime();
};

describe('dayTrend', () => {
  it('answers each of the last days with the figures home gives for that day', async () => {
    // Six days back plus 7 days makes today the last day of the window.
    const startTime = midnight(6);
    const trend = await ledger.call('dayTrend', { startTime, days: 7 }, token);
    expect(trend.code).toBe('200');
    expect(trend.data).toHaveLength(7);
    let busy = 0;
    for (const [i, day] of trend.data.entries()) {
      expect(day.startTime).toBe(startTime + i * DAY);
      const home = await ledger.call('home', { startTime: day.startTime, endTime: day.startTime + DAY }, token);
      const expected = Object.fromEntries(FIGURES.map((k) => [k, home.data.vo[k]]));
      // The day's index is put into both objects so that a mismatch names the day it belongs to.
      expect({ day: i, ...Object.fromEntries(FIGURES.map((k) => [k, day[k]])) }).toEqual({ day: i, ...expected });
      if (day.totalAmount > 0) busy += 1;
    }
    // the demo's days of orders, credit and repayments: the comparison above is not one of zeros
    expect(busy).toBeGreaterThanOrEqual(3);
    expect(trend.data.some((d) => d.repayAmount > 0)).toBe(true);
    expect(trend.data.some((d) => d.castAmount > 0)).toBe(true);
  });

  it('sums a longer window to the same totals as home over it, and leaves out another stall', async () => {
    const startTime = midnight(29);
    const trend = await ledger.call('dayTrend', { startTime, days: 30 }, token);
    const whole = await ledger.call('home', { startTime, endTime: startTime + 30 * DAY }, token);
    // Amounts become whole fen before adding, so float errors cannot pile up: 0.1 and 0.2 add as
    // 10 and 20.
    const fen = (yuan: number) => Math.round(yuan * 100);
    for (const k of FIGURES) {
      expect(trend.data.reduce((sum, d) => sum + fen(d[k]), 0)).toBe(fen(whole.data.vo[k]));
    }

    // Inserted straight into the store, this stall has no orders, so any figure other than 0 would
    // come from the first stall.
    const other = await ledger.db.insertInto('stalls').values({ name: '隔壁', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    await ledger.addUser({ account: 'next', password: 'secret1', role: 0, name: '隔壁', stallId: other.id });
    const theirs = await ledger.call('dayTrend', { startTime, days: 30 }, (await ledger.login('next', 'secret1')).token);
    expect(theirs.data.every((d) => FIGURES.every((k) => d[k] === 0))).toBe(true);
  });

  // The 30 days used above are accepted, while 0, 32 and a fraction are refused, as are a negative
  // and a missing start.
  it.each([
    [{ startTime: 0, days: 0 }],
    [{ startTime: 0, days: 32 }],
    [{ startTime: 0, days: 1.5 }],
    [{ startTime: -1, days: 7 }],
    [{ days: 7 }],
  ])('refuses %j', async (params) => {
    expect(await ledger.call('dayTrend', params, token)).toMatchObject({ code: '400', data: null });
  });
});

describe('truckloadSales', () => {
  it("sums each named truckload's orders of the window, as the truckload's day statement does, and no other stall's", async () => {
    const lines = await ledger.call('carPage', { size: 50, index: 1, isAudit: 0 }, token);
    const ids = lines.data.list.flatMap((car: { carInfoVos: { id: number }[] }) => car.carInfoVos.map((t) => t.id));
    const startTime = midnight(1);
    const window = { startTime, endTime: startTime + DAY };
    // Ids are sent twice on purpose: an order counted once per mention would double the total and
    // differ from the statement.
    const sales = await ledger.call('truckloadSales', { ...window, carInfoIds: [...ids, ...ids] }, token);
    expect(sales.code).toBe('200');
    // Keeps the loop below from passing without comparing anything.
    expect(sales.data.length).toBeGreaterThan(0);
    for (const row of sales.data) {
      const statement = await ledger.call('cheDetail', { carInfoId: row.carInfoId, ...window }, token);
      expect({ id: row.carInfoId, total: row.totalAmount, orders: row.orders }).toEqual({
        id: row.carInfoId,
        total: statement.data.totamAmount,
        orders: statement.data.orders,
      });
    }
    // Another stall's truckloads give an empty list, not an error, whereas an empty list of ids is
    // refused with 400.
    const theirs = await ledger.call('truckloadSales', { ...window, carInfoIds: ids }, (await ledger.login('next', 'secret1')).token);
    expect(theirs.data).toEqual([]);
    expect(await ledger.call('truckloadSales', { ...window, carInfoIds: [] }, token)).toMatchObject({ code: '400' });
    expect(await ledger.call('truckloadSales', { startTime: 10, endTime: 5, carInfoIds: ids }, token)).toMatchObject({ code: '400' });
  });
});
