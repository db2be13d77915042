import {
  API_VERSION,
  endpointKeys,
  idempotentEndpoints,
  isPublicEndpoint,
  urls,
  type ApiResponse,
  type EndpointKey,
} from '@stall/contract';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { requestReads, requestTransactions, type Transact } from '../db/groupCommit.js';
import type { Database } from '../db/types.js';
import { changesOf } from '../changes/ofCalls.js';
import type { ChangeHub } from '../changes/hub.js';
import {
  ownTransactionKeys,
  readOnlyKeys,
  type Handler,
  type HandlerContext,
  type Handlers,
  type LastTask,
  type RefusalTask,
} from '../handler.js';
import type { Caller } from '../auth/caller.js';
import { authenticate, authenticateReading, touchToken, type Authenticated, type KeptLookup } from '../auth/tokens.js';
import { Refusal } from '../refusal.js';
import { refusals } from '../refusals.js';
import { tokenTtlMs, type Settings } from '../settings.js';
import { refusalOf, success, unexpected } from '../envelope.js';
import {
  answerKept,
  answerToKeep,
  IdempotencyRace,
  idempotencyKeyOf,
  KEEP_MS,
  keyToLookUp,
  requestDigest,
  storeAnswer,
} from '../db/idempotency.js';
import { parseParams } from './params.js';
import type { ReadThreads } from './readThreads.js';
import type { Request } from './request.js';
import { acceptsGzip, Streamed, streamEnvelope } from '../db/streamed.js';

export interface ApiDeps {
  db: Kysely<Database>;
  settings: Settings;
  handlers: Handlers;
  /** Threads that answer the `readOnlyKeys`, if the store has them; they run the served handlers, not `handlers`. */
  threads?: ReadThreads;
  /** Where the changes a committed write made go, for the stall's open streams. */
  changes?: Pick<ChangeHub, 'publish'>;
}

/** The deps with the request transactions made for the store. */
export interface Pipeline extends ApiDeps {
  transact: Transact;
  read: Transact;
}

interface Call extends Request {
  handler: Handler;
}

const JSON_TYPE = 'application/json; charset=utf-8';

const header = (request: FastifyRequest, name: string): string | undefined => {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
};

/** What a read answers when the token's use is due to be written: the call is then made as a write. */
export const TOKEN_DUE = Symbol('token use due');

/**
 * One request in one transaction (on SQLite, a savepoint of the transaction it is committed with, see
 * requestTransactions), answered once committed: the token, then the params, then a kept answer for a repeated
 * Idempotency-Key, then the handler. A Refusal rolls everything back and leaves only the handler's
 * refusal tasks behind, each in a transaction of its own. The `ownTransactionKeys` are handed the store
 * instead, and open the transactions they need around their password hashing. The `readOnlyKeys` run in
 * a read-only transaction (see requestReads), unless the token's use is due to be written.
 */
async function runCall(call: Call, deps: Pipeline, readFirst = readsOnly(call.key)): Promise<ApiResponse> {
  if (readFirst) {
    const answered = await attempt(call, deps, true);
    if (answered !== TOKEN_DUE) return answered;
  }
  return (await attempt(call, deps, false)) as ApiResponse;
}

async function attempt(call: Call, deps: Pipeline, reading: boolean): Promise<ApiResponse | typeof TOKEN_DUE> {
  const refusalTasks: RefusalTask[] = [];
  const lastTasks: LastTask[] = [];
  const isPublic = isPublicEndpoint(call.key);
  const keepsAnswers = idempotentEndpoints.includes(call.key);
  const contextOf = (db: Kysely<Database>, user: Caller | undefined, params: unknown, idempotencyKey: string | undefined) =>
    ({
      db,
      user,
      params,
      idempotencyKey,
      now: call.now,
      address: call.address,
      settings: deps.settings,
      onRefused: (task: RefusalTask) => refusalTasks.push(task),
      last: (task: LastTask) => lastTasks.push(task),
    }) as HandlerContext;
  try {
    if (ownsTransactions(call.key)) {
      // the token is checked (and its use written) in a transaction of its own, like everything such a call does
      const user = isPublic ? undefined : await deps.transact(async (trx) => (await signedIn(trx, call, deps)).caller);
      const params = parseParams(call.key, call.body);
      const idempotencyKey = idempotencyKeyOf(call.idempotencyKeyHeader);
      const data = (await call.handler(contextOf(deps.db, user, params, idempotencyKey))) ?? null;
      if (lastTasks.length > 0) throw new Error('a call that opens its own transactions has none to run a last task in');
      return success(data);
    }
    // what the write changed, told to the stall's streams once it is committed, never before
    let changed: { stallId: number; changes: ReturnType<typeof changesOf> } | undefined;
    const envelope = await (reading ? deps.read : deps.transact)(async (trx) => {
      let user: Caller | undefined;
      let keptWithToken: Authenticated['kept'];
      // a booking's kept answer is read in the token's statement; an invalid key is refused below, after the params
      const lookupKey = keepsAnswers ? keyToLookUp(call.idempotencyKeyHeader) : undefined;
      if (!isPublic && reading) {
        user = await authenticateReading(trx, call.token, call.now);
        if (!user) return TOKEN_DUE;
      } else if (!isPublic) {
        const auth = await signedIn(trx, call, deps, lookupKey ? { key: lookupKey, keptSince: call.now - KEEP_MS } : undefined);
        user = auth.caller;
        keptWithToken = auth.kept;
        // a refused call was still a use of the token
        if (auth.touched) refusalTasks.push((db) => touchToken(db, auth.caller.tokenHash, call.now, tokenTtlMs(deps.settings)));
      }
      const params = parseParams(call.key, call.body);
      const idempotencyKey = idempotencyKeyOf(call.idempotencyKeyHeader);
      const keptBy =
        keepsAnswers && user && idempotencyKey
          ? { stallId: user.stallId, key: idempotencyKey, digest: requestDigest(call.key, call.body) }
          : undefined;
      if (keptBy) {
        const kept = answerKept(keptWithToken, call.key, keptBy.digest);
        if (kept) return kept;
      }
      const data = (await call.handler(contextOf(trx, user, params, idempotencyKey))) ?? null;
      const keep = keptBy ? answerToKeep(keptBy.stallId, keptBy.key, call.key, keptBy.digest, data, call.now) : undefined;
      if (keep && lastTasks.length === 0) await storeAnswer(trx, keep);
      for (const [i, task] of lastTasks.entries()) await task(trx, i === lastTasks.length - 1 ? keep : undefined);
      if (user && !reading) changed = { stallId: user.stallId, changes: changesOf(call.key, params, data as never) };
      return success(data);
    });
    if (changed) deps.changes?.publish(changed.stallId, changed.changes);
    return envelope;
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    for (const task of refusalTasks) await deps.transact(task);
    return refusalOf(error);
  }
}

const ownsTransactions = (key: EndpointKey): boolean => (ownTransactionKeys as readonly EndpointKey[]).includes(key);
const readsOnly = (key: EndpointKey): boolean => (readOnlyKeys as readonly EndpointKey[]).includes(key);

/**
 * One of the `readOnlyKeys` read in a read-only transaction of `read`, as a read thread answers it: its
 * envelope, or TOKEN_DUE when it must be made as a write. `transact` is for the refusal tasks, which
 * such a call has none of.
 */
export function answerRead(request: Request, deps: Pipeline): Promise<ApiResponse | typeof TOKEN_DUE> {
  const handler = deps.handlers[request.key] as Handler | undefined;
  if (!handler || !readsOnly(request.key)) throw new Error(`${request.key} is not a read served here`);
  return attempt({ ...request, handler }, deps, true);
}

const signedIn = (db: Kysely<Database>, call: Call, deps: ApiDeps, lookup?: KeptLookup) =>
  authenticate(db, call.token, call.now, tokenTtlMs(deps.settings), lookup);

async function answer(call: Call, deps: Pipeline, log: FastifyBaseLogger, readFirst?: boolean): Promise<ApiResponse> {
  try {
    try {
      return await runCall(call, deps, readFirst);
    } catch (error) {
      // the concurrent request with the same key has committed by now: answer with what it kept
      if (error instanceof IdempotencyRace) return await runCall(call, deps);
      throw error;
    }
  } catch (error) {
    log.error({ err: error, endpoint: call.key }, 'call failed');
    return unexpected();
  }
}

/** `POST /api/v1{path}` for every key of the endpoint table, served or not. */
export function registerApi(app: FastifyInstance, deps: ApiDeps): void {
  // their answers could not be kept in the transaction that books them
  if (ownTransactionKeys.some((k) => idempotentEndpoints.includes(k))) {
    throw new Error('a call that runs outside the request transaction cannot keep answers for an Idempotency-Key');
  }
  if (readOnlyKeys.some((k) => idempotentEndpoints.includes(k) || (ownTransactionKeys as readonly EndpointKey[]).includes(k))) {
    throw new Error('a call that books or opens its own transactions cannot be run as a read');
  }
  const pipeline: Pipeline = { ...deps, transact: requestTransactions(deps.db), read: requestReads(deps.db) };
  const { threads } = deps;
  for (const key of endpointKeys) {
    const handler = deps.handlers[key] as Handler | undefined;
    const threaded = threads !== undefined && readsOnly(key);
    app.post(API_VERSION + urls[key], async (request, reply) => {
      reply.code(200);
      if (!handler) return refusalOf(refusals.notOpenYet());
      const call: Call = {
        key,
        handler,
        body: request.body,
        token: header(request, 'token'),
        idempotencyKeyHeader: request.headers['idempotency-key'],
        address: request.ip,
        now: Date.now(),
      };
      let readFirst: boolean | undefined;
      if (threaded) {
        const { handler: _, ...sent } = call;
        const read = await threads.answer(sent);
        if (read.kind === 'answered') return reply.type(JSON_TYPE).send(read.json);
        if (read.kind === 'failed') {
          request.log.error({ err: read.error, endpoint: key }, 'call failed');
          return unexpected();
        }
        // made here: as a write when the token's use is due, else read (its answer streams, or no thread read it)
        if (read.kind === 'due') readFirst = false;
      }
      const envelope = await answer(call, pipeline, request.log, readFirst);
      if (envelope.data instanceof Streamed) {
        const gzip = acceptsGzip(request.headers['accept-encoding']);
        reply.type(JSON_TYPE).header('Vary', 'Accept-Encoding');
        if (gzip) reply.header('Content-Encoding', 'gzip');
        return reply.send(streamEnvelope(deps.db, envelope.data, request.log, gzip));
      }
      return envelope;
    });
  }
}
