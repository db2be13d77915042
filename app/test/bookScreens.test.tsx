/*
 * Drives the ledger screens through the DOM, from the customer list to repayments and new debts,
 * and checks three things: what is drawn, which requests go out and what the ledger then holds.
 * `call` talks to the ledger directly with the session's token, to prepare entries and to read
 * back results without a screen. The ledger and its two customers are set up once and shared, so
 * debts add up from test to test. The list test relies on the opening total of 12, while the
 * repayment tests find their own entry by its id.
 */
import type { AccountDetail, EndpointKey, RequestOf, Session } from '@stall/contract';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setState, userExit } from '../src/core/session';
import { fire, openScreen, type ScreenInfo } from '../src/shell';
import { callerOf } from '../../ledger/test/harness';
import { ledgerPerFile, watchRequests } from './support/ledger';
import { closed, openOver, pickProbes, rendered } from './support/people';
import { findToast, layerOf, pause } from './support/screens';

const ledger = ledgerPerFile();
const LIST = '/accounts/list';
const ADD = '/account/details/add';
const PAY = '/account/details/update';
let session: Session;
let qian: number;
let sun: number;

const call = <K extends EndpointKey>(key: K, params: RequestOf<K>) => callerOf(ledger.current)(key, params, session.token);

/**
 * `allArres` is booked as given and need not equal `num` times `price`: with 2 at 40 the goods
 * come to 80, yet the first entry for `sun` owes 12.
 */
async function newEntry(customerId: number, allArres: number): Promise<AccountDetail> {
  return call('bookAdd', { customerId, createTime: Date.now() - 60_000, skuSn: '红富士', num: 2, price: 40, allArres });
}

beforeAll(async () => {
  await ledger.current.addUser({ account: 'b1', password: 'secret1', role: 1, name: '吴会计' });
  session = await ledger.current.login('b1', 'secret1');
  qian = await call('customerAdd', { customerName: '钱老板', customerPhone: '13500000002' });
  sun = await call('customerAdd', { customerName: '孙记饭店', customerPhone: '13500000003' });
  // This debt is the ¥12.00 the list test starts from; its further entry of 3 brings the total to
  // ¥15.00.
  await newEntry(sun, 12);
});

let requests: ReturnType<typeof watchRequests>;
let probes: ReturnType<typeof pickProbes>;
beforeEach(() => {
  setState(session);
  // the bottom screens the ledger screens open over; they count the "reload-book" heard
  probes = pickProbes('reload-book');
  requests = watchRequests();
});
// Restoring the mocks also drops a one-time `fetch` answer that a failed test left unused, which
// the next test would otherwise receive.
afterEach(() => {
  requests.stop();
  userExit();
  vi.restoreAllMocks();
});

/**
 * `textContent` joins the cells of a row without separators, which is why the expected rows read
 * as name, phone and total run together.
 */
const rowsOf = (layer: HTMLElement) => [...layer.querySelectorAll('.book-row')].map((el) => el.textContent);
const input = (layer: HTMLElement, name: string) => within(layer).getByRole('textbox', { name }) as HTMLInputElement;
const type = (layer: HTMLElement, name: string, value: string) => fireEvent.change(input(layer, name), { target: { value } });
const rest = (layer: HTMLElement) => within(layer).getByTestId('repay-rest').textContent;

describe('the ledger list', () => {
  it('comes in one answer, searches by name and reloads on "reload-book", each later load asking index 1', async () => {
    const host = await openOver('page/book/bookList');
    expect(within(host).getByText('手工欠款管理')).toBeTruthy();
    await waitFor(() => expect(rowsOf(host)).toContain('孙记饭店13500000003总欠款¥12.00'));
    expect(requests.sent(LIST)).toEqual([{}]);

    await userEvent.type(within(host).getByPlaceholderText('请输入客户名称'), '没有这个人');
    await waitFor(() => expect(within(host).getByText('没有任何手工欠账')).toBeTruthy(), { timeout: 2000 });
    // Five characters were typed but a single request went out, carrying the whole name. The
    // search waits for a pause in typing, hence a timeout longer than the default second of
    // `waitFor`.
    expect(requests.sent(LIST)).toEqual([{}, { index: 1, customerName: '没有这个人' }]);

    await userEvent.clear(within(host).getByPlaceholderText('请输入客户名称'));
    await waitFor(() => expect(rowsOf(host)).toContain('孙记饭店13500000003总欠款¥12.00'), { timeout: 2000 });
    await newEntry(sun, 3);
    act(() => fire('reload-book'));
    await waitFor(() => expect(rowsOf(host)).toContain('孙记饭店13500000003总欠款¥15.00'));
    // The third request comes from clearing the search and the fourth from the event. An empty
    // search leaves `customerName` out instead of sending an empty string.
    expect(requests.sent(LIST).slice(2)).toEqual([{ index: 1 }, { index: 1 }]);
  });
});

describe('a repayment', () => {
  it('reached through the list lands on the list with fresh totals, every ledger screen above it closed', async () => {
    const owing = await newEntry(qian, 80);
    const host = await openOver('page/book/bookList');
    const row = await waitFor(() => within(host).getByText('钱老板'));
    fireEvent.click(row);
    const detail = await waitFor(() => layerOf('bookDetail')!);
    const entryRow = await waitFor(() => within(detail).getByText(owing.sn));
    // The first two cells are skipped. The last three show the debt of 80, nothing received yet
    // and 80 still owed.
    expect([...entryRow.closest('tr')!.querySelectorAll('td')].slice(2).map((td) => td.textContent)).toEqual([
      '红富士',
      '2',
      '40',
      '80',
      '0',
      '80',
    ]);
    fireEvent.click(entryRow);
    const entry = await waitFor(() => layerOf('bookItemDetail')!);
    fireEvent.click(await within(entry).findByRole('button', { name: '还款' }));
    const pay = await waitFor(() => layerOf('bookItemPay')!);
    await within(pay).findByText('基本信息');

    // The form opens with the whole debt as the payment, so the rest is 80 - 80 - 0 = 0.
    expect(input(pay, '本次收款：').value).toBe('80');
    expect(input(pay, '本次优惠：').value).toBe('0');
    expect(rest(pay)).toBe('¥0.00');
    // An emptied amount is held as 0, and so is a negative one further down; the rest goes back to
    // the full 80.
    type(pay, '本次收款：', '');
    expect(input(pay, '本次收款：').value).toBe('0');
    expect(rest(pay)).toBe('¥80.00');
    type(pay, '本次优惠：', '-3');
    expect(input(pay, '本次优惠：').value).toBe('0');
    type(pay, '本次收款：', '50');
    type(pay, '本次优惠：', '31');
    // 80 - 50 - 31 = -1. The form shows the overpayment as it is and refuses it on submit, before
    // any request is sent.
    expect(rest(pay)).toBe('¥-1.00');
    fireEvent.click(within(pay).getByText('提交'));
    await findToast('还款金额过大');
    expect(requests.to(PAY)).toBe(0);

    // 50 paid plus 30 waived settles the 80 exactly, the largest sum the form accepts.
    type(pay, '本次优惠：', '30');
    fireEvent.click(within(pay).getByText('提交'));
    await findToast('还款成功');
    await closed('bookItemPay');
    await closed('bookItemDetail');
    await closed('bookDetail');
    await waitFor(() => expect(rowsOf(host)).toContain('钱老板13500000002总欠款¥0.00'));
    expect(requests.sent(PAY)).toEqual([{ id: owing.id, arres: 50, offerAmount: 30 }]);
    // The waived 30 counts as received: the ledger holds 80 although only 50 was paid.
    expect((await call('bookDetail', { customerId: qian })).find((e) => e.id === owing.id)).toMatchObject({ receiveArres: 80, arres: 0 });
  });

  // The first case arranges nothing, because the ledger itself refuses the amount. The other two
  // replace just the next `fetch`, with an error that has no text and with a rejected request.
  it.each([
    ['the ledger refusing it', () => undefined, '还款金额过大'],
    [
      'a refusal without a message',
      () => vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(JSON.stringify({ code: '500', message: '', data: null }))),
      '保存失败',
    ],
    ['a network failure', () => vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('offline')), '网络异常，请重试！'],
  ])('stays with the form as typed after %s', async (_, arrange, message) => {
    const owing = await newEntry(qian, 30);
    // Leaves 5 of the 30 owed. The screen is still given the old entry, so a payment of 20 passes
    // its own check and is refused only by the ledger.
    await call('bookPay', { id: owing.id, arres: 25 });
    // the screen shows the entry as it stood before that repayment
    const pay = await openOver('page/book/bookItemPay', { data: owing });
    type(pay, '本次收款：', '20');
    // Must come right before the submit: the replaced `fetch` works once, and an earlier request
    // would use it up.
    arrange();
    fireEvent.click(within(pay).getByText('提交'));
    await findToast(message);
    // That a screen stays open cannot be waited for, so the test allows it some time to close
    // before looking.
    await pause(50);
    expect(layerOf('bookItemPay')).not.toBeNull();
    expect(input(pay, '本次收款：').value).toBe('20');
    // Still the 5 left by the first repayment, so the failed one booked nothing.
    expect((await call('bookDetail', { customerId: qian })).find((e) => e.id === owing.id)?.arres).toBe(5);
  });

  it('opened without an entry closes at once', async () => {
    // Puts a screen underneath first, so that the repayment screen has something to close onto.
    await openOver('test/probeB');
    let opened: ScreenInfo | undefined;
    act(() => {
      opened = openScreen('page/book/bookItemPay', { launch: {} });
    });
    await rendered(opened!);
    await closed('bookItemPay');
    expect(requests.to(PAY)).toBe(0);
  });
});

describe('a new debt', () => {
  it('opened from a customer keeps that customer and books with a debt of 0 when told so', async () => {
    const form = await openOver('page/book/addBook', {
      data: { customerId: sun, customerName: '孙记饭店', customerPhone: '13500000003', arres: 15 },
    });
    const customer = within(form).getByTestId('book-customer');
    expect(customer.textContent).toBe('孙记饭店(13500000003)');
    // Neither a tap nor a pick addressed to this very form may change the customer it was opened
    // with.
    fireEvent.click(customer);
    act(() => fire('select-customer', { id: qian, customerName: '钱老板', customerPhone: '13500000002', form: 'addBook' }));
    await pause(50);
    expect(layerOf('selectCustomer')).toBeNull();
    expect(customer.textContent).toBe('孙记饭店(13500000003)');

    type(form, '商品型号：', '国光');
    type(form, '商品数量：', '0');
    fireEvent.click(within(form).getByText('提交'));
    await findToast('请选输入购买数量');
    type(form, '商品数量：', '3');
    type(form, '商品单价：', '2.5');
    // 3 at 2.5 would come to 7.5; the typed 0 must win and be sent as both `allArres` and `arres`.
    type(form, '欠款小计：', '0');
    fireEvent.click(within(form).getByText('提交'));
    await findToast('添加成功');
    await closed('addBook');
    expect(requests.sent(ADD)).toEqual([
      expect.objectContaining({ customerId: sun, customerName: '孙记饭店', skuSn: '国光', num: 3, price: 2.5, allArres: 0, arres: 0 }),
    ]);
    // One booking announces itself exactly once to the screen below.
    expect(probes.heard).toHaveLength(1);
  });

  it('opened from the list must pick a customer, taking only picks made for it', async () => {
    const form = await openOver('page/book/addBook');
    expect(within(form).getByTestId('book-customer').textContent).toBe('请选择');
    fireEvent.click(within(form).getByText('提交'));
    await findToast('请选择客户');

    fireEvent.click(within(form).getByTestId('book-customer'));
    await waitFor(() => expect(layerOf('selectCustomer')).not.toBeNull());
    // The event reaches every listening screen, and `form` says which one the pick is meant for.
    // This one names another form, so the field must stay unset.
    act(() => fire('select-customer', { id: sun, customerName: '孙记饭店', customerPhone: '13500000003', form: 'addOrder' }));
    await pause(50);
    expect(within(form).getByTestId('book-customer').textContent).toBe('请选择');
    act(() => fire('select-customer', { id: qian, customerName: '钱老板', customerPhone: '13500000002', form: 'addBook' }));
    await waitFor(() => expect(within(form).getByTestId('book-customer').textContent).toBe('钱老板(13500000002)'));
  });

  // The table is built before `beforeAll` has run, when `qian` has no id yet. An id of 0 therefore
  // marks the row that takes the real one inside the test, while 999_999 belongs to no customer
  // and makes the ledger refuse.
  it.each([
    ['the ledger refusing it', { id: 999_999, customerName: '已删除', customerPhone: '13500000009' }, () => undefined, '上货人不存在'],
    [
      'a network failure',
      { id: 0, customerName: '钱老板', customerPhone: '13500000002' },
      () => vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('offline')),
      '网络异常，请重试！',
    ],
  ])('stays with the form as typed after %s', async (_, picked, arrange, message) => {
    const form = await openOver('page/book/addBook');
    // The pick is fired directly, without opening the selection screen; the form listens from the
    // moment it is drawn.
    act(() => fire('select-customer', { ...picked, id: picked.id || qian, form: 'addBook' }));
    await waitFor(() => expect(within(form).getByTestId('book-customer').textContent).toContain(picked.customerName));
    type(form, '商品型号：', '国光');
    type(form, '商品数量：', '1');
    type(form, '商品单价：', '9');
    type(form, '欠款小计：', '9');
    arrange();
    fireEvent.click(within(form).getByText('提交'));
    await findToast(message);
    await pause(50);
    expect(layerOf('addBook')).not.toBeNull();
    expect(input(form, '欠款小计：').value).toBe('9');
  });
});
