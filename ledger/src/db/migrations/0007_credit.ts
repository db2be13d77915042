import type { Kysely } from 'kysely';

/**
 * Indexes of the arrears summaries and the debt filter: they read the orders still owing (is_complete
 * 0), which stay few however long the stall's history grows, and a customer's orders on one truck line.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('orders_stall_owing_customer')
    .on('orders')
    .columns(['stall_id', 'is_complete', 'customer_id', 'user_id', 'revoked', 'receive_arres_fen'])
    .execute();
  await db.schema
    .createIndex('orders_stall_owing_goods')
    .on('orders')
    .columns(['stall_id', 'is_complete', 'car_id', 'car_info_id', 'sku_id'])
    .execute();
  await db.schema
    .createIndex('orders_stall_customer_car_time')
    .on('orders')
    .columns(['stall_id', 'customer_id', 'car_id', 'created_at'])
    .execute();
}
