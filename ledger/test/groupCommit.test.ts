import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql, type Kysely, type Transaction } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialectOf, openDatabase } from '../src/db/connection.js';
import { requestTransactions, type Transact } from '../src/db/groupCommit.js';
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

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-commit-'));
  store = await freshStore(dir);
  const settings = { dataDir: dir, databaseUrl: undefined, ...store.settings };
  db = openDatabase(settings);
  await migrateToLatest(db);
  outside = openDatabase(settings);
  transact = requestTransactions(db);
});
afterAll(async () => {
  await outside.destroy();
  await db.destroy();
  await store.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const book = (trx: Transaction<Database>, name: string) =>
  trx.insertInto('stalls').values({ name, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
const committed = async (name: string) => (await outside.selectFrom('stalls').select('id').where('name', '=', name).execute()).length;

describe('request transactions', () => {
  it('keep each request apart, and settle each only once its work is committed', async () => {
    const seenUncommitted: number[] = [];
    const answered = (name: string) => async (id: { id: number }) => ({ ...id, committedWhenAnswered: await committed(name) });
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
    if (dialectOf(db) === 'sqlite') expect(seenUncommitted).toEqual([0]);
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
    expect(fs.statSync(path.join(dir, 'ledger.db-wal')).size).toBeLessThan(12_000_000);
  });
});
