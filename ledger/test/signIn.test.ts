/*
 * Drives sign-in through the running ledger over HTTP and also calls the gate for password checks
 * directly. The first group shares one ledger; the throttling tests start their own, because the
 * failures they store would lock out the accounts and the address that other tests use. Running
 * attempts and the places for password checks are counted in the process, across ledgers, so a
 * test that takes one has to give it back. Tests with several senders use further loopback
 * addresses, since failures are counted by account and by address.
 */
import http from 'node:http';
import { API_VERSION, urls, type ApiResponse } from '@stall/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admitHashing, CHECKS_PER_NETWORK, HASHING_REQUESTS, md5Hex, REQUESTS_PER_ADDRESS } from '../src/auth/passwords.js';
import { enterAttempt } from '../src/auth/throttle.js';
import { hashToken } from '../src/auth/tokens.js';
import { signInStore } from '../src/db/connection.js';
import { formBody, startLedger, type TestLedger } from './harness.js';

/** A sign-in sent from another loopback address (any 127.x.y.z reaches the ledger), as from another phone. */
function loginFrom(ledger: TestLedger, localAddress: string, account: string, password: string): Promise<ApiResponse> {
  // Uses http.request because the sender's address has to be chosen through localAddress. An
  // answer of any HTTP status resolves with its parsed body; a connection error or a body that is
  // not JSON does not resolve.
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(API_VERSION + urls.login, ledger.baseUrl),
      { method: 'POST', localAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      (res) => {
        // The chunks are joined before decoding, since a Chinese character takes several bytes in
        // UTF-8 and may be split between two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as ApiResponse));
      },
    );
    req.on('error', reject);
    // The password goes out as its MD5 digest, which is what the login expects; one of the refused
    // cases below sends it in clear.
    req.end(formBody({ account, password: md5Hex(password) }));
  });
}

/**
 * Counts the answers by code: 401, 401, 429 gives { '401': 2, '429': 1 }. A code that did not
 * occur has no key, so comparing with toEqual also proves that there was no other code.
 */
const codesOf = (answers: ApiResponse[]) =>
  answers.reduce<Record<string, number>>((counts, a) => ({ ...counts, [a.code]: (counts[a.code] ?? 0) + 1 }), {});

let ledger: TestLedger;
let zhang: { id: number; stallId: number };

beforeAll(async () => {
  ledger = await startLedger();
  // The id is kept because the login tests compare it with the one in the answer, to prove that
  // the different spellings lead to the same user.
  zhang = await ledger.addUser({ account: 'zhang', password: 'secret1', role: 0, name: '张三', mobile: '13800138000' });
  await ledger.addUser({ account: 'boss', password: 'secret2', role: 1, name: '老板' });
});
afterAll(() => ledger.close());

describe('login', () => {
  it.each([
    ['its account', 'zhang'],
    ['its mobile', '13800138000'],
    ['its account with blanks around', '  zhang '],
    ['its mobile behind the prefix 86', '8613800138000'],
    ['its mobile behind the prefix 0', '013800138000'],
    ['its mobile behind the prefix 17951', '1795113800138000'],
  ])('signs a user in by %s and answers the session', async (_, account) => {
    const answer = await ledger.call('login', { account, password: md5Hex('secret1') });
    expect(answer.code).toBe('200');
    expect(answer.data).toMatchObject({
      id: zhang.id,
      role: 0,
      userName: '张三',
      mobile: '13800138000',
      account: 'zhang',
      imageVos: {},
    });
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes give without padding: 256
    // bits at 6 bits a character, rounded up.
    expect(answer.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  // The opposite of the cases above: here the prefix is in the stored number. The third spelling
  // has a prefix that differs from the stored one, so both sides have to be reduced to the bare
  // number.
  it('signs in a user whose mobile was stored behind a prefix by the bare number, and by the number as stored', async () => {
    const li = await ledger.addUser({ account: 'li', password: 'secret3', role: 0, name: '李四', mobile: '8613900139001' });
    for (const account of ['13900139001', '8613900139001', '013900139001']) {
      expect((await ledger.call('login', { account, password: md5Hex('secret3') })).data).toMatchObject({ id: li.id });
    }
  });

  it('answers a user without a mobile with an empty one', async () => {
    expect((await ledger.login('boss', 'secret2')).mobile).toBe('');
  });

  it('keeps only the hash of a token', async () => {
    const { token } = await ledger.login('boss', 'secret2');
    const rows = await ledger.db.selectFrom('tokens').select('token_hash').execute();
    // The hash is looked for first, which shows that the session was stored at all; the check that
    // the token is absent would also pass on an empty table.
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(token));
    expect(rows.map((r) => r.token_hash)).not.toContain(token);
  });

  // The whole answer is compared, so an unknown account cannot be told from a wrong password.
  // These failures are stored in the shared ledger: two count for zhang and four for the address,
  // below the limits of 5 and 20, which further cases have to respect.
  it.each([
    ['a wrong password', 'zhang', md5Hex('secret2')],
    ['the password in clear instead of its digest', 'zhang', 'secret1'],
    ['an unknown account', 'nobody', md5Hex('secret1')],
    ['an empty account', '', md5Hex('secret1')],
  ])('refuses %s with the same message', async (_, account, password) => {
    const answer = await ledger.call('login', { account, password });
    expect(answer).toEqual({ code: '401', message: '账号或密码错误', data: null });
  });
});

describe('throttling of failed sign-ins', () => {
  it('refuses the sixth attempt for an account within 15 minutes, even with the right password', async () => {
    const local = await startLedger();
    try {
      await local.addUser({ account: 'wang', password: 'secret1', role: 0, name: '王五', mobile: '13900139000' });
      // failures by account name and by mobile count for the same user
      for (const account of ['wang', '13900139000', 'wang', 'wang', '13900139000']) {
        // Five failures in all, three by name and two by mobile. Counted apart, neither would
        // reach the limit and the next attempt would be let in.
        expect((await local.call('login', { account, password: md5Hex('wrong!') })).code).toBe('401');
      }
      const right = await local.call('login', { account: 'wang', password: md5Hex('secret1') });
      expect(right).toEqual({ code: '429', message: '尝试次数过多，请15分钟后再试', data: null });

      // the window has passed: the right password works again and clears the count
      await local.db
        .updateTable('login_failures')
        .set((eb) => ({ created_at: eb('created_at', '-', 16 * 60_000) }))
        .execute();
      // Rows moved back by 16 minutes, or 960,000 ms, lie outside the 15-minute window. One new
      // failure after this sign-in is not enough to refuse the next.
      expect((await local.call('login', { account: 'wang', password: md5Hex('secret1') })).code).toBe('200');
      expect((await local.call('login', { account: 'wang', password: md5Hex('wrong!') })).code).toBe('401');
      expect((await local.call('login', { account: 'wang', password: md5Hex('secret1') })).code).toBe('200');
    } finally {
      await local.close();
    }
  });

  it('refuses an address after 20 failures across accounts', async () => {
    const local = await startLedger();
    try {
      await local.addUser({ account: 'zhao', password: 'secret1', role: 0, name: '赵六' });
      // A different account each time keeps every account at one failure, so the refusal that
      // follows can come only from the count of the address. zhao has no failure of its own.
      for (let i = 0; i < 20; i++) {
        expect((await local.call('login', { account: `guess${i}`, password: md5Hex('x') })).code).toBe('401');
      }
      const right = await local.call('login', { account: 'zhao', password: md5Hex('secret1') });
      expect(right.code).toBe('429');
    } finally {
      await local.close();
    }
  });

  it('checks at most 5 of 50 wrong passwords sent at once, and the refused ones write nothing', async () => {
    const local = await startLedger();
    try {
      await local.addUser({ account: 'qian', password: 'secret1', role: 0, name: '钱八' });
      // Sent together, so the attempts overlap. A limit that looked only at failures already
      // stored would let many through before the first was written.
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) => local.call('login', { account: 'qian', password: md5Hex(`guess${i}`) })),
      );
      // 5 checked and 45 refused make up the 50 sent. The limit holds exactly, though none of the
      // attempts could know the result of the others.
      expect(codesOf(answers)).toEqual({ '401': 5, '429': 45 });
      expect(answers.find((a) => a.code === '429')).toEqual({ code: '429', message: '尝试次数过多，请15分钟后再试', data: null });
      const rows = await local.db.selectFrom('login_failures').select('id').execute();
      // As many rows as checked passwords: a refused attempt adds no failure, so it does not make
      // the lockout longer.
      expect(rows).toHaveLength(5);
    } finally {
      await local.close();
    }
  });

  it('turns a flood on a refused account away without store work, while it lasts', async () => {
    const local = await startLedger();
    try {
      await local.addUser({ account: 'wu', password: 'secret1', role: 0, name: '吴十' });
      for (let i = 0; i < 5; i++) expect((await local.call('login', { account: 'wu', password: md5Hex('nope') })).code).toBe('401');
      // the sign-ins' store work, on PostgreSQL on connections of their own
      const executor = signInStore(local.db).getExecutor();
      // Bound to its executor because it is called below as a plain function and would otherwise
      // lose its this.
      const run = executor.executeQuery.bind(executor);
      let lookups = 0;
      // Replaces the method on the executor that the sign-ins use, counts the queries that read
      // users, and passes each one on unchanged. The change goes away with this ledger.
      executor.executeQuery = (query, ...rest) => {
        if (query.sql.includes('from "users"')) lookups++;
        return run(query, ...rest);
      };
      // another phone's sign-in still being checked: attempts keep coming
      const elsewhere = enterAttempt('127.0.0.9', 'zhao');
      expect((await local.call('login', { account: 'wu', password: md5Hex('secret1') })).code).toBe('429');
      // The first refusal does look the user up in the store, and this is the base for the next
      // count.
      expect(lookups).toBe(1);
      const flood = await Promise.all(
        Array.from({ length: 40 }, () => local.call('login', { account: 'wu', password: md5Hex('secret1') })),
      );
      expect(flood.every((a) => a.message === '尝试次数过多，请15分钟后再试')).toBe(true);
      // Still 1 after 40 more attempts: they were refused from what the process remembered. That
      // memory lasts while attempts are in flight, and the one held open for another phone keeps
      // it from ending between requests.
      expect(lookups).toBe(1);

      // once no attempt is in flight, the next is the store's to judge: here the window has passed
      elsewhere.leave();
      await local.db
        .updateTable('login_failures')
        .set((eb) => ({ created_at: eb('created_at', '-', 16 * 60_000) }))
        .execute();
      // The remembered refusal has to be gone by now. If it outlived the last attempt, the account
      // would stay shut although its failures are too old to count.
      expect((await local.call('login', { account: 'wu', password: md5Hex('secret1') })).code).toBe('200');
    } finally {
      await local.close();
    }
  });

  it('lets the owner in from another phone while a guesser is locked out, up to a count over all addresses', async () => {
    const local = await startLedger();
    try {
      await local.addUser({ account: 'zhou', password: 'secret1', role: 0, name: '周九', mobile: '13700137000' });
      const guesses = (address: string) =>
        Promise.all(Array.from({ length: 6 }, (_, i) => loginFrom(local, address, '13700137000', `guess${i}`)));
      // Six guesses from one address: five are checked, and the sixth is refused for this pair of
      // account and address.
      expect(codesOf(await guesses('127.0.0.2'))).toEqual({ '401': 5, '429': 1 });
      // Signs in by account name while the guesses used the mobile, so the owner gets in on the
      // strength of the other address and not because the name is counted apart.
      expect((await loginFrom(local, '127.0.0.3', 'zhou', 'secret1')).code).toBe('200');

      // 5 failures from each of 20 addresses reach the count over all addresses: then even the owner waits
      for (let n = 0; n < 20; n++) expect(codesOf(await guesses(`127.0.1.${n + 1}`))).toEqual({ '401': 5, '429': 1 });
      // 20 addresses with 5 failures each make 100 for the account. The owner's address has no
      // failure, so this refusal comes from the total over all addresses.
      expect((await loginFrom(local, '127.0.0.3', 'zhou', 'secret1')).code).toBe('429');
    } finally {
      await local.close();
    }
  }, 30_000); // a hundred password checks

  it('keeps counting in the store, so a restarted service refuses too', async () => {
    const first = await startLedger();
    try {
      await first.addUser({ account: 'sun', password: 'secret1', role: 0, name: '孙七' });
      for (let i = 0; i < 5; i++) await first.call('login', { account: 'sun', password: md5Hex('nope') });
      const { dataDir, databaseUrl } = first.settings;
      // Started over the same data folder and database as the first ledger, which stays open until
      // the end. The right password is refused on the strength of failures that this ledger did
      // not take in itself.
      const restarted = await startLedger({ settings: { dataDir, databaseUrl } });
      try {
        expect((await restarted.call('login', { account: 'sun', password: md5Hex('secret1') })).code).toBe('429');
      } finally {
        await restarted.close();
      }
    } finally {
      await first.close();
    }
  });
});

describe('places for password checks', () => {
  // Lets the promise callbacks that are already due run before the test goes on, so that a place
  // granted by now has been recorded and one still waiting has not.
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  // runs after the sign-ins above, in the same process as their ledgers: a place not given back would
  // shut every sign-in out for good
  it('are all free again once the sign-ins are answered, and no more than the bound are handed out', async () => {
    // The third number differs for each request, which puts each in a network of its own.
    // Resolving with a function means that a place was given; undefined means that the request was
    // turned away.
    const places = await Promise.all(Array.from({ length: HASHING_REQUESTS }, (_, i) => admitHashing(`10.0.${i}.1`)));
    expect(places.every((release) => release !== undefined)).toBe(true);
    // every network holds one: none gives way to a newcomer
    expect(await admitHashing('10.1.0.1')).toBeUndefined();
    places[0]!();
    places[0]!(); // a second release gives back nothing more
    const again = await admitHashing('10.1.0.1');
    expect(again).toBeDefined();
    expect(await admitHashing('10.1.0.2')).toBeUndefined();
    // Places last as long as the process, so whatever is left here would be missing in the next
    // tests. The first one is already back, and its successor is released as again.
    for (const release of [again, ...places.slice(1)]) release!();
  });

  it('let a network check a few at once, the others waiting, the next turn going to the address with fewest checking', async () => {
    const turns: string[] = [];
    // Notes the address at the moment a place is given, not when it is asked for, so turns shows
    // the order in which requests were let in.
    const take = (address: string) => admitHashing(address).then((release) => (turns.push(address), release));
    const first = await Promise.all(Array.from({ length: CHECKS_PER_NETWORK }, () => take('10.2.0.1')));
    // Not awaited, since these have to wait: the network already has its full number of checks.
    // Together with the first ones they reach the bound for one address, which covers waiting
    // requests as well.
    const flood = Array.from({ length: REQUESTS_PER_ADDRESS - CHECKS_PER_NETWORK }, () => take('10.2.0.1'));
    expect(await admitHashing('10.2.0.1')).toBeUndefined(); // the address has all it may
    // Same network as the flood but another address, and asked for last. In plain order of arrival
    // it would come after all of the flood.
    const neighbour = take('10.2.0.9');
    // another network goes straight in
    const elsewhere = await admitHashing('10.3.0.1');
    expect(elsewhere).toBeDefined();
    elsewhere!();
    await flush();
    expect(turns).toEqual(first.map(() => '10.2.0.1'));
    first[0]!();
    expect(await neighbour).toBeDefined();
    expect(turns[CHECKS_PER_NETWORK]).toBe('10.2.0.9');
    for (const release of first.slice(1)) release!();
    // The neighbour's place has to be returned as well. The flood is then awaited one by one, each
    // giving its place back so that those behind it can move up.
    (await neighbour)!();
    // the address's own requests follow, one turn after another
    for (const waiting of flood) (await waiting)!();
  });

  it('turn away a waiting request of the fullest network when all are taken and a newcomer comes', async () => {
    // four networks of 16 fill every place
    const held = Array.from({ length: HASHING_REQUESTS }, (_, i) => admitHashing(`10.4.${i % 4}.${Math.floor(i / 4) % 8}`));
    // Requests are dealt out over four networks and eight addresses in each: number 37 gets
    // network 37 % 4 = 1 and address floor(37 / 4) % 8 = 1, so 10.4.1.1. Spread this way, no
    // address reaches its own bound, and the networks are equally full.
    await flush();
    const newcomer = await admitHashing('10.5.0.1');
    expect(newcomer).toBeDefined();
    const outcomes = [];
    newcomer!();
    // every request is let in or turned away, one of them for the newcomer, and all places come back
    for (const place of held) {
      // Some of these are being checked and others still wait. Releasing each before awaiting the
      // next lets the waiting ones follow; collecting all the places first would never end.
      const release = await place;
      outcomes.push(release !== undefined);
      release?.();
    }
    // Exactly one gave way. More would mean that a newcomer costs several others their place, none
    // that the bound was exceeded.
    expect(outcomes.filter((taken) => !taken)).toHaveLength(1);
    // Takes the full number again from fresh networks, which works only if the request that was
    // turned away kept no place.
    const all = await Promise.all(Array.from({ length: HASHING_REQUESTS }, (_, i) => admitHashing(`10.6.${i}.1`)));
    expect(all.every(Boolean)).toBe(true);
    for (const release of all) release!();
  });
});

describe('a flood of sign-ins', () => {
  it('from 200 other addresses at once leaves a right password from a phone elsewhere answered at once', async () => {
    const local = await startLedger();
    try {
      await local.addUser({ account: 'wu', password: 'secret1', role: 0, name: '吴十' });
      // Holds the time at which each checked guess was answered. Refusals with 429 are left out,
      // since they say nothing about the order of the password checks.
      const checkedAt: number[] = [];
      const flood = Array.from({ length: 200 }, (_, i) =>
        loginFrom(local, `127.0.7.${i + 1}`, `stranger${i}`, 'guess').then((answer) => {
          if (answer.code === '401') checkedAt.push(Date.now());
          return answer;
        }),
      );
      // the flood has arrived: some of its checks are being made
      while ((await local.db.selectFrom('login_failures').select('id').limit(1).execute()).length === 0) {
        // Asks the store again every 5 ms until the first failure is written. Without this wait
        // the right password could arrive ahead of the flood and prove nothing.
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const began = Date.now();
      // Sent while the flood is still in progress, from an address and for an account with no
      // failures, so only a lack of places could delay or refuse it.
      expect((await loginFrom(local, '127.0.9.1', 'wu', 'secret1')).code).toBe('200');
      const answeredAt = Date.now();
      const codes = codesOf(await Promise.all(flood));
      // The filter keeps whichever of the two codes occurred, so either may be missing, but a
      // third code, such as one for a server error, fails.
      expect(Object.keys(codes).sort()).toEqual(['401', '429'].filter((c) => codes[c]));
      // ahead of the flood's own checks, not behind them (on a quiet machine well within a second)
      expect(checkedAt.filter((at) => at > answeredAt).length).toBeGreaterThan(checkedAt.length / 2);
      // A wide bound for slow machines. The comparison with the flood's own answers above is what
      // shows that the sign-in went ahead of them.
      expect(answeredAt - began).toBeLessThan(5000);
    } finally {
      await local.close();
    }
  }, 30_000);
});
