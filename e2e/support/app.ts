import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { dataDir, E2E_PORT, repoRoot } from './env';

export interface Account {
  account: string;
  password: string;
}

/** Opens the app on a clean phone (no stored session) and signs in through the form. */
export async function signIn(page: Page, user: Account): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('请输入账号\\手机号').fill(user.account);
  await page.getByPlaceholder('请输入密码').fill(user.password);
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
}

/** The labels of the tab bar, left to right. */
export async function tabLabels(page: Page): Promise<string[]> {
  return page.locator('.adm-tab-bar-item-title').allInnerTexts();
}

/** Taps a tab of the shell by its label. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('.adm-tab-bar-item', { hasText: label }).click();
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

/**
 * An account in a stall of its own, for a journey that must start from an empty board: journeys share one
 * store, and every query is scoped by stall.
 */
export function freshStallUser(role: number, name: string): Account & { name: string; role: number } {
  stallCount += 1;
  const tag = `${Date.now().toString(36)}${stallCount}`;
  const made = ledgerCli('stall', 'add', '--name', `${name}的档口`);
  const stallId = /编号 (\d+)/.exec(made)?.[1];
  if (!stallId) throw new Error(`stall add said: ${made}`);
  const user = { account: `u${tag}`, password: `pw-${tag}`, name, role };
  ledgerCli('user', 'add', '--account', user.account, '--password', user.password, '--role', String(role), '--name', name, '--stall', stallId);
  return user;
}
