import { pipeline, Readable } from 'node:stream';
import { createGzip } from 'node:zlib';
import { Codes } from '@stall/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from './types.js';
import { OK_MESSAGE } from '../envelope.js';

/**
 * A list answered batch by batch. The handler checks the request inside the request's transaction and
 * returns one of these; the batches are then read after it has committed, each query on its own, so that
 * a long export neither holds the store (on SQLite, the serving thread's one connection) nor sits whole
 * in memory.
 */
export class Streamed<T> {
  constructor(readonly batches: (db: Kysely<Database>) => AsyncIterable<T[]>) {}
}

/**
 * The success envelope with `data` written as the batches come. A failure halfway can no longer change
 * the answer's code, so the connection is cut instead: the app sees a broken answer, never a short list.
 */
export function streamEnvelope<T>(db: Kysely<Database>, streamed: Streamed<T>, log: FastifyBaseLogger, gzip = false): Readable {
  async function* chunks(): AsyncGenerator<string> {
    yield `{"code":${JSON.stringify(Codes.ok)},"message":${JSON.stringify(OK_MESSAGE)},"data":[`;
    let first = true;
    for await (const batch of streamed.batches(db)) {
      if (batch.length === 0) continue;
      const text = batch.map((row) => JSON.stringify(row)).join(',');
      yield first ? text : `,${text}`;
      first = false;
    }
    yield ']}';
  }
  const stream = Readable.from(chunks(), { objectMode: false });
  if (!gzip) {
    stream.on('error', (error) => log.error({ err: error }, 'streamed answer failed'));
    return stream;
  }
  // a failure of the source cuts the compressed answer too
  return pipeline(stream, createGzip(), (error) => {
    if (error) log.error({ err: error }, 'streamed answer failed');
  });
}

/**
 * Whether the caller takes a gzip answer. Exports are many alike records, a tenth of their size once
 * compressed, and phones in a market wait on a weak connection for every byte.
 */
export function acceptsGzip(acceptEncoding: string | string[] | undefined): boolean {
  return String(acceptEncoding ?? '')
    .split(',')
    .some((entry) => {
      const [name, ...options] = entry.split(';').map((part) => part.trim().toLowerCase());
      const q = options.find((option) => option.startsWith('q='));
      return name === 'gzip' && (q === undefined || Number(q.slice(2)) > 0);
    });
}
