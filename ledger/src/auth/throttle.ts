import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../db/connection.js';
import type { Database } from '../db/types.js';
import { Slots } from './slots.js';

/**
 * Sign-in attempts are counted over this window. An attempt is written before its password is checked
 * and removed only when the password proves right, so the rows are the failed attempts and those still
 * being checked.
 */
export const FAILURE_WINDOW_MS = 15 * 60_000;
/** Per account from one address: the guesser at the counter. */
export const ACCOUNT_FAILURE_LIMIT = 5;
/** Per address over all accounts: one phone trying many accounts. */
export const ADDRESS_FAILURE_LIMIT = 20;
/**
 * Per account over every address. Far above the others, so that someone who knows an owner's mobile
 * cannot lock the owner out by failing from another phone; it only stops a guess spread over many addresses.
 */
export const ACCOUNT_EVERYWHERE_LIMIT = 100;

/** What attempts are counted against: the user when the account is known, else the text tried. */
export const failureSubject = (userId: number | undefined, account: string): string =>
  userId !== undefined ? `user:${userId}` : `account:${account}`;

/**
 * Attempts being looked up and counted at once. Each holds a connection (SQLite's only one) for a few
 * statements; more at once would only queue the signed-in users' reads behind a burst of them.
 */
export const COUNTS_AT_ONCE = 2;
const counting = new Slots(COUNTS_AT_ONCE);

/**
 * Counts one attempt from `address` on the subject that `find` names (it looks up whose attempt it is),
 * unless a limit is reached: answers undefined then, and writes nothing. The count is a short transaction
 * of its own, before the password is checked. On SQLite the transaction holds the store's write lock from
 * its start; on PostgreSQL advisory locks on the subject and the address serialise the attempts that share
 * either, so concurrent attempts are counted one by one.
 */
export function admitAttempt<T>(
  db: Kysely<Database>,
  address: string,
  now: number,
  find: () => Promise<{ subject: string; found: T }>,
): Promise<{ subject: string; found: T } | undefined> {
  const since = now - FAILURE_WINDOW_MS;
  return counting.run(async () => {
    const attempt = await find();
    const { subject } = attempt;
    const admitted = await db.transaction().execute(async (trx) => {
      if (dialectOf(trx) === 'postgres') {
        // one order for every attempt, so two attempts never wait on each other's second lock
        const [first, second] = [`sign-in ${subject}`, `sign-in @${address}`].sort();
        await sql`select pg_advisory_xact_lock(hashtext(${first})), pg_advisory_xact_lock(hashtext(${second}))`.execute(trx);
      }
      const counts = await trx
        .selectFrom('login_failures')
        .select((eb) => [
          eb.fn.countAll<number>().filterWhere(eb.and([eb('subject', '=', subject), eb('address', '=', address)])).as('pair'),
          eb.fn.countAll<number>().filterWhere('address', '=', address).as('fromAddress'),
          eb.fn.countAll<number>().filterWhere('subject', '=', subject).as('everywhere'),
        ])
        .where('created_at', '>', since)
        .where((eb) => eb.or([eb('subject', '=', subject), eb('address', '=', address)]))
        .executeTakeFirstOrThrow();
      if (
        Number(counts.pair) >= ACCOUNT_FAILURE_LIMIT ||
        Number(counts.fromAddress) >= ADDRESS_FAILURE_LIMIT ||
        Number(counts.everywhere) >= ACCOUNT_EVERYWHERE_LIMIT
      ) {
        return false;
      }
      await trx.deleteFrom('login_failures').where('created_at', '<=', since).execute();
      await trx.insertInto('login_failures').values({ subject, address, created_at: now }).execute();
      return true;
    });
    return admitted ? attempt : undefined;
  });
}

/** A right password forgets the subject's attempts (other accounts' attempts from its address still count). */
export async function clearFailures(db: Kysely<Database>, subject: string): Promise<void> {
  await db.deleteFrom('login_failures').where('subject', '=', subject).execute();
}
