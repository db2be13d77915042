/**
 * True in test and development builds only (screen tests, the dev server, the journeys' build in mode
 * "test"). Vite writes the values in at build time, so a production build drops every branch guarded by
 * it: the scripted answers and the record of opened addresses do not ship.
 */
export const TEST_SEAMS: boolean = import.meta.env.DEV || import.meta.env.MODE === 'test';

declare global {
  interface Window {
    /**
     * Test and development builds: every address the app tried to open, in order, so that a journey sees
     * what was handed to another app without one being installed.
     */
    __openedUrls?: string[];
  }
}

/** Notes an address handed off to another app (test and development builds). */
export function recordOpened(url: string): void {
  if (TEST_SEAMS) (window.__openedUrls ??= []).push(url);
}
