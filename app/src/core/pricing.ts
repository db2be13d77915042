import { ORDER_TEXTS } from '@stall/contract/texts';
import type { CartItem, SellType } from '@stall/contract';
import { fixNum } from './display';

/**
 * Goods entry's rules, pure: the four boxes typed on the sheet's own keypad, the tare per piece, the
 * computation of the amount (or of the unit price when the amount is typed) and the checks that turn
 * the boxes into a goods line. Every function takes an entry and answers a new one.
 */

export type BoxName = 'count' | 'weight' | 'price' | 'amount';

export type PadKey = '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '0' | '00' | '.';

export interface Entry {
  sellType: SellType;
  /** the text each box shows */
  texts: Record<BoxName, string>;
  /** tare per piece and net weight, as the tare row shows them */
  tare: string;
  net: string;
  tareShown: boolean;
  active: BoxName;
  /** the next key replaces the active box's text */
  armed: boolean;
}

/** The goods record goods entry prices: a goods item, or an order's line with `id` set to its `skuId`. */
export interface EntryGoods {
  id: number;
  skuName: string;
  unitName: string;
  sunitName: string;
  carId: number | null;
  carInfoId: number | null;
  carInfoName: string;
  sellType: SellType;
  /** absent on an order's line: no stock check then */
  stock?: number | null;
  /** the goods' supplier, when known (not on an order's line) */
  supplierId?: number;
  price?: number | null;
}

/** What the sheet opens with besides the goods record. */
export type EntryStart =
  | { mode: 'new' }
  | { mode: 'preOrder'; skuNum: number }
  | { mode: 'edit'; num: number; weight?: number | null; loss?: number | null; totalAmount: number };

/** A box holds at most this many characters before a key (so 9, or 10 after "00"). */
const LONGEST_EXTENDED = 8;

// Digits first: the keypad never writes a sign or a bare point, so such a text holds no number.
const HELD = /^\d+(?:\.\d*)?/;

/** The number a text holds: its longest leading decimal number ("12." holds 12); undefined for none. */
export function heldNumber(text: string): number | undefined {
  const match = HELD.exec(text);
  return match ? Number(match[0]) : undefined;
}

const orZero = (text: string): number => heldNumber(text) ?? 0;

/** The box that takes no input for this way of selling: the weight for sale by count, the count by weight. */
export function disabledBox(sellType: SellType): BoxName | undefined {
  if (sellType === 0) return 'weight';
  if (sellType === 2) return 'count';
  return undefined;
}

/** A number as the boxes show one that was not computed: its shortest text. */
const plain = (n: number): string => String(n);

/** The amount of a net quantity at a unit price, in double precision: N × U × 100 rounded halves up, / 100. */
export function lineAmount(net: number, unitPrice: number): number {
  return Math.round(net * unitPrice * 100) / 100;
}

/**
 * Recomputes after a key or a new tare: the tare row from count, weight and tare per piece (a tare
 * that reaches the weight is dropped), then the amount from net quantity and unit price, or, while the
 * amount box is active, the unit price from the amount.
 */
export function compute(entry: Entry): Entry {
  const count = orZero(entry.texts.count);
  let weight = heldNumber(entry.texts.weight);
  const perPiece = orZero(entry.tare);
  const unitPrice = orZero(entry.texts.price);
  const amount = orZero(entry.texts.amount);
  let tare = perPiece * count;
  if (entry.sellType === 0) weight = count;
  let tareText = entry.tare;
  let netText = entry.net;
  if (weight !== undefined && tare >= weight) {
    tare = 0;
    tareText = '0';
    netText = '0';
  }
  const net = weight === undefined ? undefined : weight - tare;
  if (net !== undefined) netText = plain(net);
  const texts = { ...entry.texts };
  if (entry.active === 'amount') {
    if (net !== undefined && net !== 0) texts.price = fixNum(amount / net);
  } else {
    texts.amount = net === undefined ? '0' : fixNum(lineAmount(net, unitPrice));
  }
  return { ...entry, texts, tare: tareText, net: netText };
}

/** A digit or point key on the active box, then the computation (also when the key is ignored). */
export function pressKey(entry: Entry, key: PadKey): Entry {
  const text = entry.armed ? '' : entry.texts[entry.active];
  let next: string;
  if (text.length > LONGEST_EXTENDED || (key === '.' && text.includes('.'))) next = text;
  else {
    const held = heldNumber(text);
    if (held === undefined || held === 0) {
      if (key === '.') next = '0.';
      else if (text.includes('.')) next = text + key;
      else if (key === '0' || key === '00') next = '0';
      else next = key;
    } else next = text + key;
  }
  return compute({ ...entry, armed: false, texts: { ...entry.texts, [entry.active]: next } });
}

/** The delete key: the active box's last character goes ("0" when none is left), then the computation. */
export function deleteKey(entry: Entry): Entry {
  const next = entry.texts[entry.active].slice(0, -1) || '0';
  return compute({ ...entry, armed: false, texts: { ...entry.texts, [entry.active]: next } });
}

/** A tap on a box: it becomes the active box, armed; undefined when the box is disabled. */
export function tapBox(entry: Entry, box: BoxName): Entry | undefined {
  if (disabledBox(entry.sellType) === box) return undefined;
  return { ...entry, active: box, armed: true };
}

export const NO_INPUT_NEEDED = '当前无须输入';

/** Why the tare cannot be asked for yet, or null when it can. */
export function tareProblem(entry: Entry): string | null {
  if (orZero(entry.texts.count) === 0) return '请先输入成交件数';
  if (orZero(entry.texts.weight) === 0) return '请先输入称重斤数';
  return null;
}

/** Sets the tare per piece to the number `typed` holds (or 0), shows the row when it weighs anything. */
export function setTare(entry: Entry, typed: string): Entry {
  const perPiece = orZero(typed);
  const shown = perPiece * orZero(entry.texts.count) !== 0;
  return compute({ ...entry, tare: plain(perPiece), tareShown: shown });
}

/** The sheet as it opens on a goods record. */
export function openEntry(goods: EntryGoods, start: EntryStart): Entry {
  const sellType = goods.sellType;
  const texts: Record<BoxName, string> = { count: '0', weight: '0', price: '0', amount: '0' };
  let tare = '0';
  let net = '0';
  let tareShown = false;
  if (start.mode === 'edit') {
    const loss = start.loss ?? 0;
    const weight = start.weight ?? 0;
    texts.count = plain(start.num);
    texts.weight = weight === 0 ? '0' : plain(weight);
    texts.amount = plain(start.totalAmount);
    tare = fixNum(loss / start.num);
    net = plain(weight - loss);
    tareShown = loss !== 0;
  } else if (start.mode === 'preOrder') {
    texts[sellType === 2 ? 'weight' : 'count'] = plain(start.skuNum);
  }
  if (typeof goods.price === 'number') texts.price = plain(goods.price);
  const entry: Entry = { sellType, texts, tare, net, tareShown, active: sellType === 2 ? 'weight' : 'count', armed: false };
  return start.mode === 'preOrder' ? compute(entry) : entry;
}

export type LineResult = { line: CartItem; problem?: undefined } | { line?: undefined; problem: string };

/**
 * The goods line of the boxes, or the first check it fails. Stock is compared only when the record
 * has one: the count for goods sold by count and weight, the quantity sold otherwise.
 */
export function buildLine(goods: EntryGoods, entry: Entry): LineResult {
  const stock = typeof goods.stock === 'number' ? goods.stock : undefined;
  let num = orZero(entry.texts.count);
  let weight = orZero(entry.texts.weight);
  const fail = (problem: string): LineResult => ({ problem });
  if (goods.sellType === 1) {
    if (num <= 0) return fail(ORDER_TEXTS.noCount);
    if (stock !== undefined && num > stock) return fail('购买超出库存件数');
    if (weight <= 0) return fail(ORDER_TEXTS.noWeight);
  } else if (goods.sellType === 0) {
    weight = num;
    if (num <= 0) return fail(ORDER_TEXTS.noCount);
    if (stock !== undefined && weight > stock) return fail('购买超出库存数量');
  } else {
    num = weight;
    if (num <= 0) return fail(ORDER_TEXTS.noWeight);
    if (stock !== undefined && weight > stock) return fail('购买超出库存数量');
  }
  const price = orZero(entry.texts.price);
  if (price <= 0) return fail('请输入成交单价');
  const totalAmount = orZero(entry.texts.amount);
  if (totalAmount <= 0) return fail('请输入成交金额');
  const loss = num * orZero(entry.tare);
  if (goods.sellType === 1 && loss > weight) return fail(ORDER_TEXTS.tareAboveWeight);
  return {
    line: {
      skuId: goods.id,
      skuName: goods.skuName,
      unitName: goods.unitName,
      sunitName: goods.sunitName,
      carId: goods.carId,
      carInfoId: goods.carInfoId,
      carInfoName: goods.carInfoName,
      sellType: goods.sellType,
      num,
      weight,
      price,
      totalAmount,
      loss,
    },
  };
}
