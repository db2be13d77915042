/*
 * Checks what a deployed ledger needs around it: the health answer, the certificate guide, the
 * proxy and service files in `deploy/`, and the daily backup. One ledger is started for the whole
 * run; Caddy is spawned as a real process in front of it, and the backup tests build further
 * servers over its database on a faked clock. Temporary files made here go under `scratch`, which
 * is removed at the end. Tests that need Caddy or systemd are skipped, with a warning, where the
 * program is missing, and silently on the Postgres pass.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_VERSION, urls } from '@stall/contract';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { md5Hex } from '../src/auth/passwords.js';
import { openDatabase } from '../src/db/connection.js';
import { listBackups } from '../src/ops/backupFiles.js';
import { nextBackupAt } from '../src/ops/schedule.js';
import { buildServer } from '../src/server.js';
import { formBody, request, startLedger, testSettings, type TestLedger } from './harness.js';

/**
 * Two levels above `ledger/test`, where the `deploy` folder lies.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-deploy-'));
const onPg = process.env.LEDGER_TEST_DB === 'pg';

/** The built app as far as these tests need it: a page to be served at `/`. */
const appDist = path.join(scratch, 'app');
fs.mkdirSync(appDist);
/**
 * The repeated comment adds 1,800 characters, giving the gzip check below a page worth
 * compressing; very short answers are commonly sent as they are.
 */
const indexHtml = `<!doctype html><title>档口账本</title><div id="root"></div>${'<!-- the shell -->'.repeat(100)}`;
fs.writeFileSync(path.join(appDist, 'index.html'), indexHtml);
/**
 * Just a path at first: the file must not exist until the certificate test writes it.
 */
const rootCert = path.join(scratch, 'root.crt');

let ledger: TestLedger;
beforeAll(async () => {
  // Caddy connects from the loopback address, so trusting that lets the ledger take the client's
  // address from the forwarded header.
  ledger = await startLedger({ settings: { appDist, trustProxy: ['loopback'], caddyRootCert: rootCert } });
  await ledger.addUser({ account: 'seller', password: 'seller123', role: 0, name: '李销售' });
});
afterAll(async () => {
  await ledger.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe('health and the certificate for the phones', () => {
  it('answers /healthz with 200 while the store answers, and 503 when it does not', async () => {
    const healthy = await request(ledger.baseUrl, 'GET', '/healthz');
    expect([healthy.status, JSON.parse(healthy.text)]).toEqual([200, { status: 'ok' }]);

    // A second server gets a database address on port 1, where no store is expected to listen. It
    // can still be built, and the failure shows when `/healthz` asks the store.
    const settings = {
      ...testSettings(scratch, { settings: {}, drop: async () => {} }),
      databaseUrl: 'postgres://ledger@127.0.0.1:1/gone',
    };
    const db = openDatabase(settings);
    const app = buildServer({ db, settings });
    try {
      const down = await app.inject({ method: 'GET', url: '/healthz' });
      expect([down.statusCode, down.json()]).toEqual([503, { status: 'unavailable' }]);
    } finally {
      // The database was opened by this test and not by the server, so it is destroyed separately,
      // after the server that uses it has closed.
      await app.close();
      await db.destroy();
    }
  });

  it('serves the guide, and the root certificate only once the setting names a file that is there', async () => {
    // The guide builds its link from the Host header, dropping port 8080 because the link leads to
    // HTTPS on its default port.
    const guide = await request(ledger.baseUrl, 'GET', '/cert', undefined, { host: '192.168.1.20:8080' });
    expect(guide.status).toBe(200);
    expect(guide.text).toContain('<title>安装证书</title>');
    expect(guide.text).toMatch(/安卓手机[\s\S]*iPhone/);
    expect(guide.text).toContain('https://192.168.1.20/');

    // The order matters: the same running server answers 404 before the file is written and 200
    // after, so the certificate can appear without a restart.
    expect((await request(ledger.baseUrl, 'GET', '/cert/root.crt')).status).toBe(404);
    fs.writeFileSync(rootCert, '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n');
    const served = await request(ledger.baseUrl, 'GET', '/cert/root.crt');
    expect([served.status, served.headers['content-type'], served.text]).toEqual([
      200,
      'application/x-x509-ca-cert',
      fs.readFileSync(rootCert, 'utf8'),
    ]);
  });
});

/**
 * `spawnSync` reports a program it cannot start in `error` instead of throwing. The text doubles
 * as the skip condition and the reason in the warning.
 */
const caddyMissing = spawnSync('caddy', ['version']).error ? 'caddy is not installed (Debian: apt install caddy)' : undefined;
const systemdMissing = spawnSync('systemd-analyze', ['--version']).error ? 'systemd-analyze is not installed' : undefined;
if (!onPg && caddyMissing) console.warn(`skipping the test through Caddy: ${caddyMissing}`);
if (!onPg && systemdMissing) console.warn(`skipping the check of the systemd unit: ${systemdMissing}`);

/** A GET or a form POST over HTTPS, trusting only `ca`. */
function httpsCall(port: number, ca: string, method: string, urlPath: string, body?: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; text: string }>((resolve, reject) => {
    // `ca` replaces Node's default list of authorities, and `agent: false` opens a new connection
    // per call, so each call checks the certificate against its own `ca`.
    const req = https.request({ host: '127.0.0.1', port, path: urlPath, method, ca, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

// the deployment is the same whichever store the ledger keeps: checked once, on the SQLite pass
describe.skipIf(onPg || caddyMissing)('the ledger behind Caddy from deploy/Caddyfile', () => {
  const base = Number(process.env.CADDY_TEST_PORT ?? 28600);
  // One base moves all three ports together: 28600 gives 28643 for HTTPS, 28680 for HTTP and 28619
  // for the admin endpoint.
  const [httpsPort, httpPort, adminPort] = [base + 43, base + 80, base + 19];
  const caddyHome = path.join(scratch, 'caddy');
  // Lies below the `XDG_DATA_HOME` passed to Caddy, which creates its local authority there on
  // first start; the two paths must stay in step.
  const caRoot = path.join(caddyHome, 'data/caddy/pki/authorities/local/root.crt');
  let caddy: ChildProcess;
  let said = '';
  let ca: string;

  beforeAll(async () => {
    // `env` replaces the inherited environment, so Caddy sees just these values and keeps its
    // files inside `scratch`.
    caddy = spawn('caddy', ['run', '--config', path.join(repoRoot, 'deploy/Caddyfile'), '--adapter', 'caddyfile'], {
      env: {
        PATH: process.env.PATH,
        HOME: caddyHome,
        XDG_DATA_HOME: path.join(caddyHome, 'data'),
        XDG_CONFIG_HOME: path.join(caddyHome, 'config'),
        SITE: '127.0.0.1',
        CADDY_TLS: 'internal',
        LEDGER: new URL(ledger.baseUrl).host,
        CADDY_ADMIN: `127.0.0.1:${adminPort}`,
        CADDY_HTTP_PORT: String(httpPort),
        CADDY_HTTPS_PORT: String(httpsPort),
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    // Reading the pipe keeps Caddy from blocking on a full buffer, and the text explains an early
    // exit.
    caddy.stderr!.on('data', (chunk: Buffer) => (said += chunk.toString()));
    // Can only reject, so a Caddy that dies at start fails the hook at once with its own output.
    // The normal stop in `afterAll` rejects it too, but `Promise.race` has already attached a
    // handler, so no unhandled rejection results.
    const exited = new Promise<never>((_, reject) =>
      caddy.once('exit', (code) => reject(new Error(`caddy exited with ${code}:\n${said}`))),
    );
    // up once its authority has made the root and HTTPS answers with a certificate from it
    const up = (async () => {
      // Tries again every 100 ms, rereading the root and swallowing connection errors while Caddy
      // is still starting. The loop has no limit of its own; the hook's 30 seconds bound the wait.
      for (;;) {
        if (fs.existsSync(caRoot)) {
          ca = fs.readFileSync(caRoot, 'utf8');
          const answer = await httpsCall(httpsPort, ca, 'GET', '/healthz').catch(() => undefined);
          if (answer?.status === 200) return;
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    await Promise.race([up, exited]);
  }, 30_000);
  afterAll(async () => {
    // A null `exitCode` means that Caddy has not exited by itself. The listener is attached before
    // the signal is sent, so the exit cannot be missed.
    if (caddy.exitCode === null) {
      const gone = new Promise((resolve) => caddy.once('exit', resolve));
      caddy.kill('SIGTERM');
      await gone;
    }
  });

  it('answers the app, /healthz and a sign-in over HTTPS trusted through its root certificate', async () => {
    const page = await httpsCall(httpsPort, ca, 'GET', '/');
    expect([page.status, page.text]).toEqual([200, indexHtml]);
    // The body stays compressed because `httpsCall` does not decode it, so the encoding header is
    // checked instead of the text.
    const compressed = await httpsCall(httpsPort, ca, 'GET', '/', undefined, { 'accept-encoding': 'gzip' });
    expect([compressed.status, compressed.headers['content-encoding']]).toEqual([200, 'gzip']);
    const health = await httpsCall(httpsPort, ca, 'GET', '/healthz');
    expect([health.status, JSON.parse(health.text)]).toEqual([200, { status: 'ok' }]);

    const form = { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' };
    const signIn = await httpsCall(
      httpsPort,
      ca,
      'POST',
      API_VERSION + urls.login,
      formBody({ account: 'seller', password: md5Hex('seller123') }),
      form,
    );
    expect(JSON.parse(signIn.text)).toMatchObject({ code: '200', data: { account: 'seller', token: expect.any(String) } });

    // a sign-in that fails is counted against the address Caddy saw, not one the phone wrote in
    const spoofed = await httpsCall(
      httpsPort,
      ca,
      'POST',
      API_VERSION + urls.login,
      formBody({ account: 'seller', password: md5Hex('wrong!') }),
      {
        ...form,
        'x-forwarded-for': '203.0.113.9',
      },
    );
    expect(JSON.parse(spoofed.text).code).not.toBe('200');
    const failures = await ledger.db.selectFrom('login_failures').select('address').execute();
    expect(failures.map((f) => f.address)).toEqual(['127.0.0.1']);

    const huge = await httpsCall(httpsPort, ca, 'POST', API_VERSION + urls.login, `params=${'x'.repeat(300_000)}`, form);
    // refused either way: by the proxy past its limit (Caddy 2.6 answers 502, later ones 413), or, when the
    // ledger's smaller limit is reached before the proxy has read that far, by the ledger in its envelope
    if (huge.status === 200) expect(JSON.parse(huge.text)).toMatchObject({ code: '400', message: '请求内容过大' });
    else expect([413, 502]).toContain(huge.status);
  });

  it('refuses a connection that does not trust its authority', async () => {
    await expect(httpsCall(httpsPort, '', 'GET', '/healthz')).rejects.toThrow();
  });

  it('serves the certificate guide on plain http and sends everything else to HTTPS', async () => {
    // Plain HTTP must work for this page, because a phone needs the guide before it trusts the
    // certificate.
    const guide = await request(`http://127.0.0.1:${httpPort}`, 'GET', '/cert');
    expect([guide.status, guide.text.includes('安装证书')]).toEqual([200, true]);
    const other = await request(`http://127.0.0.1:${httpPort}`, 'GET', '/sell?x=1');
    // The redirect keeps path and query but names no port, so it shows the address for the default
    // HTTPS port and not the test's own.
    expect([other.status, other.headers.location]).toEqual([308, `https://127.0.0.1/sell?x=1`]);
  });
});

describe.skipIf(onPg || systemdMissing)('deploy/stall-ledger.service', () => {
  it('passes systemd-analyze verify', () => {
    const verified = spawnSync('systemd-analyze', ['verify', path.join(repoRoot, 'deploy/stall-ledger.service')], { encoding: 'utf8' });
    // Passing stderr as the message shows systemd's complaint when the check fails.
    expect(verified.status, verified.stderr).toBe(0);
  });
});

describe('the daily backup', () => {
  it.each([
    ['2026-12-31T02:59:00', '03:00', '2026-12-31T03:00:00'],
    ['2026-12-31T03:00:00', '03:00', '2027-01-01T03:00:00'],
    ['2026-12-31T23:30:00', '03:00', '2027-01-01T03:00:00'],
    ['2026-02-28T12:00:00', '04:30', '2026-03-01T04:30:00'],
  ])('after %s at %s is planned for %s', (now, at, next) => {
    // The next backup lies strictly after `now`: 02:59 gives the same day, but 03:00 exactly gives
    // the next. Strings without a zone are read as local time on both sides.
    expect(nextBackupAt(new Date(now), at).getTime()).toBe(new Date(next).getTime());
  });

  it('is written by the running ledger at the time set and logged, the oldest past the number kept removed', async () => {
    const dir = fs.mkdtempSync(path.join(scratch, 'daily-'));
    // Empty files are enough, since a backup is recognised and ordered by its name.
    const older = ['ledger-2026-12-29-030000-000.sqlite', 'ledger-2026-12-30-030000-000.sqlite'];
    for (const name of older) fs.writeFileSync(path.join(dir, name), '');
    // Must come before the server is built so that its timer runs on the faked clock.
    // `setImmediate` stays real because the waiting loop below needs it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 11, 31, 2, 59, 30));
    const app = buildServer({
      db: ledger.db,
      settings: { ...ledger.settings, readThreads: 0, backupDir: dir, backupAt: '03:00', backupKeep: 2 },
    });
    const info = vi.spyOn(app.log, 'info');
    try {
      await app.ready();
      // Starting from 02:59:30, this reaches 02:59:59, when nothing may have been written; one
      // more second reaches 03:00:00.
      await vi.advanceTimersByTimeAsync(29_000);
      expect(listBackups(dir)).toEqual(older);
      await vi.advanceTimersByTimeAsync(1_000);
      // the copy itself runs in a worker thread, on no timer
      while (!info.mock.calls.some(([, message]) => message === 'backup written')) await new Promise((resolve) => setImmediate(resolve));
    } finally {
      // Real timers return before `close()`, so closing cannot hang on a timer that nobody
      // advances, and later tests get the real clock even after a failure.
      vi.useRealTimers();
      await app.close();
    }
    const kept = listBackups(dir);
    // With 2 to keep, three backups leave the one of 30 December and the new one. The ending
    // depends on which store the ledger uses.
    expect(kept).toEqual([older[1], expect.stringMatching(/^ledger-2026-12-31-030000-\d{3}\.(sqlite|dump)$/)]);
    // Log calls carry the fields first and the message second, so the entry is found by the second
    // argument and read from the first.
    const written = info.mock.calls.find(([, message]) => message === 'backup written')?.[0];
    expect(written).toMatchObject({ file: path.join(dir, kept[1]), removed: [older[0]] });
  });

  it('logs a backup that fails, and plans the next', async () => {
    const notAFolder = path.join(scratch, 'taken');
    // An ordinary file stands where the backup folder should be, so writing fails without
    // depending on file permissions.
    fs.writeFileSync(notAFolder, '');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 11, 31, 2, 59, 59));
    // `backupAt` comes from the harness settings and has to be 03:00 for the single second
    // advanced below to reach it.
    const app = buildServer({ db: ledger.db, settings: { ...ledger.settings, readThreads: 0, backupDir: notAFolder } });
    const error = vi.spyOn(app.log, 'error');
    const info = vi.spyOn(app.log, 'info');
    try {
      await app.ready();
      await vi.advanceTimersByTimeAsync(1_000);
      while (!error.mock.calls.some(([, message]) => message === 'backup failed')) await new Promise((resolve) => setImmediate(resolve));
    } finally {
      vi.useRealTimers();
      await app.close();
    }
    const planned = info.mock.calls
      .filter(([, message]) => message === 'next backup planned')
      .map(([fields]) => (fields as { next: string }).next);
    // The first plan, made at start, is for 31 December; the second, made after the failure, is
    // for 1 January.
    expect(planned.map((next) => new Date(next).getDate())).toEqual([31, 1]);
  });
});
