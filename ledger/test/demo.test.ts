/*
 * Fills an empty ledger once with the demo command and then checks, through the calls a user would
 * make, that the data is rich enough to show each feature and that its figures agree with the
 * stored rows. The first test runs the command; the later ones read what it left behind, so they
 * depend on it and on the order. The last one runs the command again to see it refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli/run.js';
import { DAY_MS } from '../src/settings.js';
import { startLedger, type TestLedger } from './harness.js';

let ledger: TestLedger;

beforeAll(async () => {
  ledger = await startLedger();
});
afterAll(() => ledger.close());

async function cli(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(argv, { settings: ledger.settings, out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Database drivers may return a count as a string or a bigint, so it is turned into a number
 * before it is compared.
 */
const orderCount = async () =>
  Number(
    (
      await ledger.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('demo', () => {
  it('fills an empty store with a stall one can sign in to and sell from, in each role', async () => {
    const run = await cli('demo');
    expect(run).toMatchObject({ code: 0, err: '' });
    for (const line of ['seller / seller123', 'admin / admin123', 'viewer / viewer123', 'seller2 / seller123'])
      expect(run.out).toContain(line);

    // The three passwords follow one pattern, the account name with 123 after it, and the roles
    // must come back as 0, 1 and 2 in that order.
    const roles = await Promise.all(['seller', 'admin', 'viewer'].map(async (a) => (await ledger.login(a, `${a}123`)).role));
    expect(roles).toEqual([0, 1, 2]);
    const { token } = await ledger.login('seller', 'seller123');
    // Waits for an answer, insists on code 200 and passes on its data, so a failed call stops the
    // test at that point and not at some later missing field.
    const ok = async <T>(answer: Promise<{ code: string; data: T }>) => {
      const { code, data } = await answer;
      expect(code).toBe('200');
      return data;
    };

    const suppliers = await ok(ledger.call('suppliers', {}, token));
    const goods = [];
    for (const s of suppliers)
      for (const t of await ok(ledger.call('homeList', { supplierId: s.id }, token))) goods.push(...(t.skuVos ?? []));
    // Comparing sets asks that each of the sell types 0, 1 and 2 occurs at least once and that no
    // other does, however many goods there are.
    expect(new Set(goods.map((g) => g.sellType))).toEqual(new Set([0, 1, 2]));
    expect(goods.every((g) => g.stock > 0)).toBe(true);

    const reserved = await ok(ledger.call('preOrderList', {}, token));
    expect(reserved.map((p) => `${p.skuName} ${p.skuNum}`)).toEqual(['鲜香菇 5', '麒麟瓜 120', '娃娃菜 8']);

    const sealed = await ok(ledger.call('carPage', { isAudit: 1 }, token));
    expect(sealed.total).toBe(1);

    // the four days of orders, their credit and its repayments all show in the day figures
    const now = Date.now();
    // The window reaches back five days, wide enough for the four days of orders, and ends just
    // after the present moment.
    const days = await ok(ledger.call('home', { startTime: now - 5 * DAY_MS, endTime: now + 1 }, token));
    // Revoked orders are left out, since the day figures must not count them.
    const booked = await ledger.db
      .selectFrom('orders')
      .select(['settle_fen', 'paid_at_sale_fen', 'arres_fen'])
      .where('revoked', '=', 0)
      .execute();
    // Amounts are stored as whole fen, so they are added up as integers and divided by 100 only
    // once at the end; adding fractions of a yuan could drift from the figure the service reports.
    const sum = (f: (r: (typeof booked)[number]) => number) => booked.reduce((t, r) => t + f(r), 0) / 100;
    expect(days.vo).toMatchObject({
      totalAmount: sum((r) => r.settle_fen),
      cashAmount: sum((r) => r.paid_at_sale_fen),
      arresAmount: sum((r) => r.arres_fen),
    });
    expect(days.vo.arresAmount).toBeGreaterThan(0);
    expect(days.vo.repayAmount).toBeGreaterThan(0);
    // expenses on orders and on truckloads, all counted
    const fees = await ledger.db.selectFrom('fees').select(['order_msn', 'amount_fen']).execute();
    // Both truth values must occur: some expenses belong to an order and some have no order
    // number.
    expect(new Set(fees.map((f) => f.order_msn === null))).toEqual(new Set([true, false]));
    expect(days.vo.castAmount).toBe(fees.reduce((t, f) => t + f.amount_fen, 0) / 100);
    // customers owing on several orders, some of them repaid in part, several orders at once too
    const arrears = await ok(ledger.call('arresList', {}, token));
    const owingOrders = await ledger.db
      .selectFrom('orders')
      .select(['customer_id'])
      .where('is_complete', '=', 0)
      .where('revoked', '=', 0)
      .execute();
    // Counts the open orders of each customer. At least one customer must have three or more, and
    // the number of customers in the map has to equal the `ples` of the arrears list.
    const perCustomer = new Map<number | null, number>();
    for (const o of owingOrders) perCustomer.set(o.customer_id, (perCustomer.get(o.customer_id) ?? 0) + 1);
    expect([...perCustomer.values()].some((n) => n >= 3)).toBe(true);
    expect(arrears.ples).toBe(perCustomer.size);
    const repayments = await ledger.db.selectFrom('repayments').select(['batch_key', 'offer_fen', 'arres_after_fen']).execute();
    // Looks for one repayment that both belongs to a batch and has an amount waived, and then for
    // one that left part of the debt open.
    expect(repayments.some((r) => r.batch_key !== null && r.offer_fen > 0)).toBe(true);
    expect(repayments.some((r) => r.arres_after_fen > 0)).toBe(true);
    // Local midnight of the current day, so that the sales figure for today alone can be shown not
    // to be zero.
    const today = new Date(now).setHours(0, 0, 0, 0);
    expect((await ok(ledger.call('home', { startTime: today, endTime: today + DAY_MS }, token))).vo.totalAmount).toBeGreaterThan(0);

    // hand-kept debts, some repaid in part
    const accounts = await ok(ledger.call('bookList', {}, token));
    expect(accounts.length).toBeGreaterThan(0);
    // Collects the entries of all accounts into one list, as it does not matter whose debt was
    // repaid in part.
    const entries = (await Promise.all(accounts.map((a) => ok(ledger.call('bookDetail', { customerId: a.customerId }, token))))).flat();
    // An entry repaid in part still owes something, but less than its full amount; 0 would mean
    // cleared, and the full amount would mean nothing repaid.
    expect(entries.some((e) => e.arres > 0 && e.arres < e.allArres)).toBe(true);
  });

  it('has a sales group of two salespeople and a supplier, which both salespeople follow', async () => {
    const manager = await ledger.login('admin', 'admin123');
    const [group] = (await ledger.call('groupList', { size: 20, index: 1, isDelete: 0 }, manager.token)).data.list;
    const members = (await ledger.call('groupMembersList', { size: 20, index: 1, groupId: group.id }, manager.token)).data.list;
    expect(members.map((m) => m.userType)).toEqual([0, 1, 1, 2]);
    for (const account of ['seller', 'seller2']) {
      const { token } = await ledger.login(account, 'seller123');
      // Each salesperson must find exactly this one group when asking for the groups linked to
      // their own sign-in.
      expect((await ledger.call('groupByPhone', {}, token)).data.map((g) => g.groupId)).toEqual([group.id]);
      const sales = (await ledger.call('groupDetail', { groupId: group.id }, token)).data;
      expect(sales.orderNum).toBeGreaterThan(0);
      // The orders listed have to be as many as the count shown; the line before makes sure that
      // this is not just zero matching zero.
      expect(sales.ovList).toHaveLength(sales.orderNum);
    }
  });

  it('refuses a store that has data, and leaves it as it was', async () => {
    // Relies on the store already filled by the first test. The number of orders must be the same
    // afterwards, so the refusal has to come before the command writes any.
    const before = await orderCount();
    const again = await cli('demo');
    expect(again.code).toBe(1);
    expect(again.err).toContain('已经有数据');
    expect(await orderCount()).toBe(before);
  });
});
