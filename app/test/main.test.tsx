import type { Session } from '@stall/contract';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setState, userExit } from '../src/core/session';
import { fire, openScreen, useScreen, useScreenEvent } from '../src/shell';
import { fakePage, layerOf, pause, renderApp } from './support/screens';

/**
 * No ledger is started for these tests, so the token is a mere filler; the role is what varies.
 */
const session = (role: number): Session => ({
  token: 't',
  id: 1,
  role,
  userName: '张三',
  mobile: '13800000000',
  account: 'zs',
  imageVos: null,
});

/**
 * Lives outside the component so that the tests can read it; it is set back to 0 before each test.
 */
let clicks = 0;

/** A tab stand-in: shows its id, keeps a counter, and counts "home-tab-click". */
function Tab() {
  const { id } = useScreen();
  const [taps, setTaps] = useState(0);
  useScreenEvent('home-tab-click', () => {
    if (id === 'home') clicks += 1;
  });
  return (
    <div>
      <p>tab {id}</p>
      <button onClick={() => setTaps((n) => n + 1)}>count {id}</button>
      <p>taps {taps}</p>
    </div>
  );
}

const TAB_PAGES = ['page/home/sell', 'page/home/che', 'page/home/home', 'page/home/user'];

/** Opens the shell as the sign-in screen does, over a bare bottom screen. */
async function openShell(role: number, pages = TAB_PAGES) {
  setState(session(role));
  fakePage('test/bottom', () => <p>bottom</p>);
  for (const page of pages) fakePage(page, Tab);
  renderApp('test/bottom');
  await screen.findByText('bottom');
  // The result of openScreen is not awaited; the tab bar turning up is the sign that the shell is
  // ready.
  act(() => void openScreen('main', { id: 'main', base: true }));
  await waitFor(() => expect(document.querySelector('.main-tab-bar')).not.toBeNull());
}

const tabTitles = () => [...document.querySelectorAll('.main-tab-bar .adm-tab-bar-item')].map((el) => el.textContent);
const activeTitle = () => document.querySelector('.main-tab-bar .adm-tab-bar-item-active')?.textContent;
/**
 * Returns all tabs showing, so comparing with a list of one also proves that the others are
 * hidden.
 */
const visibleTab = () =>
  ['sell', 'che', 'home', 'user'].filter((id) => {
    const layer = layerOf(id);
    return layer && !layer.classList.contains('screen-hidden');
  });

/**
 * Searches the bar only, so the same words on a screen cannot be tapped by mistake.
 */
const tapTab = (title: string) => userEvent.click(within(document.querySelector<HTMLElement>('.main-tab-bar')!).getByText(title));

beforeEach(() => {
  clicks = 0;
});

afterEach(() => {
  userExit();
  vi.restoreAllMocks();
});

describe('tab shell', () => {
  it.each([
    [0, ['销售', '车次管理', '工作台', '我的'], 'sell'],
    [1, ['车次管理', '工作台', '我的'], 'che'],
    [2, ['车次管理', '工作台', '我的'], 'che'],
  ])('role %i gets the tabs %j, the first selected', async (role, titles, first) => {
    await openShell(role);
    expect(tabTitles()).toEqual(titles);
    expect(activeTitle()).toBe(titles[0]);
    await waitFor(() => expect(visibleTab()).toEqual([first]));
  });

  it('leaves off the tabs whose screens are not built yet', async () => {
    // Role 0 would get four tabs. Passing null takes two pages away before the shell opens, and
    // the first tab left is selected.
    fakePage('page/home/sell', null);
    fakePage('page/home/home', null);
    await openShell(0, ['page/home/che', 'page/home/user']);
    expect(tabTitles()).toEqual(['车次管理', '我的']);
    expect(activeTitle()).toBe('车次管理');
  });

  it('creates every tab once and keeps its state while it is hidden', async () => {
    await openShell(0);
    const user = userEvent.setup();
    await user.click(await screen.findByText('count sell'));
    await tapTab('车次管理');
    expect(visibleTab()).toEqual(['che']);
    await tapTab('销售');
    expect(visibleTab()).toEqual(['sell']);
    // The counter is component state, so a tab that had been unmounted in between would show 0
    // again.
    expect(within(layerOf('sell')!).getByText('taps 1')).toBeTruthy();
    expect(document.querySelectorAll('[data-screen="sell"]')).toHaveLength(1);
  });

  it('broadcasts "home-tab-click" on every tap of 工作台, also when it already shows', async () => {
    await openShell(0);
    await tapTab('工作台');
    await tapTab('工作台');
    await tapTab('车次管理');
    await waitFor(() => expect(clicks).toBe(2));
    // waitFor ends as soon as the count reaches 2; the pause would let a late event from the third
    // tap show up.
    await pause(10);
    expect(clicks).toBe(2);
    expect(activeTitle()).toBe('车次管理');
  });

  it('shows the tab of "switchTab" and goes to the first tab on "gohome"', async () => {
    await openShell(1);
    fire('switchTab', { tab: 'user' });
    await waitFor(() => expect(visibleTab()).toEqual(['user']));
    expect(activeTitle()).toBe('我的');
    fire('switchTab', { tab: 'sell' }); // not one of this role's tabs
    fire('switchTab', {});
    // Ignored events give nothing to wait for, so a short pause stands in before checking that
    // nothing moved.
    await pause(10);
    expect(visibleTab()).toEqual(['user']);
    fire('gohome');
    await waitFor(() => expect(visibleTab()).toEqual(['che']));
    expect(activeTitle()).toBe('车次管理');
  });

  it('fades a tab in on its first showing only', async () => {
    await openShell(0);
    const fades = (id: string) => layerOf(id)!.classList.contains('anim-fade-in');
    expect(fades('sell')).toBe(false);
    await tapTab('我的');
    expect(fades('user')).toBe(true);
    await tapTab('销售');
    // This tab was already shown when the shell opened, so coming back to it is not a first
    // showing.
    expect(fades('sell')).toBe(false);
    await tapTab('我的');
    expect(fades('user')).toBe(false);
  });

  it('does not fade tabs in on Apple devices', async () => {
    // Must be in place before the shell opens; restoreAllMocks puts the real getter back after the
    // test.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)');
    await openShell(0);
    await tapTab('我的');
    expect(layerOf('user')!.classList.contains('anim-fade-in')).toBe(false);
  });

  it('stays put on the back gesture', async () => {
    await openShell(0);
    act(() => history.back());
    // history.back returns before the popstate event fires, so the check has to wait a moment.
    await pause(10);
    expect(layerOf('main')).not.toBeNull();
    expect(visibleTab()).toEqual(['sell']);
  });
});
