/*
 * Pins down when a repeated request keeps its key and when it gets a new one. A key is bound to a
 * digest of the request's content, so a retry is recognised while a changed or already booked
 * request starts afresh.
 */
import { describe, expect, test } from 'vitest';
import { bindKey, RequestKey, requestDigest } from '../src/core/requestKey';

describe('a key bound to its request', () => {
  const repay = { msn: 'A1', payType: 1, amount: 30, offerAmount: 0 };

  test.each([
    ['the same request again', repay, true],
    ['its fields in another order', { offerAmount: 0, amount: 30, payType: 1, msn: 'A1' }, true],
    ['another amount', { ...repay, amount: 60 }, false],
    ['a field more', { ...repay, remark: '' }, false],
    ['a nested field changed', { ...repay, orderSkuBo: { num: 2 } }, false],
  ])('%s: kept %s', (_, next, kept) => {
    const keys = new RequestKey();
    const first = keys.for({ ...repay, orderSkuBo: { num: 1 } });
    // Rows without their own nested part get the same one as the first request, so each row
    // differs only in what its title says.
    const again = keys.for({ ...next, ...('orderSkuBo' in next ? {} : { orderSkuBo: { num: 1 } }) });
    expect(again.key === first.key).toBe(kept);
    // The start time must survive only together with the key.
    expect(again.since === first.since || !kept).toBe(true);
  });

  test('a booked request is a new booking when sent again; changing back does not bring an old key back', () => {
    const keys = new RequestKey();
    const first = keys.for(repay).key;
    keys.spent();
    const second = keys.for(repay).key;
    expect(second).not.toBe(first);
    const changed = keys.for({ ...repay, amount: 60 }).key;
    // Going back from 60 to 30 counts as another change, so neither earlier key returns.
    expect(keys.for(repay).key).not.toBe(changed);
    expect(keys.for(repay).key).not.toBe(second);
  });

  test('a key made before anything was sent binds to the first request it goes with', () => {
    const unsent = { key: 'k1', since: 5 };
    expect(bindKey(unsent, repay, () => 'k2')).toEqual({ key: 'k1', since: 5, digest: requestDigest(repay) });
    // Here the key is already bound to the amount 60, so asking for 30 takes the new key and the
    // new time 9.
    expect(bindKey({ ...unsent, digest: requestDigest({ ...repay, amount: 60 }) }, repay, () => 'k2', 9)).toEqual({
      key: 'k2',
      since: 9,
      digest: requestDigest(repay),
    });
  });
});
