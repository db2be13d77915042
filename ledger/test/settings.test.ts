/*
 * Calls loadSettings with plain objects instead of the process environment and, where folders
 * matter, with a fixed working folder, so the results do not depend on the machine. It pins the
 * defaults, the parsed form of each kind of value, and the values that must stop the start with a
 * SettingsError.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings.js';

describe('settings from the environment', () => {
  it('has a default for everything but the database address and the admin password', () => {
    // Compares the whole object, so a new setting with a default has to be added here. toEqual
    // treats a key holding undefined like an absent one.
    expect(loadSettings({}, '/srv/stall')).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: '/srv/stall/data',
      databaseUrl: undefined,
      adminAccount: 'admin',
      adminPassword: undefined,
      adminMobile: '',
      tokenTtlDays: 30,
      appDist: '/srv/stall/app/dist',
      logLevel: 'info',
      rateLimit: 3000,
      trustProxy: false,
      stallName: undefined,
      demoPasswords: { seller: 'seller123', manager: 'admin123', viewer: 'viewer123' },
      backupDir: undefined,
      backupAt: '03:00',
      backupKeep: 14,
      caddyRootCert: '/var/lib/caddy/.local/share/caddy/pki/authorities/local/root.crt',
    });
  });

  it('reads every variable, folders relative to the working folder', () => {
    const settings = loadSettings(
      {
        PORT: '9000',
        HOST: '127.0.0.1',
        DATA_DIR: 'store',
        DATABASE_URL: 'postgres://db/ledger',
        ADMIN_ACCOUNT: 'laoban',
        ADMIN_PASSWORD: ' with blanks ',
        ADMIN_MOBILE: '13800138000',
        TOKEN_TTL_DAYS: '7',
        APP_DIST: '/opt/app',
        LOG_LEVEL: 'warn',
        RATE_LIMIT: '0',
        STALL_NAME: '东门档口',
        BACKUP_DIR: 'backups',
        BACKUP_AT: '4:30',
        BACKUP_KEEP: '30',
        CADDY_ROOT_CERT: '/etc/stall-ledger/caddy-root.crt',
      },
      '/srv/stall',
    );
    // Relative folders are joined to the working folder, while '/opt/app' stays as given. The
    // password keeps its blanks, and '4:30' is padded to '04:30'. A rate limit of 0 is accepted,
    // though 0 is refused for the token days and for the backups kept.
    expect(settings).toMatchObject({
      port: 9000,
      dataDir: '/srv/stall/store',
      appDist: '/opt/app',
      adminPassword: ' with blanks ',
      tokenTtlDays: 7,
      rateLimit: 0,
      stallName: '东门档口',
      backupDir: '/srv/stall/backups',
      backupAt: '04:30',
      backupKeep: 30,
      caddyRootCert: '/etc/stall-ledger/caddy-root.crt',
    });
  });

  // One bad variable per case, the rest at their defaults, so the error can come from that
  // variable alone. 70000 is above the highest port, 65535, and an IPv4 prefix ends at 32.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['TOKEN_TTL_DAYS', '0'],
    ['RATE_LIMIT', '-1'],
    ['RATE_LIMIT', '1.5'],
    ['LOG_LEVEL', 'loud'],
    ['BACKUP_AT', '24:00'],
    ['BACKUP_AT', '3am'],
    ['BACKUP_KEEP', '0'],
    // believing every sender would let any phone choose its address
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '11'],
    ['TRUST_PROXY', '10.0.0.5, proxy.local'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.0/8/1'],
    ['TRUST_PROXY', '10.0.0.5,'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
  });

  // A count stays a number, while addresses become a list even when there is one, with the blanks
  // around each entry trimmed.
  it.each([
    ['', false],
    ['0', false],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8 , fd00::/8,loopback ', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ])('reads TRUST_PROXY=%j as %j', (value, trust) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });
});
