import { fenToYuan, yuanToFen } from './money.js';
import { goodsNumFormat } from './quantity.js';
import type { Order, OrderLine } from './subjects/orders.js';
import { PAY_TYPE_NAMES, RECEIPT_TITLE } from './texts.js';

/**
 * The receipt a thermal printer prints: an order, or a cart checkout's orders together, laid out in the
 * columns of 58 mm or 80 mm paper and written as ESC/POS commands. The text's bytes come from the
 * caller's charset (GB18030 for the Chinese printers), so this module stays free of any library and runs
 * in the ledger and on the phone alike. Pure functions.
 */

export type PaperWidth = 58 | 80;
export const PAPER_WIDTHS: readonly PaperWidth[] = [58, 80];

/** Characters of the normal font on a line: an ASCII character is one column, any other two. */
export const PAPER_COLUMNS: Readonly<Record<PaperWidth, number>> = { 58: 32, 80: 48 };

/** Turns text into the printer's bytes. */
export type Charset = (text: string) => Uint8Array;

export interface ReceiptLine {
  text: string;
  align: 'left' | 'center';
  /** double width and height: half the columns */
  big: boolean;
}

/** What a receipt reads of an order: a booked one, or a sale the phone keeps until the ledger books it. */
export type ReceiptOrder = Pick<
  Order,
  'msn' | 'createTime' | 'customerName' | 'customerPhone' | 'payType' | 'settleAmount' | 'arres' | 'receiveArres' | 'remark' | 'userName'
> & {
  orderSkuVo: Pick<OrderLine, 'skuName' | 'sellType' | 'num' | 'weight' | 'unitName' | 'sunitName' | 'price' | 'totalAmount'>;
};

export interface ReceiptSource {
  stallName: string;
  /** one order, or the orders of one cart checkout, in the order they were booked */
  orders: readonly ReceiptOrder[];
  /** a sale not booked yet: marked 待上传 under the title, and without the order number it does not have */
  queued?: boolean;
}

export const QUEUED_MARK = '待上传';

/** Columns a character takes: a printer in Chinese mode prints every multi-byte character full width. */
const charWidth = (ch: string): number => (ch.codePointAt(0)! < 0x80 ? 1 : 2);

export function textWidth(text: string): number {
  let width = 0;
  for (const ch of text) width += charWidth(ch);
  return width;
}

/** The text cut into pieces of at most `width` columns, never inside a character; '' gives one empty piece. */
export function wrapText(text: string, width: number): string[] {
  const pieces: string[] = [];
  let piece = '';
  let used = 0;
  for (const ch of text) {
    const w = charWidth(ch);
    if (used + w > width && piece !== '') {
      pieces.push(piece);
      piece = '';
      used = 0;
    }
    piece += ch;
    used += w;
  }
  pieces.push(piece);
  return pieces;
}

const pad = (text: string, width: number, right: boolean): string => {
  const fill = ' '.repeat(Math.max(0, width - textWidth(text)));
  return right ? fill + text : text + fill;
};

interface Column {
  width: number;
  right: boolean;
}

/** A cell's lines: a count and weight too wide for its column breaks after the "/", not inside a number. */
function wrapCell(text: string, width: number): string[] {
  const slash = text.indexOf('/');
  if (textWidth(text) <= width || slash < 0) return wrapText(text, width);
  return [...wrapText(text.slice(0, slash + 1), width), ...wrapText(text.slice(slash + 1), width)];
}

/** One row of cells, each wrapped in its own column, the columns one blank apart. */
function row(cells: readonly string[], columns: readonly Column[]): string[] {
  const wrapped = cells.map((cell, i) => wrapCell(cell, columns[i].width));
  const height = Math.max(...wrapped.map((w) => w.length));
  const lines: string[] = [];
  for (let l = 0; l < height; l++) {
    lines.push(
      wrapped
        .map((w, i) => pad(w[l] ?? '', columns[i].width, columns[i].right))
        .join(' ')
        .trimEnd(),
    );
  }
  return lines;
}

/** The goods table's columns: name, quantity with unit, unit price, amount. */
const GOODS_COLUMNS: Readonly<Record<number, readonly Column[]>> = {
  32: [
    { width: 8, right: false },
    { width: 8, right: true },
    { width: 5, right: true },
    { width: 8, right: true },
  ],
  48: [
    { width: 16, right: false },
    { width: 11, right: true },
    { width: 8, right: true },
    { width: 10, right: true },
  ],
};

const yuan = (n: number): string => n.toFixed(2);
const two = (n: number): string => String(n).padStart(2, '0');

/** yyyy-MM-dd hh:mm:ss in the local time of the side that prints. */
export function printTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** Adds fen, so that sums of amounts in yuan stay exact. */
const sum = (values: readonly number[]): number => fenToYuan(values.reduce((total, v) => total + yuanToFen(v), 0));

const distinct = (values: readonly string[]): string[] => [...new Set(values.filter((v) => v !== ''))];

/**
 * The receipt's lines for `columns` characters. The time, customer, way of payment and operator are the
 * first order's (a cart's orders share them); the figures add up every order. 实收 is what was paid at the
 * sale, 欠款 the debt it left; an order repaid since also shows what it still owes.
 */
export function receiptLines(source: ReceiptSource, columns: number): ReceiptLine[] {
  const { orders } = source;
  const first = orders[0];
  if (!first) throw new Error('a receipt needs an order');
  const lines: ReceiptLine[] = [];
  const left = (text: string) => {
    for (const piece of wrapText(text, columns)) lines.push({ text: piece, align: 'left', big: false });
  };
  const rule = () => left('-'.repeat(columns));
  const figure = (label: string, value: string) => left(label + pad(value, columns - textWidth(label), true));

  for (const piece of wrapText(source.stallName, Math.floor(columns / 2))) lines.push({ text: piece, align: 'center', big: true });
  lines.push({ text: RECEIPT_TITLE, align: 'center', big: false });
  if (source.queued) lines.push({ text: QUEUED_MARK, align: 'center', big: false });
  left(`客户：${first.customerName}`);
  left(`电话：${first.customerPhone || '无'}`);
  if (!source.queued) for (const order of orders) left(`订单号：${order.msn}`);
  left(`时间：${printTime(first.createTime)}`);
  rule();
  const goodsColumns = GOODS_COLUMNS[columns] ?? GOODS_COLUMNS[32];
  for (const text of row(['商品', '数量', '单价', '金额'], goodsColumns)) left(text);
  for (const order of orders) {
    const line = order.orderSkuVo;
    for (const text of row([line.skuName, goodsNumFormat(line), String(line.price), yuan(line.totalAmount)], goodsColumns)) left(text);
  }
  rule();
  const settled = sum(orders.map((o) => o.settleAmount));
  const owed = sum(orders.map((o) => o.arres));
  const stillOwed = sum(orders.map((o) => o.receiveArres));
  figure('合计：', yuan(settled));
  figure('实收：', yuan(sum([settled, -owed])));
  if (owed > 0) figure('欠款：', yuan(owed));
  if (stillOwed !== owed) figure('现欠：', yuan(stillOwed));
  left(`收款方式：${PAY_TYPE_NAMES[first.payType] ?? ''}`);
  left(`备注：${distinct(orders.map((o) => o.remark)).join('；') || '无'}`);
  left(`操作员：${distinct(orders.map((o) => o.userName)).join('、')}`);
  return lines;
}

/** The lines of a printer's test page. */
export function testPageLines(stallName: string, printerName: string, width: PaperWidth, time: number): ReceiptLine[] {
  const columns = PAPER_COLUMNS[width];
  const ruler = '1234567890'.repeat(Math.ceil(columns / 10)).slice(0, columns);
  return [
    { text: stallName, align: 'center', big: true },
    { text: '打印测试页', align: 'center', big: false },
    { text: `打印机：${printerName}`, align: 'left', big: false },
    { text: `纸宽：${width}mm，每行${columns}字符`, align: 'left', big: false },
    { text: ruler, align: 'left', big: false },
    { text: '汉'.repeat(columns / 2), align: 'left', big: false },
    { text: `时间：${printTime(time)}`, align: 'left', big: false },
  ];
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
/** Reset, then the printer's Chinese (two-byte) mode. */
const START = [ESC, 0x40, FS, 0x26];
/** Feed past the cutter and cut. */
const FEED_AND_CUT = [ESC, 0x64, 4, GS, 0x56, 0x42, 0];

/** The ESC/POS bytes of the lines: each line aligned and sized, then a feed and a cut. */
export function escPos(lines: readonly ReceiptLine[], charset: Charset): Uint8Array {
  const bytes: number[] = [...START];
  for (const line of lines) {
    bytes.push(ESC, 0x61, line.align === 'center' ? 1 : 0, GS, 0x21, line.big ? 0x11 : 0);
    for (const b of charset(line.text)) bytes.push(b);
    bytes.push(LF);
  }
  bytes.push(ESC, 0x61, 0, GS, 0x21, 0, ...FEED_AND_CUT);
  return Uint8Array.from(bytes);
}

export const receiptBytes = (source: ReceiptSource, width: PaperWidth, charset: Charset): Uint8Array =>
  escPos(receiptLines(source, PAPER_COLUMNS[width]), charset);
