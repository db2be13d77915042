import net from 'node:net';
import path from 'node:path';

/** How the ledger is run, read from the environment once at start. */
export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite store (ledger.db); unused when `databaseUrl` is set. */
  dataDir: string;
  /** PostgreSQL connection address; SQLite in `dataDir` when absent. */
  databaseUrl?: string;
  adminAccount: string;
  /** Password of the first manager; a generated one is printed once when absent. */
  adminPassword?: string;
  adminMobile: string;
  tokenTtlDays: number;
  /** Folder of the built app served at `/`. */
  appDist: string;
  logLevel: string;
  /** Requests per minute per address; 0 turns the limit off. */
  rateLimit: number;
  /**
   * Which proxies in front of the ledger are believed when they name the phone's address
   * (X-Forwarded-For): false for none, a count of hops next to the ledger, or their addresses and ranges.
   */
  trustProxy: false | number | string[];
  /**
   * Threads that answer the calls that write nothing, each with a connection of its own to a SQLite
   * store, beside the one that serves everything else; unset for as many as the machine has cores to
   * spare (see readThreadsFor), 0 for none. Unused on PostgreSQL.
   */
  readThreads?: number;
  /** Name of the stall created on first start. */
  stallName?: string;
  /** Passwords of the demo store's accounts; the demo is for trying the app, never for real books. */
  demoPasswords: { seller: string; manager: string; viewer: string };
  /** Folder the running ledger backs the store up into every day; no backups by themselves when absent. */
  backupDir?: string;
  /** The stall's time of day of that backup, "HH:MM". */
  backupAt: string;
  /** Backups kept in `backupDir`; older ones are removed. */
  backupKeep: number;
  /** The root certificate of Caddy's own authority, served to the phones of a LAN; only this file is served. */
  caddyRootCert: string;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

/** The names the proxy-address matcher knows for whole ranges of addresses. */
const ADDRESS_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isAddressOrRange(entry: string): boolean {
  if (ADDRESS_RANGE_NAMES.includes(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const version = net.isIP(address ?? '');
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

/**
 * Off unless named: a ledger that believed every X-Forwarded-For would let any phone choose the address
 * its sign-in failures and requests are counted against.
 */
function trustProxy(env: Env): Settings['trustProxy'] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined) return false;
  if (/^\d+$/.test(raw)) {
    const hops = integer(env, 'TRUST_PROXY', 0, 0, 10);
    return hops === 0 ? false : hops;
  }
  const entries = raw.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined) {
    throw new SettingsError(
      `TRUST_PROXY must be a number of proxies from 0 to 10 or a comma list of their addresses (10.0.0.5, 10.0.0.0/8, loopback), not "${raw}"`,
    );
  }
  return entries;
}

/** Where Debian's caddy, running as its own user, keeps the root of its local authority. */
export const CADDY_ROOT_CERT = '/var/lib/caddy/.local/share/caddy/pki/authorities/local/root.crt';

function timeOfDay(env: Env, name: string, fallback: string): string {
  const raw = text(env, name) ?? fallback;
  const match = /^(\d{1,2}):(\d{2})$/.exec(raw);
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59)
    throw new SettingsError(`${name} must be a time of day such as 03:00, not "${raw}"`);
  return `${match[1].padStart(2, '0')}:${match[2]}`;
}

/** Reads the settings; relative folders are taken from `cwd` (the repository root under npm scripts). */
export function loadSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir: path.resolve(cwd, text(env, 'DATA_DIR') ?? 'data'),
    databaseUrl: text(env, 'DATABASE_URL'),
    adminAccount: text(env, 'ADMIN_ACCOUNT') ?? 'admin',
    // a password may legitimately start or end with blanks, so it is not trimmed
    adminPassword: env.ADMIN_PASSWORD ? env.ADMIN_PASSWORD : undefined,
    adminMobile: text(env, 'ADMIN_MOBILE') ?? '',
    tokenTtlDays: integer(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    appDist: path.resolve(cwd, text(env, 'APP_DIST') ?? 'app/dist'),
    logLevel,
    rateLimit: integer(env, 'RATE_LIMIT', 3000, 0, 1_000_000),
    trustProxy: trustProxy(env),
    readThreads: text(env, 'READ_THREADS') === undefined ? undefined : integer(env, 'READ_THREADS', 0, 0, 16),
    stallName: text(env, 'STALL_NAME'),
    demoPasswords: {
      seller: env.DEMO_SELLER_PASSWORD || 'seller123',
      manager: env.DEMO_MANAGER_PASSWORD || 'admin123',
      viewer: env.DEMO_VIEWER_PASSWORD || 'viewer123',
    },
    backupDir: text(env, 'BACKUP_DIR') === undefined ? undefined : path.resolve(cwd, text(env, 'BACKUP_DIR')!),
    backupAt: timeOfDay(env, 'BACKUP_AT', '03:00'),
    backupKeep: integer(env, 'BACKUP_KEEP', 14, 1, 10_000),
    caddyRootCert: path.resolve(cwd, text(env, 'CADDY_ROOT_CERT') ?? CADDY_ROOT_CERT),
  };
}

export const DAY_MS = 24 * 60 * 60 * 1000;

export const tokenTtlMs = (settings: Settings): number => settings.tokenTtlDays * DAY_MS;
