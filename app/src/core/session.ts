import type { Session } from '@stall/contract';
import { getItem, removeItem, setItem } from '../platform/store';

const KEY = 'session';

/** The signed-in user's record, or an empty record when no one is signed in. */
export function getState(): Partial<Session> {
  return getItem<Partial<Session>>(KEY) ?? {};
}

export function setState(session: Session): void {
  setItem(KEY, session);
}

export const userInfo = getState;

export function userExit(): void {
  removeItem(KEY);
}
