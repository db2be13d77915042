/*
 * Starts one ledger process per generated store, sends the same calls to both and prints each
 * figure beside its budget. `runHistoryBench` builds the stores and then the ledgers in the order
 * small, large; `costs` and `medians` answer arrays in the order of the ledgers given, so position
 * alone ties a figure to its ledger. `start` signs in and adds stock before a probe runs, because
 * the probes send the ledger's token and the sales draw on that stock. An overrun budget is only
 * printed, while a refused call throws and the `finally` stops the ledgers already started.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { API_VERSION, urls, type EndpointKey, type Session } from '@stall/contract';
import { md5Hex } from '../../ledger/src/auth/passwords.js';
import { generatedStore, type GeneratedStore } from './generatedStore.js';
import { cashSale } from './ledger.js';

/**
 * Each fixed-size call on a store of a million orders of history beside the same call on one of ten
 * thousand, and a line's and a truckload's whole-history statement (and truckload report) at 20,000
 * orders. Both ledgers run at once and are loaded in turn, so a busy machine slows both alike.
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const SMALL = 10_000;
const LARGE = 1_000_000;
const ROUNDS = 200;
const LOAD_CONNECTIONS = 8;
const LOAD_SECONDS = 2;
const WARM_UP = 20;
/**
 * Upper limit for large ÷ small time per call: 0.20 ms against 0.26 ms gives 1.30 and passes.
 */
const RATIO_BUDGET = 1.5;
const STATEMENT_BUDGET_MS = 5;
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

interface Ledger {
  child: ChildProcess;
  dir: string;
  url: string;
  store: GeneratedStore;
  token: string;
}

/** The ledger as `npm start` runs it, on a copy of the store (the kept one stays as generated). */
async function start(store: GeneratedStore): Promise<Ledger> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-history-'));
  fs.cpSync(store.dir, dir, { recursive: true });
  // Port 0 lets the system pick a free port, so both ledgers can listen at once; the address then
  // has to be read from the child's output.
  const env = { ...process.env, DATA_DIR: dir, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent', RATE_LIMIT: '0' };
  const child = spawn(process.execPath, ['--import', 'tsx', 'ledger/src/cli.ts', 'start'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // An exit before the start-up line rejects with the output so far. Once the promise has settled,
  // the reject on a later exit does nothing, so an ordinary `stop` raises no error here.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`a bench ledger exited with ${code}: ${out}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const started = /账本服务已启动：(\S+)/.exec(out);
      if (started) resolve(started[1]!);
    });
  });
  // The token stays empty until the login on the next line answers; `send` leaves the header out
  // while it is empty.
  const ledger: Ledger = { child, dir, url, store, token: '' };
  ledger.token = (await send<Session>(ledger, 'login', { account: 'seller', password: md5Hex('seller123') })).token;
  await send(ledger, 'skuStockAdd', { skuId: store.skuId, num: 10_000_000 }, { 'Idempotency-Key': `history-stock-${process.pid}` });
  return ledger;
}

async function stop(ledger: Ledger): Promise<void> {
  // The exit listener is attached before the signal is sent, and the directory is removed only
  // after the exit, so the store's files are not deleted under a running ledger.
  if (ledger.child.exitCode === null) {
    const exited = new Promise((resolve) => ledger.child.once('exit', resolve));
    ledger.child.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(ledger.dir, { recursive: true, force: true });
}

async function send<T>(ledger: Ledger, key: EndpointKey, params: unknown, headers: Record<string, string> = {}): Promise<T> {
  const res = await fetch(ledger.url + API_VERSION + urls[key], {
    method: 'POST',
    headers: { 'content-type': FORM, ...(ledger.token ? { token: ledger.token } : {}), ...headers },
    body: `params=${encodeURIComponent(JSON.stringify(params))}`,
  });
  // Success is judged by the envelope's `code`, a string, and not by the HTTP status; the throw
  // names the endpoint so a failed step can be told apart.
  const answer = (await res.json()) as { code: string; message: string; data: T };
  if (answer.code !== '200') throw new Error(`${key}: ${answer.code} ${answer.message}`);
  return answer.data;
}

interface Probe {
  name: string;
  key: EndpointKey;
  params: (store: GeneratedStore) => unknown;
  /** Books money: each call under a key of its own. */
  booking?: boolean;
}

/**
 * Shared by `costs` and `medians`, so no two bookings of this process carry the same key,
 * whichever way they are sent.
 */
let keys = 0;

/**
 * What one call costs each ledger: the time per call of its throughput at a few connections, the
 * ledgers loaded in turn, twice each (small, large, small, large), keeping each one's better run.
 */
async function costs(ledgers: Ledger[], probe: Probe): Promise<number[]> {
  // Infinity makes the first run of each ledger replace it, whatever its figure.
  const best = ledgers.map(() => Infinity);
  for (let pass = 0; pass < 2; pass++) {
    for (const [i, ledger] of ledgers.entries()) {
      const result = await autocannon({
        url: ledger.url + API_VERSION + urls[probe.key],
        connections: LOAD_CONNECTIONS,
        duration: LOAD_SECONDS,
        method: 'POST',
        headers: { 'content-type': FORM, token: ledger.token },
        body: `params=${encodeURIComponent(JSON.stringify(probe.params(ledger.store)))}`,
        ...(probe.booking
          ? {
              requests: [
                {
                  // Runs for each request, which gives every booking a new key; a key put in the
                  // fixed headers above would be the same on all of them.
                  setupRequest: (request) => ({
                    ...request,
                    headers: { ...request.headers, 'Idempotency-Key': `history-${process.pid}-${++keys}` },
                  }),
                },
              ],
            }
          : {}),
        // Compares the start of the raw text instead of parsing it, so `code` must stay the first
        // field of the envelope; other answers count as mismatches.
        verifyBody: (text) => String(text ?? '').startsWith('{"code":"200"'),
      });
      const failed = result.mismatches + result.errors + result.timeouts + result.non2xx;
      if (failed) throw new Error(`${probe.name}: ${failed} calls failed or were refused`);
      // 1000 ms over requests per second: 4,000 a second gives 0.25 ms. With 8 connections busy
      // this is time per completed call, not the wait of one caller, which would be about 2 ms.
      // The smaller value is the faster run.
      best[i] = Math.min(best[i], 1000 / result.requests.average);
    }
  }
  return best;
}

/** The median time of one call on each ledger, the calls going to them in turn. */
async function medians(ledgers: Ledger[], probe: Probe, rounds = ROUNDS): Promise<number[]> {
  const times = ledgers.map(() => [] as number[]);
  // With the default this is 220 rounds, of which the first 20 are sent but not timed into the
  // list.
  for (let round = 0; round < WARM_UP + rounds; round++) {
    for (const [i, ledger] of ledgers.entries()) {
      const headers: Record<string, string> = probe.booking ? { 'Idempotency-Key': `history-${process.pid}-${++keys}` } : {};
      // The time covers building the params, the HTTP round trip and parsing the answer, not just
      // the ledger's own work.
      const began = performance.now();
      await send(ledger, probe.key, probe.params(ledger.store), headers);
      if (round >= WARM_UP) times[i].push(performance.now() - began);
    }
  }
  // The comparator is needed because the default sort orders numbers as text. For 200 times the
  // index is 100, the upper of the two middle values.
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]);
}

export async function runHistoryBench(): Promise<void> {
  const say = (line: string) => console.log(line);
  // Taken once, so both ledgers are asked for the same 24 hours.
  const now = Date.now();
  const probes: Probe[] = [
    { name: 'orderAdd', key: 'orderAdd', params: (s) => cashSale(s.skuId), booking: true },
    { name: 'homeList', key: 'homeList', params: (s) => ({ supplierId: s.supplierId }) },
    { name: 'orderDetail', key: 'orderDetail', params: (s) => ({ id: s.orderId }) },
    { name: 'home', key: 'home', params: () => ({ startTime: now - 86_400_000, endTime: now }) },
    { name: 'cheDetail', key: 'cheDetail', params: (s) => ({ carInfoId: s.carInfoId }) },
    { name: 'carDetail', key: 'carDetail', params: (s) => ({ carId: s.carId }) },
    { name: 'customerPage', key: 'customerPage', params: () => ({ index: 1, size: 20 }) },
    { name: 'getCarInfoDetail', key: 'getCarInfoDetail', params: (s) => ({ carInfoId: s.carInfoId }) },
  ];

  const stores = [await generatedStore(SMALL, say), await generatedStore(LARGE, say)];
  const ledgers: Ledger[] = [];
  try {
    // Started one after another and pushed as each is ready, so if the second fails the `finally`
    // below still stops the first.
    for (const store of stores) ledgers.push(await start(store));
    say(
      `generated stores: ${LARGE.toLocaleString('en')} ÷ ${SMALL.toLocaleString('en')} orders of history, ms per call at ${LOAD_CONNECTIONS} connections ` +
        `(the better of two ${LOAD_SECONDS} s runs each)`,
    );
    for (const probe of probes) {
      const [small, large] = await costs(ledgers, probe);
      const ratio = large / small;
      say(
        `  ${probe.name.padEnd(16)} ${small.toFixed(2).padStart(6)} ms → ${large.toFixed(2).padStart(6)} ms   ratio ${ratio.toFixed(2)}   ` +
          `budget ≤ ${RATIO_BUDGET} — ${ratio <= RATIO_BUDGET ? 'within budget' : 'OVER BUDGET'}`,
      );
    }
    // The second entry is the large store because `stores` lists it second.
    const large = ledgers[1];
    const statements: Probe[] = [
      { name: 'carDetail', key: 'carDetail', params: (s) => ({ carId: s.bigCarId }) },
      { name: 'cheDetail', key: 'cheDetail', params: (s) => ({ carInfoId: s.bigCarInfoId }) },
      { name: 'getCarInfoDetail', key: 'getCarInfoDetail', params: (s) => ({ carInfoId: s.bigCarInfoId }) },
    ];
    for (const probe of statements) {
      // One ledger in the list gives one median back.
      const [ms] = await medians([large], probe);
      say(
        `  whole-history ${probe.name} of a line of ${large.store.bigLineOrders.toLocaleString('en')} orders: ${ms.toFixed(2)} ms   ` +
          `(median of ${ROUNDS} one at a time)   budget ≤ ${STATEMENT_BUDGET_MS} ms — ${ms <= STATEMENT_BUDGET_MS ? 'within budget' : 'OVER BUDGET'}`,
      );
    }
  } finally {
    for (const ledger of ledgers) await stop(ledger);
  }
}
