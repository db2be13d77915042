/*
 * Exercises adding, listing, editing and searching suppliers by calling a running ledger, with a
 * direct count of the table where a duplicate must leave no row. One ledger serves all the tests
 * and its rows pile up, so the tests use names and phones of their own or compare the list before
 * and after. A seller and a manager of one stall make most of the calls, and a manager of a second
 * stall shows what stays separate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Supplier } from '@stall/contract';
import { startLedger, worldOf, type TestLedger } from './harness.js';

let ledger: TestLedger;
let seller: string;
let manager: string;
let neighbour: string;

beforeAll(async () => {
  ledger = await startLedger();
  const here = await worldOf(ledger, {
    staff: [
      { name: '张三', role: 0 },
      { name: '老板', role: 1 },
    ],
  });
  // The staff come back in the order given above, so the token with role 0 lands in seller and the
  // one with role 1 in manager.
  [seller, manager] = here.staff.map((m) => m.token);
  neighbour = (await worldOf(ledger, { stall: '隔壁', staff: [{ name: '隔壁老板', role: 1 }] })).token;
});
afterAll(() => ledger.close());

let phoneSeq = 13900000000;
/**
 * Counts up from 13900000000, clear of the phones written out in the tests, so a default phone
 * can't turn an add into a duplicate.
 */
const nextPhone = () => String(phoneSeq++);

/**
 * Checks only that the call was accepted. A duplicate answers code 200 as well, with -1 as its
 * data, so a caller that depends on a new row has to check the returned id.
 */
async function add(supplierName: string, supplierPhone = nextPhone(), token = seller, address = '山东寿光') {
  const answer = await ledger.call('supplierAdd', { supplierName, supplierPhone, address }, token);
  expect(answer.code).toBe('200');
  return answer.data;
}

async function list(supplierName?: string, token = seller): Promise<Supplier[]> {
  // An undefined name is left out of the request, while '' is still sent. The test of empty search
  // texts depends on that difference.
  const answer = await ledger.call('suppliersList', { size: 40, index: 1, ...(supplierName === undefined ? {} : { supplierName }) }, token);
  expect(answer.code).toBe('200');
  return answer.data;
}

/**
 * Counts the rows of all stalls straight from the table, so the check doesn't depend on what the
 * list chooses to show.
 */
const countSuppliers = async () =>
  Number(
    (
      await ledger.db
        .selectFrom('suppliers')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('supplierAdd', () => {
  it('answers the new id; the list shows the supplier with who created it, newest first', async () => {
    const before = Date.now();
    const first = await add('王老五', '13811112222');
    // Blanks around the name are trimmed before it is stored, and an empty address is accepted.
    const second = await add('  李四  ', '13811113333', seller, '');
    expect(second).toBeGreaterThan(first);
    const rows = await list();
    expect(rows.slice(0, 2)).toEqual([
      { id: second, supplierName: '李四', supplierPhone: '13811113333', address: '', createName: '张三', createTime: expect.any(Number) },
      {
        id: first,
        supplierName: '王老五',
        supplierPhone: '13811112222',
        address: '山东寿光',
        createName: '张三',
        createTime: expect.any(Number),
      },
    ]);
    expect(rows[0].createTime).toBeGreaterThanOrEqual(before);
  });

  it('answers -1 for a supplier of the same name and phone, and books nothing', async () => {
    await add('赵六', '13822223333');
    const before = await countSuppliers();
    // Only the address differs from the first add and the answer is still -1, so name and phone
    // alone decide what counts as a duplicate.
    expect(await ledger.call('supplierAdd', { supplierName: '赵六', supplierPhone: '13822223333', address: '别处' }, seller)).toEqual({
      code: '200',
      message: expect.any(String),
      data: -1,
    });
    expect(await countSuppliers()).toBe(before);
    // the same name with another phone is another supplier
    expect(await add('赵六', '13822224444')).toBeGreaterThan(0);
  });

  it('takes a missing address as empty', async () => {
    const answer = await ledger.call('supplierAdd', { supplierName: '无地址', supplierPhone: nextPhone() }, seller);
    expect((await list('无地址')).map((s) => [s.id, s.address])).toEqual([[answer.data, '']]);
  });
});

describe('refused supplier fields', () => {
  // Each row spoils one field and keeps the other valid, so the message shows which check refused.
  // Twelve digits starting with 138 fail here, while 013800138000 below has twelve digits too and
  // passes because of its leading 0.
  it.each([
    ['an empty name', '', '13800138000', '请输入货主姓名'],
    ['a name of blanks', '   ', '13800138000', '请输入货主姓名'],
    ['an empty phone', '钱七', '', '请输入正确的货主电话'],
    ['ten digits', '钱七', '1380013800', '请输入正确的货主电话'],
    ['twelve digits', '钱七', '138001380001', '请输入正确的货主电话'],
    ['a second digit 0', '钱七', '10012345678', '请输入正确的货主电话'],
    ['hyphens', '钱七', '138-0013-8000', '请输入正确的货主电话'],
    ['inner blanks', '钱七', '138 0013 8000', '请输入正确的货主电话'],
    ['a leading +', '钱七', '+8613800138000', '请输入正确的货主电话'],
  ])('refuses %s on add and on update, changing nothing', async (_, supplierName, supplierPhone, message) => {
    // The update needs a supplier that exists and a manager's token; otherwise it could be refused
    // with 404 or 403 before its fields mattered.
    const id = await add('原样', nextPhone());
    const before = await list();
    const refused = { code: '400', message, data: null };
    expect(await ledger.call('supplierAdd', { supplierName, supplierPhone, address: '' }, seller)).toEqual(refused);
    expect(await ledger.call('supplierUpdate', { id, supplierName, supplierPhone, address: '' }, manager)).toEqual(refused);
    expect(await list()).toEqual(before);
  });

  // The last three put 0, 86 or 17951 before the same eleven digits. All five rows share one name
  // and still get new ids, because their phones differ.
  it.each([['12012345678'], ['19912345678'], ['013800138000'], ['8613800138000'], ['1795113800138000']])(
    'accepts the phone %s',
    async (supplierPhone) => {
      expect(await add('号码', supplierPhone)).toBeGreaterThan(0);
    },
  );

  it('refuses a request whose fields have the wrong type', async () => {
    expect(await ledger.call('supplierAdd', { supplierName: 5, supplierPhone: '13800138000' }, seller)).toEqual({
      code: '400',
      message: '参数错误：supplierName',
      data: null,
    });
  });
});

describe('supplierUpdate', () => {
  it('changes the supplier for a manager and answers its id', async () => {
    const id = await add('孙八', '13833334444');
    const changed = { id, supplierName: '孙八哥', supplierPhone: '13833335555', address: '河北' };
    expect((await ledger.call('supplierUpdate', changed, manager)).data).toBe(id);
    // A manager made the edit, yet createName stays with the seller who added the supplier.
    expect(await list('孙八')).toEqual([
      { id, supplierName: '孙八哥', supplierPhone: '13833335555', address: '河北', createName: '张三', createTime: expect.any(Number) },
    ]);
  });

  it('answers -1 when another supplier already has that name and phone, and keeps both', async () => {
    const kept = await add('周九', '13844445555');
    const id = await add('吴十', '13844446666');
    const same = { id, supplierName: '周九', supplierPhone: '13844445555', address: '' };
    expect((await ledger.call('supplierUpdate', same, manager)).data).toBe(-1);
    expect((await list('吴十')).map((s) => s.id)).toEqual([id]);
    expect((await list('周九')).map((s) => s.id)).toEqual([kept]);
    // saving a supplier unchanged is no clash with itself
    expect((await ledger.call('supplierUpdate', { ...same, supplierName: '吴十', supplierPhone: '13844446666' }, manager)).data).toBe(id);
  });

  it('is refused to anyone but a manager', async () => {
    const id = await add('郑十一', '13855556666');
    expect(await ledger.call('supplierUpdate', { id, supplierName: '改名', supplierPhone: '13855556666' }, seller)).toEqual({
      code: '403',
      message: '只有管理员可以编辑货主',
      data: null,
    });
    expect((await list('郑十一')).map((s) => s.supplierName)).toEqual(['郑十一']);
  });

  it('refuses an unknown supplier', async () => {
    expect(await ledger.call('supplierUpdate', { id: 999999, supplierName: '谁', supplierPhone: '13800138000' }, manager)).toEqual({
      code: '404',
      message: '货主不存在',
      data: null,
    });
  });
});

describe('searching suppliers by name', () => {
  // The last two names are decoys: if % or _ worked as a wildcard in the search, they would turn
  // up beside the names that really contain the character.
  const names = ["老王's", '百分之%百', '下_划线', '"引号"', '感叹!号', 'ABC果蔬', '普通货主', '百分之五十', '下划线'];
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
    ['abc', ['ABC果蔬']],
    ['下', ['下划线', '下_划线']],
    ["' or '1'='1", []],
  ])('%s finds exactly the suppliers containing it', async (text, expected) => {
    // Drops suppliers left by other tests, so only the names above are compared. They were added
    // one after another and come back newest first, which puts 下划线 before 下_划线.
    const found = (await list(text)).filter((s) => ids.has(s.supplierName)).map((s) => s.supplierName);
    expect(found).toEqual(expected);
  });

  it('answers every supplier for an empty or blank search text', async () => {
    const all = await list();
    expect(await list('')).toEqual(all);
    expect(await list('  ')).toEqual(all);
  });

  it('answers every match, whatever page size is asked', async () => {
    const all = await list();
    expect(all.length).toBeGreaterThan(3);
    expect((await ledger.call('suppliersList', { size: 2, index: 1 }, seller)).data).toEqual(all);
  });
});

describe('stalls', () => {
  it('never see each other’s suppliers', async () => {
    const id = await add('本档口货主', '13866667777');
    for (const key of ['suppliersList', 'suppliers'] as const) {
      // Has to run before the neighbour adds a supplier below, or the lists would not be empty.
      expect((await ledger.call(key, {}, neighbour)).data).toEqual([]);
    }
    // The neighbour is a manager, so the role check can't be what refuses; another stall's
    // supplier is answered like an unknown one.
    expect((await ledger.call('supplierUpdate', { id, supplierName: '抢走', supplierPhone: '13866667777' }, neighbour)).code).toBe('404');
    // the same name and phone in another stall is not a duplicate
    const theirs = await add('本档口货主', '13866667777', neighbour);
    expect(theirs).toBeGreaterThan(id);
    expect((await list(undefined, neighbour)).map((s) => s.id)).toEqual([theirs]);
    expect((await list('本档口货主')).map((s) => s.id)).toEqual([id]);
  });
});
