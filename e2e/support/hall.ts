import net from 'node:net';
import type { BrowserContext } from '@playwright/test';
import { E2E_PORT } from './env';
import { test as base } from './test';

export * from './test';

/**
 * The market hall's network between the phone and the ledger, for the journeys of an outage. The browser's
 * offline switch tells the page it has no network, but Chromium lets the first requests of a page it has
 * just loaded through before the switch reaches it; with the connections themselves cut, nothing reaches
 * the ledger while the hall is down.
 */
export interface Hall {
  /** where the phone reaches the ledger through the hall */
  url: string;
  down(context: BrowserContext): Promise<void>;
  up(context: BrowserContext): Promise<void>;
}

async function openHall(ledgerPort: number): Promise<Hall & { close(): Promise<void> }> {
  let cut = false;
  const open = new Set<net.Socket>();
  const keep = (socket: net.Socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    socket.on('error', () => undefined);
  };
  const server = net.createServer((phone) => {
    if (cut) return phone.destroy();
    const ledger = net.connect(ledgerPort, '127.0.0.1');
    keep(phone);
    keep(ledger);
    phone.pipe(ledger).pipe(phone);
    phone.on('close', () => ledger.destroy());
    ledger.on('close', () => phone.destroy());
  });
  const cutAll = () => {
    cut = true;
    for (const socket of open) socket.destroy();
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    async down(context) {
      cutAll();
      await context.setOffline(true);
    },
    async up(context) {
      cut = false;
      await context.setOffline(false);
    },
    close: () =>
      new Promise<void>((resolve) => {
        cutAll();
        server.close(() => resolve());
      }),
  };
}

/** The journeys' `test`, with the phone reaching the ledger through a hall whose network they take down. */
export const test = base.extend<object, { hall: Hall }>({
  hall: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use) => {
      const hall = await openHall(E2E_PORT);
      await use(hall);
      await hall.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ hall }, use) => use(hall.url),
});
