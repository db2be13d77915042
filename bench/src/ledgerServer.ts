// The ledger on a demo store, and a bare Fastify route beside it, for the load runs of ledger.ts.
// Started as a child process so the load generator does not share its event loop.
import path from 'node:path';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { fillDemoStore } from '../../ledger/src/cli/demoCommand.js';
import { openDatabase } from '../../ledger/src/db/connection.js';
import { migrateToLatest } from '../../ledger/src/db/migrate.js';
import { buildServer } from '../../ledger/src/server.js';
import { loadSettings } from '../../ledger/src/settings.js';

export interface BenchTargets {
  ledgerUrl: string;
  bareUrl: string;
  /** Goods sold by count on a selling truckload, and their supplier. */
  skuId: number;
  supplierId: number;
  /** Their truck line and truckload. */
  carId: number;
  carInfoId: number;
  /** An order of the demo store. */
  orderId: number;
}

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: ledgerServer.ts <data dir>');

const settings = {
  ...loadSettings({}),
  dataDir: path.resolve(dataDir),
  databaseUrl: undefined,
  rateLimit: 0,
  logLevel: 'silent',
  host: '127.0.0.1',
  port: 0,
};
const db = openDatabase(settings);
await migrateToLatest(db);
const demo = await db.transaction().execute((trx) => fillDemoStore(trx, settings.demoPasswords));
const byCount = demo.sellingGoods.find((s) => s.sellType === 0);
const order = await db.selectFrom('orders').select('id').orderBy('id').executeTakeFirstOrThrow();
if (!byCount) throw new Error('the demo store has no goods sold by count on a selling truckload');

const ledger = buildServer({ db, settings });
const ledgerAddress = await ledger.listen({ host: settings.host, port: 0 });

// the baseline: the same HTTP shape (a form post answered with an envelope), no work behind it
const bare = Fastify();
await bare.register(formbody);
bare.post('/bare', async () => ({ code: '200', message: '', data: null }));
const bareAddress = await bare.listen({ host: settings.host, port: 0 });

const targets: BenchTargets = {
  ledgerUrl: ledgerAddress,
  bareUrl: `${bareAddress}/bare`,
  skuId: byCount.id,
  supplierId: byCount.supplierId,
  carId: byCount.carId ?? 0,
  carInfoId: byCount.carInfoId ?? 0,
  orderId: order.id,
};
process.stdout.write(`${JSON.stringify(targets)}\n`);

process.once('SIGTERM', () => {
  void Promise.all([ledger.close(), bare.close()]).then(() => db.destroy());
});
