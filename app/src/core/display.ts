/**
 * Display helpers shared by the list rows, the detail screens and the receipt. Pure functions. Every
 * number a screen shows goes through one of two forms: an amount to the fen with two decimals
 * (`yuanText`: 1553.83, 12.50) and a quantity without trailing zeros (`quantityText`: 5, 2.5, 0.3), so
 * that a sum of binary fractions never shows its noise (1553.8300000000002).
 */

import { roundYuan } from '@stall/contract/money';
import { PAY_TYPE_NAMES } from '@stall/contract/texts';

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * An amount of yuan to the fen with two decimals, rounded by the money rule; '' when absent, a text as
 * it is (a figure typed into a form), 0 for anything else that is no finite number.
 */
export function yuanText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  const text = (finite(value) ? roundYuan(value) : 0).toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/** An amount behind "¥": "¥12.50"; '' when absent. */
export const priceTag = (value: unknown): string => (value === undefined || value === null ? '' : `¥${yuanText(value)}`);

/** A unit price as the goods cards show it: "¥1.33/斤"; the unit is left out when there is none. */
export function unitPriceText(price: unknown, unit: string | null | undefined): string {
  if (!finite(price)) return '';
  return unit ? `${priceTag(price)}/${unit}` : priceTag(price);
}

const PAY_TYPES: Readonly<Record<number, string>> = PAY_TYPE_NAMES;

/** The way of payment: "赊欠" while the order still owes anything, else by `type`; '' for an unknown type. */
export function getPayType(type: unknown, receiveArres?: number | null): string {
  if ((receiveArres ?? 0) > 0) return '赊欠';
  return typeof type === 'number' ? (PAY_TYPES[type] ?? '') : '';
}

export { goodsNumFormat, quantityText, type QuantityLine } from '@stall/contract/quantity';

/**
 * The number with exactly `fix` decimals (2 when absent or 0), rounded from its exact binary value with
 * halves away from zero: 0.125 gives "0.13", 1.005 gives "1.00" (it is stored just below 1.005). A value
 * that is absent or not a finite number counts as 0, so a quotient by zero shows "0.00" rather than
 * "Infinity"; a negative value that rounds to zero shows without its sign.
 */
export function fixNum(value?: number | null, fix?: number | null): string {
  const digits = fix && fix > 0 ? Math.min(Math.floor(fix), 100) : 2;
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  // toFixed rounds the exact double value and breaks ties towards the larger magnitude; from 1e21 on it
  // switches to exponent form, but such doubles are whole numbers anyway.
  const text = Math.abs(n) < 1e21 ? n.toFixed(digits) : `${BigInt(n)}.${'0'.repeat(digits)}`;
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

/** The sum of the `amount`s as is, without rounding (0.1 and 0.2 give 0.30000000000000004); 0 for none. */
export function getCost(list: readonly { amount?: number | null }[] | null | undefined): number {
  return (list ?? []).reduce((sum, item) => sum + (item.amount ?? 0), 0);
}

const USER_TYPES = ['管理员', '销售员', '货主'];

/** The name of a group member's type, given as the number or its text; '' for any other value. */
export function userType(type: unknown): string {
  if (typeof type === 'number' && Number.isInteger(type)) return USER_TYPES[type] ?? '';
  if (type === '0' || type === '1' || type === '2') return USER_TYPES[Number(type)];
  return '';
}

export const DEFAULT_DATE_PATTERN = 'yyyy-MM-dd hh:mm:ss';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A time (ms since the epoch) as local time in `pattern`: yyyy year, MM month, dd day, hh hour 00-23,
 * mm minutes, ss seconds. '' when there is no valid time.
 */
export function dateFormat(time: number | Date | null | undefined, pattern: string = DEFAULT_DATE_PATTERN): string {
  if (time === null || time === undefined) return '';
  const d = new Date(time);
  if (Number.isNaN(d.getTime())) return '';
  const parts: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    MM: two(d.getMonth() + 1),
    dd: two(d.getDate()),
    hh: two(d.getHours()),
    mm: two(d.getMinutes()),
    ss: two(d.getSeconds()),
  };
  return pattern.replace(/yyyy|MM|dd|hh|mm|ss/g, (token) => parts[token]);
}
