/*
 * Checks the truck report screens against a ledger seeded once with one supplier line of four
 * truckloads: three have a sale, and three have expenses. Seeding leaves the line, its truckloads,
 * the goods and the report entry in module variables, which the screen cases read but do not
 * change. Those cases open a page over a plain bottom screen, then compare table cells and totals
 * as text and look at the recorded requests. The expense column cases need no screen: they build a
 * row from a list of fees and read its cells.
 */
import type { Car, CarInfo, Session, Sku, TruckReportEntry } from '@stall/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayWindow } from '../src/core/dayFigures';
import { feeCell, truckloadRow } from '../src/core/truckReport';
import { setState, userExit } from '../src/core/session';
import { useLaunch } from '../src/shell';
import { worldOf } from '../../ledger/test/harness';
import { sale } from '../../ledger/test/world';
import { must } from './support/goods';
import { ledgerPerFile, watchRequests } from './support/ledger';
import { fakePage, openUnchecked, layerOf, renderApp, tapNew } from './support/screens';

const ledger = ledgerPerFile();
const DETAIL = '/statistics/getCarInfoDetail';
/**
 * Taken before a test replaces fetch, so that the mock in holdDetails can pass calls on without
 * calling itself.
 */
const realFetch = globalThis.fetch;
/**
 * One day window serves the whole file: the seeded times, the picked day and the expected launch
 * times all start from the same startTime.
 */
const today = dayWindow();

let session: Session;
let stallId = 0;
let car: Car;
let loads: CarInfo[];
let entry: TruckReportEntry;
let leek: Sku;
let garlic: Sku;
let ginger: Sku;
let requests: ReturnType<typeof watchRequests>;

/**
 * Writes an expense row straight into the database. The first fee type found for the stall serves
 * for every row, so the rows differ by fee_name and not by type. The amount is multiplied by 100
 * and rounded, because the product may not be whole in floating point.
 */
async function fee(carInfo: CarInfo, feeName: string, amount: number) {
  const type = await ledger.current.db.selectFrom('fee_types').select('id').where('stall_id', '=', stallId).executeTakeFirstOrThrow();
  await ledger.current.db
    .insertInto('fees')
    .values({
      stall_id: stallId,
      order_msn: null,
      car_info_id: carInfo.id,
      car_id: car.id,
      fee_type_id: type.id,
      fee_name: feeName,
      amount_fen: Math.round(amount * 100),
      user_id: session.id,
      created_at: today.startTime + 60_000,
      deleted: 0,
    })
    .execute();
}

beforeAll(async () => {
  const l = ledger.current;
  const world = await worldOf(l, {
    staff: [{ name: '孙销售', role: 1 }],
    suppliers: [
      {
        name: '李货主',
        phone: '13900139002',
        lines: [
          {
            truckloads: [
              { goods: [{ skuName: '大葱', sellType: 0, stock: 50, price: 3 }] },
              { goods: [{ skuName: '生姜', sellType: 2, stock: 50, price: 3 }] },
              { goods: [{ skuName: '蒜头', sellType: 0, stock: 50, price: 3 }] },
              {},
            ],
          },
        ],
      },
    ],
  });
  stallId = world.stallId ?? 0;
  session = world.staff[0].session;
  const [line] = world.suppliers[0].lines;
  car = line.car;
  loads = line.truckloads.map((t) => t.carInfo);
  [leek, ginger, garlic] = ['大葱', '生姜', '蒜头'].map((name) => world.goods(name));
  // The unit price follows from the settled sum: 36 / 3 = 12, 20 / 2.5 = 8 and 10 / 4 = 2.5. The
  // 销售统计 rows below expect exactly these prices.
  const sell = (sku: Sku, num: number, settle: number) =>
    sale(world, sku, { num, price: settle / num, settle, at: today.startTime + 120_000 });
  await sell(leek, 3, 36);
  await sell(ginger, 2.5, 20);
  await sell(garlic, 4, 10);
  // 第1车 under the older names; 第4车 sells nothing but its expenses count
  await fee(loads[0], '班车费', 50);
  await fee(loads[0], '出门费', 20);
  await fee(loads[1], '运费', 8);
  // This truckload gets both 板车费 and 班车费. In a column the first name would win over the second,
  // but the total counts both: 50 + 20 + 8 + 30 + 50 + 5 = 163.
  await fee(loads[3], '板车费', 30);
  await fee(loads[3], '班车费', 50);
  await fee(loads[3], '装卸费', 5);
  // Read after the sales and expenses are written; the entry found here becomes the launch data of
  // carReport.
  const list = await must(l.call('getCarInfoList', {}, session.token));
  entry = list.find((e) => e.csv.id === car.id)!;
});

function Probe() {
  const launch = useLaunch();
  return <p data-testid="probe">{JSON.stringify(launch)}</p>;
}

beforeEach(() => {
  setState(session);
  fakePage('test/bottom', () => <p>bottom</p>);
  requests = watchRequests();
});
afterEach(() => {
  requests.stop();
  vi.restoreAllMocks();
  userExit();
});

/**
 * Resolves as soon as the report table is drawn, which can be before its rows are there. A case
 * that needs rows has to wait for them itself.
 */
async function open(page: string, launch: Record<string, unknown>, id: string) {
  renderApp('test/bottom');
  await screen.findByText('bottom');
  act(() => void openUnchecked(page, { launch }));
  await waitFor(() => expect(layerOf(id)?.querySelector('.report-table')).toBeTruthy());
  return layerOf(id)!;
}

const bodyRows = (layer: HTMLElement) =>
  [...layer.querySelectorAll('.report-table tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent));
const totals = (layer: HTMLElement) => layer.querySelector('.report-totals')!.textContent;

/** Holds every answer of the truckload reports until released, then lets them through in the order given. */
function holdDetails() {
  // The recorder is stopped before fetch is replaced, so a case that holds answers counts them
  // through `held` and not through `requests`.
  requests.stop();
  const held: Array<() => void> = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const answer = await realFetch(input, init);
    if (!url.endsWith(DETAIL)) return answer;
    // The body is read before the answer is held, so a release has no network step left to wait
    // for. It also means `held` fills in the order in which the answers finish arriving.
    const text = await answer.text();
    return new Promise<Response>((resolve) => held.push(() => resolve(new Response(text))));
  });
  return {
    held,
    // The async act lets the renders that follow the answer finish, so the caller can check the
    // screen right after awaiting.
    release: async (i: number) => {
      await act(async () => held[i]());
    },
  };
}

describe('expense columns', () => {
  const row = (fees: [string, number][]) =>
    truckloadRow({ id: 1, carId: 1, name: '第1车' }, { osList: [], sfList: fees.map(([feeName, amount]) => ({ feeName, amount })) });
  it.each([
    [
      'an older name stands in',
      [
        ['班车费', 50],
        ['出门费', 20],
      ],
      { 板车费: 50, 门费: 20 },
    ],
    [
      'the own name wins',
      [
        ['板车费', 30],
        ['班车费', 50],
      ],
      { 板车费: 30, 门费: 0 },
    ],
    [
      'an own name of 0 passes on',
      [
        ['板车费', 0],
        ['班车费', 50],
      ],
      { 板车费: 50 },
    ],
    [
      'a later line of a name replaces an earlier one',
      [
        ['运费', 3],
        ['运费', 4],
      ],
      { 运费: 4, 其他: 0 },
    ],
  ] as const)('%s', (_, fees, cells) => {
    // The table is `as const`, so its pairs are readonly; copying them gives the mutable pairs
    // that `row` takes.
    const r = row(fees.map(([n, a]) => [n, a]));
    for (const [column, value] of Object.entries(cells)) expect(feeCell(r, column as never)).toBe(value);
  });
});

describe('车次统计', () => {
  it('lists the lines with truckloads and opens a line’s sales', async () => {
    const layer = await open('page/che/cheReport', {}, 'cheReport');
    await waitFor(() => expect(bodyRows(layer)).toHaveLength(1));
    expect(bodyRows(layer)[0]).toEqual([`李货主${car.fcategoryName}${car.scategoryName}`, '孙销售', '4车', '查看']);
    fireEvent.click(within(layer).getByText('查看'));
    await waitFor(() => expect(layerOf('carReport')?.textContent).toContain('销售统计'));
  });
});

describe('销售统计', () => {
  it('draws once, after the last answer, in truckload order whatever order the answers come in', async () => {
    const { held, release } = holdDetails();
    const layer = await open('page/che/carReport', { data: entry }, 'carReport');
    await waitFor(() => expect(held).toHaveLength(4));
    // With one to three of the four answers in, the page must still show no row, zero totals and
    // the waiting mask. Index 0 is kept for last, so a page that drew on any earlier answer would
    // fail here.
    for (const i of [3, 1, 2]) {
      await release(i);
      expect(bodyRows(layer)).toEqual([]);
      expect(totals(layer)).toBe('总合计：0总支出：0');
      expect(document.querySelector('.waiting-mask')).toBeTruthy();
    }
    await release(0);
    await waitFor(() => expect(bodyRows(layer)).toHaveLength(3));
    expect(bodyRows(layer)).toEqual([
      ['第1车', '大葱', '3', '12.00', '36.00', '0', '0.00', '0.00', '50.00', '0.00', '0.00', '0.00', '20.00', '0.00', '0.00', '36.00'],
      ['第2车', '生姜', '2.5', '8.00', '20.00', '0', '0.00', '0.00', '0.00', '0.00', '0.00', '0.00', '0.00', '8.00', '0.00', '20.00'],
      ['第3车', '蒜头', '4', '2.50', '10.00', '0', '0.00', '0.00', '0.00', '0.00', '0.00', '0.00', '0.00', '0.00', '0.00', '10.00'],
    ]);
    // 第4车 sold nothing: no row, but its expenses, the one in no column too, are in the total
    expect(totals(layer)).toBe('总合计：66.00总支出：163.00');
    expect(document.querySelector('.waiting-mask')).toBeNull();
  });

  it('reloads for a picked day and for "全部", and opens a goods cell’s orders with the day', async () => {
    fakePage('page/order/orderList', Probe);
    const layer = await open('page/che/carReport', { data: entry }, 'carReport');
    await waitFor(() => expect(bodyRows(layer)).toHaveLength(3));
    const pickerFrom = () => fireEvent.click(within(layer).getByLabelText('查询时间'));

    // Confirming the picker without turning it picks today. The report asks once per truckload, so
    // the count goes from 4 on opening to 8 here and to 12 after "全部".
    await tapNew('确定', pickerFrom, '.adm-picker-header-button');
    await waitFor(() => expect(requests.sent(DETAIL)).toHaveLength(8));
    expect(layer.querySelector('.report-day-value')!.textContent).toContain(
      new Date(today.startTime).getDate().toString().padStart(2, '0'),
    );
    fireEvent.click(within(layer).getByText('蒜头'));
    const launch = JSON.parse((await screen.findByTestId('probe')).textContent!) as { data: Record<string, number> };
    expect(launch.data).toEqual({
      carInfoId: loads[2].id,
      skuId: garlic.id,
      startTime: today.startTime,
      endTime: today.startTime + 24 * 3600000,
    });

    await tapNew('全部', pickerFrom, '.picker-cancel');
    await waitFor(() => expect(requests.sent(DETAIL)).toHaveLength(12));
    expect(layer.querySelector('.report-day-value')!.textContent).toContain('全部');
    const none = [undefined, undefined, undefined, undefined];
    // The first and last four requests carry no statisticsDate, and the four between them carry
    // the start of today. Going back to "全部" must therefore drop the day again.
    expect(requests.sent(DETAIL).map((p) => p.statisticsDate)).toEqual([...none, ...none.map(() => today.startTime), ...none]);
    expect(
      requests
        .sent(DETAIL)
        .slice(0, 4)
        .map((p) => p.carInfoId),
    ).toEqual(loads.map((l) => l.id));
  });

  it('shows "没有任何数据" for a line without truckloads, asking nothing', async () => {
    const layer = await open('page/che/carReport', { data: { csv: car, civList: [] } }, 'carReport');
    await waitFor(() => expect(layer.textContent).toContain('没有任何数据'));
    // Counted after the empty text is on screen, when the page has already dealt with the empty
    // civList.
    expect(requests.to(DETAIL)).toBe(0);
  });
});
