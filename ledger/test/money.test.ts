import { describe, expect, it } from 'vitest';
import { fenToYuan, milliToQuantity, quantityToMilli, roundYuan, sumYuan, yuanToFen } from '../src/domain/money.js';

describe('money and quantities as integers', () => {
  it.each([
    [16.63, 1663],
    [7.5, 750],
    [1.005, 101],
    [2.675, 268],
    [0.125, 13],
    [0.124, 12],
    [-1.005, -101],
    [0, 0],
    [1e-7, 0],
    [123456789.99, 12345678999],
    // half a fen as typed, whose double lies a hair below or above the half
    [0.015, 2],
    [-0.015, -2],
    [0.145, 15],
    [1.115, 112],
    [8.345, 835],
    // what was typed is kept: nines stay below the half
    [1.00499, 100],
    // a float artefact of a sum is read as its shortest text
    [0.1 + 0.2, 30],
  ])('%d yuan is %d fen, halves away from zero on the typed decimal', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen);
  });

  it.each([
    [2.0005, 2001],
    [1.2344, 1234],
    [0.001, 1],
    [12.5, 12500],
  ])('%d is %d thousandths', (quantity, milli) => {
    expect(quantityToMilli(quantity)).toBe(milli);
  });

  it('answers plain numbers', () => {
    expect(fenToYuan(1663)).toBe(16.63);
    expect(milliToQuantity(2001)).toBe(2.001);
    expect(roundYuan(0.1 + 0.2)).toBe(0.3);
  });

  it('sums exactly where floats drift', () => {
    expect(sumYuan([0.1, 0.2])).toBe(0.3);
    expect(sumYuan(Array.from({ length: 10 }, () => 16.63))).toBe(166.3);
  });

  it('refuses what is not a number', () => {
    expect(() => yuanToFen(Number.NaN)).toThrow(RangeError);
    expect(() => yuanToFen(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });
});
