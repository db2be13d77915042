import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Dialog, Toast } from 'antd-mobile';
import type { ComponentType } from 'react';
import { afterEach, expect } from 'vitest';
import { ScreenStack } from '../../src/shell';
import { renderDialogsWithRoots } from '../../src/shell/dialogRoot';
import { registerPage } from '../../src/shell/registry';

renderDialogsWithRoots();

const restores: Array<() => void> = [];

afterEach(async () => {
  cleanup();
  Toast.clear();
  Dialog.clear();
  while (restores.length) restores.pop()?.();
  // toasts and dialogs leave after their closing animation; the next test starts without them
  await waitFor(() => expect(document.querySelector('.adm-toast-mask, .adm-dialog')).toBeNull(), { timeout: 3000 });
});

/** Puts a stand-in screen under the page path for this test; null: no screen module there. */
export function fakePage(page: string, component: ComponentType | null): void {
  restores.push(registerPage(page, component && (async () => ({ default: component }))));
}

/** Renders the whole app with `bottom` as its bottom screen. */
export function renderApp(bottom = 'login') {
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
    if (!found) throw new Error(`no toast "${text}"; shown: ${[...document.querySelectorAll('.adm-toast-main')].map((e) => e.textContent).join(' | ')}`);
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

export { screen };
