import { Codes, type Fee } from '@stall/contract';
import type { Kysely, Selectable } from 'kysely';
import type { Database, FeeTable } from '../db/types.js';
import { Refusal } from '../refusal.js';
import { fenToYuan } from './money.js';
import { LINE_SEALED } from './trucks.js';

export const NO_SUCH_FEE = '费用不存在';

export const toFee = (row: Pick<Selectable<FeeTable>, 'id' | 'fee_name' | 'amount_fen' | 'created_at'>): Fee => ({
  id: row.id,
  feeName: row.fee_name,
  amount: fenToYuan(row.amount_fen),
  createTime: row.created_at,
});

/** The expenses not deleted of the stall's orders, by order number, each list in order of entry. */
export async function feesOfOrders(db: Kysely<Database>, stallId: number, msns: string[]): Promise<Map<string, Fee[]>> {
  const byMsn = new Map<string, Fee[]>(msns.map((msn) => [msn, []]));
  if (msns.length === 0) return byMsn;
  const rows = await db
    .selectFrom('fees')
    .select(['id', 'order_msn', 'fee_name', 'amount_fen', 'created_at'])
    .where('stall_id', '=', stallId)
    .where('order_msn', 'in', msns)
    .where('deleted', '=', 0)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  for (const row of rows) if (row.order_msn !== null) byMsn.get(row.order_msn)?.push(toFee(row));
  return byMsn;
}

/** The truck line an expense counts in: its order's, or its truckload's; undefined for neither. */
async function lineOfFee(db: Kysely<Database>, fee: Selectable<FeeTable>): Promise<number | undefined> {
  if (fee.order_msn !== null) {
    const order = await db
      .selectFrom('orders')
      .select('car_id')
      .where('stall_id', '=', fee.stall_id)
      .where('msn', '=', fee.order_msn)
      .executeTakeFirst();
    if (order) return order.car_id || undefined;
  }
  if (fee.car_info_id !== null) {
    const truckload = await db.selectFrom('car_infos').select('car_id').where('id', '=', fee.car_info_id).executeTakeFirst();
    if (truckload) return truckload.car_id;
  }
  return fee.car_id ?? undefined;
}

/** Marks an expense of the stall deleted; refused once its truck line is sealed. Answers it as it was. */
export async function deleteFee(db: Kysely<Database>, stallId: number, feeId: number): Promise<Fee> {
  // the conditional update takes the row, so a second deletion at the same moment finds nothing
  const fee = await db
    .updateTable('fees')
    .set({ deleted: 1 })
    .where('stall_id', '=', stallId)
    .where('id', '=', feeId)
    .where('deleted', '=', 0)
    .returningAll()
    .executeTakeFirst();
  if (!fee) throw new Refusal(Codes.notFound, NO_SUCH_FEE);
  const carId = await lineOfFee(db, fee);
  if (carId !== undefined) {
    const line = await db.selectFrom('cars').select('is_audit').where('id', '=', carId).executeTakeFirst();
    if (line?.is_audit) throw new Refusal(Codes.conflict, LINE_SEALED);
  }
  return toFee(fee);
}
