import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Settings } from '../settings.js';
import { backupStore, dumpContents, dumpSchema, sqliteFile, sqliteTask, storeKind, StoreOpError, type BackupWritten } from './backup.js';
import type { BackupKind } from './backupFiles.js';
import { currentSchema, quoteName, runPgTool, withPgClient } from './pgTools.js';

type StoreSettings = Pick<Settings, 'dataDir' | 'databaseUrl' | 'backupDir'>;

/** Tables that say nothing of the books: a store with rows only there is empty. */
const isBookkeeping = (table: string) => table.startsWith('kysely_') || table.startsWith('sqlite_');

function sqliteHasData(file: string): boolean {
  if (!fs.existsSync(file)) return false;
  const store = new BetterSqlite3(file, { fileMustExist: true, timeout: 5000 });
  try {
    store.pragma('query_only = ON');
    const tables = store.prepare("select name from sqlite_master where type = 'table'").pluck().all() as string[];
    return tables.filter((t) => !isBookkeeping(t)).some((t) => store.prepare(`select 1 from ${quoteName(t)} limit 1`).get() !== undefined);
  } finally {
    store.close();
  }
}

async function postgresHasData(url: string): Promise<boolean> {
  return withPgClient(url, async (client) => {
    const schema = await currentSchema(client);
    if (!schema) return false;
    const { rows } = await client.query<{ name: string }>('select tablename as name from pg_tables where schemaname = $1', [schema]);
    for (const { name } of rows) {
      if (isBookkeeping(name)) continue;
      const found = await client.query(`select 1 from ${quoteName(schema)}.${quoteName(name)} limit 1`);
      if (found.rowCount) return true;
    }
    return false;
  });
}

/** Whether the store holds anything but its schema: a stall, an account, a sale. */
export function storeHasData(settings: StoreSettings): Promise<boolean> {
  return settings.databaseUrl ? postgresHasData(settings.databaseUrl) : Promise.resolve(sqliteHasData(sqliteFile(settings)));
}

/** What a backup file is, by its first bytes; never by its name. */
function kindOfFile(file: string): BackupKind | undefined {
  const head = Buffer.alloc(16);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (head.toString('latin1') === 'SQLite format 3\0') return 'sqlite';
  if (head.subarray(0, 5).toString('latin1') === 'PGDMP') return 'dump';
  return undefined;
}

export interface Restored {
  /** The backup of what the store held before, when it was restored over. */
  before?: BackupWritten;
}

/** Where the store is backed up before a restore over it: the backup folder, or one beside the store. */
export const beforeRestoreDir = (settings: StoreSettings) => settings.backupDir ?? path.join(settings.dataDir, 'backups');

async function restorePostgres(url: string, file: string): Promise<void> {
  const schema = dumpSchema(await dumpContents(file));
  if (!schema) throw new StoreOpError('这不是账本的备份：其中没有账本的数据');
  const target = await withPgClient(url, currentSchema);
  if (target !== null && target !== schema) throw new StoreOpError(`备份属于 schema ${schema}，而 DATABASE_URL 的账本在 schema ${target}`);
  const database = decodeURIComponent(new URL(url).pathname.replace(/^\//, ''));
  // what the dump holds is dropped and made again in one transaction: a restore that fails changes nothing
  await runPgTool('pg_restore', url, [
    '--clean',
    '--if-exists',
    '--no-owner',
    '--no-privileges',
    '--single-transaction',
    '--exit-on-error',
    ...(database ? [`--dbname=${database}`] : []),
    file,
  ]);
}

/**
 * Restores a backup into the store. A store that holds data is refused unless `force`, and then backed
 * up first. The backup must be of the store's kind and pass its check before anything is written.
 */
export async function restoreStore(settings: StoreSettings, from: string, force: boolean): Promise<Restored> {
  if (!fs.existsSync(from) || !fs.statSync(from).isFile()) throw new StoreOpError(`找不到备份文件：${from}`);
  const kind = kindOfFile(from);
  if (kind === undefined) throw new StoreOpError(`这不是账本的备份：${from}`);
  if (kind !== storeKind(settings)) {
    throw new StoreOpError(
      kind === 'dump' ? '这是 PostgreSQL 的备份，而账本用的是 SQLite' : '这是 SQLite 的备份，而账本用的是 PostgreSQL（DATABASE_URL）',
    );
  }
  let before: BackupWritten | undefined;
  if (await storeHasData(settings)) {
    if (!force) throw new StoreOpError('账本里已有数据，未恢复。确定要用备份覆盖，请加 --force（会先备份现有数据）');
    before = await backupStore(settings, beforeRestoreDir(settings));
  }
  if (settings.databaseUrl) {
    await restorePostgres(settings.databaseUrl, from);
  } else {
    fs.mkdirSync(settings.dataDir, { recursive: true });
    const problems = await sqliteTask('restore', from, sqliteFile(settings));
    if (problems.length > 0) throw new StoreOpError(`备份未通过检查，未恢复：${problems.join('；')}`);
  }
  return { before };
}
