import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Kysely } from 'kysely';
import { API_VERSION, urls, type AnswerOf, type ApiResponse, type EndpointKey, type Session } from '@stall/contract';
import { md5Hex } from '../src/auth/passwords.js';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/types.js';
import { createUser } from '../src/domain/users.js';
import type { Handlers } from '../src/handler.js';
import { buildServer } from '../src/server.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { createStall } from '../src/domain/stalls.js';
import { buildWorld, type Caller, type World, type WorldPlan } from './world.js';

export interface TestLedger {
  /** http://127.0.0.1:<port>, really listening. */
  baseUrl: string;
  call<K extends EndpointKey>(
    key: K,
    params?: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<ApiResponse<AnswerOf<K>>>;
  /** A raw form post, for malformed requests. */
  post(path: string, body: string, headers?: Record<string, string>): Promise<{ status: number; json: unknown }>;
  addUser(u: { account: string; password: string; role: number; name: string; mobile?: string; stallId?: number }): Promise<{
    id: number;
    stallId: number;
  }>;
  /** Signs in with the password in clear; throws unless the ledger accepts. */
  login(account: string, password: string): Promise<Session>;
  db: Kysely<Database>;
  /** The settings the ledger runs with; the CLI opens the same store with them. */
  settings: Settings;
  close(): Promise<void>;
}

export interface StartOptions {
  settings?: Partial<Settings>;
  /** Handlers put over the served ones, for tests of the request pipeline. */
  handlers?: Handlers;
}

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/** node:http rather than fetch: screen tests replace the global fetch with the DOM's. */
export function request(
  baseUrl: string,
  method: string,
  urlPath: string,
  body?: string,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(new URL(urlPath, baseUrl), { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    if (body !== undefined) req.end(body);
    else req.end();
  });
}

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

export const formBody = (params: unknown): string => `params=${encodeURIComponent(JSON.stringify(params ?? {}))}`;

export interface Store {
  settings: Partial<Settings>;
  drop(): Promise<void>;
}

/** A fresh, empty store: a temp folder for SQLite, or a schema of its own in the test PostgreSQL. */
export async function freshStore(dir: string): Promise<Store> {
  if (process.env.LEDGER_TEST_DB !== 'pg') return { settings: { dataDir: dir, databaseUrl: undefined }, drop: async () => {} };
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('LEDGER_TEST_DB=pg needs TEST_DATABASE_URL');
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const target = new URL(url);
  target.searchParams.set('options', `-c search_path=${schema}`);
  return {
    settings: { databaseUrl: target.toString() },
    async drop() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`drop schema ${schema} cascade`);
      await client.end();
    },
  };
}

/** A quiet ledger on loopback, on a port the system picks, with its store in `dir` or in `store`. */
export function testSettings(dir: string, store: Store): Settings {
  return {
    ...loadSettings({}, dir),
    host: '127.0.0.1',
    port: 0,
    logLevel: 'silent',
    rateLimit: 0,
    appDist: path.join(dir, 'no-app'),
    // reads are answered as a started ledger answers them, on a thread of their own
    readThreads: 1,
    ...store.settings,
  };
}

export type LedgerClient = Pick<TestLedger, 'baseUrl' | 'call' | 'post' | 'login'>;

/** Calls to a ledger listening at `baseUrl`. */
export function clientOf(baseUrl: string): LedgerClient {
  const post: TestLedger['post'] = async (urlPath, body, headers = {}) => {
    const answer = await request(baseUrl, 'POST', urlPath, body, { 'content-type': FORM, ...headers });
    let json: unknown;
    try {
      json = JSON.parse(answer.text);
    } catch {
      json = undefined;
    }
    return { status: answer.status, json };
  };

  const call: TestLedger['call'] = async (key, params, token, headers = {}) => {
    const { status, json } = await post(API_VERSION + urls[key], formBody(params), { token: token ?? '', ...headers });
    if (status !== 200 || json === undefined) throw new Error(`${key}: HTTP ${status}`);
    return json as ApiResponse<AnswerOf<typeof key>>;
  };

  return {
    baseUrl,
    call,
    post,
    async login(account, password) {
      const answer = await call('login', { account, password: md5Hex(password) });
      if (answer.code !== '200') throw new Error(`login ${account}: ${answer.code} ${answer.message}`);
      return answer.data;
    },
  };
}

export async function startLedger(options: StartOptions = {}): Promise<TestLedger> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-test-'));
  const store = await freshStore(dir);
  const settings: Settings = { ...testSettings(dir, store), ...options.settings };
  const db = openDatabase(settings);
  await migrateToLatest(db);
  const app = buildServer({ db, settings, handlers: options.handlers });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('ledger is not listening on a port');
  const baseUrl = `http://127.0.0.1:${address.port}`;

  return {
    ...clientOf(baseUrl),
    db,
    settings,
    addUser: (u) => createUser(db, u, Date.now()),
    async close() {
      await app.close();
      await db.destroy();
      await store.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The answer's `data`, or an error with the ledger's code and message: fixtures must not fail quietly. */
export async function must<T>(answer: Promise<ApiResponse<T>>, what = 'fixture'): Promise<T> {
  const res = await answer;
  if (res.code !== '200') throw new Error(`${what} refused: ${res.code} ${res.message}`);
  return res.data;
}

/** The world builder's caller on this ledger: answers `data`, throws on any refusal. */
export function callerOf(ledger: Pick<TestLedger, 'call'>): Caller {
  return (key, params, token) => must(ledger.call(key, params, token), key);
}

let worldAccounts = 0;

/** A test world on this ledger: its stalls and accounts written to the store, the rest through the calls. */
export function worldOf(ledger: TestLedger, plan: WorldPlan): Promise<World> {
  return buildWorld(
    callerOf(ledger),
    {
      stall: (name) => createStall(ledger.db, name, Date.now()),
      async staff(stallId, member) {
        const account = { account: `world${++worldAccounts}`, password: 'secret1' };
        const user = await ledger.addUser({ ...account, ...member, stallId });
        return { ...account, stallId: user.stallId };
      },
    },
    plan,
  );
}
