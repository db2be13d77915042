/*
 * Creates the trading tables with parents first, as their foreign keys need: suppliers and
 * customers before orders, fee_types before fees, orders before repayments. It relies on stalls
 * and users being there already. Each table carries a stall_id and each index starts with it, so
 * the indexes serve queries within one stall. Amounts are whole numbers in bigint columns. Names
 * are copied into orders and fees beside the ids, so such a row keeps the wording it was written
 * with.
 */
import type { Kysely } from 'kysely';
import { dialectOf, idColumn } from './frozen.js';

/**
 * Suppliers, customers, orders, expenses with their types, and repayments. Goods and truckloads come in
 * a later migration, so orders name them by plain integer columns.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(dialectOf(db));
  // Runs one create index statement when called, so each call must be awaited after its table
  // exists. These indexes are not unique; uniqueness comes from the constraints in the table
  // definitions.
  const index = (name: string, table: string, columns: string[]) => db.schema.createIndex(name).on(table).columns(columns).execute();

  // The constraint refuses only an exact repeat: within stall 1, name 'A' with phone '10' can be
  // stored once, while 'A' with phone '11' is another supplier. Both columns are not null, since
  // nulls count as different from each other and would let repeats through.
  await db.schema
    .createTable('suppliers')
    .addColumn('id', 'integer', id)
    .addColumn('stall_id', 'integer', (c) => c.notNull().references('stalls.id'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('phone', 'varchar(32)', (c) => c.notNull())
    .addColumn('address', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('create_user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('create_name', 'varchar(100)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('suppliers_same', ['stall_id', 'name', 'phone'])
    .execute();
  await index('suppliers_stall_time', 'suppliers', ['stall_id', 'created_at']);

  // Unlike for suppliers, no constraint stops two customers of one stall from having the same name
  // and phone, so code that looks one up by these must allow for several rows.
  await db.schema
    .createTable('customers')
    .addColumn('id', 'integer', id)
    .addColumn('stall_id', 'integer', (c) => c.notNull().references('stalls.id'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('phone', 'varchar(32)', (c) => c.notNull())
    .addColumn('remark', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('create_user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('create_name', 'varchar(100)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await index('customers_stall_time', 'customers', ['stall_id', 'created_at']);

  // An order can stand without a customers or suppliers row, as both ids may be null, yet
  // customer_name must be given. The sku, car and pre-order ids have no foreign key, so the store
  // does not check that they exist. his_order_id points back into this same table and is null for
  // an order that refers to no other. Only msn is unique within a stall; sn may repeat. Revoking
  // is a flag with a nullable time, so a revoked order can keep its row and still holds its msn.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', id)
    .addColumn('stall_id', 'integer', (c) => c.notNull().references('stalls.id'))
    .addColumn('msn', 'varchar(40)', (c) => c.notNull())
    .addColumn('sn', 'varchar(40)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('entered_at', 'bigint', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('user_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('creditor', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('customer_id', 'integer', (c) => c.references('customers.id'))
    .addColumn('customer_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('customer_phone', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('pay_status', 'integer', (c) => c.notNull())
    .addColumn('settle_fen', 'bigint', (c) => c.notNull())
    .addColumn('pay_fen', 'bigint', (c) => c.notNull())
    .addColumn('paid_at_sale_fen', 'bigint', (c) => c.notNull())
    .addColumn('arres_fen', 'bigint', (c) => c.notNull())
    .addColumn('receive_arres_fen', 'bigint', (c) => c.notNull())
    .addColumn('offer_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('is_complete', 'integer', (c) => c.notNull())
    .addColumn('remark', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('revoked_at', 'bigint')
    .addColumn('his_order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('sku_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('unit_name', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('sunit_name', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('sell_type', 'integer', (c) => c.notNull())
    .addColumn('num_milli', 'bigint', (c) => c.notNull())
    .addColumn('weight_milli', 'bigint', (c) => c.notNull())
    .addColumn('loss_milli', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('line_total_fen', 'bigint', (c) => c.notNull())
    .addColumn('car_id', 'integer', (c) => c.notNull())
    .addColumn('car_info_id', 'integer', (c) => c.notNull())
    .addColumn('car_info_name', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('supplier_id', 'integer', (c) => c.references('suppliers.id'))
    .addColumn('pre_order_id', 'integer')
    .addUniqueConstraint('orders_msn', ['stall_id', 'msn'])
    .execute();
  // In this and the six indexes below, created_at comes last, after the columns compared for
  // equality. A query for stall 3, user 7 and times 100 to 200 then reads one unbroken stretch of
  // the index; with the time before the user it would pass over other users' orders too.
  await index('orders_stall_time', 'orders', ['stall_id', 'created_at']);
  await index('orders_stall_user_time', 'orders', ['stall_id', 'user_id', 'created_at']);
  await index('orders_stall_customer_time', 'orders', ['stall_id', 'customer_id', 'created_at']);
  await index('orders_stall_supplier_time', 'orders', ['stall_id', 'supplier_id', 'created_at']);
  await index('orders_stall_car', 'orders', ['stall_id', 'car_id', 'created_at']);
  await index('orders_stall_car_info', 'orders', ['stall_id', 'car_info_id', 'created_at']);
  await index('orders_stall_sku', 'orders', ['stall_id', 'sku_id', 'created_at']);

  // Must exist before fees, which refers to it. Two stalls can each have a type of the same name,
  // but one stall cannot have it twice.
  await db.schema
    .createTable('fee_types')
    .addColumn('id', 'integer', id)
    .addColumn('stall_id', 'integer', (c) => c.notNull().references('stalls.id'))
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('fee_types_name', ['stall_id', 'name'])
    .execute();

  // An expense may name an order, a car, a car info, several of these or none: all three columns
  // are nullable and unchecked by foreign keys. The order is named by its msn, which is unique
  // only within a stall, so a join to orders must compare stall_id as well. Rows marked deleted
  // stay in the table, and queries have to filter them out.
  await db.schema
    .createTable('fees')
    .addColumn('id', 'integer', id)
    .addColumn('stall_id', 'integer', (c) => c.notNull().references('stalls.id'))
    .addColumn('order_msn', 'varchar(40)')
    .addColumn('car_info_id', 'integer')
    .addColumn('car_id', 'integer')
    .addColumn('fee_type_id', 'integer', (c) => c.notNull().references('fee_types.id'))
    .addColumn('fee_name', 'varchar(40)', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await index('fees_stall_time', 'fees', ['stall_id', 'created_at']);
  await index('fees_stall_user_time', 'fees', ['stall_id', 'user_id', 'created_at']);
  await index('fees_stall_order', 'fees', ['stall_id', 'order_msn']);
  await index('fees_stall_car', 'fees', ['stall_id', 'car_id', 'created_at']);
  await index('fees_stall_car_info', 'fees', ['stall_id', 'car_info_id', 'created_at']);

  // Each repayment belongs to one existing order, and the foreign key keeps that order from being
  // deleted while the repayment is there. arres_after_fen has no default, so the writer must work
  // it out and store it with every row.
  await db.schema
    .createTable('repayments')
    .addColumn('id', 'integer', id)
    .addColumn('stall_id', 'integer', (c) => c.notNull().references('stalls.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('customer_id', 'integer', (c) => c.references('customers.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('offer_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('arres_after_fen', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('batch_key', 'varchar(64)')
    .execute();
  await index('repayments_stall_time', 'repayments', ['stall_id', 'created_at']);
  await index('repayments_stall_user_time', 'repayments', ['stall_id', 'user_id', 'created_at']);
  await index('repayments_stall_customer_time', 'repayments', ['stall_id', 'customer_id', 'created_at']);
  await index('repayments_stall_order', 'repayments', ['stall_id', 'order_id']);
  // Not unique, so several repayments of a stall can share one batch_key; the key is null for a
  // repayment without one.
  await index('repayments_stall_batch', 'repayments', ['stall_id', 'batch_key']);
}
