/*
 * Checks how requests that share a database transaction are kept apart, committed and answered,
 * calling the request and read transactions directly. Writes go through `transact` and reads
 * through `read`, both over the connection `db`, while `outside` looks at the same store from a
 * second connection to tell committed rows from pending ones. Rows in `stalls` serve as markers,
 * so each test uses names of its own and the tests can share one store. Tests that rely on
 * SQLite's behaviour or its log file are skipped when LEDGER_TEST_DB is pg.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql, type Kysely, type Transaction } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialectOf, openDatabase } from '../src/db/connection.js';
import { requestReads, requestTransactions, type Transact } from '../src/db/groupCommit.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/types.js';
import { Refusal } from '../src/refusal.js';
import { freshStore, type Store } from './harness.js';

// the request transactions themselves: the requests of one commit are queued in one tick here, which
// HTTP cannot promise; the pipeline tests cover the same through the calls
let dir: string;
let store: Store;
let db: Kysely<Database>;
/** A second connection to the store: it sees only what is committed. */
let outside: Kysely<Database>;
let transact: Transact;
let read: Transact;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-commit-'));
  store = await freshStore(dir);
  // One settings object opens both connections, which guarantees that `outside` looks at the store
  // `db` writes to. The store's own settings are spread last and win over the two before them.
  const settings = { dataDir: dir, databaseUrl: undefined, ...store.settings };
  db = openDatabase(settings);
  await migrateToLatest(db);
  outside = openDatabase(settings);
  transact = requestTransactions(db);
  read = requestReads(db);
});
afterAll(async () => {
  // Both connections are closed before the store is dropped and its directory removed, since
  // neither step should meet a connection still in use.
  await outside.destroy();
  await db.destroy();
  await store.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const book = (trx: Transaction<Database>, name: string) =>
  trx.insertInto('stalls').values({ name, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
/**
 * Counts through `outside`, so a row written in a transaction that is still open gives 0.
 */
const committed = async (name: string) => (await outside.selectFrom('stalls').select('id').where('name', '=', name).execute()).length;

describe('request transactions', () => {
  it('keep each request apart, and settle each only once its work is committed', async () => {
    const seenUncommitted: number[] = [];
    // Looks at the store at the moment the request's promise settles. A 1 therefore proves the
    // commit came before the answer; settling too early would give 0.
    const answered = (name: string) => async (id: { id: number }) => ({ ...id, committedWhenAnswered: await committed(name) });
    // Nothing is awaited between these calls, so the four are queued together. The two in the
    // middle write their row first and throw afterwards, which means there is something to undo
    // without touching the neighbours' rows.
    const requests = [
      transact((trx) => book(trx, 'first')).then(answered('first')),
      transact(async (trx) => {
        await book(trx, 'refused');
        throw new Refusal('409', '库存不足');
      }),
      transact(async (trx) => {
        await book(trx, 'failed');
        throw new Error('fault');
      }),
      transact(async (trx) => {
        // on SQLite the first request is in this one's transaction, not yet committed
        seenUncommitted.push(await committed('first'));
        return book(trx, 'last');
      }).then(answered('last')),
    ];
    const [first, refused, failed, last] = await Promise.allSettled(requests);
    expect(first).toMatchObject({ status: 'fulfilled', value: { committedWhenAnswered: 1 } });
    expect(last).toMatchObject({ status: 'fulfilled', value: { committedWhenAnswered: 1 } });
    expect(refused).toMatchObject({ status: 'rejected', reason: { message: '库存不足' } });
    expect(failed).toMatchObject({ status: 'rejected', reason: { message: 'fault' } });
    expect([await committed('refused'), await committed('failed')]).toEqual([0, 0]);
    // The 0 shows that the first request's row was still pending when the last request ran. This
    // is checked on SQLite alone, where the requests share a transaction.
    if (dialectOf(db) === 'sqlite') expect(seenUncommitted).toEqual([0]);
  });

  it.runIf(process.env.LEDGER_TEST_DB !== 'pg')('take in a request that comes in while a commit is being made', async () => {
    // Resolves after one pass of the event loop, long enough for queued promise callbacks to run.
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    // Waiting a turn after the write holds the transaction open, which gives the second request
    // time to arrive before the commit.
    const first = transact(async (trx) => {
      await book(trx, 'made first');
      await turn();
    });
    // a turn later the first request's transaction is open
    await turn();
    const second = transact(() => committed('made first'));
    await first;
    // it ran before the first was committed: in the same transaction
    expect(await second).toBe(0);
    expect(await committed('made first')).toBe(1);
  });

  it.runIf(process.env.LEDGER_TEST_DB !== 'pg')(
    'keep nothing of any request of a commit that fails, and answer each with the failure',
    async () => {
      const requests = [
        transact((trx) => book(trx, 'beside a failed commit')),
        transact(async (trx) => {
          // checked at the commit only: the request itself goes through
          await sql`pragma defer_foreign_keys = on`.execute(trx);
          await trx
            .insertInto('idempotency')
            .values({ stall_id: 999_999, key: 'orphan', endpoint: 'orderAdd', answer: 'null', created_at: 0 })
            .execute();
        }),
      ];
      const outcomes = await Promise.allSettled(requests);
      // The first request did nothing wrong, yet it is rejected too: its row went down with the
      // shared commit, and reporting success would be untrue.
      expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
      expect(await committed('beside a failed commit')).toBe(0);
      expect(await outside.selectFrom('idempotency').select('key').where('key', '=', 'orphan').execute()).toEqual([]);
      // and the next requests commit as before
      await transact((trx) => book(trx, 'after'));
      expect(await committed('after')).toBe(1);
    },
  );

  it.runIf(process.env.LEDGER_TEST_DB !== 'pg')('keep the log bounded while requests commit back to back', async () => {
    // each request writes about five pages; without the log ever starting over it would reach 40 MB
    const page = 'x'.repeat(16_000);
    await Promise.all(Array.from({ length: 2000 }, (_, i) => transact((trx) => book(trx, `${page}${i}`))));
    expect(await outside.selectFrom('stalls').select('id').where('name', 'like', `${page}%`).execute()).toHaveLength(2000);
    // Measured while the connections are open, because SQLite normally removes the log when the
    // last one closes. The limit of 12 MB is well below the 40 MB of a log that never starts over.
    expect(fs.statSync(path.join(dir, 'ledger.db-wal')).size).toBeLessThan(12_000_000);
  });
});

describe('read transactions', () => {
  // Counts inside the transaction it is given, unlike `committed`, so it shows what that read
  // itself sees.
  const count = async (trx: Transaction<Database>, name: string) =>
    (await trx.selectFrom('stalls').select('id').where('name', '=', name).execute()).length;

  it('refuse every write', async () => {
    await expect(read((trx) => book(trx, 'written by a read'))).rejects.toThrow();
    expect(await committed('written by a read')).toBe(0);
    // the store takes writes again after it
    await transact((trx) => book(trx, 'after the read'));
    expect(await committed('after the read')).toBe(1);
  });

  it('answer each read of a batch, the failed one alone', async () => {
    await transact((trx) => book(trx, 'read twice'));
    // The refusal stands between two good reads, so the test covers both the read before it and
    // the one after it.
    const outcomes = await Promise.allSettled([
      read((trx) => count(trx, 'read twice')),
      read(async () => {
        throw new Refusal('404', '订单不存在');
      }),
      read((trx) => count(trx, 'read twice')),
    ]);
    expect(outcomes).toMatchObject([
      { status: 'fulfilled', value: 1 },
      { status: 'rejected', reason: { message: '订单不存在' } },
      { status: 'fulfilled', value: 1 },
    ]);
  });

  it.runIf(process.env.LEDGER_TEST_DB !== 'pg')('wait for the group commit in flight and see only what it kept', async () => {
    // The promise's executor runs at once, so `refuse` is set before anything can call it. Calling
    // it releases the second write, which then throws.
    let refuse!: () => void;
    const held = new Promise<void>((resolve) => (refuse = resolve));
    const writes = [
      transact((trx) => book(trx, 'kept')),
      transact(async (trx) => {
        await book(trx, 'rolled back');
        await held;
        throw new Refusal('409', '库存不足');
      }),
    ];
    // Queued while the writes are held open. Had it run inside their transaction it could have
    // seen the second row as 1; waiting for the commit gives 1 for the kept row and 0 for the
    // undone one.
    const seen = read(async (trx) => [await count(trx, 'kept'), await count(trx, 'rolled back')]);
    // both batches have started by the next turn: the read is waiting for the connection
    await new Promise((resolve) => setImmediate(resolve));
    refuse();
    await Promise.allSettled(writes);
    expect(await seen).toEqual([1, 0]);
  });
});
