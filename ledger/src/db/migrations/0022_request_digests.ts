import type { Kysely } from 'kysely';

/**
 * A digest of the request kept beside each kept answer, so that a key sent again with another request
 * is refused rather than answered as booked. Keys kept before have none and keep being replayed.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('idempotency').addColumn('digest', 'varchar(64)').execute();
}
