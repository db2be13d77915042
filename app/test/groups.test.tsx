/*
 * Runs the sales-group screens against a ledger: managing groups and their members, and reading a
 * group's sales. The setup before all tests enters staff, suppliers, groups and orders through the
 * ledger. A test then picks its user with setState and opens a screen, and the request watcher
 * shows what the app sent. The world is shared and tests leave groups behind, so list checks
 * mostly ask whether a name is present, and exact lists hold only for the seller, whose
 * memberships are controlled here.
 */
import type { Session } from '@stall/contract';
import { fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NETWORK_ERROR } from '../src/core/service';
import { setState, userExit } from '../src/core/session';
import { settings } from '../src/core/settings';
import { worldOf } from '../../ledger/test/harness';
import { sale } from '../../ledger/test/world';
import { firstTruckload, must, type Truckload } from './support/goods';
import { ledgerPerFile, watchRequests } from './support/ledger';
import { closed, openOver, pickProbes } from './support/people';
import { DIALOG_BUTTON, findToast, layerOf, pause, tapNew } from './support/screens';

const ledger = ledgerPerFile();
let boss: Session;
let seller: Session;
let loner: Session;
let cabbage: Truckload;
let radish: Truckload;
let salesGroup: number;
/** The number of the credit order of the group's sales. */
let creditMsn: string;

/**
 * Infers T from the answer's data, so an awaited groupAdd gives the plain group number that later
 * calls take as groupId.
 */
const call = <T,>(answer: Promise<{ code: string; message: string; data: T }>) => must(answer);

beforeAll(async () => {
  const l = ledger.current;
  const world = await worldOf(l, {
    staff: [
      { name: '老板', role: 1, mobile: '13900000001' },
      { name: '李销售', role: 0, mobile: '13900000002' },
      { name: '二老板', role: 1, mobile: '13900000003' },
      { name: '独行', role: 2, mobile: '13900000004' },
    ],
    suppliers: [
      {
        name: '王货主',
        phone: '13700000001',
        lines: [{ truckloads: [{ goods: [{ skuName: '白菜', sellType: 0, stock: 100, price: 2.5 }] }] }],
      },
      { name: '赵货主', phone: '13700000002', lines: [{ truckloads: [{}] }] },
    ],
    customers: [{ customerName: '赵上货', customerPhone: '13600136000' }],
  });
  // Taken by position, so the order of the staff entries above matters: inserting someone in the
  // middle would hand the tests a user with another role.
  const [bossMember, sellerMember, boss2Member, lonerMember] = world.staff;
  [boss, seller, loner] = [bossMember, sellerMember, lonerMember].map((m) => m.session);
  const boss2 = boss2Member.session;
  cabbage = firstTruckload(world, '王货主');
  radish = firstTruckload(world, '赵货主');
  // Belongs to the second manager but uses the same truckload as the group below, so a list that
  // filtered by truckload instead of by creator would show it and fail the first test.
  await call(l.call('groupAdd', { groupName: '别人的组', carId: cabbage.car.id }, boss2.token));

  // the group whose sales the seller follows: two orders, one of them on credit, and a revoked one
  salesGroup = await call(l.call('groupAdd', { groupName: '白菜组', carId: cabbage.car.id }, boss.token));
  // Without this membership the seller's own list would be empty; the manager needs no such call,
  // as the creator of a group is already a member of it.
  await call(l.call('groupMembersAdd', { groupId: salesGroup, userId: seller.id, userType: 1 }, boss.token));
  // Takes pieces, amount paid and time; the price stays 2.5. Four pieces come to 10.00 and are
  // paid in full. Three come to 7.50 with 2.50 paid, which leaves 5.00 owed.
  const sold = (num: number, paid: number, at: number) =>
    sale(world, world.goods('白菜'), { num, price: 2.5, paid, payType: 3, customerId: world.customer('赵上货'), at, by: sellerMember });
  // Months count from 0 in the Date constructor, so this is 5 January at 08:30 local time, the
  // same time the table test expects as "01-05 08:30".
  await sold(4, 10, new Date(2026, 0, 5, 8, 30).getTime());
  creditMsn = (await sold(3, 2.5, new Date(2026, 0, 6, 9, 5).getTime())).msn;
  // Sold and then cancelled, this order would raise the count to 3 and the sum to 20.00 if the
  // screen still counted it.
  const revoked = await sold(1, 2.5, Date.now());
  await call(l.call('orderCancel', { id: revoked.id }, seller.token));
});

let requests: ReturnType<typeof watchRequests>;
// A new watcher for each test keeps the counts and the [0] lookups free of requests made by
// earlier tests.
beforeEach(() => {
  requests = watchRequests();
});
afterEach(() => {
  requests.stop();
  userExit();
});

/**
 * Keeps the order of the rows on screen, which the check for a new group in first place relies on.
 */
const groupNames = (layer: HTMLElement) => [...layer.querySelectorAll('.group-row-name')].map((el) => el.textContent);
const memberRows = (layer: HTMLElement) => [...layer.querySelectorAll('.member-row')];

/** The management list of the manager, with its first answer shown. */
async function openManagement() {
  // The user must be set before the screen opens, because the first page request already carries
  // the manager's id as createrId.
  setState(boss);
  pickProbes('select-car');
  const layer = await openOver('page/group/manageGroup');
  await waitFor(() => expect(groupNames(layer)).toContain('白菜组'));
  return layer;
}

/** Opens a picker from `entry`, taps the row with `text` and waits for the picker to close. */
async function pick(entry: HTMLElement, pickerId: string, text: string) {
  // Waits until the picker is gone before returning, so that a second pick with the same pickerId
  // cannot find the layer of the first one.
  fireEvent.click(entry);
  const picker = await waitFor(() => layerOf(pickerId)!);
  fireEvent.click(await within(picker).findByText(text));
  await closed(pickerId);
}

describe('group management', () => {
  it("lists only the manager's own groups and makes a new one for a picked truck line", async () => {
    const list = await openManagement();
    expect(groupNames(list)).not.toContain('别人的组');
    // Compares the whole body, so an extra or missing field in the first page request fails too.
    expect(requests.sent('/groups/page')[0]).toEqual({ size: 20, index: 1, isDelete: 0, createrId: boss.id });
    expect(list.textContent).toMatch(/创建时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);

    fireEvent.click(within(list).getByText('新增'));
    const form = await waitFor(() => layerOf('addGroup')!);
    const name = await within(form).findByPlaceholderText('请输入销售组名');
    // A name made of spaces alone counts as no name and gets the same words as the placeholder.
    fireEvent.change(name, { target: { value: '   ' } });
    fireEvent.click(within(form).getByText('提交'));
    await findToast('请输入销售组名');
    // With a usable name the form goes on to its next check, the truck line, so the name is
    // checked first. The count of 0 below shows that neither refusal reached the ledger.
    fireEvent.change(name, { target: { value: ' 萝卜组 ' } });
    fireEvent.click(within(form).getByText('提交'));
    await findToast('请选择车次货主');
    expect(requests.to('/groups/add')).toBe(0);

    await pick(within(form).getByText('请选择货主车次'), 'selectCar', '货主：赵货主');
    expect(requests.sent('/cars/page')[0]).toEqual({ size: 10, index: 1, isAudit: 0 });
    // The pick must show in the form before submitting, otherwise the tap could still meet the
    // missing truck line.
    await waitFor(() => expect(form.textContent).toContain(`${radish.car.scategoryName} (赵货主)`));
    fireEvent.click(within(form).getByText('提交'));
    await findToast('保存销售组成功');
    // The spaces typed around the name are gone from the request, and the two refused attempts
    // left no entry in it.
    expect(requests.sent('/groups/add')).toEqual([{ groupName: '萝卜组', carId: radish.car.id }]);
    await closed('addGroup');
    // The list under the form was never reopened, so finding the new group in first place shows
    // that it loaded again by itself.
    await waitFor(() => expect(groupNames(list)[0]).toBe('萝卜组'));

    // Same name and same truck line as the group just made, so this one must be refused.
    fireEvent.click(within(list).getByText('新增'));
    const again = await waitFor(() => layerOf('addGroup')!);
    fireEvent.change(await within(again).findByPlaceholderText('请输入销售组名'), { target: { value: '萝卜组' } });
    await pick(within(again).getByText('请选择货主车次'), 'selectCar', '货主：赵货主');
    fireEvent.click(within(again).getByText('提交'));
    await findToast('已经有了相同的销售组');
    // Leaves time for a form that would wrongly close after the refusal; checking at once would
    // pass even then.
    await pause(100);
    expect(layerOf('addGroup')).not.toBeNull();
  });

  it("shows the ledger's refusal of a new group and keeps the form as typed", async () => {
    // The seller has role 0, and the form is opened directly rather than from the management list.
    // The app lets the form be filled in and sent, and the refusal comes with the answer.
    setState(seller);
    pickProbes('select-car');
    const form = await openOver('page/group/addGroup');
    fireEvent.change(await within(form).findByPlaceholderText('请输入销售组名'), { target: { value: '我的组' } });
    await pick(within(form).getByText('请选择货主车次'), 'selectCar', '货主：王货主');
    fireEvent.click(within(form).getByText('提交'));
    await findToast('只有管理员可以管理销售组');
    await pause(100);
    expect(layerOf('addGroup')).not.toBeNull();
    expect((within(form).getByPlaceholderText('请输入销售组名') as HTMLInputElement).value).toBe('我的组');
  });

  it('adds a salesperson and a supplier, shows the refusal of a second add, removes a member and deletes the group', async () => {
    // Made through the ledger so that the test starts from a group with no members but its
    // creator.
    const groupId = await call(ledger.current.call('groupAdd', { groupName: '早市组', carId: cabbage.car.id }, boss.token));
    const list = await openManagement();
    await waitFor(() => expect(groupNames(list)).toContain('早市组'));
    fireEvent.click(within(list).getByText('早市组'));
    const members = await waitFor(() => layerOf('groupMember')!);
    // One row before anyone is added: the creator. The row carries no delete entry, so the manager
    // cannot be removed from here.
    await waitFor(() => expect(memberRows(members)).toHaveLength(1));
    expect(within(members).getByRole('heading').textContent).toBe('早市组');
    const [manager] = memberRows(members);
    expect(manager.textContent).toMatch(/^老板\(管理员\)电话号码：13900000001加入时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(within(manager as HTMLElement).queryByText('删除')).toBeNull();

    await pick(within(members).getByText('添加销售'), 'selectUser', '李销售');
    await findToast('添加成功');
    await pick(within(members).getByText('添加货主'), 'selectCar', '货主：王货主');
    // The label after a name follows the userType sent: 1 reads 销售员 and 2 reads 货主. New members
    // are listed after the manager in the order they were added.
    await waitFor(() =>
      expect(memberRows(members).map((row) => row.querySelector('.member-row-name')?.textContent)).toEqual([
        '老板(管理员)',
        '李销售(销售员)',
        '王货主(货主)',
      ]),
    );
    // The phone and name sent along come from the picked row, since the test itself never types
    // them.
    expect(requests.sent('/groupMembers/add')).toEqual([
      { groupId, userId: seller.id, userType: 1, userPhone: '13900000002', userName: '李销售' },
      { groupId, userId: cabbage.supplier.id, userType: 2, userPhone: '13700000001', userName: '王货主' },
    ]);

    // The same supplier a second time: the toast tells of the refusal and the list stays at three
    // rows.
    await pick(within(members).getByText('添加货主'), 'selectCar', '货主：王货主');
    await findToast('该成员已在本组内');
    expect(memberRows(members)).toHaveLength(3);

    // Position 1 is the seller, by the order checked above. The same row serves both tries,
    // because the cancelled one leaves the list as it was.
    const sellerRow = memberRows(members)[1] as HTMLElement;
    await tapNew('取消', () => fireEvent.click(within(sellerRow).getByText('删除')), DIALOG_BUTTON);
    // A request sent in spite of the cancel would need a moment to show up in the count.
    await pause(50);
    expect(requests.to('/groupMembers/del')).toBe(0);
    await tapNew('确定', () => fireEvent.click(within(sellerRow).getByText('删除')), DIALOG_BUTTON);
    await findToast('删除成功');
    await waitFor(() => expect(memberRows(members)).toHaveLength(2));

    await tapNew('确定', () => fireEvent.click(within(members).getByText('删除销售组')), DIALOG_BUTTON);
    await findToast('删除成功');
    // Deleting a group is an update that sets isDelete to 1; the members are not removed one by
    // one.
    expect(requests.sent('/groups/update')).toEqual([{ id: groupId, isDelete: 1 }]);
    // Both the list below must drop the group and the member screen must close, as it would
    // otherwise show a group that is gone.
    await waitFor(() => expect(groupNames(list)).not.toContain('早市组'));
    await closed('groupMember');
    expect(layerOf('groupMemberSub')).toBeNull();
  });
});

describe('my groups', () => {
  it("shows the seller's groups, a group's totals and orders, and opens an order read-only", async () => {
    setState(seller);
    pickProbes('none');
    const list = await openOver('page/group/group');
    expect(within(list).getByText('我的销售组')).toBeTruthy();
    // An exact list: the seller was also put into another group by the test above, but was removed
    // again before that group was deleted.
    await waitFor(() => expect(groupNames(list)).toEqual(['白菜组']));
    // The seller's groups are asked for by phone number, not by user id as in the management list.
    expect(requests.sent('/groups/getGroupByPhoneNumber')).toEqual([{ userPhone: '13900000002' }]);

    fireEvent.click(within(list).getByText('白菜组'));
    const sales = await waitFor(() => layerOf('groupOrder')!);
    expect((await within(sales).findByRole('heading')).textContent).toBe('白菜组');
    // A function, so that waitFor reads the page again on each try instead of comparing one early
    // snapshot.
    const totals = () => [...sales.querySelectorAll('.group-totals-item')].map((el) => el.textContent);
    // Two orders, 10.00 + 7.50 = 17.50 in all, 10.00 + 2.50 = 12.50 received and 5.00 owed; the
    // cancelled order adds nothing.
    await waitFor(() => expect(totals()).toEqual(['订单数：2', '总合计：17.50', '总优惠：0.00', '总实收：12.50', '总剩余欠款：5.00']));
    const table = [...sales.querySelectorAll('tr')].map((row) => [...row.children].map((cell) => cell.textContent));
    // Newest first. Both orders were posted with payType 3, yet the one with money owed reads 赊欠
    // in place of the way of payment.
    expect(table).toEqual([
      ['时间', '客户', '销售员', '支付方式', '合计', '优惠', '实收', '剩余欠款'],
      ['01-06 09:05', '赵上货', '李销售', '赊欠', '7.50', '0.00', '2.50', '5.00'],
      ['01-05 08:30', '赵上货', '李销售', '微信', '10.00', '0.00', '10.00', '0.00'],
    ]);

    fireEvent.click(within(sales).getByText('01-06 09:05'));
    const detail = await waitFor(() => layerOf('orderDetail')!);
    await waitFor(() => expect(detail.textContent).toContain('2026-01-06 09:05:00'));
    // The detail is loaded by the order's number, and it must be the credit order's, which ties
    // the tapped row to the right sale.
    expect(requests.sent('/orders/onlyByMsn')).toEqual([{ msn: creditMsn }]);
    // read-only: no menu to revoke or change, no receipt
    expect(within(detail).queryByLabelText('更多')).toBeNull();
    expect(within(detail).queryByText('蓝牙打印')).toBeNull();
  });

  it('shows "没有任何数据" to a user in no group', async () => {
    setState(loner);
    pickProbes('none');
    const list = await openOver('page/group/group');
    await within(list).findByText('没有任何数据');
  });

  it('shows the network toast when the sales cannot be loaded, the totals staying 0', async () => {
    setState(seller);
    pickProbes('none');
    // The settings object is shared by the tests of this file, so the address is put back in the
    // finally block even when a check fails.
    const before = settings.baseUrl;
    settings.baseUrl = 'http://127.0.0.1:9';
    try {
      const sales = await openOver('page/group/groupOrder', { data: { groupId: salesGroup, groupName: '白菜组', createTime: Date.now() } });
      await findToast(NETWORK_ERROR);
      // Reads the b elements alone, which hold the figures without their labels. The count has no
      // decimals, the four amounts have two.
      expect([...sales.querySelectorAll('.group-totals-item b')].map((el) => el.textContent)).toEqual([
        '0',
        '0.00',
        '0.00',
        '0.00',
        '0.00',
      ]);
      expect(sales.querySelectorAll('tbody tr')).toHaveLength(0);
    } finally {
      settings.baseUrl = before;
    }
  });

  it('shows a group without orders with totals of 0 and "没有任何数据"', async () => {
    // A group on the other truckload, for which no sale was entered.
    const groupId = await call(ledger.current.call('groupAdd', { groupName: '空组', carId: radish.car.id }, boss.token));
    setState(boss);
    pickProbes('none');
    const sales = await openOver('page/group/groupOrder', { data: { groupId, groupName: '空组', createTime: Date.now() } });
    // Totals of 0 look the same before and after the answer, so the test first waits for the
    // request, then for the empty text, and pauses before reading the figures.
    await waitFor(() => expect(requests.to('/orders/listGroupOrder')).toBe(1));
    await within(sales).findByText('没有任何数据');
    await pause(50);
    expect([...sales.querySelectorAll('.group-totals-item')].map((el) => el.textContent)).toEqual([
      '订单数：0',
      '总合计：0.00',
      '总优惠：0.00',
      '总实收：0.00',
      '总剩余欠款：0.00',
    ]);
  });
});
