/*
 * Pins down, in tables of input and expected text, how raw numbers, codes and timestamps become
 * what a screen shows. The functions are called directly, without rendering, and no state passes
 * between cases. For a missing value fixNum gives 0.00 and getCost 0, where yuanText, quantityText
 * and dateFormat give an empty string.
 */
import { describe, expect, test } from 'vitest';
import {
  dateFormat,
  fixNum,
  getCost,
  getPayType,
  goodsNumFormat,
  quantityText,
  unitPriceText,
  userType,
  yuanText,
} from '../src/core/display';

// Arrears above zero win over the payment type: type 1 with 100 owing reads 赊欠, but with 0 or -1
// it reads 现金. The type is matched strictly, so the string '1' gives an empty text.
describe('getPayType', () => {
  test.each([
    [2, 0.01, '赊欠'],
    [2, 0, '支付宝'],
    [1, 0, '现金'],
    [3, undefined, '微信'],
    [4, null, '其他'],
    [1, 100, '赊欠'],
    [5, 0, ''],
    [0, 0, ''],
    ['1', 0, ''],
    [undefined, 0, ''],
    [1, -1, '现金'],
  ])('type %j with arrears %j gives %j', (type, arres, text) => {
    expect(getPayType(type, arres)).toBe(text);
  });
});

// sellType picks the parts: 0 shows the count, 1 count and weight, 2 the weight alone. Without
// unit names the bare number is left, so 5 reads '5'.
describe('goodsNumFormat', () => {
  const units = { unitName: '件', sunitName: '斤' };
  test.each([
    [{ sellType: 0, num: 5, weight: 30, ...units }, '5件'],
    [{ sellType: 1, num: 5, weight: 30, ...units }, '5件/30斤'],
    [{ sellType: 2, num: 5, weight: 30, ...units }, '30斤'],
    [{ sellType: 2, num: 1, weight: 0.1 + 0.2, ...units }, '0.3斤'],
    [{ sellType: 1, num: 2.0, weight: 12.5, ...units }, '2件/12.5斤'],
    [{ sellType: 1, num: 2.5, weight: 12.75, ...units }, '2.5件/12.75斤'],
    [{ num: 5, weight: 30, ...units }, ''],
    [{ sellType: 3, num: 5, ...units }, ''],
    [{ sellType: '1' as unknown as number, num: 5, weight: 30, ...units }, ''],
    [{ sellType: 0, num: 5 }, '5'],
    [null, ''],
  ])('%j gives %j', (line, text) => {
    expect(goodsNumFormat(line)).toBe(text);
  });
});

// Asking for 0 decimals falls back to two. Rounding works on the stored binary value: 0.125 is an
// exact half and goes to 0.13, while 1.005 is stored slightly below its half and gives 1.00.
describe('fixNum', () => {
  test.each([
    [3.14159, undefined, '3.14'],
    [undefined, undefined, '0.00'],
    [null, undefined, '0.00'],
    [Number.NaN, undefined, '0.00'],
    [3.14159, 0, '3.14'],
    [3.14159, 3, '3.142'],
    [0.125, 2, '0.13'],
    [1.005, 2, '1.00'],
    [-0.125, 2, '-0.13'],
    [2.5, 1, '2.5'],
    [5, undefined, '5.00'],
    [1.45, 1, '1.4'],
    [0.5, 1, '0.5'],
    [-0.001, 2, '0.00'],
    [10 / 0, undefined, '0.00'],
    [0 / 0, undefined, '0.00'],
    [1e21, 2, '1000000000000000000000.00'],
  ])('%j to %j decimals gives %j', (value, fix, text) => {
    expect(fixNum(value, fix)).toBe(text);
  });
});

describe('one form for every number shown', () => {
  test.each([
    [1553.8300000000002, '1553.83'],
    [0.1 + 0.2, '0.30'],
    [12.5, '12.50'],
    [0.015, '0.02'],
    [-0.001, '0.00'],
    [0, '0.00'],
    [Number.NaN, '0.00'],
    [undefined, ''],
    ['12.3', '12.3'],
  ])('amount %j shows %j', (value, text) => {
    expect(yuanText(value)).toBe(text);
  });

  // Quantities keep up to three decimals and drop trailing zeros, unlike amounts, which are padded
  // to two.
  test.each([
    [0.1 + 0.2, '0.3'],
    [2.5, '2.5'],
    [30, '30'],
    [1.0005, '1.001'],
    [100000000, '100000000'],
    [-0, '0'],
    [null, ''],
  ])('quantity %j shows %j', (value, text) => {
    expect(quantityText(value)).toBe(text);
  });

  test.each([
    [1.33, '斤', '¥1.33/斤'],
    [4, '件', '¥4.00/件'],
    [0.1 + 0.2, '', '¥0.30'],
    [undefined, '斤', ''],
  ])('unit price %j per %j shows %j', (price, unit, text) => {
    expect(unitPriceText(price, unit)).toBe(text);
  });
});

// The sum is not rounded, hence the exact 0.30000000000000004; an entry without an amount adds
// nothing.
describe('getCost', () => {
  test.each([
    [[{ amount: 0.1 }, { amount: 0.2 }], 0.30000000000000004],
    [[], 0],
    [undefined, 0],
    [[{ amount: 12 }, {}, { amount: 3.5 }], 15.5],
  ])('%j sums to %j', (list, sum) => {
    expect(getCost(list)).toBe(sum);
  });
});

// Digit strings count as well as numbers, but only in exact form: '01' matches no role.
describe('userType', () => {
  test.each([
    [0, '管理员'],
    [1, '销售员'],
    [2, '货主'],
    ['0', '管理员'],
    ['1', '销售员'],
    ['2', '货主'],
    [3, ''],
    [-1, ''],
    [1.5, ''],
    ['01', ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows %j', (type, text) => {
    expect(userType(type)).toBe(text);
  });
});

describe('dateFormat', () => {
  // Months count from 0 here, so 2 is March. Building the times from local parts keeps the
  // expected texts true in every time zone.
  const morning = new Date(2024, 2, 5, 8, 7, 9).getTime();
  const evening = new Date(2023, 11, 31, 23, 59, 58).getTime();
  test.each([
    [morning, 'MM-dd hh:mm', '03-05 08:07'],
    [morning, undefined, '2024-03-05 08:07:09'],
    [morning, 'yyyy-MM-dd', '2024-03-05'],
    [morning, 'MM-dd', '03-05'],
    [evening, undefined, '2023-12-31 23:59:58'],
    [new Date(2024, 0, 1, 0, 0, 0).getTime(), 'hh:mm:ss', '00:00:00'],
    [undefined, undefined, ''],
    [null, undefined, ''],
    [Number.NaN, undefined, ''],
  ])('%j in %j gives %j', (time, pattern, text) => {
    expect(dateFormat(time, pattern)).toBe(text);
  });
});
