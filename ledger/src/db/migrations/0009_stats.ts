import type { Kysely } from 'kysely';

/** The open (or cleared) credit of a stall, of a salesperson or of a customer, is read without walking every order. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('orders_stall_complete_user')
    .on('orders')
    .columns(['stall_id', 'is_complete', 'user_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('orders_stall_complete_customer')
    .on('orders')
    .columns(['stall_id', 'is_complete', 'customer_id', 'created_at'])
    .execute();
}
