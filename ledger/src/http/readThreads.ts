import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import { dialectOf } from '../db/connection.js';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import type { Settings } from '../settings.js';
import type { Request } from './request.js';

/** What a read thread made of a request. */
export type ThreadAnswer =
  | { kind: 'answered'; json: string }
  /** The token's use is due to be written: the call is to be made as a write. */
  | { kind: 'due' }
  /** To be read on the serving thread: its answer streams from the store, or no thread could read it. */
  | { kind: 'here' }
  | { kind: 'failed'; error: unknown };

export interface ThreadRequest {
  id: number;
  request: Request;
}

export interface ThreadReply {
  id: number;
  answer: ThreadAnswer;
}

/** Tells a thread that the planner's statistics in the store have changed, for it to read them again. */
export const STATISTICS = 'statistics';

// a path rather than a URL made from this module's: a test's DOM puts its own URL in place of Node's
const START = path.join(path.dirname(fileURLToPath(import.meta.url)), 'readThreadStart.mjs');

/** The most threads taken by themselves: one core is left to the serving thread, and four kept its pace. */
const MOST_BY_DEFAULT = 4;

interface Thread {
  worker: Worker;
  waiting: Map<number, (answer: ThreadAnswer) => void>;
  /** Requests taken in this turn of the event loop, sent together at its end. */
  outbox: ThreadRequest[];
}

function sendOutbox(thread: Thread): void {
  const requests = thread.outbox;
  thread.outbox = [];
  thread.worker.postMessage(requests);
}

/**
 * Threads that read for the serving thread, each with a connection of its own to the SQLite store: the
 * serving thread's own connection blocks its event loop for every statement, so that one core did all the
 * store's reads and writes and all the HTTP, and the reads, which need no write lock, could use no other.
 * A request goes to the thread with the fewest in hand; a thread that fails or ends hands its requests
 * back to the serving thread ('here'), and the rest go on without it.
 */
export class ReadThreads {
  readonly #threads: Thread[] = [];
  #next = 0;

  constructor(settings: Settings, count: number, log: FastifyBaseLogger) {
    for (let i = 0; i < count; i++) this.#start(settings, log);
  }

  #start(settings: Settings, log: FastifyBaseLogger): void {
    const worker = new Worker(START, { workerData: settings });
    // a request waiting on a thread is held by its socket; a server never closed does not keep the process
    worker.unref();
    const thread: Thread = { worker, waiting: new Map(), outbox: [] };
    worker.on('message', ({ id, answer }: ThreadReply) => {
      const settle = thread.waiting.get(id);
      thread.waiting.delete(id);
      settle?.(answer);
    });
    const gone = (error?: unknown) => {
      const at = this.#threads.indexOf(thread);
      if (at >= 0) this.#threads.splice(at, 1);
      if (error !== undefined) log.error({ err: error }, 'a read thread failed');
      for (const settle of thread.waiting.values()) settle({ kind: 'here' });
      thread.waiting.clear();
    };
    worker.on('error', gone);
    worker.on('exit', () => gone());
    this.#threads.push(thread);
  }

  /** Reads the request on the thread with the fewest requests in hand. */
  answer(request: Request): Promise<ThreadAnswer> {
    const thread = this.#threads.reduce<Thread | undefined>(
      (best, t) => (best && best.waiting.size <= t.waiting.size ? best : t),
      undefined,
    );
    if (!thread) return Promise.resolve({ kind: 'here' });
    const id = this.#next++;
    return new Promise((resolve) => {
      thread.waiting.set(id, resolve);
      // one message for all the requests read from the sockets in this turn: a message costs the
      // serving thread some 10 µs, a tenth of a read's share of its time
      if (thread.outbox.push({ id, request }) === 1) setImmediate(() => sendOutbox(thread));
    });
  }

  /** After the store's planner statistics were refreshed: each thread plans by them from its next read. */
  statisticsChanged(): void {
    for (const { worker } of this.#threads) worker.postMessage(STATISTICS);
  }

  /**
   * Ends the threads, at once: called once the server has answered every request, when they have
   * nothing in hand, and a thread still starting would otherwise hold up a start that failed. A
   * thread's connection is closed as its thread ends; it wrote nothing.
   */
  async close(): Promise<void> {
    await Promise.all(this.#threads.map(({ worker }) => worker.terminate()));
  }
}

/** The read threads the settings ask for, on a SQLite store; none on PostgreSQL, whose pool reads side by side. */
export function readThreadsFor(db: Kysely<Database>, settings: Settings, log: FastifyBaseLogger): ReadThreads | undefined {
  if (dialectOf(db) !== 'sqlite') return undefined;
  const count = settings.readThreads ?? Math.max(0, Math.min(MOST_BY_DEFAULT, os.availableParallelism() - 1));
  return count > 0 ? new ReadThreads(settings, count, log) : undefined;
}
