import { z } from 'zod';
import type { PageResult } from '../envelope.js';
import { id, page, text } from '../fields.js';
import type { Order } from './orders.js';

/** A sales group: salespeople and suppliers tied to one truck line, managed by the user who created it. */
export interface Group {
  id: number;
  groupName: string;
  /** The truck line the group was made for. */
  carId: number;
  createTime: number;
  /** 1 once deleted; a deleted group leaves every list. */
  isDelete: 0 | 1;
  /** The manager who created it. */
  createrId: number;
}

/** 0 the group's manager (管理员), 1 a salesperson (销售员), 2 a supplier (货主). */
export type GroupMemberType = 0 | 1 | 2;

export interface GroupMember {
  /** The membership's own id, by which it is removed. */
  id: number;
  groupId: number;
  /** A user's id for types 0 and 1, the supplier's id for type 2. */
  userId: number;
  userType: GroupMemberType;
  userName: string;
  userPhone: string;
  /** When the member joined. */
  createTime: number;
}

/** A group the caller belongs to, as `groupByPhone` answers it. */
export interface GroupMembership {
  groupId: number;
  groupName: string;
  /** When the group was created. */
  createTime: number;
}

/** An order of a group's sales: the fields of `Order` that the sales table shows and opens it by. */
export type GroupOrder = Pick<
  Order,
  'id' | 'msn' | 'createTime' | 'customerName' | 'userName' | 'payType' | 'settleAmount' | 'offerAmount' | 'payAmount' | 'receiveArres'
>;

/** `groupDetail`: the orders of the group's truck line, revoked ones left out, and their sums. */
export interface GroupSales {
  orderNum: number;
  settleAmount: number;
  offerAmount: number;
  payAmount: number;
  receiveArres: number;
  /** Newest first. */
  ovList: GroupOrder[];
}

/** `groupAdd` answers this when the manager already has a group of that name for that truck line. */
export const SAME_GROUP_EXISTS = -1;

const flag = z.union([z.literal(0), z.literal(1)]);

export const groupsRequests = {
  /** Always the caller's own groups; `createrId`, when sent, must be the caller's id. */
  groupList: z.object({ ...page, isDelete: flag.optional(), createrId: id.optional() }),
  groupAdd: z.object({ groupName: text(100).trim(), carId: id }),
  /** Deleting is the only change a group takes. */
  groupEdit: z.object({ id, isDelete: z.literal(1) }),
  /** The name and phone are taken from the user or supplier as the stall keeps them. */
  groupMembersAdd: z.object({
    groupId: id,
    userId: id,
    userType: z.union([z.literal(1), z.literal(2)]),
    userPhone: text(32).optional(),
    userName: text(100).optional(),
  }),
  groupMembersDel: z.object({ id }),
  groupMembersList: z.object({ ...page, groupId: id }),
  groupDetail: z.object({ groupId: id }),
  /** Answers the caller's own groups, whatever number is sent. */
  groupByPhone: z.object({ userPhone: text(32).optional() }),
};

export interface GroupsAnswers {
  groupList: PageResult<Group>;
  /** The new group's id, or `SAME_GROUP_EXISTS`. */
  groupAdd: number;
  /** The group as it now stands. */
  groupEdit: Group;
  groupMembersAdd: GroupMember;
  /** The membership as it was. */
  groupMembersDel: GroupMember;
  groupMembersList: PageResult<GroupMember>;
  groupDetail: GroupSales;
  groupByPhone: GroupMembership[];
}
