/*
 * Creates the printers table, then its unique index, with the id and primary key shaped by the
 * dialect.
 */
import type { Kysely } from 'kysely';
import { dialectOf, stallKeys, stallRecordId } from './frozen.js';

/** The stall's network receipt printers. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const dialect = dialectOf(db);
  // On PostgreSQL `stallRecordId` leaves the id without a key, so `stallKeys` must add (stall_id,
  // id); on SQLite it adds nothing here.
  await db.schema
    .createTable('printers')
    .addColumn('id', 'integer', stallRecordId(dialect))
    .addColumn('stall_id', 'integer', (c) => c.notNull().references('stalls.id'))
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('host', 'varchar(253)', (c) => c.notNull())
    .addColumn('port', 'integer', (c) => c.notNull())
    // paper width in mm: 58 or 80
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .$call(stallKeys(dialect, 'printers'))
    .execute();
  // Two stalls may use the same name, one stall may not.
  await db.schema.createIndex('printers_stall_name').on('printers').columns(['stall_id', 'name']).unique().execute();
}
