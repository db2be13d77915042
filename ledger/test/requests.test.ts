import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AHEAD_OF_CLOCK, API_VERSION, endpointKeys, urls } from '@stall/contract';
import { md5Hex } from '../src/auth/passwords.js';
import { handlers } from '../src/routes/index.js';
import { startLedger, formBody, request, type TestLedger } from './harness.js';

let ledger: TestLedger;
/**
 * Filled in before the tests run but after the table of cases is built, since describe bodies run
 * at collection. A case therefore can't hold the token; the test adds it when it sends the
 * request.
 */
let token: string;
let userId: number;

beforeAll(async () => {
  ledger = await startLedger();
  await ledger.addUser({ account: 'zhang', password: 'secret1', role: 0, name: '张三' });
  ({ token, id: userId } = await ledger.login('zhang', 'secret1'));
});
afterAll(() => ledger.close());

/** Every row count and the password, to show a refused request left the store as it was. */
async function storeState() {
  // Counting login_failures means that a sign-in refused for its shape must not be recorded as a
  // failed attempt, and counting idempotency that a refused request leaves no key behind.
  const tables = ['stalls', 'users', 'tokens', 'login_failures', 'idempotency', 'app_versions'] as const;
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const row = await ledger.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  // Counts can't show an update in place, so the salt and hash are compared too; a password stored
  // again under another salt would also show.
  const user = await ledger.db.selectFrom('users').select(['salt', 'password_hash']).executeTakeFirstOrThrow();
  return { counts, user };
}

const resetPath = API_VERSION + urls.resetPassword;
/** A call no subject serves yet, while there is one. */
const unserved = endpointKeys.find((key) => !(key in handlers));
const loginPath = API_VERSION + urls.login;
const orderPath = API_VERSION + urls.orderAdd;
/**
 * Only the time varies, so a refusal naming createTime comes from the time alone. Midnight UTC on
 * 31 December 1999 is still 1999 in any time zone, and two days ahead is 172,800,000 ms from now.
 */
const orderAt = (createTime: number) => ({
  orderSkuBo: { skuId: 1, num: 1, price: 1, totalAmount: 1 },
  settleAmount: 1,
  payAmount: 1,
  payStatus: 0,
  payType: 1,
  createTime,
});
/**
 * The cases spread this and spoil one field at a time, so the field named in the message is the
 * spoilt one. The id is a fixed 1 because the user's real id isn't known yet at collection; the
 * test that expects success replaces it.
 */
const validReset = { id: 1, password: md5Hex('secret1'), newPassword: md5Hex('changed1') };

describe('a malformed request', () => {
  const cases: [string, string, string, Record<string, string>, string, string][] = [
    // name, path, body, headers, code, message
    ['without params', resetPath, '', {}, '400', '参数错误：params'],
    ['with another field only', resetPath, 'other=1', {}, '400', '参数错误：params'],
    ['with params that are not JSON', resetPath, 'params={oops', {}, '400', '参数错误：params'],
    ['with params an array', resetPath, 'params=[1,2]', {}, '400', '参数错误：params'],
    ['with params a number', resetPath, 'params=5', {}, '400', '参数错误：params'],
    ['with params null', resetPath, 'params=null', {}, '400', '参数错误：params'],
    ['with params a text', resetPath, 'params="x"', {}, '400', '参数错误：params'],
    ['with params sent twice', resetPath, 'params={}&params={}', {}, '400', '参数错误：params'],
    ['with a field of the wrong type', resetPath, formBody({ ...validReset, id: '1' }), {}, '400', '参数错误：id'],
    ['with a field out of range', resetPath, formBody({ ...validReset, id: -1 }), {}, '400', '参数错误：id'],
    ['with a field missing', resetPath, formBody({ id: 1, password: md5Hex('x') }), {}, '400', '参数错误：newPassword'],
    [
      'with a new password that is not a digest',
      resetPath,
      formBody({ ...validReset, newPassword: 'short' }),
      {},
      '400',
      '参数错误：newPassword',
    ],
    ['with an id beyond what the store holds', resetPath, formBody({ ...validReset, id: 2 ** 31 }), {}, '400', '参数错误：id'],
    ['with U+0000 in a text', loginPath, formBody({ account: 'zhang\u0000', password: md5Hex('secret1') }), {}, '400', '参数错误：account'],
    [
      'with a control character in a text',
      loginPath,
      formBody({ account: 'zh\u001bang', password: md5Hex('secret1') }),
      {},
      '400',
      '参数错误：account',
    ],
    ['with an order time before 2000', orderPath, formBody(orderAt(Date.UTC(1999, 11, 31))), {}, '400', '参数错误：createTime'],
    ['with an order time two days ahead', orderPath, formBody(orderAt(Date.now() + 2 * 86_400_000)), {}, '400', AHEAD_OF_CLOCK],
    ['with an order time ten minutes ahead', orderPath, formBody(orderAt(Date.now() + 600_000)), {}, '400', AHEAD_OF_CLOCK],
    [
      'with a sign-in field of the wrong type',
      loginPath,
      formBody({ account: 13800138000, password: md5Hex('secret1') }),
      {},
      '400',
      '参数错误：account',
    ],
    ['with a body over 64 KiB', resetPath, `params=${'x'.repeat(70 * 1024)}`, {}, '400', '请求内容过大'],
    ['of a content type without a parser', resetPath, 'params={}', { 'content-type': 'application/xml' }, '400', '请求格式错误'],
    ['as plain text', resetPath, 'params={}', { 'content-type': 'text/plain' }, '400', '参数错误：params'],
    ['to an unknown path', `${API_VERSION}/sys/users/nope`, 'params={}', {}, '404', '接口不存在'],
    ['to a path in other letter case', `${API_VERSION}/SYS/users/update`, 'params={}', {}, '404', '接口不存在'],
    ['to a path with a trailing slash', `${resetPath}/`, 'params={}', {}, '404', '接口不存在'],
    ['to a path without the version', urls.resetPassword, 'params={}', {}, '404', 'Not Found'],
    ...(unserved
      ? [
          ['to a call not served yet', API_VERSION + urls[unserved], 'params={}', {}, '404', '该功能暂未开放'] as [
            string,
            string,
            string,
            Record<string, string>,
            string,
            string,
          ],
        ]
      : []),
  ];

  it.each(cases)('%s is answered with a refusal envelope and changes nothing', async (_, path, body, headers, code, message) => {
    const before = await storeState();
    // A case's own headers are spread after the token, so they add to it and the request stays
    // signed in.
    const { status, json } = await ledger.post(path, body, { token, ...headers });
    // Under /api/ a refusal travels as HTTP 200 with its code inside the envelope, even for an
    // unknown path. Elsewhere the HTTP status itself is 404, and only that status is compared.
    if (path.startsWith('/api/')) {
      expect(status).toBe(200);
      expect(json).toEqual({ code, message, data: null });
    } else {
      expect(status).toBe(404);
    }
    expect(await storeState()).toEqual(before);
  });

  it('is answered with the refusal of the token first when there is none', async () => {
    // The params are malformed as well, so the 401 shows that the token is checked before the
    // params are.
    const { json } = await ledger.post(resetPath, 'params=[1]');
    expect(json).toMatchObject({ code: '401', message: '请先登录' });
  });

  it.each(['GET', 'PUT', 'DELETE'])('sent with %s instead of POST is answered "接口不存在"', async (method) => {
    const before = await storeState();
    // The path exists for POST, yet another method gets the same answer as an unknown path, again
    // as HTTP 200 with the 404 inside the envelope.
    const answer = await request(ledger.baseUrl, method, resetPath, undefined, { token });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ code: '404', message: '接口不存在', data: null });
    expect(await storeState()).toEqual(before);
  });

  it('with a field of the right type is served', async () => {
    // The counterpart of the refusals: the same body with a real id goes through. The new password
    // equals the current one, so "secret1" still signs in for the tests that follow.
    const answer = await ledger.call('resetPassword', { ...validReset, id: userId, newPassword: validReset.password }, token);
    expect(answer.code).toBe('200');
  });
});

describe('every API answer', () => {
  it.each([
    ['a served call', urls.version, formBody({})],
    ['a sign-in', urls.login, formBody({ account: 'zhang', password: md5Hex('secret1') })],
    ['a refusal', urls.resetPassword, 'params=[1]'],
    ['an unknown path', '/sys/users/nope', 'params={}'],
  ])('tells caches not to keep it: %s', async (_, urlPath, body) => {
    // Uses the plain request helper because the response headers are needed here, and so sets the
    // form content type by hand.
    const answer = await request(ledger.baseUrl, 'POST', API_VERSION + urlPath, body, {
      'content-type': 'application/x-www-form-urlencoded',
      token,
    });
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});

describe('the request rate limit', () => {
  it('answers the envelope "429" past RATE_LIMIT requests a minute from one address', async () => {
    // A ledger of its own, so that the low limit can't refuse requests of the other tests and
    // their requests don't count towards it.
    const limited = await startLedger({ settings: { rateLimit: 3 } });
    try {
      const codes = [];
      // Awaited one at a time to keep the answers in order: with a limit of 3, calls one to three
      // pass and the fourth is refused.
      for (let i = 0; i < 4; i++) codes.push((await limited.call('version', {})).code);
      expect(codes).toEqual(['200', '200', '200', '429']);
      expect(await limited.call('version', {})).toEqual({ code: '429', message: '请求过于频繁，请稍后再试', data: null });
      // The sixth request within the same minute, refused as well; it is sent only to read the
      // headers, as the limiter's refusal must also tell caches not to keep it.
      const refused = await request(limited.baseUrl, 'POST', API_VERSION + urls.version, formBody({}), {
        'content-type': 'application/x-www-form-urlencoded',
      });
      expect(refused.headers['cache-control']).toBe('no-store');
    } finally {
      await limited.close();
    }
  });
});
