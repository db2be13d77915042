/*
 * Runs the supplier list, picker, detail and form screens against a real ledger that is started
 * once for these tests and seeded with two accounts and three suppliers. Each test signs in, opens
 * a screen through the people helpers, acts on it, and then compares both what is shown and what
 * was sent to the ledger. The ledger's data outlives a single test, so suppliers added or renamed
 * in one are there for the next, and the order of the tests matters. The request watcher, by
 * contrast, is new for each test.
 */
import type { Session } from '@stall/contract';
import { fireEvent, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setState, userExit } from '../src/core/session';
import { ledgerPerFile, watchRequests } from './support/ledger';
import { closed, field, names, openAnother, openManagement as openPeople, openOver, pickProbes, type } from './support/people';
import { findToast, layerOf, pause } from './support/screens';

/**
 * Registers the hook that fills `ledger.current`, so it has to stand before the seeding hook
 * below, which already reads it.
 */
const ledger = ledgerPerFile();
const LIST = '/suppliers/list';
const WITH_GOODS = '/suppliers/select';
const sessions: Record<number, Session> = {};

// Accounts come first because `add` needs the token of session 1. The index into `sessions` is the
// role itself: `sessions[0]` is the user who may not edit suppliers, `sessions[1]` the manager.
beforeAll(async () => {
  for (const role of [0, 1]) {
    await ledger.current.addUser({ account: `s${role}`, password: 'secret1', role, name: `员工${role}` });
    sessions[role] = await ledger.current.login(`s${role}`, 'secret1');
  }
  const add = (supplierName: string, supplierPhone: string, address: string) =>
    ledger.current.call('supplierAdd', { supplierName, supplierPhone, address }, sessions[1].token);
  // The order counts: the list shows the newest first, so 周货主, added last, is expected on top of
  // these three.
  await add('无名氏货主', '13700000003', '');
  await add('老"王\'家', '13700000002', '');
  await add('周货主', '13700000001', '山东寿光');
  // Written straight to the database, since the supplier was added by a signed-in account; the
  // null is what makes the list and the detail show 未知.
  await ledger.current.db.updateTable('suppliers').set({ create_name: null }).where('name', '=', '无名氏货主').execute();
});

let requests: ReturnType<typeof watchRequests>;

// The session is set before a test renders anything; a test that needs the manager overrides it in
// its first line. A new watcher starts the counts at zero, so the first list request of a test is
// index 0 of `sent`.
beforeEach(() => {
  setState(sessions[0]);
  requests = watchRequests();
});

afterEach(() => {
  requests.stop();
  userExit();
  vi.restoreAllMocks();
});

/** The management list with its first answer shown. */
const openManagement = () => openPeople('page/supplier/supplier', 'select-supplier', '周货主（13700000001）');

describe('supplier lists', () => {
  it('shows every supplier with its creator, "未知" when unknown, and opens a detail without edit mark for role 0', async () => {
    const layer = await openManagement();
    expect(within(layer).getByText('货主管理')).toBeTruthy();
    // Only the last three rows are compared, because a supplier added later appears above them.
    expect(names(layer).slice(-3)).toEqual(['周货主（13700000001）', '老"王\'家（13700000002）', '无名氏货主（13700000003）']);
    const unknown = [...layer.querySelectorAll('.person-row')].find((row) => row.textContent?.includes('无名氏货主'))!;
    expect(unknown.textContent).toContain('创建人：未知');
    expect(unknown.textContent).toMatch(/创建时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    // The record comes from parsed JSON, so this also proves that no `supplierName` key is sent
    // while nothing is searched, not even an empty one.
    expect(requests.sent(LIST)[0]).toEqual({ size: 40, index: 1 });

    fireEvent.click(within(layer).getByText('无名氏货主（13700000003）'));
    const detail = await waitFor(() => layerOf('supplierDetail')!);
    await waitFor(() => expect(detail.textContent).toContain('货主详情'));
    const lines = [...detail.querySelectorAll('.info-line')].map((el) => el.textContent);
    // 无 stands in for the empty address this supplier was seeded with.
    expect(lines.slice(0, 4)).toEqual(['货主名称：无名氏货主', '电话号码：13700000003', '所在地区：无', '创建人：未知']);
    expect(within(detail).queryByLabelText('编辑')).toBeNull();
  });

  it('searches one second after the last keystroke, the text as typed, and clearing lists all again', async () => {
    const layer = await openManagement();
    const box = within(layer).getByPlaceholderText('请输入客户名称');
    // Three keystrokes must lead to one request: the count goes from 1, the opening request, to 2
    // and not to 4. The quotes show that such characters reach the ledger unchanged and still
    // match the name.
    await userEvent.type(box, '"王\'');
    await pause(500);
    // Half a second after typing, inside the one-second delay, only the opening request may have
    // been sent.
    expect(requests.to(LIST)).toBe(1);
    await waitFor(() => expect(requests.to(LIST)).toBe(2), { timeout: 2000 });
    expect(requests.sent(LIST)[1]).toEqual({ size: 40, index: 1, supplierName: '"王\'' });
    await waitFor(() => expect(names(layer)).toEqual(['老"王\'家（13700000002）']));

    fireEvent.click(layer.querySelector('.adm-input-clear')!);
    await waitFor(() => expect(requests.to(LIST)).toBe(3), { timeout: 2000 });
    expect(requests.sent(LIST)[2]).toEqual({ size: 40, index: 1 });
    // The search had left a single row, so more than one means the full list is back.
    await waitFor(() => expect(names(layer).length).toBeGreaterThan(1));
  });

  it.each([
    ['the sell screen', { type: 'select', form: 'sell', onlyHasGoods: '1' }, WITH_GOODS, LIST],
    ['the new truck line', { type: 'select' }, LIST, WITH_GOODS],
  ])('opened from %s asks only the one call', async (_case, data, asked, notAsked) => {
    // Must come before `openOver`, which renders `test/probeA` as the bottom screen.
    pickProbes('select-supplier');
    const layer = await openOver('page/supplier/selectSupplier', { data });
    expect(within(layer).getByText('选择货主')).toBeTruthy();
    await waitFor(() => expect(requests.to(asked)).toBe(1));
    expect(requests.to(notAsked)).toBe(0);
    // no supplier has goods in this stall
    if (asked === WITH_GOODS) await waitFor(() => expect(within(layer).getByText('没有任何货主')).toBeTruthy());
  });

  it('hands a pick back with the form of its opener: the sell screen and the catalogue each take only their own', async () => {
    const { taken, heard } = pickProbes('select-supplier', 'sell', 'goods');
    // Puts probe B over probe A, so both are listening when a pick is broadcast. A keeps the picks
    // with form `sell`, B those with `goods`.
    await openOver('test/probeB');
    for (const data of [{ type: 'select', form: 'goods' }, { type: 'select', form: 'sell' }, { type: 'select' }]) {
      const layer = await openAnother('page/supplier/selectSupplier', { data });
      await waitFor(() => expect(names(layer)).toContain('周货主（13700000001）'));
      fireEvent.click(within(layer).getByText('周货主（13700000001）'));
      // Every round opens a picker with the same id, so the last one has to be gone before the
      // next is looked at.
      await closed('selectSupplier');
    }
    // Three picks give three entries, not six, because only probe A writes to `heard`.
    await waitFor(() => expect(heard).toHaveLength(3));
    expect(heard.map((pick) => [pick.supplierName, pick.form])).toEqual([
      ['周货主', 'goods'],
      ['周货主', 'sell'],
      ['周货主', undefined],
    ]);
    // The mapping above gives undefined for a missing key as well as for an undefined value; this
    // tells the two apart.
    expect('form' in heard[2]).toBe(false);
    expect(taken.a.map((pick) => pick.form)).toEqual(['sell']);
    expect(taken.b.map((pick) => pick.form)).toEqual(['goods']);
  });
});

describe('supplier form', () => {
  it('checks the fields, adds the supplier, reloads the list and closes; a second time it already exists', async () => {
    const list = await openManagement();
    fireEvent.click(within(list).getByText('新增'));
    const form = await waitFor(() => layerOf('addSupplier')!);
    await waitFor(() => expect(form.textContent).toContain('新建货主'));

    // A name of blanks only counts as empty. The number is valid here, so the name alone can cause
    // the refusal.
    type(form, '请输入货主姓名', '   ');
    type(form, '请输入货主电话', '13711112222');
    fireEvent.click(within(form).getByText('提交'));
    await findToast('请输入货主姓名');
    type(form, '请输入货主姓名', ' 孙货主 ');
    // Ten digits, one short of the number accepted further down.
    type(form, '请输入货主电话', '1371111222');
    fireEvent.click(within(form).getByText('提交'));
    await findToast('请输入正确的货主电话');
    // Both refusals came from the form itself, before any request was made.
    expect(requests.to('/suppliers/add')).toBe(0);

    // The blanks around name, number and region are typed on purpose: the request below must carry
    // them trimmed.
    type(form, '请输入货主电话', ' 13711112222 ');
    type(form, '请输入所属地区', ' 河北 ');
    fireEvent.click(within(form).getByText('提交'));
    await findToast('添加货主成功');
    expect(requests.sent('/suppliers/add')).toEqual([{ supplierName: '孙货主', supplierPhone: '13711112222', address: '河北' }]);
    await closed('addSupplier');
    await waitFor(() => expect(names(list)[0]).toBe('孙货主（13711112222）'));
    // One request from opening the list and one reload after the add.
    expect(requests.to(LIST)).toBe(2);

    fireEvent.click(within(list).getByText('新增'));
    const again = await waitFor(() => layerOf('addSupplier')!);
    type(again, '请输入货主姓名', '孙货主');
    type(again, '请输入货主电话', '13711112222');
    fireEvent.click(within(again).getByText('提交'));
    await findToast('已经有了相同的货主');
    // Staying open is not something that can be waited for, so the form gets a moment in which it
    // could close before it is checked.
    await pause(100);
    expect(layerOf('addSupplier')).not.toBeNull();
    expect(field(again, '请输入货主姓名').value).toBe('孙货主');
  });

  it('edits from the detail as a manager: the detail closes and the list shows the change', async () => {
    // Replaces the role 0 session before the first render, as the edit mark is not shown to that
    // role.
    setState(sessions[1]);
    const list = await openManagement();
    fireEvent.click(within(list).getByText('周货主（13700000001）'));
    const detail = await waitFor(() => layerOf('supplierDetail')!);
    await waitFor(() => expect(detail.textContent).toContain('所在地区：山东寿光'));
    fireEvent.click(within(detail).getByLabelText('编辑'));
    const form = await waitFor(() => layerOf('addSupplier')!);
    await waitFor(() => expect(form.textContent).toContain('编辑货主'));
    expect([field(form, '请输入货主姓名').value, field(form, '请输入货主电话').value, field(form, '请输入所属地区').value]).toEqual([
      '周货主',
      '13700000001',
      '山东寿光',
    ]);

    type(form, '请输入货主姓名', '周大货主');
    fireEvent.click(within(form).getByText('提交'));
    // The form shows the same toast for an edit as for a new supplier; the request to the update
    // path is what tells them apart.
    await findToast('添加货主成功');
    const [sent] = requests.sent('/suppliers/update');
    expect(sent).toEqual({ supplierName: '周大货主', supplierPhone: '13700000001', address: '山东寿光', id: expect.any(Number) });
    await closed('supplierDetail');
    await closed('addSupplier');
    // The new name stays in the ledger for the tests that follow.
    await waitFor(() => expect(names(list)).toContain('周大货主（13700000001）'));
  });

  it('shows the refusal of the ledger and stays open', async () => {
    // The record is fetched directly and handed to the form as launch data, because the detail
    // offers role 0 no way into editing. That way the submit reaches the ledger and its refusal
    // can be seen.
    const [mine] = (await ledger.current.call('suppliersList', { supplierName: '无名氏' }, sessions[0].token)).data;
    pickProbes('select-supplier');
    const form = await openOver('page/supplier/addSupplier', { data: mine });
    fireEvent.click(within(form).getByText('提交'));
    await findToast('只有管理员可以编辑货主');
    await pause(100);
    expect(layerOf('addSupplier')).not.toBeNull();
  });

  it('takes name and number from a picked phone contact and keeps the region', async () => {
    window.__scriptedContacts = [{ name: '吴老板', phones: ['137-2222-3333'] }];
    try {
      pickProbes('select-supplier');
      const form = await openOver('page/supplier/addSupplier');
      // A name typed beforehand shows that the pick overwrites it, while the region, which a
      // contact does not have, must survive.
      type(form, '请输入货主姓名', '打错的名字');
      type(form, '请输入所属地区', '云南');
      fireEvent.click(within(form).getByLabelText('通讯录'));
      const picker = await waitFor(() => layerOf('phoneContacts')!);
      fireEvent.click(await within(picker).findByText('吴老板'));
      await closed('phoneContacts');
      await waitFor(() => expect(field(form, '请输入货主姓名').value).toBe('吴老板'));
      // The dashes of 137-2222-3333 are dropped when the number is taken over.
      expect(field(form, '请输入货主电话').value).toBe('13722223333');
      expect(field(form, '请输入所属地区').value).toBe('云南');
    } finally {
      // In `finally`, so that a failed expectation does not leave the scripted contacts on the
      // window for later tests.
      delete window.__scriptedContacts;
    }
  });
});
