import type { Order, Repayment } from '@stall/contract';
import { dateFormat, fixNum, getCost, getPayType, goodsNumFormat } from './display';

/**
 * The spreadsheets the app exports for the books: UTF-8 with a byte order mark, which Excel and WPS
 * need to read the Chinese text as such, comma separated, CRLF line ends. Money is a plain number to
 * the fen (12.50); a text cell is text even where it looks like a formula.
 */

/** A money cell: written to the fen, never guarded as a formula. */
export interface Money {
  readonly fen: number;
}

export type Cell = string | number | Money;

const BOM = '\uFEFF';

/** Yuan as the ledger sends them, to whole fen, so that sums add up exactly. */
export const toFen = (yuan: number | null | undefined): number => Math.round((yuan ?? 0) * 100);

export const money = (yuan: number | null | undefined): Money => ({ fen: toFen(yuan) });

const fenText = (fen: number): string => fixNum(fen / 100, 2);

// a spreadsheet runs a cell that starts with one of these as a formula; a name typed on a phone must not
const FORMULA_START = /^[=+\-@\t\r]/;

function cellText(cell: Cell): string {
  if (typeof cell === 'object') return fenText(cell.fen);
  if (typeof cell === 'number') return String(cell);
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvText(rows: readonly (readonly Cell[])[]): string {
  return BOM + rows.map((row) => row.map(cellText).join(',')).join('\r\n') + '\r\n';
}

const sumFen = <T>(rows: readonly T[], fen: (row: T) => number): Money => ({ fen: rows.reduce((sum, row) => sum + fen(row), 0) });

export const ORDER_COLUMNS = [
  '订单号',
  '下单时间',
  '车次',
  '商品名称',
  '销售数量',
  '去皮',
  '单价',
  '销售额',
  '现金收款',
  '外欠款',
  '实收',
  '优惠',
  '赊欠',
  '支出',
  '支付方式',
  '客户名称',
  '操作员',
  '销售员',
] as const;

/** Paid at the sale: the agreed amount less the arrears booked then. */
const cashFen = (o: Order) => toFen(o.settleAmount) - toFen(o.arres);

/**
 * The orders, one row each, and a closing row of sums. 销售额, 现金收款 and 外欠款 are the sale as booked
 * (what the statements add up); 实收, 优惠 and 赊欠 are where the order stands now, after its repayments.
 */
export function orderRows(orders: readonly Order[]): Cell[][] {
  const rows: Cell[][] = orders.map((o) => [
    o.msn,
    dateFormat(o.createTime),
    o.orderSkuVo.carInfoName,
    o.orderSkuVo.skuName,
    goodsNumFormat(o.orderSkuVo),
    o.orderSkuVo.loss,
    money(o.orderSkuVo.price),
    money(o.settleAmount),
    { fen: cashFen(o) },
    money(o.arres),
    money(o.payAmount),
    money(o.offerAmount),
    money(o.receiveArres),
    money(getCost(o.feeVos)),
    getPayType(o.payType, o.receiveArres),
    o.customerName,
    o.userName,
    o.creditor,
  ]);
  const total: Cell[] = [
    '合计',
    `${orders.length}单`,
    '',
    '',
    '',
    '',
    '',
    sumFen(orders, (o) => toFen(o.settleAmount)),
    sumFen(orders, cashFen),
    sumFen(orders, (o) => toFen(o.arres)),
    sumFen(orders, (o) => toFen(o.payAmount)),
    sumFen(orders, (o) => toFen(o.offerAmount)),
    sumFen(orders, (o) => toFen(o.receiveArres)),
    sumFen(orders, (o) => toFen(getCost(o.feeVos))),
    '',
    '',
    '',
    '',
  ];
  return [[...ORDER_COLUMNS], ...rows, total];
}

/** A statement: its title and figures as the screen shows them, a blank line, then its orders. */
export function statementRows(title: string, lines: readonly (readonly [string, Cell])[], orders: readonly Order[]): Cell[][] {
  return [[title], ...lines.map(([label, value]) => [label.replace(/：$/, ''), value]), [], ...orderRows(orders)];
}

export const REPAYMENT_COLUMNS = ['还款时间', '订单号', '客户名称', '还款方式', '还款金额', '优惠金额', '总欠款', '剩余欠款'] as const;

/** The repayments, one row each, and the sums the list shows above them. */
export function repaymentRows(repayments: readonly Repayment[]): Cell[][] {
  const rows: Cell[][] = repayments.map((r) => [
    dateFormat(r.createTime),
    r.msn,
    r.customerName,
    getPayType(r.payType),
    money(r.amount),
    money(r.offerAmount),
    money(r.totalArres),
    money(r.arres),
  ]);
  const total: Cell[] = [
    '合计',
    `${repayments.length}笔`,
    '',
    '',
    sumFen(repayments, (r) => toFen(r.amount)),
    sumFen(repayments, (r) => toFen(r.offerAmount)),
    '',
    sumFen(repayments, (r) => toFen(r.arres)),
  ];
  return [[...REPAYMENT_COLUMNS], ...rows, total];
}

/** A file name without the characters phones and spreadsheets refuse in one. */
export function csvFileName(...parts: (string | undefined)[]): string {
  const name = parts
    .filter((p): p is string => Boolean(p))
    .join('-')
    .replace(/[\\/:*?"<>|\s]+/g, '_');
  return `${name}.csv`;
}
