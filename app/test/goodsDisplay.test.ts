/*
 * Pins down the text helpers for goods by tables of input and expected output, without a screen or
 * a ledger.
 */
import { describe, expect, test } from 'vitest';
import { leadingNumber, searchStockText, sellTypeLabel, stockText } from '../src/core/goods';

const units = { unitName: '件', sunitName: '斤' };

// The two views differ for `sellType` 1 alone: 20 shows as 20件 in the catalogue but 20斤 in the
// search. The sum 0.1 + 0.2 must lose its floating-point tail and show as 0.3.
describe('stock with its unit', () => {
  test.each([
    // sellType, stock, catalogue and stock sheets, search results
    [0, 20, '20件', '20件'],
    [1, 20, '20件', '20斤'],
    [2, 300, '300斤', '300斤'],
    [2, 12.5, '12.5斤', '12.5斤'],
    [0, 0.1 + 0.2, '0.3件', '0.3件'],
    [2, 1.25, '1.25斤', '1.25斤'],
  ] as const)('sellType %i with stock %d shows %s, and %s in the search', (sellType, stock, shown, searched) => {
    expect(stockText({ sellType, stock, ...units })).toBe(shown);
    expect(searchStockText({ sellType, stock, ...units })).toBe(searched);
  });

  test('absent parts show as nothing', () => {
    expect(stockText(undefined)).toBe('');
    expect(stockText({ sellType: 0, stock: 3 })).toBe('3');
    expect(searchStockText({ sellType: 1, unitName: '件' })).toBe('');
  });
});

// The match is strict: the string "1" gets no label.
test.each([
  [0, '按件入库按件卖'],
  [1, '按件入库按斤卖'],
  [2, '按斤入库按斤卖'],
  [3, ''],
  ['1', ''],
  [undefined, ''],
])('sellType %j is labelled %j', (sellType, label) => {
  expect(sellTypeLabel(sellType)).toBe(label);
});

// Unlike `parseFloat`, it reads no exponent, so "1e3" gives 1, and "Infinity" gives undefined.
describe('leadingNumber', () => {
  test.each([
    ['2.5', 2.5],
    ['2.5件', 2.5],
    ['  7', 7],
    ['.5', 0.5],
    ['3.', 3],
    ['-3', -3],
    ['+4', 4],
    ['0', 0],
    ['1e3', 1],
    ['', undefined],
    ['abc', undefined],
    ['件2', undefined],
    ['-', undefined],
    ['Infinity', undefined],
  ])('%j reads as %j', (text, value) => {
    expect(leadingNumber(text)).toBe(value);
  });
});
