/**
 * Money is kept as integer fen and quantities as integer thousandths, so sums are exact; answers turn
 * them back into plain JSON numbers (16.63, 7.5).
 */

/**
 * `value` times 10^digits, rounded half away from zero on its decimal digits. The shortest text of a
 * double is the decimal the caller meant, so 1.005 becomes 101 hundredths, not 100.
 */
function scaleRounded(value: number, digits: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  const [mantissa, exponent] = Math.abs(value).toExponential().split('e');
  const scaled = Number(`${mantissa}e${Number(exponent) + digits}`);
  const rounded = Math.round(scaled);
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

export const yuanToFen = (yuan: number): number => scaleRounded(yuan, 2);
export const fenToYuan = (fen: number): number => fen / 100;

export const quantityToMilli = (quantity: number): number => scaleRounded(quantity, 3);
export const milliToQuantity = (milli: number): number => milli / 1000;

/** An amount of yuan rounded to the fen, as a plain number. */
export const roundYuan = (yuan: number): number => fenToYuan(yuanToFen(yuan));

/** The exact sum of amounts of yuan, each first rounded to the fen. */
export const sumYuan = (amounts: readonly number[]): number =>
  fenToYuan(amounts.reduce((total, yuan) => total + yuanToFen(yuan), 0));
