// A read thread's first module: plain JavaScript, since a worker thread does not inherit the loader that
// runs the ledger's TypeScript, so it registers one of its own before loading the thread's code.
import { register } from 'tsx/esm/api';

register();
await import('./readThread.ts');
