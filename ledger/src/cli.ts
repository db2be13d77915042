import { runCli } from './cli/run.js';

// `start` returns once the service listens; the open server keeps the process alive
process.exitCode = await runCli(process.argv.slice(2));
