import type { Kysely } from 'kysely';

/**
 * A truck line's orders not revoked, newest first, from the index alone: the order list and the export
 * of a truck line's statement walk it batch by batch instead of every order of the stall.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('orders_stall_car_live').on('orders').columns(['stall_id', 'car_id', 'revoked', 'created_at']).execute();
}
