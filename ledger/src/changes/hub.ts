import { randomBytes } from 'node:crypto';
import { HEARTBEAT_MS, STREAM_END, STREAM_READY, STREAM_RELOAD, type StallChange } from '@stall/contract';

/** One change as it travels between instances: the stall it belongs to and the id the instance that made it gave it. */
export interface Published {
  id: string;
  stallId: number;
  change: StallChange;
}

/**
 * How the changes reach every instance's streams: on SQLite straight back to the one instance, on
 * PostgreSQL through the server to all of them. Every instance hears the same changes in the same order,
 * its own among them, which is what lets a phone resume on any instance.
 */
export interface ChangeFeed {
  start(): Promise<void>;
  send(batch: Published[]): void;
  close(): Promise<void>;
}

/** An open stream of one signed-in phone. */
export interface ChangeStream {
  readonly stallId: number;
  readonly tokenHash: string;
  /** Writes text to the phone; false when the phone has fallen so far behind that the stream should end. */
  write(text: string): boolean;
  end(): void;
}

/** The changes kept for a phone that comes back: the last this many of a stall, for at most WINDOW_MS. */
export const KEPT_PER_STALL = 500;
export const WINDOW_MS = 10 * 60_000;

interface Kept {
  id: string;
  /** Its place in what this hub has heard. */
  position: number;
  heardAt: number;
  text: string;
}

interface StallLog {
  kept: Kept[];
  /** The place of the last change no longer kept. */
  forgottenUpTo: number;
}

const message = (event: string, id: string | undefined, data: unknown): string =>
  `${id === undefined ? '' : `id: ${id}\n`}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

export const RELOAD_TEXT = message(STREAM_RELOAD, undefined, {});
export const END_TEXT = message(STREAM_END, undefined, {});
const HEARTBEAT_TEXT = ':\n\n';

const EVENT_ID = /^([0-9a-f]{8})\.(\d{1,15})$/;
const PLACE_ID = /^([0-9a-f]{8}):(\d{1,15})$/;

const newEpoch = () => randomBytes(4).toString('hex');

/**
 * The stall's changes for the streams open on this instance. A change gets its id where it was made
 * (`<instance>.<n>`) and is sent to the feed; what the feed brings back is kept per stall and written to
 * that stall's streams, never to another's. A phone that comes back names the last id it saw: it is sent
 * what came after, as long as all of it is still kept, else `reload`. A stream that has seen no change
 * yet is given an id of its place in what this hub heard (`<hub>:<n>`), good on this instance only.
 */
export class ChangeHub {
  readonly #instance = newEpoch();
  #made = 0;
  /** Renewed when the hub may have missed changes: every place given before then is void. */
  #epoch = newEpoch();
  #heard = 0;
  readonly #logs = new Map<number, StallLog>();
  readonly #streams = new Map<number, Set<ChangeStream>>();
  #feed: ChangeFeed | undefined;
  #timer: NodeJS.Timeout | undefined;
  #checkTokens: ((hashes: string[]) => Promise<Set<string>>) | undefined;
  readonly #now: () => number;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  /**
   * Starts the feed and the heartbeat, which also drops old changes and ends the streams whose sign-in
   * `checkTokens` no longer finds valid (it answers the hashes still valid).
   */
  async start(feed: ChangeFeed, checkTokens: (hashes: string[]) => Promise<Set<string>>): Promise<void> {
    this.#feed = feed;
    this.#checkTokens = checkTokens;
    this.#timer = setInterval(() => void this.beat(), HEARTBEAT_MS).unref();
    await feed.start();
  }

  /** After a commit: the changes the request made, for its stall's streams on every instance. */
  publish(stallId: number, changes: readonly StallChange[]): void {
    if (changes.length === 0 || !this.#feed) return;
    this.#feed.send(changes.map((change) => ({ id: `${this.#instance}.${++this.#made}`, stallId, change })));
  }

  /** What the feed brought, in the order every instance hears it. */
  heard(batch: readonly Published[]): void {
    const now = this.#now();
    const out = new Map<number, string[]>();
    for (const { id, stallId, change } of batch) {
      const text = message(change.kind, id, change);
      const log = this.#logOf(stallId);
      log.kept.push({ id, position: ++this.#heard, heardAt: now, text });
      if (log.kept.length > KEPT_PER_STALL) log.forgottenUpTo = log.kept.shift()!.position;
      if (this.#streams.has(stallId)) {
        const texts = out.get(stallId);
        if (texts) texts.push(text);
        else out.set(stallId, [text]);
      }
    }
    // one write for each stream, the same text for all of a stall's
    for (const [stallId, texts] of out) this.#writeAll(this.#streams.get(stallId), texts.join(''));
  }

  /**
   * The feed may have lost changes (its connection dropped): the places given so far are void and every
   * stream is told to reload what it shows.
   */
  missedSome(): void {
    this.#epoch = newEpoch();
    this.#logs.clear();
    for (const streams of this.#streams.values()) this.#writeAll(streams, RELOAD_TEXT);
  }

  /**
   * What a stream of the stall opened now is sent first: the changes after `lastId` (the Last-Event-ID it
   * came with), or `reload` when they are not all kept, then `ready`.
   */
  resume(stallId: number, lastId: string | undefined): string[] {
    const after = lastId === undefined ? this.#heard : this.#placeOf(stallId, lastId);
    const ready = message(STREAM_READY, `${this.#epoch}:${this.#heard}`, {});
    if (after === undefined) return [RELOAD_TEXT, ready];
    const kept = this.#logs.get(stallId)?.kept ?? [];
    return [...kept.filter((k) => k.position > after).map((k) => k.text), ready];
  }

  /** Adds a stream, which hears its stall's changes from now on. */
  add(stream: ChangeStream): void {
    const streams = this.#streams.get(stream.stallId);
    if (streams) streams.add(stream);
    else this.#streams.set(stream.stallId, new Set([stream]));
  }

  remove(stream: ChangeStream): void {
    const streams = this.#streams.get(stream.stallId);
    streams?.delete(stream);
    if (streams?.size === 0) this.#streams.delete(stream.stallId);
  }

  get streamCount(): number {
    let count = 0;
    for (const streams of this.#streams.values()) count += streams.size;
    return count;
  }

  /** The heartbeat: a comment to every stream, old changes dropped, streams of ended sign-ins ended. */
  async beat(): Promise<void> {
    const now = this.#now();
    for (const log of this.#logs.values()) {
      while (log.kept.length > 0 && now - log.kept[0]!.heardAt > WINDOW_MS) log.forgottenUpTo = log.kept.shift()!.position;
    }
    const all = [...this.#streams.values()].flatMap((streams) => [...streams]);
    this.#writeAll(all, HEARTBEAT_TEXT);
    if (!this.#checkTokens || all.length === 0) return;
    let valid: Set<string>;
    try {
      valid = await this.#checkTokens([...new Set(all.map((s) => s.tokenHash))]);
    } catch {
      return; // the store did not answer: the next beat checks again
    }
    for (const stream of all) {
      if (valid.has(stream.tokenHash)) continue;
      stream.write(END_TEXT);
      this.#end(stream);
    }
  }

  /** Ends every stream (the instance is stopping) and the feed. */
  async close(): Promise<void> {
    clearInterval(this.#timer);
    for (const streams of [...this.#streams.values()]) for (const stream of [...streams]) this.#end(stream);
    await this.#feed?.close();
  }

  #logOf(stallId: number): StallLog {
    let log = this.#logs.get(stallId);
    if (!log) this.#logs.set(stallId, (log = { kept: [], forgottenUpTo: 0 }));
    return log;
  }

  /** The place a Last-Event-ID stands for, if everything of the stall after it is still kept. */
  #placeOf(stallId: number, lastId: string): number | undefined {
    const log = this.#logs.get(stallId);
    const event = EVENT_ID.exec(lastId);
    if (event) return log?.kept.find((k) => k.id === lastId)?.position;
    const place = PLACE_ID.exec(lastId);
    if (!place || place[1] !== this.#epoch) return undefined;
    const position = Number(place[2]);
    if (position > this.#heard) return undefined;
    return log && log.forgottenUpTo > position ? undefined : position;
  }

  #writeAll(streams: Iterable<ChangeStream> | undefined, text: string): void {
    for (const stream of streams ?? []) if (!stream.write(text)) this.#end(stream);
  }

  #end(stream: ChangeStream): void {
    this.remove(stream);
    stream.end();
  }
}

/** The feed of a single instance (SQLite): what it publishes comes back to it once the turn's commits are answered. */
export class LocalFeed implements ChangeFeed {
  #queued: Published[] = [];
  constructor(private readonly hub: ChangeHub) {}

  async start(): Promise<void> {}

  send(batch: Published[]): void {
    if (this.#queued.push(...batch) !== batch.length) return;
    setImmediate(() => {
      const queued = this.#queued;
      this.#queued = [];
      this.hub.heard(queued);
    });
  }

  async close(): Promise<void> {}
}
