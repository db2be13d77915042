/*
 * Drives the sell tab, the goods entry sheet and the cart through the rendered app, with answers
 * coming from a real ledger started for the file. The world of suppliers and goods is built once
 * and shared, so stock, orders and pre-orders changed by one test are still there for the next,
 * while session, stored supplier, cart and request watcher are set anew each time. Screens reached
 * from the tested ones are mostly replaced by a probe that prints its launch record, which lets a
 * test check what was handed over. Expected values are often read straight from the ledger instead
 * of being assumed.
 */
import type { CartItem, Order, Session, Sku, Supplier } from '@stall/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { worldOf } from '../../ledger/test/harness';
import { cartLines, clearCart, delCart, setCart } from '../src/core/cart';
import { lastSellSupplierId, setLastSellSupplierId } from '../src/core/lastSupplier';
import { setState, userExit } from '../src/core/session';
import { removeItem } from '../src/platform/store';
import { back, findScreen, fire, openScreen, useLaunch, useScreenEvent } from '../src/shell';
import { firstTruckload, must, type Truckload } from './support/goods';
import { ledgerPerFile, watchRequests } from './support/ledger';
import { DIALOG_BUTTON, fakePage, findToast, layerOf, pause, renderApp, tapNew } from './support/screens';

/**
 * Called at module level so that its beforeAll is registered ahead of the one below, which already
 * needs `ledger.current`. Hooks of one file run in the order they were registered.
 */
const ledger = ledgerPerFile();
/**
 * These paths are matched against the end of the request URL, so they hold whatever origin the
 * ledger listens on.
 */
const HOME_LIST = '/car/infos/list';
const SUPPLIERS = '/suppliers/select';
const PRE_ORDER_ADD = '/presellorders/add';
const PRE_ORDER_CHANGE = '/presellorders/change';

let session: Session;
let at: Truckload;
let other: Truckload;
/**
 * A supplier with no truck line at all, used both as a stored id the sell tab does not accept and
 * as a pick that leaves the tab empty.
 */
let idle: Supplier;
const goods: Record<string, Sku> = {};

beforeAll(async () => {
  // The first supplier has one item for each way of selling (`sellType` 0, 1 and 2) plus a second
  // truckload left empty on purpose. Stock and price figures here reappear in the expected card
  // texts and amounts below, so changing one means changing those too.
  const world = await worldOf(ledger.current, {
    staff: [{ name: '周卖', role: 0 }],
    suppliers: [
      {
        name: '吴货主',
        phone: '13700000011',
        lines: [
          {
            truckloads: [
              {
                goods: [
                  { skuName: '大白菜', sellType: 0, stock: 20, price: 2.5 },
                  { skuName: '黄心土豆', sellType: 1, stock: 20, price: 3.15 },
                  { skuName: '冬瓜', sellType: 2, stock: 120, price: 1.33 },
                ],
              },
              {},
            ],
          },
        ],
      },
      {
        name: '钱货主',
        phone: '13700000012',
        lines: [{ truckloads: [{ goods: [{ skuName: '南瓜', sellType: 0, stock: 5, price: 3 }] }] }],
      },
      { name: '郑闲', phone: '13700000013' },
    ],
  });
  session = world.staff[0].session;
  at = firstTruckload(world, '吴货主');
  other = firstTruckload(world, '钱货主');
  for (const name of ['大白菜', '黄心土豆', '冬瓜', '南瓜']) goods[name] = world.goods(name);
  // Taken by position, so the order of suppliers in the plan matters. firstTruckload cannot fetch
  // this one, because it reads the first truckload of the first line and 郑闲 has neither.
  idle = world.suppliers[2].supplier;
});

let requests: ReturnType<typeof watchRequests>;
/** the events the bottom screen heard, in order */
let heard: string[];

function Bottom() {
  // `heard` is looked up when the event fires, so the push lands in the array that beforeEach
  // assigned for the running test.
  useScreenEvent('reload-goods-list', () => heard.push('reload-goods-list'));
  return <p>bottom</p>;
}

/** Stands in for a screen opened from here, showing its launch record. */
function Probe() {
  const launch = useLaunch();
  return <p data-testid="probe">{JSON.stringify(launch)}</p>;
}

/**
 * Answers the app's requests to `path` with `answer`, for what the real ledger cannot be made to give
 * (a refusal without a message, no answer at all); every other request goes through.
 */
function scripted(path: string, answer: () => Promise<Response>) {
  // The watcher has to be lifted first, otherwise `real` would be the spy itself and not the fetch
  // beneath it. From here on `requests` no longer counts anything, so a test must read its counts
  // before calling this.
  requests.stop();
  const real = globalThis.fetch;
  // Calling `answer` per request yields a fresh Response each time, which matters because a
  // response body can be read only once.
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => (String(input).endsWith(path) ? answer() : real(input, init)));
}

/**
 * Waits for the probe to render, then parses its text. The record has passed through JSON, so
 * fields that were undefined are gone while null ones remain, as with `carId: null` for
 * day-settled goods.
 */
const probed = async () => JSON.parse((await screen.findByTestId('probe')).textContent!) as Record<string, unknown>;

beforeEach(async () => {
  setState(session);
  // The last supplier and the cart outlive a rendered app, so both are emptied before the first
  // render. A test that wants a stored supplier sets it before it opens the sell tab.
  removeItem('lastSellSupplierId');
  clearCart();
  heard = [];
  fakePage('test/bottom', Bottom);
  // Goods entry and the cart are not in this list, so they open as real screens. The tests that
  // only care about the launch of goods entry fake that page themselves.
  for (const page of ['page/supplier/selectSupplier', 'page/goods/search', 'page/order/addOrder', 'page/order/addCartOrder'])
    fakePage(page, Probe);
  requests = watchRequests();
  renderApp('test/bottom');
  // The bottom screen must be mounted before a test acts, or its event listener would miss early
  // broadcasts.
  await screen.findByText('bottom');
});

afterEach(() => {
  requests.stop();
  vi.restoreAllMocks();
  userExit();
});

/**
 * Takes the last dialog in the document, the one opened most recently, and gives null when there
 * is none so that waitFor can test for both states.
 */
const dialog = () => [...document.querySelectorAll<HTMLElement>('.adm-dialog')].pop() ?? null;
/**
 * Optionally types into the dialog's first input, then presses the button with that text. It
 * returns only after the dialog has left the DOM, so that a following call cannot pick up the one
 * still closing.
 */
async function answerDialog(button: string, typed?: string) {
  await waitFor(() => expect(dialog()).not.toBeNull());
  if (typed !== undefined) fireEvent.change(dialog()!.querySelector('input')!, { target: { value: typed } });
  fireEvent.click(within(dialog()!).getByText(button));
  await waitFor(() => expect(dialog()).toBeNull());
}

describe('sell screen', () => {
  // These are functions rather than stored elements because the layer appears late and rerenders.
  // Before it exists the query throws, which waitFor treats as not ready yet and tries again.
  const sell = () => layerOf('sell')!;
  const label = () => sell().querySelector('.sell-supplier')?.textContent;
  const entries = () => [...sell().querySelectorAll('.truckload-tab')].map((el) => el.textContent);
  // Reads only the truckload group on display. Groups of the other tabs stay in the DOM with
  // `hidden` set, so a plain query for cards would mix them in.
  const cards = () => [...sell().querySelectorAll('.truckload-group:not([hidden]) .goods-card-main')].map((el) => el.textContent);

  async function openSell(expected: string) {
    // `void` keeps the callback from returning a value, so act stays synchronous. The wait for the
    // supplier label then covers the supplier request.
    act(() => void openScreen('page/home/sell'));
    await waitFor(() => expect(label()).toBe(expected));
  }

  // Asks the ledger for the same supplier list the screen works from, so the tests do not rely on
  // the order in which the world was created.
  const listed = async () => must(ledger.current.call('suppliers', {}, session.token));

  it('starts on the first supplier listed, remembers it and draws its truckloads with their stock', async () => {
    const [first] = await listed();
    await openSell(`货主:${first.supplierName}`);
    expect(lastSellSupplierId()).toBe(first.id);
    expect(sell().querySelector('.title-bar')?.textContent).toContain('销售');
    // Which supplier comes first is up to the ledger. When it is not 吴货主, a pick switches to him,
    // so the checks on truckloads and cards below hold either way.
    if (first.id !== at.supplier.id) {
      act(() => fire('select-supplier', { ...at.supplier, form: 'sell' }));
      await waitFor(() => expect(label()).toBe('货主:吴货主'));
    }
    // The category name stands only on the first truckload of the line; the second shows just its
    // number.
    await waitFor(() => expect(entries()).toEqual([`${at.car.scategoryName}第1车`, '第2车']));
    expect(sell().querySelector('.truckload-tab-active')?.textContent).toBe(`${at.car.scategoryName}第1车`);
    // The price unit and the stock unit differ by way of selling: type 0 uses 件 for both, type 1
    // is priced per 斤 but stocked in 件, and type 2 uses 斤 for both.
    expect(cards()).toEqual(['大白菜¥2.50/件当前库存：20件', '黄心土豆¥3.15/斤当前库存：20件', '冬瓜¥1.33/斤当前库存：120斤']);
  });

  it('opens on the supplier stored last; a stored supplier no longer listed gives way to the first', async () => {
    setLastSellSupplierId(other.supplier.id);
    await openSell('货主:钱货主');
    // Exactly one request, for the stored supplier. Loading the first listed supplier and then
    // switching would show up here as a second record.
    expect(requests.sent(HOME_LIST)).toEqual([{ supplierId: other.supplier.id }]);
    await waitFor(() => expect(cards()).toEqual(['南瓜¥3.00/件当前库存：5件']));
  });

  it('replaces a stored supplier that is no longer listed by the first one', async () => {
    const [first] = await listed();
    setLastSellSupplierId(idle.id);
    await openSell(`货主:${first.supplierName}`);
    // The replacement is also written back, so the next opening starts from a listed supplier.
    expect(lastSellSupplierId()).toBe(first.id);
  });

  it('takes only the suppliers picked for it, and shows a supplier without truckloads as empty', async () => {
    setLastSellSupplierId(at.supplier.id);
    await openSell('货主:吴货主');
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The event reaches every open screen, and `form` says who asked for the pick. One made for
    // the goods catalogue must leave the sell tab alone.
    act(() => fire('select-supplier', { ...idle, form: 'goods' }));
    // Nothing visible marks an ignored event, so the test gives a wrong reaction some time to
    // appear before checking that nothing changed.
    await pause(50);
    expect(label()).toBe('货主:吴货主');
    expect(lastSellSupplierId()).toBe(at.supplier.id);

    act(() => fire('select-supplier', { ...idle, form: 'sell' }));
    await waitFor(() => expect(label()).toBe('货主:郑闲'));
    await waitFor(() => expect(sell().querySelector('.sell-empty')?.textContent).toBe('没有任何商品'));
    expect(sell().querySelector('.truckload-panels')).toBeNull();
    expect(lastSellSupplierId()).toBe(idle.id);
  });

  it('shows "没有任何商品" for a truckload without goods, and goes back to the first truckload on "reload-goods-list"', async () => {
    setLastSellSupplierId(at.supplier.id);
    await openSell('货主:吴货主');
    await waitFor(() => expect(entries()).toHaveLength(2));
    fireEvent.click(within(sell()).getByText('第2车'));
    expect(sell().querySelector('.truckload-group:not([hidden])')?.textContent).toBe('没有任何商品');
    // Counted just before the event, so the check below proves one further request and not merely
    // that some request was made.
    const loads = requests.to(HOME_LIST);
    act(() => fire('reload-goods-list'));
    await waitFor(() => expect(requests.to(HOME_LIST)).toBe(loads + 1));
    await waitFor(() => expect(sell().querySelector('.truckload-tab-active')?.textContent).toBe(`${at.car.scategoryName}第1车`));
    expect(cards()).toHaveLength(3);
  });

  // The counterpart of the test above: the plain event returns to the first truckload, whereas a
  // reload caused by a revoked order must keep the tab the user is on.
  it('stays on the truckload chosen when an order revoked meanwhile reloads the goods', async () => {
    const sku = goods['大白菜'];
    const line = { ...sku, skuId: sku.id, num: 1, weight: 1, totalAmount: sku.price, loss: 0 };
    // Booked directly on the ledger before the tab opens. It takes one piece, so the list starts
    // at 19 instead of 20, and the revocation brings it back to 20.
    const order = await must(
      ledger.current.call(
        'orderAdd',
        { orderSkuBo: line, settleAmount: sku.price, payAmount: sku.price, payStatus: 0, payType: 1, customerName: '散户' },
        session.token,
      ),
    );
    setLastSellSupplierId(at.supplier.id);
    await openSell('货主:吴货主');
    // Unlike `cards`, this includes hidden groups, because the item is on the first truckload
    // while the second is selected.
    const stockLines = () => [...sell().querySelectorAll('.goods-card-main')].map((el) => el.textContent);
    await waitFor(() => expect(stockLines()).toContain('大白菜¥2.50/件当前库存：19件'));
    fireEvent.click(within(sell()).getByText('第2车'));
    act(() => void openScreen('page/order/orderDetail', { launch: { data: order } }));
    const more = await waitFor(() => within(layerOf('orderDetail')!).getByRole('button', { name: '更多' }));
    // Reads from the inside out: the 更多 button opens the menu, its 撤销订单 item opens a dialog, and
    // 确定 in that dialog confirms.
    await tapNew('确定', () => tapNew('撤销订单', () => fireEvent.click(more), '.adm-popover-menu-item-text'), DIALOG_BUTTON);
    await findToast('撤销成功！');
    // the stock came back into the list, the first truckload's goods standing hidden behind the second
    await waitFor(() => expect(stockLines()).toContain('大白菜¥2.50/件当前库存：20件'));
    expect(sell().querySelector('.truckload-tab-active')?.textContent).toBe('第2车');
  });

  it('tells when there is no supplier and asks for no truckloads', async () => {
    // A second stall on the same ledger, with staff but no suppliers. Its session replaces the one
    // from beforeEach, so the first stall's data stays out of sight.
    const { staff } = await worldOf(ledger.current, { stall: '空档口', staff: [{ name: '冯新', role: 0 }] });
    setState(staff[0].session);
    act(() => void openScreen('page/home/sell'));
    await findToast('没有任何货主');
    expect(requests.to(SUPPLIERS)).toBe(1);
    expect(label()).toBe('货主...');
    expect(requests.to(HOME_LIST)).toBe(0);
  });

  it('leads to the supplier selection, the search and the cart', async () => {
    setLastSellSupplierId(at.supplier.id);
    await openSell('货主:吴货主');
    // The probe has to be gone before the next one opens, since `probed` would otherwise read the
    // old record or fail on finding two.
    const backAgain = async () => {
      act(() => void back());
      await waitFor(() => expect(screen.queryByTestId('probe')).toBeNull());
    };
    fireEvent.click(sell().querySelector('.sell-supplier')!);
    // `form: 'sell'` is the mark the tab later looks for in the "select-supplier" event, so both
    // ends have to agree on it.
    expect(await probed()).toEqual({ data: { type: 'select', form: 'sell', onlyHasGoods: '1' } });
    expect(findScreen('selectSupplier')).toBeDefined();
    await backAgain();
    fireEvent.click(within(sell()).getByLabelText('搜索'));
    expect(await probed()).toEqual({});
    expect(findScreen('search')).toBeDefined();
    await backAgain();
    fireEvent.click(within(sell()).getByLabelText('购物车'));
    await waitFor(() => expect(layerOf('cart')?.textContent).toContain('购物车'));
  });

  it('opens goods entry over the tab on a tap on a goods card, with the truckload it is sold from', async () => {
    fakePage('page/goods/buy', Probe);
    setLastSellSupplierId(at.supplier.id);
    await openSell('货主:吴货主');
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(within(sell()).getByText('冬瓜'));
    const launch = await probed();
    const truckloads = await must(ledger.current.call('homeList', { supplierId: at.supplier.id }, session.token));
    const sku = truckloads[0].skuVos!.find((s) => s.skuName === '冬瓜')!;
    // The launch is the ledger's own goods record with the truckload's ids and name added. Goods
    // entry copies those onto the cart line.
    expect(launch).toEqual({ data: { ...sku, carId: at.car.id, carInfoId: at.carInfo.id, carInfoName: '第1车' } });
    expect(layerOf('buy')!.classList.contains('screen-transparent')).toBe(true);
  });

  it('lists the day-settled goods after the truckloads and sells them from no truckload', async () => {
    fakePage('page/goods/buy', Probe);
    const { fcategoryId, scategoryId } = at.car;
    // Goods with `settleType` 1 belong to the supplier directly and name no car, which is why the
    // launch below has null ids and an empty truckload name.
    const daily = await must(
      ledger.current.call(
        'skuAdd',
        { settleType: 1, supplierId: other.supplier.id, fcategoryId, scategoryId, skuName: '平菇', stock: 8, price: 6, sellType: 0 },
        session.token,
      ),
    );
    setLastSellSupplierId(other.supplier.id);
    await openSell('货主:钱货主');
    // the entry carries the category line of its first goods item, as a truckload's does
    expect(daily.scategoryName).toBeTruthy();
    await waitFor(() => expect(entries()).toEqual([`${other.car.scategoryName}第1车`, `${daily.scategoryName}按天结算`]));
    expect(cards()).toEqual(['南瓜¥3.00/件当前库存：5件']);
    fireEvent.click(within(sell()).getByText('按天结算'));
    expect(cards()).toEqual(['平菇¥6.00/件当前库存：8件']);
    fireEvent.click(within(sell()).getByText('平菇'));
    expect(await probed()).toEqual({ data: { ...daily, carId: null, carInfoId: null, carInfoName: '' } });
  });
});

describe('goods entry', () => {
  const buy = () => layerOf('buy')!;
  const box = (name: string) => buy().querySelector<HTMLElement>(`[data-box="${name}"]`)!;
  // Gives the four boxes as displayed, as strings. An untouched amount reads '0', while a computed
  // one has two decimals, such as '30.00'.
  const texts = () =>
    Object.fromEntries(['count', 'weight', 'price', 'amount'].map((b) => [b, box(b).querySelector('.buy-box-text')!.textContent]));
  // Compares the whole text, so '0' does not match the '00' key. Function keys such as 去皮 are
  // found the same way, and a missing key gives undefined.
  const keyOf = (label: string) => [...buy().querySelectorAll<HTMLElement>('.buy-key')].find((el) => el.textContent === label);
  const press = (...labels: string[]) => {
    for (const label of labels) fireEvent.click(keyOf(label)!);
  };
  // Tapping the box first makes the next key replace its content instead of extending it. The
  // pattern tries 00 first, so '300' is pressed as 3 and 00, while '205' is pressed as 2, 0 and 5.
  const typeInto = (name: string, digits: string) => {
    fireEvent.click(box(name));
    press(...(digits.match(/00|[0-9.]/g) ?? []));
  };

  // Opens the sheet without animation. The launch holds `data` for plain goods, `data` with
  // `preOrder` for a reservation, or `order` alone for changing a booked line.
  async function openBuy(launch: Record<string, unknown>) {
    act(() => void openScreen('page/goods/buy', { id: 'buy', transparent: true, animation: 'none', launch }));
    await waitFor(() => expect(layerOf('buy')?.querySelector('.buy-goods')).not.toBeNull());
  }
  // Adds the truckload fields the sell tab would supply. They come from 吴货主's truckload, so only
  // his three items fit.
  const sold = (name: string): Sku => ({ ...goods[name], carId: at.car.id, carInfoId: at.carInfo.id, carInfoName: '第1车' });

  it('prices by count and weight with a tare per piece, and puts the line into the cart', async () => {
    await openBuy({ data: sold('黄心土豆') });
    expect(buy().querySelector('.buy-goods')?.textContent).toBe('黄心土豆库存：20件');
    expect(texts()).toEqual({ count: '0', weight: '0', price: '3.15', amount: '0' });
    expect(buy().querySelector('.buy-tare')?.hasAttribute('hidden')).toBe(true);
    expect([...buy().querySelectorAll('.buy-function')].map((el) => el.textContent)).toEqual(['去皮', '加入预订单', '加入购物车']);

    // The tare is entered per piece, so without a count there is nothing to multiply it by and the
    // key answers with a toast instead of a dialog.
    press('去皮');
    await findToast('请先输入成交件数');
    press('1', '0');
    typeInto('weight', '205');
    press('去皮');
    // A typed 9 followed by 取消 must leave no trace, so the tare line stays hidden.
    await answerDialog('取消', '9');
    expect(buy().querySelector('.buy-tare')?.hasAttribute('hidden')).toBe(true);
    press('去皮');
    expect(dialog()!.textContent).toContain('单件去皮斤数');
    expect(dialog()!.querySelector('.adm-dialog-title')?.textContent).toBe('去皮');
    await answerDialog('确定', '0.5');
    expect(buy().querySelector('.buy-tare')?.textContent).toBe('已选去皮0.5斤每件，净重200斤');
    expect(buy().querySelector('.buy-tare')?.hasAttribute('hidden')).toBe(false);
    // Ten pieces at 0.5 make 5 of tare, 205 less 5 is 200 net, and 200 × 3.15 gives 630.00. The
    // weight box keeps showing the gross 205.
    expect(texts()).toEqual({ count: '10', weight: '205', price: '3.15', amount: '630.00' });

    press('加入购物车');
    await findToast('添加购物车成功');
    // The cart line stores the gross weight and the whole tare separately, 205 and 5, not the net
    // weight or the tare per piece.
    expect(cartLines()).toEqual([
      {
        skuId: goods['黄心土豆'].id,
        skuName: '黄心土豆',
        unitName: '件',
        sunitName: '斤',
        carId: at.car.id,
        carInfoId: at.carInfo.id,
        carInfoName: '第1车',
        sellType: 1,
        num: 10,
        weight: 205,
        price: 3.15,
        totalAmount: 630,
        loss: 5,
      },
    ]);
    // The sheet stays up for a moment after the toast and then closes by itself. Checking at 300
    // ms and then waiting for it to go proves both halves.
    await pause(300);
    expect(layerOf('buy')).not.toBeNull();
    await waitFor(() => expect(layerOf('buy')).toBeNull());
  });

  it('refuses input to the box the way of selling leaves out, and a line over the stock', async () => {
    await openBuy({ data: sold('冬瓜') });
    expect(buy().querySelector('.buy-goods-stock')?.textContent).toBe('库存：120斤');
    expect(keyOf('去皮')).toBeUndefined();
    fireEvent.click(box('count'));
    await findToast('当前无须输入');
    expect(box('weight').classList.contains('buy-box-active')).toBe(true);
    press('1', '2', '.', '5');
    // 12.5 × 1.33 is 16.625, shown rounded to 16.63. The keys went to the weight box although no
    // box had been chosen successfully.
    expect(texts()).toEqual({ count: '0', weight: '12.5', price: '1.33', amount: '16.63' });
    // One more than the stock of 120, the smallest whole weight that must be refused. Neither
    // checkout nor the cart may see the line.
    typeInto('weight', '121');
    press('立即结算');
    await findToast('购买超出库存数量');
    expect(findScreen('addOrder')).toBeUndefined();
    expect(cartLines()).toEqual([]);
  });

  it('settles a line at once in checkout', async () => {
    await openBuy({ data: sold('大白菜') });
    press('1', '2');
    expect(texts()).toEqual({ count: '12', weight: '0', price: '2.5', amount: '30.00' });
    press('立即结算');
    const launch = (await probed()) as { data: CartItem };
    // For goods sold by the piece the weight box shows 0, yet the line handed on carries a weight
    // equal to the count, 12.
    expect(launch).toEqual({
      data: expect.objectContaining({ skuId: goods['大白菜'].id, num: 12, weight: 12, price: 2.5, totalAmount: 30, loss: 0 }),
    });
    expect(layerOf('buy')).not.toBeNull();
  });

  it('adds a pre-order of the quantity and tells the open screens', async () => {
    await openBuy({ data: sold('大白菜') });
    press('3');
    press('加入预订单');
    await findToast('添加预订单成功');
    expect(requests.sent(PRE_ORDER_ADD)).toEqual([{ skuId: goods['大白菜'].id, skuNum: 3, skuName: '大白菜' }]);
    await waitFor(() => expect(heard).toEqual(['reload-goods-list']));
    await waitFor(() => expect(layerOf('buy')).toBeNull());
    const listedNow = await must(ledger.current.call('preOrderList', {}, session.token));
    expect(listedNow.some((p) => p.skuName === '大白菜' && p.skuNum === 3)).toBe(true);
  });

  it('tells a refused pre-order and stays open', async () => {
    await openBuy({ data: sold('大白菜') });
    press('3');
    // An empty message leaves nothing from the ledger to show, so the toast must come from the
    // app's own wording.
    scripted(PRE_ORDER_ADD, async () => new Response(JSON.stringify({ code: '500', message: '' })));
    press('加入预订单');
    await findToast('添加预订单失败');
    // Even a successful add closes the sheet only after a delay, so the test waits before
    // concluding that it stays open.
    await pause(600);
    expect(layerOf('buy')).not.toBeNull();
    expect(heard).toEqual([]);
  });

  describe('on a pre-order', () => {
    // Adds a reservation on the ledger and finds it again by name and quantity, taking the last
    // match. Earlier tests leave theirs behind, so each test here uses a quantity of its own.
    async function preOrder(skuName: string, skuNum: number) {
      await must(ledger.current.call('preOrderAdd', { skuId: goods[skuName].id, skuNum, skuName }, session.token));
      const listedNow = await must(ledger.current.call('preOrderList', {}, session.token));
      return listedNow.filter((p) => p.skuName === skuName && p.skuNum === skuNum).pop()!;
    }

    it('starts priced on the reserved quantity and hands the pre-order to checkout, converting nothing itself', async () => {
      const reserved = await preOrder('冬瓜', 30);
      // The price is overridden to 2 so that the result shows which price is used: 30 × 2 is
      // 60.00, whereas the item's own 1.33 would give 39.90.
      await openBuy({ data: { ...reserved.skuVo, price: 2 }, preOrder: reserved });
      expect(texts()).toEqual({ count: '0', weight: '30', price: '2', amount: '60.00' });
      expect(keyOf('加入预订单')).toBeUndefined();
      press('立即结算');
      expect(await probed()).toEqual({
        data: expect.objectContaining({ skuId: goods['冬瓜'].id, num: 30, weight: 30, totalAmount: 60 }),
        preOrder: { id: reserved.id },
      });
      // Leaves time for a late conversion request or a delayed close. The reservation must still
      // be on the ledger afterwards, because only its id travels to checkout.
      await pause(600);
      expect(requests.to(PRE_ORDER_CHANGE)).toBe(0);
      expect(layerOf('buy')).not.toBeNull();
      expect(heard).toEqual([]);
      const left = await must(ledger.current.call('preOrderList', {}, session.token));
      expect(left.some((p) => p.id === reserved.id)).toBe(true);
    });

    it('extends the reserved quantity by keys without a tap on a box first', async () => {
      const reserved = await preOrder('大白菜', 4);
      await openBuy({ data: reserved.skuVo, preOrder: reserved });
      press('5');
      // The reserved 4 counts as already typed, so 5 is appended and gives 45. After a tap on the
      // box, the 4 below replaces everything.
      expect(texts().count).toBe('45');
      typeInto('count', '4');
      press('立即结算');
      expect(await probed()).toMatchObject({ data: { num: 4 }, preOrder: { id: reserved.id } });
    });
  });

  it('on an order shows its line as booked and settles its change without a stock check', async () => {
    // The booked total of 188 deliberately differs from what the figures give: 61 less 1 is 60,
    // and 60 × 3.15 is 189. Seeing 188 proves the sheet shows the booked amount and does not
    // recompute it on opening.
    const line = {
      id: 900,
      msn: 'M501',
      skuId: goods['黄心土豆'].id,
      skuName: '黄心土豆',
      unitName: '件',
      sunitName: '斤',
      sellType: 1 as const,
      num: 3,
      weight: 61,
      loss: 1,
      price: 3.15,
      totalAmount: 188,
      carId: at.car.id,
      carInfoId: at.carInfo.id,
      carInfoName: '第1车',
    };
    const order: Order = {
      id: 501,
      msn: 'M501',
      sn: '0001',
      createTime: 1_700_000_000_000,
      customerName: '散户',
      userId: 1,
      userName: '周卖',
      creditor: '',
      payType: 1,
      settleAmount: 188,
      payAmount: 188,
      arres: 0,
      receiveArres: 0,
      offerAmount: 0,
      isComplete: 1,
      remark: '',
      orderSkuVo: line,
      feeVos: [],
      orvList: [],
    };
    await openBuy({ order });
    expect(buy().querySelector('.buy-goods-stock')?.textContent).toBe('库存：...');
    expect(texts()).toEqual({ count: '3', weight: '61', price: '3.15', amount: '188' });
    // The stored loss covers the whole line, so the display divides it by the count: 1 over 3
    // pieces is 0.33 each, leaving 60 net.
    expect(buy().querySelector('.buy-tare')?.textContent).toBe('已选去皮0.33斤每件，净重60斤');
    // Far above the 20 pieces the goods were created with, so reaching checkout shows that no
    // stock limit applies when an order is changed.
    typeInto('count', '300');
    press('立即结算');
    const launch = (await probed()) as { data: CartItem; order: Order };
    expect(launch.order).toEqual(order);
    expect(launch.data).toMatchObject({ skuId: goods['黄心土豆'].id, num: 300, weight: 61, carInfoName: '第1车' });
  });

  it('goes back on the close mark without storing anything', async () => {
    await openBuy({ data: sold('大白菜') });
    press('7');
    fireEvent.click(within(buy()).getByLabelText('关闭'));
    await waitFor(() => expect(layerOf('buy')).toBeNull());
    expect(cartLines()).toEqual([]);
  });

  it('stays open with its figures on a tap on the dimmed area', async () => {
    await openBuy({ data: sold('大白菜') });
    press('7');
    fireEvent.click(within(buy()).getByTestId('sheet-mask'));
    expect(layerOf('buy')).not.toBeNull();
    expect(texts().count).toBe('7');
  });
});

describe('cart screen', () => {
  const cart = () => layerOf('cart')!;
  // Builds a cart line with consistent defaults, 2 × 5 = 10. Overrides are not recalculated, so a
  // test that changes quantity or price has to give a matching `totalAmount` as well.
  const line = (skuId: number, extra: Partial<CartItem> = {}): CartItem => ({
    skuId,
    skuName: `货${skuId}`,
    unitName: '件',
    sunitName: '斤',
    carId: 1,
    carInfoId: 2,
    carInfoName: '第1车',
    sellType: 0,
    num: 2,
    weight: 2,
    price: 5,
    totalAmount: 10,
    loss: 0,
    ...extra,
  });
  const cards = () => [...cart().querySelectorAll('.cart-line')].map((el) => el.textContent);

  async function openCart() {
    act(() => void openScreen('page/goods/cart'));
    await waitFor(() => expect(cart()?.querySelector('.title-bar')?.textContent).toContain('购物车'));
  }

  it("shows the count of lines on the sell tab's cart icon and their total beside it, after every change", async () => {
    clearCart();
    act(() => void openScreen('page/home/sell'));
    // Matched by its beginning, because the accessible name grows with the count and total once
    // the cart has lines.
    const icon = await waitFor(() => within(layerOf('sell')!).getByRole('button', { name: /^购物车/ }));
    const badge = () => icon.querySelector('.sell-cart-count')?.textContent;
    const total = () => icon.querySelector('.sell-cart-total')?.textContent;
    expect([badge(), total()]).toEqual([undefined, undefined]);
    act(() => void setCart(line(9, { totalAmount: 0.1 })));
    act(() => void setCart(line(35, { totalAmount: 0.2 })));
    // In floating point 0.1 + 0.2 is slightly more than 0.3, so this also checks that the total is
    // rounded for display.
    await waitFor(() => expect([badge(), total()]).toEqual(['2', '¥0.30']));
    expect(icon.getAttribute('aria-label')).toBe('购物车，2笔，合计¥0.30');
    // A line with the same goods id replaces the earlier one: the count stays at 2 and the total
    // becomes 1553.83 + 0.20 = 1554.03.
    act(() => void setCart(line(9, { totalAmount: 1553.83 })));
    await waitFor(() => expect([badge(), total()]).toEqual(['2', '¥1554.03']));
    act(() => void delCart(35));
    await waitFor(() => expect([badge(), total()]).toEqual(['1', '¥1553.83']));
    act(() => clearCart());
    await waitFor(() => expect([badge(), total()]).toEqual([undefined, undefined]));
  });

  it('lists the lines in ascending goods id with their quantity, price and amount', async () => {
    // Added from the highest id down, with ids of different lengths. Sorted as text, 120 would
    // come before 35 and 9, so the expected order proves a numeric sort.
    setCart(line(120, { sellType: 1, num: 10, weight: 205, price: 3.15, totalAmount: 630.0, loss: 5 }));
    setCart(line(35, { sellType: 2, num: 7.5, weight: 7.5, price: 4, totalAmount: 30 }));
    setCart(line(9));
    // Replaces the line for goods 9 and does not add to it: the cart shows 3 and ¥15.00, not 5 and
    // ¥25.00.
    setCart(line(9, { num: 3, weight: 3, totalAmount: 15 }));
    await openCart();
    expect(cards()).toEqual([
      '货9 (第1车)数量：3件单价：¥5.00总价：¥15.00',
      '货35 (第1车)数量：7.5斤单价：¥4.00总价：¥30.00',
      '货120 (第1车)数量：10件/205斤单价：¥3.15总价：¥630.00',
    ]);
    fireEvent.click(within(cart()).getByText('立即下单'));
    // Checkout is opened with an empty launch, so the lines are not passed along in it.
    expect(await probed()).toEqual({});
    expect(findScreen('addCartOrder')).toBeDefined();
  });

  it('removes a line only on "确定", and tells an empty cart', async () => {
    setCart(line(9));
    setCart(line(35));
    await openCart();
    // Queries afresh on each call, since the rows move up after a removal: index 0 is goods 9 at
    // first and goods 35 once that is gone.
    const deleteOf = (i: number) => cart().querySelectorAll<HTMLElement>('.cart-line-delete')[i];
    fireEvent.click(deleteOf(0));
    await waitFor(() => expect(dialog()?.textContent).toContain('是否从购物车删除该商品？'));
    await answerDialog('取消');
    expect(cards()).toHaveLength(2);
    fireEvent.click(deleteOf(0));
    await answerDialog('确定');
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(cartLines().map((l) => l.skuId)).toEqual([35]);
    fireEvent.click(deleteOf(0));
    await answerDialog('确定');
    await waitFor(() => expect(cart().querySelector('.cart-empty')?.textContent).toBe('没有任何商品'));
    // The order button still responds with an empty cart, but it answers with a toast and must not
    // open checkout.
    fireEvent.click(within(cart()).getByText('立即下单'));
    await findToast('购物车空了~');
    expect(findScreen('addCartOrder')).toBeUndefined();
  });
});
