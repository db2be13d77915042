import { Preferences } from '@capacitor/preferences';

/**
 * The phone's key-value store, surviving restarts. Reads are synchronous from a copy loaded once at
 * start (`loadStore`), so screens can read the session or the cart while rendering; writes update the
 * copy at once and reach the device store in the background, in the order they were made.
 */
const cache = new Map<string, string>();
let writes: Promise<unknown> = Promise.resolve();

export async function loadStore(): Promise<void> {
  const { keys } = await Preferences.keys();
  const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
  keys.forEach((key, i) => {
    const value = values[i].value;
    if (value !== null) cache.set(key, value);
  });
}

export function getItem<T>(key: string): T | undefined {
  const raw = cache.get(key);
  if (raw === undefined) return undefined;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return undefined;
  }
}

export function setItem(key: string, value: unknown): void {
  const raw = JSON.stringify(value);
  cache.set(key, raw);
  writes = writes.then(() => Preferences.set({ key, value: raw })).catch(() => undefined);
}

export function removeItem(key: string): void {
  cache.delete(key);
  writes = writes.then(() => Preferences.remove({ key })).catch(() => undefined);
}

/** Resolves when every write made so far has reached the device store. */
export function flushStore(): Promise<unknown> {
  return writes;
}
