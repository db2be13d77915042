import type { Kysely } from 'kysely';

/** The order list narrowed to one goods item of one truckload, newest first. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('orders_stall_car_info_sku').on('orders').columns(['stall_id', 'car_info_id', 'sku_id', 'created_at']).execute();
}
