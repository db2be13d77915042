import { CHANGES_PATH, HEARTBEAT_MS, STREAM_END, STREAM_READY, STREAM_RELOAD, stallChangeKinds } from '@stall/contract/changes';
import { Codes, type StallChange } from '@stall/contract';
import { inForeground, onBackground, onResume } from '../platform/lifecycle';
import { openTextStream } from '../platform/textStream';
import type { StallChanges } from '../shell/screens';
import { fireInSight } from '../shell/stack';
import { fixHeader } from '../core/service';
import { settings } from '../core/settings';

/**
 * The stall's changes as they are committed, from the ledger's stream (`GET /api/v1/events`), handed to
 * the screens in sight as the "stall-changed" event: a screen reloads what it shows when a change
 * touches it (see `touches`). Changes that come close together go out as one event. The stream runs
 * while the app is in the foreground and the sign-in holds: dropped, it is opened again after a pause
 * that grows with each failure, naming the last change seen so that the ledger sends what was missed.
 */

/** Changes are gathered this long before the screens hear of them, so a run of sales is one reload. */
export const GATHER_MS = 250;
const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30_000;
/** Heard nothing for this long (not even the heartbeat): the connection is taken for dead. */
const SILENCE_MS = 2 * HEARTBEAT_MS + 5000;

export interface StreamMessage {
  id?: string;
  event: string;
  data: string;
}

/** Reads Server-Sent Events out of the text as it comes, calling `onMessage` for each whole one. */
export class EventParser {
  #buffer = '';
  #id: string | undefined;
  #event = '';
  #data: string[] = [];

  constructor(private readonly onMessage: (message: StreamMessage) => void) {}

  push(text: string): void {
    this.#buffer += text;
    let cut: number;
    while ((cut = this.#buffer.search(/\r\n|\n|\r/)) >= 0) {
      const line = this.#buffer.slice(0, cut);
      this.#buffer = this.#buffer.slice(cut + (this.#buffer.startsWith('\r\n', cut) ? 2 : 1));
      this.#line(line);
    }
  }

  #line(line: string): void {
    if (line === '') {
      if (this.#data.length > 0 || this.#event)
        this.onMessage({ id: this.#id, event: this.#event || 'message', data: this.#data.join('\n') });
      this.#id = undefined;
      this.#event = '';
      this.#data = [];
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'id') this.#id = value;
    else if (field === 'event') this.#event = value;
    else if (field === 'data') this.#data.push(value);
  }
}

/** Two events' worth of news as one: the changes in order, missed if either missed some. */
export const mergeChanges = (held: StallChanges, next: StallChanges): StallChanges => ({
  changes: [...held.changes, ...next.changes],
  missed: held.missed || next.missed,
});

/** Whether a screen showing what `shows` picks out must reload: some change is one, or some may have been missed. */
export function touches(news: StallChanges, shows: (change: StallChange) => boolean): boolean {
  return news.missed || news.changes.some(shows);
}

/** The code of an envelope the ledger answered instead of the stream, if it is one. */
function codeOf(text: string): unknown {
  try {
    return (JSON.parse(text) as { code?: unknown }).code;
  } catch {
    return undefined;
  }
}

const isChange = (value: unknown): value is StallChange =>
  typeof value === 'object' && value !== null && stallChangeKinds.includes((value as StallChange).kind);

let running = false;
let signedOut = false;
let lastId: string | undefined;
let connection: AbortController | undefined;
let retryMs = FIRST_RETRY_MS;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let silenceTimer: ReturnType<typeof setTimeout> | undefined;
let gatherTimer: ReturnType<typeof setTimeout> | undefined;
let gathered: StallChanges | undefined;

function gather(news: StallChanges): void {
  gathered = gathered ? mergeChanges(gathered, news) : news;
  if (gatherTimer !== undefined) return;
  gatherTimer = setTimeout(() => {
    gatherTimer = undefined;
    const out = gathered;
    gathered = undefined;
    if (out) fireInSight('stall-changed', out, mergeChanges);
  }, GATHER_MS);
}

function onMessage(message: StreamMessage): void {
  if (message.id) lastId = message.id;
  if (message.event === STREAM_READY) {
    retryMs = FIRST_RETRY_MS;
    return;
  }
  if (message.event === STREAM_RELOAD) {
    gather({ changes: [], missed: true });
    return;
  }
  if (message.event === STREAM_END) {
    signedOut = true;
    disconnect();
    return;
  }
  let change: unknown;
  try {
    change = JSON.parse(message.data);
  } catch {
    return;
  }
  if (isChange(change)) gather({ changes: [change], missed: false });
}

function disconnect(): void {
  clearTimeout(retryTimer);
  clearTimeout(silenceTimer);
  retryTimer = undefined;
  connection?.abort();
  connection = undefined;
}

function retryLater(): void {
  if (!running || signedOut || !inForeground()) return;
  const wait = retryMs * (0.75 + Math.random() / 2);
  retryMs = Math.min(LAST_RETRY_MS, retryMs * 2);
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    void connect();
  }, wait);
}

async function connect(): Promise<void> {
  disconnect();
  if (!running || signedOut || !inForeground()) return;
  const mine = new AbortController();
  connection = mine;
  const listen = () => {
    clearTimeout(silenceTimer);
    silenceTimer = setTimeout(() => mine.abort(), SILENCE_MS);
  };
  listen();
  const headers: Record<string, string> = { ...fixHeader(), Accept: 'text/event-stream' };
  if (lastId) headers['Last-Event-ID'] = lastId;
  const stream = await openTextStream(settings.baseUrl + settings.apiVersion + CHANGES_PATH, headers, mine.signal);
  try {
    if (stream && stream.contentType.includes('text/event-stream')) {
      const parser = new EventParser(onMessage);
      for await (const text of stream.chunks) {
        listen();
        parser.push(text);
      }
    } else if (stream) {
      // the ledger refused with its envelope: a sign-in no longer valid is not tried again
      let answer = '';
      for await (const text of stream.chunks) answer += text;
      if (codeOf(answer) === Codes.notSignedIn) signedOut = true;
    }
  } catch {
    // cut, aborted or gone quiet: tried again below, unless it was ended on purpose
  }
  if (connection !== mine) return;
  clearTimeout(silenceTimer);
  connection = undefined;
  retryLater();
}

const pause = () => disconnect();
const comeBack = () => {
  retryMs = FIRST_RETRY_MS;
  void connect();
};

/**
 * Opens the stall's stream for the signed-in user, kept while the app is in the foreground (closed in
 * the background, where it would only spend the battery, and opened again on return). Returns the
 * function that ends it, at sign-out.
 */
export function startLiveChanges(): () => void {
  running = true;
  signedOut = false;
  lastId = undefined;
  retryMs = FIRST_RETRY_MS;
  const stopPause = onBackground(pause);
  const stopResume = onResume(comeBack);
  void connect();
  return () => {
    running = false;
    stopPause();
    stopResume();
    disconnect();
    clearTimeout(gatherTimer);
    gatherTimer = undefined;
    gathered = undefined;
  };
}
