import { sql, type Kysely } from 'kysely';
import { dialectOf } from './frozen.js';

/** The tables of one stall's records whose primary key was the id alone. */
const REKEYED = [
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
] as const;

/** Each reference from one such table to another: the table, its column, the table it names. */
const LINKS: [string, string, string][] = [
  ['orders', 'customer_id', 'customers'],
  ['orders', 'his_order_id', 'orders'],
  ['orders', 'supplier_id', 'suppliers'],
  ['fees', 'fee_type_id', 'fee_types'],
  ['repayments', 'order_id', 'orders'],
  ['repayments', 'customer_id', 'customers'],
  ['categories', 'parent_id', 'categories'],
  ['cars', 'supplier_id', 'suppliers'],
  ['cars', 'fcategory_id', 'categories'],
  ['cars', 'scategory_id', 'categories'],
  ['car_infos', 'car_id', 'cars'],
  ['skus', 'fcategory_id', 'categories'],
  ['skus', 'scategory_id', 'categories'],
  ['skus', 'supplier_id', 'suppliers'],
  ['skus', 'car_id', 'cars'],
  ['skus', 'car_info_id', 'car_infos'],
  ['stock_moves', 'sku_id', 'skus'],
  ['stock_moves', 'order_id', 'orders'],
  ['pre_orders', 'sku_id', 'skus'],
  ['book_entries', 'customer_id', 'customers'],
  ['book_records', 'entry_id', 'book_entries'],
  ['sales_groups', 'car_id', 'cars'],
  ['group_members', 'group_id', 'sales_groups'],
];

/** Unique indexes that held across stalls: each is made again led by stall_id, with its condition. */
const UNIQUE_INDEXES: { name: string; table: string; columns: string[]; live?: string }[] = [
  { name: 'car_infos_number', table: 'car_infos', columns: ['car_id', 'number'], live: 'deleted' },
  { name: 'orders_pre_order', table: 'orders', columns: ['pre_order_id'] },
  { name: 'sales_groups_same', table: 'sales_groups', columns: ['creater_id', 'car_id', 'name'], live: 'is_delete' },
  { name: 'group_members_once', table: 'group_members', columns: ['group_id', 'is_supplier', 'user_id'] },
];

/**
 * Every key among a stall's records carries stall_id, so that the tables can be spread over nodes by
 * stall with each stall's rows and the joins between them on one node. On PostgreSQL the primary keys
 * become (stall_id, id) and the references between these tables (stall_id, x_id) -> (stall_id, id),
 * which also refuses a row naming another stall's record. SQLite keeps its `integer primary key` ids,
 * which its autoincrement needs, and its references; it is never spread over nodes. The unique indexes
 * are led by stall_id on both. Only constraints and indexes change: every row stays as it is.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    const name = sql.id;
    const strays: string[] = [];
    for (const [table, column, target] of LINKS) {
      const { rows } = await sql<{ id: number }>`select t.id from ${name(table)} t where t.${name(column)} is not null
        and not exists (select 1 from ${name(target)} x where x.stall_id = t.stall_id and x.id = t.${name(column)})
        order by t.id limit 5`.execute(db);
      if (rows.length) strays.push(`${table}.${column} of ${rows.map((r) => r.id).join(', ')}`);
    }
    // such a row is a fault to be mended by hand: no rule says which stall's record it meant
    if (strays.length) throw new Error(`rows name a record of another stall: ${strays.join('; ')}`);
    for (const [table, column] of LINKS) {
      await sql`alter table ${name(table)} drop constraint ${name(`${table}_${column}_fkey`)}`.execute(db);
    }
    for (const table of REKEYED) {
      const key = name(`${table}_pkey`);
      await sql`alter table ${name(table)} drop constraint ${key}, add constraint ${key} primary key (stall_id, id)`.execute(db);
    }
    for (const [table, column, target] of LINKS) {
      await sql`alter table ${name(table)} add constraint ${name(`${table}_${column}_fkey`)}
        foreign key (stall_id, ${name(column)}) references ${name(target)} (stall_id, id)`.execute(db);
    }
  }
  for (const index of UNIQUE_INDEXES) {
    await db.schema.dropIndex(index.name).execute();
    let made = db.schema
      .createIndex(index.name)
      .on(index.table)
      .columns(['stall_id', ...index.columns])
      .unique();
    if (index.live) made = made.where(sql.ref(index.live), '=', 0);
    await made.execute();
  }
}
