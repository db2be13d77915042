import type { Kysely } from 'kysely';
import { openDatabase } from '../db/connection.js';
import { migrateToLatest } from '../db/migrate.js';
import type { Database } from '../db/types.js';
import type { Settings } from '../settings.js';

/** Opens and migrates the store for one command, and closes it afterwards. */
export async function withStore<T>(settings: Settings, work: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  const db = openDatabase(settings);
  try {
    await migrateToLatest(db);
    return await work(db);
  } finally {
    await db.destroy();
  }
}
