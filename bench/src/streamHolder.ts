// Holds open streams of a stall's changes for the bench, in a process of its own so that reading them does
// not hold up the load generator. Prints "open" once every stream is live; after a line "watch" on stdin it
// notes when each order's change reached each stream; when stdin closes it prints what it read as JSON.
// node --import tsx streamHolder.ts <ledger url> <token> <streams>
import http from 'node:http';
import readline from 'node:readline';
import { API_VERSION, CHANGES_PATH } from '@stall/contract';

const [ledgerUrl, token, count] = process.argv.slice(2) as [string, string, string];
let bytes = 0;
let watching = false;
/** When each order's change reached the first and the last of the streams. */
const arrivals: Record<string, { first: number; last: number; streams: number }> = {};
const requests: http.ClientRequest[] = [];

function open(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.get(new URL(API_VERSION + CHANGES_PATH, ledgerUrl), { agent: false, headers: { token } }, (res) => {
      let ready = false;
      res.setEncoding('utf8');
      res.on('data', (text: string) => {
        const now = Date.now();
        bytes += Buffer.byteLength(text);
        if (!ready && text.includes('event: ready')) {
          ready = true;
          resolve();
        }
        if (!watching) return;
        for (const [, orderId] of text.matchAll(/"orderId":(\d+)/g)) {
          const seen = arrivals[orderId!];
          if (seen) arrivals[orderId!] = { first: seen.first, last: now, streams: seen.streams + 1 };
          else arrivals[orderId!] = { first: now, last: now, streams: 1 };
        }
      });
    });
    req.on('error', reject);
    requests.push(req);
  });
}

await Promise.all(Array.from({ length: Number(count) }, open));
process.stdout.write('open\n');
const lines = readline.createInterface({ input: process.stdin });
lines.on('line', (line) => {
  if (line === 'watch') watching = true;
});
lines.on('close', () => {
  for (const req of requests) req.destroy();
  process.stdout.write(`${JSON.stringify({ bytes, arrivals })}\n`);
});
