import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Unit and screen tests of the app. Kept apart from vite.config.ts, which is the build's.
export default defineConfig({
  plugins: [react()],
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    testTimeout: 20000,
    environmentOptions: {
      happyDOM: {
        url: 'http://localhost:8080/',
        // A link to another app (tel:, a print app's scheme) must not move the test page off its origin.
        settings: { navigation: { disableFallbackToSetURL: true } },
      },
    },
  },
});
