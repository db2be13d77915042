import { useState } from 'react';
import { newIdempotencyKey } from './service';

/**
 * The Idempotency-Key a booking is sent with, bound to the request it was made for. Sent again with the
 * very same request (a lost answer), it is answered, not booked twice; once the request differs in any
 * field, it takes a new key, since the ledger refuses a key with a request other than its first.
 */
export interface BoundKey {
  key: string;
  /** the request the key was first sent with, in one form whatever the order of its fields; unset until then */
  digest?: string;
  /** when the key was made: the booking time of a request that books "now", kept for its resends */
  since: number;
}

const sortedFields = (_field: string, value: unknown): unknown =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? Object.fromEntries(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
    : value;

/** A request as one text, the same for the same fields and values in any order. */
export const requestDigest = (request: unknown): string => JSON.stringify(request, sortedFields) ?? '';

/** The key to send `request` with: `kept` while it is unsent or was sent with this very request, else a new one. */
export function bindKey(kept: BoundKey | undefined, request: unknown, make: () => string = newIdempotencyKey, now = Date.now()): BoundKey {
  const digest = requestDigest(request);
  if (kept && (kept.digest === undefined || kept.digest === digest)) return { ...kept, digest };
  return { key: make(), digest, since: now };
}

/** The key of one form: `for(request)` before each send; `spent()` once the ledger has booked it. */
export class RequestKey {
  private kept: BoundKey | undefined;

  for(request: unknown): BoundKey {
    this.kept = bindKey(this.kept, request);
    return this.kept;
  }

  /** the booking is done: the same request again is a new booking */
  spent(): void {
    this.kept = undefined;
  }
}

/** A form's RequestKey for as long as its screen is open. */
export function useRequestKey(): RequestKey {
  const [key] = useState(() => new RequestKey());
  return key;
}
