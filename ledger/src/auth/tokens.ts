import { createHash, randomBytes } from 'node:crypto';
import { Codes } from '@stall/contract';
import type { Kysely } from 'kysely';
import { compiledOnce } from '../db/compiledOnce.js';
import type { Database } from '../db/types.js';
import type { Caller } from '../handler.js';
import { Refusal } from '../refusal.js';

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
}

/** The token's expiry and last use with its user, in the one statement every signed-in call runs. */
const callerOfToken = compiledOnce((db, tokenHash: string) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select([
      'tokens.expires_at',
      'tokens.last_used_at',
      'users.id',
      'users.stall_id',
      'users.role',
      'users.name',
      'users.mobile',
      'users.account',
    ])
    .where('tokens.token_hash', '=', tokenHash),
);

/** The token's user and whether its use is due to be written; refuses a missing, unknown or expired token. */
async function lookUp(db: Kysely<Database>, token: string | undefined, now: number): Promise<{ caller: Caller; due: boolean }> {
  if (!token) throw new Refusal(Codes.notSignedIn, '请先登录');
  const tokenHash = hashToken(token);
  const [row] = await callerOfToken(db, tokenHash);
  if (!row || row.expires_at <= now) throw new Refusal(Codes.notSignedIn, '登录已过期，请重新登录');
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
  };
}

/** The user a token belongs to; refuses a missing, unknown or expired token. Extends a token in use. */
export async function authenticate(db: Kysely<Database>, token: string | undefined, now: number, ttlMs: number): Promise<Authenticated> {
  const { caller, due } = await lookUp(db, token, now);
  if (due) await touchToken(db, caller.tokenHash, now, ttlMs);
  return { caller, touched: due };
}

/**
 * As authenticate, for a call that cannot write: `undefined` when the token's use is due to be written,
 * so that the call is made where it can be.
 */
export async function authenticateReading(db: Kysely<Database>, token: string | undefined, now: number): Promise<Caller | undefined> {
  const { caller, due } = await lookUp(db, token, now);
  return due ? undefined : caller;
}

/** Ends every token of the user, except the one whose hash is `keepHash`. */
export async function endTokens(db: Kysely<Database>, userId: number, keepHash?: string): Promise<void> {
  let query = db.deleteFrom('tokens').where('user_id', '=', userId);
  if (keepHash) query = query.where('token_hash', '!=', keepHash);
  await query.execute();
}
