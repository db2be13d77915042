import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { API_VERSION, urls, type EndpointKey } from '@stall/contract';
import { md5Hex } from '../../ledger/src/auth/passwords.js';

/**
 * A signed-in user's reads while bursts of failed sign-ins arrive, each from an address of its own (so the
 * per-address throttle lets every one through to its password check): the worst a crowd of phones can do.
 * Also what a sign-in of an unknown account costs beside a wrong password, which must not tell them apart.
 */

export const READ_DURING_BURST_BUDGET_MS = 50;
const BURST = 200;
const READ_CONNECTIONS = 10;
const SECONDS = 6;
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';
const here = path.dirname(fileURLToPath(import.meta.url));

const body = (params: unknown) => `params=${encodeURIComponent(JSON.stringify(params))}`;

let addresses = 0;
/** A loopback address not used before in this run: 127.1.x.y, all of which reach a ledger on 127.0.0.1. */
function freshAddress(): string {
  const n = addresses++;
  return `127.${1 + Math.floor(n / 62_500)}.${Math.floor(n / 250) % 250}.${(n % 250) + 1}`;
}

/** One sign-in from `localAddress`; answers the envelope's code and how long it took. */
function signIn(ledgerUrl: string, account: string, password: string, localAddress: string): Promise<{ code: string; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(API_VERSION + urls.login, ledgerUrl),
      { method: 'POST', localAddress, agent: false, headers: { 'content-type': FORM } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const { code } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code: string };
          resolve({ code, ms: performance.now() - started });
        });
      },
    );
    req.on('error', reject);
    req.end(body({ account, password: md5Hex(password) }));
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export async function runSignInBurstBench(ledgerUrl: string, token: string, account: string): Promise<void> {
  const now = Date.now();
  const read = (seconds: number) =>
    autocannon({
      url: ledgerUrl + API_VERSION + urls['home' satisfies EndpointKey],
      connections: READ_CONNECTIONS,
      duration: seconds,
      method: 'POST',
      headers: { 'content-type': FORM, token },
      body: body({ startTime: now - 86_400_000, endTime: now }),
      verifyBody: (text) => String(text ?? '').startsWith('{"code":"200"'),
    });

  const quiet = await read(SECONDS);
  console.log(`reads (home, ${READ_CONNECTIONS} connections, ${SECONDS} s each) during bursts of ${BURST} failed sign-ins at once`);
  console.log(
    `  quiet                          p99 ${quiet.latency.p99.toFixed(0).padStart(4)} ms   ${quiet.requests.average.toFixed(0)} req/s`,
  );

  const kinds: [string, string][] = [
    // one phone guessing one account: the throttle checks 5 and refuses the rest at once
    ['one phone, one account', 'one-phone'],
    // a crowd of phones, each trying an account of its own: every attempt passes the throttle to be hashed
    ['each from its own address', 'own-addresses'],
  ];
  for (const [name, kind] of kinds) {
    const burster = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(here, 'signInBurster.ts'), ledgerUrl, String(BURST), kind, account],
      {
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    );
    const lines = readline.createInterface({ input: burster.stdout! })[Symbol.asyncIterator]();
    const nextLine = async () => {
      const line = await lines.next();
      if (line.done) throw new Error(`the sign-in burster exited with ${burster.exitCode}`);
      return line.value;
    };
    await nextLine(); // the first burst is answered
    const loaded = await read(SECONDS);
    burster.stdin!.end();
    const codes = JSON.parse(await nextLine()) as Record<string, number>;
    const failed = loaded.mismatches + loaded.errors + loaded.timeouts + loaded.non2xx;
    const verdict = loaded.latency.p99 <= READ_DURING_BURST_BUDGET_MS ? 'within budget' : 'OVER BUDGET';
    console.log(
      `  ${name.padEnd(30)} p99 ${loaded.latency.p99.toFixed(0).padStart(4)} ms   ${loaded.requests.average.toFixed(0)} req/s` +
        `   budget ${READ_DURING_BURST_BUDGET_MS} ms, ratio ${(loaded.latency.p99 / READ_DURING_BURST_BUDGET_MS).toFixed(2)} — ${verdict}` +
        (failed ? `   ${failed} reads failed: figures not comparable` : ''),
    );
    console.log(
      `    sign-ins answered: ${Object.entries(codes)
        .map(([code, n]) => `${n} × "${code}"`)
        .join(', ')}`,
    );
  }

  // one after another, each from a fresh address, so none is throttled and none waits for another
  const unknown: number[] = [];
  const wrong: number[] = [];
  for (let i = 0; i < 30; i++) {
    unknown.push((await signIn(ledgerUrl, `nobody-timing-${i}`, 'guess', freshAddress())).ms);
    wrong.push((await signIn(ledgerUrl, account, `guess-${i}`, freshAddress())).ms);
  }
  console.log(
    `  a failed sign-in, median of 30: unknown account ${median(unknown).toFixed(1)} ms, wrong password ${median(wrong).toFixed(1)} ms`,
  );
}
