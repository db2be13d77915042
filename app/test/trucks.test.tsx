/*
 * Drives the truck board, the form for a new truck line, the truckload selection and the list of
 * closed lines through the rendered app, with a ledger behind it. A case first signs in, which
 * sets the token that the data helpers read when called, then puts suppliers, lines and truckloads
 * into the ledger, and then opens a screen. It checks what is drawn, which requests were sent and
 * which launch record the next screen got. Changes made in the ledger while a screen is open play
 * the part of another phone, and the screen learns of them through an event or a refusal.
 */
import type { Car, CarInfo, Session, Supplier } from '@stall/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callerOf, worldOf } from '../../ledger/test/harness';
import { addSupplier, addTruckload, openLine } from '../../ledger/test/world';
import { dateFormat } from '../src/core/display';
import { setState, userExit } from '../src/core/session';
import { settings } from '../src/core/settings';
import { findScreen, fire, openScreen, useLaunch } from '../src/shell';
import { addSku, must } from './support/goods';
import { ledgerPerFile, watchRequests } from './support/ledger';
import { fakePage, findToast, layerOf, pause, renderApp } from './support/screens';

const ledger = ledgerPerFile();
const CAR_PAGE = '/cars/page';
const CHE_ADD = '/car/infos/add';
const CHE_EDIT = '/car/infos/update';
const CAR_ADD = '/cars/add';

let requests: ReturnType<typeof watchRequests>;
let stalls = 0;
let token = '';

/** A stall of its own for each case, so the board shows only the lines the case makes. */
async function signInFresh(): Promise<Session> {
  // The counter lives as long as the file, so stall and staff names differ from case to case
  // within the one ledger.
  const n = ++stalls;
  const { session } = (await worldOf(ledger.current, { stall: `车档${n}`, staff: [{ name: `车${n}`, role: 0 }] })).staff[0];
  // The session goes into the app's state and its token into the module variable. The helpers
  // below use that token, so a case has to call this before it makes any data.
  setState(session);
  token = session.token;
  return session;
}

/**
 * Reads the token at the time of the call, so the supplier belongs to the stall signed in last.
 */
const supplier = (name: string, phone = '13600000000'): Promise<Supplier> => addSupplier(callerOf(ledger.current), token, { name, phone });

/** An open truck line of the supplier on the given category pair (by position), with `loads` truckloads. */
async function line(of: Supplier, loads: number, pair: [number, number] = [0, 0]): Promise<{ car: Car; truckloads: CarInfo[] }> {
  const call = callerOf(ledger.current);
  // `pair` gives positions, not ids: [1, 2] means the third category of the second kind in the
  // ledger's kindList.
  const first = (await call('kindList', {}, token))[pair[0]];
  const car = await openLine(call, token, of.id, [first.name, first.categories[pair[1]].name]);
  const truckloads: CarInfo[] = [];
  // Added one after another, so the array has the order in which the truckloads were made. Cases
  // rely on this when they take truckloads[1] for the tile 第2车.
  for (let i = 0; i < loads; i++) truckloads.push(await addTruckload(call, token, car));
  return { car, truckloads };
}

/**
 * Marks a truckload as sold out in the ledger without the open screen being told.
 */
const endLoad = (load: CarInfo) => must(ledger.current.call('cheEdit', { id: load.id, isEnd: 1 }, token));

/** Stands in for the screens the truck screens open, showing the launch record they got. */
function Probe() {
  const launch = useLaunch();
  return <p data-testid="probe">{JSON.stringify(launch)}</p>;
}
/**
 * The launch record has been through JSON, so properties that are undefined are gone from it.
 * findByTestId also rejects when two probes are in the document, so this suits cases with one
 * probe on screen.
 */
const probed = async () => JSON.parse((await screen.findByTestId('probe')).textContent!) as Record<string, unknown>;

beforeEach(() => {
  fakePage('test/bottom', () => <p>bottom</p>);
  requests = watchRequests();
});

afterEach(() => {
  requests.stop();
  userExit();
});

/** Dialogs answered already; one may still be fading out when the next question comes. */
const answered = new WeakSet<Element>();
/**
 * The last dialog not yet answered, or null. Without the filter, a dialog that is still fading out
 * could be taken for the next question.
 */
const dialog = () => [...document.querySelectorAll<HTMLElement>('.adm-dialog')].filter((el) => !answered.has(el)).pop() ?? null;
const tapDialog = async (text: string) => {
  // Waits for the question, marks it as answered before the tap, and returns only when its element
  // has left the document. A following search by text then cannot hit the old dialog.
  const open = await waitFor(() => {
    const found = dialog();
    expect(found).not.toBeNull();
    return found!;
  });
  answered.add(open);
  fireEvent.click(within(open).getByText(text));
  await waitFor(() => expect(open.isConnected).toBe(false));
};

/** Each card of a list as its title and its tiles: label, badge and a "×" on the tile with the delete mark. */
function cards(list: HTMLElement) {
  // Gives a tile as one string, such as "第1车 销售中" or "第5车 销售中 ×", and the add tile as "+". One
  // comparison thus covers order, badge, delete mark and the place of the add tile.
  return [...list.querySelectorAll('.truck-card')].map((card) => ({
    title: card.querySelector('.truck-card-title')?.textContent,
    supplier: card.querySelector('.truck-card-supplier')?.textContent,
    tiles: [...card.querySelectorAll('.truck-tile')].map((tile) =>
      tile.classList.contains('truck-tile-add')
        ? '+'
        : `${tile.querySelector('.truck-tile-label')?.textContent} ${tile.querySelector('.truck-tile-badge')?.textContent}${tile.querySelector('.truck-tile-delete') ? ' ×' : ''}`,
    ),
  }));
}

const board = () => layerOf('cheSub')!;

async function openBoard() {
  renderApp('page/home/che');
  // Expects exactly one page request, so it has to be the first thing in a case that loads the
  // board. The second wait is needed because a request sent is not yet a list drawn.
  await waitFor(() => expect(requests.to(CAR_PAGE)).toBe(1));
  await waitFor(() => expect(board().querySelector('.truck-card, .paged-list-empty')).not.toBeNull());
}

/**
 * Finds a tile by the position of its card and its exact label. It searches afresh on each call,
 * because a reload may replace the elements.
 */
const tile = (card: number, label: string) =>
  [...board().querySelectorAll('.truck-card')[card].querySelectorAll<HTMLElement>('.truck-tile')].find(
    (el) => el.querySelector('.truck-tile-label')?.textContent === label,
  )!;

describe('truck board', () => {
  it('shows "没有任何车次" without open lines', async () => {
    await signInFresh();
    await openBoard();
    expect(board().textContent).toContain('没有任何车次');
    expect(board().querySelector('.truck-tile')).toBeNull();
    // The board asks for open lines (isAudit 0), ten a page, and an empty answer leads to no
    // second request.
    expect(requests.sent(CAR_PAGE)).toEqual([{ size: 10, index: 1, isAudit: 0 }]);
  });

  it('numbers the tiles by position, marks only the last for deletion and ends with the add tile', async () => {
    await signInFresh();
    const owner = await supplier('陈货主');
    const busy = await line(owner, 5, [0, 1]);
    await endLoad(busy.truckloads[1]);
    // This line is made after the busy one but expected first on the board, so the busy line is
    // card 1 in the tile checks below. Without truckloads it shows nothing but the add tile.
    await line(owner, 0, [1, 0]);
    await openBoard();
    const kinds = await must(ledger.current.call('kindList', {}, token));
    expect(cards(board())).toEqual([
      { title: kinds[1].categories[0].name, supplier: '货主：陈货主', tiles: ['+'] },
      {
        title: kinds[0].categories[1].name,
        supplier: '货主：陈货主',
        tiles: ['第1车 销售中', '第2车 已售完', '第3车 销售中', '第4车 销售中', '第5车 销售中 ×', '+'],
      },
    ]);
    expect(tile(1, '第2车').classList.contains('truck-tile-ended')).toBe(true);
    expect(tile(1, '第1车').classList.contains('truck-tile-selling')).toBe(true);
  });

  it('labels the tiles by position, not by the names the ledger gave', async () => {
    await signInFresh();
    const { truckloads } = await line(await supplier('刘货主'), 2);
    // Renamed directly in the database, so that name and position disagree: the second truckload
    // is now called 第7车.
    await ledger.current.db.updateTable('car_infos').set({ name: '第7车' }).where('id', '=', truckloads[1].id).execute();
    fakePage('page/che/carDetail', Probe);
    await openBoard();
    expect(cards(board())[0].tiles).toEqual(['第1车 销售中', '第2车 销售中 ×', '+']);
    fireEvent.click(tile(0, '第2车'));
    // The tile says 第2车, yet the screen it opens gets the ledger's record with the name unchanged.
    // The position is a matter of display and does not flow into the data.
    expect((await probed()).car).toMatchObject({ id: truckloads[1].id, name: '第7车' });
  });

  it('adds a truckload from the add tile and reloads', async () => {
    await signInFresh();
    const { car } = await line(await supplier('黄货主'), 1);
    await openBoard();
    fireEvent.click(within(board()).getByLabelText('添加车次'));
    await findToast('添加车次成功');
    await waitFor(() => expect(cards(board())[0].tiles).toEqual(['第1车 销售中', '第2车 销售中 ×', '+']));
    expect(requests.sent(CHE_ADD)).toEqual([{ carId: car.id }]);
    // The last page request asks for page 1 again, so the new tile comes from a reload of the
    // list.
    expect(requests.sent(CAR_PAGE).pop()).toEqual({ size: 10, index: 1, isAudit: 0 });
  });

  it('deletes the last truckload after asking, and neither sends nor opens on "取消"', async () => {
    await signInFresh();
    const { truckloads } = await line(await supplier('周货主'), 3);
    fakePage('page/che/carDetail', Probe);
    await openBoard();
    // Looked up at each tap, as the board may have been redrawn since the last one. getByLabelText
    // fails on more than one match, so it also requires a single mark on the board.
    const mark = () => within(board()).getByLabelText('删除车次');

    fireEvent.click(mark());
    await waitFor(() => expect(dialog()?.textContent).toContain('是否删除该车次？'));
    expect(dialog()!.querySelector('.adm-dialog-title')?.textContent).toBe('删除车次');
    await tapDialog('取消');
    // Gives a request or a screen that should not come the time to show up; checking at once would
    // prove little.
    await pause(50);
    expect(requests.to(CHE_EDIT)).toBe(0);
    expect(findScreen('carDetail')).toBeUndefined();

    fireEvent.click(mark());
    await tapDialog('确定');
    await findToast('删车次成功');
    // The mark moves on: with the third truckload gone, 第2车 is the last one and can be deleted
    // next.
    await waitFor(() => expect(cards(board())[0].tiles).toEqual(['第1车 销售中', '第2车 销售中 ×', '+']));
    expect(requests.sent(CHE_EDIT)).toEqual([{ id: truckloads[2].id, isDelete: 1 }]);
    // The mark sits on a tile that opens the truckload when tapped, so a tap on the mark must not
    // also count as a tap on the tile.
    expect(findScreen('carDetail')).toBeUndefined();
  });

  it.each([
    ['adding to a line sealed meanwhile', '添加车次', '该车序已封账，不能再修改'],
    ['deleting on a line sealed meanwhile', '删除车次', '该车序已封账，不能再修改'],
  ])('%s shows the ledger’s refusal and keeps the board', async (_case, control, message) => {
    await signInFresh();
    const { car, truckloads } = await line(await supplier('吴货主'), 1);
    await openBoard();
    // Done after the board is drawn, so the board still shows the truckload as selling and offers
    // both controls while the ledger has already sealed the line.
    await endLoad(truckloads[0]);
    await must(ledger.current.call('carEdit', { id: car.id, isAudit: 1 }, token));
    // Counted just before the tap, so that the later comparison shows whether the refusal caused a
    // reload.
    const loads = requests.to(CAR_PAGE);
    fireEvent.click(within(board()).getByLabelText(control));
    // Deleting asks first, adding does not.
    if (control === '删除车次') await tapDialog('确定');
    await findToast(message);
    await pause(50);
    expect(requests.to(CAR_PAGE)).toBe(loads);
    // The tile still reads 销售中 although the ledger has ended the truckload, which confirms that
    // the board was left as it was.
    expect(cards(board())[0].tiles).toEqual(['第1车 销售中 ×', '+']);
  });

  it('opens the line statement from the header and the truckload statement from a tile', async () => {
    await signInFresh();
    const { car, truckloads } = await line(await supplier('郑货主'), 2);
    fakePage('page/che/cheDetail', Probe);
    fakePage('page/che/carDetail', Probe);
    await openBoard();
    fireEvent.click(board().querySelector('.truck-card-header')!);
    const header = await probed();
    expect(findScreen('cheDetail')).toBeDefined();
    expect(header).toEqual({
      data: expect.objectContaining({
        id: car.id,
        carInfoVos: [expect.objectContaining({ id: truckloads[0].id }), expect.objectContaining({ id: truckloads[1].id })],
      }),
    });

    act(() => void openScreen('test/bottom', { id: 'cover' }));
    fireEvent.click(tile(0, '第2车'));
    await waitFor(() => expect(findScreen('carDetail')).toBeDefined());
    // Read from the screen's own record and not through `probed`, which would reject if the probe
    // of cheDetail were still in the document beside this one.
    expect(findScreen('carDetail')!.launch).toEqual({
      data: expect.objectContaining({ id: car.id }),
      car: expect.objectContaining({ id: truckloads[1].id, name: '第2车' }),
    });
  });

  it("shows today's sales on the tiles of the truckloads that sold, and follows a sale made elsewhere", async () => {
    await signInFresh();
    const { car, truckloads } = await line(await supplier('钱货主'), 2);
    // The goods go on the second truckload, so the first must stay without a sales figure.
    const sku = await addSku(ledger.current, token, { car, carInfo: truckloads[1] }, { skuName: '韭菜', sellType: 0, stock: 50 });
    const sell = (settle: number, createTime?: number) =>
      must(
        ledger.current.call(
          'orderAdd',
          {
            orderSkuBo: { skuId: sku.id, num: 1, price: settle, totalAmount: settle },
            settleAmount: settle,
            payAmount: settle,
            payStatus: 0,
            payType: 1,
            ...(createTime ? { createTime } : {}),
          },
          token,
        ),
      );
    await sell(0.1);
    // A sale of 99 from two days ago, which must not count: the tile shows ¥0.10 and not ¥99.10.
    await sell(99, Date.now() - 2 * 24 * 3600_000);
    await openBoard();
    // One entry per tile, with an empty string where no sales are shown. Two truckloads and the
    // add tile make three entries.
    const sales = () => [...board().querySelectorAll('.truck-tile')].map((t) => t.querySelector('.truck-tile-sales')?.textContent ?? '');
    await waitFor(() => expect(sales()).toEqual(['', '今日¥0.10', '']));
    expect(requests.sent('/statistics/truckloadSales')[0]).toMatchObject({ carInfoIds: truckloads.map((t) => t.id) });
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, so the expected ¥0.30 also checks that
    // the sum is shown with two decimals.
    await sell(0.2);
    // The sale went straight to the ledger, so the open board needs this event to ask for the
    // figures again.
    act(() => fire('reload-order'));
    await waitFor(() => expect(sales()).toEqual(['', '今日¥0.30', '']));
  });

  it('reloads on "reload-che": a line sealed elsewhere leaves the board', async () => {
    await signInFresh();
    const { car, truckloads } = await line(await supplier('孙货主'), 1);
    await openBoard();
    // Makes sure the line was on the board, since the empty text at the end would otherwise prove
    // nothing.
    expect(cards(board())).toHaveLength(1);
    await endLoad(truckloads[0]);
    await must(ledger.current.call('carEdit', { id: car.id, isAudit: 1 }, token));
    act(() => fire('reload-che'));
    await waitFor(() => expect(board().textContent).toContain('没有任何车次'));
  });

  it('opens the new truck line from "新增" without launch data', async () => {
    await signInFresh();
    fakePage('page/che/addChe', Probe);
    await openBoard();
    fireEvent.click(within(layerOf('che')!.querySelector('.title-bar') as HTMLElement).getByText('新增'));
    expect(await probed()).toEqual({});
  });
});

describe('new truck line', () => {
  const form = () => layerOf('addChe')!;
  const tapForm = (text: string) => fireEvent.click(within(form()).getByText(text));

  async function openForm() {
    renderApp('test/bottom');
    await screen.findByText('bottom');
    act(() => void openScreen('page/che/addChe'));
    await waitFor(() => expect(form()?.textContent).toContain('新建车序'));
  }

  /**
   * Turns a wheel to an entry by tapping it, until it stays there: the second wheel goes back to its
   * first entry once after the first wheel moves.
   */
  async function turnTo(picker: HTMLElement, wheel: number, entry: string) {
    // Each attempt looks the column up again, taps if another entry is active, and then checks. A
    // failed check makes waitFor try again, so a wheel that falls back to its first entry is
    // simply tapped once more.
    await waitFor(() => {
      const column = picker.querySelectorAll<HTMLElement>('.adm-picker-view-column')[wheel];
      const active = () => column.querySelector('.adm-picker-view-column-item-active')?.textContent;
      if (active() !== entry) fireEvent.click(within(column).getByText(entry));
      expect(active()).toBe(entry);
    });
  }

  /** The picker, once the categories have arrived. */
  async function openPicker(): Promise<HTMLElement> {
    // Expects one request for the categories, so the form has to be open already. The short pause
    // after it leaves time for the answer to reach the form, which otherwise only asks to wait
    // when tapped.
    await waitFor(() => expect(requests.to('/sku/categories/list')).toBe(1));
    await pause(20);
    tapForm('选择分类：');
    const picker = await waitFor(() => {
      const found = document.querySelector<HTMLElement>('.adm-picker');
      expect(found).not.toBeNull();
      return found!;
    });
    // the wheels settle on their entries before they take taps
    await pause(100);
    return picker;
  }

  it.each([
    ['nothing chosen', '请选择货主', false],
    ['only a supplier', '请选择分类', true],
  ])('with %s "确定" toasts "%s" and sends nothing', async (_case, message, withSupplier) => {
    await signInFresh();
    const owner = await supplier('钱货主');
    await openForm();
    if (withSupplier) {
      // Stands in for a pick on the supplier screen: the form listens for this event and fills in
      // the supplier from its payload.
      act(() => fire('select-supplier', { ...owner, form: 'sell' }));
      await waitFor(() => expect(form().textContent).toContain('钱货主'));
    }
    tapForm('确定');
    await findToast(message);
    // Checked after the toast has appeared, so the tap has been handled by then.
    expect(requests.to(CAR_ADD)).toBe(0);
  });

  it('opens the supplier selection for any pick', async () => {
    await signInFresh();
    fakePage('page/supplier/selectSupplier', Probe);
    await openForm();
    tapForm('选择货主：');
    expect(await probed()).toEqual({ data: { type: 'select' } });
  });

  it('asks to wait while the categories have not arrived', async () => {
    await signInFresh();
    // The settings are shared by the whole file, so the address is put back in `finally` even when
    // a check fails.
    const before = settings.baseUrl;
    settings.baseUrl = 'http://127.0.0.1:9';
    try {
      // Opened after the address is changed, because the form asks for the categories as it opens.
      // The network toast then shows that the request has failed before the picker is tapped.
      await openForm();
      await findToast('网络异常，请重试！');
      tapForm('选择分类：');
      await findToast('请稍等...');
      expect(document.querySelector('.adm-picker')).toBeNull();
    } finally {
      settings.baseUrl = before;
    }
  });

  it('offers the second level of the first level picked, and sends exactly the six fields', async () => {
    await signInFresh();
    const owner = await supplier('冯货主');
    // Read from the ledger to get the names and ids that the wheels and the request are compared
    // with.
    const kinds = await must(ledger.current.call('kindList', {}, token));
    const fruit = kinds.find((k) => k.name === '水果')!;
    const melon = fruit.categories.find((c) => c.name === '西瓜')!;
    await openForm();
    // The payload carries the whole supplier and an extra `form` field. The comparison with the
    // six fields further down shows that none of the rest is sent along.
    act(() => fire('select-supplier', { ...owner, form: 'anything' }));
    await waitFor(() => expect(form().textContent).toContain('冯货主'));

    const picker = await openPicker();
    const [firstWheel, secondWheel] = [...picker.querySelectorAll<HTMLElement>('.adm-picker-view-column')];
    const labels = (wheel: HTMLElement) => [...wheel.querySelectorAll('.adm-picker-view-column-item-label')].map((el) => el.textContent);
    expect(labels(firstWheel)).toEqual(kinds.map((k) => k.name));
    // Before a wheel is turned, the second one belongs to the first kind in the list.
    expect(labels(secondWheel)).toEqual(kinds[0].categories.map((c) => c.name));
    await turnTo(picker, 0, '水果');
    // Queried again on each use, since the second wheel may be drawn anew when its entries change.
    const wheels = () => picker.querySelectorAll<HTMLElement>('.adm-picker-view-column');
    await waitFor(() => expect(labels(wheels()[1])).toEqual(fruit.categories.map((c) => c.name)));
    await turnTo(picker, 1, '西瓜');
    // Lets the second wheel come to rest, so that "确定" takes 西瓜 and not an entry it is still
    // passing.
    await pause(100);
    fireEvent.click(within(picker).getByText('确定'));
    await waitFor(() => expect(form().textContent).toContain('水果 - 西瓜'));

    tapForm('确定');
    await findToast('添加车序成功');
    expect(requests.sent(CAR_ADD)).toEqual([
      {
        supplierId: owner.id,
        supplierName: '冯货主',
        fcategoryId: fruit.id,
        fcategoryName: '水果',
        scategoryId: melon.id,
        scategoryName: '西瓜',
      },
    ]);
    await waitFor(() => expect(findScreen('addChe')).toBeUndefined());
    // Asks the ledger itself, so the case does not rest on the toast and the request alone.
    const open = await must(ledger.current.call('carPage', { size: 10, index: 1, isAudit: 0 }, token));
    expect(open.list.map((c) => [c.supplierName, c.scategoryName])).toEqual([['冯货主', '西瓜']]);
  });

  it('puts the new line on the open board', async () => {
    await signInFresh();
    const owner = await supplier('何货主');
    // The board stays open beneath the form, which makes it possible to see it change after the
    // form is sent.
    await openBoard();
    act(() => void openScreen('page/che/addChe'));
    await waitFor(() => expect(form()?.textContent).toContain('新建车序'));
    act(() => fire('select-supplier', owner));
    const picker = await openPicker();
    // Confirming without turning a wheel takes the first entry of both, here 蔬菜 and 白菜.
    fireEvent.click(within(picker).getByText('确定'));
    await waitFor(() => expect(form().textContent).toMatch(/蔬菜 - 白菜/));
    tapForm('确定');
    // The case fires no reload event itself, so the new card shows that saving the form brings the
    // board up to date.
    await waitFor(() => expect(cards(board())).toEqual([{ title: '白菜', supplier: '货主：何货主', tiles: ['+'] }]));
  });

  it('keeps the form and shows the ledger’s refusal', async () => {
    await signInFresh();
    const owner = await supplier('吕货主');
    await openForm();
    // a supplier the ledger does not know (deleted on another phone, or of another stall)
    act(() => fire('select-supplier', { ...owner, id: owner.id + 1000 }));
    const picker = await openPicker();
    fireEvent.click(within(picker).getByText('确定'));
    await waitFor(() => expect(form().textContent).toMatch(/蔬菜 - 白菜/));
    tapForm('确定');
    await findToast('货主不存在');
    await pause(100);
    // Exactly one request: the form neither tries again nor closes after the refusal, and the
    // supplier stays filled in.
    expect(requests.to(CAR_ADD)).toBe(1);
    expect(findScreen('addChe')).toBeDefined();
    expect(form().textContent).toContain('吕货主');
  });
});

describe('truck selection', () => {
  const list = () => layerOf('selectCarSub')!;
  const selTile = (label: string) =>
    [...list().querySelectorAll<HTMLElement>('.truck-tile')].find((el) => el.querySelector('.truck-tile-label')?.textContent === label)!;

  async function openSelection(type: string) {
    renderApp('test/bottom');
    await screen.findByText('bottom');
    act(() => void openScreen('page/che/selectCar', { launch: { data: { type } } }));
    // While the layer is missing, the optional chain gives undefined, which would pass
    // `not.toBeNull()`. Turning it into null keeps the wait going until a card or the empty text
    // is there.
    await waitFor(() => expect(list()?.querySelector('.truck-card, .paged-list-empty') ?? null).not.toBeNull());
  }

  it('draws the lines without arrow, delete mark or add tile, and sends its type along', async () => {
    await signInFresh();
    const { truckloads } = await line(await supplier('马货主'), 2);
    await endLoad(truckloads[0]);
    await openSelection('addGoods');
    expect(layerOf('selectCar')!.querySelector('.title-bar')?.textContent).toContain('选择车次');
    // The same helper that reads the board shows the difference here: no "×" on the last tile and
    // no "+" after it.
    expect(cards(list())).toEqual([{ title: '白菜', supplier: '货主：马货主', tiles: ['第1车 已售完', '第2车 销售中'] }]);
    expect(list().querySelector('.truck-card-arrow')).toBeNull();
    expect(requests.sent(CAR_PAGE)).toEqual([{ size: 10, index: 1, isAudit: 0, type: 'addGoods' }]);
  });

  it('refuses an ended truckload and stays open; a tap on the header does nothing', async () => {
    await signInFresh();
    const { truckloads } = await line(await supplier('罗货主'), 1);
    await endLoad(truckloads[0]);
    fakePage('page/che/addGoods', Probe);
    await openSelection('addGoods');
    fireEvent.click(list().querySelector('.truck-card-header')!);
    fireEvent.click(selTile('第1车'));
    await findToast('已结束车次不能添加');
    // A selection that goes through closes the screen shortly after the next one opens. The pause
    // leaves time for such a late close, so the check below does not pass too early.
    await pause(250);
    expect(findScreen('selectCar')).toBeDefined();
    expect(findScreen('addGoods')).toBeUndefined();
  });

  it.each([
    ['addGoods', 'page/che/addGoods', 'addGoods'],
    ['addFee', 'page/order/feeAdd', 'feeAdd'],
  ])('with type %s opens %s with the truckload and its line, then closes itself', async (type, page, id) => {
    await signInFresh();
    const { car, truckloads } = await line(await supplier('高货主'), 2);
    fakePage(page, Probe);
    await openSelection(type);
    fireEvent.click(selTile('第2车'));
    const launch = await probed();
    // Mind which key holds what: `chexu` carries the truckload and `checi` the line it belongs to.
    expect(launch).toEqual({ chexu: expect.objectContaining({ id: truckloads[1].id }), checi: expect.objectContaining({ id: car.id }) });
    // The selection is still there when the next screen has drawn and goes away a moment later, so
    // both states are checked in this order.
    expect(findScreen('selectCar')).toBeDefined();
    await waitFor(() => expect(findScreen('selectCar')).toBeUndefined());
    expect(findScreen(id)).toBeDefined();
    // back from the opened screen lands where the selection was asked for
    act(() => void history.back());
    await waitFor(() => expect(findScreen(id)).toBeUndefined());
    // The bottom screen is visible again after one step back, so closing the selection left no
    // extra step in the history.
    expect(layerOf('bottom')?.classList.contains('screen-hidden')).toBe(false);
  });

  it('reloads on "reload-che": a line sealed meanwhile leaves it', async () => {
    await signInFresh();
    const { car, truckloads } = await line(await supplier('林货主'), 1);
    await openSelection('addFee');
    // The truckload is ended and the line sealed behind the open selection, which shows them until
    // the event makes it load again.
    await endLoad(truckloads[0]);
    await must(ledger.current.call('carEdit', { id: car.id, isAudit: 1 }, token));
    act(() => fire('reload-che'));
    await waitFor(() => expect(list().textContent).toContain('没有任何车次'));
  });
});

describe('closed truck lines', () => {
  const list = () => layerOf('closeCheListSub')!;

  it('lists the sealed lines only, twenty a page, and tells when there are none', async () => {
    await signInFresh();
    // An open line, which must not appear: the list stays empty although the stall has a line.
    await line(await supplier('谢货主'), 1);
    renderApp('test/bottom');
    await screen.findByText('bottom');
    act(() => void openScreen('page/che/closeCheList'));
    await waitFor(() => expect(list()?.textContent).toContain('没有任何数据'));
    expect(layerOf('closeCheList')!.querySelector('.title-bar')?.textContent).toContain('已封账账本');
    // Sealed lines are asked for with isAudit 1, where the board and the selection send 0.
    expect(requests.sent(CAR_PAGE)).toEqual([{ size: 20, index: 1, isAudit: 1 }]);
  });

  it('shows a row per sealed line and opens its statement without actions', async () => {
    await signInFresh();
    const { car, truckloads } = await line(await supplier('唐货主'), 2, [1, 2]);
    // Ends both truckloads before the line is sealed below.
    for (const load of truckloads) await endLoad(load);
    // The record returned by sealing supplies the seller, the category and both times, so the
    // expected texts need no fixed clock.
    const sealed = await must(ledger.current.call('carEdit', { id: car.id, isAudit: 1 }, token));
    fakePage('page/che/cheDetail', Probe);
    renderApp('test/bottom');
    await screen.findByText('bottom');
    act(() => void openScreen('page/che/closeCheList'));
    const row = await waitFor(() => {
      const found = list()?.querySelector<HTMLElement>('.closed-row');
      expect(found).toBeTruthy();
      return found!;
    });
    expect([...row.querySelectorAll('.closed-row-line')].map((el) => el.textContent)).toEqual([
      `货主：唐货主销售员：${sealed.userName}`,
      `品类：水果-${sealed.scategoryName}`,
      '车次数量：2',
      `创建时间：${dateFormat(sealed.createTime)}`,
      `封账时间：${dateFormat(sealed.updateTime)}`,
    ]);
    fireEvent.click(row);
    // The statement gets the sealed line together with `noOpt: true`, a flag that the board does
    // not send when it opens the same page.
    expect(await probed()).toEqual({ data: expect.objectContaining({ id: car.id, isAudit: 1 }), noOpt: true });
  });
});
