import type { Kysely } from 'kysely';

/**
 * The order list's pages and counts, narrowed to a truckload (and a goods item of it) or to nothing but
 * the order time, read from the index alone: `revoked` in the key saves a visit to every order counted.
 * The expense list's pages and count likewise, by `deleted`.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('orders_stall_live_time').on('orders').columns(['stall_id', 'revoked', 'created_at']).execute();
  await db.schema
    .createIndex('orders_stall_car_info_live')
    .on('orders')
    .columns(['stall_id', 'car_info_id', 'revoked', 'created_at'])
    .execute();
  await db.schema
    .createIndex('orders_stall_car_info_sku_live')
    .on('orders')
    .columns(['stall_id', 'car_info_id', 'sku_id', 'revoked', 'created_at'])
    .execute();
  await db.schema.createIndex('fees_stall_live_time').on('fees').columns(['stall_id', 'deleted', 'created_at']).execute();
}
