import type { CustomerArrearsSummary, DebtCriteriaLine, DebtCriteriaOwner, Order, ParsedRequestOf } from '@stall/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { fenToYuan } from './money.js';
import { orderRecords } from './orders.js';
import { searchText, textContains } from './search.js';

/** PostgreSQL answers sums of bigint as NUMERIC texts. */
const num = (value: unknown): number => Number(value ?? 0);

/**
 * What each customer of the stall still owes over orders not revoked, the largest debt first; with
 * `userId` only over the orders that user entered. Reads the orders still owing through their partial
 * index, so the cost follows the open debts rather than the stall's history.
 */
export async function customerArrears(
  db: Kysely<Database>,
  stallId: number,
  filter: ParsedRequestOf<'arresList'>,
): Promise<CustomerArrearsSummary> {
  const name = searchText(filter.customerName);
  const rows = await db
    .selectFrom('orders as o')
    .innerJoin('customers as c', (join) => join.onRef('c.id', '=', 'o.customer_id').onRef('c.stall_id', '=', 'o.stall_id'))
    .select((eb) => ['c.id', 'c.name', 'c.phone', eb.fn.sum<number>('o.receive_arres_fen').as('debt')])
    .where('o.stall_id', '=', stallId)
    .where('o.is_complete', '=', 0)
    .where('o.revoked', '=', 0)
    .$if(filter.userId !== undefined, (q) => q.where('o.user_id', '=', filter.userId ?? 0))
    .$if(name !== undefined, (q) => q.where((eb) => textContains(eb.ref('c.name'), name ?? '')))
    .groupBy(['c.id', 'c.name', 'c.phone'])
    .execute();
  const owing = rows
    .map((r) => ({ customerId: r.id, customerName: r.name, customerPhone: r.phone, fen: num(r.debt) }))
    .filter((r) => r.fen > 0)
    .sort((a, b) => b.fen - a.fen || a.customerId - b.customerId);
  return {
    sysCustomerStatisticsVos: owing.map(({ fen, ...c }) => ({ ...c, arres: fenToYuan(fen) })),
    ples: owing.length,
    arres: fenToYuan(owing.reduce((sum, r) => sum + r.fen, 0)),
  };
}

/**
 * The choices of the debt filter: the owners, truck lines, truckloads and goods that orders still
 * owing were sold from, in the order the lines were opened. Day-settled goods belong to no line and
 * are not offered.
 */
export async function debtCriteria(db: Kysely<Database>, stallId: number): Promise<DebtCriteriaOwner[]> {
  const owing = await db
    .selectFrom('orders')
    .select(['car_id', 'car_info_id', 'sku_id', 'sku_name'])
    .distinct()
    .where('stall_id', '=', stallId)
    .where('is_complete', '=', 0)
    .where('revoked', '=', 0)
    .where('car_id', '>', 0)
    .execute();
  if (owing.length === 0) return [];
  const carIds = [...new Set(owing.map((o) => o.car_id))];
  const cars = await db
    .selectFrom('cars as c')
    .innerJoin('suppliers as s', (join) => join.onRef('s.id', '=', 'c.supplier_id').onRef('s.stall_id', '=', 'c.stall_id'))
    .select(['c.id', 'c.supplier_id', 's.name as supplier_name', 'c.fcategory_name', 'c.scategory_name'])
    .where('c.stall_id', '=', stallId)
    .where('c.id', 'in', carIds)
    .orderBy('c.created_at')
    .orderBy('c.id')
    .execute();
  const truckloads = await db
    .selectFrom('car_infos')
    .select(['id', 'car_id', 'name'])
    .where('stall_id', '=', stallId)
    .where('car_id', 'in', carIds)
    .orderBy('id')
    .execute();

  const owners = new Map<number, DebtCriteriaOwner>();
  const lines = new Map<number, DebtCriteriaLine>();
  for (const car of cars) {
    let owner = owners.get(car.supplier_id);
    if (!owner) owners.set(car.supplier_id, (owner = { suppilerName: car.supplier_name, carVoList: [] }));
    const line: DebtCriteriaLine = { id: car.id, fcategoryName: car.fcategory_name, scategoryName: car.scategory_name, carInfoVoList: [] };
    owner.carVoList.push(line);
    lines.set(car.id, line);
  }
  const goodsOf = new Map<number, Map<number, string>>();
  for (const o of owing) {
    let goods = goodsOf.get(o.car_info_id);
    if (!goods) goodsOf.set(o.car_info_id, (goods = new Map()));
    // the name of the goods as last sold
    goods.set(o.sku_id, o.sku_name);
  }
  for (const t of truckloads) {
    const goods = goodsOf.get(t.id);
    if (!goods) continue;
    lines.get(t.car_id)?.carInfoVoList.push({
      id: t.id,
      name: t.name,
      skuVos: [...goods].sort(([a], [b]) => a - b).map(([id, skuName]) => ({ id, skuName })),
    });
  }
  return [...owners.values()];
}

/**
 * A customer's credit orders, owing or cleared, sold from a truck line (and truckload, and goods item
 * when given), newest first; with `userId` only those that user entered.
 */
export async function debtOrders(db: Kysely<Database>, stallId: number, filter: ParsedRequestOf<'getDeptOrders'>): Promise<Order[]> {
  const rows = await db
    .selectFrom('orders')
    .selectAll()
    .where('stall_id', '=', stallId)
    .where('customer_id', '=', filter.customerId)
    .where('car_id', '=', filter.carId)
    .where('revoked', '=', 0)
    .where('arres_fen', '>', 0)
    .$if(filter.carInfoId !== undefined, (q) => q.where('car_info_id', '=', filter.carInfoId ?? 0))
    .$if(filter.skuId !== undefined, (q) => q.where('sku_id', '=', filter.skuId ?? 0))
    .$if(filter.userId !== undefined, (q) => q.where('user_id', '=', filter.userId ?? 0))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return orderRecords(db, stallId, rows);
}
