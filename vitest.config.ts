import { defineConfig } from 'vitest/config';

// The ledger suite runs on SQLite always, and a second time on PostgreSQL when TEST_DATABASE_URL is set.
const ledger = { root: 'ledger', test: { name: 'ledger', environment: 'node', include: ['test/**/*.test.ts'] } };
const ledgerPg = {
  root: 'ledger',
  test: { name: 'ledger-pg', environment: 'node', include: ['test/**/*.test.ts'], env: { LEDGER_TEST_DB: 'pg' } },
};

export default defineConfig({
  test: {
    projects: [ledger, ...(process.env.TEST_DATABASE_URL ? [ledgerPg] : []), 'app'],
  },
});
