/*
 * Drives the customer pages against a ledger seeded once for the whole file: the management list,
 * the selection list, the details and the add or edit form. Tests act on the drawn layers, then
 * check the rows, the toasts and the requests that were sent. Pages tell each other about picks
 * and changes through named events, which the tests also fire or listen to. Customers added or
 * edited by one test stay in the ledger for the next, so the order of tests affects what the lists
 * hold.
 */
import type { Customer, Session } from '@stall/contract';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setState, userExit } from '../src/core/session';
import { fire } from '../src/shell';
import { NETWORK_ERROR } from '../src/core/service';
import { ledgerPerFile, watchRequests } from './support/ledger';
import { closed, field, names, openAnother, openManagement as openPeople, openOver, pickProbes, type } from './support/people';
import { findToast, layerOf, pause } from './support/screens';

const ledger = ledgerPerFile();
const PAGE = '/customers/page';
let session: Session;

// The customers are added one after another because the lists show the newest first: 赵老板 comes
// last here and so heads the list until another customer is added.
beforeAll(async () => {
  await ledger.current.addUser({ account: 'c0', password: 'secret1', role: 0, name: '李销售' });
  session = await ledger.current.login('c0', 'secret1');
  const add = (customerName: string, customerPhone: string, remark: string) =>
    ledger.current.call('customerAdd', { customerName, customerPhone, remark }, session.token);
  // 25 customers: the list's first page of 20 does not hold them all
  for (let i = 1; i <= 22; i += 1) await add(`批量客户${String(i).padStart(2, '0')}`, `1360000${String(i).padStart(4, '0')}`, '');
  await add('无名上货人', '13500000003', '');
  await add('钱老板', '13500000002', '');
  await add('赵老板', '13500000001', '常来');
  // Clearing the creator's name directly in the table gives the list one row that must fall back
  // to 未知.
  await ledger.current.db.updateTable('customers').set({ create_name: null }).where('name', '=', '无名上货人').execute();
});

let requests: ReturnType<typeof watchRequests>;

// A new recorder for each test makes request counts start from zero, so a count of 1 means the
// list's opening request.
beforeEach(() => {
  setState(session);
  requests = watchRequests();
});

afterEach(() => {
  requests.stop();
  userExit();
  // Puts the real fetch back after the tests that replace it, so a leftover spy cannot reach the
  // next one.
  vi.restoreAllMocks();
});

const ZHAO = '赵老板（13500000001）';

const openManagement = () => openPeople('page/customer/customer', 'select-customer', ZHAO);

/**
 * Takes the first hit of a search by name, so the name must exist and lead its own results. It
 * gives the full record to compare with what a pick hands over.
 */
async function customerNamed(name: string): Promise<Customer> {
  const res = await ledger.current.call('customerPage', { customerName: name }, session.token);
  return res.data.list[0];
}

describe('customer lists', () => {
  it('asks 20 to a page and shows each row with its creator and time', async () => {
    const layer = await openManagement();
    expect(within(layer).getByText('上货人管理')).toBeTruthy();
    // toEqual treats an undefined field as absent, so this holds whether customerName is left out
    // or undefined.
    expect(requests.sent(PAGE)[0]).toEqual({ size: 20, index: 1 });
    expect(names(layer)).toHaveLength(20);
    const unknown = [...layer.querySelectorAll('.person-row')].find((row) => row.textContent?.includes('无名上货人'))!;
    // Only the shape of the time is checked, since the customer was created at whatever moment the
    // setup ran.
    expect(unknown.textContent).toMatch(/^无名上货人（13500000003）创建人：未知创建时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(layer.textContent).toContain('创建人：李销售');
  });

  it('searches once, a second after quick typing, and opens the details of a found row', async () => {
    const layer = await openManagement();
    await userEvent.type(within(layer).getByPlaceholderText('请输入上货人名称'), '钱老板');
    // Half a second after the last key the search must still be waiting, so only the opening
    // request has gone out.
    await pause(500);
    expect(requests.to(PAGE)).toBe(1);
    // waitFor gives up after one second by default, which is no longer than the search delay
    // itself; hence the wider limit.
    await waitFor(() => expect(names(layer)).toEqual(['钱老板（13500000002）']), { timeout: 2000 });
    // Without the opening request, one search remains, with the complete name. A request per
    // keystroke would show up here as extra entries.
    expect(requests.sent(PAGE).slice(1)).toEqual([{ size: 20, index: 1, customerName: '钱老板' }]);

    fireEvent.click(within(layer).getByText('钱老板（13500000002）'));
    const detail = await waitFor(() => layerOf('customerDetail')!);
    await waitFor(() => expect(detail.textContent).toContain('上货人详情'));
    expect([...detail.querySelectorAll('.info-line')].map((el) => el.textContent)).toEqual([
      '上货人名称：钱老板',
      '电话号码：13500000002',
      '创建人：李销售',
      expect.stringMatching(/^创建时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      '备注信息：无',
    ]);
  });

  it('keeps its rows through a reload that gets no answer, and says so', async () => {
    const layer = await openManagement();
    const shown = names(layer);
    expect(shown.length).toBeGreaterThan(0);
    // Only the next fetch fails, so this has to come after the list has loaded; set earlier, the
    // opening request would use up the failure.
    vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('offline'));
    act(() => fire('reload-customer'));
    await waitFor(() => expect(requests.to(PAGE)).toBe(2));
    await findToast(NETWORK_ERROR);
    expect(names(layer)).toEqual(shown);
    // A failed reload must not look like an empty answer: the old rows stay and the text for no
    // customers does not appear.
    expect(within(layer).queryByText('没有任何上货人')).toBeNull();
  });

  it('says so when nothing matches', async () => {
    const layer = await openManagement();
    await userEvent.type(within(layer).getByPlaceholderText('请输入上货人名称'), '没有这个人');
    await waitFor(() => expect(within(layer).getByText('没有任何上货人')).toBeTruthy(), { timeout: 2000 });
  });

  it('hands a pick to checkout with "addOrder" and to the new debt with "addBook", each taking only its own', async () => {
    // heard collects the picks as they are announced, whoever they are meant for. taken holds what
    // each of the two listeners accepted, a for addOrder and b for addBook.
    const { taken, heard } = pickProbes('select-customer', 'addOrder', 'addBook');
    await openOver('test/probeB');
    // The third round opens the selection without a form, so its pick is heard but neither
    // listener takes it.
    for (const data of [{ form: 'addBook' }, { form: 'addOrder' }, undefined]) {
      const layer = await openAnother('page/customer/selectCustomer', data && { data });
      expect(within(layer).getByText('选择上货人')).toBeTruthy();
      expect(within(layer).getByPlaceholderText('请输入客户名称')).toBeTruthy();
      await waitFor(() => expect(names(layer)[0]).toBe(ZHAO));
      fireEvent.click(within(layer).getByText(ZHAO));
      // The selection has to be gone before the next round opens it again, or the lookup could
      // find the old layer.
      await closed('selectCustomer');
    }
    await waitFor(() => expect(heard).toHaveLength(3));
    const zhao = await customerNamed('赵老板');
    // A pick is the customer's record plus the form the selection was opened with; with no form,
    // it is the record alone.
    expect(heard).toEqual([{ ...zhao, form: 'addBook' }, { ...zhao, form: 'addOrder' }, zhao]);
    expect(taken.a).toEqual([{ ...zhao, form: 'addOrder' }]);
    expect(taken.b).toEqual([{ ...zhao, form: 'addBook' }]);
    // the customer management list opens details instead
    expect(layerOf('customerDetail')).toBeNull();
  });
});

describe('customer form', () => {
  it('adds a customer from the selection, which then lists it first', async () => {
    pickProbes('select-customer');
    const list = await openOver('page/customer/selectCustomer', { data: { form: 'addOrder' } });
    await waitFor(() => expect(names(list)[0]).toBe(ZHAO));
    fireEvent.click(within(list).getByText('新增'));
    const form = await waitFor(() => layerOf('addCustomer')!);
    await waitFor(() => expect(form.textContent).toContain('添加上货人'));

    // A name of spaces only counts as missing.
    type(form, '请输入上货人姓名', '  ');
    fireEvent.click(within(form).getByText('提交'));
    await findToast('请输入上货人姓名');
    type(form, '请输入上货人姓名', ' 孙老板 ');
    // Spaces inside the number make it invalid, whereas the trailing space typed further down is
    // trimmed and accepted.
    type(form, '请输入上货人电话', '138 1111 2222');
    fireEvent.click(within(form).getByText('提交'));
    await findToast('请输入正确的上货人电话');
    // Both refusals happen in the form itself, before anything is sent.
    expect(requests.to('/customers/add')).toBe(0);

    type(form, '请输入上货人电话', '13811112222 ');
    type(form, '请输入备注信息', ' 北门 ');
    fireEvent.click(within(form).getByText('提交'));
    await findToast('添加上货人成功');
    expect(requests.sent('/customers/add')).toEqual([{ customerName: '孙老板', customerPhone: '13811112222', remark: '北门' }]);
    await closed('addCustomer');
    // The selection stayed open beneath the form and reloads after the save, with the new customer
    // on top as the newest.
    await waitFor(() => expect(names(list)[0]).toBe('孙老板（13811112222）'));
  });

  it('edits from the details: the toast reads as for adding, the details close and the list reloads', async () => {
    const list = await openManagement();
    fireEvent.click(within(list).getByText(ZHAO));
    const detail = await waitFor(() => layerOf('customerDetail')!);
    await waitFor(() => expect(detail.textContent).toContain('备注信息：常来'));
    fireEvent.click(within(detail).getByLabelText('编辑'));
    const form = await waitFor(() => layerOf('addCustomer')!);
    await waitFor(() => expect(form.textContent).toContain('编辑上货人'));
    expect(['请输入上货人姓名', '请输入上货人电话', '请输入备注信息'].map((hint) => field(form, hint).value)).toEqual([
      '赵老板',
      '13500000001',
      '常来',
    ]);

    type(form, '请输入备注信息', '常来，月结');
    fireEvent.click(within(form).getByText('提交'));
    await findToast('添加上货人成功');
    // An edit sends the complete record with its id, including the name and phone that were not
    // touched.
    expect(requests.sent('/customers/update')).toEqual([
      { customerName: '赵老板', customerPhone: '13500000001', remark: '常来，月结', id: expect.any(Number) },
    ]);
    await closed('customerDetail');
    await closed('addCustomer');
    // One request opened the list and the second followed the save, so the details opened next
    // come from fresh rows.
    await waitFor(() => expect(requests.to(PAGE)).toBe(2));
    fireEvent.click(within(list).getByText(ZHAO));
    const again = await waitFor(() => layerOf('customerDetail')!);
    await waitFor(() => expect(again.textContent).toContain('备注信息：常来，月结'));
  });

  // The first case reaches the ledger, which refuses an id no customer has. The other two replace
  // the answer: an empty message must give way to the form's own text, and a rejected fetch to the
  // network text.
  it.each([
    ['a refusal with its message', () => undefined, { id: 999999 }, '上货人不存在'],
    [
      'a refusal without a message',
      () => vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(JSON.stringify({ code: '500', message: '', data: null }))),
      {},
      '添加上货人失败',
    ],
    ['a network failure', () => vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('offline')), {}, '网络异常，请重试！'],
  ])('after %s keeps the form as typed', async (_case, arrange, record, message) => {
    pickProbes('select-customer');
    const form = await openOver('page/customer/addCustomer', {
      data: { customerName: '周', customerPhone: '13900000000', remark: '', ...record },
    });
    // Runs after the form is open, so the one-time answer goes to the submit.
    arrange();
    fireEvent.click(within(form).getByText('提交'));
    await findToast(message);
    // Gives a form that would wrongly close time to do so before it is looked for.
    await pause(100);
    expect(layerOf('addCustomer')).not.toBeNull();
    expect(field(form, '请输入上货人姓名').value).toBe('周');
  });

  it('a picked contact replaces name and phone, keeps the remark, and a bad number is refused only on 提交', async () => {
    pickProbes('select-customer');
    const form = await openOver('page/customer/addCustomer');
    type(form, '请输入上货人姓名', '先打的');
    type(form, '请输入上货人电话', '13900001111');
    type(form, '请输入备注信息', '留着');
    fire('select-phone-contact', {
      customerName: '冯老板',
      customerPhone: '+86 139 0000 2222',
      lowName: '冯老板',
      pinyin: 'fenglaoban',
      letter: 'F',
    });
    await waitFor(() => expect(field(form, '请输入上货人姓名').value).toBe('冯老板'));
    // The contact's number goes in unchanged, with prefix and spaces; it is judged only on submit.
    expect(field(form, '请输入上货人电话').value).toBe('+86 139 0000 2222');
    expect(field(form, '请输入备注信息').value).toBe('留着');
    fireEvent.click(within(form).getByText('提交'));
    await findToast('请输入正确的上货人电话');
  });
});
