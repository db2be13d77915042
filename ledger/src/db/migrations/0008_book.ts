/*
 * Creates two linked tables: an entry holds the current balance of a debt, and its records hold
 * the amounts taken off it along with the balance left after each. Entries come first because
 * records refer to them.
 */
import { sql, type Kysely } from 'kysely';
import { dialectOf, idColumn } from './frozen.js';

/** The hand-kept ledger: debt entries outside orders and their repayments. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(dialectOf(db));
  // The check on `arres_fen` makes the database reject a write that would push the balance below
  // zero. `sn` is unique within a stall, so two stalls may use the same one. `paid_fen` and
  // `offer_fen` start at 0 when left out.
  await db.schema
    .createTable('book_entries')
    .addColumn('id', 'integer', id)
    .addColumn('stall_id', 'integer', (c) => c.notNull().references('stalls.id'))
    .addColumn('sn', 'varchar(40)', (c) => c.notNull())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
    .addColumn('sku_sn', 'varchar(100)', (c) => c.notNull())
    .addColumn('num_milli', 'bigint', (c) => c.notNull())
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('all_fen', 'bigint', (c) => c.notNull())
    .addColumn('paid_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('offer_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('arres_fen', 'bigint', (c) => c.notNull().check(sql`arres_fen >= 0`))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('entered_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('book_entries_sn', ['stall_id', 'sn'])
    .execute();
  await db.schema
    .createIndex('book_entries_stall_customer_time')
    .on('book_entries')
    .columns(['stall_id', 'customer_id', 'created_at'])
    .execute();

  // `arres_after_fen` keeps the balance as it was after that record, so later changes to the entry
  // leave it readable.
  await db.schema
    .createTable('book_records')
    .addColumn('id', 'integer', id)
    .addColumn('stall_id', 'integer', (c) => c.notNull().references('stalls.id'))
    .addColumn('entry_id', 'integer', (c) => c.notNull().references('book_entries.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('offer_fen', 'bigint', (c) => c.notNull())
    .addColumn('arres_after_fen', 'bigint', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Finds one entry's records in time order.
  await db.schema.createIndex('book_records_stall_entry_time').on('book_records').columns(['stall_id', 'entry_id', 'created_at']).execute();
}
