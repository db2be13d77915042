/*
 * Checks the figures the home call gives for a time window, both for a whole stall and for each of
 * its staff. One ledger is started for all tests, and two stalls are set up in it, whose ids and
 * tokens are kept in users and tokens. The first group expects zeros and so must run before the
 * second, whose own beforeAll writes orders, fees and repayments straight into the tables. Rows
 * are written in fen while answers are expected in yuan, so 25050 shows up as 250.5. Most seeded
 * rows sit on or beside an edge that must count or must not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Insertable } from 'kysely';
import type { OrderTable } from '../src/db/types.js';
import { startLedger, worldOf, type TestLedger } from './harness.js';

const DAY = 24 * 60 * 60 * 1000;
const START = Date.UTC(2025, 2, 10, 16);
const END = START + DAY;
/**
 * The window is half open: a row at START counts and a row at END does not, which the orders
 * seeded at START, END - 1 and END pin down.
 */
const WINDOW = { startTime: START, endTime: END };
/**
 * These are the six figures of an answer; toEqual compares against exactly these keys, so a figure
 * added to the answer has to be added here too.
 */
const ZEROS = { totalAmount: 0, cashAmount: 0, arresAmount: 0, castAmount: 0, repayAmount: 0, repayAmountOnDayOrder: 0 };

let ledger: TestLedger;
/**
 * Filled by the beforeAll below, so it may be read only inside hooks and tests, not while the
 * describe bodies are being collected.
 */
const users: Record<'zhang' | 'li' | 'boss' | 'next', { id: number; stallId: number }> = {} as never;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  ledger = await startLedger();
  const here = await worldOf(ledger, {
    staff: [
      { name: '张三', role: 0, mobile: '13800138000' },
      { name: '李四', role: 0 },
      { name: '老板', role: 1, mobile: '13900139000' },
    ],
  });
  const next = await worldOf(ledger, { stall: '隔壁', staff: [{ name: '隔壁', role: 0 }] });
  // Taken by position, so the names must stay in the order of the staff list above; the expected
  // rows follow that same order.
  const [zhang, li, boss] = here.staff;
  for (const [key, member] of [
    ['zhang', zhang],
    ['li', li],
    ['boss', boss],
    ['next', next.staff[0]],
  ] as const) {
    // A missing stallId becomes 0 only to satisfy the number type; the seeded rows need the real
    // one to be found under their stall.
    users[key] = { id: member.session.id, stallId: member.stallId ?? 0 };
    tokens[key] = member.token;
  }
});
afterAll(() => ledger.close());

/**
 * The window is typed as a plain object so that the refusal tests can send one with a missing or
 * fractional time.
 */
const home = async (token: string, window: object = WINDOW) => ledger.call('home', window, token);

/**
 * Amounts are spread last and so replace the zeros; a row names just the figures that differ, and
 * a person without a mobile is expected with an empty string.
 */
const staffRow = (user: { id: number }, userName: string, mobile: string, amounts: Partial<typeof ZEROS> = {}) => ({
  id: user.id,
  userName,
  mobile,
  ...ZEROS,
  ...amounts,
});

describe('home on a day without business', () => {
  it('answers zeros and one row per staff member of the stall, idle ones too', async () => {
    // Nobody has done any business yet, and still all three have a row. The order of the list is
    // checked as well.
    expect(await home(tokens.zhang)).toEqual({
      code: '200',
      message: expect.any(String),
      data: {
        vo: ZEROS,
        list: [staffRow(users.zhang, '张三', '13800138000'), staffRow(users.li, '李四', ''), staffRow(users.boss, '老板', '13900139000')],
      },
    });
  });
});

describe('home over orders, expenses and repayments', () => {
  // Numbers the orders so that each gets its own msn and sn, by which fees can refer to one of
  // them.
  let seq = 0;
  // Writes the order row directly, which lets a test choose its time and its revocation. The debt
  // is settle less paid: 25050 and 5025 leave 20025, with pay_status 1 and is_complete 0. Fields
  // in extra come last and override the defaults. The id and msn are returned because repayments
  // point to an order by id and fees by msn.
  async function order(
    user: { id: number; stallId: number },
    at: number,
    settle: number,
    paid: number,
    extra: Partial<Insertable<OrderTable>> = {},
  ) {
    seq += 1;
    const row = await ledger.db
      .insertInto('orders')
      .values({
        stall_id: user.stallId,
        msn: `M${seq}`,
        sn: `S${seq}`,
        created_at: at,
        entered_at: at,
        user_id: user.id,
        user_name: 'x',
        creditor: '',
        customer_id: null,
        customer_name: '散户',
        customer_phone: '',
        pay_type: 1,
        pay_status: settle === paid ? 0 : 1,
        settle_fen: settle,
        pay_fen: paid,
        paid_at_sale_fen: paid,
        arres_fen: settle - paid,
        receive_arres_fen: settle - paid,
        offer_fen: 0,
        is_complete: settle === paid ? 1 : 0,
        remark: '',
        revoked_at: null,
        his_order_id: null,
        sku_id: 1,
        sku_name: '白菜',
        unit_name: '件',
        sunit_name: '斤',
        sell_type: 0,
        num_milli: 1000,
        weight_milli: 1000,
        loss_milli: 0,
        price_fen: settle,
        line_total_fen: settle,
        car_id: 1,
        car_info_id: 1,
        car_info_name: '第1车',
        supplier_id: null,
        pre_order_id: null,
        ...extra,
      })
      .returning(['id', 'msn'])
      .executeTakeFirstOrThrow();
    return row;
  }

  // Set at the start of the beforeAll below; fee reads it when called, so no fee may be written
  // before that.
  let feeType: number;
  // An expense stands alone unless extra gives it an order_msn; the same argument can mark it
  // deleted.
  const fee = (user: { id: number; stallId: number }, at: number, amount: number, extra: { order_msn?: string; deleted?: number } = {}) =>
    ledger.db
      .insertInto('fees')
      .values({
        stall_id: user.stallId,
        order_msn: null,
        car_info_id: 1,
        car_id: 1,
        fee_type_id: feeType,
        fee_name: '测试费',
        amount_fen: amount,
        user_id: user.id,
        created_at: at,
        ...extra,
      })
      .execute();

  // Adds the repayment row and leaves the order untouched, so the order's paid and owed amounts
  // stay as they were at the sale. The figures for cash and debt are expected to ignore repayments
  // accordingly.
  const repay = (user: { id: number; stallId: number }, orderId: number, at: number, amount: number, offer = 0) =>
    ledger.db
      .insertInto('repayments')
      .values({
        stall_id: user.stallId,
        order_id: orderId,
        customer_id: null,
        user_id: user.id,
        pay_type: 1,
        amount_fen: amount,
        offer_fen: offer,
        arres_after_fen: 0,
        created_at: at,
        batch_key: null,
      })
      .execute();

  beforeAll(async () => {
    const { zhang, li, next } = users;
    feeType = (
      await ledger.db
        .insertInto('fee_types')
        .values({ stall_id: zhang.stallId, name: '测试费', sort: 99 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // The other stall gets a fee type of its own, since the fee helper works with the first
    // stall's type.
    const theirType = (
      await ledger.db
        .insertInto('fee_types')
        .values({ stall_id: next.stallId, name: '测试费', sort: 99 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

    // in the window: the first at its very start
    await order(zhang, START, 10000, 10000);
    // Paid in part: 250.50 sold, 50.25 in cash and 200.25 owed. With the 100.00 above, this gives
    // the 350.5, 150.25 and 200.25 expected of zhang.
    const sameDay = await order(zhang, START + 3600_000, 25050, 5025);
    // Inside the window but revoked, so its 80.10 must be missing from li's figures, together with
    // the expense and the repayment tied to it below.
    const revoked = await order(li, START + 7200_000, 8010, 3000, { revoked: 1, revoked_at: START + 9000_000 });
    // The last millisecond that still counts; its 60.00 is all that li sells in the window.
    const liCredit = await order(li, END - 1, 6000, 0);
    // outside the window: the day before, and at its end
    const older = await order(zhang, START - DAY, 30000, 10000);
    // At END exactly, which already belongs to the next window. If the end were inclusive, li's
    // total would jump by 999.
    await order(li, END, 99900, 0);
    // another stall's order in the window
    const theirs = await order(next, START + 60_000, 77700, 700);

    await fee(zhang, START + 100, 1510);
    await fee(zhang, START + 200, 20);
    // An expense on a live order counts like a free-standing one, and this 4.70 is li's whole
    // expense figure: the next two are deleted or belong to the revoked order.
    await fee(li, START + 300, 470, { order_msn: liCredit.msn });
    await fee(li, START + 400, 10000, { deleted: 1 });
    await fee(li, START + 500, 333, { order_msn: revoked.msn });
    // One millisecond too early for the window, so its 44.00 turns up in the figures of the day
    // before.
    await fee(zhang, START - 1, 4400);
    await ledger.db
      .insertInto('fees')
      .values({
        stall_id: next.stallId,
        order_msn: null,
        car_info_id: 1,
        car_id: 1,
        fee_type_id: theirType,
        fee_name: '测试费',
        amount_fen: 5500,
        user_id: next.id,
        created_at: START + 1,
        deleted: 0,
      })
      .execute();

    // li takes money on a same-day order, zhang on an older one (with a discount that is not money)
    await repay(li, sameDay.id, START + 5000_000, 2000);
    // Counts as 150 in repayAmount without the 5.00 discount, and not in repayAmountOnDayOrder,
    // because the order was made a day earlier.
    await repay(zhang, older.id, START + 6000_000, 15000, 500);
    // a repayment of an order revoked later, one outside the window, one in another stall
    await repay(zhang, revoked.id, START + 8000_000, 1000);
    // Falls into the day before, the same day as its order, so there it counts in both repayment
    // figures.
    await repay(zhang, older.id, START - 10, 3000);
    await repay(next, theirs.id, START + 70_000, 7000);
  });

  // The stall's figures are the sums of the staff rows: 350.5 + 60 sold, 15.3 + 4.7 spent, 150 +
  // 20 repaid. Repayments and expenses go to the person who entered them, so li gets the 20 taken
  // on zhang's order.
  it('sums each figure over the window exactly, per staff member and for the stall', async () => {
    const zhangFigures = {
      totalAmount: 350.5,
      cashAmount: 150.25,
      arresAmount: 200.25,
      castAmount: 15.3,
      repayAmount: 150,
      repayAmountOnDayOrder: 0,
    };
    const liFigures = { totalAmount: 60, cashAmount: 0, arresAmount: 60, castAmount: 4.7, repayAmount: 20, repayAmountOnDayOrder: 20 };
    const answer = await home(tokens.boss);
    expect(answer.data).toEqual({
      vo: { totalAmount: 410.5, cashAmount: 150.25, arresAmount: 260.25, castAmount: 20, repayAmount: 170, repayAmountOnDayOrder: 20 },
      list: [
        staffRow(users.zhang, '张三', '13800138000', zhangFigures),
        staffRow(users.li, '李四', '', liFigures),
        staffRow(users.boss, '老板', '13900139000'),
      ],
    });
  });

  it('counts a repayment of an older order on that order’s day only in repayAmount', async () => {
    // This window ends where the other begins, so the order at START must not be counted twice.
    const dayBefore = await home(tokens.boss, { startTime: START - DAY, endTime: START });
    expect(dayBefore.data.vo).toEqual({
      totalAmount: 300,
      cashAmount: 100,
      arresAmount: 200,
      castAmount: 44,
      repayAmount: 30,
      repayAmountOnDayOrder: 30,
    });
  });

  it('answers another stall with its own figures only', async () => {
    const answer = await home(tokens.next);
    expect(answer.data).toEqual({
      vo: { totalAmount: 777, cashAmount: 7, arresAmount: 770, castAmount: 55, repayAmount: 70, repayAmountOnDayOrder: 70 },
      list: [
        staffRow(users.next, '隔壁', '', {
          totalAmount: 777,
          cashAmount: 7,
          arresAmount: 770,
          castAmount: 55,
          repayAmount: 70,
          repayAmountOnDayOrder: 70,
        }),
      ],
    });
  });

  // Equal times are accepted as a window holding nothing, even though an order sits exactly at
  // START.
  it('answers zeros for an empty window', async () => {
    expect((await home(tokens.boss, { startTime: START, endTime: START })).data.vo).toEqual(ZEROS);
  });
});

describe('home refuses', () => {
  it.each([
    ['a window that ends before it starts', { startTime: END, endTime: START }, '结束时间不能早于开始时间'],
    ['a window without its end', { startTime: START }, '参数错误：endTime'],
    ['a time that is no whole number', { startTime: 1.5, endTime: END }, '参数错误：startTime'],
  ])('%s', async (_, window, message) => {
    // The whole answer is compared, so a refusal must carry null data and the exact message naming
    // the wrong field.
    expect(await home(tokens.zhang, window)).toEqual({ code: '400', message, data: null });
  });
});
