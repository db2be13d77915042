import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chartChunk, SIGN_IN_BUDGET_KIB, signInBundle } from './bundle.js';
import { runInstancesBench } from './instances.js';
import { runHistoryBench } from './history.js';
import { runLedgerBench, runStartsAlone } from './ledger.js';
import { runStreamsBench } from './streams.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// `npm run bench -- streams`: only what open streams of changes cost
if (process.argv[2] === 'streams') {
  await runStreamsBench();
  process.exit(0);
}

// BENCH_ONLY=sign-in-burst with BENCH_DATABASE_URL: only the reads during sign-in bursts on PostgreSQL
const onlyBurst = process.env.BENCH_ONLY === 'sign-in-burst';
const instancesDatabase = process.env.BENCH_DATABASE_URL?.trim();

if (onlyBurst) {
  if (!instancesDatabase) throw new Error('BENCH_ONLY=sign-in-burst measures on PostgreSQL: set BENCH_DATABASE_URL');
  // no ratio to the bare route is printed before it stops
  await runInstancesBench(instancesDatabase, { name: 'bare Fastify route', rps: 1, p99: 0, failed: 0 });
} else {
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

  // `npm run bench -- starts`: the app's start figures alone
  if (process.argv.includes('starts')) {
    await runStartsAlone();
    process.exit(0);
  }

  const bare = await runLedgerBench();
  await runStreamsBench();
  await runHistoryBench();

  if (instancesDatabase) await runInstancesBench(instancesDatabase, bare);
  else console.log('one instance beside two: skipped (set BENCH_DATABASE_URL to a PostgreSQL server to measure)');
}
