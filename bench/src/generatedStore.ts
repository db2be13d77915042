/*
 * Makes a large SQLite store for the benchmarks once and hands back its directory with the ids
 * they aim at. A store is looked up by a name made of its size and a fingerprint; if it is absent,
 * it is built in a neighbouring directory and renamed into place when finished. The ledger's own
 * code migrates the database and fills in the demo, then a direct connection writes the history
 * with indexes and triggers removed, and the ledger's code fills the running totals last. These
 * connections follow one another, each closed before the next opens. The history draws on one
 * seeded random sequence, so the order of the draws is part of the result.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { fillDemoStore } from '../../ledger/src/cli/demoCommand.js';
import { openDatabase, SQLITE_FILE } from '../../ledger/src/db/connection.js';
import { migrateToLatest } from '../../ledger/src/db/migrate.js';
import { fillRunningTotals } from '../../ledger/src/db/migrations/0015_running_totals.js';
import { orderNumber, orderSerial } from '../../ledger/src/domain/orderNumbers.js';
import { loadSettings } from '../../ledger/src/settings.js';

/**
 * A demo store under a year of generated history: `orders` orders of the demo stall before the demo's
 * own days, on sealed truck lines of ended truckloads, most paid at the sale and the rest on credit
 * repaid since, with their stock moves, some expenses and the repayments. Every 50th order is on one
 * line of a single truckload, 20,000 of them at a million. The rows are written in bulk, straight into
 * the tables with their indexes and running totals built afterwards, then the ledger opens the store
 * as it would any other. Kept under .tmp, by the texts of the migrations and of this file, since a
 * million orders take a while to write.
 */

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const DAY_MS = 86_400_000;
/**
 * With four truckloads to a line, a new line starts every 10,000 orders, so a million orders make
 * 100 such lines. Of each 2,500 orders, 50 go to the big line, which leaves 2,450 on the truckload
 * itself.
 */
const PER_TRUCKLOAD = 2_500;
const TRUCKLOADS_PER_LINE = 4;
const GOODS_PER_TRUCKLOAD = 5;
const HISTORY_CUSTOMERS = 50;
const BIG_LINE_EVERY = 50;

/**
 * Saved as store.json and read back by later runs, so it can hold plain JSON values only.
 */
export interface GeneratedStore {
  /** The data directory, pristine: copy it before writing to it. */
  dir: string;
  /**
   * The history orders alone; the demo's own orders come on top.
   */
  orders: number;
  /** The demo's targets, as in the load runs. */
  skuId: number;
  /**
   * The supplier, line and truckload here are those of the goods in skuId.
   */
  supplierId: number;
  carId: number;
  carInfoId: number;
  /**
   * The lowest id among the orders of the last five days, which the history does not reach.
   */
  orderId: number;
  /** The line of a single truckload that holds every 50th order of the history. */
  bigCarId: number;
  bigCarInfoId: number;
  /**
   * The first order counts too, so 120 orders put 3 on this line: those at index 0, 50 and 100.
   */
  bigLineOrders: number;
}

/** A small deterministic generator, so every store of a size is the same. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit number; the addition below wraps around at that width.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 gives a value from 0 up to but not including 1, so
    // Math.floor(next() * length) stays a valid index for a list that is not empty.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A change to a migration's text, to this source or to the size gives another name, and with it a
 * new store. The names are sorted so that the directory's listing order has no effect.
 */
function fingerprint(orders: number): string {
  const hash = createHash('sha256');
  const migrationsDir = path.join(root, 'ledger', 'src', 'db', 'migrations');
  for (const name of fs.readdirSync(migrationsDir).sort()) hash.update(fs.readFileSync(path.join(migrationsDir, name)));
  hash.update(fs.readFileSync(fileURLToPath(import.meta.url)));
  hash.update(String(orders));
  return hash.digest('hex').slice(0, 12);
}

/** The store of `orders` history orders, made now unless kept from an earlier run. */
export async function generatedStore(orders: number, say: (line: string) => void): Promise<GeneratedStore> {
  const cache = path.join(root, '.tmp', 'bench-stores');
  const dir = path.join(cache, `${orders}-${fingerprint(orders)}`);
  const summaryFile = path.join(dir, 'store.json');
  // The summary is written before the directory gets its final name, so finding it here means the
  // build was completed.
  if (fs.existsSync(summaryFile)) return JSON.parse(fs.readFileSync(summaryFile, 'utf8')) as GeneratedStore;

  // stores of earlier migrations or generators are of no further use
  for (const old of fs.existsSync(cache) ? fs.readdirSync(cache) : []) {
    // The hyphen keeps other sizes apart: 1000- does not match a store of 10000. Unfinished
    // .building directories of this size go too.
    if (old.startsWith(`${orders}-`)) fs.rmSync(path.join(cache, old), { recursive: true, force: true });
  }
  const started = Date.now();
  // Built beside its final place, so that publishing it is a single rename and an interrupted run
  // leaves nothing under the final name.
  const building = `${dir}.building`;
  fs.rmSync(building, { recursive: true, force: true });
  fs.mkdirSync(building, { recursive: true });
  // Without a database URL the ledger's code works on the SQLite file in this directory, the same
  // file opened directly below.
  const settings = { ...loadSettings({}), dataDir: building, databaseUrl: undefined };
  const db = openDatabase(settings);
  // The demo and the history share this one moment, which keeps the gap of days between them
  // exact.
  const now = Date.now();
  let demo;
  try {
    await migrateToLatest(db);
    demo = await db.transaction().execute((trx) => fillDemoStore(trx, settings.demoPasswords, now));
  } finally {
    await db.destroy();
  }
  const byCount = demo.sellingGoods.find((s) => s.sellType === 0);
  // The load targets need a line and a truckload, so goods without them stop the build here.
  if (!byCount?.carId || !byCount.carInfoId) throw new Error('the demo store has no goods sold by count on a selling truckload');

  const file = new BetterSqlite3(path.join(building, SQLITE_FILE));
  // Without a journal or syncing, a crash can ruin the file and a failed transaction cannot be
  // rolled back. That is acceptable because the file is still in the .building directory, which
  // the next run deletes.
  file.pragma('journal_mode = OFF');
  file.pragma('synchronous = OFF');
  // A negative size is in KiB, so this is about 195 MiB.
  file.pragma('cache_size = -200000');
  file.pragma('threads = 4');
  // the rows go in bare, and the indexes and running totals are built once over them: far quicker than
  // keeping twenty indexes and the triggers' totals row by row
  const bulk = ['orders', 'stock_moves', 'fees', 'repayments'];
  // Read before anything is dropped, since the same statements recreate them. Indexes that SQLite
  // makes for constraints have no sql and cannot be dropped, so they are left out.
  const derived = file
    .prepare(
      `select type, name, sql from sqlite_master where type in ('index', 'trigger') and sql is not null and tbl_name in (${bulk.map(() => '?').join(', ')})`,
    )
    .all(...bulk) as { type: string; name: string; sql: string }[];
  const summary = file.transaction(() => {
    for (const d of derived) file.exec(`drop ${d.type} ${d.name}`);
    const written = writeHistory(file, demo.stallId, orders, now);
    for (const d of derived.filter((x) => x.type === 'index')) file.exec(d.sql);
    // The totals present so far cover the demo alone. They are emptied so that the refill below
    // starts from nothing.
    file.exec('delete from truckload_sales; delete from truckload_repaid; delete from truckload_costs');
    // The triggers return after the rows are in, so the bulk inserts do not fire them.
    for (const d of derived.filter((x) => x.type === 'trigger')) file.exec(d.sql);
    return written;
  })();
  file.pragma('journal_mode = WAL');
  file.close();
  const refill = openDatabase(settings);
  try {
    await refill.transaction().execute((trx) => fillRunningTotals(trx));
  } finally {
    await refill.destroy();
  }

  // History orders end six days before now, so a limit of five days leaves them out and finds an
  // order of the demo.
  const firstOrder = (openedAt: BetterSqlite3.Database) =>
    (
      openedAt.prepare('select min(id) as id from orders where stall_id = ? and created_at >= ?').get(demo.stallId, now - 5 * DAY_MS) as {
        id: number;
      }
    ).id;
  const check = new BetterSqlite3(path.join(building, SQLITE_FILE), { readonly: true });
  const orderId = firstOrder(check);
  check.close();

  const store: GeneratedStore = {
    dir,
    orders,
    skuId: byCount.id,
    supplierId: byCount.supplierId,
    carId: byCount.carId,
    carInfoId: byCount.carInfoId,
    orderId,
    ...summary,
  };
  fs.writeFileSync(path.join(building, 'store.json'), JSON.stringify(store));
  // From here on the store counts as finished. The dir saved in the summary is already this final
  // path.
  fs.renameSync(building, dir);
  say(
    `  generated a store of ${orders.toLocaleString('en')} history orders in ${((Date.now() - started) / 1000).toFixed(0)} s (kept in ${path.relative(root, dir)})`,
  );
  return store;
}

/**
 * Writes customers, truck lines, goods, orders, moves, fees and repayments, and returns the ids of
 * the big line. It expects to run inside the caller's transaction, with the indexes and triggers
 * already dropped.
 */
function writeHistory(file: BetterSqlite3.Database, stallId: number, count: number, now: number) {
  // The size is the seed. Adding, removing or moving a draw changes every value drawn after it.
  const next = random(count);
  const one = <T>(text: string, ...args: unknown[]) => file.prepare(text).get(...args) as T;
  const all = <T>(text: string, ...args: unknown[]) => file.prepare(text).all(...args) as T[];
  const users = all<{ id: number; name: string }>('select id, name from users where stall_id = ? order by id', stallId);
  const suppliers = all<{ id: number }>('select id from suppliers where stall_id = ? order by id', stallId).map((s) => s.id);
  const first = one<{ id: number; name: string }>(
    'select id, name from categories where stall_id = ? and parent_id is null order by sort, id',
    stallId,
  );
  const second = one<{ id: number; name: string }>(
    'select id, name from categories where stall_id = ? and parent_id = ? order by sort, id',
    stallId,
    first.id,
  );
  const feeType = one<{ id: number; name: string }>('select id, name from fee_types where stall_id = ? order by sort, id', stallId);
  const span = 365 * DAY_MS;
  // The history covers 365 days and stops six days before now.
  const from = now - 6 * DAY_MS - span;

  const addCustomer = file.prepare('insert into customers (stall_id, name, phone, remark, created_at) values (?, ?, ?, ?, ?)');
  const customers: number[] = [];
  for (let i = 0; i < HISTORY_CUSTOMERS; i++) {
    // Pads the index to eight digits: index 7 becomes 老客户8 with 13700000007.
    customers.push(Number(addCustomer.run(stallId, `老客户${i + 1}`, `137${String(i).padStart(8, '0')}`, '', from).lastInsertRowid));
  }

  const addLine = file.prepare(
    `insert into cars (stall_id, supplier_id, fcategory_id, fcategory_name, scategory_id, scategory_name, user_id, user_name, is_audit, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  const addTruckload = file.prepare(
    `insert into car_infos (stall_id, car_id, number, name, is_end, deleted, created_at, updated_at) values (?, ?, ?, ?, 1, 0, ?, ?)`,
  );
  const addGoods = file.prepare(
    `insert into skus (stall_id, sn, name, sell_type, stock_milli, unit_name, sunit_name, price_fen, fcategory_id, fcategory_name, scategory_id,
       scategory_name, supplier_id, car_id, car_info_id, settle_type, deleted, created_at, updated_at)
     values (?, ?, ?, ?, 0, '件', '斤', 500, ?, ?, ?, ?, ?, ?, ?, 1, 0, ?, ?)`,
  );
  interface Load {
    carId: number;
    carInfoId: number;
    supplierId: number;
    goods: { id: number; name: string; sellType: number }[];
  }
  // Counts on across lines, so each of the goods gets its own name and number.
  let goodsSerial = 0;
  const newLine = (truckloads: number, at: number): Load[] => {
    const supplierId = suppliers[Math.floor(next() * suppliers.length)];
    const user = users[0];
    const carId = Number(
      addLine.run(stallId, supplierId, first.id, first.name, second.id, second.name, user.id, user.name, at, at).lastInsertRowid,
    );
    const loads: Load[] = [];
    for (let n = 1; n <= truckloads; n++) {
      const carInfoId = Number(addTruckload.run(stallId, carId, n, `第${n}车`, at, at).lastInsertRowid);
      const goods = [];
      for (let g = 0; g < GOODS_PER_TRUCKLOAD; g++) {
        // Five goods get the sell types 0, 1, 2, 0, 1.
        const sellType = g % 3;
        const name = `历史货${++goodsSerial}`;
        const id = Number(
          addGoods.run(
            stallId,
            `H${goodsSerial}`,
            name,
            sellType,
            first.id,
            first.name,
            second.id,
            second.name,
            supplierId,
            carId,
            carInfoId,
            at,
            at,
          ).lastInsertRowid,
        );
        goods.push({ id, name, sellType });
      }
      loads.push({ carId, carInfoId, supplierId, goods });
    }
    return loads;
  };

  const addOrder = file.prepare(
    `insert into orders (id, stall_id, msn, sn, created_at, entered_at, user_id, user_name, creditor, customer_id, customer_name, customer_phone,
       pay_type, pay_status, settle_fen, pay_fen, paid_at_sale_fen, arres_fen, receive_arres_fen, offer_fen, is_complete, remark, revoked,
       sku_id, sku_name, unit_name, sunit_name, sell_type, num_milli, weight_milli, loss_milli, price_fen, line_total_fen, car_id, car_info_id,
       car_info_name, supplier_id)
     values (@id, @stall_id, @msn, @sn, @at, @at, @user_id, @user_name, '', @customer_id, @customer_name, '', @pay_type, @pay_status, @settle,
       @settle, @paid, @arres, 0, 0, 1, '', 0, @sku_id, @sku_name, '件', '斤', @sell_type, @num, @weight, 0, 500, @settle, @car_id, @car_info_id,
       @car_info_name, @supplier_id)`,
  );
  const addMove = file.prepare(
    `insert into stock_moves (stall_id, sku_id, kind, amount_milli, before_milli, after_milli, remark, user_id, user_name, order_id, created_at)
     values (?, ?, 'sale', ?, ?, ?, '', ?, ?, ?, ?)`,
  );
  const addRepayment = file.prepare(
    `insert into repayments (stall_id, order_id, customer_id, user_id, pay_type, amount_fen, offer_fen, arres_after_fen, created_at)
     values (?, ?, ?, ?, 1, ?, 0, 0, ?)`,
  );
  const addFee = file.prepare(
    `insert into fees (stall_id, order_msn, car_info_id, car_id, fee_type_id, fee_name, amount_fen, user_id, created_at, deleted)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  );

  const big = newLine(1, from)[0];
  let bigLineOrders = 0;
  let loads: Load[] = [];
  // Matches no block, so the first order already opens a line.
  let block = -1;
  // Ids continue after the demo's orders. They are assigned here and not by the database because
  // the order's number and serial are derived from the id before the insert.
  let id = one<{ id: number }>('select coalesce(max(id), 0) as id from orders').id;
  for (let i = 0; i < count; i++) {
    // Spreads the orders evenly, so time rises with the id: of 1,000 orders, number 500 falls
    // 182.5 days after the start.
    const at = from + Math.floor((i * span) / count);
    const onBig = i % BIG_LINE_EVERY === 0;
    if (Math.floor(i / (PER_TRUCKLOAD * TRUCKLOADS_PER_LINE)) !== block) {
      block = Math.floor(i / (PER_TRUCKLOAD * TRUCKLOADS_PER_LINE));
      // Dated like the first order of its block, so no order is older than its truckload.
      loads = newLine(TRUCKLOADS_PER_LINE, at);
      for (const load of loads) {
        for (let f = 0; f < 2; f++)
          addFee.run(
            stallId,
            null,
            load.carInfoId,
            load.carId,
            feeType.id,
            feeType.name,
            1000 + Math.floor(next() * 20000),
            users[0].id,
            at,
          );
      }
    }
    // Order index 12,600 is 2,600 into its block and so falls on the second truckload.
    const load = onBig ? big : loads[Math.floor((i % (PER_TRUCKLOAD * TRUCKLOADS_PER_LINE)) / PER_TRUCKLOAD)];
    if (onBig) bigLineOrders++;
    const goods = load.goods[Math.floor(next() * load.goods.length)];
    const user = users[Math.floor(next() * users.length)];
    const credit = next() < 0.15;
    // A credit order must have a customer to owe the money; of the others about half are left
    // without one.
    const customer = credit || next() < 0.5 ? customers[Math.floor(next() * customers.length)] : null;
    const settle = 100 + Math.floor(next() * 50_000);
    // A credit order pays less than half at the sale, so a debt remains: of 100 fen at most 49 are
    // paid.
    const paid = credit ? Math.floor(settle * next() * 0.5) : settle;
    // Thousandths of a unit, for 1 to 20 whole units.
    const quantity = 1000 * (1 + Math.floor(next() * 20));
    id++;
    addOrder.run({
      id,
      stall_id: stallId,
      msn: orderNumber(id),
      sn: orderSerial(id, at),
      at,
      user_id: user.id,
      user_name: user.name,
      customer_id: customer,
      customer_name: customer === null ? '散户' : `老客户${customers.indexOf(customer) + 1}`,
      pay_type: 1 + Math.floor(next() * 4),
      pay_status: credit ? 1 : 0,
      settle,
      paid,
      arres: settle - paid,
      sku_id: goods.id,
      sku_name: goods.name,
      sell_type: goods.sellType,
      num: quantity,
      weight: quantity,
      car_id: load.carId,
      car_info_id: load.carInfoId,
      car_info_name: '',
      supplier_id: load.supplierId,
    });
    // The goods are stored with a stock of 0, so each sale is entered as going from its own
    // quantity down to 0.
    addMove.run(stallId, goods.id, -quantity, quantity, 0, user.id, user.name, id, at);
    // Repays the whole debt a day later, which is still more than five days before now.
    if (credit) addRepayment.run(stallId, id, customer, user.id, settle - paid, at + DAY_MS);
    if (i % 25 === 0)
      addFee.run(
        stallId,
        orderNumber(id),
        load.carInfoId,
        load.carId,
        feeType.id,
        feeType.name,
        200 + Math.floor(next() * 3000),
        user.id,
        at,
      );
  }
  return { bigCarId: big.carId, bigCarInfoId: big.carInfoId, bigLineOrders };
}
