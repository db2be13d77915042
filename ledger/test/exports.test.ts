/*
 * Checks orderExport against a running ledger in two ways: its rows must equal what the paged
 * order list answers for the same filter, and its raw bytes must be chunked, compressible and
 * visibly broken when a batch fails. One seeded stall and one foreign stall are set up once and
 * only read by the tests that use them. The typed desk calls serve the row comparisons, while
 * exportRaw posts the form itself so that headers and undecoded bytes can be examined. The failure
 * cases start a ledger of their own with a replaced handler.
 */
import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_VERSION, urls, type Car, type Order, type OrderPageRequest, type Sku } from '@stall/contract';
import { EXPORT_BATCH } from '../src/domain/exports.js';
import { Streamed } from '../src/db/streamed.js';
import { formBody, startLedger, type TestLedger } from './harness.js';
import { desk, goodsOn, insertFee, insertOrder, line, supplier, type Desk } from './trucksFixture.js';

let ledger: TestLedger;
let me: Desk;
let car: Car;
let cabbage: Sku;
let radish: Sku;
let other: { desk: Desk; car: Car; sku: Sku; customerId: number };

const DAY = 86_400_000;
const day0 = Date.UTC(2026, 5, 1);

beforeAll(async () => {
  ledger = await startLedger();
  me = await desk(ledger);
  car = await line(me, await supplier(me, '王货主'), 2);
  const [first, second] = car.carInfoVos;
  cabbage = await goodsOn(me, car, first, { skuName: '白菜', stock: 100000 });
  radish = await goodsOn(me, car, second, { skuName: '萝卜', stock: 100000 });
  // more than two batches on one truckload, many sharing an order time, so batches meet inside a tie
  for (let i = 0; i < EXPORT_BATCH * 2 + 37; i++) {
    // Forty orders in a row share one hour: i = 0 to 39 fall on day0, i = 40 to 79 an hour later.
    // Amounts vary too, so the sums differ: i = 7 settles 10 and pays 10, i = 1 is a cent short,
    // and i = 3 pays only 4.5.
    await insertOrder(ledger, me, cabbage, {
      settle: 10 + (i % 7) * 0.01,
      paid: i % 3 ? 10 : 4.5,
      num: 1,
      at: day0 + Math.floor(i / 40) * 3_600_000,
    });
  }
  // Lies on the same truckload and among the other order times, so an export that let revoked
  // orders through would have one row too many.
  await insertOrder(ledger, me, cabbage, { settle: 99, paid: 99, num: 1, at: day0 + 1000, revoked: true });
  const withFee = await insertOrder(ledger, me, radish, { settle: 20, paid: 20, num: 2, at: day0 + DAY });
  await insertFee(ledger, me, { amount: 3.5, orderMsn: withFee.msn, at: day0 + DAY });
  await insertOrder(ledger, me, radish, { settle: 30, paid: 0, num: 3, at: day0 + 2 * DAY });

  // The foreign stall gets one of everything a filter can name, so that each kind of foreign id
  // can be tried below.
  const theirs = await desk(ledger, { newStall: '别家档口' });
  const theirCar = await line(theirs, await supplier(theirs, '别家货主'), 1);
  const theirSku = await goodsOn(theirs, theirCar, theirCar.carInfoVos[0], { skuName: '别家白菜' });
  await insertOrder(ledger, theirs, theirSku, { settle: 5, paid: 5, num: 1, at: day0 });
  const customerId = await theirs.ok('customerAdd', { customerName: '别家上货', customerPhone: '13600136999' });
  other = { desk: theirs, car: theirCar, sku: theirSku, customerId };
});
afterAll(() => ledger.close());

/** Every page of the order list for the filter, one after another. */
async function allPages(filter: OrderPageRequest): Promise<Order[]> {
  const orders: Order[] = [];
  // Pages count from 1, and only isLastPage ends the loop.
  for (let index = 1; ; index++) {
    const page = await me.ok('orderPage', { ...filter, size: 200, index });
    orders.push(...page.list);
    if (page.isLastPage) return orders;
  }
}

describe('orderExport', () => {
  // The filters are functions because the table is read before beforeAll has filled car and
  // radish.
  it.each([
    ['a truckload', () => ({ carInfoId: car.carInfoVos[0].id })],
    ['a truck line', () => ({ carId: car.id })],
    ['a truckload on one day', () => ({ carInfoId: car.carInfoVos[1].id, startTime: day0 + DAY, endTime: day0 + 2 * DAY })],
    ['goods', () => ({ skuId: radish.id })],
    ['orders owing', () => ({ isComplete: 0 as const })],
    ['the whole stall', () => ({})],
  ])('answers the rows of the order list for %s', async (_name, filter) => {
    const exported = await me.ok('orderExport', filter());
    // Compares order as well as content, so the export must sort ties exactly as the list does.
    expect(exported).toEqual(await allPages(filter()));
  });

  it('answers everything in one streamed answer, without revoked orders or another stall’s, compressed for a browser', async () => {
    const { token } = await ledger.login(...(await account()));
    const plain = await exportRaw(ledger.baseUrl, token, { carId: car.id });
    expect(plain.headers['transfer-encoding']).toBe('chunked');
    const answer = JSON.parse(plain.body.toString('utf8')) as { code: string; data: Order[] };
    expect(answer.code).toBe('200');
    // The looped cabbage orders plus the two radish ones; the revoked order and the foreign one
    // are not counted.
    expect(answer.data).toHaveLength(EXPORT_BATCH * 2 + 37 + 2);
    // A row repeated where two batches meet would make the set smaller than the list.
    expect(new Set(answer.data.map((o) => o.id)).size).toBe(answer.data.length);
    expect(answer.data.find((o) => o.orderSkuVo.skuId === radish.id && o.settleAmount === 20)?.feeVos.map((f) => f.amount)).toEqual([3.5]);

    const zipped = await exportRaw(ledger.baseUrl, token, { carId: car.id }, 'gzip, deflate');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.body).equals(plain.body)).toBe(true);
    expect(zipped.body.length).toBeLessThan(plain.body.length / 4);
  });

  it.each([
    ['truckload', () => ({ carInfoId: other.car.carInfoVos[0].id }), '车次不存在'],
    ['truck line', () => ({ carId: other.car.id }), '车序不存在'],
    ['goods', () => ({ skuId: other.sku.id }), '商品不存在'],
    ['customer', () => ({ customerId: other.customerId }), '上货人不存在'],
    ['user', () => ({ userId: other.desk.userId }), '用户不存在'],
  ])('refuses another stall’s %s', async (_name, filter, message) => {
    const answer = await me.call('orderExport', filter());
    expect(answer).toMatchObject({ code: '404', message, data: null });
  });

  it('refuses a window that ends before it starts, and a signed-out caller', async () => {
    expect(await me.call('orderExport', { startTime: day0 + DAY, endTime: day0 })).toMatchObject({ code: '400' });
    expect((await ledger.call('orderExport', {})).code).not.toBe('200');
  });
});

let accounts = 0;
async function account(): Promise<[string, string]> {
  const name = `exporter${++accounts}`;
  await ledger.addUser({ account: name, password: 'secret1', role: 1, name: '导出员', stallId: me.stallId });
  return [name, 'secret1'];
}

it.each([
  ['plain', undefined],
  ['compressed', 'gzip'],
])('cuts the %s answer when a batch fails halfway, rather than answer a short list as complete', async (_name, encoding) => {
  const failing = await startLedger({
    handlers: {
      orderExport: () =>
        new Streamed<Order>(async function* () {
          // One batch goes out before the error, so the answer has already begun and the failure
          // can no longer be told by an error code in its place.
          yield [{ id: 1 } as Order];
          throw new Error('the store went away');
        }),
    },
  });
  try {
    await failing.addUser({ account: 'cut', password: 'secret1', role: 1, name: '导出员' });
    const { token } = await failing.login('cut', 'secret1');
    // A cut can show in three places: the request rejects, gunzipSync meets a truncated stream, or
    // JSON.parse meets unfinished text. Each one rejects this promise; only a well-formed answer
    // would resolve it and fail the test.
    const read = exportRaw(failing.baseUrl, token, {}, encoding).then(({ body }) =>
      JSON.parse((encoding ? gunzipSync(body) : body).toString('utf8')),
    );
    // Awaited inside the try, so the ledger is not closed while the answer is still being read.
    await expect(read).rejects.toThrow();
  } finally {
    await failing.close();
  }
});

/** The export's answer as bytes, with its headers; rejects when the connection is cut. */
function exportRaw(
  baseUrl: string,
  token: string,
  params: object,
  acceptEncoding?: string,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Node's http client leaves a gzip body as it came, which lets the tests see the content
  // encoding and compare compressed sizes.
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', token };
    if (acceptEncoding) headers['accept-encoding'] = acceptEncoding;
    const req = http.request(new URL(API_VERSION + urls.orderExport, baseUrl), { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      // Once the headers have arrived, a lost connection is reported on the response; before that
      // it is reported on the request, so both need a handler or the promise could hang.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(formBody(params));
  });
}
