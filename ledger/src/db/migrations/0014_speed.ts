import type { Kysely } from 'kysely';

/**
 * A truckload's live expenses by the truckload itself: with only (stall, deleted, time) and (stall,
 * truckload, time) to choose from, SQLite took the first and walked every live expense of the stall.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('fees_stall_car_info_live').on('fees').columns(['stall_id', 'car_info_id', 'deleted']).execute();
}
