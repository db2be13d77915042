/*
 * Checks on PostgreSQL that the migrated tables can be spread over nodes by stall_id, and on
 * either dialect that the migration which puts stall_id first in the keys keeps the rows it finds.
 * The schema tests read the keys from the store and pass them to one rule function, once for the
 * real schema and once for a schema broken on purpose. Each test gets a store of its own through
 * withStore, so it can stop at an older migration, add bad tables or leave stray rows without
 * touching another test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql, type Insertable, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { fillDemoStore } from '../src/cli/demoCommand.js';
import { stallKeys, stallRecordId } from '../src/db/migrations/frozen.js';
import { openDatabase } from '../src/db/connection.js';
import { migrateTo, migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import type { CarTable, Database } from '../src/db/types.js';
import { createStall } from '../src/domain/stalls.js';
import { loadSettings } from '../src/settings.js';
import { freshStore } from './harness.js';
import { readPgSchema, type TableShape } from './pgSchema.js';

/**
 * The tables shared by every stall, copied whole to each node. Every other table holds one stall's
 * records and is spread over the nodes by stall_id.
 */
const REFERENCE_TABLES = ['stalls', 'users', 'tokens', 'login_failures', 'app_versions'];
/** The migrator's own records, which stay on the node that runs the migrations. */
const MIGRATOR_TABLES = ['kysely_migration', 'kysely_migration_lock'];

/**
 * What keeps the tables from being spread by stall with their joins on one node: a stall's table
 * without stall_id, a primary key or unique key without it, a reference between stall tables that does
 * not match stall_id with stall_id, and a reference from a shared table to a stall's table.
 */
function faults(schema: Record<string, TableShape>): string[] {
  // Collects everything found instead of stopping at the first, so a failed test lists all the
  // tables to be changed.
  const found: string[] = [];
  // The loop below walks the tables that exist, so a shared table that was dropped or renamed
  // would go unnoticed without this check.
  for (const table of REFERENCE_TABLES) if (!schema[table]) found.push(`${table}: named shared, not in the store`);
  for (const [table, shape] of Object.entries(schema)) {
    if (MIGRATOR_TABLES.includes(table)) continue;
    const shared = REFERENCE_TABLES.includes(table);
    if (!shared && !shape.columns.includes('stall_id')) {
      found.push(`${table}: no stall_id`);
      // The table's keys are skipped, as they would be reported again for the same reason: a table
      // notes with just an id gives one line and not a second one for its primary key.
      continue;
    }
    for (const key of shape.keys) {
      const what = `${table}: ${key.kind} ${key.name} (${key.columns.join(', ')})`;
      // Without references the key is a primary or unique one. On a table spread by stall it can
      // be enforced on a single node only if it contains stall_id; a shared table is whole on each
      // node and needs no such column.
      if (!key.references) {
        if (!shared && !key.columns.includes('stall_id')) found.push(`${what} without stall_id`);
        continue;
      }
      const target = key.references.table;
      // A shared table has a copy on each node, so a reference to it can be resolved locally from
      // any table.
      if (REFERENCE_TABLES.includes(target)) continue;
      // Past this point the target is a stall's table. Columns are paired by position: for
      // (stall_id, order_id) to orders (stall_id, id), index 0 gives stall_id and passes. For
      // (other_stall, order_id), indexOf gives -1, the lookup gives undefined, and the key is
      // reported.
      if (shared) found.push(`${what} from a shared table to ${target}`);
      else if (key.references.columns[key.columns.indexOf('stall_id')] !== 'stall_id') found.push(`${what} not on ${target}.stall_id`);
    }
  }
  return found;
}

const onPg = process.env.LEDGER_TEST_DB === 'pg';
/**
 * Kysely applies migrations in the order of their names, so in the sorted list the entry ahead of
 * 0016_stall_keys is the last one applied before it. Both that name and the sorting are needed for
 * the index below to be right.
 */
const names = Object.keys(migrations).sort();
/** The last migration before stall_id led every key. */
const before = names[names.indexOf('0016_stall_keys') - 1];

/** An empty store of its own on the dialect the suite runs on, dropped afterwards. */
async function withStore(use: (db: Kysely<Database>, dir: string) => Promise<void>): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-sharding-'));
  const store = await freshStore(dir);
  // store.settings is spread last so that its values win over the undefined databaseUrl written
  // before it.
  const db = openDatabase({ dataDir: dir, databaseUrl: undefined, ...store.settings });
  try {
    await use(db, dir);
  } finally {
    // The connections are closed before the store is dropped, and the folder goes last, since it
    // may hold the database file. The finally block does this for failed tests too.
    await db.destroy();
    await store.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe.runIf(onPg)('the PostgreSQL schema', () => {
  it('can be spread by stall: every key among stall tables carries stall_id', () =>
    withStore(async (db) => {
      await migrateToLatest(db);
      expect(faults(await readPgSchema(db))).toEqual([]);
    }));

  it('is checked: a table or key that breaks the rule is named', () =>
    withStore(async (db) => {
      await migrateToLatest(db);
      // Each statement breaks the rule in one way and accounts for one line of the expected list
      // below. They run on the fully migrated store, so the real tables add no lines of their own.
      for (const statement of [
        'create table notes (id integer primary key, body text)',
        'create table tags (stall_id integer not null, id integer primary key)',
        'create unique index customers_phone on customers (phone)',
        `create table links (stall_id integer not null, other_stall integer not null, order_id integer,
           constraint links_order foreign key (other_stall, order_id) references orders (stall_id, id))`,
        `alter table users add column customer_id integer,
           add constraint users_customer foreign key (stall_id, customer_id) references customers (stall_id, id)`,
        'drop table app_versions',
      ]) {
        await sql.raw(statement).execute(db);
      }
      // a new stall table keyed by the helpers keeps the rule
      await db.schema
        .createTable('crates')
        .addColumn('id', 'integer', stallRecordId('postgres'))
        .addColumn('stall_id', 'integer', (c) => c.notNull().references('stalls.id'))
        .addColumn('order_id', 'integer', (c) => c.notNull())
        .$call(stallKeys('postgres', 'crates', { order_id: 'orders' }))
        .execute();
      const schema = await readPgSchema(db);
      // Just the primary and foreign keys are compared, and arrayContaining allows further ones,
      // such as the reference to stalls.
      expect(schema.crates.keys.filter((k) => k.kind !== 'unique').map((k) => `${k.kind} (${k.columns.join(', ')})`)).toEqual(
        expect.arrayContaining(['primary (stall_id, id)', 'foreign (stall_id, order_id)']),
      );
      // The list has no line for crates, which shows that the helpers' keys pass the rule. Both
      // sides are sorted because the order of the tables in the schema is not part of what is
      // tested.
      expect(faults(schema).sort()).toEqual(
        [
          'app_versions: named shared, not in the store',
          'notes: no stall_id',
          'tags: primary tags_pkey (id) without stall_id',
          'customers: unique customers_phone (phone) without stall_id',
          'links: foreign links_order (other_stall, order_id) not on orders.stall_id',
          'users: foreign users_customer (stall_id, customer_id) from a shared table to customers',
        ].sort(),
      );
    }));

  /** A truck line of one stall with the supplier of another. */
  async function strayLine(db: Kysely<Database>): Promise<Insertable<CarTable>> {
    // The awaits in the array run one after the other, so the two stalls are created in turn, not
    // at once.
    const [mine, theirs] = [await createStall(db, '一号档口', 0), await createStall(db, '二号档口', 0)];
    const supplier = await db
      .insertInto('suppliers')
      .values({ stall_id: theirs, name: '王货主', phone: '13900000000', address: '', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Category and user belong to the same stall as the line, which leaves the supplier as the one
    // reference that crosses stalls. This query throws if createStall gave the new stall no
    // category.
    const category = await db.selectFrom('categories').select('id').where('stall_id', '=', mine).executeTakeFirstOrThrow();
    const user = await db
      .insertInto('users')
      .values({ stall_id: mine, account: 'a', name: '甲', role: 1, salt: '', password_hash: '', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return {
      stall_id: mine,
      supplier_id: supplier.id,
      fcategory_id: category.id,
      fcategory_name: '',
      scategory_id: category.id,
      scategory_name: '',
      user_id: user.id,
      user_name: '甲',
      created_at: 0,
      updated_at: 0,
    };
  }

  it("refuses a row that names another stall's record", () =>
    withStore(async (db) => {
      await migrateToLatest(db);
      // strayLine is awaited while the argument is being built, so an error in its own inserts
      // fails the test directly. The constraint name in the pattern makes sure that the supplier
      // is what was refused and not another reference of the row.
      await expect(
        db
          .insertInto('cars')
          .values(await strayLine(db))
          .execute(),
      ).rejects.toThrow(/cars_supplier_id_fkey/);
    }));

  it("is not made on a store where a row names another stall's record, which is left as it was", () =>
    withStore(async (db) => {
      // Stops ahead of the stall keys, where a reference is matched by id alone and the stray row
      // is still accepted.
      await migrateTo(db, before);
      const car = await db
        .insertInto('cars')
        .values(await strayLine(db))
        .returning('id')
        .executeTakeFirstOrThrow();
      // The message has to name the column and the row's id, so that whoever runs the migration
      // can find the record to correct.
      await expect(migrateToLatest(db)).rejects.toThrow(`rows name a record of another stall: cars.supplier_id of ${car.id}`);
      expect(await db.selectFrom('cars').select('id').execute()).toEqual([car]);
      // The primary key is still id alone, so the failed migration left the schema as well as the
      // row unchanged.
      expect((await readPgSchema(db)).cars.keys.find((k) => k.kind === 'primary')?.columns).toEqual(['id']);
    }));
});

describe('the keys led by stall_id', () => {
  async function everyRow(db: Kysely<Database>): Promise<Record<string, string[]>> {
    // The migrator's tables are left out because their rows grow with every migration that runs
    // between the two snapshots.
    const tables = (await db.introspection.getTables()).map((t) => t.name).filter((t) => !MIGRATOR_TABLES.includes(t));
    const rows: Record<string, string[]> = {};
    for (const table of tables.sort()) {
      const { rows: found } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db);
      // Rows become sorted strings so that the order in which the store returns them does not
      // matter. The order of columns does count, since JSON.stringify follows it, and so does a
      // new column: a later migration that adds one to an existing table changes these strings.
      rows[table] = found.map((r) => JSON.stringify(r)).sort();
    }
    return rows;
  }

  it('are made on a store with two stalls of records, keeping every row', () =>
    withStore(async (db, dir) => {
      // The records are written under the old keys, so the migration has existing rows to carry
      // over and not just empty tables to alter.
      await migrateTo(db, before);
      await fillDemoStore(db, loadSettings({}, dir).demoPasswords);
      await createStall(db, '二号档口', Date.now());
      const kept = await everyRow(db);
      // every table whose keys change has rows for them to hold
      expect(Object.keys(kept).filter((t) => kept[t].length > 0)).toEqual(
        expect.arrayContaining([
          'suppliers',
          'customers',
          'orders',
          'fee_types',
          'fees',
          'repayments',
          'categories',
          'cars',
          'car_infos',
          'skus',
          'stock_moves',
          'pre_orders',
          'book_entries',
          'book_records',
          'sales_groups',
          'group_members',
        ]),
      );

      // Runs the key change and whatever migrations follow it, so the comparison covers their
      // effect on the old rows too.
      await migrateToLatest(db);
      // tables made by later migrations start empty; the rows of those that were there are what must stay
      const after = await everyRow(db);
      // Walks the tables of the first snapshot, so a table that has disappeared gives undefined
      // and fails, while a new table is not looked at.
      expect(Object.fromEntries(Object.keys(kept).map((t) => [t, after[t]]))).toEqual(kept);
    }));
});
