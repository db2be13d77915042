/*
 * Checks how the ledger serves the built web app over HTTP. The first suite writes a tiny build
 * into a temporary folder, starts one ledger on it and shares both among its tests, which just
 * send GET requests and look at status, headers and body. The second suite starts a ledger with no
 * app folder given and closes it itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, startLedger, type TestLedger } from './harness.js';

const INDEX = '<!doctype html><html><head><script type="module" src="/assets/index-3f9a1c.js"></script></head><body></body></html>';

describe('the built app', () => {
  let dist: string;
  let ledger: TestLedger;
  const get = (urlPath: string) => request(ledger.baseUrl, 'GET', urlPath);

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'app-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
    fs.writeFileSync(path.join(dist, 'assets', 'index-3f9a1c.js'), 'export {};');
    fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
    // the build's compressed copies; markers in their place show which file was sent
    for (const [file, encoding] of [
      ['index.html', 'br'],
      ['index.html', 'gz'],
      ['assets/index-3f9a1c.js', 'br'],
      ['assets/index-3f9a1c.js', 'gz'],
    ]) {
      // The markers are plain text, not compressed data, so the body checks further down rely on
      // `request` handing back the bytes undecoded.
      fs.writeFileSync(path.join(dist, `${file}.${encoding}`), `${encoding} of ${file}`);
    }
    ledger = await startLedger({ settings: { appDist: dist } });
  });
  afterAll(async () => {
    await ledger.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // A hashed name changes with its content, so that file may be cached for a year (365 × 86400 =
  // 31536000 seconds). The other names stay the same from build to build and must be revalidated.
  // The last path matches no file and gets the index page, which lets the app's own router take
  // it.
  it.each([
    ['/', INDEX, 'no-cache'],
    ['/index.html', INDEX, 'no-cache'],
    ['/manifest.webmanifest', '{}', 'no-cache'],
    ['/assets/index-3f9a1c.js', 'export {};', 'public, max-age=31536000, immutable'],
    ['/page/order/orderDetail', INDEX, 'no-cache'],
  ])('answers GET %s with its file and caching', async (urlPath, body, cacheControl) => {
    const answer = await get(urlPath);
    expect(answer.status).toBe(200);
    expect(answer.text).toBe(body);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  // Brotli wins whenever the client accepts it, even when gzip is listed first as in the third
  // row. The caching rule follows the requested file, not the copy that was sent.
  it.each([
    ['/assets/index-3f9a1c.js', 'br, gzip, deflate', 'br', 'br of assets/index-3f9a1c.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-3f9a1c.js', 'gzip, deflate', 'gzip', 'gz of assets/index-3f9a1c.js', 'public, max-age=31536000, immutable'],
    ['/', 'gzip, br', 'br', 'br of index.html', 'no-cache'],
    ['/page/order/orderDetail', 'gzip', 'gzip', 'gz of index.html', 'no-cache'],
  ])('answers GET %s accepting %s with the %s copy built beside it', async (urlPath, accepted, encoding, body, cacheControl) => {
    const answer = await request(ledger.baseUrl, 'GET', urlPath, undefined, { 'accept-encoding': accepted });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Without Vary a shared cache could hand the brotli copy to a client that cannot decode it.
    expect(answer.headers.vary?.toLowerCase()).toContain('accept-encoding');
    expect(answer.text).toBe(body);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  // Falling back to the index page here would give a script request HTML with status 200.
  it('answers a missing hashed file with 404, not the page', async () => {
    expect((await get('/assets/index-old.js')).status).toBe(404);
  });

  it('sends a content policy that lets the app run and nothing else in', async () => {
    const csp = (await get('/')).headers['content-security-policy'] ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("img-src 'self' data: blob:");
    // That directive makes browsers fetch subresources over https, which would break the page
    // where it is served over plain http.
    expect(csp).not.toContain('upgrade-insecure-requests');
  });

  it('leaves the API to the API', async () => {
    const answer = await get('/api/v1/sys/users/login');
    expect(JSON.parse(answer.text)).toEqual({ code: '404', message: '接口不存在', data: null });
  });

  it('does not serve files outside its folder', async () => {
    // The encoded slashes keep the path a single segment, so URL normalisation does not remove the
    // dots before the server sees them.
    const answer = await get('/..%2f..%2fetc%2fpasswd');
    expect(answer.text).not.toContain('root:');
  });
});

describe('an app that is not built', () => {
  it('answers / with a page that says how to build it', async () => {
    const ledger = await startLedger();
    try {
      const answer = await request(ledger.baseUrl, 'GET', '/');
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toContain('text/html');
      expect(answer.text).toContain('应用尚未构建');
      expect(answer.text).toContain('npm run build -w app');
    } finally {
      await ledger.close();
    }
  });
});
