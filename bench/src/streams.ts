import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { API_VERSION, urls, type Order, type Session } from '@stall/contract';
import { md5Hex } from '../../ledger/src/auth/passwords.js';
import { call, cashSale, load, startTargets, type Run } from './ledger.js';

/**
 * What open streams of the stall's changes cost the ledger (SQLite demo store): its memory with 200
 * streams open beside none, `orderAdd` at 50 connections with none, 200 of the selling stall's (each sale
 * written to all of them) and 200 of another stall's (only held), and how long a sale's change takes to
 * reach all 200 phones after the sale is answered.
 */

export const STREAMS = 200;
const ROUNDS = 3;
/** A sale reaches the other phones' open screens within this; the screens then ask for what changed. */
const REACH_BUDGET_MS = 1000;
/** Sales throughput with the streams open, as a share of without, that counts as no measurable cost. */
const THROUGHPUT_BUDGET = 0.95;
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');

/** The resident memory of a process, in MiB, as Linux counts it. */
function residentMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kib / 1024;
}

function cli(dataDir: string, ...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', path.join(root, 'ledger/src/cli.ts'), ...args], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    encoding: 'utf8',
  });
}

interface Holder {
  child: ChildProcess;
  watch(): void;
  /** Closes the streams; answers what they read. */
  close(): Promise<{ bytes: number; arrivals: Record<string, { first: number; last: number; streams: number }> }>;
}

async function holdStreams(ledgerUrl: string, token: string): Promise<Holder> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'streamHolder.ts'), ledgerUrl, token, String(STREAMS)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: child.stdout! });
  const next = () => new Promise<string>((resolve) => lines.once('line', resolve));
  if ((await next()) !== 'open') throw new Error('the streams did not open');
  return {
    child,
    watch: () => child.stdin!.write('watch\n'),
    async close() {
      const last = next();
      child.stdin!.end();
      return JSON.parse(await last) as Awaited<ReturnType<Holder['close']>>;
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 2000));

export async function runStreamsBench(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-bench-streams-'));
  const { child, targets } = await startTargets(dataDir);
  try {
    const url = targets.ledgerUrl;
    const session = await call<Session>(url, 'login', { account: 'seller', password: md5Hex('seller123') });
    const auth = { token: session.token };
    await call(
      url,
      'skuStockAdd',
      { skuId: targets.skuId, num: 10_000_000 },
      { ...auth, 'Idempotency-Key': `bench-streams-${process.pid}` },
    );
    const stallId = /编号 (\d+)/.exec(cli(dataDir, 'stall', 'add', '--name', '隔壁档口'))?.[1];
    if (!stallId) throw new Error('no second stall');
    cli(dataDir, 'user', 'add', '--account', 'neighbour', '--password', 'neighbour1', '--role', '0', '--name', '隔壁', '--stall', stallId);
    const neighbour = await call<Session>(url, 'login', { account: 'neighbour', password: md5Hex('neighbour1') });

    const sale = cashSale(targets.skuId);
    const api = url + API_VERSION + urls.orderAdd;
    const sell = (name: string) => load(name, api, sale, auth, true);
    const readMiB: number[] = [];
    await load('warm-up', api, sale, auth, true);

    // the memory with the streams open and without, with no load in between to grow the heap
    await settle();
    const bare = residentMiB(child.pid!);
    const opened = await holdStreams(url, session.token);
    await settle();
    const held = residentMiB(child.pid!);
    await opened.close();

    // in turn, three rounds: the shared machine's speed drifts from one run to the next
    const rounds: { none: Run; fanned: Run; idle: Run }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const none = await sell('no streams');
      const own = await holdStreams(url, session.token);
      const fanned = await sell(`${STREAMS} of the stall`);
      const read = await own.close();
      readMiB.push(read.bytes / 1024 / 1024);
      const other = await holdStreams(url, neighbour.token);
      const idle = await sell(`${STREAMS} of another`);
      await other.close();
      rounds.push({ none, fanned, idle });
    }

    // how long after its answer a sale's change is on all the phones, sales one at a time
    const watching = await holdStreams(url, session.token);
    watching.watch();
    const answered: Record<string, number> = {};
    for (let i = 0; i < 20; i++) {
      const order = await call<Order>(url, 'orderAdd', sale, { ...auth, 'Idempotency-Key': `bench-reach-${process.pid}-${i}` });
      answered[order.id] = Date.now();
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    const { arrivals } = await watching.close();
    // the answer is timed here, the arrivals in the holder: a change may be heard there first (below 0)
    const reach = Object.entries(answered).map(([id, at]) =>
      arrivals[id]?.streams === STREAMS ? Math.max(0, arrivals[id].last - at) : Infinity,
    );
    const worst = Math.max(...reach);

    const median = (runs: Run[]): Run => [...runs].sort((a, b) => a.rps - b.rps)[Math.floor(runs.length / 2)]!;
    const none = median(rounds.map((r) => r.none));
    const fanned = median(rounds.map((r) => r.fanned));
    const idle = median(rounds.map((r) => r.idle));
    const range = (runs: Run[]) => `${Math.min(...runs.map((r) => r.rps)).toFixed(0)}–${Math.max(...runs.map((r) => r.rps)).toFixed(0)}`;
    const line = (run: Run, all: Run[]) =>
      `  orderAdd, ${run.name.padEnd(18)} ${run.rps.toFixed(0).padStart(6)} req/s (${(run.rps / none.rps).toFixed(3)} of without), ` +
      `${range(all)} over the rounds   p99 ${run.p99.toFixed(0)} ms${all.some((r) => r.failed) ? '   some failed' : ''}`;
    console.log(`open streams of the stall's changes, ${STREAMS} at once (SQLite demo store), medians of ${ROUNDS} rounds in turn`);
    console.log(
      `  the ledger's memory: ${bare.toFixed(0)} MiB with none, ${held.toFixed(0)} MiB with ${STREAMS} open: ` +
        `${(((held - bare) * 1024) / STREAMS).toFixed(0)} KiB a stream`,
    );
    console.log(
      line(
        none,
        rounds.map((r) => r.none),
      ),
    );
    console.log(
      line(
        fanned,
        rounds.map((r) => r.fanned),
      ),
    );
    console.log(
      line(
        idle,
        rounds.map((r) => r.idle),
      ),
    );
    const verdict = Math.min(fanned.rps, idle.rps) / none.rps >= THROUGHPUT_BUDGET ? 'within budget' : 'OVER BUDGET';
    console.log(
      `  sales with ${STREAMS} streams open ≥ ${THROUGHPUT_BUDGET} of without — ${verdict}; ` +
        `the stall's ${STREAMS} read ${Math.min(...readMiB).toFixed(0)}–${Math.max(...readMiB).toFixed(0)} MiB of changes in a run`,
    );
    console.log(
      `  a sale's change on all ${STREAMS} phones, after its answer: ${Math.min(...reach)}–${worst} ms over 20 sales ` +
        `(budget ${REACH_BUDGET_MS} ms) — ${worst <= REACH_BUDGET_MS ? 'within budget' : 'OVER BUDGET'}`,
    );
  } finally {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
