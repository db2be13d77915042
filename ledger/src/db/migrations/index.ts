import type { Migration } from 'kysely';
import * as accounts from './0001_accounts.js';

/** Every migration in order of its name; the same code runs on SQLite and PostgreSQL. */
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
};
