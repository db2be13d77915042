/*
 * Exercises the keypad rules as pure steps from one entry to the next, without rendering a screen.
 * An entry comes from openEntry, sometimes with its active box and text overwritten by a helper,
 * then goes through pressKey, deleteKey or tapBox. The tests read back the box texts, the active
 * box and the armed flag. A tap arms a box, so the next key starts its text afresh; an unarmed box
 * has its text extended.
 */
import type { SellType } from '@stall/contract';
import { describe, expect, it } from 'vitest';
import { deleteKey, openEntry, pressKey, tapBox, type BoxName, type Entry, type PadKey } from '../src/core/pricing';

const goods = (sellType: SellType, price = 0) => ({
  id: 1,
  skuName: '土豆',
  unitName: '件',
  sunitName: '斤',
  carId: 1,
  carInfoId: 1,
  carInfoName: '第1车',
  sellType,
  stock: 100,
  price,
});

/** A sheet whose active box shows `text`, not armed. */
function showing(text: string, box: BoxName = 'count', sellType: SellType = 1): Entry {
  const entry = openEntry(goods(sellType), { mode: 'new' });
  // Copies the entry instead of changing it. Armed stays false because a new entry opens that way,
  // so the first key extends `text` rather than replacing it.
  return { ...entry, active: box, texts: { ...entry.texts, [box]: text } };
}

/**
 * Each key acts on the entry the key before it returned. reduce also hands over the index and the
 * array, so pressKey must not gain a third parameter of its own.
 */
const press = (entry: Entry, ...keys: PadKey[]) => keys.reduce(pressKey, entry);

describe('a key on the active box', () => {
  it.each<[string, PadKey, string]>([
    // a text holding no number or 0
    ['0', '0', '0'],
    ['0', '00', '0'],
    ['0', '7', '7'],
    ['0', '.', '0.'],
    ['0.', '5', '0.5'],
    ['0.0', '0', '0.00'],
    ['0.0', '00', '0.000'],
    ['', '.', '0.'],
    ['', '3', '3'],
    // a text holding a number
    ['5', '.', '5.'],
    ['5.', '.', '5.'],
    ['12', '00', '1200'],
    ['12.', '5', '12.5'],
    ['1.5', '.', '1.5'],
    // the length limit: 8 characters take one more key, 9 take none
    ['12345678', '9', '123456789'],
    ['123456789', '1', '123456789'],
    ['12345678', '00', '1234567800'],
    ['1234567800', '00', '1234567800'],
  ])('"%s" then %s gives "%s"', (before, key, after) => {
    expect(pressKey(showing(before), key).texts.count).toBe(after);
  });

  it('ignores the tenth digit typed into one box, but "00" reaches ten characters', () => {
    const nine = press(showing('0'), '1', '2', '3', '4', '5', '6', '7', '8', '9');
    expect(pressKey(nine, '1').texts.count).toBe('123456789');
    expect(press(showing('0'), '1', '2', '3', '4', '5', '6', '7', '8', '00').texts.count).toBe('1234567800');
  });

  it('extends the text already shown when no box was tapped first', () => {
    // skuNum 10 is what the count box shows at the start, so 5 makes it 105.
    const preOrdered = openEntry(goods(0, 2), { mode: 'preOrder', skuNum: 10 });
    expect(pressKey(preOrdered, '5').texts.count).toBe('105');
  });

  it('replaces the text of a tapped box, also when it was active already', () => {
    const typed = press(showing('0'), '4', '2');
    // tapBox gives undefined for a disabled box; sellType 1 disables none, hence the assertion.
    const tapped = tapBox(typed, 'count')!;
    expect(tapped.armed).toBe(true);
    expect(pressKey(tapped, '7').texts.count).toBe('7');
    // Only the first key replaces: 7 disarms the box, and 1 then extends it.
    expect(press(tapped, '7', '1').texts.count).toBe('71');
    expect(pressKey(tapBox(typed, 'count')!, '.').texts.count).toBe('0.');
  });

  it('recomputes also when the key is ignored', () => {
    // the price was changed without the keypad: an ignored key still brings the amount up to date
    const entry = { ...showing('5.'), texts: { count: '5.', weight: '10', price: '3', amount: '0' } };
    // The amount follows the weight here: 10 x 3 is 30.00, while the count would give 15.00.
    expect(pressKey(entry, '.').texts.amount).toBe('30.00');
  });
});

describe('the delete key', () => {
  it.each([
    ['12.5', '12.'],
    ['12.', '12'],
    ['7', '0'],
    ['0', '0'],
  ])('on "%s" leaves "%s"', (before, after) => {
    expect(deleteKey(showing(before)).texts.count).toBe(after);
  });

  it('works on the shown text of an armed box and disarms it', () => {
    const armed = tapBox(showing('45'), 'count')!;
    const deleted = deleteKey(armed);
    expect(deleted.texts.count).toBe('4');
    expect(deleted.armed).toBe(false);
    // Had the box stayed armed, 1 would have replaced the 4.
    expect(pressKey(deleted, '1').texts.count).toBe('41');
  });
});

describe('the boxes by way of selling', () => {
  it.each<[SellType, BoxName, BoxName | undefined]>([
    [0, 'count', 'weight'],
    [1, 'count', undefined],
    [2, 'weight', 'count'],
  ])('sellType %s starts on %s with %s disabled', (sellType, active, disabled) => {
    const entry = openEntry(goods(sellType), { mode: 'new' });
    expect(entry.active).toBe(active);
    expect(entry.armed).toBe(false);
    for (const box of ['count', 'weight', 'price', 'amount'] as const) {
      const tapped = tapBox(entry, box);
      if (box === disabled) expect(tapped).toBeUndefined();
      else expect(tapped).toMatchObject({ active: box, armed: true });
    }
  });
});
