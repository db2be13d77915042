import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SIGN_IN_BUDGET_KIB, signInBundle } from './bundle.js';

// Run by `npm test` after the app's build: a build whose sign-in JavaScript outgrows its budget fails there,
// not first in the benchmark.
const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist');
const { kib } = signInBundle(dist);
const line = `sign-in JavaScript (gzip): ${kib.toFixed(1)} KiB of ${SIGN_IN_BUDGET_KIB} KiB`;
if (kib > SIGN_IN_BUDGET_KIB) {
  console.error(`${line}: over budget`);
  process.exit(1);
}
console.log(line);
