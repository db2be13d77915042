/*
 * Starts one ledger for the suite and compares its migrated store with a table of column kinds
 * that the compiler ties to the Kysely row types. A type without a column fails to compile, and a
 * column without a type fails the first test, so the two meet in the middle. The second test needs
 * PostgreSQL: it holds the running store's migration lock and shows that a store in another schema
 * still migrates while a migration of the same store waits. Both tests use the ledger opened in
 * beforeAll, so the lock must be given back before that ledger is closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql, type Kysely, type Selectable } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { dialectOf, openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/types.js';
import { freshStore, startLedger, testSettings, type TestLedger } from './harness.js';

/**
 * Turns a column's value type into the text that the migrated store is reduced to. The square
 * brackets stop the conditional from being applied to a union member by member: without them,
 * number | null would give 'number' | 'number | null', and a table entry could then claim either
 * one. The plain kinds are tested before the nullable ones because number also extends number |
 * null. A boolean or Date column ends as 'not a column type', which no column read from the store
 * is expected to match.
 */
type ColumnKind<V> = [V] extends [number]
  ? 'number'
  : [V] extends [string]
    ? 'string'
    : [V] extends [number | null]
      ? 'number | null'
      : [V] extends [string | null]
        ? 'string | null'
        : 'not a column type';
/**
 * The -? makes optional properties required, so a column that a row type marks optional still has
 * to be written out in TABLES. Left optional, it could be forgotten there without a compile error.
 */
type TableShape<Row> = { [K in keyof Row]-?: ColumnKind<Row[K]> };

/**
 * Every table with its columns as the table types (db/tables) have them: the compiler holds this to
 * the types, and the test below holds the migrated store to this.
 */
const TABLES: { [T in keyof Database]: TableShape<Selectable<Database[T]>> } = {
  stalls: { id: 'number', name: 'string', created_at: 'number' },
  users: {
    id: 'number',
    stall_id: 'number',
    account: 'string',
    mobile: 'string | null',
    name: 'string',
    role: 'number',
    salt: 'string',
    password_hash: 'string',
    image_url: 'string | null',
    created_at: 'number',
  },
  tokens: { token_hash: 'string', user_id: 'number', expires_at: 'number', last_used_at: 'number', created_at: 'number' },
  login_failures: { id: 'number', subject: 'string', address: 'string', created_at: 'number' },
  idempotency: { stall_id: 'number', key: 'string', endpoint: 'string', answer: 'string', digest: 'string | null', created_at: 'number' },
  app_versions: { app_type: 'number', version_no: 'string', app_url: 'string', updated_at: 'number' },
  suppliers: {
    id: 'number',
    stall_id: 'number',
    name: 'string',
    phone: 'string',
    address: 'string',
    create_user_id: 'number | null',
    create_name: 'string | null',
    created_at: 'number',
  },
  customers: {
    id: 'number',
    stall_id: 'number',
    name: 'string',
    phone: 'string',
    remark: 'string',
    create_user_id: 'number | null',
    create_name: 'string | null',
    created_at: 'number',
  },
  orders: {
    id: 'number',
    stall_id: 'number',
    msn: 'string',
    sn: 'string',
    created_at: 'number',
    entered_at: 'number',
    user_id: 'number',
    user_name: 'string',
    creditor: 'string',
    customer_id: 'number | null',
    customer_name: 'string',
    customer_phone: 'string',
    pay_type: 'number',
    pay_status: 'number',
    settle_fen: 'number',
    pay_fen: 'number',
    paid_at_sale_fen: 'number',
    arres_fen: 'number',
    receive_arres_fen: 'number',
    offer_fen: 'number',
    is_complete: 'number',
    remark: 'string',
    revoked: 'number',
    revoked_at: 'number | null',
    his_order_id: 'number | null',
    sku_id: 'number',
    sku_name: 'string',
    unit_name: 'string',
    sunit_name: 'string',
    sell_type: 'number',
    num_milli: 'number',
    weight_milli: 'number',
    loss_milli: 'number',
    price_fen: 'number',
    line_total_fen: 'number',
    car_id: 'number',
    car_info_id: 'number',
    car_info_name: 'string',
    supplier_id: 'number | null',
    pre_order_id: 'number | null',
  },
  fee_types: { id: 'number', stall_id: 'number', name: 'string', sort: 'number' },
  fees: {
    id: 'number',
    stall_id: 'number',
    order_msn: 'string | null',
    car_info_id: 'number | null',
    car_id: 'number | null',
    fee_type_id: 'number',
    fee_name: 'string',
    amount_fen: 'number',
    user_id: 'number',
    created_at: 'number',
    deleted: 'number',
  },
  repayments: {
    id: 'number',
    stall_id: 'number',
    order_id: 'number',
    customer_id: 'number | null',
    user_id: 'number',
    pay_type: 'number',
    amount_fen: 'number',
    offer_fen: 'number',
    arres_after_fen: 'number',
    created_at: 'number',
    batch_key: 'string | null',
  },
  categories: { id: 'number', stall_id: 'number', parent_id: 'number | null', name: 'string', sort: 'number' },
  cars: {
    id: 'number',
    stall_id: 'number',
    supplier_id: 'number',
    fcategory_id: 'number',
    fcategory_name: 'string',
    scategory_id: 'number',
    scategory_name: 'string',
    user_id: 'number',
    user_name: 'string',
    is_audit: 'number',
    created_at: 'number',
    updated_at: 'number',
  },
  car_infos: {
    id: 'number',
    stall_id: 'number',
    car_id: 'number',
    number: 'number',
    name: 'string',
    is_end: 'number',
    car_number: 'string',
    driver_phone: 'string',
    deleted: 'number',
    created_at: 'number',
    updated_at: 'number',
  },
  skus: {
    id: 'number',
    stall_id: 'number',
    sn: 'string',
    name: 'string',
    sell_type: 'number',
    stock_milli: 'number',
    unit_name: 'string',
    sunit_name: 'string',
    price_fen: 'number',
    fcategory_id: 'number',
    fcategory_name: 'string',
    scategory_id: 'number',
    scategory_name: 'string',
    supplier_id: 'number',
    car_id: 'number | null',
    car_info_id: 'number | null',
    settle_type: 'number',
    deleted: 'number',
    created_at: 'number',
    updated_at: 'number',
  },
  stock_moves: {
    id: 'number',
    stall_id: 'number',
    sku_id: 'number',
    kind: 'string',
    amount_milli: 'number',
    before_milli: 'number',
    after_milli: 'number',
    remark: 'string',
    user_id: 'number',
    user_name: 'string',
    order_id: 'number | null',
    created_at: 'number',
  },
  pre_orders: {
    id: 'number',
    stall_id: 'number',
    sku_id: 'number',
    sku_name: 'string',
    num_milli: 'number',
    user_id: 'number',
    user_name: 'string',
    state: 'number',
    created_at: 'number',
    updated_at: 'number',
  },
  printers: { id: 'number', stall_id: 'number', name: 'string', host: 'string', port: 'number', width: 'number', created_at: 'number' },
  book_entries: {
    id: 'number',
    stall_id: 'number',
    sn: 'string',
    customer_id: 'number',
    sku_sn: 'string',
    num_milli: 'number',
    price_fen: 'number',
    all_fen: 'number',
    paid_fen: 'number',
    offer_fen: 'number',
    arres_fen: 'number',
    user_id: 'number',
    created_at: 'number',
    entered_at: 'number',
  },
  book_records: {
    id: 'number',
    stall_id: 'number',
    entry_id: 'number',
    amount_fen: 'number',
    offer_fen: 'number',
    arres_after_fen: 'number',
    user_id: 'number',
    created_at: 'number',
  },
  sales_groups: {
    id: 'number',
    stall_id: 'number',
    name: 'string',
    car_id: 'number',
    creater_id: 'number',
    created_at: 'number',
    is_delete: 'number',
    deleted_at: 'number | null',
  },
  group_members: {
    id: 'number',
    stall_id: 'number',
    group_id: 'number',
    user_type: 'number',
    is_supplier: 'number',
    user_id: 'number',
    user_name: 'string',
    user_phone: 'string',
    created_at: 'number',
  },
  truckload_sales: {
    stall_id: 'number',
    car_info_id: 'number',
    sku_id: 'number',
    sell_type: 'number',
    orders: 'number',
    settle_fen: 'number',
    cash_fen: 'number',
    arres_fen: 'number',
    owed_fen: 'number',
    quantity_milli: 'number',
  },
  truckload_repaid: { stall_id: 'number', car_info_id: 'number', sku_id: 'number', repayments: 'number', amount_fen: 'number' },
  truckload_costs: {
    stall_id: 'number',
    car_info_id: 'number',
    fee_type_id: 'number',
    fee_name: 'string',
    fees: 'number',
    amount_fen: 'number',
  },
};

/**
 * Shared by both tests. The second one locks and migrates this same store again, so it has to
 * leave the store unlocked and at the latest migration.
 */
let ledger: TestLedger;
beforeAll(async () => {
  ledger = await startLedger();
});
afterAll(() => ledger.close());

/**
 * One column as either catalogue query returns it. The aliases in both queries must match these
 * names, since the type parameter of sql is not checked against the query. On SQLite the nullable
 * expression arrives as 0 or 1, not as a boolean, so it is used for its truth value and not
 * compared with true.
 */
interface ColumnRow {
  table: string;
  column: string;
  type: string;
  nullable: boolean;
}

/** The migrated store's tables and columns, less the migrator's own. */
async function migratedTables(db: Kysely<Database>): Promise<Record<string, Record<string, string>>> {
  const { rows } =
    dialectOf(db) === 'postgres'
      ? await sql<ColumnRow>`
          select table_name as "table", column_name as "column", data_type as "type", is_nullable = 'YES' as "nullable"
          from information_schema.columns where table_schema = current_schema()`.execute(db)
      : // an integer primary key is the row id, never null, though SQLite does not mark it so
        await sql<ColumnRow>`
          select t.name as "table", c.name as "column", c.type as "type", c."notnull" = 0 and c.pk = 0 as "nullable"
          from sqlite_master t, pragma_table_info(t.name) c
          where t.type = 'table' and t.name not like 'sqlite_%'`.execute(db);
  // Filled in whatever order the rows come: neither query sorts, and toEqual does not look at the
  // order of an object's keys.
  const tables: Record<string, Record<string, string>> = {};
  for (const r of rows) {
    // The migrator's bookkeeping tables are in the store but not in the Database type, so keeping
    // them would make the comparison fail with extra keys.
    if (r.table.startsWith('kysely_migration')) continue;
    // Declared types differ between dialects, so they are reduced to the two kinds that TABLES
    // uses: 'bigint' and 'INTEGER' become 'number', 'character varying' and 'TEXT' become
    // 'string'. Another type, such as 'real', is kept as it is, so the failed comparison shows its
    // name.
    const kind = /int/i.test(r.type) ? 'number' : /char|text/i.test(r.type) ? 'string' : r.type;
    // The first column of a table creates its entry. A nullable text column gives 'string | null',
    // with the same spacing as the ColumnKind texts, because they are compared as plain strings.
    (tables[r.table] ??= {})[r.column] = r.nullable ? `${kind} | null` : kind;
  }
  return tables;
}

it('migrates to the tables and columns the table types describe', async () => {
  const migrated = await migratedTables(ledger.db);
  // Works in both directions: a table or column that is missing from the store fails, and so does
  // one that a migration added without a matching type.
  expect(migrated).toEqual(TABLES);
});

// Migration locks between schemas need a database server, so this runs just when the suite is
// pointed at PostgreSQL.
it.runIf(process.env.LEDGER_TEST_DB === 'pg')('migrates a store while another schema of the server is migrating', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-neighbour-'));
  const neighbour = await freshStore(dir);
  const other = openDatabase(testSettings(dir, neighbour));
  // The lock is taken through the store's own dialect adapter, the same object that Kysely's
  // migrator asks for it, so the test holds the lock that a real migration would wait for.
  const adapter = ledger.db.getExecutor().adapter;
  // Starts as an empty function so that the variable has a value for the compiler. The promise
  // executor runs at once, so from the next statement on it is the real resolver.
  let releaseHeld = () => {};
  const held = new Promise<void>((resolve) => (releaseHeld = resolve));
  // the running store's migration lock, held on a connection of its own as a migration in progress would
  let locked = () => {};
  // Tells the test that the lock is held. Without this signal the migrations below could start
  // first and find nothing to wait for.
  const lockTaken = new Promise<void>((resolve) => (locked = resolve));
  // Not awaited here: the callback keeps its connection, and the lock with it, until held
  // resolves. Awaiting it at this point would hang, since releaseHeld is called further down.
  const holding = ledger.db.connection().execute(async (connection) => {
    await adapter.acquireMigrationLock(connection, { lockTable: '', lockRowId: '' });
    locked();
    await held;
    await adapter.releaseMigrationLock(connection, { lockTable: '', lockRowId: '' });
  });
  try {
    await lockTaken;
    // Has to finish while the other store's lock is still held. If both schemas shared one lock,
    // this would wait for a release that comes later, and the test would time out.
    await migrateToLatest(other);
    const sameStore = migrateToLatest(ledger.db).then(() => 'migrated');
    // The migration either finishes first and gives 'migrated', or is still blocked after 300 ms
    // and gives 'waiting'. The race does not cancel the loser: sameStore goes on and is awaited
    // again after the release.
    const waited = await Promise.race([sameStore, new Promise((resolve) => setTimeout(() => resolve('waiting'), 300))]);
    expect(waited).toBe('waiting');
    releaseHeld();
    expect(await sameStore).toBe('migrated');
  } finally {
    // Repeated for the case where an assertion above failed before the release, as holding would
    // then never settle. Resolving a promise a second time does nothing.
    releaseHeld();
    // Waits until the lock is given back, then closes the neighbour's connections before its
    // schema is dropped and its folder removed.
    await holding;
    await other.destroy();
    await neighbour.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
