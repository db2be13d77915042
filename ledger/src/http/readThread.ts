import { parentPort, workerData } from 'node:worker_threads';
import { sql } from 'kysely';
import { openSqliteReader } from '../db/connection.js';
import { readsAlone } from '../db/groupCommit.js';
import { handlers } from '../routes/index.js';
import type { Settings } from '../settings.js';
import { answerRead, TOKEN_DUE, type Pipeline } from './api.js';
import { Streamed } from '../db/streamed.js';
import { STATISTICS, type ThreadAnswer, type ThreadReply, type ThreadRequest } from './readThreads.js';

// A read thread (see ReadThreads): it answers the requests it is sent, one after another, each in a
// read-only transaction of its own on the thread's connection. Not sharing transactions, as the serving
// thread's reads do: requests keep coming in here while one is read, so a shared transaction would grow
// to its most and its first request wait for all of it.

const port = parentPort;
if (!port) throw new Error('a read thread runs in a worker thread');
const settings = workerData as Settings;
const db = openSqliteReader(settings.dataDir);
const deps: Pipeline = {
  db,
  settings,
  handlers,
  transact: () => Promise.reject(new Error('a read thread writes nothing')),
  read: readsAlone(db),
};

async function read(request: ThreadRequest['request']): Promise<ThreadAnswer> {
  try {
    const envelope = await answerRead(request, deps);
    if (envelope === TOKEN_DUE) return { kind: 'due' };
    if (envelope.data instanceof Streamed) return { kind: 'here' };
    return { kind: 'answered', json: JSON.stringify(envelope) };
  } catch (error) {
    // a plain Error crosses to the serving thread whatever the fault carried
    const sent = new Error(error instanceof Error ? error.message : String(error));
    sent.stack = error instanceof Error ? error.stack : undefined;
    return { kind: 'failed', error: sent };
  }
}

const queued: ThreadRequest[] = [];
let reading = false;

/** Reads the queued requests one after another, each answered as soon as it is read. */
const readQueued = async (): Promise<void> => {
  reading = true;
  for (let next = queued.shift(); next; next = queued.shift()) {
    port.postMessage({ id: next.id, answer: await read(next.request) } satisfies ThreadReply);
  }
  reading = false;
};

port.on('message', (message: ThreadRequest[] | typeof STATISTICS) => {
  if (message === STATISTICS) {
    // the driver hands it the connection between two reads
    void sql`analyze sqlite_schema`.execute(db).catch(() => undefined);
    return;
  }
  queued.push(...message);
  if (!reading) void readQueued();
});
