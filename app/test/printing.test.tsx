/*
 * Checks receipts down to the bytes a printer receives, over two routes: a faked Bluetooth plugin
 * that records its writes, and a local TCP server that plays a network printer. The bytes are
 * decoded as GB18030 and searched for the receipt's words and figures. One order is booked in the
 * test ledger beforehand and printed by several tests, while sales still waiting on the phone are
 * written to the outbox. The default printer decides the route, so a test sets it before printing
 * and it is cleared afterwards. The IndexedDB fake is imported first so that its globals exist
 * before the app's modules load.
 */
import 'fake-indexeddb/auto';
import net from 'node:net';
import type { Order, OrderRequest, Session } from '@stall/contract';
import { cleanup, fireEvent, waitFor, within } from '@testing-library/react';
import iconv from 'iconv-lite';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueuedRecord } from '../src/core/outbox';
import { discardEntry, putInOutbox } from '../src/core/outbox';
import { printBluetoothTestPage, printOnDefault, QUEUED_PRINT_TEXTS, setDefaultPrinter } from '../src/flows/printing';
import { accountScope, setState, userExit } from '../src/core/session';
import { findScreen } from '../src/shell';
import { worldOf } from '../../ledger/test/harness';
import { must } from './support/goods';
import { ledgerPerFile } from './support/ledger';
import { openOver } from './support/people';
import { fakePage, findToast, layerOf } from './support/screens';

/**
 * A Bluetooth printer as the Bluetooth LE plugin shows it: one service with a characteristic written
 * without response, keeping every write; `reachable` false makes connecting fail.
 */
const device = vi.hoisted(() => ({ writes: [] as Uint8Array[], reachable: true, connected: false }));
// Vitest moves this call above the imports, so the factory can use the device state only because
// that was made with vi.hoisted.
vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: {
    initialize: async () => {},
    // Knows whatever id it is asked for, so a stored printer is found again without the pairing
    // dialog.
    getDevices: async (ids: string[]) => ids.map((deviceId) => ({ deviceId })),
    requestDevice: async () => ({ deviceId: 'bt-1', name: 'PT-210' }),
    // Throws before marking the device connected, so an unreachable printer also refuses later
    // writes.
    connect: async () => {
      if (!device.reachable) throw new Error('not in range');
      device.connected = true;
    },
    disconnect: async () => {
      device.connected = false;
    },
    // The unwritable characteristic is listed first, so code that simply takes the first one fails
    // at the write.
    getServices: async () => [
      {
        uuid: '000018f0-0000-1000-8000-00805f9b34fb',
        characteristics: [
          { uuid: 'read-only', properties: { read: true, write: false, writeWithoutResponse: false } },
          { uuid: '00002af1-0000-1000-8000-00805f9b34fb', properties: { read: false, write: true, writeWithoutResponse: true } },
        ],
      },
    ],
    // Copies just the bytes the view covers, since a view may be a window on a larger buffer: a
    // 20-byte view at offset 40 is kept as bytes 40 to 59. The copy also keeps the record intact
    // if the sender reuses its buffer.
    writeWithoutResponse: async (_id: string, _service: string, characteristic: string, view: DataView) => {
      if (!device.connected || characteristic !== '00002af1-0000-1000-8000-00805f9b34fb') throw new Error('not writable');
      device.writes.push(new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength)));
    },
    // Makes a print fail if it picks the acknowledged write, although the characteristic offers
    // both kinds.
    write: async () => {
      throw new Error('the fake takes writes without response only');
    },
  },
}));

const ledger = ledgerPerFile();
let session: Session;
let stallId: number;
let order: Order;

/** What the printer was sent, as text: the ESC/POS commands left in as they are. */
const received = (chunks: Uint8Array[]) => iconv.decode(Buffer.concat(chunks), 'gb18030');

beforeAll(async () => {
  const world = await worldOf(ledger.current, {
    staff: [{ name: '钱销售', role: 0 }],
    suppliers: [
      {
        name: '孙货主',
        phone: '13700000061',
        lines: [{ truckloads: [{ goods: [{ skuName: '红萝卜', sellType: 0, stock: 50, price: 4 }] }] }],
      },
    ],
  });
  stallId = world.stallId ?? 0;
  session = world.staff[0].session;
  const sku = world.goods('红萝卜');
  // Booked through the ledger so that the order carries a real number, msn, which the receipts are
  // checked for. The figures agree: 3 at a price of 4 make 12, paid in full.
  order = await must(
    ledger.current.call(
      'orderAdd',
      {
        orderSkuBo: { skuId: sku.id, num: 3, weight: 3, price: 4, totalAmount: 12 },
        settleAmount: 12,
        payAmount: 12,
        payStatus: 0,
        payType: 2,
        customerName: '散户',
      },
      session.token,
    ),
  );
});

// A fresh array for each test keeps one test's bytes out of the next one's receipt, and the
// printer is put back in range after a test that moved it away.
beforeEach(() => {
  setState(session);
  device.writes = [];
  device.reachable = true;
});
afterEach(() => {
  setDefaultPrinter(undefined);
  userExit();
});

/**
 * The const assertion keeps kind as the literal 'bluetooth', which the printer type tells its
 * variants apart by.
 */
const paired = { kind: 'bluetooth', deviceId: 'bt-1', name: 'PT-210', width: 58, stallName: '孙记档口' } as const;

describe('printing on a Bluetooth printer paired with the phone', () => {
  it('sends the receipt in small writes and tells it was printed', async () => {
    setDefaultPrinter(paired);
    expect(await printOnDefault([order])).toBe('printed');
    await findToast('已打印');
    // Bluetooth LE carries 20 bytes of data in a write unless the two sides agree on a larger MTU,
    // so a longer receipt has to be cut up.
    expect(device.writes.every((w) => w.length <= 20)).toBe(true);
    // Joined before decoding, because a two-byte character may be split between two writes.
    const text = received(device.writes);
    expect(text).toContain('孙记档口');
    expect(text).toContain(`订单号：${order.msn}`);
    expect(text).toMatch(/红萝卜 +3件 +4 +12\.00/);
    expect(text).toContain('收款方式：支付宝');
    // The connection is released after printing, not held open for the next receipt.
    expect(device.connected).toBe(false);
  });

  it('prints the test page, and tells a printer out of reach as not connected', async () => {
    // The printer is passed in directly, so the test page works before any default has been set.
    expect(await printBluetoothTestPage(paired)).toBe(true);
    expect(received(device.writes)).toContain('打印测试页');
    device.reachable = false;
    setDefaultPrinter(paired);
    expect(await printOnDefault([order])).toBe('failed');
    await findToast('打印机未连接');
  });
});

describe('"打印小票" on the order result', () => {
  let jobs: Buffer[];
  let server: net.Server;
  let port: number;

  beforeAll(async () => {
    jobs = [];
    server = net.createServer((socket) => {
      const chunks: Buffer[] = [];
      socket.on('data', (c) => chunks.push(c));
      // A job counts once the sender closes its side, so each entry in jobs is the whole of one
      // connection, however many pieces it came in.
      socket.on('end', () => {
        jobs.push(Buffer.concat(chunks));
        socket.end();
      });
    });
    // Port 0 lets the system pick a free port, which is read back below once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as net.AddressInfo).port;
    // Vitest runs a function returned from beforeAll as the teardown, so the server closes after
    // this group.
    return () => new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // Inserts the printer row straight into the ledger's database and returns its id. The phone's
  // setting holds only that id and a name; host and port stay in the ledger, which makes the
  // connection.
  async function networkPrinter(name: string, port: number): Promise<number> {
    const printer = await ledger.current.db
      .insertInto('printers')
      .values({ stall_id: stallId, name, host: '127.0.0.1', port, width: 58, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return printer.id;
  }

  beforeEach(() => {
    fakePage('test/bottom', () => <p>bottom</p>);
    fakePage('page/order/orderDetail', () => <p>detail</p>);
  });

  it('prints on the default network printer through the ledger and stays on the result', async () => {
    setDefaultPrinter({ kind: 'network', id: await networkPrinter('收银台', port), name: '收银台' });
    const layer = await openOver('page/order/orderResult', { data: order }, 'test/bottom');
    fireEvent.click(within(layer).getByText('打印小票'));
    await findToast('已打印');
    expect(iconv.decode(jobs[0], 'gb18030')).toContain(`订单号：${order.msn}`);
    // The detail screen is where the button leads without a printer, so its absence shows the tap
    // printed and did not navigate.
    expect(findScreen('orderDetail')).toBeUndefined();
  });

  it('shows the printer’s trouble, and opens the order detail when no printer is set', async () => {
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const gonePort = (closed.address() as net.AddressInfo).port;
    // Listening and then closing yields a port that existed a moment ago and now has no listener,
    // so connecting to it is refused.
    await new Promise((resolve) => closed.close(resolve));
    setDefaultPrinter({ kind: 'network', id: await networkPrinter('后厨', gonePort), name: '后厨' });
    const layer = await openOver('page/order/orderResult', { data: order }, 'test/bottom');
    fireEvent.click(within(layer).getByText('打印小票'));
    await findToast('打印机未连接');
    expect(findScreen('orderDetail')).toBeUndefined();

    // The same result layer is tapped again, which shows the default printer is looked up at each
    // tap, not once on opening.
    setDefaultPrinter(undefined);
    fireEvent.click(within(layer).getByText('打印小票'));
    await waitFor(() => expect(findScreen('orderDetail')).toBeDefined());
  });
});

describe('"打印小票" of a sale kept on the phone', () => {
  /** A credit sale by count and weight, written to the outbox as the route writes one the ledger did not get. */
  async function queuedSale(): Promise<QueuedRecord> {
    // Priced by weight, not by count: 30 at 1.5 make 45. With 15.5 paid, 29.5 stays owed, and the
    // receipt has to show all three figures.
    const request: OrderRequest = {
      orderSkuBo: {
        skuId: 1,
        skuName: '土豆',
        sellType: 1,
        num: 2,
        weight: 30,
        unitName: '袋',
        sunitName: '斤',
        price: 1.5,
        totalAmount: 45,
      },
      settleAmount: 45,
      payAmount: 15.5,
      payStatus: 1,
      payType: 1,
      customerName: '周老板',
      remark: '明天送',
    };
    const summary = { kind: '销售', goods: '土豆', amount: 45, customer: '周老板' };
    // The scope ties the entry to the signed-in account, so a session must be set first. The key
    // is the same at each call, and the tests discard their entry before another is queued.
    const entry = await putInOutbox({
      scope: accountScope()!,
      endpoint: 'orderAdd',
      request,
      key: 'queued-print-1',
      madeAt: Date.now(),
      summary,
    });
    return { outboxId: entry.id, madeAt: entry.madeAt, summary, payAmount: 15.5 };
  }

  beforeEach(() => {
    fakePage('test/bottom', () => <p>bottom</p>);
  });

  it('prints the sale marked 待上传 and without an order number, from its result and from the waiting list', async () => {
    setDefaultPrinter(paired);
    const record = await queuedSale();
    const result = await openOver('page/order/queuedResult', { data: record }, 'test/bottom');
    fireEvent.click(within(result).getByText('打印小票'));
    await findToast('已打印');
    const text = received(device.writes);
    // the mark sits between the title and the customer
    const marked = text.indexOf('待上传');
    expect(marked).toBeGreaterThan(text.indexOf('Verdano客户订单'));
    // A missing mark has index -1 and fails the check above; a missing customer line has index -1
    // and fails this one.
    expect(marked).toBeLessThan(text.indexOf('客户：周老板'));
    // The ledger gives out order numbers, and this sale has not reached it yet.
    expect(text).not.toContain('订单号');
    expect(text).toContain('客户：周老板');
    expect(text).toMatch(/土豆 +2袋\/30斤 +1\.5 +45\.00/);
    for (const figure of [/合计： +45\.00/, /实收： +15\.50/, /欠款： +29\.50/]) expect(text).toMatch(figure);
    expect(text).toContain('备注：明天送');
    expect(text).toContain('操作员：钱销售');
    expect(text).not.toContain('现欠');

    // Emptied so that the mark found below can only come from the second print, started from the
    // waiting list.
    device.writes = [];
    fireEvent.click(within(result).getByText('查看待上传'));
    await waitFor(() => expect(layerOf('outbox')).not.toBeNull());
    fireEvent.click(await within(layerOf('outbox')!).findByText('打印小票'));
    await waitFor(() => expect(received(device.writes)).toContain('待上传'));
    await discardEntry(record.outboxId);
  });

  it('prints nothing where the receipt cannot be true, and says why', async () => {
    // Each case names the one thing that stops the print; a field left out means no printer,
    // online, and still waiting in the outbox.
    const cases: {
      printer?: typeof paired | { kind: 'network'; id: number; name: string };
      offline?: boolean;
      booked?: boolean;
      says: string;
    }[] = [
      { printer: { kind: 'network', id: 1, name: '收银台' }, says: QUEUED_PRINT_TEXTS.networkQueued },
      { printer: { kind: 'network', id: 1, name: '收银台' }, offline: true, says: QUEUED_PRINT_TEXTS.networkOffline },
      { printer: paired, booked: true, says: QUEUED_PRINT_TEXTS.booked },
      { says: QUEUED_PRINT_TEXTS.noPrinter },
    ];
    for (const c of cases) {
      setDefaultPrinter(c.printer);
      // An omitted offline flag is undefined, so the browser reports being online.
      const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!c.offline);
      const record = await queuedSale();
      // Removing the entry before the screen opens leaves a record whose outbox entry is gone, the
      // state the app answers with its booked text.
      if (c.booked) await discardEntry(record.outboxId);
      const result = await openOver('page/order/queuedResult', { data: record }, 'test/bottom');
      fireEvent.click(within(result).getByText('打印小票'));
      await findToast(c.says);
      expect(device.writes).toEqual([]);
      onLine.mockRestore();
      await discardEntry(record.outboxId);
      // Unmounts this case's screens, so the next lookup cannot find an old button or message.
      cleanup();
    }
  });
});
