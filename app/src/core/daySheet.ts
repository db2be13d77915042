import type { Order, SalesSummary, StaffSales } from '@stall/contract';
import { DAY_SETTLED_ENTRY_NAME } from '@stall/contract/rules';
import { money, toFen, type Cell, type Money } from './csv';
import { dueAmount } from './dayFigures';

/**
 * The day sheet of the day statistics, for printing or the books: the stall's figures of the day, one
 * row per staff member as the screen shows them, and the day's sales per truckload from the day's
 * orders, each part with its sums.
 */

type Figure = (s: Partial<SalesSummary>) => number | undefined;

/** The stall's figures under the labels of the screen's summary. */
const TOTALS: readonly [string, Figure][] = [
  ['总销售额', (s) => s.totalAmount],
  ['总现金款', (s) => s.cashAmount],
  ['总外欠款', (s) => s.arresAmount],
  ['总支出', (s) => s.castAmount],
  ['还款金额', (s) => s.repayAmount],
  ['当日应交', (s) => dueAmount(s)],
];

/** The same figures under the labels of a staff member's card. */
const FIGURES: readonly [string, Figure][] = [
  ['销售额', (s) => s.totalAmount],
  ['现金款', (s) => s.cashAmount],
  ['外欠款', (s) => s.arresAmount],
  ['支出款', (s) => s.castAmount],
  ['还款金额', (s) => s.repayAmount],
  ['当日应交', (s) => dueAmount(s)],
];

const sum = (fens: readonly number[]): Money => ({ fen: fens.reduce((a, b) => a + b, 0) });

interface TruckloadSales {
  supplier: string;
  truckload: string;
  orders: number;
  total: number;
  cash: number;
  credit: number;
}

/** The day's orders by the truckload they were sold from, in the order each first appears; day-settled goods as one. */
function byTruckload(orders: readonly Order[]): TruckloadSales[] {
  const rows = new Map<string, TruckloadSales>();
  for (const o of orders) {
    const line = o.orderSkuVo;
    const key = line?.carInfoId ? `t${line.carInfoId}` : `s${o.carVo?.supplierId ?? ''}`;
    let row = rows.get(key);
    if (!row) {
      const supplier = [o.carVo?.supplierName, o.carVo?.scategoryName].filter(Boolean).join(' - ');
      row = { supplier, truckload: line?.carInfoId ? line.carInfoName : DAY_SETTLED_ENTRY_NAME, orders: 0, total: 0, cash: 0, credit: 0 };
      rows.set(key, row);
    }
    row.orders += 1;
    row.total += toFen(o.settleAmount);
    row.credit += toFen(o.arres);
    row.cash += toFen(o.settleAmount) - toFen(o.arres);
  }
  return [...rows.values()];
}

export function daySheetRows(dateStr: string, vo: Partial<SalesSummary>, staff: readonly StaffSales[], orders: readonly Order[]): Cell[][] {
  const loads = byTruckload(orders);
  return [
    ['日报表', dateStr],
    ...TOTALS.map(([label, of]): Cell[] => [label, money(of(vo))]),
    [],
    ['员工', ...FIGURES.map(([label]) => label)],
    ...staff.map((row): Cell[] => [row.userName, ...FIGURES.map(([, of]) => money(of(row)))]),
    ['合计', ...FIGURES.map(([, of]) => sum(staff.map((row) => toFen(of(row)))))],
    [],
    ['货主', '车次', '订单数', '销售额', '现金收款', '外欠款'],
    ...loads.map((r): Cell[] => [r.supplier, r.truckload, r.orders, { fen: r.total }, { fen: r.cash }, { fen: r.credit }]),
    ['合计', '', orders.length, sum(loads.map((r) => r.total)), sum(loads.map((r) => r.cash)), sum(loads.map((r) => r.credit))],
  ];
}
