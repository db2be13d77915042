/*
 * Takes bookings and catalogue reads through a lost network and back, with a test ledger standing
 * at the far end. A booking made through api without an answer lands in the outbox, kept in the
 * fake IndexedDB under the scope of the signed-in account, and drain later sends what that scope
 * holds. The tests read the outcome from both ends: the entries left on the phone and the records
 * in the ledger. Session, mocks and stored entries are shared by the whole file, so the cleanup
 * after a test matters to the next one. The fake IndexedDB is imported first so that modules
 * loaded after it find it in place.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { urls, type CarInfo, type OrderRequest, type Session, type Sku } from '@stall/contract';
import { forgetCatalogue, drain, isQueuedRecord, route } from '../src/flows/offline';
import { keepAnswer, keptAnswer, takeKeptStock } from '../src/core/keptCatalogue';
import { discardEntry, drainOutbox, outboxEntries, putInOutbox, type NewEntry, type SendOutcome } from '../src/core/outbox';
import { api, QUEUED_MESSAGE, routeCalls } from '../src/core/service';
import { accountScope, setState, userExit } from '../src/core/session';
import { ledgerPerFile, watchRequests } from './support/ledger';
import { addSku, makeTruckload, must, type Truckload } from './support/goods';

/**
 * The ledger is read through current inside hooks, helpers and tests, not while the module loads,
 * so nothing here may take a copy of it at the top level.
 */
const ledger = ledgerPerFile();
let seller: Session;
let other: Session;
let at: Truckload;
let cabbage: Sku;

beforeAll(async () => {
  await ledger.current.addUser({ account: 'seller', password: 'secret1', role: 0, name: '周卖' });
  await ledger.current.addUser({ account: 'other', password: 'secret1', role: 0, name: '吴卖' });
  seller = await ledger.current.login('seller', 'secret1');
  other = await ledger.current.login('other', 'secret1');
  at = await makeTruckload(ledger.current, seller.token, '吴货主', '13700000011');
  cabbage = await addSku(ledger.current, seller.token, at, { skuName: '大白菜', sellType: 0, stock: 100, price: 2 });
  routeCalls(Promise.resolve(route));
});

// The order counts. The mocks go first so that onLine and fetch are real again, then the seller is
// signed back in, because a test may end signed in as the other account and accountScope would
// name the wrong entries. Entries under the made-up scopes are not cleared, which is why those
// tests use scope names of their own.
afterEach(async () => {
  vi.restoreAllMocks();
  setState(seller);
  for (const entry of await outboxEntries(accountScope() ?? '')) await discardEntry(entry.id);
});

const ORDER_PATH = urls.orderAdd;
let keys = 0;
/**
 * The counter keeps two keys apart when both are made in the same millisecond.
 */
const newKey = () => `outbox-test-${Date.now()}-${++keys}`;

/**
 * The amounts follow from num at a price of 2, so sale(3) comes to 6, paid in full. The time lies
 * an hour back so that it can't be mistaken for the moment of sending, and tests find their order
 * in the ledger by it.
 */
const sale = (num: number): OrderRequest => ({
  orderSkuBo: { skuId: cabbage.id, skuName: '大白菜', sellType: 0, num, price: 2, totalAmount: 2 * num },
  settleAmount: 2 * num,
  payAmount: 2 * num,
  payStatus: 0,
  payType: 1,
  customerName: '散户',
  createTime: Date.now() - 3_600_000,
});

/**
 * Reads a single page of 200, so comparing counts before and after holds while the seller has
 * fewer orders than that.
 */
const ordersBooked = async () => (await must(ledger.current.call('orderPage', { size: 200, index: 1 }, seller.token))).list;
/**
 * Asks the ledger itself, not api, so the figure has no unsent sales taken off. It is undefined
 * when the cabbage is not in the list.
 */
const stock = async () => {
  const list = await must(ledger.current.call('homeList', { supplierId: at.supplier.id }, seller.token));
  return list.flatMap((t) => t.skuVos ?? []).find((s) => s.id === cabbage.id)?.stock;
};

/** The phone with no network: its fetches fail, and it knows it has none. */
function offline() {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  // fetch rejects with a TypeError when no answer comes, so the mock fails in the same way.
  // Restoring all mocks undoes both this and the onLine getter.
  return vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
}

describe('the outbox on its own', () => {
  // One number fills key, time and amount, so entry 1 is the oldest and an assertion on k3 points
  // straight at the third booking.
  const entry = (scope: string, n: number): NewEntry => ({
    scope,
    endpoint: 'orderAdd',
    request: { n },
    key: `k${n}`,
    madeAt: n,
    summary: { kind: '销售', goods: String(n), amount: n, customer: '散户' },
  });

  it('sends oldest first, one at a time, keeps a refusal with its message, and stops at the first network failure', async () => {
    const scope = 'test|order';
    for (const n of [1, 2, 3, 4]) await putInOutbox(entry(scope, n));
    await putInOutbox(entry('test|someone-else', 9));
    const sent: number[] = [];
    let inFlight = 0;
    // Entry 4 has no outcome of its own. It would count as booked, but the stop at 3 means the
    // first run never gets to it.
    const outcomes: Record<number, SendOutcome> = { 1: 'booked', 2: { refused: '库存不足' }, 3: 'stop' };
    const result = await drainOutbox(scope, async (e) => {
      inFlight++;
      expect(inFlight).toBe(1);
      // The pause leaves room for a second send to start. If the drain ran two at once, the count
      // would reach 2 and the check above would fail.
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight--;
      const n = (e.request as { n: number }).n;
      sent.push(n);
      return outcomes[n] ?? 'booked';
    });
    expect(sent).toEqual([1, 2, 3]);
    expect(result).toEqual({ booked: 1, refused: 1, stopped: true });
    const left = await outboxEntries(scope);
    // The stop leaves k3 without a refusal, the same as the untouched k4, so both are due in the
    // next run. The refusal stored on k2 is what holds it back.
    expect(left.map((e) => [e.key, e.refused])).toEqual([
      ['k2', '库存不足'],
      ['k3', undefined],
      ['k4', undefined],
    ]);

    // the refused one is not sent again; the rest go in order
    sent.length = 0;
    await drainOutbox(scope, async (e) => {
      sent.push((e.request as { n: number }).n);
      return 'booked';
    });
    expect(sent).toEqual([3, 4]);
    expect((await outboxEntries(scope)).map((e) => e.key)).toEqual(['k2']);
    expect((await outboxEntries('test|someone-else')).map((e) => e.key)).toEqual(['k9']);
  });
});

describe('a booking that fails for want of the network', () => {
  it('is kept with its key and whole request, said to be saved on the phone, and booked once when sent again', async () => {
    setState(seller);
    // Taken before the spy is set, otherwise the mock would end up calling itself.
    const realFetch = globalThis.fetch;
    const posted: { body: string; key: string | undefined }[] = [];
    // the ledger books the first one, and its answer is lost on the way back
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // The real request completes before the error is thrown, so the ledger has the order while
      // the phone believes the sending failed. Throwing first would test a booking that never
      // arrived.
      const res = await realFetch(input, init);
      if (String(input).endsWith(ORDER_PATH)) {
        posted.push({ body: String(init?.body), key: (init?.headers as Record<string, string>)['Idempotency-Key'] });
        if (posted.length === 1) throw new TypeError('connection reset');
      }
      return res;
    });
    const before = (await ordersBooked()).length;
    const request = sale(3);
    const key = newKey();
    const answer = await api.orderAdd(request, undefined, undefined, 'POST', { 'Idempotency-Key': key });
    expect(answer?.message).toBe(QUEUED_MESSAGE);
    expect(isQueuedRecord(answer?.data)).toBe(true);
    const [kept] = await outboxEntries(accountScope() ?? '');
    // The entry's time is the createTime of the request, an hour ago here, not the time it was put
    // in the outbox.
    expect(kept).toMatchObject({ endpoint: 'orderAdd', key, request, madeAt: request.createTime });

    await drain();
    expect(await outboxEntries(accountScope() ?? '')).toEqual([]);
    expect(posted).toHaveLength(2);
    // Body and key must both be unchanged on the second sending. The ledger receives the order
    // twice, and the repeated key is what lets it book one.
    expect(posted[1]).toEqual(posted[0]);
    expect(posted[0].key).toBe(key);
    const booked = (await ordersBooked()).filter((o) => o.createTime === request.createTime);
    expect(booked).toHaveLength(1);
    expect((await ordersBooked()).length).toBe(before + 1);
  });

  // In these cases fetch resolves, so the failure has to be read from the status. The reply is
  // built by a function, since a Response body can be read just once.
  it.each([
    ['a proxy’s 502', () => new Response('bad gateway', { status: 502 })],
    ['a proxy’s 504', () => new Response('gateway timeout', { status: 504 })],
  ])('counts %s as no answer', async (_, reply) => {
    setState(seller);
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(reply());
    const answer = await api.orderAdd(sale(1), undefined, undefined, 'POST', { 'Idempotency-Key': newKey() });
    expect(answer?.message).toBe(QUEUED_MESSAGE);
    expect(await outboxEntries(accountScope() ?? '')).toHaveLength(1);
  });

  it('is never kept when the ledger refuses it', async () => {
    setState(seller);
    // fetch is left alone here, so the ledger really answers. An answer with a refusal is final
    // for the caller, and keeping the booking would only repeat it.
    const answer = await api.orderAdd({ ...sale(1), orderSkuBo: { ...sale(1).orderSkuBo, skuId: 999_999 } }, undefined, undefined, 'POST', {
      'Idempotency-Key': newKey(),
    });
    expect(answer?.code).toBe('404');
    expect(await outboxEntries(accountScope() ?? '')).toEqual([]);
  });

  it('waits through a signed-out or expired session and another account’s sign-in, and goes with its own account’s next sign-in', async () => {
    setState(seller);
    const fetchSpy = offline();
    const request = sale(2);
    await api.orderAdd(request, undefined, undefined, 'POST', { 'Idempotency-Key': newKey() });
    // Read while the seller is signed in, because the steps below change the session and the entry
    // has to be looked up under its first owner.
    const scope = accountScope() ?? '';
    expect(await outboxEntries(scope)).toHaveLength(1);
    vi.restoreAllMocks();
    const watch = watchRequests();

    userExit();
    await drain();
    setState(other);
    await drain();
    expect(watch.to(ORDER_PATH)).toBe(0);

    // the same account with a sign-in the ledger no longer takes: tried, refused as signed out, kept waiting
    setState({ ...seller, token: 'expired-token' });
    await drain();
    expect(watch.to(ORDER_PATH)).toBe(1);
    expect((await outboxEntries(scope)).map((e) => e.refused)).toEqual([undefined]);
    expect((await ordersBooked()).filter((o) => o.createTime === request.createTime)).toEqual([]);

    setState(await ledger.current.login('seller', 'secret1'));
    await drain();
    expect(await outboxEntries(scope)).toEqual([]);
    expect((await ordersBooked()).filter((o) => o.createTime === request.createTime)).toHaveLength(1);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('expenses and repayments', () => {
  it('wait in the outbox the same way and are booked at the time they were made', async () => {
    setState(seller);
    // Booked straight in the ledger while there is still a network, as the repayment needs its
    // msn. Five at 2 make 10, and 4 paid leaves 6 owing, the sum repaid below.
    const owing = await must(
      ledger.current.call(
        'orderAdd',
        {
          ...sale(5),
          createTime: undefined,
          payAmount: 4,
          payStatus: 1,
          customerId: await must(
            ledger.current.call('customerAdd', { customerName: '赵上货', customerPhone: '13600000001' }, seller.token),
          ),
        },
        seller.token,
        { 'Idempotency-Key': newKey() },
      ),
    );
    offline();
    const takenAt = Date.now() - 60_000;
    const fee = await api.feeAdd(
      { carInfoId: at.carInfo.id, amount: 15, feeName: '运费', createTime: takenAt },
      undefined,
      undefined,
      'POST',
      {
        'Idempotency-Key': newKey(),
      },
    );
    const repaid = await api.orderRepay(
      { msn: owing.msn, payType: 1, amount: 6, offerAmount: 0, createTime: takenAt },
      undefined,
      undefined,
      'POST',
      {
        'Idempotency-Key': newKey(),
      },
    );
    expect([fee?.message, repaid?.message]).toEqual([QUEUED_MESSAGE, QUEUED_MESSAGE]);
    const scope = accountScope() ?? '';
    expect((await outboxEntries(scope)).map((e) => [e.summary.kind, e.summary.amount, e.madeAt])).toEqual([
      ['费用', 15, takenAt],
      ['还款', 6, takenAt],
    ]);

    vi.restoreAllMocks();
    await drain();
    expect(await outboxEntries(scope)).toEqual([]);
    // The window is one millisecond wide, so the repayment turns up only if the ledger stored
    // takenAt and not the time of sending.
    const repayments = await must(ledger.current.call('orderRepayList', { startTime: takenAt, endTime: takenAt + 1 }, seller.token));
    expect(repayments.map((r) => [r.msn, r.amount])).toEqual([[owing.msn, 6]]);
    const fees = await must(ledger.current.call('feePage', { size: 50, index: 1 }, seller.token));
    expect(fees.list.filter((f) => f.createTime === takenAt).map((f) => f.amount)).toEqual([15]);
  });
});

describe('the kept catalogue', () => {
  it('answers the goods while offline, with the stock of sales kept on the phone taken off, and only for its own account', async () => {
    setState(seller);
    // Earlier tests have sold from the same cabbage, so the starting stock is measured, not taken
    // as 100.
    const stockBefore = await stock();
    const online = await api.homeList({ supplierId: at.supplier.id });
    expect(online?.code).toBe('200');
    // kept in the background once answered
    await vi.waitFor(async () => expect(await keptAnswer(accountScope() ?? '', 'homeList', { supplierId: at.supplier.id })).toBeDefined());

    offline();
    const sold = await api.orderAdd(sale(4), undefined, undefined, 'POST', { 'Idempotency-Key': newKey() });
    expect(sold?.message).toBe(QUEUED_MESSAGE);
    const shown = await api.homeList({ supplierId: at.supplier.id });
    const goods = (shown?.data as CarInfo[]).flatMap((t) => t.skuVos ?? []).find((s) => s.id === cabbage.id);
    // The ledger has not heard of this sale. The 4 come off the kept answer on the phone, so a
    // stock of 90 would be shown as 86.
    expect(goods?.stock).toBe((stockBefore ?? 0) - 4);

    // Still offline, but the other account has no kept answer, so the read fails through the error
    // callback instead of showing the seller's goods.
    setState(other);
    const toucher = vi.fn();
    expect(await api.homeList({ supplierId: at.supplier.id }, undefined, toucher)).toBeUndefined();
    expect(toucher).toHaveBeenCalled();
  });

  it('takes sales by weight off the weight, and is forgotten on signing out', async () => {
    const scope = 'test|weights';
    const truckload = { id: 1, skuVos: [{ id: 7, stock: 20 } as Sku, { id: 8, stock: 5 } as Sku] } as CarInfo;
    await keepAnswer(scope, 'homeList', { supplierId: 1 }, { code: '200', message: '', data: [truckload] });
    // For this sellType the weight counts and num is passed over: 20 less 12.5 leaves 7.5, where
    // num would have left 17. The goods with id 8 are not in the sale and keep their 5.
    await takeKeptStock(scope, { skuId: 7, sellType: 2, num: 3, weight: 12.5, price: 1, totalAmount: 12.5 });
    const kept = await keptAnswer(scope, 'homeList', { supplierId: 1 });
    expect((kept?.answer.data as CarInfo[])[0].skuVos?.map((s) => s.stock)).toEqual([7.5, 5]);
    await forgetCatalogue(scope);
    expect(await keptAnswer(scope, 'homeList', { supplierId: 1 })).toBeUndefined();
  });
});
