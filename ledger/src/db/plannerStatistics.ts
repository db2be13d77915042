import type BetterSqlite3 from 'better-sqlite3';

/**
 * SQLite plans by the statistics ANALYZE leaves in the store; without them it guesses from the indexes'
 * shapes, and on a long history a guess can walk a whole table. `optimize` analyses the tables whose
 * statistics are missing or out of date (by sampling, so it takes milliseconds at any size): once at
 * open, and hourly while the store is open, as the books grow.
 */

const SAMPLED_ROWS = 1000;
const EVERY_MS = 3600_000;
/** Not inside a transaction: the analysis would commit or roll back with it. */
const WHEN_IDLE_MS = 1000;

export function keepPlannerStatistics(file: BetterSqlite3.Database): void {
  file.pragma(`analysis_limit = ${SAMPLED_ROWS}`);
  file.pragma('optimize = 0x10002');
  const refresh = () => {
    if (!file.open) return;
    if (file.inTransaction) {
      setTimeout(refresh, WHEN_IDLE_MS).unref();
      return;
    }
    file.pragma('optimize');
    setTimeout(refresh, EVERY_MS).unref();
  };
  setTimeout(refresh, EVERY_MS).unref();
}
