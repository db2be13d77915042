/*
 * Runs the repayment, credit order, arrears and repayment record screens against one ledger and
 * checks the requests they send, the events they react to and the debts that result. The ledger
 * keeps its orders from test to test, so each test gets a customer of its own and its lists start
 * empty. Screens reached from these but not under test are replaced by probes that record how they
 * were launched. Picks and filters arrive as screen events, fired directly by the tests, and lists
 * redraw after a request, so the checks wait for what is shown.
 */
import type { Order, Session, Sku } from '@stall/contract';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setState } from '../src/core/session';
import { fire, useLaunch, useScreenEvent, type Launch, type PayloadOf } from '../src/shell';
import { worldOf } from '../../ledger/test/harness';
import { must } from './support/goods';
import { ledgerPerFile, watchRequests } from './support/ledger';
import { closed, openOver } from './support/people';
import { DIALOG_BUTTON, fakePage, findToast, layerOf, tapNew } from './support/screens';

const ledger = ledgerPerFile();
const PATHS = {
  repay: '/order/repays/add',
  repays: '/order/repays/addRepays',
  orderPage: '/orders/page',
  deptOrders: '/debt/getDeptOrders',
  arres: '/sys/customers/list',
  skuStat: '/statistics/getStatisticsBySkuCategory',
  repayList: '/order/repays/list',
} as const;

let session: Session;
let seller: Session;
let sku: Sku;
let carId: number;
let customerId: number;
let customers = 0;

beforeAll(async () => {
  // The stock of 10,000 is far more than the one-piece credit sales can use up. Two staff members
  // are needed to tell the sales of one seller from those of another.
  const world = await worldOf(ledger.current, {
    staff: [
      { name: '周老板', role: 1 },
      { name: '吴卖货', role: 0 },
    ],
    suppliers: [
      {
        name: '郑货主',
        phone: '13700000031',
        lines: [{ truckloads: [{ goods: [{ skuName: '大白菜', sellType: 0, stock: 10_000, price: 3 }] }] }],
      },
    ],
  });
  // Relies on the order of the staff list: the first has role 1, the second role 0.
  [session, seller] = world.staff.map((m) => m.session);
  carId = world.suppliers[0].lines[0].car.id;
  sku = world.goods('大白菜');
});

let keys = 0;
/**
 * The counter goes up first, so it also gives the name of the newest customer, which the tests
 * look for on screen. Padding to four digits keeps the phone numbers unique and equally long: the
 * first ends in 0001.
 */
async function newCustomer(): Promise<number> {
  customers++;
  return must(
    ledger.current.call(
      'customerAdd',
      { customerName: `上货人${customers}`, customerPhone: `1390000${String(customers).padStart(4, '0')}` },
      session.token,
    ),
  );
}

/** A credit sale of one piece leaving `debt` owed, made by `by`. */
function owing(debt: number, by: Session = session, customer = customerId): Promise<Order> {
  // Price and amount both equal the debt and nothing is paid, so the full amount stays owed. The
  // default customer is read at each call and is therefore the one made for the current test. The
  // key is new each time, as two sales with one key would count as one.
  return must(
    ledger.current.call(
      'orderAdd',
      {
        orderSkuBo: { skuId: sku.id, num: 1, weight: 1, price: debt, totalAmount: debt },
        settleAmount: debt,
        payAmount: 0,
        payStatus: 1,
        payType: 1,
        customerId: customer,
      },
      by.token,
      { 'Idempotency-Key': `credit-screens-${++keys}` },
    ),
  );
}

let requests: ReturnType<typeof watchRequests>;
let heard: string[];
let launched: Record<string, Launch>;

function Bottom() {
  useScreenEvent('reload-order', () => heard.push('reload-order'));
  return <p>bottom</p>;
}

/**
 * Returns a component that stores its launch data whenever it renders, so a test can see what a
 * screen was opened with without running the real one.
 */
const probe = (name: string) =>
  function Probe() {
    launched[name] = useLaunch();
    return <p>{name}</p>;
  };

// The session and the customer come before the recorder. The customer is made anew for each test,
// which keeps orders of earlier tests out of its lists.
beforeEach(async () => {
  heard = [];
  launched = {};
  setState(session);
  customerId = await newCustomer();
  fakePage('test/bottom', Bottom);
  fakePage('page/order/orderDetail', probe('orderDetail'));
  fakePage('page/user/selectUser', probe('selectUser'));
  fakePage('page/customer/selectCustomer', probe('selectCustomer'));
  requests = watchRequests();
  // Vitest runs a function returned from beforeEach as the cleanup after the test.
  return () => requests.stop();
});

const input = (layer: HTMLElement, label: string) => within(layer).getByRole<HTMLInputElement>('textbox', { name: label });
const type = (layer: HTMLElement, label: string, text: string) => fireEvent.change(input(layer, label), { target: { value: text } });

describe('收欠款', () => {
  it('repays part of one order: the remaining debt follows the fields and the screen closes after the save', async () => {
    const order = await owing(300);
    const layer = await openOver('page/order/payOrder', { data: order }, 'test/bottom');
    // The screen proposes to collect the whole debt without a discount, which leaves 0.
    expect(within(layer).getByText('¥300.00')).toBeTruthy();
    expect(input(layer, '本次收款：').value).toBe('300');
    expect(input(layer, '本次优惠：').value).toBe('0');
    expect(within(layer).getByTestId('repay-rest').textContent).toBe('¥0.00');

    type(layer, '本次收款：', '100');
    expect(within(layer).getByTestId('repay-rest').textContent).toBe('¥200.00');
    // An empty field counts as 0, so the full 300 is owed again while the field itself stays
    // empty.
    type(layer, '本次收款：', '');
    expect(input(layer, '本次收款：').value).toBe('');
    expect(within(layer).getByTestId('repay-rest').textContent).toBe('¥300.00');
    // Not a number, so the field goes back to the debt of 300 and not to the value typed before.
    type(layer, '本次收款：', '1x');
    expect(input(layer, '本次收款：').value).toBe('300');
    type(layer, '本次收款：', '100');
    fireEvent.click(within(layer).getByRole('radio', { name: /微信/ }));

    fireEvent.click(within(layer).getByText('确认收款'));
    await findToast('已保存');
    await closed('payOrder');
    // Exact equality shows that nothing else is sent. The time is checked for its type alone, as
    // it depends on when the test runs.
    expect(requests.sent(PATHS.repay)).toEqual([
      { msn: order.msn, payType: 3, amount: 100, offerAmount: 0, createTime: expect.any(Number) },
    ]);
    expect(heard).toContain('reload-order');
    // Read from the ledger afterwards: 300 - 100 = 200 is still owed.
    const now = await must(ledger.current.call('orderDetail', { id: order.id }, session.token));
    expect(now).toMatchObject({ receiveArres: 200, payAmount: 100 });
  });

  it("shows the check that fails, and the ledger's refusal, keeping what was typed", async () => {
    // 100 + 50.5 + 20 = 170.5, and the largest debt of 100 is the limit for the discount.
    const orders = [await owing(100), await owing(50.5), await owing(20)];
    const layer = await openOver('page/order/payOrder', { orders }, 'test/bottom');
    expect(within(layer).getByText('¥170.50')).toBeTruthy();
    type(layer, '本次收款：', '0');
    type(layer, '本次优惠：', '120');
    fireEvent.click(within(layer).getByText('确认收款'));
    await findToast('优惠金额要小于最大一笔欠款订单的剩余欠款额(¥100)');
    // The discount of 120 is stopped by the screen itself, so no request goes out.
    expect(requests.to(PATHS.repays)).toBe(0);

    // cleared behind the screen's back: the ledger refuses and the screen stays as it was
    await must(ledger.current.call('orderRepay', { msn: orders[2].msn, payType: 1, amount: 20, offerAmount: 0 }, session.token));
    // 70.5 + 100 matches the 170.5 the screen still shows, so its own check passes and the refusal
    // must come from the ledger.
    type(layer, '本次收款：', '70.5');
    type(layer, '本次优惠：', '100');
    fireEvent.click(within(layer).getByText('确认收款'));
    await findToast('该订单已清账');
    expect(requests.sent(PATHS.repays)).toEqual([
      { msn: orders.map((o) => o.msn).join(','), payType: 1, amount: 70.5, offerAmount: 100, createTime: expect.any(Number) },
    ]);
    expect(layerOf('payOrder')).not.toBeNull();
    expect(input(layer, '本次收款：').value).toBe('70.5');
    // A refused repayment changes nothing, so no reload is announced.
    expect(heard).toEqual([]);
  });
});

describe('the credit order lists', () => {
  it('in 多选 a tap anywhere on an owing row ticks it, and a second tap takes the tick away', async () => {
    await owing(25);
    const layer = await openOver('page/customer/orderList', { data: { isComplete: 0, customerId } }, 'test/bottom');
    await waitFor(() => expect(layer.querySelectorAll('.credit-row').length).toBeGreaterThan(0));
    fireEvent.click(within(layer).getByText('多选'));
    // Row and box are looked up afresh at each use, because a redraw may replace the elements.
    const row = () => layer.querySelectorAll<HTMLElement>('.credit-row')[0];
    const box = () => within(row()).getByRole<HTMLInputElement>('checkbox');
    expect(box().checked).toBe(false);
    // The two taps hit different parts of the row, neither of them the box, to show that the whole
    // row reacts.
    fireEvent.click(row().querySelector('.credit-row-side')!);
    await waitFor(() => expect(box().checked).toBe(true));
    fireEvent.click(row().querySelector('.credit-row-title')!);
    await waitFor(() => expect(box().checked).toBe(false));
    // While ticking is on, a tap on a row must not open the repayment screen, as it does
    // otherwise.
    expect(layerOf('payOrder')).toBeNull();
  });

  it('ticks orders and repays them together in list order', async () => {
    // The awaits run one after the other, so b is the newer order and is listed first.
    const [a, b] = [await owing(30), await owing(40)];
    const layer = await openOver('page/customer/orderList', { data: { isComplete: 0, customerId } }, 'test/bottom');
    await waitFor(() => expect(within(layer).getAllByText('大白菜')).toHaveLength(2));
    expect(requests.sent(PATHS.orderPage)[0]).toMatchObject({ size: 20, index: 1, isComplete: 0, customerId });

    fireEvent.click(within(layer).getByText('多选'));
    expect(within(layer).getByText('取消')).toBeTruthy();
    // Nothing is ticked yet, so the tap brings up a dialog asking for orders instead of the
    // repayment screen.
    await tapNew('确定', () => fireEvent.click(within(layer).getByText('去还款')), DIALOG_BUTTON);
    expect(document.body.textContent).toContain('请选择订单');
    // newest first: b, then a; ticked the other way round
    const boxes = within(layer).getAllByRole('checkbox');
    fireEvent.click(boxes[1]);
    fireEvent.click(boxes[0]);
    fireEvent.click(within(layer).getByText('去还款'));
    // Rejecting while the layer is missing makes waitFor try again; a plain null would count as
    // success and end the wait.
    const pay = await waitFor(() => layerOf('payOrder') ?? Promise.reject(new Error('no repayment screen')));
    await within(pay).findByText('¥70.00');
    fireEvent.click(within(pay).getByText('确认收款'));
    await closed('payOrder');
    // The numbers follow the list, b before a, although a was ticked first.
    expect(requests.sent(PATHS.repays)).toEqual([
      { msn: `${b.msn},${a.msn}`, payType: 1, amount: 70, offerAmount: 0, createTime: expect.any(Number) },
    ]);
  });

  it("shows the owner's credit orders as launched; a cleared one cannot be ticked but opens its detail; reload-order closes the list", async () => {
    const order = await owing(12);
    const cleared = await owing(8);
    await must(ledger.current.call('orderRepay', { msn: cleared.msn, payType: 1, amount: 8, offerAmount: 0 }, session.token));
    // The cleared order is read again because the copy returned by the sale still shows it as
    // owing. It is put first, which fixes its place among the boxes below.
    const given = [await must(ledger.current.call('orderDetail', { id: cleared.id }, session.token)), order];
    const layer = await openOver('page/customer/existOrderList', { data: given }, 'test/bottom');
    expect(within(layer).getByText('货主欠款订单')).toBeTruthy();
    expect(await within(layer).findAllByText(`${order.customerName}(${order.customerPhone})`)).toHaveLength(2);
    fireEvent.click(within(layer).getByText('多选'));
    const boxes = within(layer).getAllByRole<HTMLInputElement>('checkbox');
    // A cleared order has nothing to repay, so its box is disabled; the owing one can be ticked.
    expect(boxes.map((box) => box.disabled)).toEqual([true, false]);
    fireEvent.click(within(layer).getAllByText('大白菜')[0]);
    await waitFor(() => expect((launched.orderDetail?.data as Order | undefined)?.msn).toBe(cleared.msn));
    act(() => fire('reload-order'));
    await closed('existOrderList');
  });

  it("refuses the tick of another customer's order at once, and repays the ones of one customer", async () => {
    const mine = [await owing(10), await owing(20)];
    // Owed by a second customer but sold by the same person, so the customer is what sets it
    // apart.
    const theirs = await owing(5, session, await newCustomer());
    const layer = await openOver('page/customer/existOrderList', { data: [theirs, ...mine] }, 'test/bottom');
    await waitFor(() => expect(within(layer).getAllByText('大白菜')).toHaveLength(3));
    fireEvent.click(within(layer).getByText('多选'));
    const boxes = within(layer).getAllByRole<HTMLInputElement>('checkbox');
    // The first tick decides whose orders can be combined. The box of the other customer is then
    // refused and stays empty, and the tick already set is kept.
    fireEvent.click(boxes[1]);
    fireEvent.click(boxes[0]);
    await findToast('只能合并还款同一上货人的订单');
    await waitFor(() => expect(boxes.map((box) => box.checked)).toEqual([false, true, false]));
    fireEvent.click(boxes[2]);
    await waitFor(() => expect(boxes.map((box) => box.checked)).toEqual([false, true, true]));
    fireEvent.click(within(layer).getByText('去还款'));
    const pay = await waitFor(() => layerOf('payOrder') ?? Promise.reject(new Error('no repayment screen')));
    // 10 + 20, without the 5 of the other customer.
    expect(await within(pay).findByText('¥30.00')).toBeTruthy();
  });

  it('asks for the filtered orders once a debt filter arrives, without isComplete, and keeps the filter on reloads', async () => {
    await owing(25);
    const layer = await openOver('page/customer/orderList', { data: { isComplete: 1, customerId } }, 'test/bottom');
    expect(within(layer).getByText('已清账订单')).toBeTruthy();
    // The customer has just an unpaid order, so the list of cleared ones is empty at first. That
    // makes the order seen after the filter a sign that isComplete no longer applies.
    await within(layer).findByText('没有任何订单');
    act(() => fire('arres-filter', { carId }));
    await within(layer).findByText('大白菜');
    act(() => fire('reload-order'));
    await waitFor(() => expect(requests.to(PATHS.deptOrders)).toBe(2));
    // One request for the filter and one for the reload, both the same: the filter is remembered,
    // and the customer from the launch stays in it.
    expect(requests.sent(PATHS.deptOrders)).toEqual([
      { customerId, carId },
      { customerId, carId },
    ]);
  });
});

describe('the arrears summaries', () => {
  it('shows the customers in debt; a picked user narrows the list and goes with the details to the orders', async () => {
    await owing(100);
    await owing(60, seller);
    const layer = await openOver('page/customer/arresList', undefined, 'test/bottom');
    await within(layer).findByText(`上货人${customers}`);
    // The number is left open because customers of earlier tests in the same ledger may still be
    // in debt.
    expect(within(layer).getByText(/^欠款客户数：/).textContent).toMatch(/^欠款客户数：\d+个$/);

    act(() => fire('select-user', { userId: seller.id, userName: '吴卖货' } as PayloadOf<'select-user'>));
    // The picked seller made the sale of 60, so the customer's figure drops from 160 to 60.
    await waitFor(() => expect(requests.sent(PATHS.arres).at(-1)).toEqual({ userId: seller.id }));
    await waitFor(() => expect(within(layer).getByText('¥60.00')).toBeTruthy());
    // the reload drew the rows anew: tap the row now on screen
    fireEvent.click(within(layer).getByText(`上货人${customers}`));
    const detail = await waitFor(() => layerOf('arresDetail') ?? Promise.reject(new Error('no details')));
    await within(detail).findByText('客户欠款详情');
    fireEvent.click(within(detail).getByText('欠款订单'));
    const orders = await waitFor(() => layerOf('orderList') ?? Promise.reject(new Error('no orders')));
    // One of the customer's two orders, which shows that the picked user was carried through the
    // details into the order list.
    await waitFor(() => expect(within(orders).getAllByText('大白菜')).toHaveLength(1));
    expect(requests.sent(PATHS.orderPage).at(-1)).toMatchObject({ isComplete: 0, customerId, userId: seller.id });

    // repaying from here closes the details: back from the orders lands on the summary
    fireEvent.click(within(orders).getByText('大白菜'));
    const pay = await waitFor(() => layerOf('payOrder') ?? Promise.reject(new Error('no repayment screen')));
    fireEvent.click(await within(pay).findByText('确认收款'));
    await closed('payOrder');
    await closed('arresDetail');
    // The order list stays open while the details beneath it are gone.
    expect(layerOf('orderList')).not.toBeNull();
  });

  it("asks the owner arrears for the seller's own debts; a picked customer drops the user, a picked user the customer", async () => {
    // Replaces the session set before the test, so that the screen opens for a member with role 0.
    setState(seller);
    await owing(100.1, seller);
    const layer = await openOver('page/customer/sellArresList', undefined, 'test/bottom');
    await within(layer).findByText('郑货主');
    // A seller starts with their own debts: the userId is in the very first request, before
    // anything has been picked.
    expect(requests.sent(PATHS.skuStat)[0]).toEqual({ isComplete: 0, userId: seller.id });
    expect(within(layer).getByText(/^欠款货主数：/).textContent).toBe('欠款货主数：1个');

    await tapNew('按上货人筛选', () => fireEvent.click(within(layer).getByText('筛选')), DIALOG_BUTTON);
    // Waits until the customer picker has been launched, so the event arrives at the point where a
    // real pick would.
    await waitFor(() => expect(launched.selectCustomer).toBeDefined());
    act(() => fire('select-customer', { id: customerId, customerName: 'x' }));
    // Exact equality matters, as a leftover userId would narrow the figures to one seller. The
    // pick of a user below drops the customer in the same way.
    await waitFor(() => expect(requests.sent(PATHS.skuStat).at(-1)).toEqual({ isComplete: 0, customerId }));
    act(() => fire('select-user', { userId: session.id } as PayloadOf<'select-user'>));
    await waitFor(() => expect(requests.sent(PATHS.skuStat).at(-1)).toEqual({ isComplete: 0, userId: session.id }));
  });
});

describe('还款记录', () => {
  it("sums the rows, and a filter replaces every field set before but the seller's own userId", async () => {
    setState(seller);
    const order = await owing(80, seller);
    await must(ledger.current.call('orderRepay', { msn: order.msn, payType: 1, amount: 30, offerAmount: 5 }, seller.token));
    const layer = await openOver('page/order/repayList', { data: { customerId } }, 'test/bottom');
    await within(layer).findByText(`上货人${customers}`);
    expect(requests.sent(PATHS.repayList)[0]).toEqual({ userId: seller.id, customerId });
    expect(within(layer).getByText(/^还款笔数：/).textContent).toBe('还款笔数：1');
    // The text of neighbouring elements runs together without spaces. What remains is 80 - 30 paid
    // - 5 discount = 45.
    expect(layer.querySelector('.credit-summary')?.textContent).toBe('还款笔数：1优惠金额：5.00还款金额：30.00剩余欠款：45.00');

    // The window from 1 to 2 milliseconds after the epoch holds no repayment, so the list turns
    // empty. The customer from the launch is gone from the request, while the seller's own userId
    // stays.
    act(() => fire('repay-filter', { startTime: 1, endTime: 2 }));
    await within(layer).findByText('没有任何数据');
    expect(requests.sent(PATHS.repayList).at(-1)).toEqual({ userId: seller.id, startTime: 1, endTime: 2 });
  });

  it('hands the filter on with only what was chosen and closes', async () => {
    const filters: unknown[] = [];
    // A page of its own beneath the filter screen, since the shared bottom page does not listen
    // for this event and the payload has to be kept.
    function Listener() {
      useScreenEvent('repay-filter', (f) => filters.push(f));
      return <p>bottom</p>;
    }
    fakePage('test/listener', Listener);
    const layer = await openOver('page/order/repayFilter', undefined, 'test/listener');
    fireEvent.click(within(layer).getByText('请选择上货人'));
    await waitFor(() => expect(launched.selectCustomer).toEqual({}));
    act(() => fire('select-customer', { id: customerId, customerName: '挑中的上货人' }));
    await within(layer).findByText('挑中的上货人');
    fireEvent.click(within(layer).getByText('确定'));
    await closed('repayFilter');
    // No time fields appear because no days were chosen, and the picked name is left out: the list
    // needs just the id.
    expect(filters).toEqual([{ customerId }]);
  });
});
