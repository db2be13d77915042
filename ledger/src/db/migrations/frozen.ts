import { PostgresAdapter, SqliteAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

/**
 * What the migrations share, as it stood when they were written. A migration that has run must build
 * the same schema ever after, so the migrations import nothing of the live code or its table types:
 * change nothing here, and give a later migration that needs something else a helper of its own.
 */

/** The numeric primary key of a table, in the form each dialect generates it. */
export function idColumn(db: Kysely<unknown>): (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  const adapter = db.getExecutor().adapter;
  if (adapter instanceof SqliteAdapter) return (col) => col.primaryKey().autoIncrement();
  if (adapter instanceof PostgresAdapter) return (col) => col.primaryKey().generatedByDefaultAsIdentity();
  throw new Error('unsupported database dialect');
}
