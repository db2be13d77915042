import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { SQLITE_FILE } from '../db/connection.js';
import type { Settings } from '../settings.js';
import { backupName, removeOldBackups, type BackupKind } from './backupFiles.js';
import { currentSchema, quoteName, runPgTool, withPgClient } from './pgTools.js';

/** A backup, restore or check that could not be done; its message says why, in the staff's words. */
export class StoreOpError extends Error {}

export interface BackupWritten {
  file: string;
  bytes: number;
  ms: number;
  /** Older backups removed past the number kept. */
  removed: string[];
}

type StoreSettings = Pick<Settings, 'dataDir' | 'databaseUrl'>;

export const storeKind = (settings: StoreSettings): BackupKind => (settings.databaseUrl ? 'dump' : 'sqlite');

export const sqliteFile = (settings: StoreSettings) => path.join(settings.dataDir, SQLITE_FILE);

/** Runs a task of sqliteCopy.mjs in a worker thread; answers what the check found wrong. */
export function sqliteTask(task: 'backup' | 'restore', source: string, destination: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./sqliteCopy.mjs', import.meta.url), { workerData: { task, source, destination } });
    worker.once('message', (answer: { problems?: string[]; failure?: string }) => {
      if (answer.failure !== undefined) reject(new StoreOpError(answer.failure));
      else resolve(answer.problems ?? []);
    });
    worker.once('error', reject);
  });
}

/** The entries of a pg_dump archive's table of contents ("TABLE DATA public orders ..."), read by pg_restore. */
export async function dumpContents(file: string): Promise<string[]> {
  const listing = await runPgTool('pg_restore', undefined, ['--list', file]);
  return listing.split('\n').filter((line) => line.trim() !== '' && !line.startsWith(';'));
}

/** The schema a ledger's dump holds: the one whose migration records it carries. */
export function dumpSchema(contents: string[]): string | undefined {
  for (const line of contents) {
    const match = /^\d+; \d+ \d+ TABLE DATA (\S+) kysely_migration /.exec(line);
    if (match) return match[1];
  }
  return undefined;
}

async function dumpPostgres(url: string, file: string): Promise<void> {
  const schema = await withPgClient(url, currentSchema);
  if (!schema) throw new StoreOpError('DATABASE_URL 的 search_path 指向的 schema 不存在');
  // the schema's name in quotes: pg_dump reads --schema as a pattern
  await runPgTool('pg_dump', url, ['--format=custom', `--schema=${quoteName(schema)}`, `--file=${file}`]);
  // the archive opens and every block of it reads back, and it is this store's
  if (dumpSchema(await dumpContents(file)) !== schema) throw new StoreOpError('备份文件中没有账本的数据');
  await runPgTool('pg_restore', undefined, ['--file=/dev/null', file]);
}

/** A copy a stopped or killed ledger left half written; an hour old, it is no backup in progress. */
const STALE_PARTIAL_MS = 60 * 60_000;

function removeStalePartials(dir: string, now: number): void {
  for (const name of fs.readdirSync(dir)) {
    if (!/^\.ledger-.*\.partial$/.test(name)) continue;
    const file = path.join(dir, name);
    if (now - fs.statSync(file).mtimeMs > STALE_PARTIAL_MS) fs.rmSync(file, { force: true });
  }
}

function syncFile(file: string): void {
  const fd = fs.openSync(file, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Backs the store up into `dir`: on SQLite a copy through its own backup, taken while sales go on; on
 * PostgreSQL pg_dump's custom format. The copy is written under a name of its own, checked (it opens and
 * passes the integrity check) and only then given its backup name, so a backup that failed never stands
 * among the good ones. With `keep`, the oldest backups past that many are removed.
 */
export async function backupStore(settings: StoreSettings, dir: string, keep?: number, at = new Date()): Promise<BackupWritten> {
  const started = performance.now();
  fs.mkdirSync(dir, { recursive: true });
  removeStalePartials(dir, at.getTime());
  const kind = storeKind(settings);
  const file = path.join(dir, backupName(at, kind));
  const partial = path.join(dir, `.${path.basename(file)}.partial`);
  try {
    if (settings.databaseUrl) {
      await dumpPostgres(settings.databaseUrl, partial);
    } else {
      if (!fs.existsSync(sqliteFile(settings))) throw new StoreOpError(`找不到账本：${sqliteFile(settings)}`);
      const problems = await sqliteTask('backup', sqliteFile(settings), partial);
      if (problems.length > 0) throw new StoreOpError(`备份未通过检查：${problems.join('；')}`);
    }
    // the books and the staff's password hashes: for the ledger's user alone
    fs.chmodSync(partial, 0o600);
    syncFile(partial);
    fs.renameSync(partial, file);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  }
  const removed = keep === undefined ? [] : removeOldBackups(dir, keep);
  return { file, bytes: fs.statSync(file).size, ms: Math.round(performance.now() - started), removed };
}
