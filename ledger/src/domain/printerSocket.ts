import net from 'node:net';

/** How long a printer may take to connect and take a receipt before it counts as not connected. */
export const PRINTER_DEADLINE_MS = 4000;
/** After our last byte, how long a printer that keeps the connection open is waited for before it counts as done. */
const SETTLE_MS = 300;

/**
 * Sends `bytes` to a raw network printer and resolves once it took them: connected, every byte handed
 * over and the end of the job sent, then the printer closed its side or stayed quiet for a moment
 * without refusing. Rejects when it cannot be reached, resets the connection, or the deadline passes; the
 * socket is gone either way.
 */
export function sendToPrinter(host: string, port: number, bytes: Uint8Array, deadlineMs = PRINTER_DEADLINE_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port });
    let settled = false;
    const done = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      clearTimeout(settle);
      socket.destroy();
      if (error) reject(error);
      else resolve();
    };
    const deadline = setTimeout(() => done(new Error(`printer ${host}:${port} did not take the job in time`)), deadlineMs);
    let settle: NodeJS.Timeout | undefined;
    socket.on('error', (error) => done(error));
    socket.on('connect', () => {
      socket.end(bytes, () => {
        settle = setTimeout(() => done(), SETTLE_MS);
      });
    });
    // printers that close after a job close here; one that resets the connection gives an error first
    socket.on('close', (hadError) => {
      if (!hadError) done();
    });
    socket.resume();
  });
}
