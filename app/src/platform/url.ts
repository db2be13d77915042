import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { recordOpened, TEST_SEAMS } from './seams';

declare global {
  interface Window {
    /**
     * Test and development builds, set by tests and journeys: when present, no app is really asked; an
     * address counts as taken exactly when it starts with one of these prefixes (e.g. ["qkprinter://"]).
     */
    __scriptedOpenUrl?: string[];
  }
}

/** How long a browser waits for the page to lose focus or visibility after handing off an address. */
export const HANDOFF_WAIT_MS = 1500;

/**
 * Opens an address in another app or the system browser. Resolves true when something took it, false
 * when nothing could open it; never rejects.
 *
 * - Native: the app launcher opens it (on iOS after asking whether any app answers the scheme).
 * - Browser, http(s): a new window or tab; false when the browser blocked it.
 * - Browser, any other scheme: the page navigates to it; the address counts as taken when the page loses
 *   focus or visibility within HANDOFF_WAIT_MS (the other app came to the front), otherwise false.
 */
export async function openUrl(url: string): Promise<boolean> {
  recordOpened(url);
  if (TEST_SEAMS) {
    const scripted = window.__scriptedOpenUrl;
    if (scripted) return scripted.some((prefix) => url.startsWith(prefix));
  }
  if (Capacitor.isNativePlatform()) return openNative(url);
  if (/^https?:/i.test(url)) return openWindow(url);
  return handOff(url);
}

async function openNative(url: string): Promise<boolean> {
  try {
    // Android's canOpenUrl takes a package name, not an address; there openUrl itself reports.
    if (Capacitor.getPlatform() === 'ios') {
      const { value } = await AppLauncher.canOpenUrl({ url });
      if (!value) return false;
    }
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  } catch {
    return false;
  }
}

function openWindow(url: string): boolean {
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  // The opened page must not reach back into the app.
  opened.opener = null;
  return true;
}

function handOff(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const finish = (taken: boolean) => {
      clearTimeout(timer);
      window.removeEventListener('blur', onLeave);
      window.removeEventListener('pagehide', onLeave);
      document.removeEventListener('visibilitychange', onVisibility);
      resolve(taken);
    };
    const onLeave = () => finish(true);
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') finish(true);
    };
    window.addEventListener('blur', onLeave);
    window.addEventListener('pagehide', onLeave);
    document.addEventListener('visibilitychange', onVisibility);
    const timer = setTimeout(() => finish(false), HANDOFF_WAIT_MS);
    // A top-level navigation: browsers hand an unknown scheme to the app registered for it and keep the
    // page when there is none (frames are not allowed to launch apps on phones).
    const link = document.createElement('a');
    link.href = url;
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  });
}
