/*
 * Checks how goods are typed in, priced, tared and turned into a goods line. The helpers work an
 * entry the way a seller does: a box is tapped, then fed one key at a time, and each step hands
 * its entry to the next. Typed and computed figures are compared as the text in the boxes, the
 * finished line as numbers. The sellType decides which quantity is priced: the count for 0, the
 * weight for 2, and for 1 the net weight, with a count needed beside it.
 */
import type { SellType } from '@stall/contract';
import { describe, expect, it } from 'vitest';
import {
  buildLine,
  lineAmount,
  openEntry,
  pressKey,
  setTare,
  tapBox,
  tareProblem,
  type BoxName,
  type Entry,
  type EntryGoods,
  type PadKey,
} from '../src/core/pricing';

/**
 * `extra` is spread last, so an explicit `stock: undefined` really replaces the 500, which the
 * cases without a stock depend on. The price of 0 means that a test has to type or pass one before
 * an amount appears.
 */
const goods = (sellType: SellType, extra: Partial<EntryGoods> = {}): EntryGoods => ({
  id: 35,
  skuName: '黄心土豆',
  unitName: '件',
  sunitName: '斤',
  carId: 3,
  carInfoId: 7,
  carInfoName: '第2车',
  sellType,
  stock: 500,
  price: 0,
  ...extra,
});

/** Taps the box, then types the keys of `text` ("00" is one key when written as such). */
function type(entry: Entry, box: BoxName, text: string): Entry {
  const tapped = tapBox(entry, box);
  if (!tapped) throw new Error(`${box} is disabled`);
  // "00" is tried before single digits, so "200" becomes the keys 2 and 00, and "0.001" becomes 0,
  // point, 00 and 1. Characters outside the pattern are dropped without a word.
  const keys = text.match(/00|[0-9.]/g) as PadKey[];
  return keys.reduce(pressKey, tapped);
}

/**
 * Boxes are typed in the order in which the object lists them. The order matters, because an
 * amount typed after a weight changes the price, while a price typed last changes the amount.
 */
function fill(entry: Entry, values: Partial<Record<BoxName, string>>): Entry {
  return Object.entries(values).reduce((e, [box, text]) => type(e, box as BoxName, text), entry);
}

const fresh = (sellType: SellType, extra?: Partial<EntryGoods>) => openEntry(goods(sellType, extra), { mode: 'new' });

describe('the amount', () => {
  it.each([
    // net quantity, unit price, amount: halves of a cent round up, in double precision
    ['12.5', '1.33', '16.63'],
    ['9.7', '2.35', '22.80'],
    ['200', '3.15', '630.00'],
    ['3', '0', '0.00'],
    ['0', '4', '0.00'],
  ])('of %s at %s is %s', (weight, price, amount) => {
    expect(fill(fresh(2), { weight, price }).texts.amount).toBe(amount);
  });

  it('multiplies quantity by price, then by 100, before rounding', () => {
    expect(lineAmount(12.5, 1.33)).toBe(16.63);
    expect(lineAmount(9.7, 2.35)).toBe(22.8);
    // In double precision 1.005 × 100 is slightly below 100.5, so it rounds down to 100 and the
    // amount is 1, not 1.01.
    expect(lineAmount(1.005, 1)).toBe(1);
  });

  it('is typed into its box and gives the unit price instead, the amount staying as typed', () => {
    const priced = fill(fresh(2), { weight: '3', amount: '100' });
    // 100 / 3 is cut to 33.33. Multiplying back would give 99.99, which is why the typed amount
    // has to be left alone.
    expect(priced.texts.price).toBe('33.33');
    expect(priced.texts.amount).toBe('100');
    // typing the price again recomputes the amount
    expect(fill(priced, { price: '2' }).texts.amount).toBe('6.00');
  });

  it('typed with a net quantity of 0 changes nothing else', () => {
    // There is no quantity to divide 80 by, so the price stays at 5.
    const before = fill(fresh(2), { price: '5' });
    const after = fill(before, { amount: '80' });
    expect(after.texts).toEqual({ ...before.texts, amount: '80' });
  });

  it('takes the count as the quantity when sold by count', () => {
    const entry = fill(fresh(0), { count: '12', price: '2.5' });
    expect(entry.texts.amount).toBe('30.00');
    expect(entry.texts.weight).toBe('0');
  });
});

describe('the tare', () => {
  // Ten pieces weighing 205 in all. The tests below share this entry, so they rely on setTare and
  // type returning a new one and leaving this as it is.
  const weighed = fill(fresh(1), { count: '10', weight: '205', price: '3.15' });

  it('is asked only with a count and a weight', () => {
    expect(tareProblem(fresh(1))).toBe('请先输入成交件数');
    expect(tareProblem(fill(fresh(1), { count: '10' }))).toBe('请先输入称重斤数');
    expect(tareProblem(weighed)).toBeNull();
  });

  it('per piece gives the net weight and the amount on it', () => {
    const tared = setTare(weighed, '0.5');
    // The tare is given per piece: 0.5 × 10 = 5, so the net weight is 205 − 5 = 200 and the amount
    // 200 × 3.15 = 630.00.
    expect(tared).toMatchObject({ tare: '0.5', net: '200', tareShown: true });
    expect(tared.texts.amount).toBe('630.00');
    // The line keeps the gross weight of 205, and its loss is the tare of all ten pieces, not the
    // 0.5 of one.
    expect(buildLine(goods(1), tared).line).toMatchObject({ num: 10, weight: 205, loss: 5, price: 3.15, totalAmount: 630 });
  });

  it.each(['0', '', 'abc'])('of "%s" counts as none and hides the row', (typed) => {
    // Starts from an entry that already has a tare, to show that such input clears the old value
    // and prices the full weight again: 205 × 3.15 = 645.75.
    const tared = setTare(setTare(weighed, '0.5'), typed);
    expect(tared).toMatchObject({ tare: '0', net: '205', tareShown: false });
    expect(tared.texts.amount).toBe('645.75');
  });

  it('is dropped once the tare of all pieces reaches the weight', () => {
    const tared = setTare(weighed, '0.5');
    // Tapping a box starts its text anew, so the count becomes 410, and 410 × 0.5 = 205 equals the
    // weight. Reaching the weight is enough to drop the tare; it need not exceed it.
    const more = type(tared, 'count', '410');
    expect(more).toMatchObject({ tare: '0', net: '205' });
    expect(more.texts.amount).toBe('645.75');
    // The same limit met from the other side: 20.5 × 10 = 205.
    expect(setTare(weighed, '20.5')).toMatchObject({ tare: '0', net: '205' });
  });
});

describe('opening', () => {
  it('starts from the preset price, all else 0', () => {
    // The amount is a plain "0" because nothing has been computed yet; a computed zero reads
    // "0.00".
    expect(fresh(1, { price: 2.5 }).texts).toEqual({ count: '0', weight: '0', price: '2.5', amount: '0' });
  });

  it.each<[SellType, BoxName]>([
    [2, 'weight'],
    [0, 'count'],
    [1, 'count'],
  ])('on a pre-order of sellType %s puts the quantity into the %s box and prices it', (sellType, box) => {
    const entry = openEntry(goods(sellType, { price: 2 }), { mode: 'preOrder', skuNum: 30 });
    expect(entry.texts[box]).toBe('30');
    // With sellType 1 the 30 are pieces and the weight is still 0, so there is nothing to price
    // yet. The other two give 30 × 2.
    expect(entry.texts.amount).toBe(sellType === 1 ? '0.00' : '60.00');
  });

  it('on an order shows its line as booked, without recomputing', () => {
    const entry = openEntry(goods(1, { price: 3.15, stock: undefined }), { mode: 'edit', num: 3, weight: 61, loss: 1, totalAmount: 188 });
    expect(entry.texts).toEqual({ count: '3', weight: '61', price: '3.15', amount: '188' });
    // The tare per piece is the booked loss divided by the count, 1 / 3 shown as 0.33. The net
    // weight is 61 − 1 = 60, taken from the loss itself, since 3 × 0.33 would leave 60.01. The
    // booked amount of 188 stays although 60 × 3.15 is 189.
    expect(entry).toMatchObject({ tare: '0.33', net: '60', tareShown: true });
    const plain = openEntry(goods(0, { price: 2 }), { mode: 'edit', num: 4, weight: null, loss: 0, totalAmount: 8 });
    expect(plain.texts.weight).toBe('0');
    expect(plain).toMatchObject({ tare: '0.00', net: '0', tareShown: false });
  });
});

describe('the goods line', () => {
  // An undefined problem means that the line is accepted. Some rows hold two faults at once and so
  // fix the order of the checks: 21 pieces out of 20 with no weight typed is reported as over
  // stock, not as a missing weight.
  it.each<[string, SellType, Partial<Record<BoxName, string>>, string | undefined, Partial<EntryGoods>?]>([
    ['count and weight: no count', 1, { weight: '20', price: '3' }, '请输入成交件数'],
    ['count and weight: more pieces than in stock', 1, { count: '21', price: '3' }, '购买超出库存件数', { stock: 20 }],
    ['count and weight: no weight', 1, { count: '2', price: '3' }, '请输入成交斤数'],
    ['count and weight: stock is counted in pieces', 1, { count: '20', weight: '400', price: '3' }, undefined, { stock: 20 }],
    ['count: none', 0, { price: '3' }, '请输入成交件数'],
    ['count: more than in stock', 0, { count: '21', price: '3' }, '购买超出库存数量', { stock: 20 }],
    ['count: all the stock', 0, { count: '20', price: '3' }, undefined, { stock: 20 }],
    ['count: a stock of 0 is a stock', 0, { count: '1', price: '3' }, '购买超出库存数量', { stock: 0 }],
    ['weight: none', 2, { price: '3' }, '请输入成交斤数'],
    ['weight: more than in stock', 2, { weight: '80.5', price: '3' }, '购买超出库存数量', { stock: 80 }],
    ['stock comes before price', 0, { count: '21' }, '购买超出库存数量', { stock: 20 }],
    ['no price', 0, { count: '2' }, '请输入成交单价'],
    ['an amount that rounds to 0', 2, { weight: '3', price: '0.001' }, '请输入成交金额'],
    ['no stock to compare (an order)', 0, { count: '9999', price: '1' }, undefined, { stock: undefined }],
  ])('%s', (_case, sellType, values, problem, extra) => {
    // `extra` goes to both calls so that the entry is opened on the same goods that the line is
    // built from.
    const result = buildLine(goods(sellType, extra), fill(fresh(sellType, extra), values));
    expect(result.problem).toBe(problem);
  });

  it('refuses a tare heavier than the weight', () => {
    // Opened as a booked order because setTare would drop a tare this large. The net weight is 5 −
    // 6 = −1.
    const entry = openEntry(goods(1, { price: 3, stock: undefined }), { mode: 'edit', num: 2, weight: 5, loss: 6, totalAmount: 10 });
    expect(buildLine(goods(1, { stock: undefined }), entry).problem).toBe('净重不能小于0');
  });

  // For sellType 0 and 2 the single quantity fills both num and weight, so 12 pieces also give a
  // weight of 12.
  it.each<[SellType, Partial<Record<BoxName, string>>, { num: number; weight: number; totalAmount: number }]>([
    [0, { count: '12', price: '2.5' }, { num: 12, weight: 12, totalAmount: 30 }],
    [2, { weight: '7.5', price: '4' }, { num: 7.5, weight: 7.5, totalAmount: 30 }],
    [2, { weight: '12.5', price: '1.33' }, { num: 12.5, weight: 12.5, totalAmount: 16.63 }],
  ])('of sellType %s copies the goods and takes the boxes', (sellType, values, figures) => {
    const { line } = buildLine(goods(sellType), fill(fresh(sellType), values));
    // The whole line is compared, so the stock of 500 on the goods must not be carried over into
    // it.
    expect(line).toEqual({
      skuId: 35,
      skuName: '黄心土豆',
      unitName: '件',
      sunitName: '斤',
      carId: 3,
      carInfoId: 7,
      carInfoName: '第2车',
      sellType,
      price: Number(values.price),
      loss: 0,
      ...figures,
    });
  });
});
