import type { Order, OrderRequest, Session, Sku } from '@stall/contract';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_SUCH_ORDER, ORDER_REVOKED } from '../../ledger/src/refusals';
import { settings } from '../src/core/settings';
import { setState, userExit } from '../src/core/session';
import { fire, useLaunch, useScreenEvent, type Launch } from '../src/shell';
import { worldOf } from '../../ledger/test/harness';
import { addSku, firstTruckload, must, type Truckload } from './support/goods';
import { ledgerPerFile, watchRequests } from './support/ledger';
import { closed, openOver } from './support/people';
import { DIALOG_BUTTON, fakePage, findToast, layerOf, pause, tapNew } from './support/screens';

const ledger = ledgerPerFile();
/**
 * These must match the app's paths letter for letter. A path that differs would let the checks for
 * 0 requests pass without testing anything.
 */
const PATHS = { detail: '/orders/only', byMsn: '/orders/onlyByMsn', cancel: '/orders/concel', feeDel: '/sys/fees/del' } as const;
/**
 * Taken before a test spies on fetch, so that the mock can pass requests on without calling
 * itself.
 */
const realFetch = globalThis.fetch;

let session: Session;
let stallId: number;
let userId: number;
let at: Truckload;
let feeTypeId: number;

beforeAll(async () => {
  const world = await worldOf(ledger.current, {
    staff: [{ name: '吴开单', role: 0 }],
    suppliers: [{ name: '郑货主', phone: '13700000021', lines: [{ truckloads: [{}] }] }],
    customers: [{ customerName: '冯上货', customerPhone: '13900000021', remark: '' }],
  });
  session = world.staff[0].session;
  at = firstTruckload(world);
  userId = session.id;
  stallId = world.stallId ?? 0;
  // Expenses refer to a type, so one is entered up front for addFee to use.
  const type = await ledger.current.db
    .insertInto('fee_types')
    .values({ stall_id: stallId, name: '装卸费', sort: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  feeTypeId = type.id;
});

let requests: ReturnType<typeof watchRequests>;
let heard: string[];
let launched: Record<string, Launch>;

/**
 * Lies under the tested screen and records the two reload events, which shows that a revocation is
 * announced beyond the detail itself.
 */
function Bottom() {
  useScreenEvent('reload-order', () => heard.push('reload-order'));
  useScreenEvent('reload-goods-list', () => heard.push('reload-goods-list'));
  return <p>bottom</p>;
}

/** A stand-in that keeps the launch record it was opened with. */
const probe = (name: string) =>
  function Probe() {
    // Set on render, so launched has no entry for a screen until it has really been opened; tests
    // wait for that.
    launched[name] = useLaunch();
    return <p>{name}</p>;
  };

beforeEach(() => {
  heard = [];
  launched = {};
  setState(session);
  fakePage('test/bottom', Bottom);
  fakePage('page/goods/buy', probe('buy'));
  fakePage('page/order/feeAdd', probe('feeAdd'));
  requests = watchRequests();
});

afterEach(() => {
  requests.stop();
  userExit();
  // Puts the real fetch back after the test that holds the detail request.
  vi.restoreAllMocks();
  // The scripted answers and the list of opened addresses live on window, which outlasts a single
  // test.
  delete window.__scriptedOpenUrl;
  delete window.__openedUrls;
});

let skuCount = 0;
/**
 * The counter gives each goods item a name of its own, and a new item per order keeps one test's
 * sales out of another's stock.
 */
const newSku = (stock = 20) => addSku(ledger.current, session.token, at, { skuName: `菜${(skuCount += 1)}`, sellType: 0, stock, price: 5 });

/** An order of `num` pieces at 5, posted through the ledger. */
async function sell(sku: Sku, num: number, over: Partial<OrderRequest> = {}): Promise<Order> {
  // Pieces and weight are both num, and the price is 5, so 4 pieces make a line of 20. The fields
  // in over replace those of the request, not of this line: with another settleAmount the line
  // total still stays at num * 5.
  const line = {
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
    price: 5,
    totalAmount: num * 5,
    loss: 0,
  };
  const request: OrderRequest = {
    orderSkuBo: line,
    settleAmount: num * 5,
    payAmount: num * 5,
    payStatus: 0,
    payType: 1,
    customerName: '散户',
    creditor: '吴开单',
    ...over,
  };
  return must(ledger.current.call('orderAdd', request, session.token));
}

/**
 * Written past the app, so no event is fired. The amount is stored in hundredths: 6.5 becomes 650.
 * Rounding is needed because a product such as 1.1 * 100 is not exact in floating point.
 */
async function addFee(order: Order, amount: number): Promise<number> {
  const row = await ledger.current.db
    .insertInto('fees')
    .values({
      stall_id: stallId,
      order_msn: order.msn,
      car_id: order.orderSkuVo.carId,
      car_info_id: null,
      fee_type_id: feeTypeId,
      fee_name: '装卸费',
      amount_fen: Math.round(amount * 100),
      user_id: userId,
      created_at: Date.now(),
      deleted: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Asks the ledger and not the screen. The item is looked up through all truckloads of the
 * supplier; undefined means that it is not listed, which is different from a stock of 0.
 */
async function stockOf(sku: Sku): Promise<number | undefined> {
  const listed = await must(ledger.current.call('homeList', { supplierId: at.supplier.id }, session.token));
  return listed.flatMap((t) => t.skuVos ?? []).find((s) => s.id === sku.id)?.stock;
}

const openDetail = (launch: Launch) => openOver('page/order/orderDetail', launch, 'test/bottom');
const info = (layer: HTMLElement) => [...layer.querySelectorAll('.order-info-row')].map((row) => row.textContent);
/** Opens the title bar menu, taps the entry, and answers its confirm dialog with `answer`. */
async function chooseFromMenu(layer: HTMLElement, entry: string, answer?: string): Promise<void> {
  // Opens the menu and taps the entry. With an answer, this whole step becomes the action of the
  // outer tapNew, which then taps the button of the confirm dialog that comes up. Without an
  // answer no dialog is expected, as when changing an order.
  const open = () =>
    tapNew(entry, () => fireEvent.click(within(layer).getByRole('button', { name: '更多' })), '.adm-popover-menu-item-text');
  if (answer) await tapNew(answer, open, DIALOG_BUTTON);
  else await open();
}

describe('order detail', () => {
  it('shows an order from a list at once, then the fresh copy with its goods line and expenses', async () => {
    const order = await sell(await newSku(), 4, { creditor: '冯销售', remark: '' });
    await addFee(order, 6.5);
    // the fresh copy is held back until the launched one has been seen, however fast the ledger answers
    let release = () => {};
    // A promise runs its executor at once, so release is already the real resolver when the mock
    // first waits on seen.
    const seen = new Promise<void>((resolve) => (release = resolve));
    // fetch may be given a string, a URL or a Request, so the address is worked out for all three.
    // Only the detail request waits; the others go straight through.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.endsWith(PATHS.detail)) await seen;
      return realFetch(input, init);
    });
    // The changed name marks the launched copy. Seeing it first and the ledger's name after
    // release proves that two copies were shown one after the other.
    const layer = await openDetail({ data: { ...order, customerName: '旧的副本' } });
    expect(info(layer)[0]).toBe('交易对象：旧的副本');
    release();
    await waitFor(() => expect(info(layer)[0]).toBe('交易对象：散户'));
    expect(requests.sent(PATHS.detail)).toEqual([{ id: order.id }]);
    // The salesperson is the creditor given with the order, while the operator is the signed-in
    // account. The total is 4 pieces at 5.
    expect(info(layer)).toEqual(['交易对象：散户', '联系电话：', '订单总价：20.00', '操作员：吴开单', '销售员：冯销售']);
    expect(layer.querySelector('.order-info-sn')?.textContent).toBe(`订单号：${order.sn}`);
    expect(layer.querySelector('.order-goods')?.textContent).toBe(`${order.orderSkuVo.skuName}合计：¥20.00单价：5.00销售数量：4件`);
    // Two no-break spaces stand between name and amount; ordinary spaces in the expected text
    // would not match.
    expect(layer.querySelector('.fee-text')?.textContent).toBe('装卸费\u00a0\u00a0¥6.50');
    expect(layer.querySelector('.order-revoked-stamp')).toBeNull();
  });

  it('shows nothing for a value that is 0: a credit order without prepayment has an empty total paid', async () => {
    const page = await must(ledger.current.call('customerPage', { customerName: '冯上货' }, session.token));
    const buyer = page.list[0];
    // The goods come to 10, but nothing was paid. The row therefore shows what was paid and stays
    // empty for 0 instead of reading 0.00.
    const order = await sell(await newSku(), 2, {
      payStatus: 1,
      payAmount: 0,
      customerId: buyer.id,
      customerName: buyer.customerName,
      customerPhone: buyer.customerPhone,
    });
    const layer = await openDetail({ data: order });
    await waitFor(() => expect(requests.to(PATHS.detail)).toBe(1));
    expect(info(layer).slice(0, 3)).toEqual(['交易对象：冯上货', '联系电话：13900000021', '订单总价：']);
  });

  it('loads by number, revokes the order loaded, shows the stamp and announces it; the stock comes back', async () => {
    const sku = await newSku(20);
    const order = await sell(sku, 5);
    // 20 in stock less the 5 sold; the cancellation must bring it back to 20.
    expect(await stockOf(sku)).toBe(15);
    // The launch record holds nothing but the order's number, so there is no copy to show before
    // the answer.
    const layer = await openDetail({ orderMsn: order.msn });
    await waitFor(() => expect(info(layer)[0]).toBe('交易对象：散户'));
    expect(requests.sent(PATHS.byMsn)).toEqual([{ msn: order.msn }]);

    await chooseFromMenu(layer, '撤销订单', '确定');
    expect(
      within(document.body).getAllByText('订单撤销将撤销相应的库存，财务信息且 撤销后不可恢复，是否确认撤销该订单？'),
    ).not.toHaveLength(0);
    await findToast('撤销成功！');
    // The id was not in the launch record, so it has to come from the order loaded by number.
    expect(requests.sent(PATHS.cancel)).toEqual([{ id: order.id }]);
    expect(layer.querySelector('.order-revoked-stamp')).not.toBeNull();
    // The order and the number of repeats are left open; what counts is that the screen below
    // hears both events.
    await waitFor(() => expect(heard).toEqual(expect.arrayContaining(['reload-order', 'reload-goods-list'])));
    // Loading by number uses the other path, so a request here can only come after the revocation.
    await waitFor(() => expect(requests.to(PATHS.detail)).toBeGreaterThan(0));
    expect(await stockOf(sku)).toBe(20);
  });

  it('leaves the order as shown when the revocation is refused or not confirmed', async () => {
    const order = await sell(await newSku(), 1);
    // Cancelled behind the app's back. The launched copy still dates from before, so the detail
    // offers the revocation and the ledger has to refuse it.
    await must(ledger.current.call('orderCancel', { id: order.id }, session.token));
    const layer = await openDetail({ data: order });
    await waitFor(() => expect(requests.to(PATHS.detail)).toBe(1));
    await chooseFromMenu(layer, '撤销订单', '取消');
    // The first dialog must be gone before the menu is used again, or its buttons could be taken
    // for those of the second.
    await waitFor(() => expect(document.querySelector('.adm-dialog')).toBeNull(), { timeout: 3000 });
    expect(requests.to(PATHS.cancel)).toBe(0);

    await chooseFromMenu(layer, '撤销订单', '确定');
    await findToast(ORDER_REVOKED);
    expect(requests.to(PATHS.cancel)).toBe(1);
    // A refusal must not put the stamp on, even though the ledger already holds the order as
    // revoked.
    expect(layer.querySelector('.order-revoked-stamp')).toBeNull();
  });

  it.each<[string, Launch, string]>([
    ['no order in the launch record', {}, '无法查看当前订单'],
    ['an order number the ledger does not know', { orderMsn: 'NO-SUCH' }, NO_SUCH_ORDER],
  ])('with %s tells so and goes back', async (_, launch, message) => {
    // The opening is not awaited, as the dialog comes up during it and the screen goes away once
    // it is confirmed. Both cases end the same way and differ in the message.
    await tapNew('确定', () => void openDetail(launch), DIALOG_BUTTON);
    expect(within(document.body).getAllByText(message).length).toBeGreaterThan(0);
    await closed('orderDetail');
  });

  it('in view-only mode offers no menu, no "添加费用" and no receipt, but still deletes an expense', async () => {
    // View-only takes away what changes or prints the order, but the button to delete an expense
    // stays and works.
    const order = await sell(await newSku(), 3);
    const feeId = await addFee(order, 12);
    const layer = await openDetail({ orderMsn: order.msn, onlyView: true });
    await waitFor(() => expect(layer.querySelector('.fee-text')?.textContent).toBe('装卸费\u00a0\u00a0¥12.00'));
    expect(within(layer).queryByRole('button', { name: '更多' })).toBeNull();
    expect(within(layer).queryByText('添加费用')).toBeNull();
    expect(within(layer).queryByText('打印预览')).toBeNull();
    expect(within(layer).queryByText('蓝牙打印')).toBeNull();

    // The button is named after the expense, so with several expenses the name tells which one
    // would go.
    await tapNew('确定', () => fireEvent.click(within(layer).getByRole('button', { name: '删除装卸费' })), DIALOG_BUTTON);
    expect(within(document.body).getAllByText('是否确认删除该费用？').length).toBeGreaterThan(0);
    expect(within(document.body).getAllByText('删除费用').length).toBeGreaterThan(0);
    await findToast('删除成功！');
    expect(requests.sent(PATHS.feeDel)).toEqual([{ id: feeId }]);
    // The only expense is gone, so the list falls back to its empty text.
    await waitFor(() => expect(within(layer).getByText('没有任何费用')).toBeTruthy());
  });

  it('reloads on "reload-order" and "cost-change"', async () => {
    const order = await sell(await newSku(), 1);
    const layer = await openDetail({ data: order });
    await waitFor(() => expect(requests.to(PATHS.detail)).toBe(1));
    // Entered after the detail has loaded, so the amount can show up only if the event makes the
    // screen ask again.
    await addFee(order, 3);
    act(() => fire('cost-change'));
    await waitFor(() => expect(layer.querySelector('.fee-text')?.textContent).toBe('装卸费\u00a0\u00a0¥3.00'));
    act(() => fire('reload-order'));
    // Three requests in all: one on opening, one for "cost-change" and one for "reload-order".
    await waitFor(() => expect(requests.to(PATHS.detail)).toBe(3));
  });

  it('changes through goods entry over the detail, and adds expenses to the order', async () => {
    const order = await sell(await newSku(), 2);
    const layer = await openDetail({ data: order });
    await chooseFromMenu(layer, '修改订单');
    await waitFor(() => expect(launched.buy).toBeDefined());
    // Goods entry gets the order itself in its launch record, and it opens transparent so that the
    // detail stays visible beneath.
    expect((launched.buy.order as Order).id).toBe(order.id);
    expect(layerOf('buy')?.className).toContain('screen-transparent');

    fireEvent.click(within(layer).getByText('添加费用'));
    // The field orderSn is filled with the goods line's msn, not with the order's sn; addFee links
    // expenses by the same kind of number.
    await waitFor(() => expect(launched.feeAdd).toEqual({ data: { orderSn: order.orderSkuVo.msn, carId: order.orderSkuVo.carId } }));
  });
});

describe('receipt', () => {
  // Each row lists the address schemes that open, and how many tries that takes: the first app
  // answers on try 1, the second on try 2, after the first has failed.
  it.each<[string, string[], number]>([
    ['the first companion app', ['qkprinter://'], 1],
    ['the second when the first is missing', ['vrdnprinter://'], 2],
  ])('is handed to %s', async (_, taken, tried) => {
    const order = await sell(await newSku(), 1);
    const layer = await openDetail({ data: order });
    // Set before the tap, because the app looks at it when it tries to open an address.
    window.__scriptedOpenUrl = taken;
    window.__openedUrls = [];
    fireEvent.click(within(layer).getByText('蓝牙打印'));
    await waitFor(() => expect(window.__openedUrls).toHaveLength(tried));
    // A further try after a successful one would come a little later; the second count catches it.
    await pause(50);
    expect(window.__openedUrls).toHaveLength(tried);
    // The receipt text travels inside the address, so spaces, line breaks and Chinese characters
    // must all be encoded.
    expect(window.__openedUrls!.every((url) => !/[\s\u4e00-\u9fff]/.test(url))).toBe(true);
  });

  it('without a companion app tells so and opens its store page', async () => {
    const order = await sell(await newSku(), 1);
    const layer = await openDetail({ data: order });
    window.__scriptedOpenUrl = [];
    window.__openedUrls = [];
    fireEvent.click(within(layer).getByText('蓝牙打印'));
    await findToast('调用打印APP失败');
    // Neither app opens, which makes two failed tries; the third address opened is the store page,
    // at index 2.
    await waitFor(() => expect(window.__openedUrls).toHaveLength(3));
    expect(window.__openedUrls![2]).toBe(settings.printerStoreUrl);
  });

  it('is previewed as its ten print lines, the title double size and centred', async () => {
    const order = await sell(await newSku(), 1);
    const layer = await openDetail({ data: order });
    fireEvent.click(within(layer).getByText('打印预览'));
    // Retried until all ten lines are there; while the layer does not exist the length check
    // throws as well, so found is set on return.
    const preview = await waitFor(() => {
      const found = layerOf('printView');
      expect(found?.querySelectorAll('pre')).toHaveLength(10);
      return found!;
    });
    expect(within(preview).getByText('打印预览')).toBeTruthy();
    const lines = [...preview.querySelectorAll<HTMLElement>('pre')];
    expect(lines[0].textContent).toBe('Verdano客户订单\n\n\n');
    // The title is set at 24px against 16px for the ordinary lines, and it alone of the two is
    // centred.
    expect([lines[0].style.fontSize, lines[0].style.textAlign]).toEqual(['24px', 'center']);
    expect([lines[1].style.fontSize, lines[1].style.textAlign]).toEqual(['16px', 'left']);
    expect(lines[9].textContent).toBe('操作账号:吴开单');
  });

  it('preview without data shows an empty column', async () => {
    // Without data the screen must still open, with no lines, instead of failing.
    const layer = await openOver('page/order/printView', {}, 'test/bottom');
    expect(layer.querySelectorAll('pre')).toHaveLength(0);
  });
});

describe('order result', () => {
  // Joins each label and value with a full-width colon, so that a missing or additional row shows
  // up in the comparison.
  const figures = (layer: HTMLElement) =>
    [...layer.querySelectorAll('.sale-summary-row')].map(
      (row) => `${row.querySelector('dt')?.textContent}：${row.querySelector('dd')?.textContent}`,
    );

  it('reads back the amount, the buyer and the way of payment of a cash sale', async () => {
    // The goods line comes to 15, but 14.99 was settled. The screen must show the settled amount
    // and not the sum of the goods.
    const order = await sell(await newSku(), 3, { settleAmount: 14.99, payAmount: 14.99, payType: 3 });
    const layer = await openOver('page/order/orderResult', { data: order }, 'test/bottom');
    expect(figures(layer)).toEqual(['金额：¥14.99', '客户：散户', '支付方式：微信']);
  });

  it('on credit also says what was paid and what stays owed', async () => {
    const page = await must(ledger.current.call('customerPage', { customerName: '冯上货' }, session.token));
    const buyer = page.list[0];
    // 7 pieces at 5 make 35.00; less the 20.10 paid, 14.90 stays owed. The way of payment reads 赊欠
    // although the order carries payType 1.
    const order = await sell(await newSku(), 7, {
      payStatus: 1,
      payAmount: 20.1,
      customerId: buyer.id,
      customerName: buyer.customerName,
      customerPhone: buyer.customerPhone,
    });
    const layer = await openOver('page/order/orderResult', { data: order }, 'test/bottom');
    expect(figures(layer)).toEqual(['金额：¥35.00', '客户：冯上货', '支付方式：赊欠', '已付：¥20.10', '欠款：¥14.90']);
  });

  it('shows the saved sale, reloads its expenses on "cost-change", and deletes none itself', async () => {
    const order = await sell(await newSku(), 2);
    const layer = await openOver('page/order/orderResult', { data: order }, 'test/bottom');
    expect(within(layer).getByText('收款成功')).toBeTruthy();
    // The saved order comes from before any expense, so the list starts out empty.
    expect(within(layer).getByText('没有任何费用')).toBeTruthy();

    await addFee(order, 8);
    act(() => fire('cost-change'));
    await waitFor(() => expect(layer.querySelector('.fee-text')?.textContent).toBe('装卸费\u00a0\u00a0¥8.00'));
    // One request in all: the screen opened from its launch record without asking the ledger, and
    // only the event made it load the order.
    expect(requests.sent(PATHS.detail)).toEqual([{ id: order.id }]);

    // The button is there and asks for confirmation, but here it ends in a toast: no request goes
    // out and the expense stays on screen.
    await tapNew('确定', () => fireEvent.click(within(layer).getByRole('button', { name: '删除装卸费' })), DIALOG_BUTTON);
    await findToast('暂无删除费用');
    expect(requests.to(PATHS.feeDel)).toBe(0);
    expect(layer.querySelector('.fee-text')).not.toBeNull();

    fireEvent.click(within(layer).getByText('添加费用'));
    await waitFor(() => expect(launched.feeAdd).toEqual({ data: { orderSn: order.orderSkuVo.msn, carId: order.orderSkuVo.carId } }));
  });

  it('leads to the detail of the order kept, and closes itself on "确认"', async () => {
    const order = await sell(await newSku(), 2);
    const layer = await openOver('page/order/orderResult', { data: order }, 'test/bottom');
    // Despite the button's words this opens the detail, where printing is offered; the order
    // number proves that the same order was passed on.
    fireEvent.click(within(layer).getByText('打印小票'));
    const detail = await waitFor(() => {
      const found = layerOf('orderDetail');
      expect(found?.querySelector('.order-info-sn')?.textContent).toBe(`订单号：${order.sn}`);
      return found!;
    });
    fireEvent.click(within(detail).getAllByRole('button', { name: '返回' })[0]);
    // The result has to be on top again before it is confirmed, so the test waits for the detail
    // to go.
    await closed('orderDetail');
    fireEvent.click(within(layer).getByText('确认'));
    await pause(100);
    // Still open 100 ms after the tap: the screen closes with a delay, and the last wait checks
    // that it does close.
    expect(layerOf('orderResult')).not.toBeNull();
    await closed('orderResult');
  });
});
