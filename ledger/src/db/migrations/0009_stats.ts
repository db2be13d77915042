import type { Kysely } from 'kysely';

/** The open credit of a stall, of one salesperson or of all, is read without walking every order. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('orders_stall_complete_user').on('orders').columns(['stall_id', 'is_complete', 'user_id', 'created_at']).execute();
}
