import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chartChunk, SIGN_IN_BUDGET_KIB, signInBundle } from './bundle.js';
import { runInstancesBench } from './instances.js';
import { runHistoryBench } from './history.js';
import { runLedgerBench } from './ledger.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const bundle = signInBundle(path.join(root, 'app', 'dist'));
const verdict = bundle.kib <= SIGN_IN_BUDGET_KIB ? 'within budget' : 'OVER BUDGET';
console.log(
  `sign-in JavaScript (gzip): ${bundle.kib.toFixed(1)} KiB of ${SIGN_IN_BUDGET_KIB} KiB budget, ratio ${(bundle.kib / SIGN_IN_BUDGET_KIB).toFixed(2)} — ${verdict}`,
);
console.log(`  files: ${bundle.files.join(', ')}`);
const chart = chartChunk(path.join(root, 'app', 'dist'), bundle.files);
console.log(
  `trend chart (gzip): ${chart.kib.toFixed(1)} KiB in ${chart.file} — ${chart.apart ? 'a chunk of its own, loaded with 统计报表' : 'NOT APART from the sign-in or the statistics screen'}`,
);
// `npm run bench -- --bundle`: the app's files only
if (process.argv.includes('--bundle')) process.exit(chart.apart ? 0 : 1);

const bare = await runLedgerBench();
await runHistoryBench();

const instancesDatabase = process.env.BENCH_DATABASE_URL?.trim();
if (instancesDatabase) await runInstancesBench(instancesDatabase, bare);
else console.log('one instance beside two: skipped (set BENCH_DATABASE_URL to a PostgreSQL server to measure)');
