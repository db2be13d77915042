import type { Session } from '@stall/contract';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearVersion, setVersion } from '../../ledger/src/domain/versions';
import { getState, setState, userExit } from '../src/core/session';
import { settings } from '../src/core/settings';
import { findScreen } from '../src/shell';
import { ledgerPerFile, watchRequests } from './support/ledger';
import { fakePage, findToast, layerOf, pause, renderApp, toasts } from './support/screens';

// the native shell's own version, as App.getInfo answers it in a native build; undefined: a browser
const native = vi.hoisted(() => ({ version: undefined as string | undefined }));
vi.mock('@capacitor/app', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/app')>();
  const getInfo = () =>
    native.version === undefined
      ? real.App.getInfo()
      : Promise.resolve({ name: '档口账本', id: 'stall', build: '1', version: native.version });
  return { ...real, App: new Proxy(real.App, { get: (target, key) => (key === 'getInfo' ? getInfo : Reflect.get(target, key)) }) };
});

const ledger = ledgerPerFile();
const VERSION = '/version/findVersions';
const ANDROID = 1;
const APPLE = 2;
const sessions: Record<number, Session> = {};

beforeAll(async () => {
  for (const role of [0, 1, 2]) {
    await ledger.current.addUser({ account: `user${role}`, password: 'secret1', role, name: `用户${role}`, mobile: `1390000000${role}` });
    sessions[role] = await ledger.current.login(`user${role}`, 'secret1');
  }
});

let requests: ReturnType<typeof watchRequests>;

beforeEach(async () => {
  // the account tab alone in the shell, and stand-ins for the group screens it leads to
  for (const page of ['page/home/sell', 'page/home/che', 'page/home/home']) fakePage(page, null);
  fakePage('page/group/group', () => <p>my groups</p>);
  fakePage('page/group/manageGroup', () => <p>manage groups</p>);
  await clearVersion(ledger.current.db, ANDROID);
  await clearVersion(ledger.current.db, APPLE);
  window.__scriptedOpenUrl = ['https://'];
  window.__openedUrls = [];
  requests = watchRequests();
});

afterEach(() => {
  native.version = undefined;
  requests.stop();
  userExit();
  vi.restoreAllMocks();
  delete window.__scriptedOpenUrl;
});

const offer = (appType: number, versionNo: string, appUrl = 'https://example.com/app') =>
  setVersion(ledger.current.db, appType, { versionNo, appUrl }, Date.now());

/** Signs in as the role and shows the account tab; waits for the silent check at its start. */
async function openTab(role = 0, session: Session = sessions[role]) {
  setState(session);
  renderApp();
  await waitFor(() => expect(layerOf('user')?.textContent).toContain('检查更新'));
  await waitFor(() => expect(requests.to(VERSION)).toBe(1));
  await pause(50);
  return within(layerOf('user')!);
}

/** The dialog on screen, the newest when one is still leaving. */
const dialog = () => [...document.querySelectorAll<HTMLElement>('.adm-dialog')].pop() ?? null;
/** Taps a button of the open dialog (with fireEvent: the dialog takes no pointer while it fades in). */
const tapDialog = (text: string) => fireEvent.click(within(dialog()!).getByText(text));

describe('account tab', () => {
  it.each([
    [0, ['我的销售组', '打印设置', '修改密码', '检查更新']],
    [1, ['我的销售组', '销售组管理', '打印设置', '修改密码', '检查更新']],
    [2, ['我的销售组', '打印设置', '修改密码', '检查更新']],
  ])('role %i sees the entries %j', async (role, entries) => {
    const tab = await openTab(role);
    expect(tab.getByText('我的')).toBeTruthy();
    expect(tab.getByText(`用户${role}`)).toBeTruthy();
    const titles = [...layerOf('user')!.querySelectorAll('.adm-list-item-content-main')].map((el) => el.textContent);
    expect(titles).toEqual(entries);
  });

  it('leaves out the group entries while their screens are not built', async () => {
    fakePage('page/group/group', null);
    fakePage('page/group/manageGroup', null);
    await openTab(1);
    const titles = [...layerOf('user')!.querySelectorAll('.adm-list-item-content-main')].map((el) => el.textContent);
    expect(titles).toEqual(['打印设置', '修改密码', '检查更新']);
  });

  it.each([
    ['the default head without a picture', null, /head/],
    ['the picture of the session', { imageUrl: 'https://example.com/me.png' }, /^https:\/\/example\.com\/me\.png$/],
  ])('shows %s', async (_case, imageVos, src) => {
    await openTab(0, { ...sessions[0], imageVos });
    expect(layerOf('user')!.querySelector('.user-head')?.getAttribute('src')).toMatch(src);
  });

  it('opens each entry under its own screen id', async () => {
    const tab = await openTab(1);
    const user = userEvent.setup();
    await user.click(tab.getByText('销售组管理'));
    expect(await screen.findByText('manage groups')).toBeTruthy();
    expect(findScreen('manageGroup')).toBeDefined();
    await user.click(tab.getByText('修改密码'));
    await waitFor(() => expect(findScreen('resetPassword')).toBeDefined());
  });

  it('signs out after the question, and not when it is turned down', async () => {
    const tab = await openTab(0);
    const user = userEvent.setup();
    await user.click(tab.getByText('退出登录'));
    await waitFor(() => expect(dialog()?.textContent).toContain('是否退出当前用户？'));
    expect(dialog()!.querySelector('.adm-dialog-title')?.textContent).toBe('退出登录');
    tapDialog('取消');
    await waitFor(() => expect(dialog()).toBeNull());
    expect(getState().token).toBeTruthy();
    expect(findScreen('main')).toBeDefined();

    await user.click(tab.getByText('退出登录'));
    await waitFor(() => expect(dialog()).not.toBeNull());
    tapDialog('确定');
    await waitFor(() => expect(findScreen('main')).toBeUndefined());
    expect(getState()).toEqual({});
    expect(await screen.findByText('立即登录')).toBeTruthy();
  });
});

describe('update check', () => {
  it.each([
    ['no build on offer', async () => {}, '没有新版本信息'],
    ['a build without an address', () => offer(ANDROID, '9.9.9', ''), '没有新版本信息'],
    ['the installed version', () => offer(ANDROID, settings.appVersion), '当前已经是最新版本'],
  ])('with %s tells "%s" on a tap and nothing at the start', async (_case, arrange, message) => {
    await arrange();
    const tab = await openTab();
    expect(toasts()).toEqual([]);
    expect(dialog()).toBeNull();
    await userEvent.click(tab.getByText('检查更新'));
    await findToast(message);
    expect(requests.to(VERSION)).toBe(2);
  });

  it("in a native build compares the version the platform reports, not the build's own", async () => {
    native.version = '7.7.7';
    expect(settings.appVersion).not.toBe('7.7.7');
    await offer(ANDROID, '7.7.7');
    const tab = await openTab();
    expect(dialog()).toBeNull();
    await userEvent.click(tab.getByText('检查更新'));
    await findToast('当前已经是最新版本');
    expect(dialog()).toBeNull();
  });

  it('asks about a newer build at the start too, and opens nothing on 取消', async () => {
    await offer(ANDROID, '9.9.9');
    await openTab();
    await waitFor(() => expect(dialog()?.textContent).toContain('拥有新版本，是否立即更新？'));
    expect(dialog()!.querySelector('.adm-dialog-title')?.textContent).toBe('提示');
    tapDialog('取消');
    await pause(50);
    expect(window.__openedUrls).toEqual([]);
  });

  it('opens the address of a newer build on 确定', async () => {
    await offer(ANDROID, '9.9.9', 'https://example.com/new.apk');
    const tab = await openTab();
    const user = userEvent.setup();
    await waitFor(() => expect(dialog()).not.toBeNull());
    tapDialog('取消');
    await waitFor(() => expect(dialog()).toBeNull());
    await user.click(tab.getByText('检查更新'));
    await waitFor(() => expect(dialog()?.textContent).toContain('拥有新版本，是否立即更新？'));
    tapDialog('确定');
    await waitFor(() => expect(window.__openedUrls).toEqual(['https://example.com/new.apk']));
  });

  it('asks for the Apple build on Apple devices', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)');
    await offer(ANDROID, '9.9.9');
    await offer(APPLE, settings.appVersion);
    const tab = await openTab();
    expect(dialog()).toBeNull();
    await userEvent.click(tab.getByText('检查更新'));
    await findToast('当前已经是最新版本');
  });

  it('starts one check at a time', async () => {
    const tab = await openTab();
    const entry = tab.getByText('检查更新');
    fireEvent.click(entry);
    fireEvent.click(entry);
    await findToast('没有新版本信息');
    expect(requests.to(VERSION)).toBe(2);
  });

  it('makes no check at the start on a phone with no network, so a seller selling offline is told nothing', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    setState(sessions[0]);
    renderApp();
    await waitFor(() => expect(layerOf('user')?.textContent).toContain('检查更新'));
    await pause(100);
    expect(requests.to(VERSION)).toBe(0);
    expect(document.querySelector('.adm-toast-main')).toBeNull();
  });

  it('shows the network toast on a failed check, and a later tap checks again', async () => {
    const tab = await openTab();
    const before = settings.baseUrl;
    settings.baseUrl = 'http://127.0.0.1:9';
    try {
      await userEvent.click(tab.getByText('检查更新'));
      await findToast('网络异常，请重试！');
      await userEvent.click(tab.getByText('检查更新'));
      await waitFor(() => expect(requests.to(VERSION)).toBe(3));
    } finally {
      settings.baseUrl = before;
    }
  });
});
