import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { noTestSeams } from './noTestSeams';
import { precompress } from './precompress';
import { preloadSignIn } from './preloadSignIn';

// The build of the app. Every screen module is imported lazily by the screen registry, so each becomes
// a chunk of its own; all files go to dist/assets with hashed names (the ledger caches them for good).
export default defineConfig({
  plugins: [react(), preloadSignIn(), precompress(), noTestSeams()],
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
