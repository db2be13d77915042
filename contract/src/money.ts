/**
 * The one rounding rule for money, kept by the app and the ledger alike. Amounts travel as plain
 * numbers of yuan; the ledger keeps integer fen. An amount is rounded to the fen half away from zero
 * on its decimal digits as written: the shortest text that reads back as the same double is the
 * decimal that was typed, so 0.015 (a double a hair below it) is the one and a half fen the user
 * entered and becomes 0.02, and -0.015 becomes -0.02.
 */

/** `value` times 10^digits, rounded half away from zero on its decimal digits; throws on NaN and infinities. */
export function scaleRounded(value: number, digits: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  const [mantissa, exponent] = Math.abs(value).toExponential().split('e');
  const rounded = Math.round(Number(`${mantissa}e${Number(exponent) + digits}`));
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

export const yuanToFen = (yuan: number): number => scaleRounded(yuan, 2);
export const fenToYuan = (fen: number): number => fen / 100;

/** An amount of yuan rounded to the fen, as a plain number. */
export const roundYuan = (yuan: number): number => fenToYuan(yuanToFen(yuan));
