import { defineConfig, devices } from '@playwright/test';
import { chromiumPath, E2E_PORT, runPort } from './support/env';

export default defineConfig({
  testDir: './tests',
  globalSetup: './support/global-setup.ts',
  // whole files to each worker: a file's journeys may build on one another; each worker has its own ledger
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  // one folder per port, so runs on other ports never share artifacts
  outputDir: `../.tmp/e2e-results-${runPort}`,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    // read in each worker, so each reaches its own ledger
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // the built app registers its service worker; only the journey of starting offline lets it
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
