/*
 * Creates groups tied to a truck line, then the members that refer to them. Groups are deleted by
 * flag, and uniqueness applies only to live ones; members carry no such flag, so their uniqueness
 * covers every row in the table.
 */
import { sql, type Kysely } from 'kysely';
import { dialectOf, idColumn } from './frozen.js';

/** Sales groups of a truck line and their members. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(dialectOf(db));
  await db.schema
    .createTable('sales_groups')
    .addColumn('id', 'integer', id)
    .addColumn('stall_id', 'integer', (c) => c.notNull().references('stalls.id'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('car_id', 'integer', (c) => c.notNull().references('cars.id'))
    .addColumn('creater_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('is_delete', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted_at', 'bigint')
    .execute();
  // Lists one creator's live groups in time order.
  await db.schema
    .createIndex('sales_groups_creater')
    .on('sales_groups')
    .columns(['stall_id', 'creater_id', 'is_delete', 'created_at'])
    .execute();
  // a manager's live groups differ in name or truck line; deleted ones may be made again
  await db.schema
    .createIndex('sales_groups_same')
    .on('sales_groups')
    .columns(['creater_id', 'car_id', 'name'])
    .unique()
    .where(sql.ref('is_delete'), '=', 0)
    .execute();

  // `user_id` has no foreign key because `is_supplier` decides which table it points into, so the
  // database doesn't check that the person exists. Name and phone are copies held in the row.
  await db.schema
    .createTable('group_members')
    .addColumn('id', 'integer', id)
    .addColumn('stall_id', 'integer', (c) => c.notNull().references('stalls.id'))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('sales_groups.id'))
    .addColumn('user_type', 'integer', (c) => c.notNull())
    // users and suppliers number their ids apart: a member is one of a kind once per group
    .addColumn('is_supplier', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('user_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('user_phone', 'varchar(32)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // User 5 and supplier 5 can both join group 1, but a second row for user 5 there is refused.
  await db.schema.createIndex('group_members_once').on('group_members').columns(['group_id', 'is_supplier', 'user_id']).unique().execute();
  await db.schema.createIndex('group_members_group_time').on('group_members').columns(['group_id', 'created_at']).execute();
  // Goes the other way, from a person to their groups within a stall.
  await db.schema.createIndex('group_members_user').on('group_members').columns(['stall_id', 'is_supplier', 'user_id']).execute();
  // Not unique: several members may share a phone number.
  await db.schema.createIndex('group_members_phone').on('group_members').columns(['stall_id', 'is_supplier', 'user_phone']).execute();
}
