/*
 * Builds the flat ESLint configuration for the whole repository. Entries apply in order and a
 * later one overrides an earlier one where both match a file, so the recommended sets come first
 * and the entries with `files` then adjust them per folder.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

/**
 * The first entry holds only `ignores`, which makes it global: those folders are skipped by the
 * later entries too. `globals` merge across entries, so files under app get the browser names on
 * top of the Node ones.
 */
export default defineConfig(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/data/**', '**/test-results/**', '**/playwright-report/**', '**/.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      // The compiler reports unused names (noUnusedLocals / noUnusedParameters); one report is enough.
      '@typescript-eslint/no-unused-vars': 'off',
    },
  },
  {
    // A migration that has run must build the same schema ever after.
    files: ['ledger/src/db/migrations/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*'],
              message: "Migrations are frozen: copy the values they need rather than import live code or today's table types.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat['recommended-latest'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['e2e/tests/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Import test from '../support/test': its page has axe read every screen.",
            },
          ],
        },
      ],
    },
  },
);
