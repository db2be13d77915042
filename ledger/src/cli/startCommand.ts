import type { Server } from 'node:http';
import os from 'node:os';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { openDatabase } from '../db/connection.js';
import { migrateToLatest } from '../db/migrate.js';
import type { Database } from '../db/types.js';
import { ensureFirstManager, type FirstManager } from '../domain/setup.js';
import { buildServer } from '../server.js';
import type { Settings } from '../settings.js';
import { options, type Command } from './io.js';

/** The addresses phones in the stall can reach when the service listens on every interface. */
function reachableAddresses(host: string, port: number): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [`http://${host.includes(':') ? `[${host}]` : host}:${port}`];
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a!.address}:${port}`);
  return [`http://127.0.0.1:${port}`, ...lan];
}

/** How long a stop waits for the requests in flight before it gives up on them. */
export const STOP_GRACE_MS = 10_000;

/** A second stop signal sooner than this after the first is the same stop, not "stop now". */
export const SECOND_SIGNAL_MS = 1000;

/**
 * Turns of the event loop, each polling for what the network has delivered, until a few in a row take in
 * nothing new: a waiting connection is accepted in one turn and its request read in a later one, and is
 * then in flight, to be answered before the close (which would reset it unread, or answer it 503).
 */
async function takeInArrived(server: Server): Promise<void> {
  let seen = 0;
  const count = () => void seen++;
  server.on('connection', count);
  server.on('request', count);
  try {
    const until = Date.now() + TAKE_IN_MAX_MS;
    let quiet = 0;
    let last = seen;
    while (quiet < QUIET_TURNS && Date.now() < until) {
      await new Promise((resolve) => setImmediate(resolve));
      quiet = seen === last ? quiet + 1 : 0;
      last = seen;
    }
  } finally {
    server.off('connection', count);
    server.off('request', count);
  }
}
const QUIET_TURNS = 5;
const TAKE_IN_MAX_MS = 2000;

const FRAME = '='.repeat(64);

export interface RunningLedger {
  app: FastifyInstance;
  db: Kysely<Database>;
  /** The port listened on (the one the system chose when the settings say 0). */
  port: number;
  /** Set when this start made the first stall and manager. */
  first?: FirstManager;
}

/**
 * Opens and migrates the store, makes the first manager on an empty one and listens. Several instances may
 * run this at once on one PostgreSQL. A start that fails closes what it opened: an open pool would keep
 * the process alive long after the failure was printed.
 */
export async function startService(settings: Settings): Promise<RunningLedger> {
  const db = openDatabase(settings);
  let app: FastifyInstance | undefined;
  try {
    await migrateToLatest(db);
    const first = await ensureFirstManager(db, settings);
    app = buildServer({ db, settings });
    await app.listen({ host: settings.host, port: settings.port });
    const address = app.server.address();
    const port = address && typeof address === 'object' ? address.port : settings.port;
    return { app, db, port, first };
  } catch (error) {
    await app?.close().catch(() => undefined);
    await db.destroy().catch(() => undefined);
    throw error;
  }
}

export const startCommand: Command = {
  words: ['start'],
  usage: 'start',
  summary: '启动账本服务（首次启动时创建档口和管理员账号）',
  async run(args, io) {
    options(args, [], 'start');
    const { settings } = io;
    const { app, db, port, first } = await startService(settings);

    let stoppingSince: number | undefined;
    const stop = (signal: NodeJS.Signals) => {
      if (stoppingSince !== undefined) {
        // a signal to the process group reaches the ledger twice at once, from the sender and through npm:
        // only one sent again later means "stop now"
        if (Date.now() - stoppingSince < SECOND_SIGNAL_MS) return;
        io.err('再次收到停止信号，立即停止');
        process.exit(1);
      }
      stoppingSince = Date.now();
      io.out(`收到 ${signal}，正在停止账本服务…`);
      // a request that never ends must not keep the port taken
      const giveUp = setTimeout(() => {
        io.err('仍有请求未完成，强制停止');
        process.exit(1);
      }, STOP_GRACE_MS);
      giveUp.unref();
      // requests whose bytes came before the signal are taken in first (their connections accepted, then read),
      // so that closing leaves none of them unanswered; then no new connections, those in flight answered,
      // the store closed
      void takeInArrived(app.server)
        .then(() => app.close())
        .then(() => db.destroy())
        .then(
          () => {
            io.out('账本服务已停止');
            clearTimeout(giveUp);
            process.exitCode = 0;
          },
          (error: unknown) => {
            io.err(`停止时出错：${error instanceof Error ? error.message : String(error)}`);
            process.exit(1);
          },
        );
    };
    // before the line that says it started: whoever reads it may stop it at once
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);

    // last, after the build's output and the listening lines, where the person who started it looks
    const lines = [];
    if (first?.generatedPassword) {
      // shown this once only: it is stored as a hash and never logged
      lines.push(`已创建管理员账号：${first.account}  初始密码：${first.generatedPassword}`);
      lines.push('请记下这个密码（只显示这一次），登录后可在“我的 > 修改密码”中修改。');
    } else if (first) {
      lines.push(`已创建管理员账号：${first.account}（密码为 ADMIN_PASSWORD）`);
    }
    lines.push(`账本服务已启动：${reachableAddresses(settings.host, port).join('  ')}`);
    for (const line of [FRAME, ...lines, FRAME]) io.out(line);
    return 0;
  },
};
