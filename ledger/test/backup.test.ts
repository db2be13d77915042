/*
 * Runs the backup and restore commands in this process against a ledger that is selling, then
 * compares the orders in the restored store with the answers the sellers got. The first test
 * leaves its backup in a variable that the restore tests read, so the tests depend on running in
 * the order written. Restores go into an empty store made for the test, except the forced one,
 * which overwrites the ledger itself. That one must therefore come after whatever needs the full
 * set of orders.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Order, OrderRequest, Sku } from '@stall/contract';
import { runCli } from '../src/cli/run.js';
import { openDatabase } from '../src/db/connection.js';
import { listBackups } from '../src/ops/backupFiles.js';
import type { Settings } from '../src/settings.js';
import { startLedger, type TestLedger } from './harness.js';
import { desk, goodsOn, line, supplier, type Desk } from './trucksFixture.js';

let ledger: TestLedger;
let me: Desk;
let sku: Sku;
let customerId: number;
/**
 * One parent for the folders and files made here, so that a single recursive removal at the end
 * clears them.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-backups-'));

beforeAll(async () => {
  ledger = await startLedger();
  me = await desk(ledger, { name: '李销售' });
  const car = await line(me, await supplier(me, '王货主'), 1);
  // Far more stock than the sellers can use up, so no order is refused for want of goods while the
  // backup runs.
  sku = await goodsOn(me, car, car.carInfoVos[0], { skuName: '大白菜', stock: 1_000_000 });
  customerId = await me.ok('customerAdd', { customerName: '赵上货', customerPhone: '13600136000' });
});
afterAll(async () => {
  await ledger.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * Collects what the command prints, so a test can look at its exit code and both outputs together.
 */
async function cli(settings: Settings, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(argv, { settings, out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

const dirIn = (name: string) => fs.mkdtempSync(path.join(scratch, `${name}-`));

/**
 * Works over a connection to the test database, not to the one being made or dropped: PostgreSQL
 * refuses to drop a database over a connection to itself.
 */
const pgAdmin = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
};

/**
 * An empty store beside the ledger's: a folder of its own on SQLite; on PostgreSQL a database of its own,
 * with the ledger's search_path, since a dump is of the ledger's schema and restores into the same one.
 */
async function emptyStore(): Promise<{ settings: Settings; drop(): Promise<void> }> {
  // The backup folder is replaced as well, so that a safety copy made by a restore does not land
  // among the ledger's own backups.
  const settings: Settings = { ...ledger.settings, dataDir: dirIn('store'), backupDir: dirIn('before-restore') };
  if (!ledger.settings.databaseUrl) return { settings, drop: async () => {} };
  const url = new URL(ledger.settings.databaseUrl);
  // The random suffix keeps stores made side by side apart. The name goes into the SQL unquoted,
  // so the configured database name has to be a plain lower-case identifier.
  const database = `${url.pathname.slice(1)}_r${randomBytes(4).toString('hex')}`;
  await pgAdmin((client) => client.query(`create database ${database}`));
  url.pathname = `/${database}`;
  return {
    settings: { ...settings, databaseUrl: url.toString() },
    drop: async () => {
      // Without force PostgreSQL refuses the drop while another connection to the database is
      // still open.
      await pgAdmin((client) => client.query(`drop database ${database} with (force)`));
    },
  };
}

/** A sale of `num` pieces at 3 yuan, on credit for part of it when `owing`. */
function sale(num: number, owing: boolean): OrderRequest {
  // For 4 pieces the total is 12 yuan. Owing, 1 is paid, 11 stays in arres and the customer is
  // given by id; paid in full, arres is 0 and a name without an id is enough.
  const settle = num * 3;
  return {
    orderSkuBo: {
      skuId: sku.id,
      skuName: sku.skuName,
      carId: sku.carId,
      carInfoId: sku.carInfoId,
      sellType: 0,
      num,
      weight: num,
      price: 3,
      totalAmount: settle,
      loss: 0,
    },
    settleAmount: settle,
    payAmount: owing ? 1 : settle,
    arres: owing ? settle - 1 : 0,
    payStatus: owing ? 1 : 0,
    payType: 1,
    createTime: Date.now(),
    ...(owing ? { customerId, customerName: '赵上货' } : { customerName: '散户' }),
    creditor: '',
    remark: '',
  } as OrderRequest;
}

interface Figures {
  settle: number;
  pay: number;
  arres: number;
  skuId: number;
  num: number;
}

/**
 * Brings an answer into the same shape and units as the rows read by ordersIn, so the two can be
 * compared whole.
 */
const figuresOf = (o: Order): Figures => ({
  settle: o.settleAmount,
  pay: o.payAmount,
  arres: o.arres,
  skuId: o.orderSkuVo.skuId,
  num: o.orderSkuVo.num,
});

/** The orders of a store by number, each with how many rows carry that number. */
async function ordersIn(settings: Settings): Promise<Map<string, Figures & { rows: number }>> {
  const db = openDatabase(settings);
  try {
    const rows = await db.selectFrom('orders').select(['msn', 'settle_fen', 'pay_fen', 'arres_fen', 'sku_id', 'num_milli']).execute();
    const found = new Map<string, Figures & { rows: number }>();
    for (const r of rows) {
      const seen = found.get(r.msn);
      // A second row with the same msn overwrites the figures but raises rows to 2, so a duplicate
      // is seen instead of vanishing in the map. Fen and thousandths are turned back into the
      // units of the answers.
      found.set(r.msn, {
        settle: r.settle_fen / 100,
        pay: r.pay_fen / 100,
        arres: r.arres_fen / 100,
        skuId: r.sku_id,
        num: r.num_milli / 1000,
        rows: (seen?.rows ?? 0) + 1,
      });
    }
    return found;
  } finally {
    await db.destroy();
  }
}

/**
 * Set by the test below and read by the restore tests; run without it, they have no file to
 * restore.
 */
let backupFile: string;

describe('a backup taken while the stall sells', () => {
  it('holds every order answered before it began, once each with its figures, and passes the check once restored', async () => {
    const answered = new Map<string, Figures>();
    let selling = true;
    let waiting: { count: number; resolve(): void } | undefined;
    // Each seller sends its next order after the last was answered, and looks at the flag only
    // between orders. An order in flight when selling stops is thus still recorded. Quantities run
    // from 1 to 5 and every third order is on credit: seller 2 in round 1 sells 4 pieces, owing.
    const seller = async (n: number) => {
      for (let i = 0; selling; i++) {
        const answer = await me.call('orderAdd', sale(1 + ((n + i) % 5), (n + i) % 3 === 0), { 'Idempotency-Key': `backup-${n}-${i}` });
        if (answer.code !== '200') throw new Error(`orderAdd: ${answer.code} ${answer.message}`);
        answered.set(answer.data.msn, figuresOf(answer.data));
        if (waiting && answered.size >= waiting.count) waiting.resolve();
      }
    };
    // Holds one waiter at a time, as a new call replaces the last. It is resolved by the next
    // answer that brings the count to the target, so sellers must still be running.
    const soldAtLeast = (count: number) => new Promise<void>((resolve) => (waiting = { count, resolve }));
    const sellers = Array.from({ length: 20 }, (_, n) => seller(n));

    await soldAtLeast(60);
    // Copied before the backup starts: these orders must be in it. Those answered while it runs
    // may or may not be.
    const before = new Map(answered);
    const dir = dirIn('during');
    const backup = await cli(ledger.settings, 'backup', '--to', dir);
    // the sales go on past the backup: it held nothing up
    await soldAtLeast(answered.size + 40);
    selling = false;
    // Waits for the last answers, because the check further down looks up each restored order
    // among the answered ones.
    await Promise.all(sellers);

    expect(backup, backup.err).toMatchObject({ code: 0, out: expect.stringContaining('已通过检查') });
    const [name] = listBackups(dir);
    backupFile = path.join(dir, name);
    // No permission bit may be set for the group or for others: a mode of 0600 gives 0 here, 0644
    // would not.
    expect(fs.statSync(backupFile).mode & 0o077).toBe(0);

    const restored = await emptyStore();
    try {
      const restore = await cli(restored.settings, 'restore', '--from', backupFile);
      expect(restore, restore.err).toMatchObject({ code: 0, out: expect.stringContaining('账本检查通过') });
      const orders = await ordersIn(restored.settings);
      for (const [msn, figures] of before) expect(orders.get(msn), msn).toEqual({ ...figures, rows: 1 });
      // nothing half-made: each order in the copy is one that was answered
      for (const [msn, { rows, ...figures }] of orders) {
        expect(rows, msn).toBe(1);
        expect(answered.get(msn), msn).toEqual(figures);
      }
    } finally {
      await restored.drop();
    }
  }, 60_000);
});

describe('restore', () => {
  it('refuses a store with data unless --force, which backs up what is there first', async () => {
    const settings: Settings = { ...ledger.settings, backupDir: dirIn('safety') };
    // The state to compare with twice: after the refusal, which must leave it untouched, and in
    // the copy that the forced restore makes first.
    const held = await ordersIn(settings);
    const refused = await cli(settings, 'restore', '--from', backupFile);
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('账本里已有数据');
    expect(await ordersIn(settings)).toEqual(held);

    const forced = await cli(settings, 'restore', '--from', backupFile, '--force');
    expect(forced, forced.err).toMatchObject({ code: 0, out: expect.stringContaining('已先备份现有数据') });
    // The folder was made empty for this test, so the backup listed in it comes from the restore.
    // Restoring it elsewhere shows that it holds what the ledger had before being overwritten.
    const [safety] = listBackups(settings.backupDir!);
    const back = await emptyStore();
    try {
      expect((await cli(back.settings, 'restore', '--from', path.join(settings.backupDir!, safety))).code).toBe(0);
      expect(await ordersIn(back.settings)).toEqual(held);
    } finally {
      await back.drop();
    }
    // At least 40 more orders were answered after backupFile was finished, so going back to it
    // must leave fewer than were held.
    expect((await ordersIn(settings)).size).toBeLessThan(held.size);
  }, 60_000);

  // The table is built while tests are collected, before beforeAll has started the ledger. The
  // files are therefore made by functions called inside the test, and the expected message is
  // chosen from the environment, not from the ledger's settings.
  it.each([
    ['a file that is not there', () => path.join(scratch, 'missing.sqlite'), '找不到备份文件'],
    ['a file that is no backup', () => write('notes.txt', '进货单'), '这不是账本的备份'],
    [
      "a backup of the other store's kind",
      () => (ledger.settings.databaseUrl ? write('other.sqlite', 'SQLite format 3\0') : write('other.dump', 'PGDMP')),
      process.env.LEDGER_TEST_DB === 'pg' ? '这是 SQLite 的备份' : '这是 PostgreSQL 的备份',
    ],
  ])('refuses %s', async (_case, file, message) => {
    const store = await emptyStore();
    try {
      const answer = await cli(store.settings, 'restore', '--from', file());
      expect(answer.code).toBe(1);
      expect(answer.err).toContain(message);
    } finally {
      await store.drop();
    }
  });
});

function write(name: string, content: string): string {
  const file = path.join(dirIn('files'), name);
  fs.writeFileSync(file, content);
  return file;
}

describe('backup --keep', () => {
  it('leaves the newest three, and nothing but backups is removed', async () => {
    const dir = dirIn('keep');
    fs.writeFileSync(path.join(dir, 'notes.txt'), '');
    const written: string[] = [];
    for (let i = 0; i < 4; i++) {
      const answer = await cli(ledger.settings, 'backup', '--to', dir, '--keep', '3');
      expect(answer.code, answer.err).toBe(0);
      // Adds the name that is new since the last round, so written lists all four backups in the
      // order they were made, including the one removed in the last round.
      written.push(...listBackups(dir).filter((name) => !written.includes(name)));
    }
    // Four were made and three kept, so the first is gone and the rest are listed oldest first.
    expect(listBackups(dir)).toEqual(written.slice(1));
    expect(fs.readdirSync(dir).sort()).toEqual([...written.slice(1), 'notes.txt'].sort());
  }, 60_000);
});
