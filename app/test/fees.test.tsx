/*
 * Drives the expense form, the expense list and the order table as a user would, against a ledger
 * whose store can be read directly. A test opens a screen over a bottom page, taps through it,
 * then compares the toasts, the request bodies, the broadcast events and the stored rows. One
 * seeded stall is shared by the whole file, so tests that count rows add a truckload of their own.
 * Requests, heard events and recorded launches start empty before each test.
 */
import type { Order, Session, Sku } from '@stall/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ORDER_REVOKED } from '../../ledger/src/refusals';
import { dateFormat } from '../src/core/display';
import { settings } from '../src/core/settings';
import { setState, userExit } from '../src/core/session';
import { fire, useLaunch, useScreenEvent, type Launch } from '../src/shell';
import { worldOf } from '../../ledger/test/harness';
import { addSku, addTruckload, firstTruckload, must, type Truckload } from './support/goods';
import { ledgerPerFile, watchRequests } from './support/ledger';
import { closed, openOver } from './support/people';
import { DIALOG_BUTTON, fakePage, findToast, layerOf, tapNew } from './support/screens';

const ledger = ledgerPerFile();
/**
 * Keys for the request watch: sent(path) gives the bodies posted there in order, to(path) how many
 * there were.
 */
const PATHS = {
  feeAdd: '/sys/fees/add',
  feeType: '/base/fees/list',
  feePage: '/sys/fees/page',
  feeDel: '/sys/fees/del',
  orderPage: '/orders/page',
} as const;

let session: Session;
let stallId: number;
let at: Truckload;
let sku: Sku;

// Seeds once for the file. The 500 pieces of 茄子 at 4 are what sell() draws on when a test names no
// other goods.
beforeAll(async () => {
  const world = await worldOf(ledger.current, {
    staff: [{ name: '钱出纳', role: 0 }],
    suppliers: [
      {
        name: '孙货主',
        phone: '13700000031',
        lines: [{ truckloads: [{ goods: [{ skuName: '茄子', sellType: 0, stock: 500, price: 4 }] }] }],
      },
    ],
  });
  stallId = world.stallId ?? 0;
  session = world.staff[0].session;
  at = firstTruckload(world);
  sku = world.goods('茄子');
});

let requests: ReturnType<typeof watchRequests>;
let heard: string[];
let launched: Record<string, Launch>;

/**
 * Stays beneath the screen under test, so an event announced while that screen saves and closes is
 * still recorded.
 */
function Bottom() {
  useScreenEvent('cost-change', () => heard.push('cost-change'));
  return <p>bottom</p>;
}

/** A stand-in that keeps the launch record it was opened with. */
const probe = (name: string) =>
  function Probe() {
    // Written while rendering, so a key in launched shows that the page was really opened, and its
    // value what it was opened with.
    launched[name] = useLaunch();
    return <p>{name}</p>;
  };

// The session is set and the bottom page registered before a test opens anything. A new watch each
// time lets tests compare the complete list of requests instead of searching it.
beforeEach(() => {
  heard = [];
  launched = {};
  setState(session);
  fakePage('test/bottom', Bottom);
  requests = watchRequests();
});

afterEach(() => {
  requests.stop();
  userExit();
});

/** A cash sale of `num` pieces at 4 of `goods`, posted through the ledger. */
function sell(num: number, goods: Sku = sku): Promise<Order> {
  // Total, settled and paid amounts are all num * 4, so nothing stays owing: 2 pieces give 8 in
  // each. The weight repeats num because these goods are sold by the piece.
  return must(
    ledger.current.call(
      'orderAdd',
      {
        orderSkuBo: { skuId: goods.id, carId: goods.carId, carInfoId: goods.carInfoId, num, weight: num, price: 4, totalAmount: num * 4 },
        settleAmount: num * 4,
        payAmount: num * 4,
        payStatus: 0,
        payType: 1,
        customerName: '散户',
        creditor: '周销售',
      },
      session.token,
    ),
  );
}

const open = (page: string, launch: Launch) => openOver(page, launch, 'test/bottom');
/**
 * Reads the stored expenses past the app. The truckload filter also demands an empty order_msn, so
 * expenses booked on an order are not mixed in with the truckload's own. Amounts are in fen.
 */
const feesOf = (where: { order_msn?: string; car_info_id?: number }) => {
  let q = ledger.current.db.selectFrom('fees').select(['fee_name', 'amount_fen', 'order_msn', 'car_info_id', 'created_at']);
  if (where.order_msn) q = q.where('order_msn', '=', where.order_msn);
  if (where.car_info_id) q = q.where('order_msn', 'is', null).where('car_info_id', '=', where.car_info_id);
  return q.execute();
};
/**
 * Besides checking the order of the types, this serves as the signal that they have loaded;
 * tapping a type before that would find no such text.
 */
const typeRows = (layer: HTMLElement) => [...layer.querySelectorAll('.fee-types .adm-list-item-content-main')].map((el) => el.textContent);

describe('添加支出', () => {
  // The form is opened with chexu as the truckload and checi as its truck line. They come back in
  // the request as carInfoId and carId, so swapping them here would change what is booked.
  it('on a truckload checks amount then type, sends the truckload and its line, announces the change and goes back', async () => {
    const load = await addTruckload(ledger.current, session.token, at.car);
    const layer = await open('page/order/feeAdd', { chexu: load, checi: at.car });
    expect(within(layer).getByText('孙货主')).toBeTruthy();
    expect(within(layer).getByText(load.name)).toBeTruthy();
    // 当前 stands for no time picked; the time is then taken when saving.
    expect(within(layer).getByTestId('fee-time').textContent).toBe('当前');
    await waitFor(() => expect(typeRows(layer)).toEqual(['板车费', '停车费', '劳务费', '出仓费', '门费', '运费', '其他']));
    // The types are asked for once, with an empty body.
    expect(requests.sent(PATHS.feeType)).toEqual([{}]);

    const save = () => fireEvent.click(within(layer).getByRole('button', { name: '保存' }));
    const amount = within(layer).getByPlaceholderText('请输入费用金额');
    // No type is chosen yet, so getting the amount toast for each of these also proves that the
    // amount is checked before the type.
    for (const typed of ['', '0', '-3', 'abc']) {
      fireEvent.change(amount, { target: { value: typed } });
      save();
      await findToast('请输入正确的费用金额');
    }
    fireEvent.change(amount, { target: { value: '25.5' } });
    save();
    await findToast('请选择费用类型');
    // Four bad amounts and one missing type make five taps on save, and none of them may reach the
    // ledger.
    expect(requests.to(PATHS.feeAdd)).toBe(0);

    fireEvent.click(within(layer).getByText('运费'));
    // Taken after the form opened, so a createTime stamped at opening instead of at saving would
    // fall below it.
    const before = Date.now();
    save();
    await findToast('已保存');
    await closed('feeAdd');
    const [sent] = requests.sent(PATHS.feeAdd);
    // The exact match also rules out an orderSn on a truckload expense.
    expect(sent).toEqual({ createTime: expect.any(Number), carId: at.car.id, carInfoId: load.id, amount: 25.5, feeName: '运费' });
    expect(sent.createTime).toBeGreaterThanOrEqual(before);
    // Compared as a whole list, so a second announcement of the same save would fail too.
    await waitFor(() => expect(heard).toEqual(['cost-change']));
    // 25.5 yuan is stored as 2550 fen, and the row carries the time the form sent, not one given
    // by the ledger.
    expect(await feesOf({ car_info_id: load.id })).toEqual([
      { fee_name: '运费', amount_fen: 2550, order_msn: null, car_info_id: load.id, created_at: sent.createTime },
    ]);
  });

  it('on a truckload books the time picked, to the minute, and the present again after "当前时间"', async () => {
    const load = await addTruckload(ledger.current, session.token, at.car);
    const layer = await open('page/order/feeAdd', { chexu: load, checi: at.car });
    const time = () => within(layer).getByTestId('fee-time').textContent;
    // Confirming the picker unchanged is enough to turn 当前 into a fixed time without seconds.
    await tapNew('确定', () => fireEvent.click(within(layer).getByText('下单时间：')));
    await waitFor(() => expect(time()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/));
    await tapNew('当前时间', () => fireEvent.click(within(layer).getByText('下单时间：')));
    await waitFor(() => expect(time()).toBe('当前'));
    // Picks a time once more after the reset, so that the save below sends a picked time and not
    // the present.
    await tapNew('确定', () => fireEvent.click(within(layer).getByText('下单时间：')));
    await waitFor(() => expect(time()).not.toBe('当前'));
    await waitFor(() => expect(typeRows(layer)).toHaveLength(7));
    fireEvent.change(within(layer).getByPlaceholderText('请输入费用金额'), { target: { value: '2' } });
    fireEvent.click(within(layer).getByText('板车费'));
    fireEvent.click(within(layer).getByRole('button', { name: '保存' }));
    await closed('feeAdd');
    const [{ createTime }] = requests.sent(PATHS.feeAdd) as { createTime: number }[];
    // No remainder by 60000 means seconds and milliseconds are zero. Cutting them off can put the
    // time up to a minute back, so the limit of two minutes leaves another minute for the test to
    // run.
    expect(createTime % 60_000).toBe(0);
    expect(Date.now() - createTime).toBeLessThan(120_000);
    // The row still shows the picked time, and it must be the one that was sent, to the minute.
    expect(dateFormat(createTime, 'yyyy-MM-dd hh:mm')).toBe(time());
  });

  it('on an order has no time row and sends the order number and line, without a truckload', async () => {
    const order = await sell(2);
    // A launch holding data with an order number, and no chexu or checi, is what turns the form
    // into the one for an order.
    const layer = await open('page/order/feeAdd', { data: { orderSn: order.msn, carId: order.orderSkuVo.carId } });
    await waitFor(() => expect(typeRows(layer)).toHaveLength(7));
    expect(within(layer).queryByText('下单时间：')).toBeNull();
    expect(within(layer).queryByText('货主：')).toBeNull();
    fireEvent.change(within(layer).getByPlaceholderText('请输入费用金额'), { target: { value: '6' } });
    fireEvent.click(within(layer).getByText('劳务费'));
    fireEvent.click(within(layer).getByRole('button', { name: '保存' }));
    await closed('feeAdd');
    // The order number takes the place of carInfoId, while the truck line is sent in both forms.
    expect(requests.sent(PATHS.feeAdd)).toEqual([
      { createTime: expect.any(Number), orderSn: order.msn, carId: at.car.id, amount: 6, feeName: '劳务费' },
    ]);
    expect(await feesOf({ order_msn: order.msn })).toMatchObject([{ fee_name: '劳务费', amount_fen: 600 }]);
  });

  it('shows the ledger’s refusal and stays with what was typed', async () => {
    const order = await sell(1);
    // Cancelled before the form opens. The form's own checks pass, so the refusal can only come
    // from the ledger once the request is made.
    await must(ledger.current.call('orderCancel', { id: order.id }, session.token));
    const layer = await open('page/order/feeAdd', { data: { orderSn: order.msn, carId: order.orderSkuVo.carId } });
    await waitFor(() => expect(typeRows(layer)).toHaveLength(7));
    fireEvent.change(within(layer).getByPlaceholderText('请输入费用金额'), { target: { value: '9' } });
    fireEvent.click(within(layer).getByText('门费'));
    fireEvent.click(within(layer).getByRole('button', { name: '保存' }));
    await findToast(ORDER_REVOKED);
    // A refused save must not close the form, clear the amount or announce "cost-change", since
    // nothing was booked.
    expect(layerOf('feeAdd')).not.toBeNull();
    expect((within(layer).getByPlaceholderText('请输入费用金额') as HTMLInputElement).value).toBe('9');
    expect(heard).toEqual([]);
  });
});

describe('支出明细', () => {
  it('lists the expenses newest first, deletes one after asking, and reloads on "cost-change"', async () => {
    const load = await addTruckload(ledger.current, session.token, at.car);
    // Booked a minute back so that the two expenses have clearly different times and newest first
    // has one possible answer.
    const older = await must(
      ledger.current.call('feeAdd', { carInfoId: load.id, amount: 3, feeName: '停车费', createTime: Date.now() - 60_000 }, session.token),
    );
    await must(ledger.current.call('feeAdd', { carInfoId: load.id, amount: 7.5, feeName: '出仓费' }, session.token));
    const layer = await open('page/order/feeList', {});
    const list = () => layerOf('feeListSub')!;
    // Reduces each row to name and amount, read afresh on every call because the list is redrawn
    // after a delete or a reload.
    const rows = () =>
      [...list().querySelectorAll('.fee-item')].map((row) => [
        row.querySelector('.fee-item-name')?.textContent,
        row.querySelector('.fee-item-amount')?.textContent,
      ]);
    // other tests' expenses are newer than the older one here
    await waitFor(() =>
      expect(rows().filter(([name]) => name === '出仓费' || name === '停车费')).toEqual([
        ['出仓费', '¥7.50'],
        ['停车费', '¥3.00'],
      ]),
    );
    expect(within(layer).getByRole('heading').textContent).toBe('支出明细');
    // Opening the list costs one request, for the first page of 20.
    expect(requests.sent(PATHS.feePage)).toEqual([{ size: 20, index: 1 }]);

    // Every expense has its own 删除, so the search is narrowed to the row that contains the name.
    const deleteOf = (name: string) =>
      within([...list().querySelectorAll('.fee-item')].find((row) => row.textContent?.includes(name)) as HTMLElement).getByText('删除');
    // Cancelling comes first, while the count of delete requests is still zero; after a confirmed
    // delete it would prove less.
    await tapNew('取消', () => fireEvent.click(deleteOf('停车费')), DIALOG_BUTTON);
    expect(requests.to(PATHS.feeDel)).toBe(0);
    await tapNew('确定', () => fireEvent.click(deleteOf('停车费')), DIALOG_BUTTON);
    // No other test books a 停车费, so the whole list can be searched, not just this truckload's
    // part.
    await waitFor(() => expect(rows().map(([name]) => name)).not.toContain('停车费'));
    expect(requests.sent(PATHS.feeDel)).toEqual([{ id: older.id }]);

    // Booked behind the screen's back: the list can't know of it until the event is fired, which
    // shows that the event causes the reload.
    await must(ledger.current.call('feeAdd', { carInfoId: load.id, amount: 1, feeName: '其他' }, session.token));
    act(() => fire('cost-change'));
    await waitFor(() => expect(rows()[0]).toEqual(['其他', '¥1.00']));
  });

  // Each row gives the choice, the page it leads to and the launch record expected there. The
  // addFee type tells the truckload picker why it was opened; the order list gets an empty record.
  it.each<[string, string, Launch | undefined]>([
    ['按车添加', 'page/che/selectCar', { data: { type: 'addFee' } }],
    ['按订单添加', 'page/order/orderList', {}],
  ])('"新增" then "%s" opens %s', async (choice, page, launch) => {
    // The target page is replaced before anything is tapped, so only the handover is tested and
    // not the real page.
    fakePage(page, probe(page));
    const layer = await open('page/order/feeList', {});
    await tapNew(choice, () => fireEvent.click(within(layer).getByText('新增')), DIALOG_BUTTON);
    await waitFor(() => expect(launched[page]).toEqual(launch));
  });
});

describe('销售明细', () => {
  // Later checks pick cells by position, counted from 0: 1 is the payment, 3 the quantity, 7 the
  // amount received and 8 the arrears. Moving a column means changing those numbers.
  const cells = (row: Element) => [...row.querySelectorAll('.order-table-cell')].map((cell) => cell.textContent);
  const orderRows = (layer: HTMLElement) => [...layer.querySelectorAll('.order-table-order')];

  it('lists the truckload the statement hands over, 20 a page under "加载更多", and opens an order', async () => {
    const load = await addTruckload(ledger.current, session.token, at.car);
    const goods = await addSku(ledger.current, session.token, { car: at.car, carInfo: load }, { skuName: '黄瓜', sellType: 0, stock: 500 });
    const orders: Order[] = [];
    // One order more than a page holds. They are awaited one by one, so orders[20] is the newest
    // and heads the table, and orders[0] is alone on page 2.
    for (let i = 0; i < 21; i++) orders.push(await sell(1, goods));
    // Two expenses of 0.1 and 0.2 add up to 0.30000000000000004 in floating point; the cell must
    // show 0.30.
    await must(ledger.current.call('feeAdd', { orderSn: orders[20].msn, amount: 0.1, feeName: '其他' }, session.token));
    await must(ledger.current.call('feeAdd', { orderSn: orders[20].msn, amount: 0.2, feeName: '其他' }, session.token));
    // Sold last, this order would take the first row if the filter by truckload were lost.
    await sell(1); // another truckload's

    await open('page/che/carDetail', { data: at.car, car: load });
    fireEvent.click(await screen.findByText('点击查看每日销售明细'));
    await waitFor(() => expect(layerOf('orderListSub')).not.toBeNull());
    const list = layerOf('orderListSub')!;
    await waitFor(() => expect(orderRows(list)).toHaveLength(20));
    // The carInfoId was handed over by the statement page; the test never passes it to the table
    // itself.
    expect(requests.sent(PATHS.orderPage)).toEqual([{ size: 20, index: 1, carInfoId: load.id }]);
    expect(cells(list.querySelector('.order-table-head')!)).toEqual([
      '下单时间',
      '支付方式',
      '商品名称',
      '销售数量',
      '去皮',
      '单价',
      '小计',
      '实收',
      '赊欠',
      '支出',
      '客户名称',
      '操作员',
      '销售员',
    ]);
    // The first cell holds the time of sale, which varies from run to run, so it is left out.
    expect(cells(orderRows(list)[0]).slice(1)).toEqual([
      '现金',
      '黄瓜',
      '1件',
      '0',
      '4.00',
      '4.00',
      '4.00',
      '0.00',
      '0.30',
      '散户',
      '钱出纳',
      '周销售',
    ]);
    // Rows are counted from 1 for the striping, so index 0 carries the odd class.
    expect(orderRows(list).map((row) => row.classList.contains('order-table-odd'))).toEqual(
      Array.from({ length: 20 }, (_, i) => i % 2 === 0),
    );

    // a lost answer keeps the rows and the page asked for next
    const reachable = settings.baseUrl;
    // The address is changed while the screen is open, so the next request goes nowhere and fails
    // as a lost connection would.
    settings.baseUrl = 'http://127.0.0.1:9';
    try {
      fireEvent.click(within(list).getByText('加载更多'));
      await findToast('网络异常，请重试！');
    } finally {
      // The settings object is shared with the other tests, so it is put back even when the toast
      // never shows.
      settings.baseUrl = reachable;
    }
    expect(orderRows(list)).toHaveLength(20);

    // A click on a disabled button does nothing, so the retry waits until the failed load has
    // released it.
    await waitFor(() => expect(within(list).getByText('加载更多').closest('button')?.disabled).toBe(false));
    fireEvent.click(within(list).getByText('加载更多'));
    await waitFor(() => expect(orderRows(list)).toHaveLength(21));
    // Leaving out the first load, both the failed try and the retry ask for page 2: the page
    // number moves on only after an answer.
    expect(
      requests
        .sent(PATHS.orderPage)
        .slice(1)
        .map((r) => r.index),
    ).toEqual([2, 2]);
    await waitFor(() => expect(within(list).queryByText('加载更多')).toBeNull());

    fakePage('page/order/orderDetail', probe('orderDetail'));
    // Row 20 came with the second page, so this also shows that rows added later can be opened.
    fireEvent.click(orderRows(list)[20]);
    await waitFor(() => expect((launched.orderDetail?.data as Order | undefined)?.id).toBe(orders[0].id));
  });

  it('shows the repayments of an order beneath it, and an order still owing in red', async () => {
    const load = await addTruckload(ledger.current, session.token, at.car);
    const goods = await addSku(ledger.current, session.token, { car: at.car, carInfo: load }, { skuName: '南瓜', sellType: 0, stock: 50 });
    const customerId = await must(
      ledger.current.call('customerAdd', { customerName: '吴上货', customerPhone: '13900000031', remark: '' }, session.token),
    );
    // Ten pieces at 4 with nothing paid leave 40 owing, the starting point of the repayments
    // below.
    const credit = await must(
      ledger.current.call(
        'orderAdd',
        {
          orderSkuBo: { skuId: goods.id, carId: goods.carId, carInfoId: goods.carInfoId, num: 10, weight: 10, price: 4, totalAmount: 40 },
          settleAmount: 40,
          payAmount: 0,
          payStatus: 1,
          payType: 3,
          customerId,
        },
        session.token,
      ),
    );
    // two repayments booked straight into the store: repaying is another screen's business
    const repaid = [
      { amount_fen: 1000, offer_fen: 0, arres_after_fen: 3000, pay_type: 1, created_at: Date.UTC(2026, 2, 3, 1, 5) },
      { amount_fen: 500, offer_fen: 100, arres_after_fen: 2400, pay_type: 2, created_at: Date.UTC(2026, 2, 4, 2, 6) },
    ];
    // The first repayment of 10 brings 40 down to 30. The second pays 5 and waives 1, which leaves
    // 24.
    for (const r of repaid) {
      await ledger.current.db
        .insertInto('repayments')
        .values({ stall_id: stallId, order_id: credit.id, customer_id: customerId, user_id: credit.userId, batch_key: null, ...r })
        .execute();
    }
    // Direct inserts don't touch the order, so its totals are set to agree: 1000 + 500 = 1500 fen
    // paid, 100 waived and 4000 - 1600 = 2400 still owing.
    await ledger.current.db
      .updateTable('orders')
      .set({ pay_fen: 1500, receive_arres_fen: 2400, offer_fen: 100 })
      .where('id', '=', credit.id)
      .execute();

    await open('page/order/orderList', { data: { carInfoId: load.id } });
    await waitFor(() => expect(layerOf('orderListSub')?.querySelector('.order-table-order')).toBeTruthy());
    const list = layerOf('orderListSub')!;
    const [row] = orderRows(list);
    const payCell = row.querySelectorAll('.order-table-cell')[1];
    // The order was placed with payType 3, but while something is owing the cell shows 赊欠 instead
    // of the payment type.
    expect(payCell.textContent).toBe('赊欠');
    expect(payCell.classList.contains('order-cell-red')).toBe(true);
    expect(cells(row)[7]).toBe('15.00');
    expect(cells(row)[8]).toBe('24.00');
    const repayRows = [...list.querySelectorAll('.order-table-repayments .repayment-row')].map((r) =>
      [...r.children].map((c) => c.textContent),
    );
    // The repayments are stored at UTC times and shown in local time, so the expected text is
    // built from local parts to hold in any time zone.
    const local = (ms: number) => {
      const d = new Date(ms);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
    };
    // The heading is itself a repayment row and comes first. Amounts here are plain numbers, 10
    // and not 10.00 as in the table's own cells.
    expect(repayRows).toEqual([
      ['还款时间', '还款方式', '还款金额', '优惠金额', '剩余欠款'],
      [local(repaid[0].created_at), '现金', '10', '0', '30'],
      [local(repaid[1].created_at), '支付宝', '5', '1', '24'],
    ]);
    expect(within(list).queryByText('加载更多')).toBeNull();

    // a tap in the repayments opens nothing
    fakePage('page/order/orderDetail', probe('orderDetail'));
    fireEvent.click(within(list).getByText('支付宝'));
    fireEvent.click(row);
    await waitFor(() => expect(launched.orderDetail).toBeDefined());
    expect(Object.keys(launched)).toEqual(['orderDetail']);
  });

  it('opened without filters asks for all orders, newest first', async () => {
    const newest = await sell(1);
    await open('page/order/orderList', {});
    await waitFor(() => expect(layerOf('orderListSub')?.querySelector('.order-table-order')).toBeTruthy());
    // The exact match shows that no carInfoId is sent when the launch gives none.
    expect(requests.sent(PATHS.orderPage)).toEqual([{ size: 20, index: 1 }]);
    fakePage('page/order/orderDetail', probe('orderDetail'));
    fireEvent.click(orderRows(layerOf('orderListSub')!)[0]);
    await waitFor(() => expect((launched.orderDetail?.data as Order | undefined)?.id).toBe(newest.id));
  });

  it('reloads from page 1 on "reload-order"', async () => {
    const load = await addTruckload(ledger.current, session.token, at.car);
    const goods = await addSku(ledger.current, session.token, { car: at.car, carInfo: load }, { skuName: '豆角', sellType: 0, stock: 50 });
    await sell(1, goods);
    await open('page/order/orderList', { data: { carInfoId: load.id } });
    await waitFor(() => expect(layerOf('orderListSub')?.querySelectorAll('.order-table-order')).toHaveLength(1));
    await sell(2, goods);
    act(() => fire('reload-order'));
    // Two rows and not three: the reload replaces the row already shown instead of adding to it.
    await waitFor(() => expect(layerOf('orderListSub')?.querySelectorAll('.order-table-order')).toHaveLength(2));
    expect(requests.sent(PATHS.orderPage).map((r) => r.index)).toEqual([1, 1]);
  });

  it.each<[string, number]>([
    ['the given orders in the order given', 2],
    ['an empty table for none', 0],
  ])('of given orders shows %s, without loading', async (_case, count) => {
    // Sold as 3 then 1 and handed over reversed, so the table must show 1 then 3. The slice keeps
    // reverse from turning given itself around.
    const given = count ? [await sell(3), await sell(1)] : [];
    await open('page/order/existOrderList', { data: given.slice().reverse() });
    // Waits for the heading because an empty table has no row to wait for.
    await waitFor(() => expect(layerOf('existOrderListSub')?.querySelector('.order-table-head')).toBeTruthy());
    const list = layerOf('existOrderListSub')!;
    expect(orderRows(list).map((row) => cells(row)[3])).toEqual(count ? ['1件', '3件'] : []);
    expect(requests.to(PATHS.orderPage)).toBe(0);
  });
});
