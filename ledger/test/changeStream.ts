import http from 'node:http';
import { API_VERSION, CHANGES_PATH } from '@stall/contract';

/** One message of a Server-Sent Events stream. */
export interface Message {
  id?: string;
  event: string;
  data: unknown;
}

export interface OpenStream {
  /** The answer's content type: a refused stream is answered with the envelope. */
  contentType: string;
  /** Every message so far. */
  messages: Message[];
  /** Waits for a message that `test` takes, among those come and those to come. */
  waitFor(test: (m: Message) => boolean): Promise<Message>;
  /** Resolves once the ledger has ended the stream. */
  ended: Promise<void>;
  /** The answer's whole text, for a refused stream. */
  text(): string;
  close(): void;
}

/** Opens the change stream of a ledger as the app does, with the token (and a Last-Event-ID) in headers. */
export function openStream(baseUrl: string, token: string, lastEventId?: string): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { token, accept: 'text/event-stream' };
    if (lastEventId !== undefined) headers['last-event-id'] = lastEventId;
    const req = http.get(new URL(API_VERSION + CHANGES_PATH, baseUrl), { headers }, (res) => {
      const messages: Message[] = [];
      const waiting: { test: (m: Message) => boolean; resolve: (m: Message) => void }[] = [];
      let buffered = '';
      let whole = '';
      let endedNow: () => void = () => {};
      const ended = new Promise<void>((done) => (endedNow = done));
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        whole += chunk;
        buffered += chunk;
        let cut: number;
        while ((cut = buffered.indexOf('\n\n')) >= 0) {
          const block = buffered.slice(0, cut);
          buffered = buffered.slice(cut + 2);
          const fields = new Map<string, string>();
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) continue;
            const colon = line.indexOf(': ');
            if (colon > 0) fields.set(line.slice(0, colon), line.slice(colon + 2));
          }
          if (!fields.has('event')) continue;
          const message: Message = { id: fields.get('id'), event: fields.get('event')!, data: JSON.parse(fields.get('data') ?? 'null') };
          messages.push(message);
          for (const w of [...waiting]) {
            if (!w.test(message)) continue;
            waiting.splice(waiting.indexOf(w), 1);
            w.resolve(message);
          }
        }
      });
      res.on('end', () => endedNow());
      res.on('close', () => endedNow());
      resolve({
        contentType: String(res.headers['content-type'] ?? ''),
        messages,
        waitFor: (test) => {
          const seen = messages.find(test);
          return seen ? Promise.resolve(seen) : new Promise((found) => waiting.push({ test, resolve: found }));
        },
        ended,
        text: () => whole,
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
  });
}
