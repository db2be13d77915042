import { CompiledQuery, type Insertable, type Kysely } from 'kysely';
import { dialectOf } from './connection.js';
import type { Database } from './types.js';

const compiled = new Map<string, string>();

/**
 * Inserts one row, with the statement built and compiled once for each table, set of columns and dialect:
 * building a wide insert with Kysely cost more than running it. Nothing is returned, as RETURNING made
 * SQLite's insert several times slower; the caller knows the row it inserts.
 */
export async function insertRow<T extends keyof Database & string>(
  db: Kysely<Database>,
  table: T,
  row: Insertable<Database[T]>,
): Promise<void> {
  const columns = Object.keys(row) as Array<keyof typeof row & string>;
  const key = `${dialectOf(db)} ${table} ${columns.join(' ')}`;
  let text = compiled.get(key);
  if (text === undefined) {
    // any values will do to build the statement; only its text is kept, with one parameter per column in order
    const built = db.insertInto(table).values(row).compile();
    if (built.parameters.length !== columns.length) throw new Error(`an insert into ${table} must give every column a plain value`);
    text = built.sql;
    compiled.set(key, text);
  }
  await db.executeQuery(
    CompiledQuery.raw(
      text,
      columns.map((column) => row[column]),
    ),
  );
}
