import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import type { ChangeFeed, ChangeHub, Published } from './hub.js';

/** NOTIFY takes payloads of less than 8000 bytes; a batch is split to stay well below. */
const MOST_PAYLOAD_BYTES = 7000;
/** Payloads held while the connection is down; past this the oldest go (their phones are told to reload). */
const MOST_HELD = 1000;
const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30_000;

/** The channel of the store's schema: several stores (tests, neighbour stalls) may share one database. */
const channelOf = (schema: string) => `ledger_changes_${createHash('sha256').update(schema).digest('hex').slice(0, 16)}`;

const isPublished = (value: unknown): value is Published => {
  if (typeof value !== 'object' || value === null) return false;
  const { id, stallId, change } = value as Record<string, unknown>;
  return typeof id === 'string' && typeof stallId === 'number' && typeof change === 'object' && change !== null && 'kind' in change;
};

/** Splits a batch into JSON arrays each small enough for one NOTIFY. */
export function payloadsOf(batch: readonly Published[]): string[] {
  const payloads: string[] = [];
  let items: string[] = [];
  let bytes = 2;
  for (const published of batch) {
    const item = JSON.stringify(published);
    const size = Buffer.byteLength(item) + 1;
    if (items.length > 0 && bytes + size > MOST_PAYLOAD_BYTES) {
      payloads.push(`[${items.join(',')}]`);
      items = [];
      bytes = 2;
    }
    items.push(item);
    bytes += size;
  }
  if (items.length > 0) payloads.push(`[${items.join(',')}]`);
  return payloads;
}

/**
 * The changes through PostgreSQL's LISTEN/NOTIFY, on a connection of the feed's own beside the pool (a
 * listening connection is held for good, and a pool's are handed out and replaced). Each instance
 * notifies after its commits and hears its own notifications with everyone else's, in the server's one
 * order. A dropped connection is opened again with a growing pause; what was said meanwhile is lost, so
 * the hub then tells its streams to reload.
 */
export class PostgresFeed implements ChangeFeed {
  #client: pg.Client | undefined;
  #channel = '';
  #held: string[] = [];
  #flushing = false;
  #connectedBefore = false;
  #closed = false;
  #retryMs = FIRST_RETRY_MS;
  #retry: NodeJS.Timeout | undefined;

  constructor(
    private readonly connectionString: string,
    private readonly hub: ChangeHub,
    private readonly log: FastifyBaseLogger,
  ) {}

  async start(): Promise<void> {
    await this.#connect();
  }

  send(batch: Published[]): void {
    this.#held.push(...payloadsOf(batch));
    if (this.#held.length > MOST_HELD) this.#held.splice(0, this.#held.length - MOST_HELD);
    if (this.#flushing) return;
    this.#flushing = true;
    // the requests committed in this turn are notified together
    setImmediate(() => {
      this.#flushing = false;
      this.#flush();
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    clearTimeout(this.#retry);
    const client = this.#client;
    this.#client = undefined;
    await client?.end().catch(() => undefined);
  }

  #flush(): void {
    const client = this.#client;
    if (!client) return;
    const held = this.#held;
    this.#held = [];
    // the client sends its queries one after another, in this order
    for (const payload of held) {
      client.query('select pg_notify($1, $2)', [this.#channel, payload]).catch((error: unknown) => {
        this.log.error({ err: error }, 'a change could not be sent to the other instances');
      });
    }
  }

  async #connect(): Promise<void> {
    if (this.#closed) return;
    const client = new pg.Client({ connectionString: this.connectionString });
    client.on('error', (error) => this.#lost(client, error));
    client.on('end', () => this.#lost(client));
    try {
      await client.connect();
      const { rows } = await client.query<{ schema: string }>('select current_schema() as schema');
      this.#channel = channelOf(rows[0]?.schema ?? 'public');
      client.on('notification', (notification) => {
        if (notification.channel !== this.#channel || !notification.payload) return;
        this.#heard(notification.payload);
      });
      // an identifier made of hex digits: nothing of the outside reaches this text
      await client.query(`listen ${this.#channel}`);
    } catch (error) {
      this.#lost(client, error);
      return;
    }
    if (this.#closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.#client = client;
    this.#retryMs = FIRST_RETRY_MS;
    if (this.#connectedBefore) this.hub.missedSome();
    this.#connectedBefore = true;
    this.#flush();
  }

  #heard(payload: string): void {
    let batch: unknown;
    try {
      batch = JSON.parse(payload);
    } catch {
      return;
    }
    if (Array.isArray(batch)) this.hub.heard(batch.filter(isPublished));
  }

  #lost(client: pg.Client, error?: unknown): void {
    if (this.#closed) return;
    if (this.#client === client) this.#client = undefined;
    else if (this.#client !== undefined || this.#retry !== undefined) return;
    if (error !== undefined) this.log.error({ err: error }, 'the connection that carries changes between instances failed');
    void client.end().catch(() => undefined);
    const wait = this.#retryMs;
    this.#retryMs = Math.min(LAST_RETRY_MS, this.#retryMs * 2);
    this.#retry = setTimeout(() => {
      this.#retry = undefined;
      void this.#connect();
    }, wait);
    this.#retry.unref();
  }
}
