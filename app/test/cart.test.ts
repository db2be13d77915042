/*
 * Checks the cart kept in the app's store: one line per goods id, in ascending order, written
 * through to the device store. Most tests put or remove lines and read the cart back; some also
 * flush the writes and look at the stored text itself. The last one covers the link to the
 * checkout run kept under a second key.
 */
import { Preferences } from '@capacitor/preferences';
import type { CartItem } from '@stall/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { CART_KEY, CART_RUN_KEY, cartLines, clearCart, delCart, getCart, setCart } from '../src/core/cart';
import { flushStore, getItem, loadStore, removeItem, setItem } from '../src/platform/store';

const line = (skuId: number, totalAmount = 10): CartItem => ({
  skuId,
  skuName: `货${skuId}`,
  unitName: '件',
  sunitName: '斤',
  carId: 1,
  carInfoId: 2,
  carInfoName: '第1车',
  sellType: 0,
  num: 2,
  weight: 2,
  price: 5,
  totalAmount,
  loss: 0,
});

/** The text the device store holds under the key, once every write has reached it. */
async function storedText(): Promise<string | null> {
  // Writes reach the device store later than memory, so reading without this flush could return an
  // older text.
  await flushStore();
  return (await Preferences.get({ key: CART_KEY })).value;
}

beforeEach(() => removeItem(CART_KEY));

describe('the cart store', () => {
  it('is empty without a stored cart, or with one that is no object', async () => {
    expect(getCart()).toEqual({});
    expect(cartLines()).toEqual([]);
    // An array is an object to typeof, yet it must count as no cart.
    setItem(CART_KEY, [line(3)]);
    expect(getCart()).toEqual({});
  });

  it('lists and stores lines in ascending numeric goods id, whatever the order of adding', async () => {
    for (const id of [120, 35, 9]) setCart(line(id));
    expect(cartLines().map((l) => l.skuId)).toEqual([9, 35, 120]);
    const text = (await storedText())!;
    // Reads the ids from the raw text, because parsing it would sort integer keys by itself and
    // hide the stored order.
    expect([...text.matchAll(/"(\d+)":\{"skuId"/g)].map((m) => m[1])).toEqual(['9', '35', '120']);
    // and after a restart, read back from the device store
    await loadStore();
    expect(Object.keys(getCart())).toEqual(['9', '35', '120']);
  });

  it('keeps one line per goods item, the last one put', () => {
    setCart(line(35, 10));
    const cart = setCart(line(35, 99));
    expect(Object.keys(cart)).toEqual(['35']);
    expect(cart['35'].totalAmount).toBe(99);
  });

  it.each([0, undefined, Number.NaN, 1.5])('does not store a line whose goods id is %s', async (skuId) => {
    setCart(line(9));
    // The refused line leaves the cart as it was, both in memory and in the device store.
    const cart = setCart({ ...line(1), skuId: skuId as number });
    expect(Object.keys(cart)).toEqual(['9']);
    expect(JSON.parse((await storedText())!)).toEqual({ 9: line(9) });
  });

  it('removes a line by its goods id as a number or as text; an absent one changes nothing', () => {
    for (const id of [9, 35, 120]) setCart(line(id));
    expect(Object.keys(delCart(35))).toEqual(['9', '120']);
    expect(Object.keys(delCart('120'))).toEqual(['9']);
    expect(Object.keys(delCart(77))).toEqual(['9']);
    expect(Object.keys(delCart(9))).toEqual([]);
  });

  it('is emptied as "{}"', async () => {
    setCart(line(9));
    clearCart();
    expect(getCart()).toEqual({});
    expect(await storedText()).toBe('{}');
  });

  it('lets a kept checkout run go of a line put again or taken out, and of all of them when emptied', () => {
    for (const id of [9, 35, 120]) setCart(line(id));
    const run = { 9: { key: 'a' }, 35: { key: 'b' }, 120: { key: 'c' } };
    setItem(CART_RUN_KEY, run);
    setCart(line(9));
    delCart(35);
    delCart(77);
    expect(getItem(CART_RUN_KEY)).toEqual({ 120: { key: 'c' } });
    clearCart();
    expect(getItem(CART_RUN_KEY)).toBeUndefined();
  });
});
