/*
 * Creates stalls and looks them up: a new stall's row is written first and its id handed to
 * seedStall, and the store's first stall is the one with the lowest id.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { seedStall } from './catalogue.js';

export const DEFAULT_STALL_NAME = '我的档口';

export async function createStall(db: Kysely<Database>, name: string, now: number): Promise<number> {
  const row = await db.insertInto('stalls').values({ name, created_at: now }).returning('id').executeTakeFirstOrThrow();
  // No transaction is opened here, so a caller that needs both writes or neither passes its own.
  await seedStall(db, row.id);
  return row.id;
}

/** The first stall of the store, created with `name` when there is none yet. */
export async function firstStall(db: Kysely<Database>, name: string, now: number): Promise<number> {
  const row = await db.selectFrom('stalls').select('id').orderBy('id').limit(1).executeTakeFirst();
  return row?.id ?? createStall(db, name, now);
}

export async function stallExists(db: Kysely<Database>, id: number): Promise<boolean> {
  return (await db.selectFrom('stalls').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}
