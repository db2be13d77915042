import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
// by path: the config is loaded by Node, which does not run the workspace's TypeScript packages
import { API_VERSION } from '../contract/src/endpoints';
import { noTestSeams } from './noTestSeams';
import { precompress } from './precompress';
import { preloadSignIn } from './preloadSignIn';

// The browser side of the phone's store and device identity, read at start before the form is drawn:
// the plugins import it lazily, which would be a round trip of its own after the entry has run.
const DEVICE_WEB = /@capacitor\/(preferences|device)\/dist\/esm\/web\.js$/;

// The build of the app. Every screen module is imported lazily by the screen registry, so each becomes
// a chunk of its own; all files go to dist/assets with hashed names (the ledger caches them for good).
export default defineConfig({
  plugins: [react(), preloadSignIn(DEVICE_WEB), installable(), precompress(), noTestSeams()],
  base: '/',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsDir: 'assets',
    target: 'es2020',
    // read by the bundle benchmark to find what the sign-in screen loads
    manifest: true,
  },
  server: {
    host: true,
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
});

/**
 * The manifest that lets a phone put the app on its home screen, and a service worker that keeps the
 * app's own files (the shell and every screen's chunk) so that it starts without the network. Ledger
 * calls (POSTs, and the GET of the stall's change stream) are never kept; a page address under the API is never
 * answered with the app.
 * A new build's worker waits until every window of the app is closed: it takes over at the next start,
 * never under a form being filled in. The app registers it itself, after the sign-in form is up.
 */
function installable() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      name: '档口账本',
      short_name: '档口账本',
      description: '批发档口的销售、车次与欠款账本',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [new RegExp(`^${API_VERSION}(/|$)`)],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
    },
  });
}
