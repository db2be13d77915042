import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { API_VERSION, urls, type AnswerOf, type ApiResponse, type EndpointKey, type RequestOf } from '@stall/contract';
import { buildWorld, type Account, type World, type WorldHooks, type WorldPlan } from '../../ledger/test/world';
import { expectAccessible, settle } from './axe';
import { dataDir, E2E_PORT, repoRoot } from './env';

/** Opens the app on a clean phone (no stored session) and signs in through the form. */
export async function signIn(page: Page, user: Account): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
  await expectAccessible(page);
  await page.getByPlaceholder('请输入账号\\手机号').fill(user.account);
  await page.getByPlaceholder('请输入密码').fill(user.password);
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  await expectAccessible(page);
}

/** The labels of the tab bar, left to right. */
export async function tabLabels(page: Page): Promise<string[]> {
  return page.locator('.adm-tab-bar-item-title').allInnerTexts();
}

/** Taps a tab of the shell by its label. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('.adm-tab-bar-item', { hasText: label }).click();
  await expect(page.locator('.adm-tab-bar-item-active')).toHaveText(label);
  await expectAccessible(page);
}

/** Runs the ledger's housekeeping command against the journeys' store. */
export function ledgerCli(...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'ledger/src/cli.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', PORT: String(E2E_PORT) },
    encoding: 'utf8',
  });
}

/** The tabs of the shell, in the shell's order, whose screens are built so far. */
export function builtTabs(role: number): string[] {
  const tabs = [
    ['销售', 'sell'],
    ['车次管理', 'che'],
    ['工作台', 'home'],
    ['我的', 'user'],
  ] as const;
  return tabs
    .filter(([, id]) => !(id === 'sell' && role > 0))
    .filter(([, id]) => existsSync(path.join(repoRoot, 'app', 'src', 'page', 'home', `${id}.tsx`)))
    .map(([label]) => label);
}

/** Waits for a toast with this text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  // the last one: the same toast twice in a row may briefly stand twice while the first fades
  await expect(page.locator('.adm-toast-main', { hasText: text }).last()).toBeVisible();
}

let stallCount = 0;
const uniqueTag = (): string => `${Date.now().toString(36)}${(stallCount += 1)}`;

/** A stall of its own, by the CLI; answers its id. */
export function freshStall(name: string): string {
  const made = ledgerCli('stall', 'add', '--name', name);
  const stallId = /编号 (\d+)/.exec(made)?.[1];
  if (!stallId) throw new Error(`stall add said: ${made}`);
  return stallId;
}

/** A staff account of `stallId` with a name and password of its own, by the CLI. */
export function addStaff(stallId: string, role: number, name: string, mobile?: string): Account & { name: string; role: number } {
  const tag = uniqueTag();
  const user = { account: `u${tag}`, password: `pw-${tag}`, name, role };
  ledgerCli(
    'user',
    'add',
    '--account',
    user.account,
    '--password',
    user.password,
    '--role',
    String(role),
    '--name',
    name,
    '--stall',
    stallId,
    ...(mobile === undefined ? [] : ['--mobile', mobile]),
  );
  return user;
}

/**
 * An account in a stall of its own, for a journey that must start from an empty board: journeys share one
 * store, and every query is scoped by stall.
 */
export function freshStallUser(role: number, name: string): Account & { name: string; role: number } {
  return addStaff(freshStall(`${name}的档口`), role, name);
}

/** The layer of an open screen, pushed or embedded, by its id (the newest when it is open twice). */
export const screenOf = (page: Page, id: string): Locator =>
  page.locator(`.screen[data-screen="${id}"], .embedded-screen[data-screen="${id}"]`).last();

/** A button of the dialog on top. */
export const dialogButton = (page: Page, text: string): Locator => page.locator('.adm-dialog-button', { hasText: text });

/** A call to the journeys' ledger as the app makes it; fixtures must not fail quietly. */
export async function callLedger<K extends EndpointKey>(key: K, params: RequestOf<K>, token = ''): Promise<AnswerOf<K>> {
  const res = await fetch(`http://127.0.0.1:${E2E_PORT}${API_VERSION}${urls[key]}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', token },
    body: new URLSearchParams({ params: JSON.stringify(params) }),
  });
  const answer = (await res.json()) as ApiResponse<AnswerOf<K>>;
  if (answer.code !== '200') throw new Error(`${key} refused: ${answer.code} ${answer.message}`);
  return answer.data;
}

const journeyHooks: WorldHooks = {
  stall: async (name) => Number(freshStall(name)),
  async staff(stallId, member) {
    if (stallId === undefined) throw new Error('a journey makes staff in a stall of its own, or signs in the accounts that exist');
    return { ...addStaff(String(stallId), member.role, member.name, member.mobile), stallId };
  },
};

export { sale, type Account, type Member, type World } from '../../ledger/test/world';

/** A test world on the journeys' ledger: its stall and staff by the CLI, the rest through the calls. */
export const journeyWorld = (plan: WorldPlan): Promise<World> => buildWorld(callLedger, journeyHooks, plan);

/**
 * Screenshots of a journey, to look at: into E2E_SHOTS_DIR or .tmp/shots-<journey>, each taken once the
 * screen or sheet that just moved has come to rest.
 */
export function shooter(journey: string): (page: Page, name: string) => Promise<void> {
  const dir = process.env.E2E_SHOTS_DIR ?? path.join(repoRoot, '.tmp', `shots-${journey}`);
  mkdirSync(dir, { recursive: true });
  return async (page, name) => {
    await settle(page);
    await page.screenshot({ path: path.join(dir, `${name}.png`) });
    await expectAccessible(page);
  };
}
