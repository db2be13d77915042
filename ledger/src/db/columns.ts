import type { ColumnDefinitionBuilder } from 'kysely';
import type { DialectName } from './connection.js';

/** The numeric primary key of a table, in the form each dialect generates it. */
export function idColumn(dialect: DialectName) {
  return (col: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    dialect === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity();
}
