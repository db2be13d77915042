import type { Session } from '@stall/contract';
import { getItem, removeItem, setItem } from '../platform/store';
import { settings } from './settings';

const KEY = 'session';

/** The signed-in user's record, or an empty record when no one is signed in. */
export function getState(): Partial<Session> {
  return getItem<Partial<Session>>(KEY) ?? {};
}

export function setState(session: Session): void {
  setItem(KEY, session);
}

export const userInfo = getState;

/** Whose kept catalogue and outbox: the ledger and the signed-in account; undefined when no one is signed in. */
export function accountScope(): string | undefined {
  const { id, token } = getState();
  return id !== undefined && token ? `${settings.baseUrl}|${id}` : undefined;
}

export function userExit(): void {
  removeItem(KEY);
}
