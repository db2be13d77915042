import { sql, type Kysely, type Transaction } from 'kysely';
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
 * Attempts being looked up at once. Each lookup takes the connection (SQLite's only one) for a statement or
 * two; more at once would only queue the signed-in users' reads behind a burst of them.
 */
export const LOOKUPS_AT_ONCE = 2;
const lookingUp = new Slots(LOOKUPS_AT_ONCE);
/** Attempts counted in one transaction at most. */
const COUNTED_TOGETHER = 64;

/** Why the store refused an attempt: the limit that was reached. */
type Reached = 'pair' | 'address' | 'everywhere';

/** How long a refusal by the store is taken as standing, while attempts keep arriving. */
export const REFUSAL_MEMORY_MS = 1000;
/** Refusals remembered at most; a flood of many addresses each over its count does not grow the memory. */
const REFUSALS_KEPT = 4096;

/**
 * Refusals the store gave lately, so that a flood of attempts on an account or from an address over its
 * count is turned away before any store work or password check, rather than each going to the store to be
 * refused there. The count in the store stays the authority, across instances and as the window moves on:
 * a refusal stands for at most a second, and only while attempts keep coming (the memory is emptied as
 * soon as none is in flight), so an attempt made on its own is always counted by the store.
 */
class RecentRefusals {
  #inFlight = 0;
  /** When each refusal stops standing, by key. */
  readonly #refused = new Map<string, number>();

  static keys(address: string, claimed: string): Record<Reached, string> {
    return { pair: `pair\n${address}\n${claimed}`, address: `address\n${address}`, everywhere: `everywhere\n${claimed}` };
  }

  enter(): () => void {
    this.#inFlight++;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      if (--this.#inFlight === 0) this.#refused.clear();
    };
  }

  refuse(key: string, at: number): void {
    if (this.#refused.size >= REFUSALS_KEPT) {
      for (const [old, until] of this.#refused) if (until <= at) this.#refused.delete(old);
      // all still standing: the oldest goes
      if (this.#refused.size >= REFUSALS_KEPT) this.#refused.delete(this.#refused.keys().next().value as string);
    }
    this.#refused.delete(key);
    this.#refused.set(key, at + REFUSAL_MEMORY_MS);
  }

  covers(keys: Record<Reached, string>, at: number): boolean {
    return Object.values(keys).some((key) => (this.#refused.get(key) ?? 0) > at);
  }

  /** A cleared count may let in what was refused. */
  forget(): void {
    this.#refused.clear();
  }
}

const recentRefusals = new RecentRefusals();

export interface Attempt {
  /** Whether the store refused the same lately, while attempts kept coming: then refuse this one too. */
  refusedLately: boolean;
  /** To be called once the attempt is answered. */
  leave(): void;
}

/**
 * One sign-in attempt from `address` naming its account by `claimed` (the text typed, or the subject),
 * from its arrival to its answer.
 */
export function enterAttempt(address: string, claimed: string): Attempt {
  const leave = recentRefusals.enter();
  return { refusedLately: recentRefusals.covers(RecentRefusals.keys(address, claimed), Date.now()), leave };
}

interface Counting {
  subject: string;
  address: string;
  now: number;
  done(reached: Reached | undefined): void;
  failed(error: unknown): void;
}

/** Counts one attempt in the batch's transaction: which limit it reached, or undefined once it is written. */
async function countOne(trx: Transaction<Database>, { subject, address, now }: Counting): Promise<Reached | undefined> {
  const since = now - FAILURE_WINDOW_MS;
  const counts = await trx
    .selectFrom('login_failures')
    .select((eb) => [
      eb.fn
        .countAll<number>()
        .filterWhere(eb.and([eb('subject', '=', subject), eb('address', '=', address)]))
        .as('pair'),
      eb.fn.countAll<number>().filterWhere('address', '=', address).as('fromAddress'),
      eb.fn.countAll<number>().filterWhere('subject', '=', subject).as('everywhere'),
    ])
    .where('created_at', '>', since)
    .where((eb) => eb.or([eb('subject', '=', subject), eb('address', '=', address)]))
    .executeTakeFirstOrThrow();
  if (Number(counts.pair) >= ACCOUNT_FAILURE_LIMIT) return 'pair';
  if (Number(counts.fromAddress) >= ADDRESS_FAILURE_LIMIT) return 'address';
  if (Number(counts.everywhere) >= ACCOUNT_EVERYWHERE_LIMIT) return 'everywhere';
  await trx.deleteFrom('login_failures').where('created_at', '<=', since).execute();
  await trx.insertInto('login_failures').values({ subject, address, created_at: now }).execute();
  return undefined;
}

/**
 * The attempts waiting to be counted, in order of arrival, counted together: each in turn in one
 * transaction, so that each sees the ones before it, and a burst of attempts costs one commit (on SQLite
 * one sync of the disk, which holds up everything else the ledger does) rather than one each.
 */
class CountBatches {
  readonly #waiting: Counting[] = [];
  #running = false;

  constructor(readonly db: Kysely<Database>) {}

  count(attempt: Omit<Counting, 'done' | 'failed'>): Promise<Reached | undefined> {
    return new Promise((done, failed) => {
      this.#waiting.push({ ...attempt, done, failed });
      if (!this.#running) void this.#drain();
    });
  }

  async #drain(): Promise<void> {
    this.#running = true;
    try {
      while (this.#waiting.length) {
        const batch = this.#waiting.splice(0, COUNTED_TOGETHER);
        try {
          const reached = await this.db.transaction().execute(async (trx) => {
            if (dialectOf(trx) === 'postgres') {
              // in one order for every batch on every instance, so two never wait on each other's locks
              const keys = [...new Set(batch.flatMap((a) => [`sign-in ${a.subject}`, `sign-in @${a.address}`]))].sort();
              // a function scan yields the array's elements in their order, so the locks are taken in it
              await sql`select pg_advisory_xact_lock(hashtext(key)) from unnest(${keys}::text[]) as key`.execute(trx);
            }
            const out: Array<Reached | undefined> = [];
            for (const attempt of batch) out.push(await countOne(trx, attempt));
            return out;
          });
          batch.forEach((attempt, i) => attempt.done(reached[i]));
        } catch (error) {
          for (const attempt of batch) attempt.failed(error);
        }
      }
    } finally {
      this.#running = false;
    }
  }
}

const batchesByStore = new WeakMap<Kysely<Database>, CountBatches>();

function batchesOf(db: Kysely<Database>): CountBatches {
  let batches = batchesByStore.get(db);
  if (!batches) batchesByStore.set(db, (batches = new CountBatches(db)));
  return batches;
}

/**
 * Counts one attempt from `address` on the subject that `find` names (it looks up whose attempt it is),
 * unless a limit is reached (or was lately, see `enterAttempt`): answers undefined then, and writes
 * nothing. The count is written before the password is checked, in a short transaction with the attempts
 * that arrived with it. On SQLite the transaction holds the store's write lock from its start; on
 * PostgreSQL advisory locks on the subjects and the addresses serialise the attempts that share either,
 * so concurrent attempts are counted one by one.
 */
export async function admitAttempt<T>(
  db: Kysely<Database>,
  address: string,
  claimed: string,
  now: number,
  find: () => Promise<{ subject: string; found: T }>,
): Promise<{ subject: string; found: T } | undefined> {
  const keys = RecentRefusals.keys(address, claimed);
  const attempt = await lookingUp.run(async () => {
    // refused by the store while this one waited its turn
    if (recentRefusals.covers(keys, Date.now())) return undefined;
    return find();
  });
  if (!attempt) return undefined;
  const reached = await batchesOf(db).count({ subject: attempt.subject, address, now });
  if (!reached) return attempt;
  recentRefusals.refuse(keys[reached], Date.now());
  return undefined;
}

/** A right password forgets the subject's attempts (other accounts' attempts from its address still count). */
export async function clearFailures(db: Kysely<Database>, subject: string): Promise<void> {
  await db.deleteFrom('login_failures').where('subject', '=', subject).execute();
  recentRefusals.forget();
}
