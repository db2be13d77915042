import { randomBytes } from 'node:crypto';
import type { AnswerOf, ApiResponse, EndpointKey, RequestOf } from '@stall/contract';
import { issueToken } from '../../src/auth/tokens.js';
import { createStall } from '../../src/domain/stalls.js';
import type { TestLedger } from '../harness.js';

/** One call as it went to the ledger, for printing a failing history. */
export interface CallRecord {
  who: string;
  key: EndpointKey;
  params: unknown;
  idempotencyKey?: string;
}

/** A signed-in staff member of one stall; every call is written to the history's log. */
export interface Clerk {
  name: string;
  userId: number;
  call<K extends EndpointKey>(key: K, params: RequestOf<K>, idempotencyKey?: string): Promise<ApiResponse<AnswerOf<K>>>;
  ok<K extends EndpointKey>(key: K, params: RequestOf<K>): Promise<AnswerOf<K>>;
  /** A call left out of the log: the checks' reads. */
  read<K extends EndpointKey>(key: K, params: RequestOf<K>): Promise<ApiResponse<AnswerOf<K>>>;
}

export interface StallWorld {
  stallId: number;
  clerks: Clerk[];
  carId: number;
  truckloads: number[];
  /** Goods: one counted on the first truckload, one weighed on the second (or the only) one. */
  goods: { id: number; sellType: 0 | 2; truckload: number; stockMilli: number }[];
  customers: number[];
}

export interface World {
  stalls: [StallWorld, StallWorld];
  log: CallRecord[];
  /** When the history began; order times are set in days before it. */
  startedAt: number;
}

const TTL = 24 * 60 * 60 * 1000;
let serial = 0;
const run = randomBytes(3).toString('hex');

/**
 * Users are written straight to the store with a session of their own: the sign-in's password hash
 * would cost more than a whole history.
 */
async function clerk(ledger: TestLedger, log: CallRecord[], stallId: number, role: number, name: string): Promise<Clerk> {
  const row = await ledger.db
    .insertInto('users')
    .values({
      stall_id: stallId,
      account: `m${run}u${++serial}`,
      mobile: null,
      name,
      role,
      salt: 'x',
      password_hash: 'x',
      image_url: null,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await issueToken(ledger.db, row.id, Date.now(), TTL);
  const call: Clerk['call'] = (key, params, idempotencyKey) => {
    log.push({ who: name, key, params, ...(idempotencyKey ? { idempotencyKey } : {}) });
    return ledger.call(key, params, token, idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : {});
  };
  return {
    name,
    userId: row.id,
    call,
    read: (key, params) => ledger.call(key, params, token),
    async ok(key, params) {
      const answer = await call(key, params);
      if (answer.code !== '200') throw new Error(`setup ${key}: ${answer.code} ${answer.message}`);
      return answer.data;
    },
  };
}

async function stall(ledger: TestLedger, log: CallRecord[], label: string, staff: number, truckloads: number): Promise<StallWorld> {
  const stallId = await createStall(ledger.db, `${label}${serial}`, Date.now());
  const clerks: Clerk[] = [];
  for (let i = 0; i < staff; i++) clerks.push(await clerk(ledger, log, stallId, i === 0 ? 1 : 0, `${label}员工${i + 1}`));
  const boss = clerks[0];
  const supplierId = await boss.ok('supplierAdd', {
    supplierName: `${label}货主`,
    supplierPhone: `139${String(++serial).padStart(8, '0')}`,
  });
  const kinds = await boss.ok('kindList', {});
  const first = kinds[0];
  const car = await boss.ok('carAdd', { supplierId, fcategoryId: first.id, scategoryId: first.categories[0].id });
  const loads: number[] = [];
  for (let i = 0; i < truckloads; i++) loads.push((await boss.ok('cheAdd', { carId: car.id })).id);
  const goods: StallWorld['goods'] = [];
  const kinds2: [0 | 2, number][] = [
    [0, 20],
    [2, 15.5],
  ];
  for (const [i, [sellType, stock]] of kinds2.entries()) {
    const truckload = Math.min(i, loads.length - 1);
    const sku = await boss.ok('skuAdd', {
      settleType: 1,
      supplierId,
      skuName: `${label}货${i + 1}`,
      stock,
      price: 1,
      sellType,
      carId: car.id,
      carInfoId: loads[truckload],
    });
    goods.push({ id: sku.id, sellType, truckload, stockMilli: Math.round(stock * 1000) });
  }
  const customers: number[] = [];
  for (let i = 0; i < 2; i++)
    customers.push(await boss.ok('customerAdd', { customerName: `${label}上货人${i + 1}`, customerPhone: `1360000000${i}` }));
  return { stallId, clerks, carId: car.id, truckloads: loads, goods, customers };
}

/** Two fresh stalls of the store: the first with two staff members and two truckloads, the other smaller. */
export async function newWorld(ledger: TestLedger): Promise<World> {
  const log: CallRecord[] = [];
  const startedAt = Date.now();
  const stalls: [StallWorld, StallWorld] = [await stall(ledger, log, '甲', 2, 2), await stall(ledger, log, '乙', 1, 1)];
  // setup calls are the same in every history; only the history's own are worth printing
  log.length = 0;
  return { stalls, log, startedAt };
}

let keys = 0;
export const newKey = (): string => `h${run}-${++keys}`;
