/*
 * Backs up, restores and checks the ledger's store from the command line. Each command parses its
 * arguments before it touches the store, prints through `io` and answers an exit code. Backup and
 * restore run inside `plainly`, which turns their expected failures into a `CliError`. Restore
 * ends with the same check of the books that `check` runs on its own.
 */
import path from 'node:path';
import { backupStore, StoreOpError } from '../ops/backup.js';
import { checkReport, checkStore } from '../ops/check.js';
import { PgToolError } from '../ops/pgTools.js';
import { restoreStore } from '../ops/restore.js';
import { CliError, options, required, wholeNumber, type CliIo, type Command } from './io.js';
import { withStore } from './store.js';

/** A backup or restore that could not be done is a mistake to print, not a crash. */
async function plainly<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it pass
    // the catch.
    return await work();
  } catch (error) {
    if (error instanceof StoreOpError || error instanceof PgToolError) throw new CliError(error.message);
    throw error;
  }
}

/**
 * Kilobytes round up, so 1500 bytes print as 2 KB and only an empty file as 0 KB; from 1048576
 * bytes on it is megabytes with one decimal.
 */
const size = (bytes: number) => (bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.ceil(bytes / 1024)} KB`);

/** Runs the check of the books and prints what it found; the exit code says whether all is well. */
async function checkAndReport(io: CliIo): Promise<number> {
  const found = await withStore(io.settings, checkStore);
  for (const line of checkReport(found)) (found.total === 0 ? io.out : io.err)(line);
  return found.total === 0 ? 0 : 1;
}

const BACKUP_USAGE = 'backup --to DIR [--keep N]';
const RESTORE_USAGE = 'restore --from FILE [--force]';

export const backupCommands: Command[] = [
  {
    words: ['backup'],
    usage: BACKUP_USAGE,
    summary: '备份账本到 DIR（不写时用 BACKUP_DIR），经检查后保存；--keep N 只留最新的 N 份',
    async run(args, io) {
      const o = options(args, ['to', 'keep'], BACKUP_USAGE);
      const dir = path.resolve(o.to ?? required(io.settings.backupDir, 'to', BACKUP_USAGE));
      const keep = o.keep === undefined ? undefined : wholeNumber(o.keep, 'keep');
      // Refused before any backup starts; without --keep the value stays undefined and passes.
      if (keep === 0) throw new CliError('--keep 至少为 1');
      const written = await plainly(() => backupStore(io.settings, dir, keep));
      io.out(`已备份：${written.file}（${size(written.bytes)}，用时 ${(written.ms / 1000).toFixed(1)} 秒，已通过检查）`);
      for (const name of written.removed) io.out(`已删除旧备份：${path.join(dir, name)}`);
      return 0;
    },
  },
  {
    words: ['restore'],
    usage: RESTORE_USAGE,
    summary: '从备份恢复账本（先停止账本服务）；账本已有数据时需加 --force，并会先备份现有数据',
    async run(args, io) {
      const force = args.includes('--force');
      // The bare flag is taken out first, because `from` is the only name handed to `options`.
      const o = options(
        args.filter((a) => a !== '--force'),
        ['from'],
        RESTORE_USAGE,
      );
      const from = path.resolve(required(o.from, 'from', RESTORE_USAGE));
      const restored = await plainly(() => restoreStore(io.settings, from, force));
      if (restored.before) io.out(`已先备份现有数据：${restored.before.file}`);
      io.out(`已从备份恢复：${from}`);
      // The restored data is already in place here, so exit code 1 means the books don't add up,
      // not that the restore was undone.
      return checkAndReport(io);
    },
  },
  {
    words: ['check'],
    usage: 'check',
    summary: '检查账本：存储完整性，金额、库存与车次累计是否对得上',
    async run(args, io) {
      options(args, [], 'check');
      return checkAndReport(io);
    },
  },
];
