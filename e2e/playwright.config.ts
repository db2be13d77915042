import { defineConfig } from '@playwright/test';
import { chromiumPath, runPort } from './support/env';
import { phoneSetup } from './support/phone';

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
    ...phoneSetup,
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
