import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  CompiledQuery,
  sql,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type DialectAdapter,
  type Driver,
  type PostgresDialectConfig,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type TransactionSettings,
} from 'kysely';
import type { Settings } from '../settings.js';
import { CurrentSchemaIntrospector } from './pgIntrospector.js';
import { keepPlannerStatistics } from './plannerStatistics.js';
import type { Database } from './types.js';
import { WalCheckpoints } from './walCheckpoints.js';

export type DialectName = 'sqlite' | 'postgres';

/**
 * SQLite transactions start with BEGIN IMMEDIATE: a deferred transaction that reads and then writes
 * fails at once when another process (the CLI next to the running service) wrote in between, while an
 * immediate one waits for the lock within the busy timeout. A transaction begun `read only` takes no
 * write lock, and every write tried in it is refused (see preparingOnce).
 */
class ImmediateSqliteDriver extends SqliteDriver {
  readonly #store: PreparedStore;
  readonly #checkpoints: WalCheckpoints | undefined;
  constructor(config: SqliteDialectConfig & { database: PreparedStore }, checkpoints: WalCheckpoints | undefined) {
    super(config);
    this.#store = config.database;
    this.#checkpoints = checkpoints;
  }

  override async beginTransaction(connection: DatabaseConnection, settings?: TransactionSettings): Promise<void> {
    const readOnly = settings?.accessMode === 'read only';
    await connection.executeQuery(CompiledQuery.raw(readOnly ? 'begin' : 'begin immediate'));
    this.#store.readOnly = readOnly;
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    this.#store.readOnly = false;
    await super.commitTransaction(connection);
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    this.#store.readOnly = false;
    await super.rollbackTransaction(connection);
  }

  override async destroy(): Promise<void> {
    await super.destroy();
    await this.#checkpoints?.stop();
  }
}

/** SQLite runs DDL inside transactions, so migrations can be atomic and serialised between processes. */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class LedgerSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig & { database: PreparedStore };
  readonly #checkpoints: WalCheckpoints | undefined;
  constructor(config: SqliteDialectConfig & { database: PreparedStore }, checkpoints: WalCheckpoints | undefined) {
    super(config);
    this.#config = config;
    this.#checkpoints = checkpoints;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config, this.#checkpoints);
  }
  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
}

export const SQLITE_FILE = 'ledger.db';

/** Statements kept prepared; the ledger's are a few hundred texts, repeated with other parameters. */
const PREPARED_STATEMENTS = 1000;

/** The store file as Kysely's driver uses it; while `readOnly`, a statement that writes is refused. */
interface PreparedStore extends SqliteDatabase {
  readOnly: boolean;
}

type RowOf = (values: unknown[]) => Record<string, unknown>;

/** A function that makes a row from a statement's values, its column names written in as an object literal. */
function rowMaker(names: readonly string[]): RowOf {
  const fields = names.map((name, i) => `${JSON.stringify(name)}: values[${i}]`).join(', ');
  // the names are the statement's own columns, quoted as JSON
  return new Function('values', `return { ${fields} };`) as RowOf;
}

/**
 * A statement that reads, answering its rows as objects made by a function written for its columns:
 * better-sqlite3 builds each object a property at a time, which for a wide row (an order has forty
 * columns) cost as much as running the query. The maker is written again once the columns change,
 * when SQLite has prepared the statement anew under a changed schema (`schema` counts the changes
 * made through this connection; one made by another process shows in the number of columns).
 */
class ReadingStatement {
  readonly reader = true;
  #make: RowOf | undefined;
  #width = -1;
  #schema = -1;

  constructor(
    private readonly statement: BetterSqlite3.Statement,
    private readonly schema: () => number,
  ) {
    statement.raw(true);
  }

  get readonly(): boolean {
    return this.statement.readonly;
  }

  #maker(values: unknown[]): RowOf {
    if (!this.#make || values.length !== this.#width || this.#schema !== this.schema()) {
      const names = this.statement.columns().map((column) => column.name);
      // a row with such a column is left to better-sqlite3: in an object literal it would set the prototype
      this.#make = names.includes('__proto__') ? (row) => Object.fromEntries(names.map((name, i) => [name, row[i]])) : rowMaker(names);
      this.#width = names.length;
      this.#schema = this.schema();
    }
    return this.#make;
  }

  all(parameters: readonly unknown[]): unknown[] {
    const rows = this.statement.all(parameters) as unknown[][];
    if (rows.length === 0) return rows;
    const make = this.#maker(rows[0]);
    return rows.map(make);
  }

  *iterate(parameters: readonly unknown[]): IterableIterator<unknown> {
    for (const values of this.statement.iterate(parameters) as IterableIterator<unknown[]>) yield this.#maker(values)(values);
  }

  run(parameters: readonly unknown[]) {
    return this.statement.run(parameters);
  }
}

type Kept = BetterSqlite3.Statement | ReadingStatement;

/** Statements that change the schema, after which the columns of a kept statement may differ. */
const SCHEMA_CHANGE = /^\s*(create|alter|drop)\s/i;

/**
 * The store file with each statement prepared once: Kysely asks for a statement on every query, and the
 * preparing (parsing and planning the SQL) cost more than running most of the ledger's queries. A
 * statement is run to its end before the next query (nothing streams), so one can serve every use of
 * its text. SQLite prepares a kept statement anew by itself when the schema has changed under it.
 * Writes are refused here in a read-only transaction rather than by `pragma query_only`, which throws
 * every prepared statement away each time it is set.
 */
function preparingOnce(file: BetterSqlite3.Database): PreparedStore {
  const prepared = new Map<string, Kept>();
  let schemaChanges = 0;
  const schema = () => schemaChanges;
  const store: PreparedStore = {
    readOnly: false,
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text) {
      let statement = prepared.get(text);
      if (statement) {
        // the most recently used last, so the least used is the first to go
        prepared.delete(text);
      } else {
        const fresh = file.prepare(text);
        statement = fresh.reader ? new ReadingStatement(fresh, schema) : fresh;
        if (prepared.size >= PREPARED_STATEMENTS) prepared.delete(prepared.keys().next().value as string);
      }
      prepared.set(text, statement);
      if (store.readOnly && !statement.readonly) throw new Error('a write in a read-only transaction');
      if (!statement.reader && SCHEMA_CHANGE.test(text)) schemaChanges++;
      return statement;
    },
  };
  return store;
}

function openSqlite(dataDir: string): Kysely<Database> {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = new BetterSqlite3(path.join(dataDir, SQLITE_FILE), { timeout: 5000 });
  file.pragma('journal_mode = WAL');
  // what is answered "200" survives a power cut, not only a crash: every commit waits for the disk
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  // savepoints (one per request of a group commit) keep the pages they change in memory, not in a temp file
  file.pragma('temp_store = memory');
  keepPlannerStatistics(file);
  const checkpoints = new WalCheckpoints(file);
  const db = new Kysely<Database>({ dialect: new LedgerSqliteDialect({ database: preparingOnce(file) }, checkpoints) });
  walCheckpoints.set(db, checkpoints);
  return db;
}

/**
 * A second connection to a SQLite store opened by `openDatabase`, for a thread that only reads (see
 * readThreads): it writes nothing (`query_only`, set once here, where it costs no prepared statement),
 * leaves the log's checkpoints to the store's own connection, and plans by the statistics that one keeps.
 */
export function openSqliteReader(dataDir: string): Kysely<Database> {
  const file = new BetterSqlite3(path.join(dataDir, SQLITE_FILE), { timeout: 5000, fileMustExist: true });
  file.pragma('query_only = ON');
  file.pragma('temp_store = memory');
  return new Kysely<Database>({ dialect: new LedgerSqliteDialect({ database: preparingOnce(file) }, undefined) });
}

const walCheckpoints = new WeakMap<Kysely<Database>, WalCheckpoints>();

/** The log's checkpoints of a SQLite store opened here, for the writes that keep its size in bounds. */
export function checkpointsOf(db: Kysely<Database>): WalCheckpoints | undefined {
  return walCheckpoints.get(db);
}

/** 64-bit integers and NUMERIC arrive as JS numbers: ids, times and sums stay far below 2^53. */
function numberTypes(): pg.CustomTypesConfig {
  const types = new pg.TypeOverrides();
  types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value));
  types.setTypeParser(pg.types.builtins.NUMERIC, (value: string) => Number(value));
  return types;
}

/** Any 32-bit number that no other user of advisory locks on the server picks: "LDGR". */
const MIGRATION_LOCK_KEY = 0x4c444752;
/** How long a migration waits for another one of its schema, as Kysely's own lock waits. */
const MIGRATION_LOCK_WAIT_MS = 3_600_000;

/**
 * Kysely's migrator locks one advisory key for the whole server, so stores in other schemas of the same
 * database (a neighbour stall's, each test file's) waited for each other's migrations; this key is the
 * schema's. A hash collision between two schemas only makes them wait as before.
 */
class SchemaMigrationLockAdapter extends PostgresAdapter {
  override async acquireMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`
      with set_timeout as (select set_config('lock_timeout', ${sql.lit(String(MIGRATION_LOCK_WAIT_MS))}, true) as config_val)
      select pg_advisory_lock(${sql.lit(MIGRATION_LOCK_KEY)}, hashtext(current_schema())) from set_timeout`.execute(db);
  }
  override async releaseMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`select pg_advisory_unlock(${sql.lit(MIGRATION_LOCK_KEY)}, hashtext(current_schema()))`.execute(db);
  }
}

class LedgerPostgresDialect extends PostgresDialect {
  /** A store closed along with this one. */
  readonly #alongside: Kysely<Database> | undefined;
  constructor(config: PostgresDialectConfig, alongside?: Kysely<Database>) {
    super(config);
    this.#alongside = alongside;
  }
  override createDriver(): Driver {
    const driver = super.createDriver();
    const alongside = this.#alongside;
    if (!alongside) return driver;
    const destroy = driver.destroy.bind(driver);
    driver.destroy = async () => {
      await destroy();
      await alongside.destroy();
    };
    return driver;
  }
  override createAdapter(): DialectAdapter {
    return new SchemaMigrationLockAdapter();
  }
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new CurrentSchemaIntrospector(db);
  }
}

/**
 * Uses after which a connection to PostgreSQL is closed and another opened. Under a steady run of sales a
 * server connection slowed the longer it lived (to less than half its rate within a minute, back at once
 * on a new one); a fresh connection costs a few milliseconds once in that many requests.
 */
const CONNECTION_USES = 1000;

/** Connections to PostgreSQL of an instance's pool for its calls. */
export const POOL_CONNECTIONS = 10;
/** Connections of the pool of its own that sign-ins and password changes count and check their attempts on. */
export const SIGN_IN_CONNECTIONS = 3;

/** The pool of their own of the sign-ins of each store on PostgreSQL (SQLite has the one connection). */
const signInPools = new WeakMap<Kysely<Database>, Kysely<Database>>();

/**
 * Where sign-ins and password changes do their store work: on PostgreSQL a small pool of its own, so that a
 * burst of attempts, and the throttle's locks they wait on, never keep a signed-in call waiting for a connection.
 */
export const signInStore = (db: Kysely<Database>): Kysely<Database> => signInPools.get(db) ?? db;

function openPostgres(connectionString: string): Kysely<Database> {
  const pool = (max: number) => new pg.Pool({ connectionString, types: numberTypes(), max, maxUses: CONNECTION_USES });
  const signIns = new Kysely<Database>({ dialect: new LedgerPostgresDialect({ pool: pool(SIGN_IN_CONNECTIONS) }) });
  const calls = new Kysely<Database>({ dialect: new LedgerPostgresDialect({ pool: pool(POOL_CONNECTIONS) }, signIns) });
  signInPools.set(calls, signIns);
  return calls;
}

/** Opens the store the settings name: PostgreSQL when `databaseUrl` is set, else SQLite in `dataDir`. */
export function openDatabase(settings: Pick<Settings, 'dataDir' | 'databaseUrl'>): Kysely<Database> {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl) : openSqlite(settings.dataDir);
}

/** Which dialect a Kysely instance (of any table types) speaks. */
export function dialectOf(db: { getExecutor(): { readonly adapter: DialectAdapter } }): DialectName {
  const adapter = db.getExecutor().adapter;
  if (adapter instanceof PostgresAdapter) return 'postgres';
  if (adapter instanceof SqliteAdapter) return 'sqlite';
  throw new Error('unsupported database dialect');
}
