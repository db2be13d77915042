/*
 * Tests the change stream at three levels: over HTTP against a running ledger, on a ChangeHub
 * driven directly with a hand-set clock, and across two service instances on one PostgreSQL. The
 * HTTP tests share one ledger and two stalls made beforehand, so what one test books is still in
 * the books for the next. Writes go through a desk's calls while openStream gathers the messages.
 * A message may arrive later than the answer to the write behind it, so the tests wait for a known
 * message before they compare what has come.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Car, OrderRequest, Sku, StallChange } from '@stall/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningLedger } from '../src/cli/startCommand.js';
import { ChangeHub, KEPT_PER_STALL, WINDOW_MS, type ChangeFeed, type ChangeStream, type Published } from '../src/changes/hub.js';
import { payloadsOf } from '../src/changes/postgresFeed.js';
import { openStream, type Message, type OpenStream } from './changeStream.js';
import { callerOf, clientOf, freshStore, startLedger, testSettings, type TestLedger } from './harness.js';
import { desk, goodsOn, line, supplier, type Desk } from './trucksFixture.js';

/**
 * Counts up across the whole file, so two calls of key() give two different keys. A repeated write
 * must pass the same key object twice.
 */
let keys = 0;
const key = () => ({ 'Idempotency-Key': `change-test-${++keys}` });

/** A cash sale of `num` of the goods at 2 yuan a piece. */
function sale(sku: Sku, num: number): OrderRequest {
  // Paid in full, so nothing stays owed: with num 3 the total, the settled and the paid amount are
  // all 6.
  return {
    orderSkuBo: {
      skuId: sku.id,
      carId: sku.carId,
      carInfoId: sku.carInfoId,
      sellType: sku.sellType,
      num,
      weight: num,
      price: 2,
      totalAmount: num * 2,
    },
    settleAmount: num * 2,
    payAmount: num * 2,
    payStatus: 0,
    payType: 1,
  };
}

/** A stall's desk with a line, one truckload and goods on it. */
async function stallWithGoods(ledger: TestLedger, name: string): Promise<{ d: Desk; car: Car; sku: Sku }> {
  // The order is fixed by what each step needs: the line takes a supplier, and the goods go on the
  // truckload that comes back with the line. The stock of 10 is what the refused sale of 50 runs
  // into later.
  const d = await desk(ledger, { newStall: name });
  const car = await line(d, await supplier(d, `${name}货主`), 1);
  const sku = await goodsOn(d, car, car.carInfoVos[0]!, { skuName: `${name}白菜`, stock: 10 });
  return { d, car, sku };
}

/**
 * Leaves out ready, which marks the stream's place and is no change. The cast checks nothing at
 * run time, so an unexpected reload would stay in the list and break an exact comparison.
 */
const changes = (stream: OpenStream) => stream.messages.filter((m) => m.event !== 'ready').map((m) => m.data as StallChange);
const isOrder = (action: string) => (m: Message) => m.event === 'order' && (m.data as { action?: string }).action === action;

describe('the change stream over HTTP', () => {
  let ledger: TestLedger;
  let east: Awaited<ReturnType<typeof stallWithGoods>>;
  let west: Awaited<ReturnType<typeof stallWithGoods>>;

  beforeAll(async () => {
    ledger = await startLedger();
    // Both stalls are complete before a stream is opened, so the exact lists below hold nothing of
    // this set-up.
    east = await stallWithGoods(ledger, '东门');
    west = await stallWithGoods(ledger, '西门');
  });
  afterAll(() => ledger.close());

  it('refuses a phone not signed in with the envelope', async () => {
    const stream = await openStream(ledger.baseUrl, 'no-such-token');
    // A refusal is an ordinary JSON answer, so its text can be parsed only once it has come in
    // whole.
    await stream.ended;
    expect(stream.contentType).toContain('application/json');
    expect(JSON.parse(stream.text())).toMatchObject({ code: '401' });
  });

  it("tells each stall's phones of their own stall's changes only, after the commit, and nothing of a refused or repeated write", async () => {
    const [atEast, atWest] = await Promise.all([openStream(ledger.baseUrl, east.d.token), openStream(ledger.baseUrl, west.d.token)]);
    try {
      expect(atEast.contentType).toBe('text/event-stream; charset=utf-8');
      // Ready shows that the stream is in place. Without this wait the first sale could be booked
      // before a stream listens, and would be missing from its list.
      await Promise.all([atEast.waitFor((m) => m.event === 'ready'), atWest.waitFor((m) => m.event === 'ready')]);

      // Held in a variable because the same key must go out twice: the second orderAdd has to give
      // back the first one's order instead of booking again.
      const repeat = key();
      const order = await east.d.call('orderAdd', sale(east.sku, 3), repeat);
      expect(order.code).toBe('200');
      expect((await east.d.call('orderAdd', sale(east.sku, 3), repeat)).data).toEqual(order.data);
      // At most 7 of the 10 pieces are left after the sale of 3, so 50 is refused, and the stream
      // must show no trace of it.
      expect((await east.d.call('orderAdd', sale(east.sku, 50), key())).code).toBe('409');
      await east.d.ok('skuStockAdd', { skuId: east.sku.id, num: 5 });
      await west.d.ok('cheEdit', { id: west.sku.carInfoId!, isEnd: 1 });
      await east.d.ok('orderCancel', { id: order.data.id });
      // The revocation is the last write at the east stall, so whatever a repeated or refused sale
      // had sent would be in the list by now.
      await atEast.waitFor(isOrder('revoked'));
      await atWest.waitFor((m) => m.event === 'truck');

      const line = { skuId: east.sku.id, carId: east.car.id, carInfoId: east.sku.carInfoId };
      // Five writes at the east stall give three changes, in the order they were made. The sale's
      // effect on the stock brings no stock message of its own.
      expect(changes(atEast)).toEqual([
        { kind: 'order', action: 'booked', orderId: order.data.id, ...line },
        { kind: 'stock', skuId: east.sku.id },
        { kind: 'order', action: 'revoked', orderId: order.data.id, ...line },
      ]);
      expect(changes(atWest)).toEqual([{ kind: 'truck', carId: west.car.id, carInfoId: west.sku.carInfoId }]);
      // every change has an id of its own
      const ids = atEast.messages.map((m) => m.id);
      // The ids of the ready messages count too, since a phone may resume from one of them as
      // well.
      expect(new Set(ids).size).toBe(ids.length);
    } finally {
      atEast.close();
      atWest.close();
    }
  });

  it('sends a phone that comes back with Last-Event-ID what it missed, and one too far behind a reload', async () => {
    const first = await openStream(ledger.baseUrl, east.d.token);
    // This place lies before the first sale, so resuming from it must bring both sales and the
    // expense.
    const ready = await first.waitFor((m) => m.event === 'ready');
    const booked = await east.d.ok('orderAdd', sale(east.sku, 1));
    const seen = await first.waitFor(isOrder('booked'));
    // Closed only after the first sale was seen, so the next two writes fall in a time when this
    // phone has no stream.
    first.close();

    // while away: a second sale, then an expense on the truckload
    const missed = await east.d.ok('orderAdd', sale(east.sku, 1));
    await east.d.ok('feeAdd', { carInfoId: east.sku.carInfoId!, carId: east.car.id, amount: 12, feeName: '板车费' });

    // Each case holds a label, the Last-Event-ID sent and the messages expected. Orders are told
    // apart by their id, other messages by their event name. For an unknown id the reload stands
    // alone, with no replay beside it.
    const cases: [string, string, unknown[]][] = [
      ['the last change it saw', seen.id!, [missed.id, 'expense']],
      ['the ready of a stream that saw nothing', ready.id!, [booked.id, missed.id, 'expense']],
      ['an id the ledger never gave', 'made.up', ['reload']],
    ];
    for (const [what, lastId, expected] of cases) {
      const again = await openStream(ledger.baseUrl, east.d.token, lastId);
      // What was missed is expected ahead of ready, so the stream can be closed here and its
      // messages compared as a complete list.
      await again.waitFor((m) => m.event === 'ready');
      again.close();
      const got = again.messages
        .filter((m) => m.event !== 'ready')
        .map((m) => (m.event === 'order' ? (m.data as { orderId: number }).orderId : m.event));
      expect(got, what).toEqual(expected);
    }
  });
});

describe('the hub of one instance', () => {
  // Hands each batch straight back to the hub, as a database feed would after a round trip. A
  // publish therefore reaches the streams at once, and the tests can look at them on the next
  // line.
  const feed = (hub: ChangeHub): ChangeFeed => ({ start: async () => {}, send: (batch) => hub.heard(batch), close: async () => {} });
  const streamOf = (stallId: number, tokenHash: string) => {
    const stream = {
      stallId,
      tokenHash,
      texts: [] as string[],
      ended: false,
      // The comma expression drops the length push returns and answers true, which for a Node
      // stream means that it can take more.
      write: (t: string) => (stream.texts.push(t), true),
      end: () => (stream.ended = true),
    };
    // Checks the shape without widening the type, so the tests can still read texts and ended.
    return stream satisfies ChangeStream;
  };
  const stock = (skuId: number): StallChange => ({ kind: 'stock', skuId });

  it('keeps a stall its last changes for a while: a phone further behind, or back after a lost feed, reloads', async () => {
    // The hub reads the time through the function it is given, so a test moves the clock by
    // changing this variable.
    let now = 1_000_000;
    const hub = new ChangeHub(() => now);
    // Gives back the hashes it was asked about, so no sign-in runs out in this test.
    await hub.start(feed(hub), async (hashes) => new Set(hashes));
    try {
      // Without a last id there is nothing to replay, and the last text carries the id of the
      // present place. A phone would send that id when it comes back.
      const place = hub
        .resume(1, undefined)
        .at(-1)!
        .match(/id: (\S+)/)![1]!;
      hub.publish(1, [stock(1)]);
      expect(hub.resume(1, place).join('')).toContain('event: stock');
      // With stock(1) that makes one change more than the hub keeps for a stall. The oldest after
      // `place` is gone, so a replay from there would have a gap.
      for (let i = 0; i < KEPT_PER_STALL; i++) hub.publish(1, [stock(2)]);
      expect(hub.resume(1, place).join('')).toContain('event: reload');

      const recent = hub
        .resume(1, undefined)
        .at(-1)!
        .match(/id: (\S+)/)![1]!;
      hub.publish(1, [stock(3)]);
      // One millisecond past the window. Only one change came after `recent`, so here age and not
      // number makes the phone reload.
      now += WINDOW_MS + 1;
      await hub.beat();
      expect(hub.resume(1, recent).join('')).toContain('event: reload');

      const fresh = hub
        .resume(1, undefined)
        .at(-1)!
        .match(/id: (\S+)/)![1]!;
      const open = streamOf(1, 'a');
      hub.add(open);
      // A lost feed may have swallowed changes nobody can name. Open streams are told to reload,
      // and `fresh` no longer resumes although nothing was published after it.
      hub.missedSome();
      expect(open.texts.join('')).toContain('event: reload');
      expect(hub.resume(1, fresh).join('')).toContain('event: reload');
    } finally {
      await hub.close();
    }
  });

  it('ends the streams whose sign-in is no longer valid at the heartbeat, and every stream on close', async () => {
    const hub = new ChangeHub();
    // Answers with the same set whatever is asked, so the stream with the hash 'gone' fails the
    // next heartbeat.
    await hub.start(feed(hub), async () => new Set(['kept']));
    const [kept, gone] = [streamOf(1, 'kept'), streamOf(1, 'gone')];
    hub.add(kept);
    hub.add(gone);
    await hub.beat();
    expect([kept.ended, gone.ended]).toEqual([false, true]);
    expect(gone.texts.join('')).toContain('event: end');
    hub.publish(1, [stock(1)]);
    expect(kept.texts.join('')).toContain('event: stock');
    // An ended stream must also have left the hub, or this later change would still be written to
    // it.
    expect(gone.texts.join('')).not.toContain('event: stock');
    await hub.close();
    expect(kept.ended).toBe(true);
  });

  it('splits a large batch into payloads NOTIFY takes, keeping every change in order', () => {
    // Each change takes at least 80 bytes as JSON, so 300 of them come to over 24,000, far beyond
    // the 8000 bytes that bound one NOTIFY payload.
    const batch: Published[] = Array.from({ length: 300 }, (_, i) => ({
      id: `abcd0123.${i}`,
      stallId: 1,
      change: { kind: 'repayment', msns: [`订单${i}`] },
    }));
    const payloads = payloadsOf(batch);
    expect(payloads.length).toBeGreaterThan(1);
    // Measured in bytes, not characters: each Chinese character here takes three bytes in UTF-8,
    // so a limit on string length would let payloads grow too big.
    expect(payloads.every((p) => Buffer.byteLength(p) < 8000)).toBe(true);
    expect(payloads.flatMap((p) => JSON.parse(p) as Published[])).toEqual(batch);
  });
});

// several instances need PostgreSQL (see instances.test.ts)
describe.skipIf(process.env.LEDGER_TEST_DB !== 'pg')('two instances on one PostgreSQL', () => {
  let dir: string;
  let drop: () => Promise<void>;
  let instances: RunningLedger[];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-changes-'));
    const store = await freshStore(dir);
    drop = store.drop;
    const settings = { ...testSettings(dir, store), adminAccount: 'laoban', adminPassword: 'kaimen888' };
    // Started one after the other on the same store, so the first has made the stall and the
    // manager before the second looks for them.
    instances = [await startService(settings), await startService(settings)];
  });
  afterAll(async () => {
    // The fallback here and the optional call below cover a set-up that failed halfway, when these
    // were not yet assigned. Each instance stops serving before its database connections go, and
    // the store is dropped last.
    for (const instance of instances ?? []) {
      await instance.app.close();
      await instance.db.destroy();
    }
    await drop?.();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a sale on one reaches a stream on the other, which a phone may resume on either', async () => {
    const [a, b] = instances.map((i) => clientOf(`http://127.0.0.1:${i.port}`)) as [
      ReturnType<typeof clientOf>,
      ReturnType<typeof clientOf>,
    ];
    const { token } = await a.login('laoban', 'kaimen888');
    // A desk made by hand around the first instance: its calls go to `a`, while the streams may be
    // opened on either. Both ids are 1 because the store is fresh and this is its first stall and
    // first user.
    const d: Desk = {
      stallId: 1,
      userId: 1,
      token,
      caller: callerOf(a),
      call: (k, params, headers) => a.call(k, params, token, headers),
      ok: async (k, params) => (await a.call(k, params, token)).data as never,
    };
    const car = await line(d, await supplier(d, '南门货主'), 1);
    const sku = await goodsOn(d, car, car.carInfoVos[0]!, { skuName: '萝卜', stock: 10 });

    // The stream is on the second instance and the sale goes to the first, so the message can only
    // come by way of the database.
    const atB = await openStream(b.baseUrl, token);
    await atB.waitFor((m) => m.event === 'ready');
    const order = await d.ok('orderAdd', sale(sku, 2));
    const heard = await atB.waitFor(isOrder('booked'));
    expect(heard.data).toMatchObject({ orderId: order.id, skuId: sku.id });
    atB.close();

    // Booked after the stream was closed, so it has to come from a replay.
    const revoked = await d.ok('orderCancel', { id: order.id });
    // The id was handed out by the second instance and is given to the first. Both must know a
    // change by the same id, or the answer would be a reload and the wait for the revocation would
    // run out.
    const atA = await openStream(a.baseUrl, token, heard.id);
    const resumed = await atA.waitFor(isOrder('revoked'));
    atA.close();
    expect(resumed.data).toMatchObject({ orderId: revoked.id });
  });
});
