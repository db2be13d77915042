import type { Kysely } from 'kysely';

/**
 * A supplier's day-settled goods by an index that holds whether goods are on a truckload: through
 * (stall, supplier, deleted) alone the sell screen walked every goods item the supplier ever had on a
 * truckload as well. (SQLite's planner passed over a partial index of the day-settled goods alone.)
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('skus_stall_supplier_truckload')
    .on('skus')
    .columns(['stall_id', 'supplier_id', 'car_info_id', 'deleted'])
    .execute();
}
