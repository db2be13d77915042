import type { Generated } from 'kysely';

/** Sales groups and their members; times are ms since the epoch. */

export interface SalesGroupTable {
  id: Generated<number>;
  stall_id: number;
  name: string;
  /** The truck line the group follows. */
  car_id: number;
  /** The manager who created it; only they change it. */
  creater_id: number;
  created_at: number;
  is_delete: Generated<number>;
  deleted_at: number | null;
}

export interface GroupMemberTable {
  id: Generated<number>;
  stall_id: number;
  group_id: number;
  /** 0 the group's manager, 1 a salesperson, 2 a supplier. */
  user_type: number;
  /** 1 for a supplier: `user_id` is then a supplier's id. */
  is_supplier: number;
  user_id: number;
  /** Name and phone as the stall kept them when the member joined. */
  user_name: string;
  user_phone: string;
  created_at: number;
}

export interface GroupTables {
  sales_groups: SalesGroupTable;
  group_members: GroupMemberTable;
}
