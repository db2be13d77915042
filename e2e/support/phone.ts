import { devices } from '@playwright/test';
import { E2E_PORT } from './env';

/**
 * A stall's phone as every journey opens it: its screen, language and clock, reaching this worker's
 * ledger, with the service worker blocked (only the journeys of starting offline let it).
 */
export const phoneSetup = {
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  // read in each worker, so each reaches its own ledger
  baseURL: `http://127.0.0.1:${E2E_PORT}`,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  serviceWorkers: 'block' as const,
};
