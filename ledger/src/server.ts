import formbody from '@fastify/formbody';
import { Codes } from '@stall/contract';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyError, type FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { dialectOf } from './db/connection.js';
import type { Database } from './db/types.js';
import type { Handlers } from './handler.js';
import { ChangeHub, LocalFeed } from './changes/hub.js';
import { PostgresFeed } from './changes/postgresFeed.js';
import { requestReads } from './db/groupCommit.js';
import { registerApi } from './http/api.js';
import { registerChangeStream, validTokens } from './http/changeStream.js';
import { readThreadsFor, type ReadThreads } from './http/readThreads.js';
import { clearExpiredAnswers } from './db/idempotency.js';
import { registerHealth } from './http/health.js';
import { refusalOf, unexpected } from './envelope.js';
import { refusals } from './refusals.js';
import { isApiPath, RateLimited, registerSecurity } from './http/security.js';
import { registerStaticApp } from './http/static.js';
import { scheduleBackups } from './ops/schedule.js';
import { handlers as servedHandlers } from './routes/index.js';
import type { Settings } from './settings.js';

export const BODY_LIMIT = 64 * 1024;

/** Headers that carry secrets; never written to the log. */
export const REDACTED_HEADERS = ['req.headers.token', 'req.headers["idempotency-key"]', 'req.headers.cookie'];

export interface ServerOptions {
  db: Kysely<Database>;
  settings: Settings;
  /** A logger of the caller's; else one at the settings' level writing JSON lines to stdout. */
  logger?: FastifyBaseLogger;
  /** Handlers put over the served ones (tests of the request pipeline). */
  handlers?: Handlers;
}

/** Log levels at which every request is logged. */
const REQUEST_LOG_LEVELS = ['debug', 'trace'];

/**
 * Below debug, no line per request and none per address listened on: they would scroll the start-up notice
 * (where to open the app, the first password) off the terminal. Failures are logged as errors all the same.
 */
class QuietLogController extends LogController {
  constructor() {
    super({ disableRequestLogging: true });
  }
  override serverListening(logger: FastifyBaseLogger, _server: FastifyInstance, address: string, text: (address: string) => string): void {
    logger.debug(text(address));
  }
}

/** Everything an API request is refused with before its route runs, as an envelope. */
function envelopeOfError(error: FastifyError | RateLimited) {
  if (error instanceof RateLimited) return refusalOf(refusals.tooFrequent());
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return refusalOf(refusals.bodyTooLarge());
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return refusalOf(refusals.malformedRequest());
  return unexpected();
}

/**
 * A count of hops trusts that many nearest senders of X-Forwarded-For whoever they are (Fastify takes a
 * bare number for no trust at all), so it is only for a ledger that nothing but its proxies can reach.
 */
function proxiesTrusted(trust: Settings['trustProxy']): string[] | boolean | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

/** How often kept answers past their day are cleared and SQLite's planner statistics refreshed. */
export const UPKEEP_INTERVAL_MS = 10 * 60_000;

/**
 * SQLite's planner statistics brought up to what the tables hold now, its plans for the fee and repayment
 * lookups go wrong without them as the books grow. Only the counts per index are kept: with the sampled
 * values beside them, SQLite reads the values bound to a statement while planning it, and so plans every
 * statement anew each time it runs, which cost more than running most of the ledger's queries.
 */
async function refreshPlannerStatistics(db: Kysely<Database>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`pragma optimize = 0x10002`.execute(trx);
    const sampled = await sql<{ name: string }>`select name from sqlite_master where name = 'sqlite_stat4'`.execute(trx);
    if (sampled.rows.length) await sql`delete from sqlite_stat4`.execute(trx);
  });
  // the statistics as they now stand, read again by the connection
  await sql`analyze sqlite_schema`.execute(db);
}

/**
 * The store's upkeep, kept off the requests: expired Idempotency-Keys are cleared here rather than on
 * every write, and on SQLite the planner's statistics are refreshed.
 */
async function upkeep(db: Kysely<Database>, log: FastifyBaseLogger, threads: ReadThreads | undefined): Promise<void> {
  try {
    await clearExpiredAnswers(db, Date.now());
    if (dialectOf(db) === 'sqlite') {
      await refreshPlannerStatistics(db);
      threads?.statisticsChanged();
    }
  } catch (error) {
    log.error({ err: error }, 'store upkeep failed');
  }
}

/** The ledger's HTTP service, not listening; plugins load on `ready()` or `listen()`. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const { db, settings } = options;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // the address every limit counts against (request.ip): the phone's, when a trusted proxy names it
    trustProxy: proxiesTrusted(settings.trustProxy),
    ...(REQUEST_LOG_LEVELS.includes(settings.logLevel) ? {} : { logController: new QuietLogController() }),
    ...(options.logger ? { loggerInstance: options.logger } : { logger: { level: settings.logLevel, redact: REDACTED_HEADERS } }),
  }) as unknown as FastifyInstance;

  // plugins load in order on ready()
  registerSecurity(app, settings.rateLimit);
  app.register(formbody);

  // once closing, each answer in flight ends its connection, so a phone's keep-alive does not hold up the stop
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });

  // the threads run the served handlers: a server given others for its tests reads on its one thread
  const threads = options.handlers ? undefined : readThreadsFor(db, settings, app.log);
  // the stall's changes, made on this (serving) thread, the only one that writes
  const hub = new ChangeHub();
  const reads = requestReads(db);
  let upkeepTimer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await upkeep(db, app.log, threads);
    upkeepTimer = setInterval(() => void upkeep(db, app.log, threads), UPKEEP_INTERVAL_MS).unref();
    const feed = settings.databaseUrl ? new PostgresFeed(settings.databaseUrl, hub, app.log) : new LocalFeed(hub);
    await hub.start(feed, (hashes) => reads((trx) => validTokens(trx, hashes, Date.now())));
  });
  // the streams never end by themselves: ended here, they do not hold up the server's close
  app.addHook('preClose', async () => {
    await hub.close();
  });
  app.addHook('onClose', async () => {
    clearInterval(upkeepTimer);
    await threads?.close();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('Connection', 'close');
    done(null, payload);
  });

  app.setErrorHandler<FastifyError | RateLimited>((error, request, reply) => {
    const envelope = envelopeOfError(error);
    if (envelope.code === Codes.unexpected) request.log.error({ err: error }, 'request failed');
    if (isApiPath(request.url)) return reply.code(200).send(envelope);
    const status = error instanceof RateLimited ? 429 : (error.statusCode ?? 500);
    return reply.code(status).type('text/plain; charset=utf-8').send(envelope.message);
  });

  // in a plugin of its own, so its routes are declared after the limiter and helmet have loaded
  app.register(async (api) => {
    registerApi(api, { db, settings, handlers: { ...servedHandlers, ...options.handlers }, threads, changes: hub });
    registerChangeStream(api, { hub, read: reads });
  });
  registerHealth(app, db, settings);
  scheduleBackups(app, settings);
  const staticApp = registerStaticApp(app, settings.appDist);

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(200).send(refusalOf(refusals.noSuchPath()));
    if (request.method === 'GET' || request.method === 'HEAD') return staticApp.fallback(reply, request.url.split('?')[0]);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  return app;
}
