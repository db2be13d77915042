import { Capacitor } from '@capacitor/core';

/**
 * Loaded once the sign-in form is up, it registers the service worker that keeps the app's files for
 * starting offline. Only a production build in a browser has one: the development server and the tests
 * run without it, and a native build carries its files inside.
 */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  // a refusal (a private window, plain http on an address other than localhost) leaves the app as it was
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
}

registerServiceWorker();
