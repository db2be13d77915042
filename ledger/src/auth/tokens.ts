import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { compiledOnce } from '../db/compiledOnce.js';
import type { Database } from '../db/types.js';
import type { Caller } from '../auth/caller.js';
import { refusals } from '../refusals.js';

/** A token's last use is written at most this often, so reads do not all turn into writes. */
export const TOUCH_INTERVAL_MS = 60_000;

export const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

/** A new token for the user, valid for `ttlMs` after its last use; only its hash is stored. */
export async function issueToken(db: Kysely<Database>, userId: number, now: number, ttlMs: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.deleteFrom('tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  await db
    .insertInto('tokens')
    .values({ token_hash: hashToken(token), user_id: userId, expires_at: now + ttlMs, last_used_at: now, created_at: now })
    .execute();
  return token;
}

/** Moves the token's expiry to `ttlMs` after now, its last use. */
export async function touchToken(db: Kysely<Database>, tokenHash: string, now: number, ttlMs: number): Promise<void> {
  await db
    .updateTable('tokens')
    .set({ last_used_at: now, expires_at: now + ttlMs })
    .where('token_hash', '=', tokenHash)
    .execute();
}

export interface Authenticated {
  caller: Caller;
  /** Whether the token's expiry was moved on by this use. */
  touched: boolean;
  /** The answer kept for the key looked up, as stored. */
  kept?: { endpoint: string; answer: string; digest: string | null };
}

const callerColumns = [
  'tokens.expires_at',
  'tokens.last_used_at',
  'users.id',
  'users.stall_id',
  'users.role',
  'users.name',
  'users.mobile',
  'users.account',
] as const;

/** The token's expiry and last use with its user, in the one statement every signed-in call runs. */
const callerOfToken = compiledOnce((db, tokenHash: string) =>
  db.selectFrom('tokens').innerJoin('users', 'users.id', 'tokens.user_id').select(callerColumns).where('tokens.token_hash', '=', tokenHash),
);

/** As callerOfToken, with the answer the user's stall keeps for an Idempotency-Key: a booking reads both at once. */
const callerOfTokenWithKept = compiledOnce((db, tokenHash: string, key: string, keptSince: number) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .leftJoin('idempotency', (join) =>
      join
        .onRef('idempotency.stall_id', '=', 'users.stall_id')
        .on('idempotency.key', '=', key)
        .on('idempotency.created_at', '>', keptSince),
    )
    .select(callerColumns)
    .select(['idempotency.endpoint as kept_endpoint', 'idempotency.answer as kept_answer', 'idempotency.digest as kept_digest'])
    .where('tokens.token_hash', '=', tokenHash),
);

type CallerRow = Awaited<ReturnType<typeof callerOfToken>>[number] & {
  kept_endpoint?: string | null;
  kept_answer?: string | null;
  kept_digest?: string | null;
};

/** An Idempotency-Key whose kept answer is read with the token, and from when answers are still kept. */
export interface KeptLookup {
  key: string;
  keptSince: number;
}

/**
 * The token's user and whether its use is due to be written; refuses a missing, unknown or expired token.
 * With `lookup`, also the answer kept for that key in the user's stall, if any.
 */
async function lookUp(
  db: Kysely<Database>,
  token: string | undefined,
  now: number,
  lookup?: KeptLookup,
): Promise<{ caller: Caller; due: boolean; kept: Authenticated['kept'] }> {
  if (!token) throw refusals.notSignedIn();
  const tokenHash = hashToken(token);
  const [row]: CallerRow[] = lookup
    ? await callerOfTokenWithKept(db, tokenHash, lookup.key, lookup.keptSince)
    : await callerOfToken(db, tokenHash);
  if (!row || row.expires_at <= now) throw refusals.signInExpired();
  return {
    caller: {
      id: row.id,
      stallId: row.stall_id,
      role: row.role,
      name: row.name,
      mobile: row.mobile ?? '',
      account: row.account,
      tokenHash,
    },
    due: now - row.last_used_at >= TOUCH_INTERVAL_MS,
    kept:
      row.kept_endpoint != null && row.kept_answer != null
        ? { endpoint: row.kept_endpoint, answer: row.kept_answer, digest: row.kept_digest ?? null }
        : undefined,
  };
}

/** The user a token belongs to (and with `lookup` the answer kept for the key); extends a token in use. */
export async function authenticate(
  db: Kysely<Database>,
  token: string | undefined,
  now: number,
  ttlMs: number,
  lookup?: KeptLookup,
): Promise<Authenticated> {
  const { caller, due, kept } = await lookUp(db, token, now, lookup);
  if (due) await touchToken(db, caller.tokenHash, now, ttlMs);
  return { caller, touched: due, kept };
}

/**
 * As authenticate, for a call that cannot write: `undefined` when the token's use is due to be written,
 * so that the call is made where it can be.
 */
export async function authenticateReading(db: Kysely<Database>, token: string | undefined, now: number): Promise<Caller | undefined> {
  const { caller, due } = await lookUp(db, token, now);
  return due ? undefined : caller;
}

/** The user a token belongs to, for a use that is not written (a stream of changes kept open). */
export async function callerOf(db: Kysely<Database>, token: string | undefined, now: number): Promise<Caller> {
  return (await lookUp(db, token, now)).caller;
}

/** Ends every token of the user, except the one whose hash is `keepHash`. */
export async function endTokens(db: Kysely<Database>, userId: number, keepHash?: string): Promise<void> {
  let query = db.deleteFrom('tokens').where('user_id', '=', userId);
  if (keepHash) query = query.where('token_hash', '!=', keepHash);
  await query.execute();
}
