/*
 * Drives the goods catalogue screen through its tabs, cards, menus, dialogs and sheets, and checks
 * both what is drawn and which requests go out. One stall is seeded before the tests, and each
 * test renders the app afresh over it with a new request watcher, so request counts start at zero
 * while goods added by one test stay for the next ones. That makes the order of the tests matter:
 * those that expect exactly three cards run before those that add goods. Screens the catalogue
 * opens are either real sheets or a probe that prints its launch record. The last group uses a
 * second stall without suppliers.
 */
import type { Session, Sku, Supplier } from '@stall/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { worldOf } from '../../ledger/test/harness';
import { setState, userExit } from '../src/core/session';
import { findScreen, fire, openScreen, useLaunch } from '../src/shell';
import { addSku, firstTruckload, type Truckload } from './support/goods';
import { ledgerPerFile, watchRequests } from './support/ledger';
import { fakePage, findToast, layerOf, pause, renderApp } from './support/screens';

const ledger = ledgerPerFile();
const HOME_LIST = '/car/infos/list';
const SKU_EDIT = '/skus/update';

let session: Session;
let at: Truckload;
let idle: Supplier;
/**
 * Seeded goods by name. A name used twice in the seed would keep just its last item here.
 */
const goods: Record<string, Sku> = {};

beforeAll(async () => {
  // The code below picks suppliers, lines and truckloads by index, so their order in this seed is
  // part of the tests. The first truckload holds one item for each way of selling, and the second
  // is left empty to show the catalogue's text for a truckload without goods.
  const world = await worldOf(ledger.current, {
    staff: [{ name: '孙管', role: 0 }],
    suppliers: [
      {
        name: '吴货主',
        phone: '13700000002',
        lines: [
          {
            truckloads: [
              {
                goods: [
                  { skuName: '大白菜', sellType: 0, stock: 20, price: 3 },
                  { skuName: '黄心土豆', sellType: 1, stock: 20, price: 3 },
                  { skuName: '冬瓜', sellType: 2, stock: 300, price: 3 },
                ],
              },
              {},
            ],
          },
        ],
      },
      // a supplier without any goods: `suppliers` leaves it out, so the catalogue starts on 吴货主
      { name: '郑闲', phone: '13700000003' },
    ],
  });
  session = world.staff[0].session;
  at = firstTruckload(world);
  for (const sku of world.suppliers[0].lines[0].truckloads[0].goods) goods[sku.skuName] = sku;
  idle = world.suppliers[1].supplier;
});

let requests: ReturnType<typeof watchRequests>;

/** Stands in for a screen the catalogue opens, showing the launch record it got. */
function Probe() {
  // Printed as JSON so that a test can parse the launch record back and compare it whole; a
  // property that is undefined drops out on the way.
  const launch = useLaunch();
  return <p data-testid="probe">{JSON.stringify(launch)}</p>;
}

// The session and the fake pages have to be in place before a test renders the app, and the
// watcher starts last, just ahead of the test's own requests.
beforeEach(() => {
  setState(session);
  fakePage('test/bottom', () => <p>bottom</p>);
  fakePage('page/che/selectCar', Probe);
  fakePage('page/supplier/selectSupplier', Probe);
  requests = watchRequests();
});

afterEach(() => {
  requests.stop();
  userExit();
});

/**
 * The body of the catalogue is the layer `goodsSub`, while the title bar sits in the layer
 * `goods`. The `!` only quiets the type checker: before the screen is open there may be no layer,
 * which is why `openCatalogue` still reads it with `?.`.
 */
const catalogue = () => layerOf('goodsSub')!;

/**
 * Renders a bottom page, opens the catalogue over it and returns once the header names the
 * expected supplier and the truckloads or the empty text are drawn. Tests can then read the screen
 * without waiting again.
 */
async function openCatalogue(expectHeader = '货主:吴货主') {
  renderApp('test/bottom');
  await screen.findByText('bottom');
  // `void` drops the promise, so `act` sees a synchronous callback and needs no await; the
  // `waitFor` below covers the opening.
  act(() => void openScreen('page/goods/goods'));
  await waitFor(() => expect(catalogue()?.querySelector('.goods-supplier')?.textContent).toBe(expectHeader));
  // The header "货主..." belongs to a stall without goods, where neither the panels nor the empty
  // text appear, so waiting for them would time out.
  if (expectHeader !== '货主...') await waitFor(() => expect(catalogue().querySelector('.truckload-panels, .goods-empty')).not.toBeNull());
}

const entries = () => [...catalogue().querySelectorAll('.truckload-tab')].map((el) => el.textContent);
/**
 * `textContent` ignores visibility, so the selector itself has to skip the groups of truckloads
 * that are not selected.
 */
const visibleCards = () => [...catalogue().querySelectorAll('.truckload-group:not([hidden]) .goods-card-main')].map((el) => el.textContent);
const visibleGroupText = () => catalogue().querySelector('.truckload-group:not([hidden])')?.textContent;
/**
 * Looks through the whole document, not just the catalogue's layer, and takes the last dialog in
 * document order, or null when none is there.
 */
const dialog = () => [...document.querySelectorAll<HTMLElement>('.adm-dialog')].pop() ?? null;
/**
 * Waits for the dialog, taps the button and waits until the dialog is gone, so that a following
 * step cannot pick up the one that is still closing.
 */
const tapDialog = async (text: string) => {
  await waitFor(() => expect(dialog()).not.toBeNull());
  fireEvent.click(within(dialog()!).getByText(text));
  await waitFor(() => expect(dialog()).toBeNull());
};

/** Opens the action menu of a goods card and taps an entry. */
async function actOn(skuName: string, entry: string) {
  // Takes the first card whose text contains the name, in hidden groups too. A part of a name is
  // enough: "冬瓜" would also match "特级冬瓜", so names given to goods here should not contain one
  // another.
  const card = [...catalogue().querySelectorAll<HTMLElement>('.goods-card')].find((el) => el.textContent?.includes(skuName))!;
  fireEvent.click(within(card).getByText('操作'));
  const sheet = await waitFor(() => {
    const found = document.querySelector<HTMLElement>('.adm-action-sheet');
    expect(found).toBeTruthy();
    return found!;
  });
  // Compares the whole menu, so each test that goes through this helper also checks its entries
  // and their order.
  expect([...sheet.querySelectorAll('.adm-action-sheet-button-item-name')].map((el) => el.textContent)).toEqual([
    '入库',
    '盘库',
    '损耗',
    '删除商品',
    '编辑商品',
    '取消',
  ]);
  fireEvent.click(within(sheet).getByText(entry));
  // the menu leaves before the next one may open
  await waitFor(() => expect(document.querySelector('.adm-action-sheet')).toBeNull());
}

describe('goods catalogue', () => {
  it('starts on the first supplier with goods and draws its truckloads', async () => {
    await openCatalogue();
    expect(layerOf('goods')!.querySelector('.title-bar')?.textContent).toContain('商品管理');
    expect(entries()).toEqual([`${at.car.scategoryName}第1车`, '第2车']);
    expect(catalogue().querySelector('.truckload-tab-active')?.textContent).toBe(`${at.car.scategoryName}第1车`);
    // The second item is sold by weight but its stock still shows in pieces here: only `sellType`
    // 2 gives 斤.
    expect(visibleCards()).toEqual(['大白菜当前库存：20件', '黄心土豆当前库存：20件', '冬瓜当前库存：300斤']);

    fireEvent.click(within(catalogue()).getByText('第2车'));
    await waitFor(() => expect(visibleGroupText()).toBe('没有任何商品'));
    expect(catalogue().querySelector('.truckload-tab-active')?.textContent).toBe('第2车');
    // Counted after the first switch, so that only a request caused by tapping the already active
    // tab could change the number.
    const loads = requests.to(HOME_LIST);
    fireEvent.click(within(catalogue()).getByText('第2车'));
    expect(catalogue().querySelector('.truckload-tab-active')?.textContent).toBe('第2车');
    expect(requests.to(HOME_LIST)).toBe(loads);
  });

  it('takes a supplier picked for the catalogue only, and tells when it has no goods', async () => {
    await openCatalogue();
    // The event carries the `form` it is meant for. With "sell" the catalogue must ignore it, and
    // as nothing changes there is nothing to wait for, hence the short pause.
    act(() => fire('select-supplier', { ...idle, form: 'sell' }));
    await pause(50);
    expect(catalogue().querySelector('.goods-supplier')?.textContent).toBe('货主:吴货主');
    expect(visibleCards()).toHaveLength(3);

    act(() => fire('select-supplier', { ...idle, form: 'goods' }));
    await waitFor(() => expect(catalogue().querySelector('.goods-supplier')?.textContent).toBe('货主:郑闲'));
    await waitFor(() => expect(catalogue().querySelector('.goods-empty')?.textContent).toBe('没有任何商品'));
    expect(catalogue().querySelector('.truckload-panels')).toBeNull();
    // The last request is the one made for the picked supplier; the earlier one loaded 吴货主.
    expect(requests.sent(HOME_LIST).pop()).toEqual({ supplierId: idle.id });
  });

  it('opens the supplier selection for the catalogue', async () => {
    await openCatalogue();
    fireEvent.click(catalogue().querySelector('.goods-supplier')!);
    const probe = await screen.findByTestId('probe');
    expect(JSON.parse(probe.textContent!)).toEqual({ data: { type: 'select', form: 'goods' } });
    expect(findScreen('selectSupplier')).toBeDefined();
  });

  it.each([
    ['入库', 'addStock', '入库前：'],
    ['盘库', 'checkStock', '盘库前：'],
    ['损耗', 'lossStock', '损耗前：'],
    ['编辑商品', 'editGoods', '商品名称：'],
  ])('"%s" opens its sheet over the catalogue with the goods item', async (entry, id, label) => {
    await openCatalogue();
    await actOn('冬瓜', entry);
    await waitFor(() => expect(layerOf(id)?.textContent).toContain(label));
    // `toMatchObject` lets the launch data carry the other fields of the item as well.
    expect(findScreen(id)?.launch.data).toMatchObject({ id: goods['冬瓜'].id, skuName: '冬瓜' });
    expect(layerOf(id)!.classList.contains('screen-transparent')).toBe(true);
    // the catalogue stays visible around the sheet
    expect(layerOf('goods')!.classList.contains('screen-hidden')).toBe(false);
  });

  it.each([
    ['a name of spaces, sent as typed', '  ', null],
    ['a new name', '特级冬瓜', null],
    ['an empty name', '', '请输入商品名称'],
  ])('the rename sheet takes %s', async (_case, typed, refusal) => {
    // The length of the typed text keeps the names apart: 改名2, 改名4 and 改名0. The items stay in the
    // ledger between cases, and `actOn` would otherwise find the card of an earlier one.
    const sku = await addSku(ledger.current, session.token, at, { skuName: `改名${typed.length}`, sellType: 2, stock: 9 });
    await openCatalogue();
    await actOn(sku.skuName, '编辑商品');
    const sheet = await waitFor(() => {
      const layer = layerOf('editGoods');
      expect(layer?.querySelector('input')).toBeTruthy();
      return layer!;
    });
    const input = sheet.querySelector('input')!;
    expect(input.value).toBe(sku.skuName);
    fireEvent.change(input, { target: { value: typed } });
    fireEvent.click(within(sheet).getByText('保存'));
    // An empty name is stopped in the sheet, which stays open and sends nothing; a name of spaces
    // counts as filled and takes the path below.
    if (refusal) {
      await findToast(refusal);
      expect(requests.to(SKU_EDIT)).toBe(0);
      expect(findScreen('editGoods')).toBeDefined();
      return;
    }
    await waitFor(() => expect(findScreen('editGoods')).toBeUndefined());
    expect(requests.sent(SKU_EDIT)).toEqual([{ id: sku.id, skuName: typed }]);
    // the catalogue reloaded on the sheet's "reload-goods-list"
    await waitFor(() => expect(requests.to(HOME_LIST)).toBe(2));
  });

  it('deletes a goods item after asking, without a toast', async () => {
    const doomed = await addSku(ledger.current, session.token, at, { skuName: '老南瓜', sellType: 0, stock: 5 });
    await openCatalogue();
    await waitFor(() => expect(visibleCards()).toContain('老南瓜当前库存：5件'));
    await actOn('老南瓜', '删除商品');
    await waitFor(() => expect(dialog()?.textContent).toContain('确定删除该商品？'));
    expect(dialog()!.querySelector('.adm-dialog-title')?.textContent).toBe('提示');
    await tapDialog('取消');
    // Deleting uses the same route as renaming, so a zero here shows that cancelling sent nothing.
    expect(requests.to(SKU_EDIT)).toBe(0);

    await actOn('老南瓜', '删除商品');
    await tapDialog('确定');
    await waitFor(() => expect(visibleCards()).not.toContain('老南瓜当前库存：5件'));
    // The list holds exactly one request, the one after the confirmation, and marks the item with
    // `isDelete` instead of sending a name.
    expect(requests.sent(SKU_EDIT)).toEqual([{ id: doomed.id, isDelete: 1 }]);
    expect(document.querySelector('.adm-toast-main')).toBeNull();
  });

  it('reloads on "reload-goods-list", back on the first truckload', async () => {
    await openCatalogue();
    fireEvent.click(within(catalogue()).getByText('第2车'));
    await waitFor(() => expect(visibleGroupText()).toBe('没有任何商品'));
    // Booked straight in the ledger, past the app, so the catalogue can learn of it only by
    // loading again.
    await addSku(ledger.current, session.token, at, { skuName: '西葫芦', sellType: 0, stock: 7 });
    act(() => fire('reload-goods-list'));
    await waitFor(() => expect(visibleCards()).toContain('西葫芦当前库存：7件'));
    expect(catalogue().querySelector('.truckload-tab-active')?.textContent).toBe(`${at.car.scategoryName}第1车`);
  });

  it.each([
    ['按车结算', 'selectCar', { data: { type: 'addGoods' } }],
    ['按天结算', 'addGoods', { supplier: expect.objectContaining({ supplierName: '吴货主' }) }],
  ])('"新增" then "%s" opens %s', async (choice, id, launch) => {
    await openCatalogue();
    fireEvent.click(within(layerOf('goods')!.querySelector('.title-bar')! as HTMLElement).getByText('新增'));
    await waitFor(() => expect(dialog()?.textContent).toContain('请选择创建类型'));
    expect([...dialog()!.querySelectorAll('.adm-dialog-button')].map((b) => b.textContent)).toEqual(['按车结算', '按天结算', '取消']);
    await tapDialog(choice);
    await waitFor(() => expect(findScreen(id)).toBeDefined());
    // For 按车结算 the launch record must match exactly; for 按天结算 only the supplier's name is pinned
    // down, and the rest of the supplier may vary.
    expect(findScreen(id)!.launch).toEqual(launch);
  });

  it('"新增" then "取消" opens nothing', async () => {
    await openCatalogue();
    fireEvent.click(within(layerOf('goods')!.querySelector('.title-bar')! as HTMLElement).getByText('新增'));
    await tapDialog('取消');
    await pause(50);
    expect(findScreen('selectCar')).toBeUndefined();
    expect(findScreen('addGoods')).toBeUndefined();
  });
});

describe('goods catalogue of a stall without goods', () => {
  it('toasts "没有任何货主" and lists nothing', async () => {
    const { staff } = await worldOf(ledger.current, { stall: '空档口', staff: [{ name: '冯新', role: 0 }] });
    // Replaces the session set in `beforeEach`; it has to happen before the catalogue opens and
    // asks for its suppliers.
    setState(staff[0].session);
    await openCatalogue('货主...');
    await findToast('没有任何货主');
    expect(requests.to(HOME_LIST)).toBe(0);
    expect(catalogue().querySelector('.truckload-panels, .goods-empty')).toBeNull();
  });
});
