/** The quantity text of a goods line, shown in lists and printed on receipts. Pure; free of the schema library. */

import { scaleRounded } from './money.js';

export interface QuantityLine {
  sellType?: number | null;
  num?: number | null;
  unitName?: string | null;
  weight?: number | null;
  sunitName?: string | null;
}

/** A quantity without trailing zeros or binary noise (5, 2.5, 0.3); '' when absent, a text as it is. */
export function quantityText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value !== 'number' || !Number.isFinite(value)) return '0';
  if (Math.abs(value) >= 1e15) return String(value);
  const text = String(scaleRounded(value, 3) / 1000);
  return text === '-0' ? '0' : text;
}

/**
 * The quantity of a goods line by how it is sold: count (5件), count and weight (5件/30斤) or weight (30斤).
 * '' for any other `sellType`, including the text forms of the numbers. An absent part shows as ''.
 */
export function goodsNumFormat(line: QuantityLine | null | undefined): string {
  if (!line) return '';
  const count = quantityText(line.num) + (line.unitName ?? '');
  const weight = quantityText(line.weight) + (line.sunitName ?? '');
  switch (line.sellType) {
    case 0:
      return count;
    case 1:
      return `${count}/${weight}`;
    case 2:
      return weight;
    default:
      return '';
  }
}
