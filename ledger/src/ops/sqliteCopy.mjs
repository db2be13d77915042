// Copies a SQLite store and checks the copy, in a worker thread so that the thread serving the phones
// never waits on the copy or on the check of it. Plain JavaScript: it needs nothing of the ledger's code.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

/** More pages than any store has: the whole copy is one step, read in one read transaction. */
const ALL_PAGES = 0x7fffffff;

/**
 * A copy through SQLite's own backup, taken in a single step: the step reads the store as one
 * consistent snapshot while sales go on committing beside it in the log, and the copy holds every
 * commit made before the step began and none after.
 */
async function copy(source, destination) {
  const store = new Database(source, { fileMustExist: true, timeout: 5000 });
  try {
    store.pragma('query_only = ON');
    await store.backup(destination, { progress: () => ALL_PAGES });
  } finally {
    store.close();
  }
}

/** What is wrong with a store file: nothing when it opens, passes SQLite's integrity check and is the ledger's. */
function problems(file, selfContained) {
  const copy = new Database(file, { fileMustExist: true, timeout: 5000 });
  try {
    // a copy is one file on its own, with no log beside it, whatever mode the store it came from ran in
    if (selfContained) copy.pragma('journal_mode = DELETE');
    const found = copy
      .pragma('integrity_check')
      .map((row) => row.integrity_check)
      .filter((line) => line !== 'ok');
    const ledger = copy.prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'").get();
    if (!ledger) found.push('not a ledger store: it has no migration records');
    return found;
  } finally {
    copy.close();
  }
}

/**
 * A backup is copied, then checked; a restore checks the backup first and copies it into the store only
 * when it is sound, through the same backup, which writes the store under its own locks.
 */
async function run({ task, source, destination }) {
  if (task === 'backup') {
    await copy(source, destination);
    return problems(destination, true);
  }
  const found = problems(source, false);
  if (found.length === 0) await copy(source, destination);
  return found;
}

try {
  parentPort.postMessage({ problems: await run(workerData) });
} catch (error) {
  parentPort.postMessage({ failure: error instanceof Error ? error.message : String(error) });
}
