/*
 * Keeps the sales groups of a stall: a group ties a name and its members to one line of cars, and
 * its figures come from that line's orders. Changes go through ownGroup, which wants a manager who
 * created the group; reads go through readableGroup, which also lets members in. Both rest on
 * liveGroup, so a deleted group is refused in either case. Membership is looked up by user id and
 * by mobile in memberGroupIds, which serves the read check and the caller's own list alike.
 */
import {
  SAME_GROUP_EXISTS,
  type Group,
  type GroupMember,
  type GroupMembership,
  type GroupMemberType,
  type GroupOrder,
  type ParsedRequestOf,
  type PayType,
} from '@stall/contract';
import { sql, type Kysely, type Selectable } from 'kysely';
import type { Database, GroupMemberTable, SalesGroupTable } from '../db/types.js';
import type { Caller } from '../auth/caller.js';
import { fenToYuan } from './money.js';
import { findLine } from './trucks.js';
import { refusals } from '../refusals.js';
import { newestFirst, paged, pageOf } from './paging.js';

type GroupRow = Selectable<SalesGroupTable>;
type MemberRow = Selectable<GroupMemberTable>;

/** The group's manager, a member of the group from its creation; it is never removed. */
const MANAGER_TYPE = 0;

const toGroup = (row: GroupRow): Group => ({
  id: row.id,
  groupName: row.name,
  carId: row.car_id,
  createTime: row.created_at,
  isDelete: row.is_delete ? 1 : 0,
  createrId: row.creater_id,
});

/**
 * The id in userId belongs to a supplier when userType is 2 and to a user otherwise, so it means
 * nothing without the type.
 */
const toMember = (row: MemberRow): GroupMember => ({
  id: row.id,
  groupId: row.group_id,
  userId: row.user_id,
  userType: row.user_type as GroupMemberType,
  userName: row.user_name,
  userPhone: row.user_phone,
  createTime: row.created_at,
});

/** PostgreSQL answers counts and sums of bigint as texts. */
const num = (value: unknown): number => Number(value ?? 0);

function requireManager(user: Caller): void {
  if (user.role !== 1) throw refusals.groupManagersOnly();
}

/**
 * An unknown id, a group of another stall and a deleted group end in the same refusal.
 */
async function liveGroup(db: Kysely<Database>, stallId: number, groupId: number): Promise<GroupRow> {
  const row = await db
    .selectFrom('sales_groups')
    .selectAll()
    .where('stall_id', '=', stallId)
    .where('id', '=', groupId)
    .where('is_delete', '=', 0)
    .executeTakeFirst();
  if (!row) throw refusals.noSuchGroup();
  return row;
}

/** A live group that the caller, a manager, created. */
async function ownGroup(db: Kysely<Database>, user: Caller, groupId: number): Promise<GroupRow> {
  // The role is checked before the lookup, so a caller without it gets the same answer whether or
  // not the group exists.
  requireManager(user);
  const row = await liveGroup(db, user.stallId, groupId);
  if (row.creater_id !== user.id) throw refusals.notYourGroup();
  return row;
}

/**
 * The groups the caller is a member of (of `groupId` only, when given): as a user by their id, and as a
 * supplier by the caller's own mobile (a supplier who signs in has an account of that number). A number
 * sent by the app is never used. Two lookups, each on its own index.
 */
async function memberGroupIds(db: Kysely<Database>, user: Caller, groupId?: number): Promise<number[]> {
  // Both lookups start from this stall filter. The fallback to 0 never reaches a query, since $if
  // runs its callback only when groupId was given.
  const members = () =>
    db
      .selectFrom('group_members')
      .select('group_id')
      .where('stall_id', '=', user.stallId)
      .$if(groupId !== undefined, (q) => q.where('group_id', '=', groupId ?? 0));
  // User ids and supplier ids come from different tables and may be equal, so is_supplier must be
  // tested with the id; otherwise supplier 7 would pass for user 7.
  const asUser = members().where('is_supplier', '=', 0).where('user_id', '=', user.id);
  const asSupplier = members().where('is_supplier', '=', 1).where('user_phone', '=', user.mobile);
  // A caller without a mobile is looked up by id alone; a blank number would otherwise match
  // supplier members stored with a blank phone.
  const rows = await (user.mobile ? asUser.union(asSupplier) : asUser).execute();
  return [...new Set(rows.map((r) => r.group_id))];
}

/** A live group that the caller manages or belongs to. */
async function readableGroup(db: Kysely<Database>, user: Caller, groupId: number): Promise<GroupRow> {
  const row = await liveGroup(db, user.stallId, groupId);
  // The creator is let in without a membership query. The role is not asked here, unlike in
  // ownGroup.
  if (row.creater_id === user.id) return row;
  if ((await memberGroupIds(db, user, groupId)).length === 0) throw refusals.notInGroup();
  return row;
}

/** The name and phone of the one to add, as the stall keeps them. */
async function party(db: Kysely<Database>, stallId: number, userType: 1 | 2, id: number): Promise<{ name: string; phone: string }> {
  if (userType === 2) {
    const supplier = await db
      .selectFrom('suppliers')
      .select(['name', 'phone'])
      .where('stall_id', '=', stallId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (!supplier) throw refusals.noSuchSupplier();
    return supplier;
  }
  const staff = await db
    .selectFrom('users')
    .select(['name', 'mobile'])
    .where('stall_id', '=', stallId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!staff) throw refusals.noSuchStaff();
  // A user without a mobile is stored with an empty phone.
  return { name: staff.name, phone: staff.mobile ?? '' };
}

/**
 * Resolves to undefined when the member is already there, and the caller decides what that means.
 * The key uses is_supplier rather than user_type, so types 0 and 1 share it: if user 7 created the
 * group (type 0), adding user 7 as type 1 conflicts, while supplier 7 (type 2) can still join.
 */
function addMember(
  db: Kysely<Database>,
  member: { stallId: number; groupId: number; userType: number; userId: number; name: string; phone: string; now: number },
) {
  return db
    .insertInto('group_members')
    .values({
      stall_id: member.stallId,
      group_id: member.groupId,
      user_type: member.userType,
      is_supplier: member.userType === 2 ? 1 : 0,
      user_id: member.userId,
      user_name: member.name,
      user_phone: member.phone,
      created_at: member.now,
    })
    .onConflict((oc) => oc.columns(['stall_id', 'group_id', 'is_supplier', 'user_id']).doNothing())
    .returningAll()
    .executeTakeFirst();
}

export async function listGroups(db: Kysely<Database>, user: Caller, params: ParsedRequestOf<'groupList'>) {
  requireManager(user);
  // Naming another creator is refused rather than ignored; the query below filters by the caller
  // in either case.
  if (params.createrId !== undefined && params.createrId !== user.id) throw refusals.notYourGroup();
  const groups = db
    .selectFrom('sales_groups')
    .where('sales_groups.stall_id', '=', user.stallId)
    .where('creater_id', '=', user.id)
    .where('is_delete', '=', params.isDelete ?? 0);
  return paged(
    groups,
    pageOf(params, 20),
    newestFirst(),
    (q) => q.selectAll(),
    (rows) => rows.map(toGroup),
  );
}

export async function addGroup(db: Kysely<Database>, user: Caller, params: ParsedRequestOf<'groupAdd'>, now: number) {
  requireManager(user);
  const name = params.groupName;
  if (!name) throw refusals.noGroupName();
  await findLine(db, user.stallId, params.carId);
  // The conflict target covers live groups only, so a deleted group does not block a new one with
  // the same creator, line and name. The 0 is a literal because PostgreSQL has to match this
  // condition to a partial index when planning, which a bound parameter can prevent.
  const row = await db
    .insertInto('sales_groups')
    .values({ stall_id: user.stallId, name, car_id: params.carId, creater_id: user.id, created_at: now })
    .onConflict((oc) => oc.columns(['stall_id', 'creater_id', 'car_id', 'name']).where(sql.ref('is_delete'), '=', sql.lit(0)).doNothing())
    .returning('id')
    .executeTakeFirst();
  // No returned row means the insert met an existing live group; leaving here also skips adding a
  // manager member.
  if (!row) return SAME_GROUP_EXISTS;
  await addMember(db, {
    stallId: user.stallId,
    groupId: row.id,
    userType: MANAGER_TYPE,
    userId: user.id,
    name: user.name,
    phone: user.mobile,
    now,
  });
  return row.id;
}

export async function deleteGroup(db: Kysely<Database>, user: Caller, params: ParsedRequestOf<'groupEdit'>, now: number) {
  // Called for its refusals only. The deletion marks the group and leaves its member rows in
  // place, so readers of memberships must filter deleted groups themselves.
  await ownGroup(db, user, params.id);
  const row = await db
    .updateTable('sales_groups')
    .set({ is_delete: 1, deleted_at: now })
    .where('stall_id', '=', user.stallId)
    .where('id', '=', params.id)
    .where('is_delete', '=', 0)
    .returningAll()
    .executeTakeFirst();
  // of two deletions at the same moment the second finds nothing to change
  if (!row) throw refusals.noSuchGroup();
  return toGroup(row);
}

export async function addGroupMember(db: Kysely<Database>, user: Caller, params: ParsedRequestOf<'groupMembersAdd'>, now: number) {
  const group = await ownGroup(db, user, params.groupId);
  const { name, phone } = await party(db, user.stallId, params.userType, params.userId);
  const row = await addMember(db, {
    stallId: user.stallId,
    groupId: group.id,
    userType: params.userType,
    userId: params.userId,
    name,
    phone,
    now,
  });
  if (!row) throw refusals.alreadyMember();
  return toMember(row);
}

export async function removeGroupMember(db: Kysely<Database>, user: Caller, params: ParsedRequestOf<'groupMembersDel'>) {
  requireManager(user);
  const member = await db
    .selectFrom('group_members')
    .selectAll()
    .where('stall_id', '=', user.stallId)
    .where('id', '=', params.id)
    .executeTakeFirst();
  if (!member) throw refusals.noSuchMember();
  // The group is taken from the stored member, not from the request, so ownership is tested on the
  // group the member really belongs to. This has to come before the delete.
  await ownGroup(db, user, member.group_id);
  if (member.user_type === MANAGER_TYPE) throw refusals.groupManagerStays();
  const gone = await db
    .deleteFrom('group_members')
    .where('stall_id', '=', user.stallId)
    .where('id', '=', member.id)
    .returning('id')
    .executeTakeFirst();
  // When two removals overlap, the later one deletes nothing and is refused.
  if (!gone) throw refusals.noSuchMember();
  return toMember(member);
}

export async function pageGroupMembers(db: Kysely<Database>, user: Caller, params: ParsedRequestOf<'groupMembersList'>) {
  const group = await readableGroup(db, user, params.groupId);
  const members = db.selectFrom('group_members').where('group_members.stall_id', '=', user.stallId).where('group_id', '=', group.id);
  // Oldest members come first; the id settles equal times, so the order stays the same from page
  // to page.
  return paged(
    members,
    pageOf(params, 20),
    {
      columns: [
        ['created_at', 'created_at'],
        ['id', 'id'],
      ],
      direction: 'asc',
    },
    (q) => q.selectAll(),
    (rows) => rows.map(toMember),
  );
}

export async function groupDetail(db: Kysely<Database>, user: Caller, params: ParsedRequestOf<'groupDetail'>) {
  const group = await readableGroup(db, user, params.groupId);
  // Orders are tied to the group by its line alone: groups on the same line show the same figures,
  // and orders older than the group count too. The totals and the list share this filter.
  const orders = db
    .selectFrom('orders')
    .where('orders.stall_id', '=', user.stallId)
    .where('car_id', '=', group.car_id)
    .where('revoked', '=', 0);
  // An aggregate without grouping yields one row even when there are no orders; its sums are then
  // null, which num turns into 0.
  const sums = await orders
    .select((eb) => [
      eb.fn.countAll().as('n'),
      eb.fn.sum('settle_fen').as('settle'),
      eb.fn.sum('offer_fen').as('offer'),
      eb.fn.sum('pay_fen').as('pay'),
      eb.fn.sum('receive_arres_fen').as('owing'),
    ])
    .executeTakeFirstOrThrow();
  const rows = await orders
    .select([
      'id',
      'msn',
      'created_at',
      'customer_name',
      'user_name',
      'pay_type',
      'settle_fen',
      'offer_fen',
      'pay_fen',
      'receive_arres_fen',
    ])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  // Totals are added in fen and converted once: 1250 and 413 make 1663, shown as 16.63.
  return {
    orderNum: num(sums.n),
    settleAmount: fenToYuan(num(sums.settle)),
    offerAmount: fenToYuan(num(sums.offer)),
    payAmount: fenToYuan(num(sums.pay)),
    receiveArres: fenToYuan(num(sums.owing)),
    ovList: rows.map((row): GroupOrder => ({
      id: row.id,
      msn: row.msn,
      createTime: row.created_at,
      customerName: row.customer_name,
      userName: row.user_name,
      payType: row.pay_type as PayType,
      settleAmount: fenToYuan(row.settle_fen),
      offerAmount: fenToYuan(row.offer_fen),
      payAmount: fenToYuan(row.pay_fen),
      receiveArres: fenToYuan(row.receive_arres_fen),
    })),
  };
}

export async function groupsOfCaller(db: Kysely<Database>, user: Caller) {
  const ids = await memberGroupIds(db, user);
  // An empty list would produce an IN () that PostgreSQL rejects.
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('sales_groups')
    .select(['id', 'name', 'created_at'])
    .where('stall_id', '=', user.stallId)
    .where('is_delete', '=', 0)
    .where('id', 'in', ids)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row): GroupMembership => ({ groupId: row.id, groupName: row.name, createTime: row.created_at }));
}
