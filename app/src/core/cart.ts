import type { CartItem } from '@stall/contract';
import { fenToYuan, yuanToFen } from '@stall/contract/money';
import { getItem, removeItem, setItem } from '../platform/store';

/**
 * The cart: priced goods lines kept on the phone until cart checkout posts them, at most one per goods
 * item, stored as one JSON object under `$cart` keyed by `skuId`. Lines are listed, and stored, in
 * ascending numeric `skuId`.
 */

export const CART_KEY = '$cart';

/**
 * A cart checkout run that stopped before every line was posted: per `skuId`, the line's
 * Idempotency-Key and, once posted, its order (see core/checkout.ts). It belongs to the very lines it
 * was made for: a line put in the cart again or taken out leaves it, so a line added anew is booked
 * anew with a key of its own, while the lines left as they were keep what the run booked for them.
 */
export const CART_RUN_KEY = '$cartRun';

/** The line of that goods item is no longer the one a kept checkout run was made for. */
function leaveRun(key: string): void {
  const run = getItem<Record<string, unknown>>(CART_RUN_KEY);
  if (!run || typeof run !== 'object' || !(key in run)) return;
  delete run[key];
  setItem(CART_RUN_KEY, run);
}

export type Cart = Record<string, CartItem>;

/** The member name of a goods item, or undefined when `skuId` names none (absent, 0, not a whole number). */
function keyOf(skuId: unknown): string | undefined {
  const n = typeof skuId === 'string' && skuId.trim() !== '' ? Number(skuId) : skuId;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? String(n) : undefined;
}

/** The cart with its members in ascending numeric `skuId`, whatever order they came in. */
function ordered(cart: Cart): Cart {
  const keys = Object.keys(cart).sort((a, b) => Number(a) - Number(b));
  return Object.fromEntries(keys.map((key) => [key, cart[key]]));
}

const listeners = new Set<() => void>();

/** Calls `listener` after every change of the cart; the returned function stops it. */
export function onCartChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

const changed = () => {
  for (const listener of [...listeners]) listener();
};

function write(cart: Cart): Cart {
  const sorted = ordered(cart);
  setItem(CART_KEY, sorted);
  changed();
  return sorted;
}

/** The stored cart; an absent or unreadable one is empty. */
export function getCart(): Cart {
  const stored = getItem<unknown>(CART_KEY);
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {};
  return ordered(stored as Cart);
}

/** Stores the line under its `skuId`, replacing the line of the same goods item; a line without one is not stored. */
export function setCart(line: CartItem): Cart {
  const cart = getCart();
  const key = keyOf(line?.skuId);
  if (key !== undefined) {
    cart[key] = line;
    leaveRun(key);
  }
  return write(cart);
}

/** Removes the line of that goods item when there is one. */
export function delCart(skuId: number | string): Cart {
  const cart = getCart();
  const key = keyOf(skuId) ?? String(skuId);
  delete cart[key];
  leaveRun(key);
  return write(cart);
}

/** Empties the cart (stored as "{}"); no run is left for it. */
export function clearCart(): void {
  setItem(CART_KEY, {});
  removeItem(CART_RUN_KEY);
  changed();
}

/** The sum of the lines' amounts, added in fen. */
export function cartTotal(cart: Cart = getCart()): number {
  return fenToYuan(cartLines(cart).reduce((sum, line) => sum + (Number.isFinite(line?.totalAmount) ? yuanToFen(line.totalAmount) : 0), 0));
}

/** The cart's lines in ascending numeric `skuId`. */
export function cartLines(cart: Cart = getCart()): CartItem[] {
  return Object.keys(cart)
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => cart[key]);
}
