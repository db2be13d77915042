/*
 * Exercises whole ledger processes' worth of behaviour inside one test process: two instances
 * sharing a store, a start that fails on a taken port, and sign-in limits behind a proxy. The
 * first group starts both instances at once and keeps them for its tests, which run in order and
 * build on the same store. The other groups start a ledger per test and close it in `finally`, so
 * a failed expectation leaves no server running.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ApiResponse } from '@stall/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from '../src/auth/passwords.js';
import { runCli } from '../src/cli/run.js';
import { startService, type RunningLedger } from '../src/cli/startCommand.js';
import { createUser } from '../src/domain/users.js';
import type { Settings } from '../src/settings.js';
import { clientOf, freshStore, startLedger, testSettings, type LedgerClient, type Store } from './harness.js';

/**
 * Tallies answers by code, since with requests sent at once the order of the outcomes is not
 * fixed.
 */
const codesOf = (answers: ApiResponse[]) =>
  answers.reduce<Record<string, number>>((counts, a) => ({ ...counts, [a.code]: (counts[a.code] ?? 0) + 1 }), {});

// several instances need PostgreSQL: SQLite is one machine's store, and two instances in one process would
// wait on each other's locks without ever yielding
describe.skipIf(process.env.LEDGER_TEST_DB !== 'pg')('two instances started together on an empty store', () => {
  let dir: string;
  let store: Store;
  let instances: RunningLedger[];
  let clients: LedgerClient[];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-instances-'));
    store = await freshStore(dir);
    const settings = { ...testSettings(dir, store), adminAccount: 'laoban', adminPassword: 'kaimen888', stallName: '东门档口' };
    // Both starts run concurrently on the empty store, so they meet while migrating and while
    // creating the first stall and manager. They can share one settings object because port 0
    // gives each a free port of its own.
    instances = await Promise.all([startService(settings), startService(settings)]);
    clients = instances.map((i) => clientOf(`http://127.0.0.1:${i.port}`));
  });
  afterAll(async () => {
    // The fallbacks here and below cover a `beforeAll` that failed before assigning these
    // variables. Each server closes before its database, and the schema is dropped after both are
    // disconnected.
    for (const instance of instances ?? []) {
      await instance.app.close();
      await instance.db.destroy();
    }
    await store?.drop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('both start, one of them making the one stall and the one manager', async () => {
    // Either instance may be the one that creates the manager, so the test collects `first` from
    // both and expects a single entry. toEqual treats an undefined property like an absent one,
    // but a generated password would fail.
    expect(instances.flatMap((i) => (i.first ? [i.first] : []))).toEqual([{ account: 'laoban', generatedPassword: undefined }]);
    const db = instances[0]!.db;
    expect(await db.selectFrom('stalls').select('name').execute()).toEqual([{ name: '东门档口' }]);
    expect(await db.selectFrom('users').select(['account', 'role']).execute()).toEqual([{ account: 'laoban', role: 1 }]);
  });

  it('take a sign-in at one and its token at the other, and book one entry for an Idempotency-Key sent to both', async () => {
    const [a, b] = clients as [LedgerClient, LedgerClient];
    const { token } = await a.login('laoban', 'kaimen888');
    const customer = await b.call('customerAdd', { customerName: '赵老板', customerPhone: '13700000001' }, token);
    expect(customer.code).toBe('200');
    // The same object goes to both instances, `createTime` included, so the two requests differ in
    // nothing but where they are sent.
    const entry = {
      customerId: customer.data,
      customerName: '赵老板',
      customerPhone: '13700000001',
      createTime: Date.now(),
      skuSn: '红富士 80#',
      num: 3,
      price: 2.5,
      allArres: 100,
      arres: 0,
    };
    const headers = { 'Idempotency-Key': 'both-instances-1' };
    // Sent together, so neither instance can count on the other having finished. Equal answers
    // show that the repeat gets the original result, and the list below shows a single debt of
    // 100.
    const [atA, atB] = await Promise.all([a.call('bookAdd', entry, token, headers), b.call('bookAdd', entry, token, headers)]);
    expect(atA.code).toBe('200');
    expect(atB).toEqual(atA);
    const accounts = await a.call('bookList', {}, token);
    expect(accounts.data.map((account) => account.arres)).toEqual([100]);
  });

  it('count sign-in attempts spread over both as one: 5 of 30 wrong passwords sent at once are checked', async () => {
    // Added here and not in `beforeAll`, because the first test expects the manager to be the sole
    // user.
    await createUser(instances[0]!.db, { account: 'qian', password: 'secret1', role: 0, name: '钱八' }, Date.now());
    // Even indexes go to one instance and odd ones to the other, 15 each. With a separate count
    // per instance, up to 10 guesses could be checked instead of 5.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => clients[i % 2]!.call('login', { account: 'qian', password: md5Hex(`guess${i}`) })),
    );
    expect(codesOf(answers)).toEqual({ '401': 5, '429': 25 });
    // Guesses turned away with 429 leave no row, and the count is read through the second
    // instance's own connection.
    expect(await instances[1]!.db.selectFrom('login_failures').select('id').execute()).toHaveLength(5);
  });
});

describe('a start that fails', () => {
  // What is left open keeps the process alive after the message is printed: on PostgreSQL an idle pool,
  // for its idle timeout (10 s), far past this test's time limit. Sockets close a moment after they are
  // ended, so the test waits for them to be gone.
  const openSockets = () => process.getActiveResourcesInfo().filter((r) => r.startsWith('TCP')).length;
  const socketsBackTo = async (count: number) => {
    // Has no limit of its own: if a socket stays open, the loop runs until the test times out, and
    // that is the failure.
    while (openSockets() > count) await new Promise((resolve) => setTimeout(resolve, 20));
  };

  it('prints why and answers exit code 1, leaving no connection to the store and nothing listening', async () => {
    const running = await startLedger();
    try {
      // the port is taken by the running ledger; the store is migrated and has its manager by then
      const settings = { ...running.settings, port: Number(new URL(running.baseUrl).port), adminPassword: 'kaimen888' };
      // Counted while the first ledger is already running, so the sockets it holds belong to the
      // baseline and just the failed start's leftovers are waited for.
      const before = openSockets();
      const err: string[] = [];
      const code = await runCli(['start'], { settings, out: () => {}, err: (line) => err.push(line) });
      expect(code).toBe(1);
      expect(err.join('\n')).toContain('EADDRINUSE');
      await socketsBackTo(before);
    } finally {
      await running.close();
    }
  });
});

describe('behind a proxy', () => {
  // five wrong passwords from one phone lock the account for that phone; whether a second phone behind the
  // proxy is let in shows which address the ledger counted
  it.each<[string, Settings['trustProxy'], string]>([
    ['believes no one when off', false, '429'],
    ['believes the proxy one hop away', 1, '200'],
    ['believes a proxy named by its address', ['127.0.0.1'], '200'],
    ['believes no other sender than the proxies named', ['10.9.9.9'], '429'],
  ])('%s', async (_, trustProxy, secondPhone) => {
    // A new ledger per case starts without recorded failures. The test connects over loopback and
    // so plays the proxy itself, which is why naming the loopback address makes the header count
    // and naming another does not.
    const ledger = await startLedger({ settings: { trustProxy } });
    try {
      await ledger.addUser({ account: 'zhou', password: 'secret1', role: 0, name: '周九' });
      const from = (phone: string) => ({ 'X-Forwarded-For': phone });
      for (let i = 0; i < 5; i++) {
        expect((await ledger.call('login', { account: 'zhou', password: md5Hex('nope') }, '', from('203.0.113.7'))).code).toBe('401');
      }
      // The password is right this time, so 429 shows that the lock is applied regardless of it.
      expect((await ledger.call('login', { account: 'zhou', password: md5Hex('secret1') }, '', from('203.0.113.7'))).code).toBe('429');
      // If the header is ignored, both phones share the loopback address and this one is locked
      // out as well; if it is believed, this phone has no failures and gets in.
      const other = await ledger.call('login', { account: 'zhou', password: md5Hex('secret1') }, '', from('198.51.100.8'));
      expect(other.code).toBe(secondPhone);
    } finally {
      await ledger.close();
    }
  });
});
