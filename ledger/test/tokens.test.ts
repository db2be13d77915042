/*
 * Exercises sign-in tokens and password changes against a running ledger whose home call is
 * swapped for one that echoes the signed-in user. The tests sign in to get a token, in some cases
 * rewrite its stored row to shift its times, then make a call and check the answer or the row.
 * Both groups share one ledger and its two users, so zhang's password has to stay secret1
 * throughout, while li's is changed for good along the way. The test that uses up password
 * attempts starts a ledger of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HomeFigures } from '@stall/contract';
import { md5Hex } from '../src/auth/passwords.js';
import { hashToken } from '../src/auth/tokens.js';
import type { Handlers } from '../src/handler.js';
import { startLedger, type TestLedger } from './harness.js';

const DAY = 24 * 60 * 60 * 1000;

// a signed-in call that answers who made it, standing in for the business calls
const whoAmI: Handlers = { home: ({ user }) => user as unknown as HomeFigures };
/**
 * The echoing home handler ignores these times; they just fill the call's parameters.
 */
const WINDOW = { startTime: 0, endTime: DAY };

let ledger: TestLedger;
let zhang: { id: number; stallId: number };

beforeAll(async () => {
  ledger = await startLedger({ handlers: whoAmI });
  zhang = await ledger.addUser({ account: 'zhang', password: 'secret1', role: 0, name: '张三', mobile: '13800138000' });
  await ledger.addUser({ account: 'li', password: 'secret3', role: 2, name: '李四' });
});
afterAll(() => ledger.close());

/**
 * The row is found by the token's hash, as the tests hold the plain token and the table is
 * searched by token_hash. A missing row throws, so a test stops here and not on an undefined
 * field.
 */
const tokenRow = async (token: string) =>
  ledger.db.selectFrom('tokens').selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow();

describe('the token of a call', () => {
  it('identifies the caller', async () => {
    const { token } = await ledger.login('zhang', 'secret1');
    const answer = await ledger.call('home', WINDOW, token);
    expect(answer.data).toMatchObject({ id: zhang.id, stallId: zhang.stallId, role: 0, name: '张三', mobile: '13800138000' });
  });

  // An empty string counts as no token and gets the request to sign in. A token that was not
  // issued gets the same message as an expired one.
  it.each([
    ['no token', '', '请先登录'],
    ['an unknown token', 'x'.repeat(43), '登录已过期，请重新登录'],
  ])('refuses a call with %s', async (_, token, message) => {
    expect(await ledger.call('home', WINDOW, token)).toEqual({ code: '401', message, data: null });
  });

  it('is not asked of the public calls', async () => {
    expect((await ledger.call('version', { appType: 1 })).code).toBe('200');
  });

  it('refuses an expired token', async () => {
    const { token } = await ledger.login('zhang', 'secret1');
    await ledger.db
      .updateTable('tokens')
      .set({ expires_at: Date.now() - 1 })
      .where('token_hash', '=', hashToken(token))
      .execute();
    expect(await ledger.call('home', WINDOW, token)).toEqual({ code: '401', message: '登录已过期，请重新登录', data: null });
  });

  it('lasts 30 days after its last use, written at most about once a minute', async () => {
    const { token } = await ledger.login('zhang', 'secret1');
    const hash = hashToken(token);
    // One day ahead is far from the 30 days a renewal gives, so finding exactly this value later
    // shows that the call wrote nothing.
    const soon = Date.now() + DAY;

    await ledger.db
      .updateTable('tokens')
      .set({ last_used_at: Date.now() - 10_000, expires_at: soon })
      .where('token_hash', '=', hash)
      .execute();
    await ledger.call('home', WINDOW, token);
    expect((await tokenRow(token)).expires_at).toBe(soon);

    // 120 seconds since the last use is past the one-minute limit, so this time the call must
    // write both columns.
    await ledger.db
      .updateTable('tokens')
      .set({ last_used_at: Date.now() - 120_000 })
      .where('token_hash', '=', hash)
      .execute();
    // Taken before the call, so a time written during the call cannot be smaller.
    const before = Date.now();
    await ledger.call('home', WINDOW, token);
    const row = await tokenRow(token);
    expect(row.expires_at).toBeGreaterThanOrEqual(before + 30 * DAY);
    expect(row.last_used_at).toBeGreaterThanOrEqual(before);
  });

  it('is extended by a use even when the call is refused', async () => {
    const { token } = await ledger.login('zhang', 'secret1');
    // A last use at 0 makes the renewal due. The expiry starts one day ahead, so the check for
    // more than 29 days can pass only if the refused call renewed it.
    await ledger.db
      .updateTable('tokens')
      .set({ last_used_at: 0, expires_at: Date.now() + DAY })
      .where('token_hash', '=', hashToken(token))
      .execute();
    const refused = await ledger.call('resetPassword', { id: 999, password: md5Hex('a'), newPassword: md5Hex('b') }, token);
    expect(refused.code).toBe('403');
    expect((await tokenRow(token)).expires_at).toBeGreaterThan(Date.now() + 29 * DAY);
  });
});

describe('resetPassword', () => {
  const change = (token: string, id: number, from: string, to: string) =>
    ledger.call('resetPassword', { id, password: md5Hex(from), newPassword: md5Hex(to) }, token);

  // Two sessions for li and one for zhang tell the three outcomes apart: the calling token stays,
  // li's second one ends, and another user's is untouched.
  it('sets the new password and ends the other tokens of the user, not the calling one', async () => {
    const phone = await ledger.login('li', 'secret3');
    const tablet = await ledger.login('li', 'secret3');
    const other = await ledger.login('zhang', 'secret1');

    expect(await change(phone.token, phone.id, 'secret3', 'better4')).toEqual({ code: '200', message: '操作成功', data: 1 });

    expect((await ledger.call('home', WINDOW, phone.token)).code).toBe('200');
    expect((await ledger.call('home', WINDOW, tablet.token)).code).toBe('401');
    expect((await ledger.call('home', WINDOW, other.token)).code).toBe('200');
    expect((await ledger.call('login', { account: 'li', password: md5Hex('secret3') })).code).toBe('401');
    expect((await ledger.login('li', 'better4')).id).toBe(phone.id);
  });

  // The id to send is a function because it is known only after sign-in. Afterwards a second
  // session and the old password must both still work, which shows that neither the tokens nor the
  // password changed.
  it.each([
    ['for another user', (id: number) => id + 1000, 'secret1', { code: '403', message: '只能修改自己的密码' }],
    ['with a wrong old password', (id: number) => id, 'wrong-old', { code: '400', message: '原密码错误' }],
  ])('is refused %s and changes nothing', async (_, idOf, oldPassword, refusal) => {
    const session = await ledger.login('zhang', 'secret1');
    const second = await ledger.login('zhang', 'secret1');
    expect(await change(session.token, idOf(session.id), oldPassword, 'changed9')).toEqual({ ...refusal, data: null });
    expect((await ledger.call('home', WINDOW, second.token)).code).toBe('200');
    expect((await ledger.login('zhang', 'secret1')).id).toBe(session.id);
  });

  it('counts wrong old passwords like failed sign-ins', async () => {
    // A separate ledger keeps the used-up attempts away from the users the other tests sign in
    // with.
    const local = await startLedger();
    try {
      await local.addUser({ account: 'zhou', password: 'secret1', role: 0, name: '周八' });
      const session = await local.login('zhou', 'secret1');
      for (let i = 0; i < 5; i++) {
        const answer = await local.call(
          'resetPassword',
          { id: session.id, password: md5Hex(`guess${i}`), newPassword: md5Hex('x') },
          session.token,
        );
        expect(answer.code).toBe('400');
      }
      // After five wrong guesses answered with 400, the sixth try is refused with 429 although its
      // old password is right, so the limit is applied whatever password is sent.
      const right = await local.call(
        'resetPassword',
        { id: session.id, password: md5Hex('secret1'), newPassword: md5Hex('x') },
        session.token,
      );
      expect(right.code).toBe('429');
    } finally {
      await local.close();
    }
  });
});
