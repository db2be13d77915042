/*
 * Drives the single-line and the cart checkout screens against a ledger shared by the whole file,
 * and judges them by three things: the bodies and keys posted to the order path, the events heard
 * by a page at the bottom of the stack, and the stock the ledger reports afterwards. One seller,
 * truckload and customer are set up once, while goods are added per test because bookings stay in
 * the ledger. The cart and the stored cart run are cleared before each test, since a run left
 * behind would be resumed by the next checkout. A test opens the stack, fills the form by its
 * visible labels, confirms, then waits for a toast or result before it reads any figures.
 */
import type { CartItem, Customer, Session, Sku } from '@stall/contract';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CART_RUN_KEY, clearCart, getCart, setCart } from '../src/core/cart';
import { setState, userExit } from '../src/core/session';
import { getItem, removeItem } from '../src/platform/store';
import { fire, openScreen, useScreenEvent } from '../src/shell';
import { worldOf } from '../../ledger/test/harness';
import { addSku, firstTruckload, must, type Truckload } from './support/goods';
import { ledgerPerFile, watchRequests } from './support/ledger';
import { closed, openAnother, openOver } from './support/people';
import { DIALOG_BUTTON, fakePage, findToast, layerOf, pause, tapNew } from './support/screens';

const ledger = ledgerPerFile();
const ORDER_ADD = '/orders/add';
/**
 * Taken when the module loads, before the tests put a spy on fetch. The mock below forwards to
 * this one; calling globalThis.fetch from inside the mock would make it call itself without end.
 */
const realFetch = globalThis.fetch;

let session: Session;
let at: Truckload;
let customer: Customer;

beforeAll(async () => {
  // One seller, one supplier with a single truckload, and one named customer are enough: walk-in
  // sales need no customer, and the goods are added to that truckload later.
  const world = await worldOf(ledger.current, {
    staff: [{ name: '钱收银', role: 0 }],
    suppliers: [{ name: '孙货主', phone: '13700000011', lines: [{ truckloads: [{}] }] }],
    customers: [{ customerName: '周上货', customerPhone: '13900000007', remark: '' }],
  });
  session = world.staff[0].session;
  at = firstTruckload(world);
  // The customer is looked up by name after the setup because the tests need the id the ledger
  // gave it, both for the picker event and to compare with the posted customerId.
  const page = await must(ledger.current.call('customerPage', { customerName: '周上货' }, session.token));
  customer = page.list[0];
});

let requests: ReturnType<typeof watchRequests>;
/**
 * Counts per event name. A name is missing until its event fires, so an empty object proves that
 * nothing was announced at all.
 */
let heard: Record<string, number>;

/**
 * Lies beneath the screens a checkout closes, so it is still mounted to hear what a save
 * announces.
 */
function Bottom() {
  const count = (name: string) => () => (heard[name] = (heard[name] ?? 0) + 1);
  useScreenEvent('reload-order', count('reload-order'));
  useScreenEvent('reload-goods-list', count('reload-goods-list'));
  return <p>bottom</p>;
}

// The cart and the run record are cleared separately, because a stopped checkout leaves both
// behind and either would change what the next test posts.
beforeEach(() => {
  heard = {};
  setState(session);
  clearCart();
  removeItem(CART_RUN_KEY);
  fakePage('test/bottom', Bottom);
  fakePage('test/stand-in', () => <p>stand-in</p>);
  // A new recorder for each test, so that index 0 of the sent orders is this test's first. Orders
  // booked directly with ledger.current.call are not in it: the replacement test books one
  // beforehand and still finds the screen's order at index 0.
  requests = watchRequests();
});

afterEach(() => {
  requests.stop();
  userExit();
  vi.restoreAllMocks();
});

/**
 * Runs on through the whole file so that no two goods share a name; the cart tests find a line by
 * its name.
 */
let skuCount = 0;
/**
 * With the fixed price of 10, amounts are easy to follow: a line of 10 pieces comes to 100 and
 * takes the default stock of 20 down to 10.
 */
const newSku = (stock = 20, sellType: 0 | 1 | 2 = 0) =>
  addSku(ledger.current, session.token, at, { skuName: `货品${(skuCount += 1)}`, sellType, stock, price: 10 });

/**
 * Builds the cart line as goods entry would hand it over. Weight is set equal to the count, and
 * the amount defaults to count times price, so 25 pieces at 10 give 250.
 */
const lineOf = (sku: Sku, num: number, totalAmount = num * sku.price): CartItem => ({
  skuId: sku.id,
  skuName: sku.skuName,
  unitName: sku.unitName,
  sunitName: sku.sunitName,
  carId: sku.carId,
  carInfoId: sku.carInfoId,
  carInfoName: sku.carInfoName,
  sellType: sku.sellType,
  num,
  weight: num,
  price: sku.price,
  totalAmount,
  loss: 0,
});

/**
 * Asks the ledger and not the screen, so a changed figure proves a booking. Truckloads with no
 * goods list are skipped, and goods that are not listed give undefined, which fails a comparison
 * with a number.
 */
async function stockOf(sku: Sku): Promise<number | undefined> {
  const listed = await must(ledger.current.call('homeList', { supplierId: at.supplier.id }, session.token));
  return listed.flatMap((t) => t.skuVos ?? []).find((s) => s.id === sku.id)?.stock;
}

/** Stand-ins for the screens a save closes by id, then the checkout screen over them. */
async function openCheckout(page: 'addOrder' | 'addCartOrder', launch?: Record<string, unknown>, below: string[] = []) {
  await openOver('test/stand-in', undefined, 'test/bottom');
  // The void drops whatever openScreen returns, so act treats the callback as synchronous.
  for (const id of below) act(() => void openScreen('test/stand-in', { id }));
  return openAnother(`page/order/${page}`, launch);
}

const input = (layer: HTMLElement, hint: string) => within(layer).getByPlaceholderText(hint) as HTMLInputElement;
const type = (layer: HTMLElement, hint: string, value: string) => fireEvent.change(input(layer, hint), { target: { value } });
/**
 * The confirm control is a button, while the payment methods and the choice of full payment or
 * credit are radios, hence the role chosen by name.
 */
const tap = (layer: HTMLElement, name: string) =>
  fireEvent.click(within(layer).getByRole(name === '确认收款' ? 'button' : 'radio', { name }));
const shown = (layer: HTMLElement, id: string) => within(layer).getByTestId(id).textContent;

/** The Idempotency-Key of each order posted, oldest first. */
const orderKeys = () =>
  vi
    .mocked(globalThis.fetch)
    .mock.calls.filter(([url]) => String(url).endsWith(ORDER_ADD))
    .map(([, init]) => (init?.headers as Record<string, string>)['Idempotency-Key']);

/** The next answer of `orderAdd` is lost on its way back: booked by the ledger, never seen by the app. */
function loseNextOrderAnswer() {
  // Makes the loss happen once. The next order request goes through untouched, which is what lets
  // a retry succeed.
  let lost = false;
  // Changes what the spy does but not that it records, so orderKeys still lists the attempt whose
  // answer was lost.
  vi.mocked(globalThis.fetch).mockImplementation(async (url, init) => {
    // The real request finishes before the error is thrown. Throwing first would test an order
    // that never arrived, with nothing in the ledger for the retry to meet.
    const res = await realFetch(url, init);
    if (!lost && String(url).endsWith(ORDER_ADD)) {
      lost = true;
      // A TypeError is what fetch rejects with when the network fails, so the app takes its usual
      // path for a broken connection.
      throw new TypeError('connection reset');
    }
    return res;
  });
}

/**
 * One row per posted order: goods, agreed amount, paid now, still owed. The last two add up to the
 * second, as in 230 = 50 + 180, and the order of the rows is the order of posting.
 */
const figures = () => requests.sent(ORDER_ADD).map((r) => [(r.orderSkuBo as CartItem).skuId, r.settleAmount, r.payAmount, r.arres]);

describe('single-line checkout', () => {
  it('posts a walk-in sale at the agreed amount, opens the result and closes goods entry and itself', async () => {
    const sku = await newSku();
    const line = lineOf(sku, 10);
    const layer = await openCheckout('addOrder', { data: line }, ['buy']);
    // 10 pieces at 10 each. The agreed amount starts at this total and the salesperson at the name
    // of the signed-in seller.
    expect(shown(layer, 'checkout-total')).toBe('100.00');
    expect(input(layer, '请输入成交金额').value).toBe('100');
    expect(input(layer, '请输入销售员').value).toBe('钱收银');
    expect(shown(layer, 'checkout-customer')).toBe('散户');
    expect(shown(layer, 'checkout-time')).toBe('当前');

    // Under full payment the paid amount follows the agreed one, so typing 95 moves both.
    type(layer, '请输入成交金额', '95');
    expect(shown(layer, 'checkout-paid')).toBe('¥95.00');
    // An emptied salesperson is allowed and is posted as an empty creditor.
    type(layer, '请输入销售员', '');
    fireEvent.click(within(layer).getByText('送货备注信息：'));
    // The spaces around the remark are there to be trimmed: the posted text is compared without
    // them.
    type(layer, '选填', '  早上到  ');
    tap(layer, '支付宝');
    tap(layer, '确认收款');

    // Until the result layer exists its text is undefined and the expectation throws, so waitFor
    // tries again; the non-null return is reached once the layer has been found.
    const result = await waitFor(() => {
      const found = layerOf('orderResult');
      expect(found?.textContent).toContain('收款成功');
      return found!;
    });
    const [sent] = requests.sent(ORDER_ADD);
    expect(sent).toMatchObject({
      settleAmount: 95,
      payAmount: 95,
      arres: 0,
      payStatus: 0,
      payType: 2,
      customerName: '散户',
      creditor: '',
      remark: '早上到',
    });
    // Needs its own check because toMatchObject ignores extra keys. A walk-in sale names no
    // customer, and a new sale no order that it replaces.
    expect(sent).not.toHaveProperty('customerId');
    expect(sent).not.toHaveProperty('hisOrderId');
    // The line goes out as it came in except for its amount: the price stays 10 although the
    // agreed total is 95.
    expect(sent.orderSkuBo).toEqual({ ...line, totalAmount: 95 });
    expect(orderKeys()[0]).toMatch(/^[0-9a-f]{32}$/);
    await closed('addOrder');
    await closed('buy');
    // The screens close after the result has opened over them, and the result must not be taken
    // away with them.
    expect(result.isConnected).toBe(true);
    expect(heard).toEqual({ 'reload-order': 1, 'reload-goods-list': 1 });
    expect(await stockOf(sku)).toBe(10);
  });

  it('takes the customer picked for it and the salesperson from the address book; a change replaces the old order', async () => {
    const sku = await newSku();
    // Booked straight on the ledger as the order to be changed. It takes 4 of the 20 pieces, which
    // leaves 16.
    const old = await must(
      ledger.current.call(
        'orderAdd',
        { orderSkuBo: lineOf(sku, 4), settleAmount: 40, payAmount: 40, payStatus: 0, payType: 1, customerName: '散户' },
        session.token,
      ),
    );
    expect(await stockOf(sku)).toBe(16);
    const layer = await openCheckout('addOrder', { data: lineOf(sku, 10), order: old }, ['buy', 'orderDetail']);

    // A pick meant for another form has to be ignored. The short pause gives a wrong update the
    // time to show before the customer is read.
    act(() => fire('select-customer', { ...customer, form: 'sell' }));
    await pause(0);
    expect(shown(layer, 'checkout-customer')).toBe('散户');
    act(() => fire('select-customer', { ...customer, form: 'addOrder' }));
    // The contact has the same kind of fields as a customer, but its name belongs in the
    // salesperson field and must not replace the customer just picked.
    act(() => fire('select-phone-contact', { customerName: '通讯录张三', customerPhone: '13600000000' }));
    await waitFor(() => expect(shown(layer, 'checkout-customer')).toBe('周上货(13900000007)'));
    await waitFor(() => expect(input(layer, '请输入销售员').value).toBe('通讯录张三'));

    // Credit starts with nothing paid, so all of the 100 is owed until a prepayment is typed; 30
    // then leaves 70.
    tap(layer, '赊欠');
    expect(shown(layer, 'checkout-arres')).toBe('¥100.00');
    expect(shown(layer, 'checkout-paid')).toBe('¥0.00');
    // Focusing the field empties it, so that a prepayment can be typed without deleting what stood
    // there.
    fireEvent.focus(input(layer, '请输入预付款'));
    expect(input(layer, '请输入预付款').value).toBe('');
    type(layer, '请输入预付款', '30');
    expect(shown(layer, 'checkout-arres')).toBe('¥70.00');
    expect(shown(layer, 'checkout-paid')).toBe('¥30.00');
    tap(layer, '确认收款');

    await waitFor(() => expect(layerOf('orderResult')).not.toBeNull());
    expect(requests.sent(ORDER_ADD)[0]).toMatchObject({
      payStatus: 1,
      settleAmount: 100,
      payAmount: 30,
      arres: 70,
      customerId: customer.id,
      customerName: '周上货',
      customerPhone: '13900000007',
      creditor: '通讯录张三',
      hisOrderId: old.id,
    });
    // The detail of the replaced order closes too, as the order it showed is no longer in force.
    await closed('orderDetail');
    const revoked = await must(ledger.current.call('orderDetail', { id: old.id }, session.token));
    // The old order can still be read, marked as revoked. Its 4 pieces come back before the new 10
    // count: 16 + 4 - 10 = 10.
    expect(revoked.isRevoked).toBe(1);
    expect(await stockOf(sku)).toBe(10);
  });

  it('keeps the receipt detail opened from the result right after the save, closing only the screens open before it', async () => {
    const layer = await openCheckout('addOrder', { data: lineOf(await newSku(), 2) }, ['buy', 'orderDetail']);
    tap(layer, '确认收款');
    const result = await waitFor(() => {
      const found = layerOf('orderResult');
      expect(found?.textContent).toContain('打印小票');
      return found!;
    });
    // Tapped without waiting for the checkout to close, so that the new detail opens while the
    // closing is still under way.
    fireEvent.click(within(result).getByRole('button', { name: '打印小票' }));
    await closed('addOrder');
    await closed('buy');
    const detail = layerOf('orderDetail');
    expect(detail).not.toBeNull();
    expect(detail!.textContent).not.toContain('stand-in');
  });

  it.each<[string, string, (layer: HTMLElement) => void]>([
    ['credit without a customer', '赊欠订单必须选择客户', (l) => tap(l, '赊欠')],
    ['an emptied agreed amount', '请输入正确的成交金额', (l) => type(l, '请输入成交金额', '')],
  ])('%s stops the save with "%s" and sends nothing', async (_, problem, fill) => {
    // The form is ready to be saved as it opens. Each row then changes one thing, so the toast can
    // be put down to that change.
    const layer = await openCheckout('addOrder', { data: lineOf(await newSku(), 1) });
    fill(layer);
    tap(layer, '确认收款');
    await findToast(problem);
    expect(requests.to(ORDER_ADD)).toBe(0);
  });

  it('answers an agreed amount that is no number at once, and switches between full payment and credit', async () => {
    const layer = await openCheckout('addOrder', { data: lineOf(await newSku(), 5) });
    // The complaint comes while typing, before any tap on confirm.
    type(layer, '请输入成交金额', '4a');
    await findToast('请输入正确的成交金额');
    type(layer, '请输入成交金额', '48');
    tap(layer, '赊欠');
    // 48 - 8 = 40 owed. Tapping credit a second time puts the prepayment back to 0, and the whole
    // 48 is owed again.
    type(layer, '请输入预付款', '8');
    expect(shown(layer, 'checkout-arres')).toBe('¥40.00');
    tap(layer, '赊欠');
    expect(input(layer, '请输入预付款').value).toBe('0');
    expect(shown(layer, 'checkout-arres')).toBe('¥48.00');
    // Going back to full payment takes the prepayment field away but keeps the agreed amount of
    // 48, which now counts as paid.
    tap(layer, '收全款');
    expect(within(layer).queryByPlaceholderText('请输入预付款')).toBeNull();
    expect(shown(layer, 'checkout-paid')).toBe('¥48.00');
  });

  it('books the time picked, to the minute', async () => {
    const layer = await openCheckout('addOrder', { data: lineOf(await newSku(), 1) });
    // The picker is confirmed as it opens, so the time picked lies close to the present and can be
    // checked below without choosing a date.
    await tapNew('确定', () => fireEvent.click(within(layer).getByText('下单时间：')));
    await waitFor(() => expect(shown(layer, 'checkout-time')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/));
    // A save that fails its check lies between the pick and the booking, to show that the picked
    // time survives it.
    type(layer, '请输入成交金额', 'x');
    tap(layer, '确认收款');
    await findToast('请输入正确的成交金额');
    type(layer, '请输入成交金额', '10');
    tap(layer, '确认收款');
    await waitFor(() => expect(layerOf('orderResult')).not.toBeNull());
    const picked = requests.sent(ORDER_ADD)[0].createTime as number;
    // A multiple of 60,000 milliseconds has no seconds left in it. Cutting them off can put the
    // time almost a minute back, so two minutes are allowed for that and the run of the test.
    expect(picked % 60_000).toBe(0);
    expect(Date.now() - picked).toBeLessThan(120_000);
  });

  it('books the present moment when the picker is left by "当前时间"', async () => {
    const layer = await openCheckout('addOrder', { data: lineOf(await newSku(), 1) });
    // A time is picked first so that there is something for the second visit to undo.
    await tapNew('确定', () => fireEvent.click(within(layer).getByText('下单时间：')));
    await waitFor(() => expect(shown(layer, 'checkout-time')).not.toBe('当前'));
    // The booked time must lie between this reading and the one taken just before confirm. That
    // pins it to the moment the picker was left; the minute picked earlier, cut to its start,
    // would normally fall before this reading.
    const left = Date.now();
    await tapNew('当前时间', () => fireEvent.click(within(layer).getByText('下单时间：')));
    await waitFor(() => expect(shown(layer, 'checkout-time')).toBe('当前'));
    const before = Date.now();
    tap(layer, '确认收款');
    await waitFor(() => expect(layerOf('orderResult')).not.toBeNull());
    const booked = requests.sent(ORDER_ADD)[0].createTime as number;
    expect(booked).toBeGreaterThanOrEqual(left);
    expect(booked).toBeLessThanOrEqual(before);
  });

  it('shows a refusal, stays for another try and announces the goods list; a lost answer is retried with its key and books once', async () => {
    // Only 5 in stock: 6 are refused, and the 2 sold next leave 3.
    const sku = await newSku(5);
    const tooMany = await openCheckout('addOrder', { data: lineOf(sku, 6) });
    tap(tooMany, '确认收款');
    await findToast('库存不足');
    // A refusal for lack of stock means the goods list may be out of date, so its reload is
    // announced although no order was booked.
    await waitFor(() => expect(heard['reload-goods-list']).toBe(1));
    expect(layerOf('addOrder')).not.toBeNull();
    expect(heard['reload-order']).toBeUndefined();

    const layer = await openAnother('page/order/addOrder', { data: lineOf(sku, 2) });
    loseNextOrderAnswer();
    tap(layer, '确认收款');
    await findToast('网络异常，请重试！');
    // The ledger has already booked the 2 pieces, although the screen reports a network error.
    expect(await stockOf(sku)).toBe(3);
    await pause(0);
    // Still the single announcement from the refusal: the lost answer adds none.
    expect(heard['reload-goods-list']).toBe(1);
    tap(layer, '确认收款');
    await waitFor(() => expect(layerOf('orderResult')).not.toBeNull());
    expect(await stockOf(sku)).toBe(3);
    const keys = orderKeys();
    // Posts 1 and 2 are the lost attempt and its retry. The shared key lets the ledger recognise
    // the order, so stock stays at 3 and does not fall to 1; the refused sale at index 0 had a key
    // of its own.
    expect(keys[1]).toBe(keys[2]);
    expect(keys[0]).not.toBe(keys[1]);
  });
});

describe('cart checkout', () => {
  /** Three lines of 100, 250 and 50 in ascending skuId; the second is the largest. */
  async function fillCart(stocks: [number, number, number] = [20, 50, 20]) {
    // Each await finishes before the next begins, so the ids rise in the order of this array.
    const skus = [await newSku(stocks[0]), await newSku(stocks[1]), await newSku(stocks[2])];
    const lines = [lineOf(skus[0], 10), lineOf(skus[1], 25), lineOf(skus[2], 5)];
    // Put in as third, first, second, so that posting in skuId order cannot simply come from the
    // order in which lines were added.
    for (const line of [lines[2], lines[0], lines[1]]) setCart(line);
    return { skus, lines };
  }

  /** Credit to the customer, agreed 380 (a discount of 20), 150 paid now. */
  async function creditForm(layer: HTMLElement) {
    tap(layer, '赊欠');
    // The cart checkout accepts a pick addressed to addOrder, the same form name that the
    // single-line screen uses.
    act(() => fire('select-customer', { ...customer, form: 'addOrder' }));
    await waitFor(() => expect(shown(layer, 'checkout-customer')).toContain('周上货'));
    type(layer, '请输入成交金额', '380');
    type(layer, '请输入预付款', '150');
  }

  it('posts one order per line in skuId order, the discount on the largest, then empties the cart and goes back', async () => {
    const { skus } = await fillCart();
    const layer = await openCheckout('addCartOrder', undefined, ['cart', 'buy']);
    expect(shown(layer, 'checkout-total')).toBe('400.00');
    await creditForm(layer);
    // 380 agreed minus 150 paid now.
    expect(shown(layer, 'checkout-arres')).toBe('¥230.00');
    tap(layer, '确认收款');
    await findToast('提交订单成功');
    // The discount of 20 turns the largest line from 250 into 230. The prepayment of 150 fills the
    // lines in turn: 100 covers the first, the remaining 50 goes to the second, nothing is left
    // for the third. The debts 0, 180 and 50 make up the 230 shown.
    expect(figures()).toEqual([
      [skus[0].id, 100, 100, 0],
      [skus[1].id, 230, 50, 180],
      [skus[2].id, 50, 0, 50],
    ]);
    expect((requests.sent(ORDER_ADD)[1].orderSkuBo as CartItem).totalAmount).toBe(230);
    expect(requests.sent(ORDER_ADD).every((r) => r.payStatus === 1 && r.customerId === customer.id)).toBe(true);
    // Each line is an order of its own and needs its own key; with a shared one the ledger would
    // take the second line for a repeat of the first.
    expect(new Set(orderKeys()).size).toBe(3);
    expect(getCart()).toEqual({});
    expect(getItem(CART_RUN_KEY)).toBeUndefined();
    await closed('addCartOrder');
    await closed('cart');
    await closed('buy');
    // Announced once for the whole cart, not once per line.
    expect(heard).toEqual({ 'reload-order': 1, 'reload-goods-list': 1 });
    expect(await Promise.all(skus.map(stockOf))).toEqual([10, 25, 15]);
  });

  it('refuses a discount above the largest line and posts nothing', async () => {
    await fillCart();
    const layer = await openCheckout('addCartOrder');
    // The discount would be 400 - 149.99 = 250.01, one fen more than the largest line of 250.
    type(layer, '请输入成交金额', '149.99');
    tap(layer, '确认收款');
    await findToast('优惠金额不可大于单笔订单的最大金额');
    expect(requests.to(ORDER_ADD)).toBe(0);
  });

  it('stops at a refused line with the posted ones kept; the retry posts the rest without a second share of the prepayment', async () => {
    // The second line wants 25 of 10, so the run stops after one order has been booked and before
    // the third is sent.
    const { skus } = await fillCart([20, 10, 20]);
    const layer = await openCheckout('addCartOrder', undefined, ['cart']);
    await creditForm(layer);
    tap(layer, '确认收款');
    await findToast('库存不足');
    expect(figures()).toEqual([
      [skus[0].id, 100, 100, 0],
      [skus[1].id, 230, 50, 180],
    ]);
    // The posted line stays in the cart too; the cart is emptied when the run is complete.
    expect(Object.keys(getCart())).toHaveLength(3);
    expect(layerOf('cart')).not.toBeNull();
    await pause(0);
    // Nothing is announced for a run that stopped halfway, even though its first order exists.
    expect(heard).toEqual({});

    // 10 + 20 = 30 pieces are enough for the 25 wanted and leave 5.
    await must(ledger.current.call('skuStockAdd', { skuId: skus[1].id, num: 20, remark: '' }, session.token));
    tap(layer, '确认收款');
    await findToast('提交订单成功');
    // Skips the two posts of the first try. The second line again gets 50 of the prepayment: the
    // 100 already used by the booked line counts as spent and is not handed out anew.
    expect(figures().slice(2)).toEqual([
      [skus[1].id, 230, 50, 180],
      [skus[2].id, 50, 0, 50],
    ]);
    expect(await Promise.all(skus.map(stockOf))).toEqual([10, 5, 15]);
    await closed('addCartOrder');
  });

  it('re-sends the key of a line whose answer was lost, so the ledger answers it instead of booking it again', async () => {
    const { skus } = await fillCart();
    const layer = await openCheckout('addCartOrder');
    await creditForm(layer);
    loseNextOrderAnswer();
    tap(layer, '确认收款');
    await findToast('网络异常，请重试！');
    expect(await stockOf(skus[0])).toBe(10);
    tap(layer, '确认收款');
    await findToast('提交订单成功');
    const keys = orderKeys();
    // One lost post and three of the retry. The first line is sent again because the app cannot
    // know whether it was booked, and the repeated key keeps its stock at 10.
    expect(keys).toHaveLength(4);
    expect(keys[1]).toBe(keys[0]);
    expect(figures().slice(1)).toEqual([
      [skus[0].id, 100, 100, 0],
      [skus[1].id, 230, 50, 180],
      [skus[2].id, 50, 0, 50],
    ]);
    expect(await Promise.all(skus.map(stockOf))).toEqual([10, 25, 15]);
    await closed('addCartOrder');
  });

  it('resumes a run left after a failure when checkout is opened again, the posted line not posted twice', async () => {
    const { skus } = await fillCart([20, 10, 20]);
    const first = await openCheckout('addCartOrder');
    await creditForm(first);
    tap(first, '确认收款');
    await findToast('库存不足');
    // Leaving the screen must not drop the record of what was posted, as the next checkout relies
    // on it.
    fireEvent.click(within(first).getByRole('button', { name: '返回' }));
    await closed('addCartOrder');

    await must(ledger.current.call('skuStockAdd', { skuId: skus[1].id, num: 20, remark: '' }, session.token));
    const again = await openAnother('page/order/addCartOrder');
    // The form is filled in again with the same figures, since a newly opened screen starts from
    // its defaults.
    await creditForm(again);
    tap(again, '确认收款');
    await findToast('提交订单成功');
    expect(figures().slice(2)).toEqual([
      [skus[1].id, 230, 50, 180],
      [skus[2].id, 50, 0, 50],
    ]);
    expect(await Promise.all(skus.map(stockOf))).toEqual([10, 5, 15]);
    await closed('addCartOrder');
  });

  /** A line of each of two goods, the second beyond its stock; checkout from the cart screen stops at it. */
  async function refusedAtSecond() {
    // The first line takes 10 of 20 and is booked; the second wants 6 of 5 and is refused.
    const skus = [await newSku(20), await newSku(5)];
    const lines = [lineOf(skus[0], 10), lineOf(skus[1], 6)];
    lines.forEach((line) => setCart(line));
    const cart = await openOver('page/goods/cart', undefined, 'test/bottom');
    await tapNew('收款', () => fireEvent.click(within(cart).getByRole('button', { name: '立即下单' })));
    const checkout = layerOf('addCartOrder')!;
    tap(checkout, '确认收款');
    await findToast('库存不足');
    fireEvent.click(within(checkout).getByRole('button', { name: '返回' }));
    await closed('addCartOrder');
    // The keys are read here, after both posts, so that a later run can be checked for reusing
    // either.
    return { skus, lines, cart, firstKeys: orderKeys() };
  }

  // The space after the name in the pattern matters: without it, the name ending in 1 would also
  // match the one ending in 12. The wait at the end makes sure the line is gone before a test puts
  // it back.
  const removeInCart = async (cart: HTMLElement, skuName: string) => {
    const card = within(cart)
      .getByText(new RegExp(`^${skuName} `))
      .closest('.cart-line') as HTMLElement;
    await tapNew('确定', () => fireEvent.click(within(card).getByRole('button', { name: '删除' })), DIALOG_BUTTON);
    await waitFor(() => expect(within(cart).queryByText(new RegExp(`^${skuName} `))).toBeNull());
  };

  // The lists removed and posted hold indexes into the two goods. In the first row the first line
  // is sold twice, 20 - 10 - 10 = 0, and the other not at all. In the second row the booked line
  // stays at 10 and the smaller one leaves 5 - 3 = 2.
  it.each<[string, (skus: Sku[]) => CartItem[], removed: number[], posted: number[], stocks: number[]]>([
    // the booked line taken out and put back is a new sale: before, nothing was posted and the cart emptied
    ['both lines taken out and the first put back', (skus) => [lineOf(skus[0], 10)], [0, 1], [0], [0, 5]],
    ['the refused line taken out and put back smaller', (skus) => [lineOf(skus[1], 3)], [1], [1], [10, 2]],
  ])(
    'after a stopped run, with %s, books the lines added anew with new keys and the untouched ones not again',
    async (_, readd, removed, posted, stocks) => {
      const { skus, cart, firstKeys } = await refusedAtSecond();
      expect(firstKeys).toHaveLength(2);
      for (const i of removed) await removeInCart(cart, skus[i].skuName);
      // Added after the removals, so a line for the same goods enters the cart as a new one.
      readd(skus).forEach((line) => setCart(line));

      await tapNew('收款', () => fireEvent.click(within(cart).getByRole('button', { name: '立即下单' })));
      tap(layerOf('addCartOrder')!, '确认收款');
      await findToast('提交订单成功');
      const again = requests.sent(ORDER_ADD).slice(2);
      expect(again.map((r) => (r.orderSkuBo as CartItem).skuId)).toEqual(posted.map((i) => skus[i].id));
      // A line added anew must not carry a key from the stopped run: the ledger would answer with
      // the earlier order and the new sale would be missing.
      expect(
        orderKeys()
          .slice(2)
          .filter((key) => firstKeys.includes(key)),
      ).toEqual([]);
      expect(await Promise.all(skus.map(stockOf))).toEqual(stocks);
      expect(getCart()).toEqual({});
      expect(getItem(CART_RUN_KEY)).toBeUndefined();
      await closed('addCartOrder');
      await closed('cart');
    },
  );
});
