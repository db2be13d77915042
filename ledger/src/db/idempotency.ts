import { createHash } from 'node:crypto';
import { urls, type ApiResponse, type EndpointKey } from '@stall/contract';
import { sql, type Kysely, type QueryCreator } from 'kysely';
import { compiledOnceResult } from './compiledOnce.js';
import type { Database } from './types.js';
import { refusals } from '../refusals.js';
import { DAY_MS } from '../settings.js';
import { success } from '../envelope.js';

/**
 * How long a first answer is kept for repeats of its key: longer than a booking may wait in a phone's
 * outbox (it may be dated up to a week back), so a resend after a lost answer is always answered.
 */
export const KEEP_MS = 8 * DAY_MS;

const KEY_PATTERN = /^[\x21-\x7e]{1,100}$/;

/** The Idempotency-Key header checked: printable, at most 100 characters; undefined when absent. */
export function idempotencyKeyOf(header: string | string[] | undefined): string | undefined {
  if (header === undefined || header === '') return undefined;
  if (typeof header !== 'string' || !KEY_PATTERN.test(header)) {
    throw refusals.badField('Idempotency-Key');
  }
  return header;
}

/** The header as a key to look up, or undefined when it is absent or not a valid key (idempotencyKeyOf refuses it). */
export function keyToLookUp(header: string | string[] | undefined): string | undefined {
  return typeof header === 'string' && KEY_PATTERN.test(header) ? header : undefined;
}

/**
 * The digest a key is bound to: the call's path and its `params` exactly as sent, every field of them,
 * so that only a resend of the very same request is answered with the kept answer.
 */
export function requestDigest(endpoint: EndpointKey, body: unknown): string {
  const params = typeof body === 'object' && body !== null ? (body as { params?: unknown }).params : undefined;
  return createHash('sha256')
    .update(`${urls[endpoint]}\n${typeof params === 'string' ? params : ''}`)
    .digest('hex');
}

/** Another request with the same key stored its answer first; the request is to be run again. */
export class IdempotencyRace extends Error {}

/** What is kept for a key: the call, its answer, and the digest of its request (null when kept before digests). */
export interface Kept {
  endpoint: string;
  answer: string;
  digest: string | null;
}

/**
 * The answer of a kept row to repeat for `endpoint`; refuses a key first used for another call, or for
 * another request of the same call (an amount edited after the first answer was lost), booking nothing.
 */
export function answerKept(row: Kept | undefined, endpoint: EndpointKey, digest: string): ApiResponse | undefined {
  if (!row) return undefined;
  if (row.endpoint !== endpoint) throw refusals.requestKeyReused();
  if (row.digest !== null && row.digest !== digest) throw refusals.requestChanged();
  return success(JSON.parse(row.answer) as unknown);
}

/**
 * A request's answer to keep for its key: the stall, the key, the call, the request's digest, the
 * answer's JSON, the time, and the time up to which an earlier answer of the key has expired.
 */
export type AnswerToKeep = [
  stallId: number,
  key: string,
  endpoint: EndpointKey,
  digest: string,
  answer: string,
  now: number,
  expiredBy: number,
];

export const answerToKeep = (
  stallId: number,
  key: string,
  endpoint: EndpointKey,
  digest: string,
  data: unknown,
  now: number,
): AnswerToKeep => [stallId, key, endpoint, digest, JSON.stringify(data ?? null), now, now - KEEP_MS];

// an expired answer of the key, not yet cleared away, gives way to this one
const keepIn = (q: QueryCreator<Database>, ...[stallId, key, endpoint, digest, answer, now, expiredBy]: AnswerToKeep) =>
  q
    .insertInto('idempotency')
    .values({ stall_id: stallId, key, endpoint, digest, answer, created_at: now })
    .onConflict((oc) =>
      oc
        .columns(['stall_id', 'key'])
        .doUpdateSet({ endpoint, digest, answer, created_at: now })
        .where('idempotency.created_at', '<=', expiredBy),
    );

const keepAnswer = compiledOnceResult((db, ...keep: AnswerToKeep) => keepIn(db, ...keep));

/** Keeps the first answer of the key; throws IdempotencyRace when a concurrent request kept one first. */
export async function storeAnswer(db: Kysely<Database>, keep: AnswerToKeep): Promise<void> {
  const result = await keepAnswer(db, ...keep);
  if (Number(result.numAffectedRows ?? 0) === 0) throw new IdempotencyRace();
}

/**
 * The head of a statement that keeps the answer along with its own writes, as storeAnswer does: `kept`
 * holds one row once the answer is kept and none when a concurrent request kept one first, in which
 * case the caller throws IdempotencyRace.
 */
export const withAnswerKept = (db: QueryCreator<Database>, ...keep: AnswerToKeep) =>
  db.with('kept', (q) => keepIn(q, ...keep).returning(sql<number>`1`.as('kept')));

/** Clears the answers kept longer than a day, stall by stall along their index; run from time to time. */
export async function clearExpiredAnswers(db: Kysely<Database>, now: number): Promise<void> {
  await db
    .deleteFrom('idempotency')
    .where('stall_id', 'in', db.selectFrom('stalls').select('id'))
    .where('created_at', '<=', now - KEEP_MS)
    .execute();
}
