import { randomUUID } from 'node:crypto';

/**
 * An order's numbers come from its id, so they are unique without a counter that concurrent posts would
 * fight over: the row is inserted under a placeholder and numbered once its id is known.
 */

/** Unique among the placeholders of rows being inserted at the same time; fits the msn column. */
export const placeholderNumber = (): string => `tmp-${randomUUID()}`;

/** The order number (msn): printed on the receipt and the key of repayments and expenses. */
export const orderNumber = (id: number): string => `XS${String(id).padStart(10, '0')}`;

const two = (n: number) => String(n).padStart(2, '0');

/** The serial shown on the detail: the day of the order time (the ledger's local day) and the id. */
export function orderSerial(id: number, createTime: number): string {
  const d = new Date(createTime);
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${String(id).padStart(6, '0')}`;
}
