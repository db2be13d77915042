/*
 * Builds each entry of `refusals` once, with its arguments from `samples` or with none, and checks
 * the resulting list for code, message and uniqueness. An entry added to the registry is picked up
 * without a change here unless it takes arguments.
 */
import { describe, expect, it } from 'vitest';
import { Codes } from '@stall/contract';
import { Refusal } from '../src/refusal.js';
import { refusals } from '../src/refusals.js';

/** What each refusal that takes arguments is built with here; a new one without a row fails below. */
const samples: { [K in keyof typeof refusals]?: Parameters<(typeof refusals)[K]> } = {
  badField: ['skuNum'],
  passwordTooShort: [6],
  accountTaken: ['seller7'],
  mobileTaken: ['13800009999'],
  noSuchStall: [4242],
  noSuchAccount: ['nobody'],
  badCategoryName: [20],
  badParentCategoryName: [20],
  badFeeTypeName: [20],
  categoryTaken: ['白菜', '蔬菜'],
  feeTypeTaken: ['板车费'],
  truckloadsSelling: [['第1车', '第2车']],
  truckloadHasOrders: ['第3车'],
  truckloadHasFees: ['第3车'],
  discountAboveLargest: [12.5],
};

const refusalCodes: string[] = Object.values(Codes).filter((code) => code !== Codes.ok);
const HAN = /\p{Script=Han}/u;

const built = Object.entries(refusals).map(([name, make]) => {
  // Without a row the list is empty and no longer matches `make.length`. That length stops at the
  // first default or rest parameter, so a row should hold only the required ones.
  const args = (samples[name as keyof typeof refusals] ?? []) as unknown[];
  return { name, arity: make.length, args, refusal: (make as (...args: unknown[]) => Refusal)(...args) };
});

describe('the refusals registry', () => {
  it.each(built)('$name is a refusal with a refusal code and a Chinese message', ({ arity, args, refusal }) => {
    expect(args).toHaveLength(arity);
    expect(refusal).toBeInstanceOf(Refusal);
    expect(refusalCodes).toContain(refusal.code);
    expect(refusal.message).toMatch(HAN);
    // `flat` opens the list given to `truckloadsSelling`, so each name is looked for on its own.
    for (const arg of args.flat()) expect(refusal.message).toContain(String(arg));
  });

  it('gives no two refusals the same code and message', () => {
    const seen = new Map<string, string>();
    for (const { name, refusal } of built) {
      // Two refusals may share a message as long as their codes differ.
      const key = `${refusal.code} ${refusal.message}`;
      expect(seen.get(key), `${name} repeats ${seen.get(key)}`).toBeUndefined();
      seen.set(key, name);
    }
  });
});
