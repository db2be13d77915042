/*
 * Tests the lint rules that keep imports running from upper layers to lower ones, by linting small
 * made-up sources as if they lay at given paths. The first table holds imports that must be
 * refused, the second ones that must pass. Both go through refusals, which returns just the
 * messages of the import rule.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { expect, it } from 'vitest';

/**
 * Two levels up from this directory, the folder that holds both app and ledger.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const eslint = new ESLint({ cwd: root });

async function refusals(file: string, code: string): Promise<string[]> {
  // The path need not exist: ESLint uses it to choose the configuration that applies to the text.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Other rules may complain about such snippets too, so their messages are dropped. One text
  // gives one result, hence the assertion.
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

// Besides plain imports, the table tries a deeper folder, a re-export and a type-only import,
// which are refused alike.
it.each([
  ['app/src/core/planted.ts', "import { fire } from '../shell/stack';\nfire('reload-order');\n", 'app/src/core sits below'],
  ['app/src/core/deep/planted.ts', "export { fire } from '../../shell';\n", 'app/src/core sits below'],
  ['app/src/ui/planted.tsx', "import Home from '../page/home/home';\nexport default Home;\n", 'app/src/ui sits below'],
  ['ledger/src/domain/planted.ts', "import { success } from '../http/api.js';\nexport default success;\n", 'ledger/src/domain sits below'],
  [
    'ledger/src/domain/planted.ts',
    "import type { Handlers } from '../handler.js';\nexport type H = Handlers;\n",
    'ledger/src/domain sits below',
  ],
  ['ledger/src/db/planted.ts', "import { findOrder } from '../domain/orders.js';\nexport default findOrder;\n", 'ledger/src/db sits below'],
])('an upward import from %s is refused', async (file, code, says) => {
  const found = await refusals(file, code);
  // Exactly one message, so an import caught by two overlapping patterns fails as well.
  expect(found).toHaveLength(1);
  expect(found[0]).toContain(says);
});

// Guards against rules that are too broad; a type-only import downwards is among the ones allowed.
it.each([
  ['app/src/shell/planted.ts', "import { api } from '../core/service';\nexport default api;\n"],
  [
    'app/src/page/home/planted.tsx',
    "import { fire } from '../../shell/stack';\nimport { sendAndReport } from '../../flows/report';\nexport { fire, sendAndReport };\n",
  ],
  ['ledger/src/http/planted.ts', "import { findOrder } from '../domain/orders.js';\nexport default findOrder;\n"],
  [
    'ledger/src/domain/planted.ts',
    "import { storeAnswer } from '../db/idempotency.js';\nimport type { Caller } from '../auth/caller.js';\nexport type C = Caller;\nexport default storeAnswer;\n",
  ],
])('a downward import from %s passes', async (file, code) => {
  expect(await refusals(file, code)).toEqual([]);
});
