/*
 * Builds the app once, unless a finished build is named, then starts the ledgers in parallel and
 * hands back the teardown that stops them. The server processes are collected in one array, which
 * the start-up, its failure path and the teardown share.
 */
import { spawn, execFile, execFileSync, type ChildProcess } from 'node:child_process';
import { rmSync, mkdirSync } from 'node:fs';
import { promisify } from 'node:util';
import type { FullConfig } from '@playwright/test';
import { appDist, dataDirOf, ledgerPort, repoRoot, users } from './env';

const run = promisify(execFile);

/** One ledger per worker, each on a fresh store serving the built app, with one account per role. */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  // one build for the run, served by every worker's ledger
  if (!process.env.E2E_APP_DIST) {
    execFileSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', appDist, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: `${repoRoot}/app`,
      stdio: 'inherit',
    });
  }
  // Filled by startLedger right after each spawn, before the ledger answers, so a failed start can
  // also stop those still coming up.
  const servers: ChildProcess[] = [];
  try {
    await Promise.all(Array.from({ length: config.workers }, (_, slot) => startLedger(ledgerPort(slot), servers)));
  } catch (error) {
    for (const server of servers) server.kill('SIGTERM');
    throw error;
  }
  return async () => {
    for (const server of servers) server.kill('SIGTERM');
  };
}

async function startLedger(port: number, servers: ChildProcess[]): Promise<void> {
  const dataDir = dataDirOf(port);
  // The old store goes before the spawn, so accounts and goods of an earlier run cannot leak in;
  // force lets a missing directory pass.
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    ADMIN_ACCOUNT: users.manager.account,
    ADMIN_PASSWORD: users.manager.password,
    ADMIN_MOBILE: users.manager.mobile,
    LOG_LEVEL: 'warn',
    APP_DIST: appDist,
    RATE_LIMIT: '0',
  };
  const server = spawn(process.execPath, ['--import', 'tsx', 'ledger/src/cli.ts', 'start'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  servers.push(server);
  await waitForServer(`http://127.0.0.1:${port}/`, server);
  // Added once the ledger answers, one after the other, with the same env so the CLI works on the
  // same DATA_DIR. The manager is given through ADMIN_ACCOUNT instead.
  for (const u of [users.seller, users.viewer]) {
    await run(
      process.execPath,
      [
        '--import',
        'tsx',
        'ledger/src/cli.ts',
        'user',
        'add',
        '--account',
        u.account,
        '--password',
        u.password,
        '--role',
        String(u.role),
        '--name',
        u.name,
        '--mobile',
        u.mobile,
      ],
      { cwd: repoRoot, env },
    );
  }
}

async function waitForServer(url: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // exitCode stays null while the process runs, so a crash at start ends the wait at once
    // instead of after 30 seconds.
    if (server.exitCode !== null) throw new Error(`the ledger for ${url} exited with ${server.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`ledger did not start at ${url}`);
}
