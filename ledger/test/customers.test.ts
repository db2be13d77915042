/*
 * Exercises the customer endpoints of a started ledger: adding, editing, searching, paging and the
 * separation of stalls. One ledger serves the whole run, so customers added by one test are still
 * there for the next; tests look for their own names, compare before and after, or use a separate
 * stall when exact totals matter. The tokens decide which user and stall a call acts for. `add`
 * and `page` assert success and return bare data, so refusals are checked through `ledger.call`
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Customer } from '@stall/contract';
import { startLedger, worldOf, type TestLedger } from './harness.js';

let ledger: TestLedger;
let seller: string;
let looker: string;
let neighbour: string;

/** A seller of a stall of its own, by the same name. */
const stallUser = async (name: string) => (await worldOf(ledger, { stall: name, staff: [{ name, role: 0 }] })).token;

beforeAll(async () => {
  ledger = await startLedger();
  const here = await worldOf(ledger, {
    staff: [
      { name: '张三', role: 0 },
      { name: '李四', role: 2 },
    ],
  });
  // Relies on `staff` coming back in the order given above: 张三 becomes `seller` and 李四, with role
  // 2, becomes `looker`.
  [seller, looker] = here.staff.map((m) => m.token);
  neighbour = await stallUser('隔壁');
});
afterAll(() => ledger.close());

/**
 * Counts up from an 11-digit number, so generated customers get distinct phones that pass the
 * format check tested below.
 */
let phoneSeq = 13700000000;
const nextPhone = () => String(phoneSeq++);

async function add(customerName: string, token = seller, fields: { customerPhone?: string; remark?: string } = {}) {
  // `fields` is spread last, so a phone or remark given by the test replaces the generated one.
  const answer = await ledger.call('customerAdd', { customerName, customerPhone: nextPhone(), remark: '', ...fields }, token);
  expect(answer.code).toBe('200');
  return answer.data;
}

async function page(params: { customerName?: string; size?: number; index?: number } = {}, token = seller) {
  const answer = await ledger.call('customerPage', { size: 20, index: 1, ...params }, token);
  expect(answer.code).toBe('200');
  return answer.data;
}

/**
 * The search matches part of a name, so this can return more than the exact name; the size of 200
 * keeps the matches on one page.
 */
const named = async (customerName: string): Promise<Customer[]> => (await page({ customerName, size: 200 })).list;

describe('customerAdd and customerEdit', () => {
  it('adds a customer created by the signed-in user and answers its id', async () => {
    const before = Date.now();
    const id = await add('  王五  ', seller, { customerPhone: ' 13812345678 ', remark: ' 老客户 ' });
    const [row] = await named('王五');
    expect(row).toEqual({
      id,
      customerName: '王五',
      customerPhone: '13812345678',
      remark: '老客户',
      createName: '张三',
      createTime: expect.any(Number),
    });
    // Both sides are milliseconds, so a time stored in seconds would fail here.
    expect(row.createTime).toBeGreaterThanOrEqual(before);
  });

  it('takes a missing remark as empty', async () => {
    // Calls the ledger directly because `add` fills in a remark.
    const answer = await ledger.call('customerAdd', { customerName: '无备注', customerPhone: nextPhone() }, seller);
    expect((await named('无备注')).map((c) => [c.id, c.remark])).toEqual([[answer.data, '']]);
  });

  it('edits name, phone and remark for any role, keeping who created it', async () => {
    const id = await add('赵六');
    const edited = { id, customerName: '赵六六', customerPhone: '8613998765432', remark: '改过' };
    expect((await ledger.call('customerEdit', edited, looker)).data).toBe(id);
    // Searching the old name still finds 赵六六, which contains it. The single row also shows that
    // the edit added no second customer, and 张三 stays the creator although 李四 edited.
    expect(await named('赵六')).toEqual([
      { id, customerName: '赵六六', customerPhone: '8613998765432', remark: '改过', createName: '张三', createTime: expect.any(Number) },
    ]);
  });

  it('refuses to edit an unknown customer', async () => {
    // The name and phone are valid, so the refusal can come from the id alone.
    expect(await ledger.call('customerEdit', { id: 999999, customerName: '谁', customerPhone: '13800138000' }, seller)).toEqual({
      code: '404',
      message: '上货人不存在',
      data: null,
    });
  });

  it.each([
    ['an empty name', '', '13800138000', '请输入上货人姓名'],
    ['a name of blanks', '  ', '13800138000', '请输入上货人姓名'],
    ['a phone of blanks', '孙八', '   ', '请输入正确的上货人电话'],
    ['ten digits', '孙八', '1380013800', '请输入正确的上货人电话'],
    ['a second digit 0', '孙八', '10012345678', '请输入正确的上货人电话'],
    ['hyphens', '孙八', '138-0013-8000', '请输入正确的上货人电话'],
    ['a leading +', '孙八', '+8613800138000', '请输入正确的上货人电话'],
  ])('refuses %s on add and on edit, changing nothing', async (_, customerName, customerPhone, message) => {
    // A real id makes the edit fail on its fields with 400 rather than on an unknown customer with
    // 404.
    const id = await add('原样');
    const before = await page({ size: 200 });
    const refused = { code: '400', message, data: null };
    expect(await ledger.call('customerAdd', { customerName, customerPhone, remark: '' }, seller)).toEqual(refused);
    expect(await ledger.call('customerEdit', { id, customerName, customerPhone, remark: '' }, seller)).toEqual(refused);
    expect(await page({ size: 200 })).toEqual(before);
  });
});

describe('searching customers by name', () => {
  // The names pair characters special to SQL with decoys: were `%` or `_` taken as a wildcard,
  // 百分之五十 and 下划线 would be found too.
  const names = ["老王's", '百分之%百', '下_划线', '"引号"', '感叹!号', 'abc果蔬', '百分之五十', '下划线'];
  const ids = new Map<string, number>();
  beforeAll(async () => {
    for (const name of names) ids.set(name, await add(name));
  });

  it.each([
    ["'", ["老王's"]],
    ['%', ['百分之%百']],
    ['_', ['下_划线']],
    ['"', ['"引号"']],
    ['!', ['感叹!号']],
    ['ABC', ['abc果蔬']],
    ['百分之', ['百分之五十', '百分之%百']],
    ["%' --", []],
  ])('%s finds exactly the customers containing it', async (text, expected) => {
    const { list, total } = await page({ customerName: text, size: 200 });
    // Drops customers left in this stall by earlier tests; the order left is newest first, so
    // 百分之五十 precedes 百分之%百.
    expect(list.map((c) => c.customerName).filter((n) => ids.has(n))).toEqual(expected);
    expect(total).toBe(list.length);
  });
});

describe('customerPage', () => {
  let pager: string;
  let added: number[];
  beforeAll(async () => {
    // A stall of its own makes the total exactly 25.
    pager = await stallUser('分页档口');
    added = [];
    // Awaited one at a time, so `added` holds the ids in order of creation, which the reversed
    // comparison below needs.
    for (let i = 1; i <= 25; i += 1) added.push(await add(`客户${i}`, pager));
  });

  it('pages the customers newest first with the total', async () => {
    const first = await page({}, pager);
    const second = await page({ index: 2 }, pager);
    expect([first.total, first.list.length, first.isLastPage]).toEqual([25, 20, false]);
    expect([second.total, second.list.length, second.isLastPage]).toEqual([25, 5, true]);
    // Joining 20 and 5 rows shows that no customer is repeated or lost where the pages meet.
    expect([...first.list, ...second.list].map((c) => c.id)).toEqual([...added].reverse());
    expect(await page({ index: 3 }, pager)).toEqual({ list: [], total: 25, isLastPage: true, nextCursor: null });
  });

  it('counts only the matches of a search', async () => {
    const found = await page({ customerName: '客户2', size: 3 }, pager);
    // 客户2 and 客户20 to 客户25
    expect([found.total, found.list.length, found.isLastPage]).toEqual([7, 3, false]);
  });

  it('takes a page of 20 from the first when size and index are missing', async () => {
    // Bypasses `page`, which would supply size and index itself; `added[24]` is the 25th and
    // newest customer.
    const answer = await ledger.call('customerPage', {}, pager);
    expect(answer.data.list).toHaveLength(20);
    expect(answer.data.list[0].id).toBe(added[24]);
  });

  it.each([
    [{ size: 0 }, 'size'],
    [{ index: 0 }, 'index'],
    [{ size: 'x' }, 'size'],
  ])('refuses %o', async (params, field) => {
    expect(await ledger.call('customerPage', params, pager)).toEqual({ code: '400', message: `参数错误：${field}`, data: null });
  });
});

describe('stalls', () => {
  it('never see each other’s customers', async () => {
    const id = await add('本档口客户');
    expect(await page({}, neighbour)).toEqual({ list: [], total: 0, isLastPage: true, nextCursor: null });
    // Another stall's customer is answered like an unknown one, with 404.
    expect((await ledger.call('customerEdit', { id, customerName: '抢走', customerPhone: '13800138000' }, neighbour)).code).toBe('404');
    expect((await named('本档口客户')).map((c) => c.customerName)).toEqual(['本档口客户']);
  });
});
