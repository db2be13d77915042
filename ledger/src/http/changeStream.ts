import { API_VERSION, CHANGES_PATH } from '@stall/contract';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { callerOf } from '../auth/tokens.js';
import type { ChangeHub, ChangeStream } from '../changes/hub.js';
import type { Transact } from '../db/groupCommit.js';
import type { Database } from '../db/types.js';
import { Refusal } from '../refusal.js';
import { refusalOf, unexpected } from '../envelope.js';
import { API_HEADERS } from './security.js';

/** What a phone may fall behind by before its stream is ended (it comes back and is sent what it missed). */
const MOST_UNSENT_BYTES = 1024 * 1024;
/** A Last-Event-ID longer than any the ledger gives is no id of its. */
const LONGEST_ID = 40;

const header = (value: string | string[] | undefined): string | undefined => (typeof value === 'string' ? value : undefined);

/** The hashes of these tokens still valid now, in statements of at most 500 each. */
export async function validTokens(db: Kysely<Database>, hashes: string[], now: number): Promise<Set<string>> {
  const valid = new Set<string>();
  for (let i = 0; i < hashes.length; i += 500) {
    const rows = await db
      .selectFrom('tokens')
      .select('token_hash')
      .where('token_hash', 'in', hashes.slice(i, i + 500))
      .where('expires_at', '>', now)
      .execute();
    for (const row of rows) valid.add(row.token_hash);
  }
  return valid;
}

/**
 * `GET /api/v1/events`: the caller's stall's changes as Server-Sent Events, for as long as the phone
 * holds the connection and its sign-in stays valid. The token comes in the `token` header as on every
 * call (a browser's EventSource cannot send one; the app reads the stream with fetch). A refused
 * sign-in is answered with the envelope, as every call is.
 */
export function registerChangeStream(app: FastifyInstance, deps: { hub: ChangeHub; read: Transact }): void {
  const { hub, read } = deps;
  app.get(API_VERSION + CHANGES_PATH, async (request, reply) => {
    let stallId: number;
    let tokenHash: string;
    try {
      const caller = await read((trx) => callerOf(trx, header(request.headers.token), Date.now()));
      stallId = caller.stallId;
      tokenHash = caller.tokenHash;
    } catch (error) {
      if (error instanceof Refusal) return reply.code(200).send(refusalOf(error));
      request.log.error({ err: error }, 'the change stream failed to open');
      return reply.code(200).send(unexpected());
    }
    const raw = reply.raw;
    const lastHeader = header(request.headers['last-event-id']);
    const lastId = lastHeader === undefined ? undefined : lastHeader.slice(0, LONGEST_ID + 1);

    reply.hijack();
    // the phone went away while its sign-in was read
    if (raw.destroyed) return;
    raw.writeHead(200, {
      ...API_HEADERS,
      'content-type': 'text/event-stream; charset=utf-8',
      connection: 'keep-alive',
      // a proxy that buffers answers (nginx) would hold the changes back
      'x-accel-buffering': 'no',
    });
    request.socket.setNoDelay(true);
    request.socket.setTimeout(0);
    const stream: ChangeStream = {
      stallId,
      tokenHash,
      write(text) {
        if (raw.destroyed) return false;
        raw.write(text);
        return raw.writableLength <= MOST_UNSENT_BYTES;
      },
      end() {
        if (!raw.destroyed) raw.end();
      },
    };
    // what it missed and its `ready`, then everything that comes: in one turn, so nothing falls between
    raw.write(hub.resume(stallId, lastId !== undefined && lastId.length > LONGEST_ID ? '' : lastId).join(''));
    hub.add(stream);
    raw.on('close', () => hub.remove(stream));
  });
}
