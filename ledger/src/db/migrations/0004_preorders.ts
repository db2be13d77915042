/*
 * Creates the table of reservations and the index for listing a stall's reservations by state and
 * time; `skus` from 0003 must exist first.
 */
import type { Kysely } from 'kysely';
import { dialectOf, idColumn } from './frozen.js';

/** Pre-orders: reservations of a quantity of goods, which move no stock. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // `sku_name` is a copy taken beside the reference, and a row inserted without a `state` starts
  // at 0.
  await db.schema
    .createTable('pre_orders')
    .addColumn('id', 'integer', idColumn(dialectOf(db)))
    .addColumn('stall_id', 'integer', (c) => c.notNull().references('stalls.id'))
    .addColumn('sku_id', 'integer', (c) => c.notNull().references('skus.id'))
    .addColumn('sku_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('num_milli', 'bigint', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('user_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Equal `stall_id` and `state` leave entries in time order.
  await db.schema.createIndex('pre_orders_stall_state_time').on('pre_orders').columns(['stall_id', 'state', 'created_at']).execute();
}
