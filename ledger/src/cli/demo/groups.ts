import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';
import type { Caller } from '../../auth/caller.js';

export const DEMO_GROUP_NAME = '白菜早市组';

export interface DemoGroupParts {
  stallId: number;
  /** The manager who makes the group and is its first member. */
  manager: Caller;
  /** The salespeople of the group, by user id. */
  sellerIds: number[];
  /** The truck line the group follows, and its supplier. */
  carId: number;
  supplierId: number;
  /** When the group is made. */
  at: number;
}

/** A sales group of the demo stall: the manager, two salespeople and the line's supplier. */
export async function fillDemoGroups(db: Kysely<Database>, parts: DemoGroupParts): Promise<number> {
  const { stallId, manager, at } = parts;
  const group = await db
    .insertInto('sales_groups')
    .values({ stall_id: stallId, name: DEMO_GROUP_NAME, car_id: parts.carId, creater_id: manager.id, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  const users = await db
    .selectFrom('users')
    .select(['id', 'name', 'mobile'])
    .where('stall_id', '=', stallId)
    .where('id', 'in', parts.sellerIds)
    .execute();
  const supplier = await db
    .selectFrom('suppliers')
    .select(['name', 'phone'])
    .where('stall_id', '=', stallId)
    .where('id', '=', parts.supplierId)
    .executeTakeFirstOrThrow();
  const member = (userType: number, userId: number, name: string, phone: string, minutes: number) => ({
    stall_id: stallId,
    group_id: group.id,
    user_type: userType,
    is_supplier: userType === 2 ? 1 : 0,
    user_id: userId,
    user_name: name,
    user_phone: phone,
    created_at: at + minutes * 60_000,
  });
  await db
    .insertInto('group_members')
    .values([
      member(0, manager.id, manager.name, manager.mobile, 0),
      ...parts.sellerIds.map((id, i) => {
        const user = users.find((u) => u.id === id);
        if (!user) throw new Error(`the demo stall has no user ${id}`);
        return member(1, id, user.name, user.mobile ?? '', i + 1);
      }),
      member(2, parts.supplierId, supplier.name, supplier.phone, parts.sellerIds.length + 1),
    ])
    .execute();
  return group.id;
}
