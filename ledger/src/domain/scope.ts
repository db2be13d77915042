import { sql, type Kysely, type SelectQueryBuilder, type UpdateQueryBuilder, type UpdateResult } from 'kysely';
import type { Database } from '../db/types.js';

/** The tables whose rows belong to a stall. */
export type StallTable = { [T in keyof Database]: 'stall_id' extends keyof Database[T] ? T : never }[keyof Database];

const stallColumn = (table: StallTable) => sql.ref<number>(`${table}.stall_id`);

/**
 * The stall's rows of a table, to narrow, order and select. Reads of stall data start here, so a
 * query cannot leave out the stall it is asked for.
 */
export function stallRows<T extends StallTable>(db: Kysely<Database>, table: T, stallId: number) {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  return db.selectFrom(table as StallTable).where(stallColumn(table), '=', stallId) as unknown as SelectQueryBuilder<Database, T, {}>;
}

/** An update of the stall's rows of a table; narrow it to the rows meant. */
export function stallUpdate<T extends StallTable>(db: Kysely<Database>, table: T, stallId: number) {
  return db.updateTable(table as StallTable).where(stallColumn(table), '=', stallId) as unknown as UpdateQueryBuilder<
    Database,
    T,
    T,
    UpdateResult
  >;
}
