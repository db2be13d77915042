import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

/**
 * Layers: a folder may import from the folders below it, never from one above. The app, lowest first:
 * platform, core, shell, flows, ui, then page, login and main at the top. The ledger: db, then domain (auth
 * beside it), then http and routes with the handler.
 */
const layers = [
  { folder: 'app/src/platform', above: ['core', 'shell', 'flows', 'ui', 'page', 'login', 'main'] },
  { folder: 'app/src/core', above: ['shell', 'flows', 'ui', 'page', 'login', 'main'] },
  { folder: 'app/src/shell', above: ['flows', 'ui', 'page', 'login', 'main'] },
  { folder: 'app/src/flows', above: ['ui', 'page', 'login', 'main'] },
  { folder: 'app/src/ui', above: ['page', 'login', 'main'] },
  { folder: 'ledger/src/db', above: ['domain', 'auth', 'http', 'routes', 'handler'] },
  { folder: 'ledger/src/domain', above: ['http', 'routes', 'handler'] },
  { folder: 'ledger/src/auth', above: ['domain', 'http', 'routes', 'handler'] },
];

/** An import that climbs out of its folder (one or more ../) into one of the folders named. */
const upward = (folders) => `^(\\.\\./)+(${folders.join('|')})(\\.[jt]sx?)?(/|$)`;

const layerRules = layers.map(({ folder, above }) => ({
  files: [`${folder}/**/*.{ts,tsx}`],
  ignores: ['ledger/src/db/migrations/**'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: upward(above),
            message: `${folder} sits below ${above.join(', ')}: move the shared part down, or this module up.`,
          },
        ],
      },
    ],
  },
}));

export default defineConfig(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/data/**', '**/test-results/**', '**/playwright-report/**', '**/.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...layerRules,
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
