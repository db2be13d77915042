import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';
import { addFee } from '../../domain/fees.js';
import type { Caller } from '../../auth/caller.js';

/**
 * Expenses of the sample stall, booked through the ledger's own rule: handling charges on some of its
 * orders, half an hour after each sale, and freight and parking on each truckload, the morning it came.
 * Answers how many were booked.
 */
export async function addDemoFees(db: Kysely<Database>, staff: readonly Caller[], now: number): Promise<number> {
  const [seller, manager] = staff;
  const stallId = seller.stallId;
  const notLater = (at: number) => Math.min(at, now - 60_000);
  let booked = 0;

  const orders = await db
    .selectFrom('orders')
    .select(['msn', 'created_at'])
    .where('stall_id', '=', stallId)
    .where('revoked', '=', 0)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const charges: [string, number][] = [
    ['板车费', 5],
    ['劳务费', 12.5],
    ['出仓费', 3],
  ];
  for (const [i, order] of orders.entries()) {
    if (i % 3 !== 0) continue;
    const [feeName, amount] = charges[(i / 3) % charges.length];
    await addFee(db, seller, { orderSn: order.msn, amount, feeName, createTime: notLater(order.created_at + 1800_000) }, now);
    booked++;
  }

  const truckloads = await db
    .selectFrom('car_infos')
    .select(['id', 'created_at'])
    .where('stall_id', '=', stallId)
    .where('deleted', '=', 0)
    .orderBy('id')
    .execute();
  for (const [i, truckload] of truckloads.entries()) {
    await addFee(
      db,
      manager,
      { carInfoId: truckload.id, amount: 200 + 50 * i, feeName: '运费', createTime: notLater(truckload.created_at + 3600_000) },
      now,
    );
    await addFee(
      db,
      manager,
      { carInfoId: truckload.id, amount: 20, feeName: '停车费', createTime: notLater(truckload.created_at + 3900_000) },
      now,
    );
    booked += 2;
  }
  return booked;
}
