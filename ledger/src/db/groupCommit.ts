import { CompiledQuery, type Kysely, type Transaction } from 'kysely';
import { checkpointsOf, dialectOf } from './connection.js';
import type { Database } from './types.js';

/** The work of one request: its reads and writes, all-or-nothing. */
export type Work<T> = (trx: Transaction<Database>) => Promise<T>;

/** Runs a request's work in a transaction and settles once that is committed (or has failed). */
export type Transact = <T>(work: Work<T>) => Promise<T>;

interface Queued {
  work: Work<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const SAVEPOINT = CompiledQuery.raw('savepoint request');
const ROLLBACK = CompiledQuery.raw('rollback to request');
const RELEASE = CompiledQuery.raw('release request');

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** The most requests one commit takes, so that the last of them does not wait on too many before it. */
export const MOST_PER_COMMIT = 64;

/**
 * Request transactions for the store. On SQLite every commit waits for the disk, one at a time: there
 * the requests that arrive together (see inBatches) share one transaction and one sync, each in a
 * savepoint of its own, so that one that fails (a refusal or a fault) rolls back alone and is answered
 * alone. No request is settled before the commit that holds its work is on disk; if the commit fails,
 * none of them is kept and each gets the error. On PostgreSQL each request has a transaction of its own,
 * as the server already syncs the commits of concurrent transactions together.
 */
export function requestTransactions(db: Kysely<Database>): Transact {
  if (dialectOf(db) !== 'sqlite') return (work) => db.transaction().execute(work);
  const checkpoints = checkpointsOf(db);
  return inBatches(async (batch) => {
    await checkpoints?.beforeWrite();
    await commitTogether(db, batch);
    checkpoints?.afterCommit();
  });
}

/** The requests of one batch, run in turn as they are taken; `taken` holds them all once it ends. */
interface Batch extends AsyncIterable<Queued> {
  readonly taken: readonly Queued[];
}

/**
 * Queues the requests and hands them to `run` in batches of at most MOST_PER_COMMIT, one batch after
 * another; `run` settles every request of its batch. A batch takes the requests queued when it starts
 * and then, after a turn of the event loop, those that came in while it ran, until a turn brings none:
 * a request that arrives just after a batch has started joins it rather than waiting for all of it and
 * then for a batch of its own, which under a steady load made some requests wait twice as long as others.
 */
function inBatches(run: (batch: Batch) => Promise<void>): Transact {
  const waiting: Queued[] = [];
  let flushing = false;

  function batch(): Batch {
    const taken: Queued[] = [];
    return {
      taken,
      async *[Symbol.asyncIterator]() {
        while (taken.length < MOST_PER_COMMIT) {
          const queued = waiting.shift();
          if (queued) {
            taken.push(queued);
            yield queued;
          } else {
            await new Promise((resolve) => setImmediate(resolve));
            if (waiting.length === 0) return;
          }
        }
      },
    };
  }

  async function flush(): Promise<void> {
    try {
      while (waiting.length > 0) await run(batch());
    } finally {
      flushing = false;
    }
  }

  return <T>(work: Work<T>) =>
    new Promise<T>((resolve, reject) => {
      waiting.push({ work: work as Work<unknown>, resolve: resolve as (value: unknown) => void, reject });
      if (flushing) return;
      flushing = true;
      // after the I/O callbacks of this turn, so that the requests read in it join the same batch
      setImmediate(() => void flush());
    });
}

/** Settles each request of the batch with its outcome, or with `failure` when it has none. */
function settle(batch: readonly Queued[], outcomes: Outcome[], failure?: Outcome): void {
  batch.forEach((queued, i) => {
    const outcome = outcomes[i] ?? failure;
    if (!outcome) throw new Error('a request of the batch has no outcome');
    if (outcome.ok) queued.resolve(outcome.value);
    else queued.reject(outcome.error);
  });
}

async function commitTogether(db: Kysely<Database>, batch: Batch): Promise<void> {
  const outcomes: Outcome[] = [];
  try {
    await db.transaction().execute(async (trx) => {
      for await (const queued of batch) {
        await trx.executeQuery(SAVEPOINT);
        try {
          outcomes.push({ ok: true, value: await queued.work(trx) });
        } catch (error) {
          // when SQLite has rolled the whole transaction back by itself (a full disk), this throws in turn
          // and fails the batch, none of whose work is then in the store
          await trx.executeQuery(ROLLBACK);
          outcomes.push({ ok: false, error });
        }
        await trx.executeQuery(RELEASE);
      }
    });
  } catch (error) {
    for (const queued of batch.taken) queued.reject(error);
    return;
  }
  settle(batch.taken, outcomes);
}

/**
 * Read-only transactions, for the requests that write nothing; a write tried in one fails. On SQLite the
 * reads that arrive together run in one such transaction, without the write lock and the savepoints of
 * a group commit, and are answered together after it: answering each in between the reads measured
 * slower, the store's work and the answers' writing crowding each other out of the CPU's caches. They
 * hold the serving thread's one connection between the group commits, never during one, so that no read
 * sees the uncommitted work of another request and none runs its statements in the middle of a batch.
 * On PostgreSQL each read has a transaction of its own.
 */
export function requestReads(db: Kysely<Database>): Transact {
  if (dialectOf(db) !== 'sqlite') return readsAlone(db);
  return inBatches(async (batch) => {
    const outcomes: Outcome[] = [];
    let failure: Outcome = { ok: false, error: new Error('a read of the batch was not run') };
    try {
      await readOnly(db).execute(async (trx) => {
        for await (const queued of batch) {
          try {
            outcomes.push({ ok: true, value: await queued.work(trx) });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      // the transaction failed to begin or to end: what a read had answered, it read whole all the same
      failure = { ok: false, error };
    }
    settle(batch.taken, outcomes, failure);
  });
}

const readOnly = (db: Kysely<Database>) => db.transaction().setAccessMode('read only');

/** Read-only transactions, one for each request, as many at once as the store has connections. */
export const readsAlone =
  (db: Kysely<Database>): Transact =>
  (work) =>
    readOnly(db).execute(work);
