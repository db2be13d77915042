/** The quantity text of a goods line, shown in lists and printed on receipts. Pure; free of the schema library. */

export interface QuantityLine {
  sellType?: number | null;
  num?: number | null;
  unitName?: string | null;
  weight?: number | null;
  sunitName?: string | null;
}

const asIs = (v: number | string | null | undefined): string => (v === null || v === undefined ? '' : String(v));

/**
 * The quantity of a goods line by how it is sold: count (5件), count and weight (5件/30斤) or weight (30斤).
 * '' for any other `sellType`, including the text forms of the numbers. An absent part shows as ''.
 */
export function goodsNumFormat(line: QuantityLine | null | undefined): string {
  if (!line) return '';
  const count = asIs(line.num) + asIs(line.unitName);
  const weight = asIs(line.weight) + asIs(line.sunitName);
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
