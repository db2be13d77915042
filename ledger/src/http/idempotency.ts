import { Codes, type ApiResponse, type EndpointKey } from '@stall/contract';
import type { Kysely } from 'kysely';
import { compiledOnceResult } from '../db/compiledOnce.js';
import type { Database } from '../db/types.js';
import { Refusal } from '../refusal.js';
import { DAY_MS } from '../settings.js';
import { success } from './envelope.js';

/** How long a first answer is kept for repeats of its key. */
export const KEEP_MS = DAY_MS;

const KEY_PATTERN = /^[\x21-\x7e]{1,100}$/;

/** The Idempotency-Key header checked: printable, at most 100 characters; undefined when absent. */
export function idempotencyKeyOf(header: string | string[] | undefined): string | undefined {
  if (header === undefined || header === '') return undefined;
  if (typeof header !== 'string' || !KEY_PATTERN.test(header)) {
    throw new Refusal(Codes.badInput, '参数错误：Idempotency-Key');
  }
  return header;
}

/** The header as a key to look up, or undefined when it is absent or not a valid key (idempotencyKeyOf refuses it). */
export function keyToLookUp(header: string | string[] | undefined): string | undefined {
  return typeof header === 'string' && KEY_PATTERN.test(header) ? header : undefined;
}

/** Another request with the same key stored its answer first; the request is to be run again. */
export class IdempotencyRace extends Error {}

/** The answer of a kept row to repeat for `endpoint`; refuses a key first used for another call. */
export function answerKept(row: { endpoint: string; answer: string } | undefined, endpoint: EndpointKey): ApiResponse | undefined {
  if (!row) return undefined;
  if (row.endpoint !== endpoint) throw new Refusal(Codes.conflict, '请求标识已用于其他操作');
  return success(JSON.parse(row.answer) as unknown);
}

// an expired answer of the key, not yet cleared away, gives way to this one
const keepAnswer = compiledOnceResult(
  (db, stallId: number, key: string, endpoint: string, answer: string, now: number, expiredBy: number) =>
    db
      .insertInto('idempotency')
      .values({ stall_id: stallId, key, endpoint, answer, created_at: now })
      .onConflict((oc) =>
        oc.columns(['stall_id', 'key']).doUpdateSet({ endpoint, answer, created_at: now }).where('idempotency.created_at', '<=', expiredBy),
      ),
);

/** Keeps the first answer of the key; throws IdempotencyRace when a concurrent request kept one first. */
export async function storeAnswer(
  db: Kysely<Database>,
  stallId: number,
  key: string,
  endpoint: EndpointKey,
  data: unknown,
  now: number,
): Promise<void> {
  const result = await keepAnswer(db, stallId, key, endpoint, JSON.stringify(data ?? null), now, now - KEEP_MS);
  if (Number(result.numAffectedRows ?? 0) === 0) throw new IdempotencyRace();
}

/** Clears the answers kept longer than a day, stall by stall along their index; run from time to time. */
export async function clearExpiredAnswers(db: Kysely<Database>, now: number): Promise<void> {
  await db
    .deleteFrom('idempotency')
    .where('stall_id', 'in', db.selectFrom('stalls').select('id'))
    .where('created_at', '<=', now - KEEP_MS)
    .execute();
}
