import { getItem, setItem } from '../platform/store';

/** The supplier chosen last on the sell screen, kept on the phone so the screen opens on it after a restart. */

const KEY = 'lastSellSupplierId';

/** The stored supplier id as a whole number; 0 when none is stored or it reads as none. */
export function lastSellSupplierId(): number {
  const stored = getItem<unknown>(KEY);
  if (stored === undefined || stored === null) return 0;
  const n = Number.parseInt(String(stored), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** Remembers the supplier chosen now; kept as the text of its id. */
export function setLastSellSupplierId(id: number): void {
  setItem(KEY, String(id));
}
