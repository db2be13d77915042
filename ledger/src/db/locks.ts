import { sql, type Kysely } from 'kysely';
import { dialectOf } from './connection.js';
import type { Database } from './types.js';

/**
 * Holds `key` until the transaction `trx` ends, so that the transactions of every ledger instance on the
 * store that hold the same key run one after another. On SQLite each write transaction already holds the
 * store's lock from its start (BEGIN IMMEDIATE), so nothing more is needed there.
 */
export async function holdUntilCommit(trx: Kysely<Database>, key: string): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  // advisory locks are per database, not per schema: the schema keeps neighbour stores apart
  await sql`select pg_advisory_xact_lock(hashtext(current_schema() || ' ' || ${key}))`.execute(trx);
}
