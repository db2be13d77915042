import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { API_VERSION, urls, type ApiResponse, type EndpointKey, type OrderRequest, type Session } from '@stall/contract';
import { md5Hex } from '../../ledger/src/auth/passwords.js';
import type { BenchTargets } from './ledgerServer.js';
import { runSignInBurstBench } from './signInBurst.js';
import { runStartBench } from './starts.js';

/**
 * The ledger's throughput at 50 connections for posting orders, the sell screen's truckload list and an
 * order's detail, each beside a bare Fastify route measured in the same run, as ratios.
 */

export const CONNECTIONS = 50;
export const SECONDS = 8;
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';
const here = path.dirname(fileURLToPath(import.meta.url));

/** A cash sale of one piece (or one jin) of the goods at 35 yuan, as every load of the bench books it. */
export const cashSale = (skuId: number): OrderRequest => ({
  orderSkuBo: { skuId, num: 1, weight: 1, price: 35, totalAmount: 35, loss: 0 },
  settleAmount: 35,
  payAmount: 35,
  payStatus: 0,
  payType: 1,
  customerName: '散户',
  creditor: '',
  remark: '',
});

/** The demo store's seller, as typed into the sign-in form. */
const SELLER = { account: 'seller', password: 'seller123' };

const body = (params: unknown) => `params=${encodeURIComponent(JSON.stringify(params))}`;

export async function startTargets(dataDir: string): Promise<{ child: ChildProcess; targets: BenchTargets }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'ledgerServer.ts'), dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
    // as `npm start` runs it
    env: { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '8' },
  });
  const lines = readline.createInterface({ input: child.stdout! });
  const targets = await new Promise<BenchTargets>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bench ledger exited with ${code}`)));
    lines.once('line', (line) => resolve(JSON.parse(line) as BenchTargets));
  });
  return { child, targets };
}

export async function call<T>(ledgerUrl: string, key: EndpointKey, params: unknown, headers: Record<string, string> = {}): Promise<T> {
  const res = await fetch(ledgerUrl + API_VERSION + urls[key], {
    method: 'POST',
    headers: { 'content-type': FORM, ...headers },
    body: body(params),
  });
  const answer = (await res.json()) as ApiResponse<T>;
  if (answer.code !== '200') throw new Error(`${key}: ${answer.code} ${answer.message}`);
  return answer.data;
}

export interface Run {
  name: string;
  rps: number;
  p99: number;
  failed: number;
}

// over every load of the process: loads run side by side must not share a key
let keys = 0;

/** Params that a load takes in turn, one request after another, in place of the same params every time. */
export class InTurn {
  constructor(readonly each: readonly unknown[]) {}
}

export async function load(
  name: string,
  url: string,
  params: unknown,
  headers: Record<string, string>,
  freshKey = false,
  connections = CONNECTIONS,
): Promise<Run> {
  const bodies = params instanceof InTurn ? params.each.map(body) : [body(params)];
  let sent = 0;
  const result = await autocannon({
    url,
    connections,
    duration: SECONDS,
    method: 'POST',
    headers: { 'content-type': FORM, ...headers },
    body: bodies[0],
    ...(freshKey || bodies.length > 1
      ? {
          requests: [
            {
              setupRequest: (request) => ({
                ...request,
                body: bodies[sent++ % bodies.length],
                headers: freshKey ? { ...request.headers, 'Idempotency-Key': `bench-${process.pid}-${++keys}` } : request.headers,
              }),
            },
          ],
        }
      : {}),
    // every answer is HTTP 200: a refusal shows only in the envelope
    verifyBody: (text) => String(text ?? '').startsWith('{"code":"200"'),
  });
  return {
    name,
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.mismatches + result.errors + result.timeouts + result.non2xx,
  };
}

const fixed = (n: number, digits = 0) => n.toFixed(digits);

/** What a call must reach at 50 connections: a share of the bare route's throughput and a p99. */
interface Budget {
  ratio: number;
  p99Ms?: number;
}
/** A sale on PostgreSQL, one instance, sales spread over the goods on sale. */
export const PG_WRITE_BUDGET = { ratio: 0.2, p99Ms: 20 } as const;
const READ_BUDGET: Budget = { ratio: 0.5, p99Ms: 10 };
// the one writer of a SQLite store: no p99 is asked of its sales, only their rate
const WRITE_BUDGET: Budget = { ratio: 0.3 };
const SIGN_IN_BUDGET = 100;
const SIGN_IN_CONNECTIONS = 4;

const failedNote = (run: Run) => (run.failed ? `   ${run.failed} requests failed or were refused: figures not comparable` : '');

function runLine(run: Run, bare: Run): string {
  return (
    `${run.name.padEnd(20)} ${fixed(run.rps).padStart(7)} req/s (${fixed(run.rps / bare.rps, 3)} of bare)   ` +
    `p99 ${fixed(run.p99).padStart(4)} ms (${fixed(run.p99 / Math.max(bare.p99, 1), 1)}× bare)${failedNote(run)}`
  );
}

function budgetNote(run: Run, bare: Run, budget: Budget | undefined): string {
  if (!budget) return '';
  const met = run.rps / bare.rps >= budget.ratio && (budget.p99Ms === undefined || run.p99 <= budget.p99Ms);
  const p99 = budget.p99Ms === undefined ? '' : `, p99 ≤ ${budget.p99Ms} ms`;
  return `   budget ≥ ${budget.ratio} of bare${p99} — ${met ? 'within budget' : 'OVER BUDGET'}`;
}

/** The start figures alone, on a demo store of their own. */
export async function runStartsAlone(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-bench-'));
  const { child, targets } = await startTargets(dataDir);
  try {
    await runStartBench(targets.ledgerUrl, SELLER);
  } finally {
    await stopTargets(child, dataDir);
  }
}

async function stopTargets(child: ChildProcess, dataDir: string): Promise<void> {
  if (child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/** Prints the SQLite runs; answers the bare route's run, for the figures measured on PostgreSQL after. */
export async function runLedgerBench(): Promise<Run> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-bench-'));
  const { child, targets } = await startTargets(dataDir);
  try {
    const session = await call<Session>(targets.ledgerUrl, 'login', { account: SELLER.account, password: md5Hex(SELLER.password) });
    const auth = { token: session.token };
    // enough stock that no sale of the run is refused
    await call(
      targets.ledgerUrl,
      'skuStockAdd',
      { skuId: targets.skuId, num: 10_000_000 },
      { ...auth, 'Idempotency-Key': `bench-stock-${process.pid}` },
    );
    const sale = cashSale(targets.skuId);
    const api = (key: EndpointKey) => targets.ledgerUrl + API_VERSION + urls[key];

    // a short warm-up, so the first run does not pay for the JIT and the store's caches
    const warm = (url: string, params: unknown, headers: Record<string, string>) =>
      autocannon({
        url,
        connections: CONNECTIONS,
        duration: 1,
        method: 'POST',
        headers: { 'content-type': FORM, ...headers },
        body: body(params),
      });
    await warm(targets.bareUrl, {}, {});
    await warm(api('homeList'), { supplierId: targets.supplierId }, auth);

    const now = Date.now();
    const day = { startTime: now - 86_400_000, endTime: now };
    // first, on the demo store as it is: later, `home` would sum every order the run below books today
    await runSignInBurstBench(targets.ledgerUrl, session.token, 'seller');

    const bare = await load('bare Fastify route', targets.bareUrl, {}, {});
    const runs: Array<{ run: Run; budget?: Budget }> = [
      { run: await load('orderAdd', api('orderAdd'), sale, auth, true), budget: WRITE_BUDGET },
      { run: await load('homeList', api('homeList'), { supplierId: targets.supplierId }, auth), budget: READ_BUDGET },
      { run: await load('orderDetail', api('orderDetail'), { id: targets.orderId }, auth), budget: READ_BUDGET },
      { run: await load('home', api('home'), day, auth), budget: READ_BUDGET },
      { run: await load('cheDetail', api('cheDetail'), { carInfoId: targets.carInfoId }, auth) },
      { run: await load('carDetail', api('carDetail'), { carId: targets.carId }, auth) },
      { run: await load('customerPage', api('customerPage'), { index: 1, size: 20 }, auth) },
    ];
    console.log(
      `ledger at ${CONNECTIONS} connections, ${SECONDS} s each (SQLite demo store), load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores`,
    );
    console.log(`  ${bare.name.padEnd(20)} ${fixed(bare.rps).padStart(7)} req/s   p99 ${fixed(bare.p99).padStart(4)} ms`);
    for (const { run, budget } of runs) console.log(`  ${runLine(run, bare)}${budgetNote(run, bare, budget)}`);
    // one load per account: more of one account's sign-ins in flight at once than its attempt limit are turned away
    const accounts = [
      ['seller', 'seller123'],
      ['seller2', 'seller123'],
      ['admin', 'admin123'],
      ['viewer', 'viewer123'],
    ];
    const signInRuns = await Promise.all(
      accounts.map(([account, password]) =>
        load('login', api('login'), { account, password: md5Hex(password) }, {}, false, SIGN_IN_CONNECTIONS),
      ),
    );
    const signIns: Run = {
      name: 'login',
      rps: signInRuns.reduce((sum, r) => sum + r.rps, 0),
      p99: Math.max(...signInRuns.map((r) => r.p99)),
      failed: signInRuns.reduce((sum, r) => sum + r.failed, 0),
    };
    const signInVerdict = signIns.rps >= SIGN_IN_BUDGET ? 'within budget' : 'OVER BUDGET';
    console.log(
      `  sign-ins: ${fixed(signIns.rps)} a second, ${accounts.length} accounts at ${SIGN_IN_CONNECTIONS} connections each, p99 ${fixed(signIns.p99)} ms ` +
        `(budget ≥ ${SIGN_IN_BUDGET} a second) — ${signInVerdict}${failedNote(signIns)}`,
    );
    await runStartBench(targets.ledgerUrl, SELLER);
    return bare;
  } finally {
    await stopTargets(child, dataDir);
  }
}
