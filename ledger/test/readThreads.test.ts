/*
 * Compares what `ReadThreads.answer` returns with what the same call gives through the ledger, and
 * checks the outcome when a call fails or the store cannot be opened. A result is 'answered' with
 * JSON text, 'failed' with an error, or 'here', which hands the call back to the sender. The
 * ledger and its token are shared, while a test that creates threads closes them itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { hashToken } from '../src/auth/tokens.js';
import type { Request } from '../src/http/request.js';
import { ReadThreads } from '../src/http/readThreads.js';
import { startLedger, type TestLedger } from './harness.js';

// what a thread is sent for a signed-in call
const requestOf = (key: Request['key'], token: string, params: unknown = {}): Request => ({
  key,
  body: { params: JSON.stringify(params) },
  token,
  idempotencyKeyHeader: undefined,
  address: '127.0.0.1',
  now: Date.now(),
});

/**
 * Shared by the whole file: the last test expects exactly one entry, so an error logged by an
 * earlier test would break it.
 */
const logged: unknown[] = [];
/**
 * Only `error` exists on this logger; calling another of its methods would throw.
 */
const log = { error: (entry: unknown) => logged.push(entry) } as unknown as FastifyBaseLogger;

describe.runIf(process.env.LEDGER_TEST_DB !== 'pg')('reads on threads of their own', () => {
  let ledger: TestLedger;
  let token: string;

  beforeAll(async () => {
    ledger = await startLedger();
    await ledger.addUser({ account: 'wang', password: 'secret1', role: 0, name: '王五' });
    ({ token } = await ledger.login('wang', 'secret1'));
  });
  afterAll(() => ledger.close());

  it('write the use of a token that is due, making the read as a write', async () => {
    // Two minutes back is long enough for the token's last use to be due for writing again.
    const back = Date.now() - 120_000;
    await ledger.db.updateTable('tokens').set({ last_used_at: back }).where('token_hash', '=', hashToken(token)).execute();
    expect((await ledger.call('kindList', {}, token)).code).toBe('200');
    const row = await ledger.db
      .selectFrom('tokens')
      .select('last_used_at')
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirstOrThrow();
    expect(row.last_used_at).toBeGreaterThan(back);
  });

  it('answer each of the requests sent together, and hand back a fault as an error', async () => {
    const threads = new ReadThreads(ledger.settings, 1, log);
    try {
      // taken in one turn, they cross to the thread in one message
      const [kinds, write, customers] = await Promise.all([
        threads.answer(requestOf('kindList', token)),
        // a call that writes is never sent to a thread; one that was would fail there, not write
        threads.answer(requestOf('skuStockAdd', token)),
        threads.answer(requestOf('customerPage', token, { index: 1, size: 20 })),
      ]);
      // The `&&` narrows the result for the type checker and turns any other kind into `false`,
      // which then fails the comparison.
      expect(kinds.kind === 'answered' && JSON.parse(kinds.json)).toEqual(await ledger.call('kindList', {}, token));
      expect(write.kind).toBe('failed');
      expect(write.kind === 'failed' && write.error).toBeInstanceOf(Error);
      expect(customers.kind === 'answered' && JSON.parse(customers.json)).toEqual(
        await ledger.call('customerPage', { index: 1, size: 20 }, token),
      );
    } finally {
      await threads.close();
    }
  });

  it('leave the reads to the serving thread when they cannot open the store', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-no-store-'));
    const threads = new ReadThreads({ ...ledger.settings, dataDir: empty }, 1, log);
    try {
      // The directory exists but holds no store. Both calls are handed back, yet only one error is
      // logged, so the failure is not reported per call.
      expect(await threads.answer(requestOf('kindList', token))).toEqual({ kind: 'here' });
      expect(await threads.answer(requestOf('kindList', token))).toEqual({ kind: 'here' });
      expect(logged).toHaveLength(1);
    } finally {
      // Close the threads before removing the directory they were pointed at.
      await threads.close();
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});
