/*
 * Exercises the goods endpoints through a running test ledger: adding, listing for sale, selling,
 * renaming, deleting and searching. One ledger serves the whole file, and the desk `me` is shared
 * by the adding and editing blocks. The selling and searching blocks open stalls of their own,
 * because they compare whole lists and goods from elsewhere would upset them. Inside a block the
 * tests build on one another: a sale lowers stock, a deletion empties a listing, and a sealed line
 * stays sealed, so they have to run in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY_SETTLED_ENTRY_ID, type Car, type Sku } from '@stall/contract';
import { startLedger, type TestLedger } from './harness.js';
import { categories, dayGoods, desk, goodsOn, line, supplier, type Desk } from './trucksFixture.js';

let ledger: TestLedger;
let me: Desk;

beforeAll(async () => {
  ledger = await startLedger();
  me = await desk(ledger);
});
afterAll(() => ledger.close());

describe('adding goods', () => {
  let car: Car;
  let owner: number;
  beforeAll(async () => {
    owner = await supplier(me, '孙货主');
    car = await line(me, owner, 2, ['水果', '西瓜']);
  });

  // Stock is kept to three decimals and price to two, with halves going up: 300.0005 comes back as
  // 300.001 and 2.345 as 2.35. Values that already fit, such as 12.5 or 0.8, come back unchanged.
  it.each([
    // sellType, name, stock sent and kept, price sent and kept
    [0, '大白菜 1号', 12.5, 12.5, 2.345, 2.35],
    [1, '麒麟瓜', 30, 30, 1.5, 1.5],
    [2, '散装西瓜', 300.0005, 300.001, 0.8, 0.8],
  ] as const)(
    'of sellType %i on a truckload takes the line’s supplier and categories',
    async (sellType, skuName, stock, keptStock, price, kept) => {
      // The second truckload is used so that the answer has to say 第2车; an endpoint that just took
      // the line's first truckload would fail here.
      const truckload = car.carInfoVos[1];
      // No categories are sent, so 水果 and 西瓜 in the answer can only come from the line. The name
      // goes out with a space on both sides and is expected back trimmed.
      const sku = await me.ok('skuAdd', {
        settleType: 1,
        supplierId: owner,
        skuName: ` ${skuName} `,
        stock,
        price,
        sellType,
        carId: car.id,
        carInfoId: truckload.id,
      });
      expect(sku).toMatchObject({
        skuName,
        sellType,
        stock: keptStock,
        price: kept,
        unitName: '件',
        sunitName: '斤',
        supplierId: owner,
        supplierName: '孙货主',
        fcategoryName: '水果',
        scategoryName: '西瓜',
        carId: car.id,
        carInfoId: truckload.id,
        carInfoName: '第2车',
        settleType: 1,
      });
      // The number is the letters SP and exactly eight digits; the anchors rule out anything
      // before or after them.
      expect(sku.sn).toMatch(/^SP\d{8}$/);
    },
  );

  it('day-settled takes the categories picked and belongs to no truckload', async () => {
    const pair = await categories(me, '菌菇', '香菇');
    // With neither carId nor carInfoId there is no line to take categories from, so the pair is
    // sent along. The values sit at the edges: a stock of 100000000 must come back whole, and a
    // price of 0 is accepted.
    const sku = await me.ok('skuAdd', {
      settleType: 1,
      supplierId: owner,
      ...pair,
      skuName: '花菇',
      stock: 100000000,
      price: 0,
      sellType: 1,
    });
    // Goods outside any truckload have null for both ids but an empty string, not null, for the
    // truckload name.
    expect(sku).toMatchObject({
      fcategoryName: '菌菇',
      scategoryName: '香菇',
      carId: null,
      carInfoId: null,
      carInfoName: '',
      stock: 100000000,
    });
  });

  it('is refused with a reason, adding nothing', async () => {
    // The first truckload is ended below for the 409 case, while the second stays open so that the
    // blank name is the sole reason its case is refused.
    const [first, second] = car.carInfoVos;
    const fruit = await categories(me, '水果', '苹果');
    // This line has another supplier and serves two cases: its truckload is sent under the wrong
    // carId, and then under its own carId but with `owner` as supplier.
    const otherLine = await line(me, await supplier(me, '另一个货主'), 1);
    // The base has no categories and no truckload, so sent as it is it gets 请选择分类. The other cases
    // add what they need to get past that, leaving the one fault named by their label.
    const base = { settleType: 1, supplierId: owner, skuName: '瓜', stock: 1, price: 1, sellType: 0 };
    await me.ok('cheEdit', { id: first.id, isEnd: 1 });
    const cases: [string, object, string, string][] = [
      ['a blank name', { ...base, skuName: '   ', carId: car.id, carInfoId: second.id }, '400', '请输入商品名'],
      ['no categories for day-settled goods', base, '400', '请选择分类'],
      ['a truck line without a truckload', { ...base, carId: car.id }, '400', '请选择车次'],
      ['a truckload of another line', { ...base, carId: car.id, carInfoId: otherLine.carInfoVos[0].id }, '400', '车次不属于该车序'],
      [
        'another supplier than the line’s',
        { ...base, carId: otherLine.id, carInfoId: otherLine.carInfoVos[0].id },
        '400',
        '货主与车序不符',
      ],
      ['an ended truckload', { ...base, carId: car.id, carInfoId: first.id }, '409', '此车已结束售卖，无法添加商品'],
      ['an unknown truckload', { ...base, carInfoId: 99999 }, '404', '车次不存在'],
      ['an unknown supplier', { ...base, ...fruit, supplierId: 99999 }, '404', '货主不存在'],
      ['a negative stock', { ...base, ...fruit, stock: -1 }, '400', '参数错误：stock'],
      ['a negative price', { ...base, ...fruit, price: -0.5 }, '400', '参数错误：price'],
      ['another way of selling', { ...base, ...fruit, sellType: 3 }, '400', '参数错误：sellType'],
    ];
    // Counts the rows of the whole table, whatever the stall or deletion mark, so a row added by a
    // refused call would show up wherever it landed.
    const count = async () =>
      (
        await ledger.db
          .selectFrom('skus')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    const before = await count();
    // The label is handed to `expect` as its message, so a failure names the case. The cast to
    // never lets parameters through that the contract's types would reject, such as a sellType of
    // 3.
    for (const [what, params, code, message] of cases) {
      expect(await me.call('skuAdd', params as never), what).toMatchObject({ code, message, data: null });
    }
    expect(await count()).toBe(before);
    // Reopens the truckload, so the shared line is left as the test found it.
    await me.ok('cheEdit', { id: first.id, isEnd: 0 });
  });
});

describe('what sells', () => {
  // One supplier for each situation: `selling` and `dayOnly` have something to sell, the other
  // four do not, each for a different reason. Adding a supplier here changes the count of six
  // expected further down.
  let fixtures: { selling: number; ended: number; dayOnly: number; deletedOnly: number; empty: number; sealed: number };
  let car: Car;
  let kept: Sku;
  let removed: Sku;
  let daily: Sku;
  let seller: Desk;

  beforeAll(async () => {
    const d = await desk(ledger, { newStall: '卖货档口' });
    seller = d;
    fixtures = {
      selling: await supplier(d, '有货'),
      ended: await supplier(d, '售完'),
      dayOnly: await supplier(d, '按天'),
      deletedOnly: await supplier(d, '删光'),
      empty: await supplier(d, '空车'),
      sealed: await supplier(d, '封账'),
    };
    // Three truckloads for three outcomes: the first holds goods, the second stays open but empty,
    // and the third is ended.
    car = await line(d, fixtures.selling, 3);
    kept = await goodsOn(d, car, car.carInfoVos[0], { skuName: '白菜', stock: 12, sellType: 2 });
    removed = await goodsOn(d, car, car.carInfoVos[0], { skuName: '旧白菜' });
    await d.ok('skuEdit', { id: removed.id, isDelete: 1 });
    // The goods go in before the truckload is ended, because adding to an ended one is refused
    // with 409. The same order is kept for the ended and sealed suppliers below.
    await goodsOn(d, car, car.carInfoVos[2], { skuName: '卖完的菜' });
    await d.ok('cheEdit', { id: car.carInfoVos[2].id, isEnd: 1 });
    // A second line of the same supplier shows that homeList runs across lines; its truckload is
    // again called 第1车, since numbering starts over for each line.
    const second = await line(d, fixtures.selling, 1, ['蔬菜', '土豆']);
    await goodsOn(d, second, second.carInfoVos[0], { skuName: '黄心土豆' });
    // The stock of 40 is what the sale test counts down from.
    daily = await dayGoods(d, fixtures.selling, { skuName: '平菇', stock: 40 });
    const dropped = await dayGoods(d, fixtures.selling, { skuName: '旧平菇' });
    await d.ok('skuEdit', { id: dropped.id, isDelete: 1 });

    const ended = await line(d, fixtures.ended, 1);
    await goodsOn(d, ended, ended.carInfoVos[0], { skuName: '萝卜' });
    await d.ok('cheEdit', { id: ended.carInfoVos[0].id, isEnd: 1 });
    await dayGoods(d, fixtures.dayOnly, { skuName: '红富士' });
    const gone = await dayGoods(d, fixtures.deletedOnly, { skuName: '国光' });
    await d.ok('skuEdit', { id: gone.id, isDelete: 1 });
    await line(d, fixtures.empty, 1);
    // This line goes further than the ended one: its truckload is ended and then the line itself
    // is sealed with isAudit.
    const sealed = await line(d, fixtures.sealed, 1);
    await goodsOn(d, sealed, sealed.carInfoVos[0], { skuName: '封账的菜' });
    await d.ok('cheEdit', { id: sealed.carInfoVos[0].id, isEnd: 1 });
    await d.ok('carEdit', { id: sealed.id, isAudit: 1 });
  });

  it('homeList gives the selling truckloads of open lines with their goods not deleted, then the day-settled goods', async () => {
    const list = await seller.ok('homeList', { supplierId: fixtures.selling });
    // The third truckload is left out because it has ended, while the second appears with an empty
    // list because it is still open. The deleted 旧白菜 and 旧平菇 are absent, and the day-settled entry
    // comes last.
    expect(list.map((t) => [t.name, t.skuVos?.map((s) => s.skuName)])).toEqual([
      ['第1车', ['白菜']],
      ['第2车', []],
      ['第1车', ['黄心土豆']],
      ['按天结算', ['平菇']],
    ]);
    expect(list[0]).toMatchObject({ id: car.carInfoVos[0].id, carId: car.id, isEnd: 0 });
    expect(list[0].skuVos?.[0]).toEqual(kept);
    expect(list[0].skuVos?.[0]).toMatchObject({ stock: 12, sellType: 2, sunitName: '斤', scategoryName: '白菜' });
    // The day-settled entry is no real truckload, so one constant fills both its id and its carId.
    // Clients recognise it by that id, as the sale test below does.
    expect(list[3]).toMatchObject({ id: DAY_SETTLED_ENTRY_ID, carId: DAY_SETTLED_ENTRY_ID, isEnd: 0 });
    expect(list[3].skuVos).toEqual([daily]);
    expect(daily).toMatchObject({ carId: null, carInfoId: null, carInfoName: '' });

    expect(
      (await seller.ok('homeList', { supplierId: fixtures.dayOnly })).map((t) => [t.id, t.name, t.skuVos?.map((s) => s.skuName)]),
    ).toEqual([[DAY_SETTLED_ENTRY_ID, '按天结算', ['红富士']]]);
    // A supplier with nothing to show gets an empty list with code 200, and so does an unknown id,
    // whereas skuAdd refuses an unknown supplier with 404.
    for (const supplierId of [fixtures.ended, fixtures.deletedOnly, fixtures.sealed, 99999]) {
      expect(await seller.ok('homeList', { supplierId })).toEqual([]);
    }
    // An open truckload without goods is still listed, although the same supplier is left out of
    // `suppliers`.
    expect((await seller.ok('homeList', { supplierId: fixtures.empty })).map((t) => t.skuVos)).toEqual([[]]);
  });

  it('sells goods of the day-settled entry without a truckload', async () => {
    const [sku] = (await seller.ok('homeList', { supplierId: fixtures.selling })).find((t) => t.id === DAY_SETTLED_ENTRY_ID)!.skuVos!;
    // The truckload fields are passed on just as homeList gave them, two nulls and an empty name.
    // The amount is 4 at a price of 2, so 8 with no loss. Inside this test the name hides the
    // imported `line` helper.
    const line = {
      skuId: sku.id,
      skuName: sku.skuName,
      unitName: sku.unitName,
      sunitName: sku.sunitName,
      carId: sku.carId,
      carInfoId: sku.carInfoId,
      carInfoName: sku.carInfoName,
      sellType: sku.sellType,
      num: 4,
      weight: 4,
      price: 2,
      totalAmount: 8,
      loss: 0,
    };
    // Uses `call` because the order carries an Idempotency-Key header, which this helper takes as
    // its third argument.
    const answer = await seller.call(
      'orderAdd',
      {
        orderSkuBo: line,
        settleAmount: 8,
        payAmount: 8,
        arres: 0,
        payStatus: 0,
        payType: 1,
        createTime: Date.now(),
        customerName: '散户',
        creditor: '',
        remark: '',
      },
      { 'Idempotency-Key': 'day-settled-sale' },
    );
    expect(answer.code).toBe('200');
    expect(answer.data.orderSkuVo).toMatchObject({ skuId: sku.id, carId: null, carInfoId: null, carInfoName: '' });
    const after = (await seller.ok('homeList', { supplierId: fixtures.selling })).find((t) => t.id === DAY_SETTLED_ENTRY_ID)!;
    // The sale took 4 from the stock of 40, which leaves 36.
    expect(after.skuVos?.[0].stock).toBe(36);
  });

  it('suppliers lists only those with goods to sell now', async () => {
    const names = (await seller.ok('suppliers', {})).map((s) => s.supplierName);
    // Both sides are sorted, so the test does not depend on the order of the answer.
    // suppliersList, by contrast, gives all six, whether or not they have goods to sell.
    expect(names.sort()).toEqual(['按天', '有货'].sort());
    const all = (await seller.ok('suppliersList', {})).map((s) => s.supplierName);
    expect(all).toHaveLength(6);
  });

  it('deleting the last goods of a supplier takes the supplier off', async () => {
    // The supplier's single goods are looked up by name to get their id. This has to come after
    // the tests above, which still expect 按天 to be selling.
    const day = await seller.ok('skuSearch', { index: 1, skuName: '红富士' });
    await seller.ok('skuEdit', { id: day[0].id, isDelete: 1 });
    expect((await seller.ok('suppliers', {})).map((s) => s.supplierName)).toEqual(['有货']);
  });
});

// The three tests share one line and change it for good: rename, then delete, then seal.
describe('editing goods', () => {
  let car: Car;
  let sku: Sku;
  beforeAll(async () => {
    car = await line(me, await supplier(me, '周货主'), 1);
    sku = await goodsOn(me, car, car.carInfoVos[0], { skuName: '茄子' });
  });

  it('renames to the name as typed, and refuses a blank one', async () => {
    expect(await me.ok('skuEdit', { id: sku.id, skuName: '长茄子' })).toMatchObject({ id: sku.id, skuName: '长茄子' });
    // Editing keeps the spaces around a name, unlike skuAdd, which trims them; homeList below
    // shows that they were stored.
    expect(await me.ok('skuEdit', { id: sku.id, skuName: ' 长茄子 ' })).toMatchObject({ skuName: ' 长茄子 ' });
    // Blank includes the full-width space U+3000, not just the ASCII one. Leaving skuName out
    // altogether is a different refusal, a parameter error instead of a request to enter a name.
    for (const skuName of ['', '  ', '\u3000']) {
      expect(await me.call('skuEdit', { id: sku.id, skuName })).toMatchObject({ code: '400', message: '请输入商品名称' });
    }
    expect(await me.call('skuEdit', { id: sku.id })).toMatchObject({ code: '400', message: '参数错误：skuName' });
    expect((await me.ok('homeList', { supplierId: car.supplierId }))[0].skuVos?.[0].skuName).toBe(' 长茄子 ');
  });

  it('deletes, after which the goods are gone from every listing', async () => {
    expect(await me.ok('skuEdit', { id: sku.id, isDelete: 1 })).toMatchObject({ id: sku.id });
    // The truckload itself remains in the list, with no goods in it.
    expect((await me.ok('homeList', { supplierId: car.supplierId }))[0].skuVos).toEqual([]);
    // A deleted row counts as not found, so a rename cannot bring it back, and deleting twice is
    // refused instead of passing quietly.
    expect(await me.call('skuEdit', { id: sku.id, skuName: '又回来' })).toMatchObject({ code: '404', message: '商品不存在' });
    expect(await me.call('skuEdit', { id: sku.id, isDelete: 1 })).toMatchObject({ code: '404', message: '商品不存在' });
  });

  it('is refused for goods of a sealed line and for another stall', async () => {
    // Fresh goods are needed since the shared ones were deleted above, and they must be added
    // while the truckload is still open.
    const onSealed = await goodsOn(me, car, car.carInfoVos[0], { skuName: '圆茄' });
    await me.ok('cheEdit', { id: car.carInfoVos[0].id, isEnd: 1 });
    await me.ok('carEdit', { id: car.id, isAudit: 1 });
    expect(await me.call('skuEdit', { id: onSealed.id, skuName: '改名' })).toMatchObject({
      code: '409',
      message: '该车序已封账，不能再修改',
    });
    expect(await me.call('skuEdit', { id: onSealed.id, isDelete: 1 })).toMatchObject({ code: '409' });
    const other = await desk(ledger, { newStall: '别家' });
    // Another stall gets 404, not the 409 the owner gets, so the answer does not reveal that the
    // goods exist.
    expect(await other.call('skuEdit', { id: onSealed.id, isDelete: 1 })).toMatchObject({ code: '404', message: '商品不存在' });
  });
});

describe('searching goods', () => {
  // The names contain characters with a meaning in SQL: the LIKE wildcards % and _, both kinds of
  // quote, and an exclamation mark. Each of these occurs in just one name, so a search for it must
  // give a single hit.
  const stored = ['50%折扣白菜', '100_号土豆', "老王's 番茄", '"特级"黄瓜', '感叹!号', 'ABC苹果', '普通白菜'];
  let searcher: Desk;

  beforeAll(async () => {
    searcher = await desk(ledger, { newStall: '搜索档口' });
    const owner = await supplier(searcher, '吴货主');
    const car = await line(searcher, owner, 2);
    // Added one after another, not in parallel, because the expected hits run from newest to
    // oldest.
    for (const skuName of stored) await goodsOn(searcher, car, car.carInfoVos[0], { skuName });
    // This name and the other stall's 别人的白菜 both contain 白菜 but must stay out of the hits, one
    // because its truckload has ended, the other because of its stall.
    await goodsOn(searcher, car, car.carInfoVos[1], { skuName: '卖完白菜' });
    await searcher.ok('cheEdit', { id: car.carInfoVos[1].id, isEnd: 1 });
    await dayGoods(searcher, owner, { skuName: '按天白菜' });
    const other = await desk(ledger, { newStall: '别人的搜索档口' });
    const theirs = await line(other, await supplier(other, '别人'), 1);
    await goodsOn(other, theirs, theirs.carInfoVos[0], { skuName: '别人的白菜' });
  });

  // Search text is taken literally. As a pattern, 0_ would also match the 0% in 50%折扣白菜, and a
  // lone % would match every name. Latin letters match in either case, so abc finds ABC苹果, and a
  // blank search finds nothing instead of everything. For 白菜 the day-settled goods come first,
  // having been added last.
  it.each([
    ['%', ['50%折扣白菜']],
    ['_', ['100_号土豆']],
    ["'", ["老王's 番茄"]],
    ['"', ['"特级"黄瓜']],
    ['!', ['感叹!号']],
    ['abc', ['ABC苹果']],
    ['白菜', ['按天白菜', '普通白菜', '50%折扣白菜']],
    ['0_', ['100_号土豆']],
    ['%折', ['50%折扣白菜']],
    ['无此商品', []],
    ['   ', []],
  ])('for %j finds exactly the goods that sell and contain it', async (skuName, found) => {
    const hits = await searcher.ok('skuSearch', { index: 1, skuName });
    expect(hits.map((h) => h.skuName)).toEqual(found);
  });

  it('answers the hits with their truckload', async () => {
    const [hit] = await searcher.ok('skuSearch', { index: 1, skuName: '普通' });
    expect(hit).toMatchObject({ carInfoName: '第1车', supplierName: '吴货主', stock: 100, unitName: '件' });
  });
});
