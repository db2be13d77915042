// npm run soak -- --histories N --seed S [--steps L] [--parallel P] [--processes K]
// Long runs of the model-based test on fresh stores: SQLite in a temp folder, or a schema of its own in
// the PostgreSQL of DATABASE_URL (dropped afterwards). Each history works in stalls of its own, so
// several run at once in each of K processes (one ledger and one store each; history i goes to process
// i mod K). The last line is "N histories, M steps, K violations".
import { fork } from 'node:child_process';
import { parseArgs } from 'node:util';
import fc from 'fast-check';
import { startLedger } from '../harness.js';
import { historyArb, runHistory } from './history.js';

const { values } = parseArgs({
  options: {
    histories: { type: 'string', default: '10000' },
    seed: { type: 'string', default: String(Date.now() % 1_000_000_000) },
    steps: { type: 'string', default: '24' },
    parallel: { type: 'string', default: '6' },
    processes: { type: 'string', default: '4' },
    /** Set by the parent: this process runs the histories i with i mod processes = shard. */
    shard: { type: 'string' },
  },
});
const histories = Number(values.histories);
const seed = Number(values.seed);
const maxSteps = Number(values.steps);
const parallel = Number(values.parallel);
const processes = Number(values.processes);
for (const [name, n] of Object.entries({ histories, seed, steps: maxSteps, parallel, processes })) {
  if (!Number.isInteger(n) || n < (name === 'seed' ? 0 : 1)) throw new Error(`--${name} must be a whole number`);
}
const TOTALS = /^(\d+) histories, (\d+) steps, (\d+) violations$/;

if (values.shard === undefined && processes > 1) {
  console.log(
    `soak: ${histories} histories of up to ${maxSteps} steps from seed ${seed} on ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, ${processes} processes`,
  );
  const totals = [0, 0, 0];
  let broken = 0;
  await Promise.all(
    Array.from({ length: processes }, (_, shard) => {
      const args = [
        '--histories',
        String(histories),
        '--seed',
        String(seed),
        '--steps',
        String(maxSteps),
        '--parallel',
        String(parallel),
        '--processes',
        String(processes),
        '--shard',
        String(shard),
      ];
      const child = fork(new URL(import.meta.url), args, { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] });
      let last = '';
      let rest = '';
      child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
        const lines = (rest + chunk).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) {
          if (TOTALS.test(line)) last = line;
          else console.log(line);
        }
      });
      return new Promise<void>((resolve) =>
        child.on('exit', () => {
          const m = TOTALS.exec(last || rest);
          if (m) [1, 2, 3].forEach((g, i) => (totals[i] += Number(m[g])));
          else broken++;
          resolve();
        }),
      );
    }),
  );
  if (broken) console.log(`${broken} of the processes ended without their totals`);
  console.log(`${totals[0]} histories, ${totals[1]} steps, ${totals[2] + broken} violations`);
  process.exit(totals[2] + broken ? 1 : 0);
}
const shard = values.shard === undefined ? 0 : Number(values.shard);

if (process.env.DATABASE_URL) {
  process.env.LEDGER_TEST_DB = 'pg';
  process.env.TEST_DATABASE_URL = process.env.DATABASE_URL;
}
const ledger = await startLedger();
if (values.shard === undefined)
  console.log(
    `soak: ${histories} histories of up to ${maxSteps} steps from seed ${seed} on ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`,
  );

let next = shard;
let ran = 0;
let steps = 0;
let violations = 0;
const started = Date.now();

async function worker(): Promise<void> {
  while (next < histories) {
    const i = next;
    next += processes;
    let first = true;
    // history i is the first of seed + i, so one failing history can be run again, and shrunk, alone
    const result = await fc.check(
      fc.asyncProperty(historyArb(maxSteps), async (history) => {
        const counted = first;
        first = false;
        try {
          const done = await runHistory(ledger, history);
          if (counted) steps += done.steps;
        } catch (error) {
          if (counted) steps += history.length;
          throw error;
        }
      }),
      { numRuns: 1, seed: seed + i },
    );
    if (result.failed) {
      violations++;
      const error = result.errorInstance instanceof Error ? result.errorInstance.message : String(result.errorInstance);
      console.log(
        `\nhistory ${i} (seed ${seed + i}) failed, shrunk ${result.numShrinks} times to:\n${JSON.stringify(result.counterexample?.[0])}\n${error}\n`,
      );
    }
    if (++ran % 500 === 0)
      console.log(
        `process ${shard}: ${ran} histories, ${steps} steps, ${violations} violations so far (${Math.round((Date.now() - started) / 1000)} s)`,
      );
  }
}

try {
  await Promise.all(Array.from({ length: parallel }, worker));
} finally {
  await ledger.close();
}
console.log(`${ran} histories, ${steps} steps, ${violations} violations`);
process.exitCode = violations ? 1 : 0;
