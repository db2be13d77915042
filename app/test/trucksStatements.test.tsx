/*
 * Drives the statement of a truck line, the statement of one truckload and the vehicle sheet
 * through the rendered app, checking what they show and what they send. Most cases build records
 * directly in the ledger, open a page with a launch record over a small bottom screen, then read
 * the layer's text and the logged requests. The signed-in session and the supplier counter last
 * for the whole file, while the request log and the broadcast count start anew for each case.
 * Menus and dialogs are found by what was on screen before, so a menu must be opened before an
 * entry is tapped.
 */
import type { Car, CarInfo, Session } from '@stall/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateFormat } from '../src/core/display';
import { setState, userExit } from '../src/core/session';
import { findScreen, fire, openScreen, useLaunch, useScreenEvent } from '../src/shell';
import { addSku, addTruckload, makeTruckload, must } from './support/goods';
import { ledgerPerFile, watchRequests } from './support/ledger';
import { fakePage, openUnchecked, findToast, layerOf, pause, renderApp } from './support/screens';

const ledger = ledgerPerFile();
/**
 * These paths are used to count and read logged requests; two of them are also matched as the end
 * of a URL by answer().
 */
const CAR_BOOK = '/cars/book';
const CAR_EDIT = '/cars/update';
const CHE_DETAIL = '/car/infos/detail';
const CHE_EDIT = '/car/infos/update';
const GET_VEHICLE = '/car/infos/getBaseInfo';
const SET_VEHICLE = '/car/infos/updateBaseInfo';

let session: Session;
let token = '';
/**
 * Counts up across cases and is not reset, so the lines made in one run of the file never share a
 * supplier name or phone.
 */
let suppliers = 0;
let requests: ReturnType<typeof watchRequests>;
/** the "reload-che" broadcasts the bottom screen heard */
let reloads = 0;

// Runs once: the token serves the direct ledger calls, and the session is put into the app before
// each case. The user's name comes back in the statements as the 销售员 line.
beforeAll(async () => {
  await ledger.current.addUser({ account: 'ledgerer', password: 'secret1', role: 0, name: '对账员' });
  session = await ledger.current.login('ledgerer', 'secret1');
  token = session.token;
});

/** A truck line of a new supplier with `loads` truckloads, as the board loads it. */
async function lineWith(loads: number): Promise<{ car: Car; truckloads: CarInfo[] }> {
  // The counter gives both the name and the phone: the first call makes 货主1 with 13500000001, the
  // twelfth 货主12 with 13500000012.
  const n = ++suppliers;
  const made = await makeTruckload(ledger.current, token, `货主${n}`, `135${String(n).padStart(8, '0')}`);
  const truckloads = [made.carInfo];
  // Starts at 1 because makeTruckload has already made the first truckload; lineWith(2) goes round
  // once. An argument of 0 would still give one truckload.
  for (let i = 1; i < loads; i++) truckloads.push(await addTruckload(ledger.current, token, made.car));
  // The line is read back after the last truckload is added, so the record handed to a screen
  // reflects all of them.
  return { car: await asListed(made.car.id), truckloads };
}

/**
 * Finds the line on the first page of 50 unsealed lines. Call it before sealing: for a line that
 * is not on that page, find gives undefined, and the "!" hides this from the type checker.
 */
async function asListed(carId: number): Promise<Car> {
  const open = await must(ledger.current.call('carPage', { size: 50, index: 1, isAudit: 0 }, token));
  return open.list.find((c) => c.id === carId)!;
}

/**
 * Ends a truckload's sale straight in the ledger, or reopens it with 0. No screen is involved, so
 * an open statement keeps the state it had; several cases rely on that gap.
 */
const endLoad = (load: CarInfo, isEnd: 0 | 1 = 1) => must(ledger.current.call('cheEdit', { id: load.id, isEnd }, token));

/**
 * Lies under the opened screens and counts broadcasts, which shows that other screens are told of
 * a change. Its text is what the helpers wait for before opening anything on top.
 */
function Bottom() {
  useScreenEvent('reload-che', () => reloads++);
  return <p>bottom</p>;
}

/** Stands in for the screens the statements open, showing the launch record they got. */
function Probe() {
  // The record passes through JSON on its way to the test, so keys holding undefined vanish and
  // probed() compares plain values.
  const launch = useLaunch();
  return <p data-testid="probe">{JSON.stringify(launch)}</p>;
}
const probed = async () => JSON.parse((await screen.findByTestId('probe')).textContent!) as Record<string, unknown>;

// The session has to be set again each time because afterEach signs the user out. The bottom page
// is registered here, before a case renders the app.
beforeEach(() => {
  setState(session);
  reloads = 0;
  fakePage('test/bottom', Bottom);
  requests = watchRequests();
});

afterEach(() => {
  // In cases that used answer() the watcher was already stopped there, so stop() has to bear a
  // second call.
  requests.stop();
  userExit();
});

/**
 * Returns once the statement has its sections, which can be before its figures arrive, so callers
 * wait for the figures themselves. The bottom screen is awaited first so that its listener is in
 * place.
 */
async function open(page: string, launch: Record<string, unknown>, id: string): Promise<HTMLElement> {
  renderApp('test/bottom');
  await screen.findByText('bottom');
  act(() => void openUnchecked(page, { launch }));
  // A layer that does not exist yet gives undefined, which would pass not.toBeNull(); "?? null"
  // turns it into a value that keeps the wait going.
  await waitFor(() => expect(layerOf(id)?.querySelector('.statement-section') ?? null).not.toBeNull());
  return layerOf(id)!;
}

/** The label and value lines of a statement, section by section. */
const lines = (layer: HTMLElement) =>
  [...layer.querySelectorAll('.statement-section')].map((section) =>
    [...section.querySelectorAll('.statement-line, .day-filter')].map((line) => [...line.children].map((el) => el.textContent).join('')),
  );
/**
 * The heading row is included, so a line with two truckloads gives three rows.
 */
const table = (layer: HTMLElement) =>
  [...layer.querySelectorAll('.statement-table tr')].map((row) => [...row.children].map((cell) => cell.textContent));

/** Dialogs answered already; one may still be fading out when the next question comes. */
const answered = new WeakSet<Element>();
/**
 * Takes the newest dialog not yet answered, or null. The weak set does not keep removed dialogs
 * alive.
 */
const dialog = () => [...document.querySelectorAll<HTMLElement>('.adm-dialog')].filter((el) => !answered.has(el)).pop() ?? null;
const tapDialog = async (text: string) => {
  const open = await waitFor(() => {
    const found = dialog();
    expect(found).not.toBeNull();
    return found!;
  });
  // Marked before the tap, so that dialog() no longer returns this one while it fades out and the
  // next question cannot be confused with it.
  answered.add(open);
  fireEvent.click(within(open).getByText(text));
  // Waits for this very element to leave the page, not for the absence of dialogs, since the tap
  // may bring up another one.
  await waitFor(() => expect(open.isConnected).toBe(false));
};
/** Opens "操作" and gives the entries of its menu (a sheet of an earlier case may still be leaving). */
async function menu(layer: HTMLElement): Promise<string[]> {
  // Sheets already on the page are remembered first; the one to use is the sheet missing from this
  // set.
  const before = new Set(document.querySelectorAll('.adm-action-sheet'));
  fireEvent.click(within(layer.querySelector('.title-bar') as HTMLElement).getByText('操作'));
  const sheet = await waitFor(() => {
    const found = [...document.querySelectorAll<HTMLElement>('.adm-action-sheet')].find((el) => !before.has(el));
    expect(found).toBeTruthy();
    return found!;
  });
  // Kept for tapMenu, which has no sheet of its own to look for. The value is not cleared between
  // cases, so menu() must run before each tap.
  opened = sheet;
  return [...sheet.querySelectorAll('.adm-action-sheet-button-list .adm-action-sheet-button-item-name')].map((el) => el.textContent ?? '');
}
let opened: HTMLElement | undefined;
const tapMenu = (entry: string) => fireEvent.click(within(opened!).getByText(entry));
async function choose(layer: HTMLElement, entry: string) {
  await menu(layer);
  tapMenu(entry);
}

/** Answers the calls to `path` with `data`, letting every other request through to the ledger. */
function answer(path: string, data: unknown): () => void {
  requests.stop();
  // Saved before the spy goes in; calling globalThis.fetch inside the mock would call the mock
  // again without end.
  const real = globalThis.fetch;
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // fetch accepts a string, a URL or a Request, and each keeps its address in a different place.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // A new Response is built per call because a body can be read only once. The path must end the
    // URL, so an address with a query string would go to the real fetch.
    if (url.endsWith(path)) return Promise.resolve(new Response(JSON.stringify({ code: '200', message: '', data })));
    return real(input, init);
  });
  return () => spy.mockRestore();
}

describe('truck line statement', () => {
  it('shows the line from its launch record and the ledger’s figures per truckload', async () => {
    const { car } = await lineWith(2);
    const layer = await open('page/che/cheDetail', { data: car }, 'cheDetail');
    expect(layer.querySelector('.title-bar')?.textContent).toContain('车次对账单');
    await waitFor(() => expect(table(layer)).toHaveLength(3));
    expect(lines(layer)[0]).toEqual([
      `货主：${car.supplierName}`,
      `品类：${car.fcategoryName} - ${car.scategoryName}`,
      '车次：2车',
      '销售员：对账员',
      `创建时间：${dateFormat(car.createTime)}`,
    ]);
    expect(lines(layer)[1]).toEqual(['合计销售额：0.00', '合计现金收款：0.00', '合计外欠款：0.00', '合计开支：0.00', '合计订单数：0']);
    expect(table(layer)).toEqual([
      ['车次', '销售额', '外欠', '开支'],
      ['第1车', '0.00', '0.00', '0.00'],
      ['第2车', '0.00', '0.00', '0.00'],
    ]);
    // Comparing the whole list also proves that the statement asked for its figures once, with
    // nothing but the line's id.
    expect(requests.sent(CAR_BOOK)).toEqual([{ carId: car.id }]);
  });

  it('shows the figures anew after a repayment or an expense saved elsewhere', async () => {
    const { car, truckloads } = await lineWith(1);
    const layer = await open('page/che/cheDetail', { data: car }, 'cheDetail');
    // The zero figure is awaited first, so the later amounts can come only from a refresh and not
    // from a slow first load.
    await waitFor(() => expect(lines(layer)[1]).toContain('合计外欠款：0.00'));
    const sku = await addSku(ledger.current, token, { car, carInfo: truckloads[0] }, { skuName: '芥菜', sellType: 0, stock: 10 });
    const customerId = await must(ledger.current.call('customerAdd', { customerName: '对账上货', customerPhone: '13600000777' }, token));
    // Two at 6 make 12, of which 2 are paid; that leaves 10 owed, enough for the repayment of 4
    // below.
    const order = await must(
      ledger.current.call(
        'orderAdd',
        {
          orderSkuBo: { skuId: sku.id, num: 2, price: 6, totalAmount: 12 },
          settleAmount: 12,
          payAmount: 2,
          payStatus: 1,
          payType: 1,
          customerId,
        },
        token,
      ),
    );
    await must(ledger.current.call('orderRepay', { msn: order.msn, payType: 1, amount: 4, offerAmount: 0 }, token));
    // The order was saved outside the app, so the event has to be fired by hand for the open
    // statement to load again. The same goes for the expense below, whose 1.5 must read 1.50.
    act(() => fire('reload-order'));
    await waitFor(() => expect(lines(layer)[1]).toContain('合计销售额：12.00'));
    await must(ledger.current.call('feeAdd', { carId: car.id, carInfoId: truckloads[0].id, amount: 1.5, feeName: '运费' }, token));
    act(() => fire('cost-change'));
    await waitFor(() => expect(lines(layer)[1]).toContain('合计开支：1.50'));
  });

  it('refuses to seal while a truckload of the launch record sells, without asking', async () => {
    const { car, truckloads } = await lineWith(2);
    // One truckload is ended and the other still sells, so a check that looked at the first alone
    // would wrongly let the line through.
    await endLoad(truckloads[0]);
    const layer = await open('page/che/cheDetail', { data: await asListed(car.id) }, 'cheDetail');
    expect(await menu(layer)).toEqual(['封账', '导出']);
    tapMenu('封账');
    await findToast('还有未售完商品，无法封装');
    expect(dialog()).toBeNull();
    expect(requests.to(CAR_EDIT)).toBe(0);
  });

  it('seals after the question, tells every screen and goes back', async () => {
    const { car, truckloads } = await lineWith(2);
    for (const load of truckloads) await endLoad(load);
    const layer = await open('page/che/cheDetail', { data: await asListed(car.id) }, 'cheDetail');

    await choose(layer, '封账');
    await waitFor(() => expect(dialog()?.textContent).toContain('请谨慎操作，封账后将无法修改任何信息，是否确认封账？'));
    expect(dialog()!.querySelector('.adm-dialog-title')?.textContent).toBe('提示');
    await tapDialog('取消');
    expect(requests.to(CAR_EDIT)).toBe(0);

    await choose(layer, '封账');
    await tapDialog('确定');
    await findToast('封账成功');
    // Two questions were asked but one request is logged, so turning down the first sent nothing.
    expect(requests.sent(CAR_EDIT)).toEqual([{ id: car.id, isAudit: 1 }]);
    await waitFor(() => expect(findScreen('cheDetail')).toBeUndefined());
    expect(reloads).toBe(1);
    // A sealed line moves to the list with isAudit 1, so asListed(), which asks for 0, would not
    // find it.
    const sealed = await must(ledger.current.call('carPage', { size: 50, index: 1, isAudit: 1 }, token));
    expect(sealed.list.map((c) => c.id)).toContain(car.id);
  });

  it('shows the ledger’s refusal when a truckload was reopened after the statement opened', async () => {
    const { car, truckloads } = await lineWith(2);
    for (const load of truckloads) await endLoad(load);
    const layer = await open('page/che/cheDetail', { data: await asListed(car.id) }, 'cheDetail');
    // Reopened behind the statement's back: its launch record still says both truckloads have
    // ended, so the question is asked and the refusal has to come from the ledger.
    await endLoad(truckloads[1], 0);
    await choose(layer, '封账');
    await tapDialog('确定');
    await findToast('还有未售完的车次（第2车），无法封账');
    // Something that must not happen cannot be waited for, so a late close or broadcast gets 50 ms
    // to show up before the checks.
    await pause(50);
    expect(findScreen('cheDetail')).toBeDefined();
    expect(reloads).toBe(0);
  });

  it('offers no "操作" when opened read-only', async () => {
    const { car } = await lineWith(1);
    const layer = await open('page/che/cheDetail', { data: car, noOpt: true }, 'cheDetail');
    expect(layer.querySelector('.title-bar')?.textContent).not.toContain('操作');
  });
});

describe('statement figures', () => {
  // Each row gives a page, a made-up answer and the expected text. The answers mix zero, null, an
  // empty string and a missing order count; 0.1 + 0.2 is 0.30000000000000004 in floating point and
  // must show as 0.30. A quantity such as 30.5 is not padded to two places.
  it.each([
    [
      'line',
      'page/che/cheDetail',
      'cheDetail',
      CAR_BOOK,
      {
        totalAmount: 16.63,
        cashAmount: 0,
        arresAmount: 7.5,
        castAmount: '',
        infoBookVos: [{ carInfoName: '第1车', totalAmount: 16.63, arresAmount: 7.5, castAmount: 0.1 + 0.2 }],
      },
      ['合计销售额：16.63', '合计现金收款：0.00', '合计外欠款：7.50', '合计开支：0.00', '合计订单数：0'],
      [['第1车', '16.63', '7.50', '0.30']],
    ],
    [
      'truckload',
      'page/che/carDetail',
      'carDetail',
      CHE_DETAIL,
      {
        totamAmount: 0,
        cashAmount: 12.5,
        arresAmount: null,
        castAmount: 2,
        carInfoStatisticsSkuVos: [{ skuName: '冬瓜', num: 30.5, totalAmount: 61 }],
      },
      ['销售额：0.00', '现金收款：12.50', '外欠款：0.00', '开支：2.00', '订单数：0'],
      [['冬瓜', '30.5', '61.00']],
    ],
  ])(
    'the %s statement shows amounts to the fen, and "0.00" for zero, empty or absent ones',
    async (_kind, page, id, path, data, figures, rows) => {
      const { car, truckloads } = await lineWith(1);
      // Installed before the page opens, because the figures are requested on opening.
      const restore = answer(path, data);
      try {
        const layer = await open(page, { data: car, car: truckloads[0] }, id);
        // The truckload statement puts the day filter ahead of its figures, so the last five lines
        // are compared to fit both kinds.
        await waitFor(() => expect(lines(layer)[1].slice(-5)).toEqual(figures));
        expect(table(layer).slice(1)).toEqual(rows);
      } finally {
        // Runs even when an expectation fails, so the made-up answer cannot leak into the cases
        // that follow.
        restore();
      }
    },
  );
});

describe('truckload statement', () => {
  // "which" is an index from 0, so the default picks the truckload shown as 第2车. Waiting for the
  // first figures request lets a case count later ones from 1; the reply may still be on its way.
  async function openLoad(loads = 2, which = 1) {
    const line = await lineWith(loads);
    const load = line.truckloads[which];
    const layer = await open('page/che/carDetail', { data: line.car, car: load }, 'carDetail');
    await waitFor(() => expect(requests.to(CHE_DETAIL)).toBe(1));
    return { ...line, load, layer };
  }
  const state = (layer: HTMLElement) => layer.querySelector('.sale-state');

  it('shows the base rows with the vehicle the ledger has, and the totals of all time', async () => {
    const line = await lineWith(2);
    await must(ledger.current.call('setCarInfo', { id: line.truckloads[1].id, carNumber: '鲁A12345', driverPhone: '13900001111' }, token));
    // Taken before opening, so an endTime at or after it shows that the unfiltered range runs from
    // 0 up to at least the moment of opening.
    const before = Date.now();
    const layer = await open('page/che/carDetail', { data: line.car, car: line.truckloads[1] }, 'carDetail');
    expect(layer.querySelector('.title-bar')?.textContent).toContain('车序对账单');
    await waitFor(() => expect(lines(layer)[0]).toContain('车牌号：鲁A12345'));
    expect(lines(layer)[0]).toEqual([
      `货主：${line.car.supplierName}`,
      `品类：${line.car.fcategoryName} - ${line.car.scategoryName}`,
      '车次：第2车',
      '销售员：对账员',
      `创建时间：${dateFormat(line.car.createTime)}`,
      '车牌号：鲁A12345',
      '司机电话：13900001111',
    ]);
    expect(state(layer)?.textContent).toBe('销售中');
    expect(state(layer)?.classList.contains('sale-state-selling')).toBe(true);
    expect(lines(layer)[1]).toEqual(['时间筛选：全部', '销售额：0.00', '现金收款：0.00', '外欠款：0.00', '开支：0.00', '订单数：0']);
    expect(table(layer)).toEqual([['商品名', '销量', '销售额']]);
    const [sent] = requests.sent(CHE_DETAIL);
    expect(sent).toMatchObject({ carInfoId: line.truckloads[1].id, startTime: 0 });
    expect(sent.endTime).toBeGreaterThanOrEqual(before);
    expect(requests.sent(GET_VEHICLE)).toEqual([{ id: line.truckloads[1].id }]);
  });

  it('narrows the totals to a picked day, but opens the order list with the truckload only', async () => {
    fakePage('page/order/orderList', Probe);
    const { load, layer } = await openLoad();
    fireEvent.click(within(layer).getByText('时间筛选：'));
    const picker = await waitFor(() => {
      const found = document.querySelector<HTMLElement>('.adm-picker');
      expect(found).not.toBeNull();
      return found!;
    });
    await pause(100);
    // Confirmed without moving the wheels, so the day picked is the one the picker starts on:
    // today.
    fireEvent.click(within(picker).getByText('确定'));
    const today = new Date();
    const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
    await waitFor(() => expect(requests.to(CHE_DETAIL)).toBe(2));
    // The range is a full day from local midnight: 24 * 3600000 is 86400000 ms.
    expect(requests.sent(CHE_DETAIL)[1]).toEqual({ carInfoId: load.id, startTime: midnight, endTime: midnight + 24 * 3600000 });
    expect(lines(layer)[1][0]).toBe(`时间筛选：${dateFormat(today, 'yyyy-MM-dd')}`);

    fireEvent.click(within(layer).getByText('点击查看每日销售明细'));
    // The whole record is compared, so a start or end time passed along with the truckload id
    // would fail here.
    expect(await probed()).toEqual({ data: { carInfoId: load.id } });
  });

  it('flips the sale status after asking, and adding goods follows it', async () => {
    fakePage('page/che/addGoods', Probe);
    const { car, load, layer } = await openLoad();
    expect(await menu(layer)).toEqual(['车辆信息', '调整状态', '添加商品', '导出']);
    tapMenu('调整状态');
    await waitFor(() => expect(dialog()?.textContent).toContain('调整销售状态为：【销售结束】？'));
    await tapDialog('确定');
    await findToast('调整销售状态成功');
    // isEnd 1 is the opposite of the state on screen. The second change below must send 0, which
    // shows that the statement flips its updated state and not the launch record.
    expect(requests.sent(CHE_EDIT)).toEqual([{ id: load.id, isEnd: 1 }]);
    await waitFor(() => expect(state(layer)?.textContent).toBe('销售结束'));
    expect(state(layer)?.classList.contains('sale-state-ended')).toBe(true);
    expect(reloads).toBe(1);

    await choose(layer, '添加商品');
    await findToast('此车已结束售卖，无法添加商品');
    expect(findScreen('addGoods')).toBeUndefined();

    await choose(layer, '调整状态');
    await waitFor(() => expect(dialog()?.textContent).toContain('调整销售状态为：【销售中】？'));
    await tapDialog('确定');
    await waitFor(() => expect(state(layer)?.textContent).toBe('销售中'));
    expect(requests.sent(CHE_EDIT)[1]).toEqual({ id: load.id, isEnd: 0 });

    await choose(layer, '添加商品');
    // The probe shows the truckload with isEnd 0 after two changes, so the goods screen gets the
    // line and the truckload's current state.
    expect(await probed()).toEqual({
      checi: expect.objectContaining({ id: car.id }),
      chexu: expect.objectContaining({ id: load.id, isEnd: 0 }),
    });
  });

  it('changes nothing when the status change is turned down or refused', async () => {
    const { car, load, layer } = await openLoad(1, 0);
    await choose(layer, '调整状态');
    await tapDialog('取消');
    expect(requests.to(CHE_EDIT)).toBe(0);

    // The sale is ended first because the ledger refuses to seal a line with a truckload still
    // selling. The open statement does not hear of either step, so it still offers to end the
    // sale.
    await endLoad(load);
    await must(ledger.current.call('carEdit', { id: car.id, isAudit: 1 }, token));
    await choose(layer, '调整状态');
    await tapDialog('确定');
    await findToast('该车序已封账，不能再修改');
    // The state on screen must not move ahead of the ledger: after a refusal it stays as it was,
    // and no broadcast goes out.
    expect(state(layer)?.textContent).toBe('销售中');
    expect(reloads).toBe(0);
  });

  it('leaves out "添加商品" while its screen is not built', async () => {
    // With null in place of a component the page counts as not built, and the menu drops its
    // entry.
    fakePage('page/che/addGoods', null);
    const { layer } = await openLoad();
    expect(await menu(layer)).toEqual(['车辆信息', '调整状态', '导出']);
  });

  it('edits the vehicle on its sheet and reads it again after the save', async () => {
    const { load, layer } = await openLoad();
    await choose(layer, '车辆信息');
    const sheet = await waitFor(() => {
      const found = layerOf('cheInfo');
      expect(found?.querySelector('.bottom-sheet') ?? null).not.toBeNull();
      return found!;
    });
    // The sheet is a transparent screen, so the statement beneath has to stay visible instead of
    // being hidden like a covered page.
    expect(sheet.classList.contains('screen-transparent')).toBe(true);
    expect(layerOf('carDetail')!.classList.contains('screen-hidden')).toBe(false);
    // A truckload without vehicle details hands over empty strings, which the sheet's two fields
    // can take as they are.
    expect(findScreen('cheInfo')!.launch).toEqual({ data: expect.objectContaining({ id: load.id, carNumber: '', driverPhone: '' }) });

    fireEvent.change(within(sheet).getByLabelText('车牌号：'), { target: { value: '苏E 8888' } });
    fireEvent.change(within(sheet).getByLabelText('司机号码：'), { target: { value: '13700002222' } });
    fireEvent.click(within(sheet).getByText('保存'));
    await findToast('已保存');
    await waitFor(() => expect(requests.to(SET_VEHICLE)).toBe(1));
    expect(requests.sent(SET_VEHICLE)).toEqual([{ id: load.id, carNumber: '苏E 8888', driverPhone: '13700002222' }]);
    await waitFor(() => expect(lines(layer)[0]).toContain('车牌号：苏E 8888'));
    expect(lines(layer)[0]).toContain('司机电话：13700002222');
    // One read came on opening and one after the save, so the new plate on the statement is what
    // the ledger returned.
    expect(requests.to(GET_VEHICLE)).toBe(2);
    await waitFor(() => expect(findScreen('cheInfo')).toBeUndefined());

    // opened again, the sheet starts from what the statement now holds
    await choose(layer, '车辆信息');
    await waitFor(() => expect(findScreen('cheInfo')).toBeDefined());
    expect(findScreen('cheInfo')!.launch.data).toMatchObject({ carNumber: '苏E 8888', driverPhone: '13700002222' });
  });

  it.each([
    ['the dimmed area', 'mask'],
    ['the close mark', 'close'],
  ])('a tap on %s closes the sheet without saving', async (_case, where) => {
    const { load } = await openLoad(1, 0);
    // The plate 京B1 is put into the launch record alone and not into the ledger, so finding it in
    // the field proves that the sheet fills itself from the launch record.
    act(
      () => void openScreen('page/che/cheInfo', { transparent: true, launch: { data: { ...load, carNumber: '京B1', driverPhone: '' } } }),
    );
    const sheet = await waitFor(() => {
      const found = layerOf('cheInfo')?.querySelector<HTMLElement>('.bottom-sheet');
      expect(found ?? null).not.toBeNull();
      return layerOf('cheInfo')!;
    });
    expect((within(sheet).getByLabelText('车牌号：') as HTMLInputElement).value).toBe('京B1');
    fireEvent.click(where === 'mask' ? within(sheet).getByTestId('sheet-mask') : within(sheet).getByLabelText('关闭'));
    await waitFor(() => expect(findScreen('cheInfo')).toBeUndefined());
    // Checked after the sheet has gone, when a save triggered by closing would have been logged.
    expect(requests.to(SET_VEHICLE)).toBe(0);
  });

  it('saves two empty texts when both fields are emptied', async () => {
    const line = await lineWith(1);
    const load = line.truckloads[0];
    // The ledger gets real values first; otherwise the empty ones read back at the end would prove
    // nothing.
    await must(ledger.current.call('setCarInfo', { id: load.id, carNumber: '京B1', driverPhone: '1' }, token));
    renderApp('test/bottom');
    await screen.findByText('bottom');
    act(
      () => void openScreen('page/che/cheInfo', { transparent: true, launch: { data: { ...load, carNumber: '京B1', driverPhone: '1' } } }),
    );
    const sheet = await waitFor(() => {
      expect(layerOf('cheInfo')?.querySelector('.bottom-sheet') ?? null).not.toBeNull();
      return layerOf('cheInfo')!;
    });
    fireEvent.change(within(sheet).getByLabelText('车牌号：'), { target: { value: '' } });
    fireEvent.change(within(sheet).getByLabelText('司机号码：'), { target: { value: '' } });
    fireEvent.click(within(sheet).getByText('保存'));
    await waitFor(() => expect(findScreen('cheInfo')).toBeUndefined());
    // Emptied fields must be sent as empty strings. If they were left out, the request could not
    // tell "clear this" from "no change".
    expect(requests.sent(SET_VEHICLE)).toEqual([{ id: load.id, carNumber: '', driverPhone: '' }]);
    expect(await must(ledger.current.call('getCarInfo', { id: load.id }, token))).toEqual([
      { id: load.id, carNumber: '', driverPhone: '' },
    ]);
  });
});
