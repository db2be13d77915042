import type { CartItem } from '@stall/contract';
import { getItem, setItem } from '../platform/store';

/**
 * The cart: priced goods lines kept on the phone until cart checkout posts them, at most one per goods
 * item, stored as one JSON object under `$cart` keyed by `skuId`. Lines are listed, and stored, in
 * ascending numeric `skuId`.
 */

export const CART_KEY = '$cart';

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

function write(cart: Cart): Cart {
  const sorted = ordered(cart);
  setItem(CART_KEY, sorted);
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
  if (key !== undefined) cart[key] = line;
  return write(cart);
}

/** Removes the line of that goods item when there is one. */
export function delCart(skuId: number | string): Cart {
  const cart = getCart();
  const key = keyOf(skuId) ?? String(skuId);
  delete cart[key];
  return write(cart);
}

/** Empties the cart (stored as "{}"). */
export function clearCart(): void {
  setItem(CART_KEY, {});
}

/** The cart's lines in ascending numeric `skuId`. */
export function cartLines(cart: Cart = getCart()): CartItem[] {
  return Object.keys(cart)
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => cart[key]);
}
