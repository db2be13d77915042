import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type BetterSqlite3 from 'better-sqlite3';

/**
 * Log frames (pages of 4 KiB) past which the next write waits for the log to be copied back whole, so
 * that it starts the log over from its beginning: the log stays about this size, and rewriting pages of a
 * file that does not grow syncs faster than appending to one that does.
 */
const MOST_FRAMES = 1000;
/**
 * Commits after which the next write waits for the worker's report on the log: requests that queue up
 * faster than they commit run one group after another without the event loop taking in any message.
 */
const MOST_UNREPORTED = 4;
/** How often the log is copied back while no request commits (sign-ins, hand-run commands). */
const IDLE_MS = 1000;
/** What SQLite does by itself when no worker copies the log back. */
const SQLITE_AUTOCHECKPOINT = 1000;

// plain CommonJS, so that it runs the same under any loader of the ledger's own TypeScript
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { timeout: 5000 });
db.pragma('synchronous = FULL');
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    const [result] = db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ log: result.log, checkpointed: result.checkpointed });
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
});
`;

interface Report {
  log?: number;
  checkpointed?: number;
  error?: string;
}

/**
 * Copies the write-ahead log back into the store file from a worker thread with a connection of its own,
 * so that the serving thread, whose every SQLite call blocks the event loop, never does that I/O (nor
 * its syncs): the serving connection's own checkpoints are turned off. A passive checkpoint does not
 * stop writers; it runs after every commit, and once the log is long, the next write waits (without
 * blocking the event loop) for one that finds no newer commit, after which SQLite starts the log over.
 * If the worker cannot run, the serving connection checkpoints by itself again as SQLite does by default.
 */
export class WalCheckpoints {
  readonly #file: BetterSqlite3.Database;
  readonly #worker: Worker;
  readonly #timer: NodeJS.Timeout;
  #running: Promise<Report> | undefined;
  #settle: ((report: Report) => void) | undefined;
  readonly #exited: Promise<void>;
  #frames = 0;
  #unreported = 0;
  #stopped = false;

  constructor(file: BetterSqlite3.Database) {
    this.#file = file;
    this.#worker = new Worker(WORKER, {
      eval: true,
      workerData: { file: file.name, driver: createRequire(import.meta.url).resolve('better-sqlite3') },
    });
    this.#worker.unref();
    this.#exited = new Promise((resolve) => {
      this.#worker.once('exit', () => {
        this.#fallBack();
        // a write waiting for the worker goes ahead
        this.#settle?.({});
        resolve();
      });
    });
    // an error ends the worker: its exit follows
    this.#worker.on('error', () => this.#fallBack());
    file.pragma('wal_autocheckpoint = 0');
    this.#timer = setInterval(() => void this.#checkpoint(), IDLE_MS).unref();
  }

  /** After a commit: the worker copies back what is committed, unless it is at it already. */
  afterCommit(): void {
    this.#unreported += 1;
    void this.#checkpoint();
  }

  /**
   * Before a write transaction begins: when the log is long, or its length unknown for some commits,
   * waits until it is copied back whole.
   */
  async beforeWrite(): Promise<void> {
    if (this.#stopped || (this.#frames < MOST_FRAMES && this.#unreported < MOST_UNREPORTED)) return;
    // the checkpoint running may have begun before the last commit
    await this.#running;
    const report = await this.#checkpoint();
    // nothing was committed since it began: this write starts the log over
    if (report.log !== undefined && report.log === report.checkpointed) this.#frames = 0;
  }

  /** Ends the worker; its connection, closed last, copies back what is left and removes the log. */
  async stop(): Promise<void> {
    this.#stopped = true;
    clearInterval(this.#timer);
    // the process waits for the worker's last checkpoint
    this.#worker.ref();
    await this.#running;
    // nothing to an exited worker
    this.#worker.postMessage('close');
    await this.#exited;
  }

  #checkpoint(): Promise<Report> {
    if (this.#stopped) return Promise.resolve({});
    this.#running ??= new Promise<Report>((resolve) => {
      this.#settle = (report) => {
        this.#running = undefined;
        this.#settle = undefined;
        resolve(report);
      };
      this.#worker.once('message', (report: Report) => {
        if (report.error !== undefined) this.#fallBack();
        else this.#frames = report.log ?? 0;
        this.#unreported = 0;
        this.#settle?.(report);
      });
      this.#worker.postMessage('checkpoint');
    });
    return this.#running;
  }

  #fallBack(): void {
    if (this.#stopped) return;
    this.#stopped = true;
    clearInterval(this.#timer);
    this.#settle?.({});
    if (this.#file.open) this.#file.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT}`);
  }
}
