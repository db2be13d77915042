import type { Kysely } from 'kysely';

/** A pre-order is sold by one order at most: the store itself refuses a second sale of it. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('orders_pre_order').on('orders').column('pre_order_id').unique().execute();
}
