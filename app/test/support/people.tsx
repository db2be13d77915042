import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { expect } from 'vitest';
import { useScreenEvent, type EventName, type Launch, type PagePath, type ScreenInfo } from '../../src/shell';
import { fakePage, layerOf, openUnchecked, renderApp } from './screens';

export type Picked = Record<string, unknown>;

/**
 * Two screens, "test/probeA" and "test/probeB", that ask for picks under their own `form` and keep only
 * the picks of theirs, as the sell screen and the goods catalogue do; `heard` has every pick broadcast.
 */
export function pickProbes(event: EventName, formA = 'a', formB = 'b') {
  const taken: { a: Picked[]; b: Picked[] } = { a: [], b: [] };
  const heard: Picked[] = [];
  const probe = (which: 'a' | 'b', form: string) =>
    function Probe() {
      useScreenEvent(event, (payload) => {
        const picked = payload as Picked;
        if (which === 'a') heard.push(picked);
        if (picked?.form === form) taken[which].push(picked);
      });
      return <p>probe {which}</p>;
    };
  fakePage('test/probeA', probe('a', formA));
  fakePage('test/probeB', probe('b', formB));
  return { taken, heard };
}

/** Renders the app on a bottom screen of its own and opens `page` over it. */
export async function openOver(page: string, launch?: Launch, bottom: PagePath = 'test/probeA'): Promise<HTMLElement> {
  renderApp(bottom);
  await screen.findByText(/probe a|bottom/);
  return openAnother(page, launch);
}

/** Opens one more screen and waits until it has rendered. */
export async function openAnother(page: string, launch?: Launch): Promise<HTMLElement> {
  let opened: ScreenInfo | undefined;
  act(() => {
    opened = openUnchecked(page, { launch });
  });
  if (!opened) throw new Error(`no screen for ${page}`);
  await rendered(opened);
  const layer = layerOf(opened.id);
  expect(layer).not.toBeNull();
  return layer!;
}

/**
 * Waits until the screen's page has rendered. Not inside act: a page module that arrives after the
 * opening animation renders on an update that act would hold back until its scope ends, which waits on
 * that very render.
 */
export async function rendered(opened: ScreenInfo): Promise<void> {
  let ready = false;
  void opened.ready.then(() => (ready = true));
  await waitFor(() => expect(ready, `${opened.page} has not rendered`).toBe(true));
}

/** Waits until no screen with that id is open. */
export async function closed(id: string): Promise<void> {
  await waitFor(() => expect(layerOf(id)).toBeNull());
}

/** The names shown by the rows of a people list, with their numbers. */
export const names = (layer: HTMLElement) => [...layer.querySelectorAll('.person-row-name')].map((el) => el.textContent);
export const field = (layer: HTMLElement, hint: string) => within(layer).getByPlaceholderText(hint) as HTMLInputElement;
export const type = (layer: HTMLElement, hint: string, value: string) => fireEvent.change(field(layer, hint), { target: { value } });

/** A people management screen over the probes, with its first answer showing `shown`. */
export async function openManagement(page: string, selectEvent: EventName, shown: string): Promise<HTMLElement> {
  pickProbes(selectEvent);
  const layer = await openOver(page);
  await waitFor(() => expect(names(layer)).toContain(shown));
  return layer;
}
