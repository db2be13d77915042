import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';

/** Failed sign-ins are counted over this window, per account and per address. */
export const FAILURE_WINDOW_MS = 15 * 60_000;
export const ACCOUNT_FAILURE_LIMIT = 5;
export const ADDRESS_FAILURE_LIMIT = 20;

/** What failures are counted against: the user when the account is known, else the text tried. */
export const failureSubject = (userId: number | undefined, account: string): string =>
  userId !== undefined ? `user:${userId}` : `account:${account}`;

async function countSince(db: Kysely<Database>, column: 'subject' | 'address', value: string, since: number) {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Whether further attempts for this subject or from this address are refused for now. */
export async function isThrottled(db: Kysely<Database>, subject: string, address: string, now: number): Promise<boolean> {
  const since = now - FAILURE_WINDOW_MS;
  return (
    (await countSince(db, 'subject', subject, since)) >= ACCOUNT_FAILURE_LIMIT ||
    (await countSince(db, 'address', address, since)) >= ADDRESS_FAILURE_LIMIT
  );
}

export async function recordFailure(db: Kysely<Database>, subject: string, address: string, now: number): Promise<void> {
  await db.deleteFrom('login_failures').where('created_at', '<=', now - FAILURE_WINDOW_MS).execute();
  await db.insertInto('login_failures').values({ subject, address, created_at: now }).execute();
}

/** A successful sign-in forgets the subject's failures (those of its address still count). */
export async function clearFailures(db: Kysely<Database>, subject: string): Promise<void> {
  await db.deleteFrom('login_failures').where('subject', '=', subject).execute();
}
