import type { EndpointKey } from '@stall/contract';
import { openDatabase, type DBSchema, type IDBPDatabase } from '../platform/indexedDb';

/**
 * The outbox: bookings made while the ledger could not be reached, kept in IndexedDB with their
 * Idempotency-Key and their request exactly as first sent, until the ledger books them or the seller
 * discards them. Entries are sent oldest first, one at a time; one the ledger refuses stays, with the
 * ledger's message, for the seller to settle.
 */

/** The bookings that may wait in the outbox. */
export const OUTBOX_CALLS: ReadonlySet<EndpointKey> = new Set<EndpointKey>(['orderAdd', 'feeAdd', 'orderRepay', 'orderRepays']);

/** What the waiting list shows of an entry. */
export interface EntrySummary {
  /** 销售, 费用 or 还款 */
  kind: string;
  /** the goods sold, the expense type, or the order repaid */
  goods: string;
  amount: number;
  customer: string;
}

/** A record that stands in for the ledger's answer to a booking kept in the outbox. */
export interface QueuedRecord {
  outboxId: number;
  madeAt: number;
  summary: EntrySummary;
  /** what a cart checkout spreads the rest of the payment by */
  payAmount: number;
}

export interface OutboxEntry {
  /** in the order the entries were written */
  id: number;
  /** whose booking: the ledger and the account; sent only with that account's sign-in */
  scope: string;
  endpoint: EndpointKey;
  request: object;
  key: string;
  /** when it was made: the booking time */
  madeAt: number;
  summary: EntrySummary;
  /** the ledger's refusal, once refused */
  refused?: string;
}

export type NewEntry = Omit<OutboxEntry, 'id' | 'refused'>;

/** How sending one entry ended. `stop`: not booked, and sending waits for later (no network, signed out). */
export type SendOutcome = 'booked' | { refused: string } | 'stop';

interface OutboxSchema extends DBSchema {
  entries: { key: number; value: OutboxEntry; indexes: { scope: string } };
}

let opened: Promise<IDBPDatabase<OutboxSchema>> | undefined;

function db(): Promise<IDBPDatabase<OutboxSchema>> {
  opened ??= openDatabase<OutboxSchema>('outbox', 1, (d) => {
    d.createObjectStore('entries', { keyPath: 'id', autoIncrement: true }).createIndex('scope', 'scope');
  });
  return opened;
}

type Listener = () => void;
const listeners = new Set<Listener>();

/** Calls `listener` after every change of the outbox; returns the function that stops it. */
export function onOutboxChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed(): void {
  for (const listener of listeners) listener();
}

/** Writes a booking to the outbox; resolves once it is on the phone for good. */
export async function putInOutbox(entry: NewEntry): Promise<OutboxEntry> {
  const d = await db();
  // the id is the store's own counter, so entries keep the order they were written in
  const id = await d.add('entries', entry as OutboxEntry);
  changed();
  return { ...entry, id };
}

/** The account's entries, oldest first: waiting ones and refused ones alike. */
export async function outboxEntries(scope: string): Promise<OutboxEntry[]> {
  const all = await (await db()).getAllFromIndex('entries', 'scope', scope);
  return all.sort((a, b) => a.id - b.id);
}

export async function discardEntry(id: number): Promise<void> {
  await (await db()).delete('entries', id);
  changed();
}

export interface DrainResult {
  booked: number;
  refused: number;
  /** true when sending stopped before the last waiting entry */
  stopped: boolean;
}

let draining: Promise<DrainResult> | undefined;

/**
 * Sends the account's waiting entries oldest first, one at a time, each as it was written. A booked
 * entry leaves the outbox; a refused one stays with the ledger's message; the first `stop` ends the
 * run. Only one run goes at a time: a call during a run waits for it.
 */
export function drainOutbox(scope: string, sendEntry: (entry: OutboxEntry) => Promise<SendOutcome>): Promise<DrainResult> {
  const run = (draining ?? Promise.resolve()).then(() => drainOnce(scope, sendEntry));
  const mine = run.finally(() => {
    if (draining === mine) draining = undefined;
  });
  draining = mine;
  return mine;
}

async function drainOnce(scope: string, sendEntry: (entry: OutboxEntry) => Promise<SendOutcome>): Promise<DrainResult> {
  const result: DrainResult = { booked: 0, refused: 0, stopped: false };
  for (;;) {
    // read again each time: the seller may have discarded an entry meanwhile
    const next = (await outboxEntries(scope)).find((e) => e.refused === undefined);
    if (!next) return result;
    const outcome = await sendEntry(next);
    const d = await db();
    if (outcome === 'stop') {
      result.stopped = true;
      return result;
    }
    if (outcome === 'booked') {
      await d.delete('entries', next.id);
      result.booked++;
    } else {
      const still = await d.get('entries', next.id);
      if (still) await d.put('entries', { ...still, refused: outcome.refused || '保存失败' });
      result.refused++;
    }
    changed();
  }
}
