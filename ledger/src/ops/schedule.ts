import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';
import { backupStore } from './backup.js';

/** The next moment after `now` at the stall's time of day `at` ("HH:MM"), in the ledger's time zone. */
export function nextBackupAt(now: Date, at: string): Date {
  const [hours, minutes] = at.split(':').map(Number);
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes);
  if (next.getTime() <= now.getTime()) next.setDate(next.getDate() + 1);
  return next;
}

/**
 * With a backup folder set, the running ledger backs its store up every day at the time set, keeping the
 * newest backups, and logs each backup and each failure. A stop waits for a backup under way.
 */
export function scheduleBackups(app: FastifyInstance, settings: Settings): void {
  const dir = settings.backupDir;
  if (!dir) return;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let closed = false;

  const plan = () => {
    const next = nextBackupAt(new Date(), settings.backupAt);
    timer = setTimeout(() => (running = backUp()), next.getTime() - Date.now());
    timer.unref();
    app.log.info({ dir, next: next.toString() }, 'next backup planned');
  };
  const backUp = async () => {
    try {
      const written = await backupStore(settings, dir, settings.backupKeep);
      app.log.info({ file: written.file, bytes: written.bytes, ms: written.ms, removed: written.removed }, 'backup written');
    } catch (error) {
      app.log.error({ err: error, dir }, 'backup failed');
    } finally {
      running = undefined;
      if (!closed) plan();
    }
  };

  app.addHook('onReady', async () => plan());
  app.addHook('onClose', async () => {
    closed = true;
    clearTimeout(timer);
    await running;
  });
}
