import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { useScreenRecord } from './context';
import type { EventName, LaunchOf, PagePath, PayloadOf, SelectEvent } from './screens';
import { addHandler, closeOpenerOf, closeOwn, fire, offerOps, type Launch, type ScreenOps } from './stack';

/**
 * The launch record the screen was opened with (an embedded screen: the one its host gave it), as the
 * page `P` declares it; a component shared by several pages names them all. Without a page, a record
 * of unknown values.
 */
export function useLaunch<P extends PagePath = never>(): [P] extends [never] ? Launch : LaunchOf<P> {
  return useScreenRecord().launch as [P] extends [never] ? Launch : LaunchOf<P>;
}

export interface ScreenApi {
  id: string;
  page: string;
  /** closes this screen (an embedded one: its host), sliding out unless `animated` is false */
  close(animated?: boolean): void;
  /** closes, at once, the screen this one was opened from */
  closeOpener(): void;
}

export function useScreen(): ScreenApi {
  const record = useScreenRecord();
  return useMemo(
    () => ({
      id: record.id,
      page: record.page,
      close: (animated = true) => closeOwn(record, animated),
      closeOpener: () => closeOpenerOf(record),
    }),
    [record],
  );
}

/**
 * Handles a named event while the screen is open, hidden or not. The latest handler given is the one
 * called, so it may read the component's current state.
 */
export function useScreenEvent<E extends EventName>(name: E, handler: (payload: PayloadOf<E>) => void): void {
  const record = useScreenRecord();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => addHandler(record, name, (payload) => latest.current(payload as PayloadOf<E>)), [record, name]);
}

/** Offers the list screen's operations to its host, which calls them through its EmbeddedScreen ref. */
export function useScreenHandle(ops: ScreenOps): void {
  const record = useScreenRecord();
  useLayoutEffect(() => {
    offerOps(record, ops);
  });
  useLayoutEffect(
    () => () => {
      offerOps(record, {});
    },
    [record],
  );
}

/**
 * For selection screens: `select(event, record)` adds the `form` of the screen's launch `data` to the
 * record (when there is one), broadcasts it and closes the selection (host and list), right away or
 * after `delayMs`, sliding out unless `animated` is false.
 */
export function useSelect(): (eventName: SelectEvent, picked: object, delayMs?: number, animated?: boolean) => void {
  const record = useScreenRecord();
  return useMemo(
    () =>
      (eventName, picked, delayMs = 0, animated = true) => {
        const data = record.launch.data;
        const form = data && typeof data === 'object' ? (data as { form?: unknown }).form : undefined;
        // the picked row is the event's payload; its shape is the selection list's own
        fire(eventName, (form === undefined ? { ...picked } : { ...picked, form }) as PayloadOf<typeof eventName>);
        if (delayMs > 0) setTimeout(() => closeOwn(record, animated), delayMs);
        else closeOwn(record, animated);
      },
    [record],
  );
}
