/*
 * Drives the sales-group calls of a running ledger over HTTP, from making a group and changing its
 * members to reading the sales of its line. One ledger, its two stalls and their accounts are set
 * up once and shared by the tests, so rows pile up from test to test. Tests therefore make fresh
 * groups and look for their ids, or compare row counts taken before and after a step. Successful
 * steps go through `ok`, which yields the data, and expected refusals through `call`, whose answer
 * is handed to `refused`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnswerOf, ApiResponse, Car, OrderRequest, Sku } from '@stall/contract';
import { startLedger, type TestLedger } from './harness.js';
import { desk, goodsOn, line, supplier, type Desk } from './trucksFixture.js';

let ledger: TestLedger;
/** The stall's manager, who makes the groups. */
let boss: Desk;
/**
 * A second manager in the same stall, for telling "not your group" (403) from "not your stall"
 * (404).
 */
let otherBoss: Desk;
let seller: Desk & { mobile: string };
let viewer: Desk;
/**
 * Manager of a second stall; the `foreign` values below belong to that stall.
 */
let stranger: Desk;
let car: Car;
let otherCar: Car;
let foreignCar: Car;
let supplierId: number;
let foreignSupplierId: number;
let foreignSeller: number;

/** A signed-in user of the stall with the given role and mobile. */
async function member(stallId: number, role: number, name: string, mobile: string): Promise<Desk & { mobile: string }> {
  // The mobile is put beside the desk's own fields because tests later compare it with a member's
  // phone or send it as another person's number.
  return { ...(await desk(ledger, { stallId, role, name, mobile })), mobile };
}

// The order matters: the other accounts join the stall that the first desk brings with it, and a
// line can be made only once its supplier has an id.
beforeAll(async () => {
  ledger = await startLedger();
  boss = await desk(ledger, { name: '老板' });
  otherBoss = await desk(ledger, { stallId: boss.stallId, name: '二老板' });
  seller = await member(boss.stallId, 0, '李销售', '13800000001');
  viewer = await member(boss.stallId, 2, '看账的', '13800000002');
  supplierId = await supplier(boss, '王货主');
  car = await line(boss, supplierId, 1);
  otherCar = await line(boss, await supplier(boss, '赵货主'), 1);
  stranger = await desk(ledger, { newStall: '隔壁', name: '隔壁老板' });
  foreignSupplierId = await supplier(stranger, '隔壁货主');
  foreignCar = await line(stranger, foreignSupplierId, 1);
  // Only the id is kept, since this user never signs in to make a call here; it is just offered as
  // a member to the wrong stall.
  foreignSeller = (await member(stranger.stallId, 0, '隔壁销售', '13800000009')).userId;
});
afterAll(() => ledger.close());

/**
 * Numbers the group names, because a repeated name on the same line by the same manager is
 * answered with -1 instead of a new id.
 */
let groupNames = 0;
async function newGroup(by: Desk = boss, carId = car.id): Promise<number> {
  const id = await by.ok('groupAdd', { groupName: `销售组${++groupNames}`, carId });
  // A duplicate name is a successful answer carrying -1, so `ok` alone would let it through as a
  // group id.
  expect(id).toBeGreaterThan(0);
  return id;
}

/**
 * Checks a refusal in full: the exact code, no data (a missing `data` counts as null) and a
 * readable message. Comparing code and data as one object shows both when the check fails.
 */
const refused = (answer: ApiResponse<unknown>, code: string) => {
  expect({ code: answer.code, data: answer.data ?? null }).toEqual({ code, data: null });
  // The range covers common Chinese characters, so a bare code or an English error text fails
  // here.
  expect(answer.message).toMatch(/[\u4e00-\u9fff]/);
};

/**
 * Reduces members to type, name and phone in the order the ledger lists them, so comparisons also
 * pin that order. It reads a single page of 20, enough for the few members a test adds.
 */
const membersOf = async (groupId: number, by: Desk = boss) =>
  (await by.ok('groupMembersList', { size: 20, index: 1, groupId })).list.map((m) => [m.userType, m.userName, m.userPhone]);

describe('a group from making to deleting', () => {
  it('is made for a line with its manager as first member, takes a salesperson and a supplier, lets one go, and is deleted', async () => {
    const before = Date.now();
    // The blanks around the name are deliberate: the listing below must show it trimmed.
    const id = await boss.ok('groupAdd', { groupName: '  早市组 ', carId: car.id });
    const listed = await boss.ok('groupList', { size: 20, index: 1, isDelete: 0, createrId: boss.userId });
    expect(listed.list[0]).toEqual({
      id,
      groupName: '早市组',
      carId: car.id,
      createTime: expect.any(Number),
      isDelete: 0,
      createrId: boss.userId,
    });
    // Shows that the time is in milliseconds and set during this call; a value in seconds would be
    // far smaller than `before`.
    expect(listed.list[0].createTime).toBeGreaterThanOrEqual(before);

    // the name and phone come from the stall's own records, not from what was sent
    const added = await boss.ok('groupMembersAdd', { groupId: id, userId: seller.userId, userType: 1, userName: '别名', userPhone: '1' });
    expect(added).toMatchObject({ groupId: id, userId: seller.userId, userType: 1, userName: '李销售', userPhone: '13800000001' });
    await boss.ok('groupMembersAdd', { groupId: id, userId: supplierId, userType: 2, userName: '王货主', userPhone: car.supplierPhone });
    expect(await membersOf(id)).toEqual([
      [0, '老板', ''],
      [1, '李销售', '13800000001'],
      [2, '王货主', car.supplierPhone],
    ]);

    // Takes the id of the membership row, not the user's id.
    const removed = await boss.ok('groupMembersDel', { id: added.id });
    expect(removed.userName).toBe('李销售');
    expect(await membersOf(id)).toEqual([
      [0, '老板', ''],
      [2, '王货主', car.supplierPhone],
    ]);

    const deleted = await boss.ok('groupEdit', { id, isDelete: 1 });
    expect(deleted.isDelete).toBe(1);
    const live = await boss.ok('groupList', { size: 20, index: 1, isDelete: 0 });
    expect(live.list.map((g) => g.id)).not.toContain(id);
    // A deleted group is treated as not found, even for its own manager, and deleting it a second
    // time gets the same answer.
    refused(await boss.call('groupMembersAdd', { groupId: id, userId: seller.userId, userType: 1 }), '404');
    refused(await boss.call('groupEdit', { id, isDelete: 1 }), '404');
  });

  it('answers -1 for a second live group of the same name and line, and allows it again once deleted', async () => {
    const first = await boss.ok('groupAdd', { groupName: '同名组', carId: car.id });
    // The duplicate is not a refusal: the code is still the successful one, and -1 stands in place
    // of an id.
    expect(await boss.ok('groupAdd', { groupName: '同名组', carId: car.id })).toBe(-1);
    // another line, or another manager, is another group
    expect(await boss.ok('groupAdd', { groupName: '同名组', carId: otherCar.id })).toBeGreaterThan(0);
    expect(await otherBoss.ok('groupAdd', { groupName: '同名组', carId: car.id })).toBeGreaterThan(0);
    await boss.ok('groupEdit', { id: first, isDelete: 1 });
    // A larger id than `first` proves a new group was made, rather than the deleted one brought
    // back or -1 answered.
    expect(await boss.ok('groupAdd', { groupName: '同名组', carId: car.id })).toBeGreaterThan(first);
  });

  it("lists only the manager's own groups, newest first, page by page", async () => {
    const mine = [await newGroup(), await newGroup(), await newGroup()];
    const theirs = await newGroup(otherBoss);
    const first = await boss.ok('groupList', { size: 2, index: 1, isDelete: 0 });
    const second = await boss.ok('groupList', { size: 2, index: 2, isDelete: 0 });
    // Pages count from 1. With three groups made in order and a size of 2, page one holds the
    // third and second, and page two starts with the first. What follows on page two comes from
    // earlier tests, so just its first entry is checked.
    expect(first.list.map((g) => g.id)).toEqual([mine[2], mine[1]]);
    expect(second.list[0].id).toBe(mine[0]);
    expect(first.total).toBe(second.total);
    expect([...first.list, ...second.list].every((g) => g.createrId === boss.userId)).toBe(true);
    // Without `isDelete` and with a large page, the other manager's group must still be absent, so
    // the limit to own groups does not hang on the filter.
    const all = await boss.ok('groupList', { size: 200, index: 1 });
    expect(all.list.map((g) => g.id)).not.toContain(theirs);
  });
});

describe('refusals, which change nothing', () => {
  // Counts live groups and all memberships in the whole store, so a row added, removed or marked
  // deleted by a refused call shows up, whichever stall it lands in.
  const countRows = async () => {
    const groups = await ledger.db
      .selectFrom('sales_groups')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('is_delete', '=', 0)
      .executeTakeFirstOrThrow();
    const members = await ledger.db
      .selectFrom('group_members')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver returns counts as text and SQLite's as numbers; converting makes both
    // comparable.
    return [Number(groups.n), Number(members.n)];
  };

  it('refuses every change to roles 0 and 2', async () => {
    const id = await newGroup();
    const { id: memberId } = await boss.ok('groupMembersAdd', { groupId: id, userId: supplierId, userType: 2 });
    const before = await countRows();
    // Each call uses a real line, group or membership, so the role is what gets it refused and not
    // a missing record. Listing is refused too, though it changes nothing.
    for (const who of [seller, viewer]) {
      refused(await who.call('groupList', { size: 20, index: 1, isDelete: 0 }), '403');
      refused(await who.call('groupAdd', { groupName: '我的组', carId: car.id }), '403');
      refused(await who.call('groupMembersAdd', { groupId: id, userId: who.userId, userType: 1 }), '403');
      refused(await who.call('groupMembersDel', { id: memberId }), '403');
      refused(await who.call('groupEdit', { id, isDelete: 1 }), '403');
    }
    expect(await countRows()).toEqual(before);
  });

  it("refuses another manager's group, and the list of another manager", async () => {
    const id = await newGroup();
    const { id: memberId } = await boss.ok('groupMembersAdd', { groupId: id, userId: supplierId, userType: 2 });
    const before = await countRows();
    refused(await otherBoss.call('groupMembersAdd', { groupId: id, userId: seller.userId, userType: 1 }), '403');
    refused(await otherBoss.call('groupMembersDel', { id: memberId }), '403');
    refused(await otherBoss.call('groupEdit', { id, isDelete: 1 }), '403');
    refused(await otherBoss.call('groupDetail', { groupId: id }), '403');
    refused(await otherBoss.call('groupMembersList', { size: 20, index: 1, groupId: id }), '403');
    // Naming another manager as creator is refused outright, not answered with an empty list.
    refused(await otherBoss.call('groupList', { size: 20, index: 1, isDelete: 0, createrId: boss.userId }), '403');
    expect(await countRows()).toEqual(before);
  });

  it("refuses another stall's line, users, suppliers and groups as not found", async () => {
    const id = await newGroup();
    const before = await countRows();
    refused(await boss.call('groupAdd', { groupName: '隔壁的车', carId: foreignCar.id }), '404');
    refused(await boss.call('groupMembersAdd', { groupId: id, userId: foreignSeller, userType: 1 }), '404');
    refused(await boss.call('groupMembersAdd', { groupId: id, userId: foreignSupplierId, userType: 2 }), '404');
    // The reverse of the calls above: here the user is from the caller's own stall and the group
    // is the foreign part.
    refused(await stranger.call('groupMembersAdd', { groupId: id, userId: foreignSeller, userType: 1 }), '404');
    refused(await stranger.call('groupDetail', { groupId: id }), '404');
    expect(await countRows()).toEqual(before);
  });

  it('takes a member once, the manager stays, and a blank name or an unknown type is bad input', async () => {
    const id = await newGroup();
    await boss.ok('groupMembersAdd', { groupId: id, userId: seller.userId, userType: 1 });
    await boss.ok('groupMembersAdd', { groupId: id, userId: supplierId, userType: 2 });
    const before = await countRows();
    refused(await boss.call('groupMembersAdd', { groupId: id, userId: seller.userId, userType: 1 }), '409');
    refused(await boss.call('groupMembersAdd', { groupId: id, userId: supplierId, userType: 2 }), '409');
    // the manager is in already, as its manager
    refused(await boss.call('groupMembersAdd', { groupId: id, userId: boss.userId, userType: 1 }), '409');
    // The manager is first in the list, having joined when the group was made.
    const [manager] = (await boss.ok('groupMembersList', { size: 20, index: 1, groupId: id })).list;
    expect(manager.userType).toBe(0);
    refused(await boss.call('groupMembersDel', { id: manager.id }), '403');
    refused(await boss.call('groupAdd', { groupName: '   ', carId: car.id }), '400');
    // The cast gets a type past the compiler that the request's own type rules out. The seller is
    // already a member, so 400 rather than 409 shows the type is checked before the duplicate.
    refused(await boss.call('groupMembersAdd', { groupId: id, userId: seller.userId, userType: 0 } as never), '400');
    expect(await countRows()).toEqual(before);
  });
});

describe('my groups', () => {
  it("answers only the caller's own groups whatever mobile is sent, suppliers found by their number", async () => {
    const withSeller = await newGroup();
    const withSupplier = await newGroup();
    const without = await newGroup();
    const gone = await newGroup();
    await boss.ok('groupMembersAdd', { groupId: withSeller, userId: seller.userId, userType: 1 });
    await boss.ok('groupMembersAdd', { groupId: gone, userId: seller.userId, userType: 1 });
    await boss.ok('groupEdit', { id: gone, isDelete: 1 });
    // a supplier who has an account of its own number sees the groups it was added to as supplier
    const supplierPhone = '13800000077';
    // The supplier record and the account made below are separate rows; the phone number is all
    // that links them.
    const own = await boss.ok('supplierAdd', { supplierName: '有账号的货主', supplierPhone });
    await boss.ok('groupMembersAdd', { groupId: withSupplier, userId: own, userType: 2 });
    const supplierUser = await member(boss.stallId, 2, '有账号的货主', supplierPhone);

    // Sends the supplier's number on purpose. The answer must follow the signed-in seller, so
    // `withSupplier` stays out of it.
    const sellerGroups = await seller.ok('groupByPhone', { userPhone: supplierPhone });
    expect(sellerGroups.map((g) => g.groupId)).toContain(withSeller);
    expect(sellerGroups.map((g) => g.groupId)).not.toContain(withSupplier);
    expect(sellerGroups.map((g) => g.groupId)).not.toContain(gone);
    expect(sellerGroups.find((g) => g.groupId === withSeller)).toEqual({
      groupId: withSeller,
      groupName: expect.any(String),
      createTime: expect.any(Number),
    });

    // An exact match is possible here because this number is new in this test, while the seller
    // was also added to groups by earlier tests.
    const supplierGroups = await supplierUser.ok('groupByPhone', { userPhone: seller.mobile });
    expect(supplierGroups.map((g) => g.groupId)).toEqual([withSupplier]);
    expect((await viewer.ok('groupByPhone', { userPhone: seller.mobile })).length).toBe(0);
    // The mobile may be left out, and a manager counts as a member of the groups they made.
    expect((await boss.ok('groupByPhone', {})).map((g) => g.groupId)).toContain(without);
    // the members read the group's sales, others do not
    expect((await seller.call('groupDetail', { groupId: withSeller })).code).toBe('200');
    refused(await seller.call('groupDetail', { groupId: without }), '403');
    refused(await viewer.call('groupMembersList', { size: 20, index: 1, groupId: withSeller }), '403');
  });
});

describe('group sales', () => {
  // Gives every order its own idempotency key, so that none is taken for a repeat of an earlier
  // one.
  let keys = 0;
  // Builds an order for one unit at the given price. Paying less than the price makes it a credit
  // sale, which names a customer: `sale(sku, 10.07, 3)` leaves 7.07 owed. With `paid` left out it
  // is paid in full by a walk-in without a customer id.
  function sale(sku: Sku, settle: number, paid = settle): OrderRequest {
    return {
      orderSkuBo: {
        skuId: sku.id,
        carId: sku.carId,
        carInfoId: sku.carInfoId,
        sellType: 0,
        num: 1,
        weight: 1,
        price: settle,
        totalAmount: settle,
      },
      settleAmount: settle,
      payAmount: paid,
      payStatus: paid < settle ? 1 : 0,
      payType: paid < settle ? 1 : 3,
      ...(paid < settle ? { customerId: customers[0] } : {}),
      customerName: paid < settle ? '赵上货' : '散户',
      createTime: Date.now(),
    };
  }
  // Filled at the start of the test below; a part-paid sale built before that would carry no
  // customer id.
  const customers: number[] = [];
  const post = async (by: Desk, request: OrderRequest) =>
    (await by.call('orderAdd', request, { 'Idempotency-Key': `group-sale-${++keys}` })).data as AnswerOf<'orderAdd'>;

  it("lists the line's orders not revoked, newest first, and sums exactly those", async () => {
    customers.push(await boss.ok('customerAdd', { customerName: '赵上货', customerPhone: '13600136000' }));
    const line1 = await line(boss, supplierId, 1);
    const line2 = await line(boss, supplierId, 1);
    const sku = await goodsOn(boss, line1, line1.carInfoVos[0], { skuName: '白菜', stock: 100 });
    const elsewhere = await goodsOn(boss, line2, line2.carInfoVos[0], { skuName: '萝卜', stock: 100 });
    const id = await newGroup(boss, line1.id);
    await boss.ok('groupMembersAdd', { groupId: id, userId: seller.userId, userType: 1 });

    // A line without orders gives zeros and an empty list, not nulls or a refusal.
    const empty = await seller.ok('groupDetail', { groupId: id });
    expect(empty).toEqual({ orderNum: 0, settleAmount: 0, offerAmount: 0, payAmount: 0, receiveArres: 0, ovList: [] });

    const a = await post(seller, sale(sku, 0.1));
    // Sold by the manager, not the seller: orders count by the group's line, whoever entered them.
    const b = await post(boss, sale(sku, 0.2, 0.05));
    const c = await post(seller, sale(sku, 10.07, 3));
    // Its 99 would stand out in every total if the revoked order were still counted, as would the
    // 50 sold on the other line.
    const revoked = await post(seller, sale(sku, 99));
    await seller.ok('orderCancel', { id: revoked.id });
    await post(seller, sale(elsewhere, 50));
    // a discount granted on a later repayment counts in the totals
    await ledger.db.updateTable('orders').set({ offer_fen: 1, receive_arres_fen: 14 }).where('id', '=', b.id).execute();

    const sales = await seller.ok('groupDetail', { groupId: id });
    expect(sales.ovList.map((o) => o.msn)).toEqual([c.msn, b.msn, a.msn]);
    expect(sales.ovList[0]).toEqual({
      id: c.id,
      msn: c.msn,
      createTime: c.createTime,
      customerName: '赵上货',
      userName: '李销售',
      payType: 1,
      settleAmount: 10.07,
      offerAmount: 0,
      payAmount: 3,
      receiveArres: 7.07,
    });
    // Adds up the listed rows in hundredths and rounds once, because summing amounts such as 0.1
    // and 0.2 directly gives 0.30000000000000004.
    const sum = (pick: (o: (typeof sales.ovList)[number]) => number) =>
      Math.round(sales.ovList.reduce((t, o) => t + pick(o) * 100, 0)) / 100;
    // Settled is 0.1 + 0.2 + 10.07 = 10.37 and paid is 0.1 + 0.05 + 3 = 3.15. Still owed is 0 +
    // 0.14 + 7.07 = 7.21, where 0.14 is 0.2 less 0.05 paid and the 0.01 discount.
    expect(sales).toMatchObject({
      orderNum: 3,
      settleAmount: 10.37,
      offerAmount: 0.01,
      payAmount: 3.15,
      receiveArres: 7.21,
    });
    // Ties the totals to the rows on show, so a total drawn from a different set of orders than
    // the list fails.
    expect([sales.settleAmount, sales.offerAmount, sales.payAmount, sales.receiveArres]).toEqual([
      sum((o) => o.settleAmount),
      sum((o) => o.offerAmount),
      sum((o) => o.payAmount),
      sum((o) => o.receiveArres),
    ]);
  });
});

// Asked by a manager, whose role would allow both calls, so the unknown id alone decides the
// answer.
it('answers ids that do not exist as not found', async () => {
  refused(await boss.call('groupDetail', { groupId: 999999 }), '404');
  refused(await boss.call('groupMembersDel', { id: 999999 }), '404');
});
