import { PostgresAdapter, SqliteAdapter, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';

/**
 * What the migrations share, as it stood when they were written. A migration that has run must build
 * the same schema ever after, so the migrations import nothing of the live code or its table types:
 * change nothing here that a migration uses, and give a later migration that needs something else a
 * helper of its own.
 */

export type Dialect = 'sqlite' | 'postgres';

export function dialectOf(db: Kysely<unknown>): Dialect {
  const adapter = db.getExecutor().adapter;
  if (adapter instanceof PostgresAdapter) return 'postgres';
  if (adapter instanceof SqliteAdapter) return 'sqlite';
  throw new Error('unsupported database dialect');
}

/** The numeric primary key of a table, in the form each dialect generates it. */
export function idColumn(dialect: Dialect) {
  return (col: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    dialect === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity();
}

/**
 * The id of a new table of one stall's records; `stallKeys` makes its primary key on PostgreSQL. SQLite
 * keeps the id its own `integer primary key`, which its autoincrement needs.
 */
export function stallRecordId(dialect: Dialect) {
  return (col: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    dialect === 'sqlite' ? col.primaryKey().autoIncrement() : col.notNull().generatedByDefaultAsIdentity();
}

/**
 * The keys of a table of one stall's records whose id is a `stallRecordId`, with its references to other
 * such tables (column -> table). On PostgreSQL the primary key is (stall_id, id) and each reference
 * (stall_id, column) -> (stall_id, id), so that the tables can be spread over nodes by stall with their
 * joins on one node, and no row names another stall's record. SQLite refers by id alone.
 */
export function stallKeys(dialect: Dialect, table: string, references: Record<string, string> = {}) {
  return <TB extends string, C extends string>(builder: CreateTableBuilder<TB, C>): CreateTableBuilder<TB, C> => {
    let keyed = dialect === 'sqlite' ? builder : builder.addPrimaryKeyConstraint(`${table}_pkey`, ['stall_id', 'id'] as C[]);
    for (const [column, target] of Object.entries(references)) {
      const name = `${table}_${column}_fkey`;
      keyed =
        dialect === 'sqlite'
          ? keyed.addForeignKeyConstraint(name, [column] as C[], target, ['id'])
          : keyed.addForeignKeyConstraint(name, ['stall_id', column] as C[], target, ['stall_id', 'id']);
    }
    return keyed;
  };
}
