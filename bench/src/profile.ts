// Not part of the bench: a CPU profile of the ledger under one call's load, for finding where time goes.
// node --import tsx bench/src/profile.ts <endpoint> <out dir>
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { API_VERSION, urls, type EndpointKey, type Session } from '@stall/contract';
import { md5Hex } from '../../ledger/src/auth/passwords.js';
import { call, cashSale, load } from './ledger.js';
import type { BenchTargets } from './ledgerServer.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const [key, outDir] = process.argv.slice(2) as [EndpointKey, string];
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-profile-'));
/**
 * Node writes the CPU profile into the given directory when the process exits, so the child has to
 * end in an orderly way for there to be a result.
 */
const child = spawn(
  process.execPath,
  ['--cpu-prof', `--cpu-prof-dir=${outDir}`, '--import', 'tsx', path.join(here, 'ledgerServer.ts'), dataDir],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
/**
 * The child prints its targets as one JSON line once both its servers listen, so nothing can be
 * called before this resolves.
 */
const targets = await new Promise<BenchTargets>((resolve) =>
  readline.createInterface({ input: child.stdout! }).once('line', (l) => resolve(JSON.parse(l) as BenchTargets)),
);
const session = await call<Session>(targets.ledgerUrl, 'login', { account: 'seller', password: md5Hex('seller123') });
const params: Partial<Record<EndpointKey, unknown>> = {
  homeList: { supplierId: targets.supplierId },
  orderDetail: { id: targets.orderId },
  cheDetail: { carInfoId: targets.carInfoId },
  carDetail: { carId: targets.carId },
  home: { startTime: Date.now() - 86_400_000, endTime: Date.now() },
  orderAdd: cashSale(targets.skuId),
};
const auth = { token: session.token };
// Only sales use up stock, so other endpoints are profiled on the demo store unchanged.
if (key === 'orderAdd')
  await call(targets.ledgerUrl, 'skuStockAdd', { skuId: targets.skuId, num: 10_000_000 }, { ...auth, 'Idempotency-Key': 'profile-stock' });
/**
 * An endpoint without an entry in `params` is sent an empty object; only `orderAdd` gets a fresh
 * key per request.
 */
const run = await load(key, targets.ledgerUrl + API_VERSION + urls[key], params[key] ?? {}, auth, key === 'orderAdd');
console.log(run);
// The child answers this signal by closing its servers and then the database, after which it can
// exit and the profile is written.
child.kill('SIGTERM');
await new Promise((r) => child.once('exit', r));
fs.rmSync(dataDir, { recursive: true, force: true });
