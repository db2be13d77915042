import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 18080);
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const dataDir = path.join(repoRoot, '.tmp', `e2e-data-${E2E_PORT}`);
/**
 * The built app the ledger serves: a build in mode "test", which keeps the seams the journeys script
 * (scripted address hand-offs and contacts, the record of opened addresses). The global setup makes it
 * for each run; E2E_APP_DIST names one made beforehand (`vite build --mode test`) instead.
 */
export const appDist = process.env.E2E_APP_DIST ?? path.join(repoRoot, '.tmp', `e2e-app-${E2E_PORT}`);

/** The system's Chromium: CHROMIUM_PATH, else the first chromium on PATH. Never a downloaded one. */
export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

/** The accounts the journeys sign in with; made by the first start and the CLI on a fresh store. */
export const users = {
  manager: { account: 'admin', password: 'admin123', role: 1, name: '王经理', mobile: '13800000001' },
  seller: { account: 'seller', password: 'seller123', role: 0, name: '李销售', mobile: '13800000002' },
  viewer: { account: 'viewer', password: 'viewer123', role: 2, name: '赵会计', mobile: '13800000003' },
} as const;
