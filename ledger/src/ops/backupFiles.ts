import fs from 'node:fs';
import path from 'node:path';

/** A SQLite copy, or a PostgreSQL dump in pg_dump's custom format. */
export type BackupKind = 'sqlite' | 'dump';

/** Backup files as this ledger names them; nothing else in the folder is ever removed. */
const BACKUP_NAME = /^ledger-\d{4}-\d{2}-\d{2}-\d{6}-\d{3}\.(sqlite|dump)$/;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The file name of a backup taken at `at`, in the stall's time (the ledger's time zone): names sort as the
 * backups were taken, to the millisecond, so two taken in one second do not meet.
 */
export function backupName(at: Date, kind: BackupKind): string {
  const day = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `ledger-${day}-${time}-${String(at.getMilliseconds()).padStart(3, '0')}.${kind}`;
}

/** The backups in `dir`, oldest first. */
export function listBackups(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => BACKUP_NAME.test(name))
    .sort();
}

/** Removes the oldest backups past the newest `keep`; answers the files removed. */
export function removeOldBackups(dir: string, keep: number): string[] {
  const backups = listBackups(dir);
  const old = backups.slice(0, Math.max(0, backups.length - keep));
  for (const name of old) fs.rmSync(path.join(dir, name), { force: true });
  return old;
}
