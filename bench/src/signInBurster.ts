// Sends bursts of failed sign-ins to a ledger until its stdin closes, then prints the answers' codes as
// JSON (after a line once the first burst is answered). A process of its own, so that making the bursts does not hold up the reads measured beside them.
// node --import tsx signInBurster.ts <ledger url> <burst size> one-phone|own-addresses <account>
import http from 'node:http';
import { API_VERSION, urls } from '@stall/contract';
import { md5Hex } from '../../ledger/src/auth/passwords.js';

const [ledgerUrl, size, kind, account] = process.argv.slice(2) as [string, string, string, string];
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';
const body = (params: unknown) => `params=${encodeURIComponent(JSON.stringify(params))}`;
const guess = md5Hex('guess');

let addresses = 0;
/** A loopback address not used before in this run: 127.1.x.y, all of which reach a ledger on 127.0.0.1. */
function freshAddress(): string {
  const n = addresses++;
  return `127.${1 + Math.floor(n / 62_500)}.${Math.floor(n / 250) % 250}.${(n % 250) + 1}`;
}

function signIn(who: string, localAddress: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(API_VERSION + urls.login, ledgerUrl),
      { method: 'POST', localAddress, agent: false, headers: { 'content-type': FORM } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve((JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code: string }).code));
      },
    );
    req.on('error', reject);
    req.end(body({ account: who, password: guess }));
  });
}

// one phone guessing one account (not the bench's own address, whose sign-ins must go on), or a crowd of
// phones each trying an account of its own
const attempt = (): [string, string] => (kind === 'one-phone' ? [account, '127.0.0.2'] : [`nobody${addresses}`, freshAddress()]);

let bursting = true;
process.stdin.on('end', () => (bursting = false)).resume();
const codes: Record<string, number> = {};
let started = false;
while (bursting) {
  const answers = await Promise.all(
    Array.from({ length: Number(size) }, () => {
      const [who, from] = attempt();
      return signIn(who, from);
    }),
  );
  for (const code of answers) codes[code] = (codes[code] ?? 0) + 1;
  // the reads are measured from the first burst on, not during this process's start-up
  if (!started) process.stdout.write('bursting\n');
  started = true;
}
process.stdout.write(`${JSON.stringify(codes)}\n`);
