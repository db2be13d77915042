import { afterAll, beforeAll, vi } from 'vitest';
import { startLedger, type TestLedger } from '../../../ledger/test/harness';

interface HappyWindow {
  happyDOM: { setURL(url: string): void };
}

/**
 * A real ledger for the screens of one test file. The page is put on the ledger's own origin, as when
 * the ledger serves the app: the client's empty `baseUrl` then reaches it, and the DOM's fetch applies
 * no cross-origin rules. This must run before the first screen renders (history entries keep the origin).
 */
export function ledgerPerFile(): { readonly current: TestLedger } {
  const holder = {} as { current: TestLedger };
  beforeAll(async () => {
    holder.current = await startLedger();
    (window as unknown as HappyWindow).happyDOM.setURL(`${holder.current.baseUrl}/`);
  });
  afterAll(async () => {
    await holder.current?.close();
  });
  return holder;
}

/**
 * Watches the app's requests (they still go through); `to(path)` counts those sent to a ledger path,
 * `sent(path)` gives their `params` records, oldest first.
 */
export function watchRequests() {
  const spy = vi.spyOn(globalThis, 'fetch');
  const callsTo = (path: string) =>
    spy.mock.calls.filter(([input]) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      return url.endsWith(path);
    });
  return {
    to: (path: string) => callsTo(path).length,
    sent: (path: string): Record<string, unknown>[] =>
      callsTo(path).map(
        ([, init]) => JSON.parse(new URLSearchParams(String(init?.body ?? '')).get('params') ?? '{}') as Record<string, unknown>,
      ),
    stop: () => spy.mockRestore(),
  };
}
