import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/types.js';
import { sellable } from './goods.js';

/**
 * The stall's suppliers that have goods to sell now (goods not deleted, day-settled or on a selling
 * truckload of an open line), as a query the caller narrows, orders and selects.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export function suppliersWithGoods(db: Kysely<Database>, stallId: number): SelectQueryBuilder<Database, 'suppliers', {}> {
  return db
    .selectFrom('suppliers')
    .where('suppliers.stall_id', '=', stallId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('skus')
          .select('skus.id')
          .whereRef('skus.supplier_id', '=', 'suppliers.id')
          .where('skus.stall_id', '=', stallId)
          .where((inner) => sellable(inner)),
      ),
    );
}
