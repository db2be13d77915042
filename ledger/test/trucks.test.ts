/*
 * Exercises the truck side of the ledger: produce categories, truck lines with their numbered
 * truckloads, sealing, vehicle info and the money statements. Most tests act through one desk of
 * one shared ledger, and open a new stall where they need exact totals or an outsider. Where the
 * tests need orders, expenses or a revoked state at a chosen moment, they write these to the
 * database and then read the result through the normal calls. The tests about a truck line's life
 * form a chain and must run in order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Car } from '@stall/contract';
import { runCli } from '../src/cli/run.js';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import { listCategories } from '../src/domain/catalogue.js';
import { startLedger, type TestLedger } from './harness.js';
import { categories, desk, goodsOn, insertFee, insertOrder, line, supplier, type Desk } from './trucksFixture.js';

let ledger: TestLedger;
let me: Desk;
let supplierId: number;

beforeAll(async () => {
  ledger = await startLedger();
  me = await desk(ledger, { name: '李销售' });
  supplierId = await supplier(me, '王货主');
});
afterAll(() => ledger.close());

/**
 * Joins each truckload's name and sale state into one string, such as 第1车销售中, so a single
 * comparison covers number, order and state.
 */
const names = (car: Car) => car.carInfoVos.map((c) => `${c.name}${c.isEnd ? '已售完' : '销售中'}`);
/**
 * Looks through one page of up to 200 lines, so the stall used here has to stay below that number.
 * Answers undefined when the line isn't on it.
 */
const reload = async (carId: number) => (await me.ok('carPage', { size: 200 })).list.find((c) => c.id === carId);

describe('categories', () => {
  it('start with two levels of produce for every new stall', async () => {
    const kinds = await me.ok('kindList', {});
    expect(kinds.map((k) => k.name)).toEqual(['蔬菜', '水果', '菌菇', '干货']);
    expect(kinds[0].categories.map((c) => c.name)).toContain('白菜');
    expect(kinds[1].categories.map((c) => c.name)).toEqual(expect.arrayContaining(['苹果', '柑橘', '西瓜']));
    const other = await desk(ledger, { newStall: '二号档口' });
    const theirs = await other.ok('kindList', {});
    expect(theirs.map((k) => k.name)).toEqual(kinds.map((k) => k.name));
    // The names match but the ids differ: each stall has its own copies, so one stall's category
    // ids are of no use in another.
    expect(theirs[0].id).not.toBe(kinds[0].id);
  });

  it('reach the stalls of a store made before them', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-upgrade-'));
    const db = openDatabase({ dataDir: dir, databaseUrl: undefined });
    try {
      // Keeps the migrations whose names sort before '0003', which gives a store from before
      // categories and expense types were filled in.
      const earlier = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '0003'));
      await new Migrator({ db, provider: { getMigrations: async () => earlier } }).migrateToLatest();
      // The stall has to go in between the two migration runs. Only then do the later migrations
      // meet a stall that already exists and have to supply its categories and expense types
      // themselves.
      const stall = await db.insertInto('stalls').values({ name: '老档口', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
      await migrateToLatest(db);
      expect((await listCategories(db, stall.id)).map((k) => k.name)).toEqual(['蔬菜', '水果', '菌菇', '干货']);
      const types = await db.selectFrom('fee_types').select('name').where('stall_id', '=', stall.id).orderBy('sort').execute();
      expect(types.map((t) => t.name)).toEqual(['板车费', '停车费', '劳务费', '出仓费', '门费', '运费', '其他']);
    } finally {
      // The connection is closed before its directory is removed, because some systems refuse to
      // delete files that are still open.
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // Runs the command inside the test process on the settings of the running ledger, so its changes
  // show up in the next call. Output and error lines are collected apart.
  async function cli(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(argv, { settings: ledger.settings, out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  it('are added by the housekeeping command, under a first level made when missing', async () => {
    expect(await cli('category', 'add', '--parent', '蔬菜', '--name', '山药', '--stall', String(me.stallId))).toMatchObject({ code: 0 });
    const added = await cli('category', 'add', '--parent', '豆制品', '--name', '豆腐', '--stall', String(me.stallId));
    expect(added).toMatchObject({ code: 0, out: expect.stringContaining('已添加一级分类 豆制品') });
    const kinds = await me.ok('kindList', {});
    // New entries go to the end of their level: 山药 becomes the last category under 蔬菜, and the
    // newly made 豆制品 the last first level.
    expect(kinds.find((k) => k.name === '蔬菜')?.categories.at(-1)?.name).toBe('山药');
    expect(kinds.at(-1)).toMatchObject({ name: '豆制品', categories: [{ name: '豆腐' }] });
  });

  // The blank name is treated as a missing one, and the unknown stall is refused before 梨 is added
  // anywhere this desk could see it.
  it.each([
    [['category', 'add', '--parent', '蔬菜', '--name', '白菜'], '分类已存在：蔬菜 - 白菜'],
    [['category', 'add', '--name', '水果'], '分类已存在：水果'],
    [['category', 'add', '--name', '  '], '缺少 --name'],
    [['category', 'add', '--name', '梨', '--stall', '999'], '档口不存在：999'],
    [['fee-type', 'add', '--name', '运费'], '开支类型已存在：运费'],
  ])('refuses %j', async (argv, message) => {
    const before = await me.ok('kindList', {});
    expect(await cli(...argv)).toMatchObject({ code: 1, err: expect.stringContaining(message) });
    expect(await me.ok('kindList', {})).toEqual(before);
  });

  it('come with the expense types, to which the command adds', async () => {
    expect(await cli('fee-type', 'add', '--name', '装卸费', '--stall', String(me.stallId))).toMatchObject({ code: 0 });
    const types = await ledger.db.selectFrom('fee_types').select('name').where('stall_id', '=', me.stallId).orderBy('sort').execute();
    // 装卸费 comes after 其他, so an added type is sorted last. 运费 appears once, which also shows that
    // the refused command above left no second copy.
    expect(types.map((t) => t.name)).toEqual(['板车费', '停车费', '劳务费', '出仓费', '门费', '运费', '其他', '装卸费']);
  });
});

describe('opening a truck line', () => {
  it('answers the line with the stored supplier and category names', async () => {
    const pair = await categories(me, '水果', '西瓜');
    // The names sent are deliberately wrong. The answer must carry those stored under the ids, so
    // a client can't relabel a supplier or a category.
    const car = await me.ok('carAdd', { supplierId, supplierName: 'typed', ...pair, scategoryName: 'typed' });
    expect(car).toMatchObject({
      supplierId,
      supplierName: '王货主',
      supplierPhone: expect.stringMatching(/^139/),
      fcategoryName: '水果',
      scategoryName: '西瓜',
      userName: '李销售',
      isAudit: 0,
      cars: 0,
      carInfoVos: [],
    });
    expect(car.updateTime).toBe(car.createTime);
  });

  it('is refused for a supplier or categories that are not the stall’s', async () => {
    const veg = await categories(me, '蔬菜', '白菜');
    const fruit = await categories(me, '水果', '苹果');
    const other = await desk(ledger, { newStall: '隔壁' });
    const theirSupplier = await supplier(other, '隔壁货主');
    const theirPair = await categories(other);
    // Each case holds a label, the parameters, and the expected code and message. In the mixed
    // case both ids belong to this stall, but 苹果 sits under 水果 and not under 蔬菜, so checking each
    // id by itself would not be enough.
    const cases: [string, object, string, string][] = [
      ['an unknown supplier', { supplierId: 99999, ...veg }, '404', '货主不存在'],
      ['another stall’s supplier', { supplierId: theirSupplier, ...veg }, '404', '货主不存在'],
      ['another stall’s categories', { supplierId, ...theirPair }, '404', '分类不存在，请重新选择'],
      [
        'a second level of another first level',
        { supplierId, fcategoryId: veg.fcategoryId, scategoryId: fruit.scategoryId },
        '404',
        '分类不存在，请重新选择',
      ],
      [
        'a first level as the second',
        { supplierId, fcategoryId: veg.fcategoryId, scategoryId: veg.fcategoryId },
        '404',
        '分类不存在，请重新选择',
      ],
      ['no second level', { supplierId, fcategoryId: veg.fcategoryId }, '400', '参数错误：scategoryId'],
    ];
    const before = (await me.ok('carPage', {})).total;
    for (const [what, params, code, message] of cases) {
      // The label is passed to expect so that a failure inside the loop tells which case broke.
      // The cast lets through parameters that don't fit the declared type.
      expect(await me.call('carAdd', params as never), what).toMatchObject({ code, message, data: null });
    }
    // An unchanged total shows that none of the refused calls left a line behind.
    expect((await me.ok('carPage', {})).total).toBe(before);
  });
});

describe('a truck line’s life', () => {
  // Carries the line from test to test. Each step builds on the one before: three truckloads, then
  // a deletion and a new third one, then the sealing, then the refusals. Running one of them alone
  // or moving it breaks those that follow.
  let car: Car;
  beforeAll(async () => {
    car = await line(me, supplierId);
  });

  it('numbers its truckloads 第1车 to 第3车', async () => {
    for (const n of [1, 2, 3])
      expect(await me.ok('cheAdd', { carId: car.id })).toMatchObject({ carId: car.id, name: `第${n}车`, isEnd: 0 });
    car = (await reload(car.id))!;
    expect(car.cars).toBe(3);
    expect(names(car)).toEqual(['第1车销售中', '第2车销售中', '第3车销售中']);
  });

  it('deletes only the last truckload, and numbers the next after the highest left', async () => {
    const [first, second, third] = car.carInfoVos;
    for (const t of [first, second]) {
      expect(await me.call('cheEdit', { id: t.id, isDelete: 1 })).toMatchObject({ code: '409', message: '只能删除最后一个车次' });
    }
    expect(await me.call('cheEdit', { id: third.id, isDelete: 1 })).toMatchObject({ code: '200', data: { id: third.id } });
    // Deleting the same truckload twice answers 404, so a repeated request doesn't go on to remove
    // 第2车, which is now the last.
    expect(await me.call('cheEdit', { id: third.id, isDelete: 1 })).toMatchObject({ code: '404', message: '车次不存在' });
    expect(names((await reload(car.id))!)).toEqual(['第1车销售中', '第2车销售中']);
    // With 1 and 2 left the next number is 2 + 1 = 3, so the name of the deleted truckload is used
    // again.
    expect(await me.ok('cheAdd', { carId: car.id })).toMatchObject({ name: '第3车' });
    // Reloaded because the later tests need the id of the truckload that is now 第3车, not that of
    // the deleted one.
    car = (await reload(car.id))!;
  });

  it('is sealed only once every truckload has ended', async () => {
    const [first, second, third] = car.carInfoVos;
    // Ends the first and the third but not the second, so the refusal has to find the open one in
    // the middle and name it.
    for (const t of [first, third]) expect(await me.ok('cheEdit', { id: t.id, isEnd: 1 })).toMatchObject({ id: t.id, isEnd: 1 });
    const refused = await me.call('carEdit', { id: car.id, isAudit: 1 });
    expect(refused).toMatchObject({ code: '409', message: '还有未售完的车次（第2车），无法封账', data: null });
    expect((await reload(car.id))?.isAudit).toBe(0);

    // a sale ended by mistake resumes
    expect(await me.ok('cheEdit', { id: first.id, isEnd: 0 })).toMatchObject({ isEnd: 0 });
    // The first was just put back on sale, so it must be ended again before the line can be
    // sealed.
    await me.ok('cheEdit', { id: first.id, isEnd: 1 });
    await me.ok('cheEdit', { id: second.id, isEnd: 1 });
    const sealed = await me.ok('carEdit', { id: car.id, isAudit: 1 });
    expect(sealed).toMatchObject({ id: car.id, isAudit: 1, cars: 3 });
    expect(sealed.updateTime).toBeGreaterThanOrEqual(car.updateTime);
  });

  it('leaves the open list for the sealed one', async () => {
    const open = await me.ok('carPage', { size: 200, isAudit: 0 });
    const closed = await me.ok('carPage', { size: 200, isAudit: 1 });
    expect(open.list.map((c) => c.id)).not.toContain(car.id);
    // The exact match holds because this is the only line that gets sealed in this stall.
    expect(closed.list.map((c) => c.id)).toEqual([car.id]);
    expect(closed.total).toBe(1);
  });

  it('takes no change once sealed', async () => {
    const [first, , third] = car.carInfoVos;
    // Covers the truckloads, the vehicle info, the goods and the seal itself. Sealing again and
    // unsealing are both refused, so a sealed line stays sealed through these calls.
    const refusals = [
      await me.call('cheAdd', { carId: car.id }),
      await me.call('cheEdit', { id: first.id, isEnd: 0 }),
      await me.call('cheEdit', { id: third.id, isDelete: 1 }),
      await me.call('setCarInfo', { id: first.id, carNumber: '京A12345', driverPhone: '' }),
      await me.call('carEdit', { id: car.id, isAudit: 1 }),
      await me.call('carEdit', { id: car.id, isAudit: 0 }),
      await me.call('skuAdd', { supplierId, skuName: '白菜', stock: 1, price: 1, sellType: 0, carId: car.id, carInfoId: first.id }),
    ];
    for (const r of refusals) expect(r).toMatchObject({ code: '409', message: '该车序已封账，不能再修改', data: null });
    const after = (await me.ok('carPage', { size: 200, isAudit: 1 })).list[0];
    // car was read before the truckloads ended and the line was sealed. The update time and the
    // truckloads are therefore taken from the new answer, the rest must equal the old copy, and
    // the truckloads are checked by the two lines below.
    expect(after).toEqual({ ...car, isAudit: 1, updateTime: after.updateTime, carInfoVos: after.carInfoVos });
    expect(names(after)).toEqual(['第1车已售完', '第2车已售完', '第3车已售完']);
    // Empty plates show that the refused setCarInfo stored nothing.
    expect(after.carInfoVos.map((c) => c.carNumber)).toEqual(['', '', '']);
  });

  it('refuses a change of a truckload that asks for nothing', async () => {
    const open = await line(me, supplierId, 1);
    expect(await me.call('cheEdit', { id: open.carInfoVos[0].id })).toMatchObject({ code: '400', message: '参数错误：isEnd' });
  });
});

describe('deleting the last truckload', () => {
  it('is refused once it has orders or expenses, not for revoked orders or deleted expenses', async () => {
    const car = await line(me, supplierId, 1);
    const truckload = car.carInfoVos[0];
    const sku = await goodsOn(me, car, truckload, { skuName: '土豆' });
    const order = await insertOrder(ledger, me, sku, { settle: 10, paid: 10, num: 1 });
    expect(await me.call('cheEdit', { id: truckload.id, isDelete: 1 })).toMatchObject({ code: '409', message: '第1车已有订单，不能删除' });
    // Revoking the order first leaves the expense added next as the only obstacle, so the second
    // refusal can come from nothing else.
    await ledger.db.updateTable('orders').set({ revoked: 1 }).where('id', '=', order.id).execute();
    await insertFee(ledger, me, { amount: 5, carInfoId: truckload.id, carId: car.id });
    expect(await me.call('cheEdit', { id: truckload.id, isDelete: 1 })).toMatchObject({ code: '409', message: '第1车已有开支，不能删除' });
    await ledger.db.updateTable('fees').set({ deleted: 1 }).where('car_info_id', '=', truckload.id).execute();
    expect((await me.call('cheEdit', { id: truckload.id, isDelete: 1 })).code).toBe('200');
    // its goods go with it
    expect(await me.call('skuEdit', { id: sku.id, skuName: '新土豆' })).toMatchObject({ code: '404', message: '商品不存在' });
  });
});

describe('listing truck lines', () => {
  it('pages the lines newest first, each with its truckloads', async () => {
    const fresh = await desk(ledger, { newStall: '三号档口' });
    const owner = await supplier(fresh, '赵货主');
    const made: number[] = [];
    // Makes eleven lines, one more than a page of ten holds. Only the last gets truckloads, two of
    // them, so the newest line is easy to recognise at the top of the first page.
    for (let i = 0; i < 11; i++) made.push((await line(fresh, owner, i === 10 ? 2 : 0)).id);
    const first = await fresh.ok('carPage', { size: 10, index: 1, isAudit: 0 });
    expect(first).toMatchObject({ total: 11, isLastPage: false });
    // The first page runs from the eleventh line made down to the second, which leaves the very
    // first for page two.
    expect(first.list.map((c) => c.id)).toEqual(made.slice(1).reverse());
    expect(first.list[0]).toMatchObject({ cars: 2, carInfoVos: [{ name: '第1车' }, { name: '第2车' }] });
    const second = await fresh.ok('carPage', { size: 10, index: 2, isAudit: 0 });
    expect(second).toMatchObject({ total: 11, isLastPage: true });
    expect(second.list.map((c) => c.id)).toEqual([made[0]]);
    expect(await fresh.ok('carPage', { size: 10, index: 1, isAudit: 1 })).toEqual({
      list: [],
      total: 0,
      isLastPage: true,
      nextCursor: null,
    });
  });
});

describe('vehicle info', () => {
  it('is kept as typed and read back; a field not sent stays', async () => {
    const car = await line(me, supplierId, 1);
    const id = car.carInfoVos[0].id;
    expect(await me.ok('getCarInfo', { id })).toEqual([{ id, carNumber: '', driverPhone: '' }]);
    expect(await me.ok('setCarInfo', { id, carNumber: '鲁B 8888', driverPhone: '13912345678' })).toEqual({
      id,
      carNumber: '鲁B 8888',
      driverPhone: '13912345678',
    });
    expect(await me.ok('getCarInfo', { id })).toEqual([{ id, carNumber: '鲁B 8888', driverPhone: '13912345678' }]);
    // Sends the phone alone, and the plate stays. An empty string, as sent further down, does
    // clear a field.
    expect(await me.ok('setCarInfo', { id, driverPhone: '13800000000' })).toMatchObject({
      carNumber: '鲁B 8888',
      driverPhone: '13800000000',
    });
    await me.ok('setCarInfo', { id, carNumber: '', driverPhone: '' });
    expect((await reload(car.id))?.carInfoVos[0]).toMatchObject({ carNumber: '', driverPhone: '' });
  });
});

describe('statements', () => {
  // Months count from 0 in Date.UTC, so this is the start of 10 May 2024 in UTC.
  const day = Date.UTC(2024, 4, 10);
  const hour = 3_600_000;
  let car: Car;

  beforeAll(async () => {
    car = await line(me, supplierId, 3);
    const [first, second] = car.carInfoVos;
    const cabbage = await goodsOn(me, car, first, { skuName: '白菜', sellType: 0 });
    const melon = await goodsOn(me, car, first, { skuName: '西瓜', sellType: 2 });
    const potato = await goodsOn(me, car, second, { skuName: '土豆', sellType: 1 });
    // The first truckload has four orders that count: 16.63 + 0.1 + 0.2 + 7 = 23.93 settled and
    // 10.5 + 0.1 + 0 + 7 = 17.6 paid, which leaves 6.33 owed. Amounts such as 0.1 and 0.2 don't
    // add up exactly in binary floating point, so the exact comparisons below also catch sums that
    // drift.
    const a = await insertOrder(ledger, me, cabbage, { settle: 16.63, paid: 10.5, num: 5, at: day + 9 * hour });
    await insertOrder(ledger, me, cabbage, { settle: 0.1, paid: 0.1, num: 1.5, at: day + 10 * hour });
    await insertOrder(ledger, me, melon, { settle: 0.2, paid: 0, num: 2, weight: 30.25, at: day + 11 * hour });
    // Big enough to spoil each sum it slipped into: 1000 in money and 50 in quantity.
    const revoked = await insertOrder(ledger, me, cabbage, { settle: 1000, paid: 0, num: 50, at: day + 12 * hour, revoked: true });
    await insertOrder(ledger, me, melon, { settle: 7, paid: 7, num: 1, weight: 10, at: day + 30 * hour });
    await insertOrder(ledger, me, potato, { settle: 20, paid: 5, num: 4, weight: 44, at: day + 9 * hour });
    // Of the expenses, 3.3 + 1.01 + 2 = 6.31 count for the first truckload and 0.7 for the second.
    // The 50 hangs on the revoked order and the 80 is deleted, so both stay out. The 1.01 names
    // both an order and a truckload and must be counted once.
    await insertFee(ledger, me, { amount: 3.3, carInfoId: first.id, carId: car.id, at: day + 9 * hour });
    await insertFee(ledger, me, { amount: 1.01, orderMsn: a.msn, carInfoId: first.id, carId: car.id, at: day + 9 * hour });
    await insertFee(ledger, me, { amount: 50, orderMsn: revoked.msn, at: day + 12 * hour });
    await insertFee(ledger, me, { amount: 80, carInfoId: first.id, at: day + 9 * hour, deleted: true });
    await insertFee(ledger, me, { amount: 2, carInfoId: first.id, at: day + 30 * hour });
    await insertFee(ledger, me, { amount: 0.7, carInfoId: second.id, at: day });
  });

  it('sum a truck line per truckload, without revoked orders and deleted expenses', async () => {
    const book = await me.ok('carDetail', { carId: car.id });
    // The totals of the line are the sums of its truckloads: 23.93 + 20 = 43.93 settled, 17.6 + 5
    // = 22.6 paid and 6.31 + 0.7 = 7.01 spent. A truckload without records is still listed, with
    // zeros.
    expect(book).toEqual({
      totalAmount: 43.93,
      cashAmount: 22.6,
      arresAmount: 21.33,
      castAmount: 7.01,
      orders: 5,
      infoBookVos: [
        {
          carInfoId: car.carInfoVos[0].id,
          carInfoName: '第1车',
          totalAmount: 23.93,
          cashAmount: 17.6,
          arresAmount: 6.33,
          castAmount: 6.31,
          orders: 4,
        },
        {
          carInfoId: car.carInfoVos[1].id,
          carInfoName: '第2车',
          totalAmount: 20,
          cashAmount: 5,
          arresAmount: 15,
          castAmount: 0.7,
          orders: 1,
        },
        { carInfoId: car.carInfoVos[2].id, carInfoName: '第3车', totalAmount: 0, cashAmount: 0, arresAmount: 0, castAmount: 0, orders: 0 },
      ],
    });
  });

  it('sum a truckload in a window, per goods item by what its stock is kept in', async () => {
    const first = car.carInfoVos[0].id;
    const all = await me.ok('cheDetail', { carInfoId: first, startTime: 0, endTime: Date.now() });
    expect(all).toMatchObject({ totamAmount: 23.93, cashAmount: 17.6, arresAmount: 6.33, castAmount: 6.31, orders: 4 });
    // For 白菜, with sellType 0, the order quantities are added: 5 + 1.5 = 6.5. For 西瓜, with
    // sellType 2, the weights are: 30.25 + 10 = 40.25, not the 2 + 1 pieces.
    expect(all.carInfoStatisticsSkuVos).toEqual([
      expect.objectContaining({ skuName: '白菜', sellType: 0, num: 6.5, totalAmount: 16.73 }),
      expect.objectContaining({ skuName: '西瓜', sellType: 2, num: 40.25, totalAmount: 7.2 }),
    ]);
    // The window leaves out what happened 30 hours in: the melon order of 7 and the expense of 2.
    // That turns 23.93 into 16.93 and 6.31 into 4.31, and the melon weight falls to 30.25.
    const oneDay = await me.ok('cheDetail', { carInfoId: first, startTime: day, endTime: day + 24 * hour });
    expect(oneDay).toMatchObject({ totamAmount: 16.93, cashAmount: 10.6, arresAmount: 6.33, castAmount: 4.31, orders: 3 });
    expect(oneDay.carInfoStatisticsSkuVos.map((s) => [s.skuName, s.num])).toEqual([
      ['白菜', 6.5],
      ['西瓜', 30.25],
    ]);
    // No window is sent here, so both times may be left out, and a truckload without orders
    // answers zeros and an empty list.
    const empty = await me.ok('cheDetail', { carInfoId: car.carInfoVos[2].id });
    expect(empty).toEqual({ totamAmount: 0, cashAmount: 0, arresAmount: 0, castAmount: 0, orders: 0, carInfoStatisticsSkuVos: [] });
  });

  it('refuse a window that ends before it starts, and records of no such line', async () => {
    const first = car.carInfoVos[0].id;
    expect(await me.call('cheDetail', { carInfoId: first, startTime: 10, endTime: 5 })).toMatchObject({
      code: '400',
      message: '结束时间不能早于开始时间',
    });
    expect(await me.call('carDetail', { carId: 99999 })).toMatchObject({ code: '404', message: '车序不存在' });
    expect(await me.call('cheDetail', { carInfoId: 99999 })).toMatchObject({ code: '404', message: '车次不存在' });
  });
});

describe('another stall', () => {
  it('sees and touches none of the lines', async () => {
    const car = await line(me, supplierId, 1);
    const truckload = car.carInfoVos[0].id;
    const other = await desk(ledger, { newStall: '对面档口' });
    expect(await other.ok('carPage', {})).toEqual({ list: [], total: 0, isLastPage: true, nextCursor: null });
    expect(await other.ok('homeList', { supplierId })).toEqual([]);
    // Uses real ids of the first stall, yet the answers are those for records that don't exist, so
    // an outsider can't learn which ids are in use.
    const refused = [
      [await other.call('carDetail', { carId: car.id }), '车序不存在'],
      [await other.call('carEdit', { id: car.id, isAudit: 1 }), '车序不存在'],
      [await other.call('cheAdd', { carId: car.id }), '车序不存在'],
      [await other.call('cheEdit', { id: truckload, isEnd: 1 }), '车次不存在'],
      [await other.call('cheDetail', { carInfoId: truckload }), '车次不存在'],
      [await other.call('getCarInfo', { id: truckload }), '车次不存在'],
      [await other.call('setCarInfo', { id: truckload, carNumber: 'X' }), '车次不存在'],
    ] as const;
    for (const [answer, message] of refused) expect(answer).toMatchObject({ code: '404', message });
    // Compares the whole line with the copy taken when it was made, so even a changed update time
    // would show.
    expect(await reload(car.id)).toEqual(car);
  });
});

describe('truckloads added at the same moment', () => {
  it('get a number each', async () => {
    const car = await line(me, supplierId);
    // The five calls start without waiting for each other. If two of them worked out the next
    // number from the same state, a name would appear twice or a call would fail; both checks
    // below rule that out.
    const added = await Promise.all(Array.from({ length: 5 }, () => me.call('cheAdd', { carId: car.id })));
    expect(added.map((a) => a.code)).toEqual(['200', '200', '200', '200', '200']);
    expect(names((await reload(car.id))!)).toEqual(['第1车', '第2车', '第3车', '第4车', '第5车'].map((n) => `${n}销售中`));
  });
});
