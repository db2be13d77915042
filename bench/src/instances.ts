import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { API_VERSION, urls, type EndpointKey, type Session } from '@stall/contract';
import { md5Hex } from '../../ledger/src/auth/passwords.js';
import { fillDemoStore } from '../../ledger/src/cli/demoCommand.js';
import { openDatabase } from '../../ledger/src/db/connection.js';
import { migrateToLatest } from '../../ledger/src/db/migrate.js';
import { loadSettings } from '../../ledger/src/settings.js';
import { call, cashSale, CONNECTIONS, InTurn, load, PG_WRITE_BUDGET, SECONDS, type Run } from './ledger.js';
import { runSignInBurstBench } from './signInBurst.js';

/**
 * Throughput of one ledger instance beside two on one PostgreSQL, each started by `start` as in a
 * deployment, the same 50 connections spread over them. Runs when BENCH_DATABASE_URL names a server;
 * the store is a schema of its own, dropped afterwards.
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

async function withSchema<T>(url: string, work: (schemaUrl: string) => Promise<T>): Promise<T> {
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const server = openDatabase({ dataDir: '', databaseUrl: url });
  try {
    await sql`create schema ${sql.id(schema)}`.execute(server);
    try {
      const target = new URL(url);
      target.searchParams.set('options', `-c search_path=${schema}`);
      return await work(target.toString());
    } finally {
      await sql`drop schema ${sql.id(schema)} cascade`.execute(server);
    }
  } finally {
    await server.destroy();
  }
}

interface Instance {
  child: ChildProcess;
  url: string;
}

function startInstance(databaseUrl: string): Promise<Instance> {
  const env = { ...process.env, DATABASE_URL: databaseUrl, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent', RATE_LIMIT: '0' };
  const child = spawn(process.execPath, ['--import', 'tsx', 'ledger/src/cli.ts', 'start'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`a bench ledger exited with ${code}: ${out}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const started = /账本服务已启动：(\S+)/.exec(out);
      if (started) resolve({ child, url: started[1]! });
    });
  });
}

async function stop(instance: Instance): Promise<void> {
  if (instance.child.exitCode !== null) return;
  const exited = new Promise((resolve) => instance.child.once('exit', resolve));
  instance.child.kill('SIGTERM');
  await exited;
}

/** One load spread over the instances given, side by side; the sum of their rates, the worst p99. */
async function spread(
  name: string,
  over: Instance[],
  key: EndpointKey,
  params: unknown,
  headers: Record<string, string>,
  freshKey: boolean,
): Promise<Run> {
  const runs = await Promise.all(
    over.map((i) => load(name, i.url + API_VERSION + urls[key], params, headers, freshKey, CONNECTIONS / over.length)),
  );
  return {
    name,
    rps: runs.reduce((sum, r) => sum + r.rps, 0),
    p99: Math.max(...runs.map((r) => r.p99)),
    failed: runs.reduce((sum, r) => sum + r.failed, 0),
  };
}

export async function runInstancesBench(databaseUrl: string, bare: Run): Promise<void> {
  await withSchema(databaseUrl, async (schemaUrl) => {
    const settings = { ...loadSettings({}), databaseUrl: schemaUrl };
    const db = openDatabase(settings);
    let demo;
    try {
      await migrateToLatest(db);
      demo = await db.transaction().execute((trx) => fillDemoStore(trx, settings.demoPasswords));
    } finally {
      await db.destroy();
    }
    const byCount = demo.sellingGoods.find((s) => s.sellType === 0);
    if (!byCount) throw new Error('the demo store has no goods sold by count on a selling truckload');

    const instances = await Promise.all([startInstance(schemaUrl), startInstance(schemaUrl)]);
    try {
      const [a] = instances as [Instance, Instance];
      const session = await call<Session>(a.url, 'login', { account: 'seller', password: md5Hex(settings.demoPasswords.seller) });
      const auth = { token: session.token };
      // every goods item on sale: by count, by gross weight less tare, by weight, each read the same way from num 1 / weight 1
      for (const goods of demo.sellingGoods) {
        await call(
          a.url,
          'skuStockAdd',
          { skuId: goods.id, num: 10_000_000 },
          { ...auth, 'Idempotency-Key': `bench-stock-${process.pid}-${goods.id}` },
        );
      }
      const sale = cashSale(byCount.id);
      const spreadSales = new InTurn(demo.sellingGoods.map((goods) => cashSale(goods.id)));
      const home = { supplierId: byCount.supplierId };
      // warm both instances' JIT and pools before anything is counted
      for (const i of instances) await load('warm-up', i.url + API_VERSION + urls.homeList, home, auth, false, CONNECTIONS / 2);

      // first, on the demo store as it is, as on SQLite: one instance's reads while sign-ins burst at it
      console.log('on PostgreSQL, one instance:');
      await runSignInBurstBench(a.url, session.token, 'seller');
      if (process.env.BENCH_ONLY === 'sign-in-burst') return;

      console.log(`one instance beside two on one PostgreSQL, ${CONNECTIONS} connections in all, ${SECONDS} s each`);
      for (const [name, key, params, freshKey] of [
        // every sale takes the same goods' stock: the worst case, one row every booking waits on in turn
        ['orderAdd', 'orderAdd', sale, true],
        // as at the stall, the sales of the moment spread over the few goods items on sale
        [`orderAdd×${demo.sellingGoods.length}`, 'orderAdd', spreadSales, true],
        ['homeList', 'homeList', home, false],
      ] as const) {
        const one = await spread(name, [a], key, params, auth, freshKey);
        const two = await spread(name, instances, key, params, auth, freshKey);
        const note = one.failed + two.failed ? `   ${one.failed + two.failed} requests failed or were refused: figures not comparable` : '';
        // beside the bare route of the SQLite runs just before
        const ofBare = one.rps / bare.rps;
        const budget =
          key !== 'orderAdd'
            ? ''
            : name === key
              ? `   one is ${ofBare.toFixed(3)} of bare (one goods item, its row taken by one sale at a time)`
              : `   one is ${ofBare.toFixed(3)} of bare (budget ≥ ${PG_WRITE_BUDGET.ratio}, p99 ≤ ${PG_WRITE_BUDGET.p99Ms} ms) — ${
                  ofBare >= PG_WRITE_BUDGET.ratio && one.p99 <= PG_WRITE_BUDGET.p99Ms ? 'within budget' : 'OVER BUDGET'
                }`;
        console.log(
          `  ${name.padEnd(12)} one ${one.rps.toFixed(0).padStart(6)} req/s p99 ${one.p99.toFixed(0).padStart(4)} ms   ` +
            `two ${two.rps.toFixed(0).padStart(6)} req/s p99 ${two.p99.toFixed(0).padStart(4)} ms   ratio ${(two.rps / one.rps).toFixed(2)}${budget}${note}`,
        );
      }
    } finally {
      await Promise.all(instances.map(stop));
    }
  });
}
