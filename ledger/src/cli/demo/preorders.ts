import type { Sku } from '@stall/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';
import { addPreOrder } from '../../domain/preOrders.js';
import type { Caller } from '../../auth/caller.js';

const HOUR_MS = 3600_000;

/**
 * A few reservations the seller took in the last hours, of goods still selling: something on the
 * "预定管理" list to delete or turn into a sale. They move no stock.
 */
export async function addDemoPreOrders(db: Kysely<Database>, seller: Caller, selling: Sku[], now: number): Promise<number> {
  // [goods, quantity (the weight for goods sold by weight), hours ago]
  const wishes: [Sku | undefined, number, number][] = [
    [selling[0], 8, 3],
    [selling[2], 120, 2],
    [selling[3], 5, 1],
  ];
  let made = 0;
  for (const [sku, skuNum, hoursAgo] of wishes) {
    if (!sku) continue;
    await addPreOrder(db, seller, { skuId: sku.id, skuNum }, now - hoursAgo * HOUR_MS);
    made++;
  }
  return made;
}
