/*
 * Tests the three sheets that book stock and the three lists that show past bookings. A sheet is
 * opened directly over a bottom page with a goods item as launch data; saving sends one request,
 * closes the sheet and tells the page below to reload. The outcome is checked on both sides: the
 * request body, and the stock read back from the ledger. The ledger is seeded once, so bookings
 * add up over the file; tests use an item of their own, and those that need an empty or exactly
 * counted history use a stall of their own.
 */
import type { Session, Sku } from '@stall/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { worldOf } from '../../ledger/test/harness';
import { setState, userExit } from '../src/core/session';
import { findScreen, openScreen, useScreenEvent } from '../src/shell';
import { addSku, firstTruckload, must, type Truckload } from './support/goods';
import { ledgerPerFile, watchRequests } from './support/ledger';
import { fakePage, findToast, layerOf, openUnchecked, pause, renderApp } from './support/screens';

const ledger = ledgerPerFile();
/**
 * The route of each sheet, keyed by the sheet's screen id. `Sheet` is derived from these keys, so
 * a new entry here widens the type too.
 */
const PATHS = { addStock: '/sku/storages/add', checkStock: '/sku/libraries/add', lossStock: '/sku/loss/add' } as const;
type Sheet = keyof typeof PATHS;

let session: Session;
let at: Truckload;

beforeAll(async () => {
  const world = await worldOf(ledger.current, {
    staff: [{ name: '陈库', role: 0 }],
    suppliers: [{ name: '褚货主', phone: '13700000004', lines: [{ truckloads: [{}] }] }],
  });
  session = world.staff[0].session;
  at = firstTruckload(world);
});

let requests: ReturnType<typeof watchRequests>;
let reloads: number;

/**
 * Stays below the sheet and counts the reload events, standing in for the catalogue that would
 * listen for them.
 */
function Bottom() {
  useScreenEvent('reload-goods-list', () => (reloads += 1));
  return <p>bottom</p>;
}

beforeEach(() => {
  reloads = 0;
  setState(session);
  fakePage('test/bottom', Bottom);
  requests = watchRequests();
});

// `restoreAllMocks` puts the real `fetch` back after the lost-answer test, even when that test
// fails halfway.
afterEach(() => {
  requests.stop();
  userExit();
  vi.restoreAllMocks();
});

/**
 * Adds an item to the seeded truckload; callers pass distinct names so that the items can be told
 * apart in a failure.
 */
const newSku = (skuName: string, sellType: 0 | 1 | 2 = 0, stock = 20) =>
  addSku(ledger.current, session.token, at, { skuName, sellType, stock });

/**
 * Asks the ledger, not the screen, for the stock as it stands. Searches all truckloads of the
 * supplier and gives undefined when the item is not listed.
 */
async function stockOf(sku: Sku): Promise<number | undefined> {
  const listed = await must(ledger.current.call('homeList', { supplierId: at.supplier.id }, session.token));
  return listed.flatMap((t) => t.skuVos ?? []).find((s) => s.id === sku.id)?.stock;
}

/**
 * Opens a sheet with the launch options given here, without going through the catalogue's menu,
 * and returns its layer once the save button is drawn.
 */
async function openSheet(id: Sheet, sku: Sku) {
  renderApp('test/bottom');
  await screen.findByText('bottom');
  act(() => void openScreen(`page/goods/${id}`, { transparent: true, animation: 'none', launch: { data: sku } }));
  await waitFor(() => expect(layerOf(id)?.textContent).toContain('保存'));
  return layerOf(id)!;
}

const rows = (layer: HTMLElement) => [...layer.querySelectorAll('.sheet-row')].map((row) => row.textContent);
const input = (layer: HTMLElement, label: string) => within(layer).getByLabelText(label) as HTMLInputElement;

describe('stock sheets', () => {
  it.each<[Sheet, 0 | 1 | 2, string, string]>([
    ['addStock', 0, '入库前：20件', '入库件数：'],
    ['checkStock', 1, '盘库前：20件', '盘库件数：'],
    ['lossStock', 2, '损耗前：20斤', '损耗件数：'],
  ])('%s shows the goods item and its stock in the unit of its way of selling', async (id, sellType, before, amountLabel) => {
    // Stock defaults to 20, and the unit follows the catalogue's rule: pieces for `sellType` 0 and
    // 1, 斤 for 2.
    const sku = await newSku(`看${id}`, sellType);
    const layer = await openSheet(id, sku);
    expect(rows(layer)).toEqual([`商品名称：看${id}`, before, amountLabel, '备注信息：']);
  });

  // From a stock of 20, adding 2.5 gives 22.5 and losing 1.5 gives 18.5, but a check of 17
  // replaces the stock with 17. Each sheet sends its amount under a field name of its own. In "3件"
  // the digits count and the unit is dropped.
  it.each<[Sheet, string, string, number, number]>([
    ['addStock', '2.5', 'num', 2.5, 22.5],
    ['addStock', '3件', 'num', 3, 23],
    ['checkStock', '17', 'astock', 17, 17],
    ['lossStock', '1.5', 'stock', 1.5, 18.5],
  ])('%s with %j sends %s %d and the stock becomes %d', async (id, typed, field, sent, after) => {
    const sku = await newSku(`存${id}${typed}`);
    const layer = await openSheet(id, sku);
    // The amount is the third row on each sheet, after the name and the stock before; its label
    // differs, so it is read from the sheet.
    fireEvent.change(input(layer, layer.querySelectorAll('.sheet-label')[2].textContent!), { target: { value: typed } });
    fireEvent.change(input(layer, '备注信息：'), { target: { value: ' 早市 ' } });
    fireEvent.click(within(layer).getByText('保存'));
    await findToast('已保存');
    await waitFor(() => expect(findScreen(id)).toBeUndefined());
    const body = requests.sent(PATHS[id]);
    expect(body).toEqual([{ skuId: sku.id, remark: ' 早市 ', [field]: sent }]);
    // `toEqual` does not look at the order of keys, so the order in the body is checked on its
    // own.
    expect(Object.keys(body[0])).toEqual(['skuId', 'remark', field]);
    expect(reloads).toBe(1);
    expect(await stockOf(sku)).toBe(after);
  });

  // Empty, zero, negative and non-numeric amounts are refused in the sheet before a request is
  // made. Zero is refused for a stock check as well, so this sheet cannot set a stock to 0.
  it.each<[Sheet, string, string]>([
    ['addStock', '', '请输入入库件数'],
    ['addStock', '0', '请输入入库件数'],
    ['addStock', '-3', '请输入入库件数'],
    ['addStock', '件', '请输入入库件数'],
    ['checkStock', '0', '请输入盘库件数'],
    ['checkStock', '', '请输入盘库件数'],
    ['lossStock', '0.0', '请输入损耗件数'],
  ])('%s with %j toasts "%s" and sends nothing', async (id, typed, message) => {
    const sku = await newSku(`拒${id}${typed}`);
    const layer = await openSheet(id, sku);
    fireEvent.change(input(layer, layer.querySelectorAll('.sheet-label')[2].textContent!), { target: { value: typed } });
    fireEvent.click(within(layer).getByText('保存'));
    await findToast(message);
    expect(requests.to(PATHS[id])).toBe(0);
    expect(findScreen(id)).toBeDefined();
  });

  // A refusal is an answer, so the sheet closes and the reload event is fired just as after a
  // success; only the stock stays at 2. Compare the lost answer below, where the sheet stays open.
  it('shows the ledger’s refusal of a loss above the stock, and goes back all the same', async () => {
    const sku = await newSku('少量', 0, 2);
    const layer = await openSheet('lossStock', sku);
    fireEvent.change(input(layer, '损耗件数：'), { target: { value: '5' } });
    fireEvent.click(within(layer).getByText('保存'));
    await findToast('库存不足');
    await waitFor(() => expect(findScreen('lossStock')).toBeUndefined());
    expect(reloads).toBe(1);
    expect(await stockOf(sku)).toBe(2);
  });

  // The targets are functions because the layer they search exists only once the test has opened
  // the sheet.
  it.each([
    ['the dimmed area', (layer: HTMLElement) => layer.querySelector<HTMLElement>('.bottom-sheet-mask')!],
    ['the close mark', (layer: HTMLElement) => within(layer).getByLabelText('关闭')],
  ])('a tap on %s goes back without saving', async (what, target) => {
    const sku = await newSku(`关${what}`);
    const layer = await openSheet('addStock', sku);
    fireEvent.change(input(layer, '入库件数：'), { target: { value: '4' } });
    fireEvent.click(target(layer));
    await waitFor(() => expect(findScreen('addStock')).toBeUndefined());
    expect(requests.to(PATHS.addStock)).toBe(0);
  });

  it('stays open after a lost answer, and a second save books once', async () => {
    const sku = await newSku('重试');
    const layer = await openSheet('addStock', sku);
    // The watcher is ended early since this test replaces `fetch` itself; `afterEach` then calls
    // `stop` a second time.
    requests.stop();
    const real = globalThis.fetch;
    const keys: unknown[] = [];
    // the first save reaches the ledger, but its answer is lost on the way back
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
      // The real call comes before the throw: the ledger has booked the 5 pieces by the time the
      // app sees a network error.
      const answer = await real(url, init);
      if (String(url).endsWith(PATHS.addStock)) {
        keys.push((init?.headers as Record<string, string>)['Idempotency-Key']);
        if (keys.length === 1) throw new TypeError('connection reset');
      }
      return answer;
    });
    fireEvent.change(input(layer, '入库件数：'), { target: { value: '5' } });
    fireEvent.click(within(layer).getByText('保存'));
    await findToast('网络异常，请重试！');
    // Gives the sheet time to close if it wrongly treated the error as an answer.
    await pause(300);
    expect(findScreen('addStock')).toBeDefined();
    fireEvent.click(within(layer).getByText('保存'));
    await waitFor(() => expect(findScreen('addStock')).toBeUndefined());
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // The second save has to repeat the key of the first. That is how the ledger can tell a retry
    // from a new booking: the stock ends at 20 + 5 = 25, where a fresh key would allow 30.
    expect(keys[1]).toBe(keys[0]);
    expect(await stockOf(sku)).toBe(25);
  });
});

describe('stock histories', () => {
  // Opens a history page by path and waits for its list, not for the records in it, so it also
  // serves a stall that has none.
  async function openHistory(page: string, id: string) {
    renderApp('test/bottom');
    await screen.findByText('bottom');
    act(() => void openUnchecked(page));
    await waitFor(() => expect(layerOf(id)?.querySelector('.paged-list')).toBeTruthy());
    return layerOf(id)!;
  }

  const records = (layer: HTMLElement) => [...layer.querySelectorAll('.stock-record')];

  it.each([
    ['page/goods/addStockList', 'addStockListSub', '入库记录', '没有任何入库'],
    ['page/goods/checkStockList', 'checkStockListSub', '盘库记录', '没有任何盘库'],
    ['page/goods/lossStockList', 'lossStockListSub', '损耗记录', '没有任何损耗'],
  ])('%s with its list %s, titled "%s", shows "%s" on a stall without records', async (page, id, title, empty) => {
    // A new stall for each case, named after the list, as the shared one already holds bookings
    // from the tests above.
    const { staff } = await worldOf(ledger.current, { stall: `空${id}`, staff: [{ name: '空人', role: 0 }] });
    setState(staff[0].session);
    await openHistory(page, id);
    // The title bar is in the outer layer, whose id is the list's id without "Sub".
    expect(layerOf(id.replace(/Sub$/, ''))!.querySelector('.title-bar')?.textContent).toContain(title);
    await waitFor(() => expect(layerOf(id)!.querySelector('.paged-list-empty')?.textContent).toBe(empty));
  });

  it('shows each record with its lines, "无" for an empty remark', async () => {
    const sku = await newSku('记录菜');
    const token = session.token;
    await must(ledger.current.call('skuStockLoss', { skuId: sku.id, remark: '', stock: 1.5 }, token));
    await must(ledger.current.call('skuStockCheck', { skuId: sku.id, remark: '盘点', astock: 30 }, token));
    const lossLayer = await openHistory('page/goods/lossStockList', 'lossStockListSub');
    await waitFor(() => expect(records(lossLayer).length).toBeGreaterThan(0));
    // The shared stall has an older loss from the save tests, so taking the first record also
    // relies on the newest coming first.
    const loss = [...records(lossLayer)[0].children].map((line) => line.textContent);
    expect(loss[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(loss.slice(1)).toEqual(['操作人：陈库', '商品名：记录菜', '损耗数量：1.5', '备    注：无']);
  });

  it('loads 20 records a page and the 21st with the next page', async () => {
    // A stall of its own keeps the total at exactly 21, one more than a page holds.
    const world = await worldOf(ledger.current, {
      stall: '忙档口',
      staff: [{ name: '蒋忙', role: 0 }],
      suppliers: [
        {
          name: '沈货主',
          phone: '13700000005',
          lines: [{ truckloads: [{ goods: [{ skuName: '多次入库', sellType: 0, stock: 0, price: 3 }] }] }],
        },
      ],
    });
    const busy = world.staff[0].session;
    const sku = world.goods('多次入库');
    // Each booking has its own key, so none is taken for a repeat of another, and its own remark,
    // by which the records are told apart below.
    for (let i = 1; i <= 21; i += 1) {
      await must(
        ledger.current.call('skuStockAdd', { skuId: sku.id, remark: `第${i}次`, num: 1 }, busy.token, { 'Idempotency-Key': `many-${i}` }),
      );
    }
    setState(busy);
    const layer = await openHistory('page/goods/addStockList', 'addStockListSub');
    await waitFor(() => expect(records(layer)).toHaveLength(20));
    expect(within(layer).getByText('正在加载...')).toBeTruthy();
    // The test DOM lays nothing out, so the pull-up line never seems to be in view until it is given a
    // place; then a scroll of the list is the pull.
    const line = layer.querySelector<HTMLElement>('.adm-infinite-scroll')!;
    Object.defineProperty(line, 'offsetParent', { get: () => line.parentElement });
    fireEvent.scroll(layer.querySelector('.paged-list')!);
    await waitFor(() => expect(within(layer).getByText('没有了')).toBeTruthy());
    // The first page is asked for without a cursor; the second carries one along with its index.
    expect(requests.sent('/sku/storages/list')).toEqual([
      { size: 20, index: 1 },
      { size: 20, index: 2, cursor: expect.any(String) },
    ]);
    const all = records(layer);
    expect(all).toHaveLength(21);
    // The last line of a record is its remark, so 21 different values mean that no record came
    // twice across the page border.
    expect(new Set(all.map((record) => record.lastElementChild?.textContent)).size).toBe(21);
    // The fourth and fifth lines hold the stock before and after. Starting from 0 and adding 1
    // each time, booking i goes from i - 1 to i, so the first reads 0 and 1 and the last 20 and
    // 21.
    const lines = all.map((record) => [...record.children].slice(3, 5).map((line) => line.textContent));
    expect(lines).toContainEqual(['入库前：0', '入库后：1']);
    expect(lines).toContainEqual(['入库前：20', '入库后：21']);
  });
});
