/**
 * Money is kept as integer fen and quantities as integer thousandths, so sums are exact; answers turn
 * them back into plain JSON numbers (16.63, 7.5). The rounding of money is the contract's, shared with
 * the app; quantities round the same way to the thousandth.
 */
import { fenToYuan, roundYuan, scaleRounded, yuanToFen } from '@stall/contract';

export { fenToYuan, roundYuan, yuanToFen };

export const quantityToMilli = (quantity: number): number => scaleRounded(quantity, 3);
export const milliToQuantity = (milli: number): number => milli / 1000;

/** The exact sum of amounts of yuan, each first rounded to the fen. */
export const sumYuan = (amounts: readonly number[]): number => fenToYuan(amounts.reduce((total, yuan) => total + yuanToFen(yuan), 0));
