import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Dialog, Toast } from 'antd-mobile';
import type { ComponentType } from 'react';
import { afterEach, expect } from 'vitest';
import { closeWaiting } from '../../src/platform/dialogs';
import { openScreen, ScreenStack, type Launch, type OpenOptions, type PagePath, type Picked, type ScreenInfo } from '../../src/shell';
import { registerPage } from '../../src/shell/registry';

// The stand-in screens of the tests ("test/…") take any launch record, and their events any payload.
declare module '../../src/shell/screens' {
  interface ScreenLaunches {
    [page: `test/${string}`]: Launch;
  }
  interface ScreenEvents {
    ping: unknown;
    none: unknown;
    'select-thing': Picked<{ name: string }>;
  }
}

const restores: Array<() => void> = [];

afterEach(async () => {
  cleanup();
  Toast.clear();
  closeWaiting();
  Dialog.clear();
  while (restores.length) restores.pop()?.();
  // toasts and dialogs leave after their closing animation; the next test starts without them
  try {
    await waitFor(() => expect(document.querySelector(LEFTOVERS)).toBeNull(), { timeout: 1500 });
  } catch {
    // a menu or picker the test left unanswered has no clear(): take its layer away, so that it cannot
    // stand in the way of the file's later tests
    for (const el of document.querySelectorAll(LEFTOVERS)) topLayerOf(el).remove();
  }
});

const LEFTOVERS = '.adm-toast-mask, .adm-dialog, .adm-popup, .adm-mask';

function topLayerOf(el: Element): Element {
  let top = el;
  while (top.parentElement && top.parentElement !== document.body) top = top.parentElement;
  return top;
}

/** Puts a stand-in screen under the page path for this test; null: no screen module there. */
export function fakePage(page: string, component: ComponentType | null): void {
  restores.push(registerPage(page, component && (async () => ({ default: component }))));
}

/**
 * Opens a page taken from a table of cases, whose launch record the compiler cannot match to the page:
 * the screens' own checks are what such a test tries.
 */
export function openUnchecked(page: string, options: Omit<OpenOptions, 'launch'> & { launch?: Launch } = {}): ScreenInfo | undefined {
  return openScreen(page as `test/${string}`, options);
}

/** Renders the whole app with `bottom` as its bottom screen. */
export function renderApp(bottom: PagePath = 'login') {
  return render(<ScreenStack bottom={bottom} />);
}

/** The layer of the open screen with that id. */
export function layerOf(id: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-screen="${id}"]`);
}

/** Waits for a toast with exactly that text. */
export async function findToast(text: string): Promise<HTMLElement> {
  return waitFor(() => {
    const found = [...document.querySelectorAll<HTMLElement>('.adm-toast-main')].find((el) => el.textContent === text);
    if (!found)
      throw new Error(
        `no toast "${text}"; shown: ${[...document.querySelectorAll('.adm-toast-main')].map((e) => e.textContent).join(' | ')}`,
      );
    return found;
  });
}

/** The texts of the toasts on screen now. */
export function toasts(): string[] {
  return [...document.querySelectorAll('.adm-toast-main')].map((el) => el.textContent ?? '');
}

/** Lets pending timers of `ms` and the renders they cause run. */
export function pause(ms: number): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/** The buttons of dialogs, for `tapNew`. */
export const DIALOG_BUTTON = '.adm-dialog-button, .adm-dialog-button *';

/**
 * Does `action`, then taps the element with that text that it brought up: a dialog, menu or picker
 * closed just before may still be leaving with the same text.
 */
export async function tapNew(text: string, action: () => unknown, selector = '*'): Promise<void> {
  const all = () => within(document.body).queryAllByText(text, { selector });
  const before = new Set(all());
  await action();
  const found = await waitFor(() => {
    const fresh = all().find((el) => !before.has(el));
    expect(fresh).toBeDefined();
    return fresh!;
  });
  fireEvent.click(found);
}

export { screen };
