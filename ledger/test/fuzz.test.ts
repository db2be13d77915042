import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_VERSION, Codes, requests, urls, type EndpointKey } from '@stall/contract';
import type { z } from 'zod';
import { fillDemoStore } from '../src/cli/demoCommand.js';
import { md5Hex } from '../src/auth/passwords.js';
import { dialectOf } from '../src/db/connection.js';
import { handlers } from '../src/routes/index.js';
import { formBody, startLedger, type TestLedger } from './harness.js';

/**
 * Generated hostile requests to every call the ledger serves, on a store with a sample stall in it: each
 * is answered HTTP 200 with an envelope, never "500", and a refused one leaves the store as it was.
 */

const served = Object.keys(handlers) as EndpointKey[];
// a fixed budget over all calls, so the run stays short as calls are added
const REQUESTS = 3000;
const runsPerCall = Math.max(30, Math.ceil(REQUESTS / served.length));
const seed = Number(process.env.FUZZ_SEED ?? 20261224);

let ledger: TestLedger;
let tokens: string[];
let tables: string[];

beforeAll(async () => {
  ledger = await startLedger();
  const passwords = ledger.settings.demoPasswords;
  await ledger.db.transaction().execute((trx) => fillDemoStore(trx, passwords));
  tokens = [
    (await ledger.login('seller', passwords.seller)).token,
    (await ledger.login('admin', passwords.manager)).token,
    (await ledger.login('viewer', passwords.viewer)).token,
  ];
  const listed =
    dialectOf(ledger.db) === 'postgres'
      ? await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema()`.execute(
          ledger.db,
        )
      : await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(ledger.db);
  // failed sign-ins are counted, and a token's last use is written, also when the call is refused
  tables = listed.rows.map((r) => r.name).filter((name) => name !== 'login_failures' && !name.startsWith('kysely_'));
}, 60_000);
afterAll(() => ledger.close());

/** Every row of every table, in an order that does not depend on the store's scan order. */
async function snapshot(): Promise<Record<string, string[]>> {
  const state: Record<string, string[]> = {};
  for (const table of tables) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(ledger.db);
    state[table] = rows
      .map((row) => {
        if (table === 'tokens') {
          const { last_used_at: _used, expires_at: _expires, ...kept } = row;
          return JSON.stringify(kept);
        }
        return JSON.stringify(row);
      })
      .sort();
  }
  return state;
}

// values that have broken services: edges of number types, texts the stores treat specially, wrong shapes
const hostileNumber = fc.oneof(
  fc.constantFrom(
    0,
    -1,
    1,
    2,
    3,
    2 ** 31 - 1,
    2 ** 31,
    2 ** 32,
    Number.MAX_SAFE_INTEGER,
    2 ** 53,
    -(2 ** 31) - 1,
    1e21,
    1e308,
    -1e308,
    0.001,
    0.005,
    1.005,
    0.1 + 0.2,
  ),
  fc.integer({ min: 1, max: 40 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(Date.now(), Date.now() + 3 * 86_400_000, Date.UTC(1999, 0, 1), 8.64e15),
);
const hostileText = fc.oneof(
  fc.constantFrom('', ' ', '\u0000', 'a\u0000b', '\u001b[2J', '\t', '\n', '\u007f', '\u0085', '\ud800', '😀', '\u202e'),
  fc.constantFrom("' or '1'='1", '"; drop table users; --', '%', '_', '\\', '${x}', '__proto__', 'constructor', 'NaN', '1e999'),
  fc.constantFrom('白菜', '第1车', '13800000001', 'seller', 'x'.repeat(201), '长'.repeat(5000)),
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
);
const hostileScalar = fc.oneof(hostileNumber, hostileText, fc.boolean(), fc.constant(null));
const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: hostileScalar },
  { weight: 1, arbitrary: fc.array(hostileScalar, { maxLength: 4 }) },
  { weight: 1, arbitrary: fc.dictionary(hostileText, hostileScalar, { maxKeys: 3 }) },
);

/** The fields a schema names, with the nested fields of object fields; none for a schema of another kind. */
function fieldsOf(schema: z.ZodType | undefined): Map<string, z.ZodType> {
  let inner = schema as { def?: { type?: string; innerType?: z.ZodType } } | undefined;
  while (inner?.def && (inner.def.type === 'optional' || inner.def.type === 'nullable')) inner = inner.def.innerType as typeof inner;
  if (inner?.def?.type !== 'object') return new Map();
  return new Map(Object.entries((inner as unknown as z.ZodObject).shape));
}

const NOW = Date.now();
// texts a user might type, and digests of the sample stall's passwords, kept where a field's rules allow them
const plausibleTexts = [
  '白菜',
  '第1车',
  '张记果蔬',
  '赵老板',
  '13800000001',
  '鲁A12345',
  'seller',
  'x',
  ' 空格 ',
  md5Hex('seller123'),
  md5Hex('admin123'),
];

/** Values the schema accepts, mostly; small ids so that calls meet the sample stall's records. */
function plausible(schema: z.ZodType): fc.Arbitrary<unknown> {
  const def = (schema as unknown as { def: Record<string, unknown> & { type: string } }).def;
  switch (def.type) {
    case 'optional':
      return fc.option(plausible(def.innerType as z.ZodType), { nil: undefined, freq: 3 });
    case 'nullable':
      return fc.option(plausible(def.innerType as z.ZodType), { nil: null, freq: 5 });
    case 'object': {
      const fields = [...fieldsOf(schema)].map(([name, field]) => [name, plausible(field)] as const);
      return fc
        .record(Object.fromEntries(fields))
        .map((record) => Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)));
    }
    case 'literal':
      return fc.constantFrom(...(def.values as unknown[]));
    case 'union':
      return fc.oneof(...(def.options as z.ZodType[]).map(plausible));
    case 'array':
      return fc.array(plausible(def.element as z.ZodType), { maxLength: 3 });
    case 'boolean':
      return fc.boolean();
    case 'number': {
      const n = schema as unknown as z.ZodNumber;
      const min = Math.max(n.minValue ?? -1e6, -1e12);
      const max = Math.min(n.maxValue ?? 1e6, 1e15);
      const edges = fc.constantFrom(...[min, max, ...(max >= 1e12 ? [NOW, NOW - 86_400_000, NOW - 3_600_000] : [])]);
      if (n.isInt) return fc.oneof(fc.integer({ min: Math.max(min, 0), max: Math.min(max, 30) }), fc.integer({ min, max }), edges);
      return fc.oneof(fc.constantFrom(0.5, 1, 2.345, 35, 100), fc.double({ min, max, noNaN: true }), edges);
    }
    case 'string': {
      const kept = plausibleTexts.filter((t) => schema.safeParse(t).success);
      return kept.length > 0 ? fc.constantFrom(...kept) : fc.string({ maxLength: 10 });
    }
    default:
      return hostileValue;
  }
}

/** Params built on the call's own field names (each left out, or given a hostile value), plus stray fields. */
function hostileParams(schema: z.ZodType | undefined, depth = 0): fc.Arbitrary<Record<string, unknown>> {
  const fields = [...fieldsOf(schema)].map(([name, field]) => {
    const nested = depth < 2 && fieldsOf(field).size > 0;
    const value = nested ? fc.oneof(hostileParams(field, depth + 1), hostileValue) : hostileValue;
    return [name, fc.option(value, { nil: undefined, freq: 4 })] as const;
  });
  return fc.tuple(fc.record(Object.fromEntries(fields)), fc.dictionary(hostileText, hostileValue, { maxKeys: 2 })).map(([known, stray]) => {
    const params: Record<string, unknown> = { ...stray };
    for (const [name, value] of Object.entries(known)) if (value !== undefined) params[name] = value;
    return params;
  });
}

/** The paths of a schema's fields, nested ones included: where one hostile value goes into plausible params. */
function pathsOf(schema: z.ZodType | undefined): string[][] {
  return [...fieldsOf(schema)].flatMap(([name, field]) => [[name], ...pathsOf(field).map((path) => [name, ...path])]);
}

/** Plausible params, as they are or with one field spoilt; or hostile ones throughout. */
function paramsFor(schema: z.ZodType | undefined): fc.Arbitrary<unknown> {
  const paths = pathsOf(schema);
  const valid = schema ? plausible(schema) : fc.constant({});
  const spoilt = fc.tuple(valid, fc.nat(), hostileValue).map(([params, at, value]) => {
    const path = paths[at % Math.max(paths.length, 1)];
    if (!path || typeof params !== 'object' || params === null) return params;
    let target = params as Record<string, unknown>;
    for (const part of path.slice(0, -1)) {
      if (typeof target[part] !== 'object' || target[part] === null) target[part] = {};
      target = target[part] as Record<string, unknown>;
    }
    target[path[path.length - 1]!] = value;
    return params;
  });
  return fc.oneof({ weight: 3, arbitrary: valid }, { weight: 3, arbitrary: spoilt }, { weight: 2, arbitrary: hostileParams(schema) });
}

const schemas: Partial<Record<EndpointKey, z.ZodType>> = requests;

const bodyOf = (key: EndpointKey) =>
  fc.oneof(
    { weight: 12, arbitrary: paramsFor(schemas[key]).map(formBody) },
    { weight: 1, arbitrary: hostileValue.map((value) => `params=${encodeURIComponent(JSON.stringify(value) ?? '')}`) },
    { weight: 1, arbitrary: fc.string({ maxLength: 40 }).map((text) => `params=${encodeURIComponent(text)}`) },
  );

const headersOf = fc.record({
  token: fc.oneof(
    { weight: 8, arbitrary: fc.nat({ max: 2 }).map((i) => () => tokens[i]) },
    { weight: 1, arbitrary: fc.constant(() => 'not-a-token') },
  ),
  idempotencyKey: fc.option(fc.stringMatching(/^[\x21-\x7e]{1,120}$/), { nil: undefined }),
});

const CODES: string[] = Object.values(Codes);

describe('hostile requests', () => {
  it.each(served)(
    'to %s are answered with an envelope, never "500", and refused ones change nothing',
    async (key) => {
      let before = await snapshot();
      await fc.assert(
        fc.asyncProperty(bodyOf(key), headersOf, async (body, headers) => {
          const { status, json } = await ledger.post(API_VERSION + urls[key], body, {
            token: headers.token(),
            ...(headers.idempotencyKey ? { 'idempotency-key': headers.idempotencyKey } : {}),
          });
          expect(status).toBe(200);
          const answer = json as { code: unknown; message: unknown };
          expect(answer).toEqual(expect.objectContaining({ code: expect.any(String), message: expect.any(String) }));
          expect(answer).toHaveProperty('data');
          expect(CODES).toContain(answer.code);
          expect(answer.code).not.toBe(Codes.unexpected);
          const after = await snapshot();
          if (answer.code !== Codes.ok) expect(after).toEqual(before);
          before = after;
        }),
        { numRuns: runsPerCall, seed: seed + served.indexOf(key), endOnFailure: true },
      );
    },
    60_000,
  );
});
