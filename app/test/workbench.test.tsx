/*
 * Drives the home tab of the rendered app against a real ledger and checks the helpers behind it:
 * the start of the day, the arrears choice and the tile filter. One ledger and one signed-in
 * session serve all the tests, while the request counter and the queue of scripted `home` answers
 * start afresh for each. A screen test fakes pages and queues answers first, then opens the tab,
 * fires a shell event or clicks, and waits for the DOM to show the result. A scripted answer goes
 * to the next `home` call, so it must be queued before the trigger meant to receive it.
 */
import type { Session } from '@stall/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setState, userExit } from '../src/core/session';
import { dayStart } from '../src/core/dayFigures';
import { arrearsPage, CUSTOMER_ARREARS_PAGE, OWNER_ARREARS_PAGE, shownTiles, TILES } from '../src/flows/workbench';
import { REPORT_PAGE } from '../src/page/home/home';
import { closeScreen, findScreen, fire } from '../src/shell';
import { ledgerPerFile, watchRequests } from './support/ledger';
import { fakePage, layerOf, pause, renderApp, toasts } from './support/screens';

const ledger = ledgerPerFile();
const HOME = '/homes';
/**
 * Taken before a test installs its mock: the mock falls back to this function, and going through
 * `globalThis.fetch` there would call the mock again without end.
 */
const realFetch = globalThis.fetch;
let session: Session;

beforeAll(async () => {
  await ledger.current.addUser({ account: 'w0', password: 'secret1', role: 0, name: '周销售' });
  session = await ledger.current.login('w0', 'secret1');
});

let requests: ReturnType<typeof watchRequests>;
/** Answers for the next `home` calls, in turn; a call with none left goes to the ledger. */
let homeAnswers: Array<() => Promise<Response>>;

beforeEach(() => {
  // With null a page counts as not built, so its screen cannot open.
  for (const page of ['page/home/sell', 'page/home/che', 'page/home/user']) fakePage(page, null);
  setState(session);
  requests = watchRequests();
  homeAnswers = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // `fetch` accepts a string, a URL or a Request; all three are reduced to the address, so that
    // the match below sees every form.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Only a `home` call takes an answer off the queue; other calls leave it untouched.
    const scripted = url.endsWith(HOME) ? homeAnswers.shift() : undefined;
    return scripted ? scripted() : realFetch(input, init);
  });
});

afterEach(() => {
  requests.stop();
  userExit();
  vi.restoreAllMocks();
});

/**
 * Builds a new Response for each call, because a body can be read only once. The HTTP status stays
 * 200 even for a refusal, which shows only in the `code` of the body.
 */
const envelope = (body: object) => async () => new Response(JSON.stringify(body));
const summary = (totalAmount: number) => envelope({ code: '200', message: '', data: { vo: { totalAmount }, list: [] } });

/** A `home` answer that comes only when released. */
function lateAnswer(body: object) {
  // The promise runs its callback at once, so this placeholder is already replaced by the real
  // resolver when the function returns.
  let release = () => {};
  const answer = new Promise<Response>((resolve) => (release = () => resolve(new Response(JSON.stringify(body)))));
  homeAnswers.push(() => answer);
  return () => act(() => release());
}

async function openWorkbench() {
  renderApp();
  // Waits for the panel's title, not for its total, so that a test can still see the state before
  // the first answer.
  await waitFor(() => expect(layerOf('home')?.textContent).toContain('今日销售额'));
  return layerOf('home')!;
}

const totalShown = (tab: HTMLElement) => tab.querySelector('.home-panel-total')?.textContent;
const tileTitles = (tab: HTMLElement) => [...tab.querySelectorAll('.home-tile-title')].map((el) => el.textContent);

describe('today', () => {
  // The dates are built from local parts, so the cases hold in any time zone. The last one, a
  // millisecond before 4 June, still belongs to 3 June.
  it.each([
    ['midday', new Date(2024, 5, 3, 12, 30).getTime(), new Date(2024, 5, 3).getTime()],
    ['just after midnight', new Date(2024, 5, 4, 0, 0, 1).getTime(), new Date(2024, 5, 4).getTime()],
    ['just before midnight', new Date(2024, 5, 3, 23, 59, 59, 999).getTime(), new Date(2024, 5, 3).getTime()],
  ])('starts at local midnight at %s', (_case, now, midnight) => {
    expect(dayStart(now)).toBe(midnight);
  });
});

describe('the arrears chooser', () => {
  // Only 1 leads to the customer page here; 0 and -1 both lead to the owner page.
  it.each([
    [1, CUSTOMER_ARREARS_PAGE],
    [0, OWNER_ARREARS_PAGE],
    [-1, OWNER_ARREARS_PAGE],
  ])('answer %i opens %s', (choice, page) => {
    expect(arrearsPage(choice)).toBe(page);
  });
});

describe('tiles', () => {
  // A tile carries one page id, yet 欠款管理 needs two lists, so the last case adds the customer
  // arrears page to the ids from the table.
  it.each([
    ['none built', [], []],
    ['the management lists', ['page/supplier/supplier', 'page/customer/customer'], ['上货人管理', '货主管理']],
    ['one arrears list only', [OWNER_ARREARS_PAGE], []],
    ['both arrears lists', [OWNER_ARREARS_PAGE, CUSTOMER_ARREARS_PAGE], ['欠款管理']],
    ['all', [...TILES.map((t) => t.page), CUSTOMER_ARREARS_PAGE], TILES.map((t) => t.title)],
  ])('shows only the tiles whose screens exist: %s', (_case, built, titles) => {
    const exists = new Set<string>(built);
    expect(shownTiles((page) => exists.has(page)).map((t) => t.title)).toEqual(titles);
  });

  it('keeps the table order, two to a row', () => {
    // Written out in full because the "all" case above takes its expected titles from TILES itself
    // and would not notice a changed order.
    expect(TILES.map((t) => t.title)).toEqual([
      '车次统计',
      '欠款管理',
      '支出管理',
      '还款管理',
      '预定管理',
      '商品管理',
      '上货人管理',
      '货主管理',
      '入库记录',
      '盘库记录',
      '损耗记录',
      '封账账本',
      '手工欠款',
    ]);
  });
});

describe('workbench', () => {
  it('shows "..." until the first answer, then the total to the fen, for today from midnight', async () => {
    // Held back before the app opens; otherwise the ledger could answer before "..." is checked.
    const release = lateAnswer({ code: '200', message: '', data: { vo: { totalAmount: 16.63 }, list: [] } });
    const before = Date.now();
    const tab = await openWorkbench();
    expect(within(tab).getByText('工作台')).toBeTruthy();
    expect(totalShown(tab)).toBe('...');
    expect(tab.querySelector('.home-panel')?.textContent).toBe('今日销售额...查看报表');
    await waitFor(() => expect(requests.to(HOME)).toBe(1));
    const [sent] = requests.sent(HOME);
    expect(sent.startTime).toBe(dayStart(before));
    // The end of the range is the moment of the call, so it can only be bracketed between two
    // clock readings.
    expect(sent.endTime).toBeGreaterThanOrEqual(before);
    expect(sent.endTime).toBeLessThanOrEqual(Date.now());
    await release();
    await waitFor(() => expect(totalShown(tab)).toBe('16.63'));
  });

  it('reloads on resume, on every tap of its tab and on "reload-order"; the real ledger answers 0 today', async () => {
    const tab = await openWorkbench();
    await waitFor(() => expect(totalShown(tab)).toBe('0.00'));
    homeAnswers.push(summary(5));
    act(() => fire('resume'));
    await waitFor(() => expect(totalShown(tab)).toBe('5.00'));
    homeAnswers.push(summary(7.5));
    act(() => fire('reload-order'));
    await waitFor(() => expect(totalShown(tab)).toBe('7.50'));
    const workbenchTab = document.querySelector<HTMLElement>('.adm-tab-bar-item')!;
    expect(workbenchTab.textContent).toBe('工作台');
    fireEvent.click(workbenchTab);
    // With the queue empty this tap is answered by the ledger, and 0.00 in place of 7.50 proves
    // the reload.
    await waitFor(() => expect(totalShown(tab)).toBe('0.00'));
    fireEvent.click(workbenchTab);
    // The total is 0.00 before and after the second tap, so only the count can show it: opening,
    // resume, reload-order and two taps make 5.
    await waitFor(() => expect(requests.to(HOME)).toBe(5));
  });

  it('keeps one request in flight: triggers meanwhile are dropped, not queued', async () => {
    const tab = await openWorkbench();
    await waitFor(() => expect(totalShown(tab)).toBe('0.00'));
    const release = lateAnswer({ code: '200', message: '', data: { vo: { totalAmount: 3 }, list: [] } });
    act(() => fire('resume'));
    await waitFor(() => expect(requests.to(HOME)).toBe(2));
    act(() => {
      fire('home-tab-click');
      fire('reload-order');
    });
    // A request that must not happen cannot be waited for, so the test gives it time to appear.
    await pause(50);
    expect(requests.to(HOME)).toBe(2);
    await release();
    await waitFor(() => expect(totalShown(tab)).toBe('3.00'));
    // A queued trigger would run only once the held answer has arrived, hence a second look after
    // the release.
    await pause(50);
    expect(requests.to(HOME)).toBe(2);
  });

  it.each([
    ['a refusal', () => homeAnswers.push(envelope({ code: '500', message: '出错了', data: null }))],
    ['an answer without data', () => homeAnswers.push(envelope({ code: '200', message: '', data: null }))],
    ['a network failure', () => homeAnswers.push(() => Promise.reject(new TypeError('offline')))],
  ])('keeps the last total after %s, silently', async (_case, arrange) => {
    homeAnswers.push(summary(16.63));
    const tab = await openWorkbench();
    await waitFor(() => expect(totalShown(tab)).toBe('16.63'));
    // Queued only after 16.63 is on screen, so the opening call takes the good answer and the
    // resume takes the failing one.
    arrange();
    act(() => fire('resume'));
    await waitFor(() => expect(requests.to(HOME)).toBe(2));
    await pause(50);
    expect(totalShown(tab)).toBe('16.63');
    expect(toasts()).toEqual([]);
  });

  it('opens each tile under its page id, and the report only once its screen exists', async () => {
    fakePage('page/customer/customer', () => <p>customer list</p>);
    fakePage('page/supplier/supplier', () => <p>supplier list</p>);
    fakePage(REPORT_PAGE, null);
    // the arrears entry stays hidden while one of its two lists is missing
    fakePage(OWNER_ARREARS_PAGE, null);
    const tab = await openWorkbench();
    expect(tileTitles(tab)).toEqual(expect.arrayContaining(['上货人管理', '货主管理']));
    expect(tileTitles(tab)).not.toContain('欠款管理');
    // The names cross over: 上货人管理 opens the customer page and 货主管理 the supplier page.
    fireEvent.click(within(tab).getByText('上货人管理'));
    expect(await screen.findByText('customer list')).toBeTruthy();
    expect(findScreen('customer')).toBeDefined();
    fireEvent.click(within(tab).getByText('货主管理'));
    expect(await screen.findByText('supplier list')).toBeTruthy();
    expect(findScreen('supplier')).toBeDefined();
    fireEvent.click(within(tab).getByText('查看报表'));
    await pause(50);
    expect(findScreen('report')).toBeUndefined();
  });

  it('opens the report from the panel when its screen exists', async () => {
    fakePage(REPORT_PAGE, () => <p>report</p>);
    const tab = await openWorkbench();
    // The tap lands on the title, not on 查看报表, so the panel itself must react.
    fireEvent.click(within(tab).getByText('今日销售额'));
    expect(await screen.findByText('report')).toBeTruthy();
    expect(findScreen('report')).toBeDefined();
  });

  it('asks which arrears to show; back, Escape or the mask close the question without a choice', async () => {
    fakePage(OWNER_ARREARS_PAGE, () => <p>owner arrears</p>);
    fakePage(CUSTOMER_ARREARS_PAGE, () => <p>customer arrears</p>);
    const tab = await openWorkbench();
    expect(tileTitles(tab)).toContain('欠款管理');
    // Looked up anew at each call, since every question draws its own dialog; null means none is
    // open.
    const dialog = () => [...document.querySelectorAll<HTMLElement>('.adm-dialog')].pop() ?? null;
    const ask = async () => {
      fireEvent.click(within(tab).getByText('欠款管理'));
      await waitFor(() => expect(dialog()).not.toBeNull());
      return dialog()!;
    };

    const first = await ask();
    expect(first.querySelector('.adm-dialog-title')?.textContent).toBe('提示');
    expect(first.querySelector('.adm-dialog-content')?.textContent).toBe('欠款管理');
    expect([...first.querySelectorAll('.adm-dialog-button')].map((b) => b.textContent)).toEqual(['货主欠款', '上货人欠款']);
    fireEvent.click(within(first).getByText('上货人欠款'));
    expect(await screen.findByText('customer arrears')).toBeTruthy();
    expect(findScreen('arresList')).toBeDefined();

    // The old dialog must be gone first, or `ask` would find it at once and return it instead of
    // the new one.
    await waitFor(() => expect(dialog()).toBeNull());
    const second = await ask();
    fireEvent.click(within(second).getByText('货主欠款'));
    expect(await screen.findByText('owner arrears')).toBeTruthy();
    expect(findScreen('sellArresList')).toBeDefined();

    // Closes the owner list but leaves the customer list open. Each dismissal below must then keep
    // `arresList`, which shows that back closed only the question, and must not bring
    // `sellArresList` back.
    act(() => void closeScreen('sellArresList'));
    await waitFor(() => expect(dialog()).toBeNull());
    const mask = () => document.querySelector<HTMLElement>('.adm-dialog-mask .adm-mask, .adm-center-popup-mask');
    const dismissals: Array<[string, () => void]> = [
      ['back', () => history.back()],
      ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
      ['mask', () => fireEvent.click(mask()!)],
    ];
    for (const [how, dismiss] of dismissals) {
      await ask();
      await waitFor(() => expect(mask()).not.toBeNull());
      act(dismiss);
      // The name of the dismissal is compared along with the result, so that a failure tells which
      // of the three broke.
      await waitFor(() => expect([how, dialog()]).toEqual([how, null]));
      // the screen under the question stays, and no list opens
      expect([how, findScreen('arresList') !== undefined, findScreen('sellArresList')]).toEqual([how, true, undefined]);
    }
  });
});
