/*
 * Runs the sign-in form of the whole app against the test ledger, from the field checks to the
 * stored session, the start with a stored token and the sign-out. One user is added for the whole
 * file. Before each test the tab pages are replaced with plain ones and a fresh watcher starts
 * counting requests. The session is dropped after each test, because a leftover token would make
 * the next render open the shell at once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getState, setState, userExit } from '../src/core/session';
import { settings } from '../src/core/settings';
import { md5Hex } from '../src/platform/md5';
import { fire, findScreen } from '../src/shell';
import { ledgerPerFile, watchRequests } from './support/ledger';
import { fakePage, findToast, layerOf, pause, renderApp, toasts } from './support/screens';

const ledger = ledgerPerFile();
const LOGIN = '/sys/users/login';

beforeAll(async () => {
  // The name and mobile come back in the session checks, and the mobile is also the number that
  // the prefixed accounts must lead to.
  await ledger.current.addUser({ account: 'seller', password: 'secret1', role: 0, name: '李四', mobile: '13912345678' });
});

let requests: ReturnType<typeof watchRequests>;

beforeEach(() => {
  for (const page of ['page/home/sell', 'page/home/che', 'page/home/home', 'page/home/user']) fakePage(page, () => <p>tab</p>);
  requests = watchRequests();
});

afterEach(() => {
  requests.stop();
  userExit();
});

/**
 * Names the key in three ways, so the tests do not depend on which property the handler reads.
 */
const ENTER = { key: 'Enter', code: 'Enter', keyCode: 13 };
/**
 * The placeholder holds a single backslash, escaped in the string.
 */
const accountField = () => screen.getByPlaceholderText('请输入账号\\手机号') as HTMLInputElement;
const passwordField = () => screen.getByPlaceholderText('请输入密码') as HTMLInputElement;

async function fillIn(account: string, password: string) {
  await screen.findByText('立即登录');
  fireEvent.change(accountField(), { target: { value: account } });
  fireEvent.change(passwordField(), { target: { value: password } });
}

/**
 * The layer can be in the DOM while hidden, so finding it is not enough.
 */
const mainShows = () => {
  const layer = layerOf('main');
  return !!layer && !layer.classList.contains('screen-hidden');
};

describe('sign-in form checks', () => {
  // The account is checked before the password: with '12345' and '1' both are wrong, yet the
  // message is about the account. Blanks do not count as empty, and a leading 86 passes where +139
  // does not.
  it.each([
    ['', '123456', '请输入账号或手机号'],
    ['', '', '请输入账号或手机号'],
    ['12345', '1', '请输入正确的手机号码'],
    ['10912345678', '123456', '请输入正确的手机号码'],
    ['1391234567', '123456', '请输入正确的手机号码'],
    ['+13912345678', '123456', '请输入正确的手机号码'],
    ['   ', '123456', '请输入正确的手机号码'],
    ['seller', '12345', '密码最短为 6 个字符'],
    ['13912345678', '12345', '密码最短为 6 个字符'],
    ['8613912345678', '', '密码最短为 6 个字符'],
  ])('account %j with password %j: "%s", nothing sent, fields kept', async (account, password, message) => {
    renderApp();
    await fillIn(account, password);
    await userEvent.click(screen.getByText('立即登录'));
    await findToast(message);
    // The toast has appeared by now, so the tap was handled and the zero is not just an early
    // look.
    expect(requests.to(LOGIN)).toBe(0);
    expect([accountField().value, passwordField().value]).toEqual([account, password]);
  });
});

describe('signing in', () => {
  it('sends the digest, stores the session and shows the shell over the form', async () => {
    renderApp();
    await fillIn('seller', 'secret1');
    await userEvent.click(screen.getByText('立即登录'));
    await waitFor(() => expect(mainShows()).toBe(true));
    expect(getState()).toMatchObject({ userName: '李四', role: 0, mobile: '13912345678' });
    expect(getState().token).toBeTruthy();
    // Works only while the watcher is on, as it reads the recorded calls of a mocked fetch.
    const [, init] = (globalThis.fetch as unknown as { mock: { calls: [string, RequestInit][] } }).mock.calls.find(([url]) =>
      url.endsWith(LOGIN),
    )!;
    // The body is form-encoded, with one field, params, that holds the arguments as JSON.
    const params = JSON.parse(new URLSearchParams(String(init.body)).get('params')!);
    expect(params).toEqual({ account: 'seller', password: md5Hex('secret1') });
    // The form stays open beneath the shell; the sign-out test finds it there again.
    expect(findScreen('login')).toBeDefined();
  });

  it('moves to the password on enter in the account field, and signs in on enter there', async () => {
    renderApp();
    await fillIn('13912345678', 'secret1');
    fireEvent.keyDown(accountField(), ENTER);
    expect(document.activeElement).toBe(passwordField());
    expect(requests.to(LOGIN)).toBe(0);
    fireEvent.keyDown(passwordField(), ENTER);
    await waitFor(() => expect(mainShows()).toBe(true));
    expect(requests.to(LOGIN)).toBe(1);
  });

  // The prefixes are 86, 0 and 17951, each followed by the same eleven digits.
  it.each(['8613912345678', '013912345678', '1795113912345678'])('signs in with the mobile behind a prefix: %s', async (account) => {
    renderApp();
    await fillIn(account, 'secret1');
    await userEvent.click(screen.getByText('立即登录'));
    await waitFor(() => expect(mainShows()).toBe(true));
    expect(getState()).toMatchObject({ userName: '李四', mobile: '13912345678' });
  });

  it.each([
    ['a wrong password', 'seller', 'wrong-1'],
    ['a mobile nobody has', '8613900000000', 'secret1'],
  ])('shows only "登录失败，请重试" for %s, storing nothing', async (_case, account, password) => {
    renderApp();
    await fillIn(account, password);
    await userEvent.click(screen.getByText('立即登录'));
    await findToast('登录失败，请重试');
    expect(toasts()).not.toContain('账号或密码错误');
    // One request shows that the refusal came from the ledger and not from the form checks.
    expect(requests.to(LOGIN)).toBe(1);
    expect(getState()).toEqual({});
    expect(findScreen('main')).toBeUndefined();
  });

  it('sends two requests for two taps and enters the shell once', async () => {
    renderApp();
    await fillIn('seller', 'secret1');
    const button = screen.getByText('立即登录');
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(mainShows()).toBe(true));
    // The shell shows after the first answer; the pause gives the second one time to arrive and,
    // if it could, open another layer.
    await pause(50);
    expect(requests.to(LOGIN)).toBe(2);
    expect(document.querySelectorAll('[data-screen="main"]')).toHaveLength(1);
  });

  it('shows the network toast when the ledger cannot be reached', async () => {
    const before = settings.baseUrl;
    // The settings object is shared by the tests here, so the old value must return even when an
    // assertion throws.
    settings.baseUrl = 'http://127.0.0.1:9';
    try {
      renderApp();
      await fillIn('seller', 'secret1');
      await userEvent.click(screen.getByText('立即登录'));
      await findToast('网络异常，请重试！');
      expect(findScreen('main')).toBeUndefined();
    } finally {
      settings.baseUrl = before;
    }
  });
});

describe('start and sign-out', () => {
  it('opens the shell at once with a stored token, without asking the ledger', async () => {
    setState(await ledger.current.login('seller', 'secret1'));
    // Counting starts over after the direct login, so only requests made from the render on are
    // seen.
    requests.stop();
    requests = watchRequests();
    renderApp();
    await waitFor(() => expect(mainShows()).toBe(true));
    expect(requests.to(LOGIN)).toBe(0);
  });

  it('empties the form, forgets the session and closes every other screen on "logout"', async () => {
    renderApp();
    await fillIn('seller', 'secret1');
    await userEvent.click(screen.getByText('立即登录'));
    await waitFor(() => expect(mainShows()).toBe(true));
    act(() => fire('logout'));
    await waitFor(() => expect(findScreen('main')).toBeUndefined());
    expect(getState()).toEqual({});
    expect([accountField().value, passwordField().value]).toEqual(['', '']);
  });
});
