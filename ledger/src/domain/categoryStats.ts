import type { CategoryStat, CategoryStock, FlatOrder } from '@stall/contract';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { checkWindow, type TimeWindow } from './dayFigures.js';
import { fenToYuan, milliToQuantity } from './money.js';
import { orderRecords } from './orders.js';

/** Which orders a category statistic covers; every filter is optional. */
export interface CategoryFilter extends Partial<TimeWindow> {
  isComplete?: 0 | 1;
  userId?: number;
  customerId?: number;
}

const n = (value: unknown): number => Number(value ?? 0);
const keyOf = (supplierId: number | null, scategoryId: number | null) => `${supplierId ?? 0}:${scategoryId ?? 0}`;

/**
 * The orders not revoked that match the filter, grouped by supplier and by the second-level category of
 * their goods, with their sums (in SQL over fen) and the goods with the stock they have left. Both the
 * arrears summary (outstanding orders of a user or customer) and the day statistics (a window) read it.
 */
export async function categoryStats(db: Kysely<Database>, stallId: number, filter: CategoryFilter): Promise<CategoryStat[]> {
  checkWindow(filter);
  const matching = () =>
    db
      .selectFrom('orders as o')
      .leftJoin('skus as s', (join) => join.onRef('s.id', '=', 'o.sku_id').onRef('s.stall_id', '=', 'o.stall_id'))
      .where('o.stall_id', '=', stallId)
      .where('o.revoked', '=', 0)
      .$if(filter.isComplete !== undefined, (q) => q.where('o.is_complete', '=', filter.isComplete ?? 0))
      .$if(filter.userId !== undefined, (q) => q.where('o.user_id', '=', filter.userId ?? 0))
      .$if(filter.customerId !== undefined, (q) => q.where('o.customer_id', '=', filter.customerId ?? 0))
      .$if(filter.start !== undefined, (q) => q.where('o.created_at', '>=', filter.start ?? 0))
      .$if(filter.end !== undefined, (q) => q.where('o.created_at', '<', filter.end ?? 0));

  // grouped by expressions, so that no index is chosen for the grouping over one for the filters
  const supplierKey = sql<number>`coalesce(o.supplier_id, 0)`;
  const categoryKey = sql<number>`coalesce(s.scategory_id, 0)`;
  const feesOfOrder = sql<number>`(select coalesce(sum(f.amount_fen), 0) from fees f where f.stall_id = o.stall_id and f.order_msn = o.msn and f.deleted = 0)`;
  const groups = await matching()
    .leftJoin('suppliers as p', (join) => join.onRef('p.id', '=', 'o.supplier_id').onRef('p.stall_id', '=', 'o.stall_id'))
    .select((eb) => [
      supplierKey.as('supplier_id'),
      categoryKey.as('scategory_id'),
      eb.fn.max('p.name').as('supplier_name'),
      eb.fn.max('s.scategory_name').as('scategory_name'),
      eb.fn.sum<number>('o.settle_fen').as('total'),
      eb.fn.sum<number>('o.paid_at_sale_fen').as('cash'),
      eb.fn.sum<number>('o.receive_arres_fen').as('arres'),
      eb.fn.sum<number>(feesOfOrder).as('fee'),
    ])
    .groupBy([supplierKey, categoryKey])
    .orderBy(supplierKey)
    .orderBy(categoryKey)
    .execute();
  if (groups.length === 0) return [];

  const rows = await matching()
    .selectAll('o')
    .select(['s.scategory_id', 's.name as current_name', 's.stock_milli', 's.deleted as sku_deleted'])
    .execute();
  // newest first, sorted here: an ORDER BY lets SQLite walk all the stall's orders by time for it
  rows.sort((a, b) => b.created_at - a.created_at || b.id - a.id);
  const records = await orderRecords(db, stallId, rows);

  const stats = new Map<string, CategoryStat>(
    groups.map((g) => [
      keyOf(n(g.supplier_id), n(g.scategory_id)),
      {
        supplierId: n(g.supplier_id),
        supplierName: String(g.supplier_name ?? ''),
        scategoryId: n(g.scategory_id),
        scategoryName: String(g.scategory_name ?? ''),
        totalAmount: fenToYuan(n(g.total)),
        cashAmount: fenToYuan(n(g.cash)),
        arresAmount: fenToYuan(n(g.arres)),
        feeAmount: fenToYuan(n(g.fee)),
        orderVoList: [],
        orderList: [],
        orderSkuList: [],
        skuVoList: [],
      },
    ]),
  );
  const listed = new Map<string, Map<number, CategoryStock>>();
  rows.forEach((row, i) => {
    const key = keyOf(row.supplier_id, row.scategory_id);
    const stat = stats.get(key);
    if (!stat) return;
    const order = records[i];
    const { orderSkuVo, feeVos: _fees, orvList: _repays, carVo: _car, ...flat } = order;
    stat.orderVoList.push(order);
    stat.orderList.push(flat satisfies FlatOrder);
    stat.orderSkuList.push(orderSkuVo);
    // deleted goods have left every listing; their orders keep their own copy of the line
    if (row.current_name === null || row.sku_deleted) return;
    let goods = listed.get(key);
    if (!goods) listed.set(key, (goods = new Map()));
    if (!goods.has(row.sku_id))
      goods.set(row.sku_id, { skuId: row.sku_id, skuName: row.current_name, stock: milliToQuantity(n(row.stock_milli)) });
  });
  for (const [key, goods] of listed) {
    const stat = stats.get(key);
    if (stat) stat.skuVoList = [...goods.values()].sort((a, b) => a.skuId - b.skuId);
  }
  return [...stats.values()];
}
