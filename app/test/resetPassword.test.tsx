/*
 * Drives the password change form through the rendered app against a ledger, from refused input to
 * a change that succeeds. Each test signs in, opens the form over the main screen, and most then
 * fill it, submit it and wait for a toast or for the sign-out. Two accounts are kept apart: one
 * for the tests in which the password has to stay as it is, the other for the single test that
 * changes it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getState, setState, userExit } from '../src/core/session';
import { findScreen, openScreen } from '../src/shell';
import { ledgerPerFile, watchRequests } from './support/ledger';
import { fakePage, findToast, layerOf, pause, renderApp } from './support/screens';

const ledger = ledgerPerFile();
const UPDATE = '/sys/users/update';
/**
 * Serves both to find the inputs and to order them: fill and fields pair values with hints by
 * index, so the order must stay old, new, new again.
 */
const HINTS = ['请输入原密码', '请输入新密码', '请再次输入新密码'];

beforeAll(async () => {
  await ledger.current.addUser({ account: 'checker', password: 'secret1', role: 0, name: '王五' });
  await ledger.current.addUser({ account: 'changer', password: 'secret1', role: 0, name: '赵六' });
});

let requests: ReturnType<typeof watchRequests>;

beforeEach(() => {
  // Plain pages replace the four tabs, so the main screen can be shown without their content.
  for (const page of ['page/home/sell', 'page/home/che', 'page/home/home', 'page/home/user']) fakePage(page, () => <p>tab</p>);
  requests = watchRequests();
});

afterEach(() => {
  requests.stop();
  userExit();
  vi.restoreAllMocks();
});

/** Signs in, shows the shell, and opens the password change over it. */
async function openForm(account: string) {
  // The session must be set before the render, because the main screen awaited below is the one
  // for a signed-in user.
  setState(await ledger.current.login(account, 'secret1'));
  renderApp();
  await waitFor(() => expect(findScreen('main')).toBeDefined());
  act(() => void openScreen('page/user/resetPassword'));
  await waitFor(() => expect(layerOf('resetPassword')?.textContent).toContain('提交'));
}

function fill(values: string[]) {
  HINTS.forEach((hint, i) => fireEvent.change(screen.getByPlaceholderText(hint), { target: { value: values[i] } }));
}

const fields = () => HINTS.map((hint) => (screen.getByPlaceholderText(hint) as HTMLInputElement).value);

describe('password change', () => {
  it('shows its title and fields', async () => {
    await openForm('checker');
    const layer = layerOf('resetPassword')!;
    expect(layer.querySelector('.title-bar')?.textContent).toBe('修改密码');
    expect([...layer.querySelectorAll('.adm-form-item-label')].map((el) => el.textContent)).toEqual(['原密码：', '新密码：', '新密码：']);
    expect([...layer.querySelectorAll('input')].every((input) => input.type === 'password')).toBe(true);
  });

  // The length is measured without surrounding blanks, so six blanks count as too short, and an
  // old password of blanks counts as missing. In the last row the new password has exactly six
  // characters, which is enough, and only the repetition fails.
  it.each([
    [['', '123456', '123456'], '请输入原密码'],
    [['   ', '123456', '123456'], '请输入原密码'],
    [['secret1', '', ''], '新密码不少于6位'],
    [['secret1', '12345', '12345'], '新密码不少于6位'],
    [['secret1', '      ', '      '], '新密码不少于6位'],
    [['secret1', '123456', '1234567'], '两次新密码不一致'],
  ])('%j is refused with "%s" before anything is sent', async (values, message) => {
    await openForm('checker');
    fill(values);
    fireEvent.click(screen.getByText('提交'));
    await findToast(message);
    expect(requests.to(UPDATE)).toBe(0);
    // The values are compared with their blanks, so a refusal must not write trimmed text back
    // into the fields.
    expect(fields()).toEqual(values);
  });

  it('shows the ledger’s refusal and keeps the fields and the session', async () => {
    await openForm('checker');
    const token = getState().token;
    fill(['wrong-old', 'newpass1', 'newpass1']);
    fireEvent.click(screen.getByText('提交'));
    await findToast('原密码错误');
    expect(fields()).toEqual(['wrong-old', 'newpass1', 'newpass1']);
    expect(getState().token).toBe(token);
    expect(findScreen('resetPassword')).toBeDefined();
  });

  it('falls back to "修改密码失败" for a refusal without a message', async () => {
    await openForm('checker');
    // the ledger always says why; only a scripted answer comes without a message
    requests.stop();
    // The real fetch has to be taken before the spy goes in, or the pass-through below would call
    // the mock again without end. The watcher is stopped here and once more in afterEach, so
    // stopping twice has to work.
    const real = globalThis.fetch;
    // Only the update address gets the scripted answer; other requests pass through. The Response
    // is built inside the function because a body can be read only once.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input).endsWith(UPDATE)
        ? Promise.resolve(
            new Response(JSON.stringify({ code: '500', message: '', data: null }), { headers: { 'Content-Type': 'application/json' } }),
          )
        : real(input, init),
    );
    fill(['secret1', 'newpass1', 'newpass1']);
    fireEvent.click(screen.getByText('提交'));
    await findToast('修改密码失败');
    expect(fields()).toEqual(['secret1', 'newpass1', 'newpass1']);
  });

  it('changes the password with the trimmed texts and signs out', async () => {
    await openForm('changer');
    // The two new passwords differ as typed and match only once trimmed, so the comparison has to
    // come after the trimming.
    fill([' secret1 ', ' newpass1', 'newpass1 ']);
    fireEvent.click(screen.getByText('提交'));
    await waitFor(() => expect(findScreen('main')).toBeUndefined());
    expect(findScreen('resetPassword')).toBeUndefined();
    expect(getState()).toEqual({});
    expect(await screen.findByText('立即登录')).toBeTruthy();
    await pause(0);
    // Signing in with the bare text proves what was stored, and the refusal of the old password
    // proves that it was replaced.
    await expect(ledger.current.login('changer', 'newpass1')).resolves.toMatchObject({ userName: '赵六' });
    await expect(ledger.current.login('changer', 'secret1')).rejects.toThrow();
  });
});
