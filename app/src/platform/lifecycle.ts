import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Capacitor } from '@capacitor/core';

export type Unsubscribe = () => void;

function nativeListener(register: () => Promise<PluginListenerHandle>): Unsubscribe {
  const handle = register();
  return () => {
    handle.then((h) => h.remove()).catch(() => undefined);
  };
}

/**
 * Calls `handler` each time the app comes back to the foreground: the native resume, or in a browser
 * the page becoming visible again. Returns the function that stops it.
 */
export function onResume(handler: () => void): Unsubscribe {
  if (Capacitor.isNativePlatform()) return nativeListener(() => App.addListener('resume', handler));
  const onVisibility = () => {
    if (document.visibilityState === 'visible') handler();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}

/**
 * Calls `handler` each time the app goes to the background: the native pause, or in a browser the page
 * being hidden (another app, the phone locked). Returns the function that stops it.
 */
export function onBackground(handler: () => void): Unsubscribe {
  if (Capacitor.isNativePlatform()) return nativeListener(() => App.addListener('pause', handler));
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') handler();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}

/** Whether the app is in the foreground now. */
export function inForeground(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/**
 * Calls `handler` on the phone's native back key (Android), which then no longer closes the app by
 * itself. A browser has no back key of its own: its back gesture moves the history, which the screen
 * stack follows. Returns the function that stops it.
 */
export function onBackKey(handler: () => void): Unsubscribe {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  return nativeListener(() => App.addListener('backButton', () => handler()));
}
