/*
 * Runs the daily report and the staff ledger page against one seeded ledger, together with the
 * date and due-amount rules they rest on. The setup records sales for yesterday and today plus an
 * expense for yesterday, and the page tests read the resulting figures from the drawn cards.
 * Requests are recorded per test to show which day was asked for and how often. Two later tests
 * add expenses to the same ledger, on earlier days, so that the figures for yesterday and today
 * stay as seeded. Pages reached by a tap are replaced with a probe that prints its launch data.
 */
import type { Session, Sku } from '@stall/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DAY_MS, dayWindow, dueAmount, nextDay, previousDay } from '../src/core/dayFigures';
import { dateFormat } from '../src/core/display';
import { setState, userExit } from '../src/core/session';
import { fire, useLaunch } from '../src/shell';
import { worldOf } from '../../ledger/test/harness';
import { sale } from '../../ledger/test/world';
import { firstTruckload, must } from './support/goods';
import { ledgerPerFile, watchRequests } from './support/ledger';
import { DIALOG_BUTTON, fakePage, openUnchecked, findToast, layerOf, renderApp, tapNew } from './support/screens';

const ledger = ledgerPerFile();
const HOME = '/homes';
const SKU_STAT = '/statistics/getStatisticsBySkuCategory';
const STAFF_DAY = '/homes/book';

/**
 * Taken once when the file loads, so that the seeded sales and the expected windows refer to the
 * same day.
 */
const today = dayWindow();
const yesterday = previousDay(today);
const dayText = (start: number) => dateFormat(start, 'yyyy-MM-dd');

let seller: Session;
let manager: Session;
let cabbage: Sku;
let kind = '';
let truckload: { carId: number; carInfoId: number };
let requests: ReturnType<typeof watchRequests>;

// Seeds the figures the tests expect. Today has sales of 30 and 20 with 30 and 5 paid, giving 50
// sold, 35 cash and 15 owed. Yesterday has one sale of 30, fully paid. Three pieces sold from a
// stock of 100 leave the 97 shown on the supplier card.
beforeAll(async () => {
  const l = ledger.current;
  const world = await worldOf(l, {
    staff: [
      { name: '周销售', role: 0, mobile: '13800138001' },
      { name: '吴老板', role: 1 },
    ],
    suppliers: [
      {
        name: '王货主',
        phone: '13900139001',
        lines: [{ truckloads: [{ goods: [{ skuName: '大白菜', sellType: 0, stock: 100, price: 3 }] }] }],
      },
    ],
    customers: [{ customerName: '赵上货', customerPhone: '13600136000' }],
  });
  const stallId = world.stallId ?? 0;
  // Relies on the sessions coming back in the order the staff are listed above, the seller first.
  [seller, manager] = world.staff.map((m) => m.session);
  const load = firstTruckload(world);
  kind = load.car.scategoryName;
  truckload = { carId: load.car.id, carInfoId: load.carInfo.id };
  cabbage = world.goods('大白菜');
  const customerId = world.customer('赵上货');
  // Sells one piece at the full amount, so price and settled sum are equal. A customer is named
  // only when something stays owed, as a debt needs someone to owe it.
  const sell = (settle: number, paid: number, at: number) =>
    sale(world, cabbage, { num: 1, price: settle, paid, customerId: paid < settle ? customerId : undefined, at });
  await sell(30, 30, yesterday.startTime + 3600_000);
  // Falls on the very first millisecond of today. It must count for today and not for yesterday,
  // which shows that a window includes its start but not its end.
  await sell(30, 30, today.startTime);
  await sell(20, 5, today.startTime + 60_000);
  const type = await l.db.selectFrom('fee_types').select(['id', 'name']).orderBy('sort').executeTakeFirstOrThrow();
  // Written straight to the table, in fen: 250 is the 2.50 the pages show. It belongs to the
  // truckload and not to an order, and lies two hours into yesterday. The type comes first in the
  // sort order, which the staff test expects to be 板车费.
  await l.db
    .insertInto('fees')
    .values({
      stall_id: stallId,
      order_msn: null,
      car_info_id: load.carInfo.id,
      car_id: load.car.id,
      fee_type_id: type.id,
      fee_name: type.name,
      amount_fen: 250,
      user_id: seller.id,
      created_at: yesterday.startTime + 7200_000,
      deleted: 0,
    })
    .execute();
});

/**
 * Stands in for a target page and prints how it was launched. JSON leaves out undefined fields, so
 * the comparisons see only fields that carry a value.
 */
function Probe() {
  const launch = useLaunch();
  return <p data-testid="probe">{JSON.stringify(launch)}</p>;
}
const probed = async () => JSON.parse((await screen.findByTestId('probe')).textContent!) as Record<string, unknown>;

beforeEach(() => {
  fakePage('test/bottom', () => <p>bottom</p>);
  requests = watchRequests();
});
afterEach(() => {
  requests.stop();
  userExit();
});

/**
 * Signs in before rendering, opens the page above a plain bottom page and returns its layer, found
 * by the last part of the path. It waits only for the first card to be drawn, not for the figures,
 * so callers wait for the values they need.
 */
async function open(session: Session, page: string, launch: Record<string, unknown> = {}) {
  setState(session);
  renderApp('test/bottom');
  await screen.findByText('bottom');
  act(() => void openUnchecked(page, { launch }));
  const id = page.split('/').pop()!;
  await waitFor(() => expect(layerOf(id)?.querySelector('.stats-card')).toBeTruthy());
  return layerOf(id)!;
}

/** The summary's figures by label. */
const summary = (layer: HTMLElement) =>
  Object.fromEntries(
    [...layer.querySelectorAll('.stats-summary-cell')].map((cell) => [
      cell.querySelector('.stats-summary-label')!.textContent,
      cell.querySelector('.stats-summary-value')!.textContent,
    ]),
  );
/** Each card's entries as their texts. */
const cards = (layer: HTMLElement) =>
  Object.fromEntries(
    [...layer.querySelectorAll('.stats-card:not(.trend-card)')].map((card) => [
      card.querySelector('.stats-card-title')?.textContent,
      [...card.querySelectorAll('.stats-entry, .stats-none, .stats-line')].map((el) => el.textContent),
    ]),
  );
/** The entries of the supplier card, once they are drawn. */
const supplierEntries = (layer: HTMLElement) => [
  ...(layer.querySelectorAll('.stats-card:not(.trend-card)')[1]?.querySelectorAll('.stats-entry') ?? []),
];
const shownDay = (layer: HTMLElement) => layer.querySelector('.stats-day-value')!.textContent;

describe('day rules', () => {
  // In the first case 100 + 50 + 30 - 20 - 10 gives 150. Same-day repayments are taken off because
  // they are already part of the repayments.
  it.each([
    [
      'cash, credit and repayments less expenses and same-day repayments',
      { cashAmount: 100, arresAmount: 50, repayAmount: 30, castAmount: 20, repayAmountOnDayOrder: 10 },
      150,
    ],
    ['missing amounts count as 0', { cashAmount: 12.5 }, 12.5],
    ['no record', undefined, 0],
  ])('due to hand in: %s', (_, s, due) => {
    expect(dueAmount(s)).toBe(due);
  });

  it('moves back a day, and forward only once the shown day is over', () => {
    // One hour into today: yesterday's window has ended, so the step forward from it is allowed,
    // while today's has not.
    const now = today.startTime + 3600_000;
    expect(previousDay(today)).toEqual({ startTime: yesterday.startTime, endTime: today.startTime });
    expect(nextDay(today, now)).toBeUndefined();
    expect(nextDay(yesterday, now)).toEqual(today);
    // A written date stands for midnight in local time, and the window runs DAY_MS from there.
    expect(dayWindow('2025-03-09')).toEqual({
      startTime: new Date(2025, 2, 9).getTime(),
      endTime: new Date(2025, 2, 9).getTime() + DAY_MS,
    });
  });
});

describe('统计报表', () => {
  it('shows the day’s figures, and every figure follows the day', async () => {
    const layer = await open(seller, 'page/home/report');
    // Waits for the real figure, as the cards are drawn before the ledger has answered.
    await waitFor(() => expect(summary(layer)['总销售额']).toBe('50.00'));
    expect(shownDay(layer)).toBe(dayText(today.startTime));
    expect(summary(layer)).toEqual({
      总销售额: '50.00',
      总现金款: '35.00',
      总外欠款: '15.00',
      总支出: '0.00',
      还款金额: '0.00',
      当日应交: '50.00',
    });
    // The supplier card is filled by a request of its own, so the summary being right does not
    // mean this card is ready.
    await waitFor(() => expect(supplierEntries(layer)).toHaveLength(1));
    expect(cards(layer)).toEqual({
      员工账本: [
        '周销售（点击查看详情）销售额：50.00现金款：35.00外欠款：15.00支出款：0.00还款金额：0.00当日应交：50.00',
        '吴老板（点击查看详情）销售额：0.00现金款：0.00外欠款：0.00支出款：0.00还款金额：0.00当日应交：0.00',
      ],
      货主账本: [`王货主 - ${kind}（点击查看详情）现金款：35.00外欠款：15.00支出款：0.00大白菜：97（件/斤）`],
    });

    fireEvent.click(within(layer).getByText('前一天'));
    await waitFor(() => expect(summary(layer)['总销售额']).toBe('30.00'));
    expect(shownDay(layer)).toBe(dayText(yesterday.startTime));
    // The expense now counts: 30.00 in cash less 2.50 leaves 27.50 to hand in.
    expect(summary(layer)).toMatchObject({ 总支出: '2.50', 当日应交: '27.50' });
    // The money follows the day but the stock does not: it reads 97 for yesterday too, although
    // two of the three pieces were sold today.
    await waitFor(() =>
      expect(cards(layer)['货主账本']).toEqual([
        `王货主 - ${kind}（点击查看详情）现金款：30.00外欠款：0.00支出款：0.00大白菜：97（件/斤）`,
      ]),
    );
    expect(cards(layer)['员工账本'][0]).toBe(
      '周销售（点击查看详情）销售额：30.00现金款：30.00外欠款：0.00支出款：2.50还款金额：0.00当日应交：27.50',
    );

    // the day picker's "今日" comes back to today
    await tapNew('今日', () => fireEvent.click(within(layer).getByLabelText('选择日期')), '.picker-cancel');
    await waitFor(() => expect(summary(layer)['总销售额']).toBe('50.00'));
    expect(shownDay(layer)).toBe(dayText(today.startTime));

    // today is the last day
    const asked = requests.to(HOME);
    // Today is not over, so the tap must neither send a request nor change the date shown.
    fireEvent.click(within(layer).getByText('后一天'));
    expect(requests.to(HOME)).toBe(asked);
    expect(shownDay(layer)).toBe(dayText(today.startTime));

    // Three requests for three shown days, with the same windows in both lists. A repeated load,
    // or a part of the page left on the old day, would break the match.
    expect(requests.sent(HOME)).toEqual([today, yesterday, today]);
    expect(requests.sent(SKU_STAT)).toEqual([today, yesterday, today]);
  });

  it('opens a supplier card’s orders as given', async () => {
    fakePage('page/order/existOrderList', Probe);
    const layer = await open(seller, 'page/home/report');
    await waitFor(() => expect(supplierEntries(layer)).toHaveLength(1));
    fireEvent.click(supplierEntries(layer)[0]);
    const { data } = (await probed()) as { data: { settleAmount: number; orderSkuVo: { skuName: string } }[] };
    // The orders arrive newest first: the sale of 20 was made a minute after the one of 30.
    // Yesterday's sale is not among them.
    expect(data.map((o) => [o.orderSkuVo.skuName, o.settleAmount])).toEqual([
      ['大白菜', 20],
      ['大白菜', 30],
    ]);
  });

  it('hides the supplier cards from a manager and does not ask for them', async () => {
    const layer = await open(manager, 'page/home/report');
    await waitFor(() => expect(summary(layer)['总销售额']).toBe('50.00'));
    expect(Object.keys(cards(layer))).toEqual(['员工账本']);
    // Checks that the request is not even sent, which hidden cards alone would not prove.
    expect(requests.to(SKU_STAT)).toBe(0);
  });

  it('explains the repayments figure', async () => {
    const layer = await open(seller, 'page/home/report');
    await tapNew('确定', () => fireEvent.click(within(layer).getByLabelText('说明')), DIALOG_BUTTON);
    expect(document.body.textContent).toContain('还款金额中已包含当日订单当日还款的金额');
  });

  it('opens a staff card of an earlier day on that day, and its orders and arrears from there', async () => {
    fakePage('page/order/orderList', Probe);
    fakePage('page/customer/arresList', Probe);
    const layer = await open(seller, 'page/home/report');
    // Moving to yesterday first shows that the staff page takes over the day of the report; opened
    // from today, a page that ignored it would pass as well.
    fireEvent.click(within(layer).getByText('前一天'));
    await waitFor(() => expect(summary(layer)['总销售额']).toBe('30.00'));
    fireEvent.click(within(layer).getByText('周销售'));

    await waitFor(() => expect(layerOf('userDetail')?.querySelector('.stats-amounts')).toBeTruthy());
    const staff = layerOf('userDetail')!;
    await waitFor(() => expect(cards(staff)['与车次关联支出情况']).toEqual(['板车费：2.50']));
    expect(cards(staff)['基本信息']).toEqual(['员工姓名：周销售', '手机号码：13800138001']);
    expect(staff.querySelector('[aria-label="时间筛选"]')!.textContent).toBe(`时间筛选${dayText(yesterday.startTime)} `);
    expect(staff.querySelector('.stats-amounts')!.textContent).toBe(
      '卖货现金：30.00（点击查看详情）销售额：30.00现金款：30.00外欠款：0.00支出款：2.50还款金额：0.00当日应交：27.50',
    );
    expect(cards(staff)['还款记录']).toEqual([]);
    // One request with the staff member and yesterday's window. The tap below must hand exactly
    // these values to the order list, so that it shows the same day.
    expect(requests.sent(STAFF_DAY)).toEqual([{ userId: seller.id, ...yesterday }]);

    fireEvent.click(staff.querySelector('.stats-amounts')!);
    expect(await probed()).toEqual({ data: { userId: seller.id, ...yesterday } });
  });

  // The launch data are functions because the table is built while the tests are collected, before
  // the setup has signed the seller in.
  it.each([
    ['欠款客户', 'page/customer/arresList', () => ({ data: { userId: seller.id } })],
    ['添加支出', 'page/che/selectCar', () => ({ data: { type: 'addFee' } })],
  ])('leads from the staff ledger by "%s"', async (text, page, launch) => {
    fakePage(page, Probe);
    const staff = await open(seller, 'page/user/userDetail', {
      data: { id: seller.id, userName: '周销售' },
      dateStr: dayText(today.startTime),
    });
    await waitFor(() => expect(staff.querySelector('.stats-amounts')!.textContent).toContain('卖货现金：35'));
    fireEvent.click(within(staff).getByText(text));
    expect(await probed()).toEqual(launch());
  });

  it('shows the ledger’s refusal and keeps what it showed', async () => {
    // No staff member has this id, so the ledger refuses. The name from the launch data stays, the
    // phone keeps its placeholder and the amounts stay at 0.
    const staff = await open(seller, 'page/user/userDetail', { data: { id: 9999, userName: '别家' } });
    await findToast('用户不存在');
    expect(staff.querySelector('.stats-amounts')!.textContent).toContain('卖货现金：0');
    expect(cards(staff)['基本信息']).toEqual(['员工姓名：别家', '手机号码：...']);
  });

  it('counts an expense added while it is open, once the expense is told about', async () => {
    // Two days ago has no sales or expenses from the setup, so the page starts from 0. The trend
    // test reads this day as well, but its row stays at 0.00 because expenses do not enter that
    // table.
    const earlier = previousDay(yesterday);
    const staff = await open(seller, 'page/user/userDetail', {
      data: { id: seller.id, userName: '周销售' },
      dateStr: dayText(earlier.startTime),
    });
    await waitFor(() => expect(staff.querySelector('.stats-amounts')!.textContent).toContain('支出款：0'));
    // Saved through the ledger and not through a page, so the open page knows nothing of it until
    // the event is fired. The save has to finish first, or the reload could still read the old
    // sum.
    await must(
      ledger.current.call('feeAdd', { ...truckload, amount: 4, feeName: '板车费', createTime: earlier.startTime + 60_000 }, seller.token),
    );
    act(() => fire('cost-change'));
    await waitFor(() => expect(staff.querySelector('.stats-amounts')!.textContent).toContain('支出款：4'));
    expect(cards(staff)['与车次关联支出情况']).toEqual(['板车费：4.00']);
  });
});

describe('经营趋势', () => {
  const trendRows = (layer: HTMLElement) => [...layer.querySelectorAll('.trend-table tbody tr')].map((row) => row.textContent);

  it('lists the last 7 days from the ledger’s trend, newest first, and the last 30 on "近30天"', async () => {
    const layer = await open(seller, 'page/home/report');
    await waitFor(() => expect(trendRows(layer)).toHaveLength(7));
    // Steps back by calendar days and not by multiples of 24 hours, which keeps the start at local
    // midnight when the clocks change in between. Six days back plus today makes the seven.
    const sixDaysAgo = new Date(today.startTime);
    sixDaysAgo.setDate(sixDaysAgo.getDate() - 6);
    expect(requests.sent('/statistics/dayTrend')).toEqual([{ startTime: sixDaysAgo.getTime(), days: 7 }]);
    // The cells run together without separators: date, sales, cash, credit and a last amount. That
    // last amount is 0.00 for yesterday despite the expense of 2.50, so it is not the expenses. A
    // day without sales still gets a row.
    expect(trendRows(layer).slice(0, 3)).toEqual([
      `${dateFormat(today.startTime, 'MM-dd')}50.0035.0015.000.00`,
      `${dateFormat(yesterday.startTime, 'MM-dd')}30.0030.000.000.00`,
      `${dateFormat(previousDay(yesterday).startTime, 'MM-dd')}0.000.000.000.00`,
    ]);
    fireEvent.click(within(layer).getByText('近30天'));
    await waitFor(() => expect(trendRows(layer)).toHaveLength(30));
    // The longer range is a second request to the ledger, not a wider view of the rows already
    // loaded.
    expect(requests.sent('/statistics/dayTrend')[1]).toMatchObject({ days: 30 });
  });
});

describe('after a save elsewhere', () => {
  // a day of its own, three days back, so the other tests' days keep their figures
  const day = previousDay(previousDay(previousDay(today)));

  it('the staff ledger shows a new expense at once', async () => {
    // Opens on the day set apart above, where no expense exists yet, so the card's single line
    // later can only be the one added here.
    const staff = await open(seller, 'page/user/userDetail', {
      data: { id: seller.id, userName: '周销售' },
      dateStr: dayText(day.startTime),
    });
    await waitFor(() => expect(cards(staff)['与车次关联支出情况']).toEqual([]));
    // Takes the truckload from the seller's own list: the line gives the car id and its first
    // entry the truckload id, and the expense needs both.
    const [load] = await must(ledger.current.call('getCarInfoList', {}, seller.token));
    await must(
      ledger.current.call(
        'feeAdd',
        { carId: load.csv.id, carInfoId: load.civList[0].id, amount: 4.2, feeName: '运费', createTime: day.startTime + 60_000 },
        seller.token,
      ),
    );
    // The event carries no data, so the page has to ask the ledger again to learn of the 4.20.
    act(() => fire('cost-change'));
    await waitFor(() => expect(cards(staff)['与车次关联支出情况']).toEqual(['运费：4.20']));
  });
});
