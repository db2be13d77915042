import { spawn, execFileSync } from 'node:child_process';
import { rmSync, mkdirSync } from 'node:fs';
import { appDist, dataDir, E2E_PORT, repoRoot, users } from './env';

/** A ledger on a fresh store serving the built app, with one account per role. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  if (!process.env.E2E_APP_DIST) {
    execFileSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', appDist, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: `${repoRoot}/app`,
      stdio: 'inherit',
    });
  }
  const env = {
    ...process.env,
    PORT: String(E2E_PORT),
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
  const server = spawn(process.execPath, ['--import', 'tsx', 'ledger/src/cli.ts', 'start'], { cwd: repoRoot, env, stdio: ['ignore', 'inherit', 'inherit'] });
  await waitForServer(`http://127.0.0.1:${E2E_PORT}/`);
  for (const u of [users.seller, users.viewer]) {
    execFileSync(process.execPath, ['--import', 'tsx', 'ledger/src/cli.ts', 'user', 'add', '--account', u.account, '--password', u.password, '--role', String(u.role), '--name', u.name, '--mobile', u.mobile], { cwd: repoRoot, env, stdio: 'inherit' });
  }
  return async () => {
    server.kill('SIGTERM');
  };
}

async function waitForServer(url: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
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
