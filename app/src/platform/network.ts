import type { Unsubscribe } from './lifecycle';

/** False only when the phone knows it has no network at all; true tells nothing about the ledger. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Calls `handler` each time the phone's network comes or goes. Returns the function that stops it. */
export function onNetworkChange(handler: (online: boolean) => void): Unsubscribe {
  const up = () => handler(true);
  const down = () => handler(false);
  window.addEventListener('online', up);
  window.addEventListener('offline', down);
  return () => {
    window.removeEventListener('online', up);
    window.removeEventListener('offline', down);
  };
}
