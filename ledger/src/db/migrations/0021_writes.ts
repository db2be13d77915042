import { sql, type Kysely } from 'kysely';

/**
 * Fewer index entries written with each sale, every one of which is a page the sale's commit writes.
 * Every query of the orders by time, truck line or truckload also names `revoked`, which the `_live`
 * indexes hold right after the same columns; no query looks orders up by supplier. A pre-order is still
 * sold by one order at most, by an index of the orders that sell one rather than of every order.
 */
const SERVED_BY_OTHERS = ['orders_stall_time', 'orders_stall_car', 'orders_stall_car_info', 'orders_stall_supplier_time'];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const name of SERVED_BY_OTHERS) await db.schema.dropIndex(name).execute();
  await db.schema.dropIndex('orders_pre_order').execute();
  await db.schema
    .createIndex('orders_pre_order')
    .on('orders')
    .columns(['stall_id', 'pre_order_id'])
    .unique()
    .where(sql.ref('pre_order_id'), 'is not', null)
    .execute();
}
