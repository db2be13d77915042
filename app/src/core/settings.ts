import { API_VERSION } from '@stall/contract/endpoints';
import { version as packageVersion } from '../../package.json';

/**
 * The service client's three settings, and the print companion's store page. `baseUrl` empty means the
 * origin that served the app, which is how the ledger serves it; a native build sets VITE_BASE_URL to
 * the ledger's address.
 */
export const settings = {
  baseUrl: (import.meta.env.VITE_BASE_URL as string | undefined) ?? '',
  apiVersion: API_VERSION,
  appVersion: packageVersion as string,
  /** Where the print companion app is installed from, opened when no companion app takes a receipt. */
  printerStoreUrl: (import.meta.env.VITE_PRINTER_STORE_URL as string | undefined) ?? 'https://apps.apple.com/cn/search?term=vrdnprinter',
};
