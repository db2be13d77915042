/*
 * Runs the printer calls of a ledger against TCP servers on the loopback interface and checks both
 * the answers and the bytes that arrived, read back with `printedText`. One ledger, three desks
 * (two on the same stall, one on another), one stocked product and one fake printer are set up
 * once and shared, so tests count print jobs from a `before` value. Order matters: the first test
 * expects a stall without printers, and the cart test looks up the '收银台' printer that the test
 * before it added.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRINTER_TEXTS, type Order, type OrderRequest, type Printer, type Sku } from '@stall/contract';
import { runCli } from '../src/cli/run.js';
import { printedText } from './escPosText.js';
import { must, startLedger, type TestLedger } from './harness.js';
import { desk, goodsOn, line, supplier, type Desk } from './trucksFixture.js';

/**
 * A raw network printer on a loopback port: it keeps the bytes of each connection and closes once the
 * sender has ended its job, as such printers do.
 */
interface FakePrinter {
  /**
   * Host and port in the form that `printerAdd` takes.
   */
  address: string;
  /**
   * One entry per connection whose sender ended it properly; a connection that breaks off adds
   * nothing.
   */
  jobs: Uint8Array[];
  close(): Promise<void>;
}

async function fakePrinter(): Promise<FakePrinter> {
  const jobs: Uint8Array[] = [];
  const server = net.createServer((socket) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    // Fires when the sender has closed its side. The job is recorded before the socket is ended,
    // so a sender that waits for the close can rely on `jobs` already holding it.
    socket.on('end', () => {
      jobs.push(new Uint8Array(Buffer.concat(chunks)));
      socket.end();
    });
    // An 'error' event without a listener is thrown and would bring down the test run when a
    // sender drops the connection.
    socket.on('error', () => {});
  });
  // Port 0 lets the system pick a free port, which is read back below; a fixed one could clash
  // with other test runs.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  // `server.close` calls back once open connections have ended too, so awaiting `close` leaves
  // none behind.
  return { address: `127.0.0.1:${port}`, jobs, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  // Has the system pick a free port, then gives it up again, so a later connection to that number
  // is refused.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

let ledger: TestLedger;
let manager: Desk;
let seller: Desk;
let other: Desk;
let printer: FakePrinter;
let sku: Sku;

beforeAll(async () => {
  ledger = await startLedger();
  manager = await desk(ledger);
  // On the manager's stall, so it sees the same printers and orders, but adding or deleting a
  // printer as this desk is answered with 403.
  seller = await desk(ledger, { stallId: manager.stallId, role: 0, name: '李销售' });
  other = await desk(ledger, { newStall: '别家档口' });
  const car = await line(manager, await supplier(manager, '王货主'), 1);
  // The sales in this file draw 18 pieces in all from this stock of 1000, so none runs short.
  sku = await goodsOn(manager, car, car.carInfoVos[0], { skuName: '大白菜', stock: 1000 });
  printer = await fakePrinter();
});
afterAll(async () => {
  await printer.close();
  await ledger.close();
});

let keys = 0;
/**
 * Sells `num` pieces at 1.5 and by default pays in full: `sell(10)` settles and pays 15. `change`
 * is spread last and can override any field, but the settled amount is not worked out again from
 * it. The counter gives each sale its own key; a reused key would be answered with the earlier
 * order instead of making a new one.
 */
async function sell(num: number, change: Partial<OrderRequest> = {}): Promise<Order> {
  const settle = num * 1.5;
  return must(
    seller.call(
      'orderAdd',
      {
        orderSkuBo: { skuId: sku.id, num, weight: num, price: 1.5, totalAmount: settle },
        settleAmount: settle,
        payAmount: settle,
        payStatus: 0,
        payType: 1,
        customerName: '散户',
        ...change,
      },
      { 'Idempotency-Key': `print-${++keys}` },
    ),
  );
}

/**
 * Hands back the raw answer so that refusals can be checked; `added` is for printers that must be
 * accepted, and it acts as the manager.
 */
const add = (by: Desk, name: string, address: string, width: 58 | 80 = 58) => by.call('printerAdd', { name, address, width });

async function added(name: string, address: string, width: 58 | 80 = 58): Promise<Printer> {
  return must(add(manager, name, address, width));
}

/** The next job the fake printer receives, as printed text. */
async function nextJob(before: number) {
  // Does not wait for the job: it relies on the print call answering only after the printer took
  // the bytes. Exactly one new job is allowed, so the index `before` is that job.
  expect(printer.jobs.length).toBe(before + 1);
  return printedText(printer.jobs[before]);
}

describe('setting up the stall’s printers', () => {
  it('a manager adds, lists and removes one; the port is 9100 unless given', async () => {
    const front = await added('前台', 'Printer-1.local');
    // The address comes back in lower case and with the default port filled in.
    expect(front).toMatchObject({ name: '前台', address: 'printer-1.local:9100', width: 58 });
    // Any desk of the stall may list its printers. The exact list holds only while no earlier test
    // has left a printer on this stall.
    expect((await seller.call('printerList', {})).data).toEqual({ stallName: expect.any(String), list: [front] });
    expect((await other.call('printerList', {})).data).toEqual({ stallName: '别家档口', list: [] });
    // Blanks around a name are dropped before comparing, so this clashes with '前台' although the
    // address is different.
    expect(await add(manager, ' 前台 ', '10.0.0.9:9101')).toMatchObject({ code: '409', message: PRINTER_TEXTS.sameName });
    expect((await manager.call('printerDel', { id: front.id })).data).toEqual(front);
    expect((await manager.call('printerList', {})).data.list).toEqual([]);
  });

  // The first column only fills the title. The numeric cases sit just outside the valid range:
  // 65535 is the largest port, 255 the largest address part.
  it.each([
    ['a port too large', '192.168.1.50:65536'],
    ['port 0', '192.168.1.50:0'],
    ['an address part above 255', '192.168.1.256'],
    ['a short address', '192.168.1'],
    ['a scheme', 'http://192.168.1.50'],
    ['a path', '192.168.1.50:9100/x'],
    ['a blank', '192.168.1.50 9100'],
    ['nothing', ''],
    ['two ports', 'a.local:1:2'],
    ['an IPv6 address', '[::1]:9100'],
    ['a label starting with a dash', '-printer.local'],
  ])('refuses %s', async (_, address) => {
    expect(await add(manager, '坏地址', address)).toMatchObject({ code: '400', message: PRINTER_TEXTS.badAddress });
  });

  it('refuses a blank name and a width other than 58 or 80', async () => {
    expect(await add(manager, '  ', '10.0.0.9')).toMatchObject({ code: '400', message: PRINTER_TEXTS.noName });
    // The cast gets 76 past the type checker, so that the check made at run time is the one
    // tested.
    expect(await manager.call('printerAdd', { name: '宽纸', address: '10.0.0.9', width: 76 as 80 })).toMatchObject({ code: '400' });
  });

  it('is for managers only; nobody reaches another stall’s printer', async () => {
    expect(await add(seller, '后台', printer.address)).toMatchObject({ code: '403', message: PRINTER_TEXTS.managersOnly });
    // This printer of the other stall points at the shared fake printer, so a print wrongly let
    // through would show up in `jobs`.
    const theirs = (await other.call('printerAdd', { name: '别家', address: printer.address, width: 58 })).data;
    // The seller gets 403 while the manager gets 404 for the same id: the role is judged first,
    // and only then is the printer looked up within the caller's own stall.
    expect(await seller.call('printerDel', { id: theirs.id })).toMatchObject({ code: '403' });
    expect(await manager.call('printerDel', { id: theirs.id })).toMatchObject({ code: '404', message: PRINTER_TEXTS.noSuchPrinter });
    const before = printer.jobs.length;
    expect(await seller.call('printerTest', { printerId: theirs.id })).toMatchObject({ code: '404' });
    const order = await sell(1);
    expect(await seller.call('orderPrint', { printerId: theirs.id, orderId: order.id })).toMatchObject({ code: '404' });
    // their own printer, our order
    expect(await other.call('orderPrint', { printerId: theirs.id, orderId: order.id })).toMatchObject({
      code: '404',
      message: '订单不存在',
    });
    // None of the three print attempts above may have sent anything.
    expect(printer.jobs.length).toBe(before);
  });
});

describe('printing on a network printer', () => {
  it('prints the test page and a sale’s receipt, answering once the printer took them', async () => {
    const counter = await added('收银台', printer.address, 80);
    const before = printer.jobs.length;
    expect(await seller.call('printerTest', { printerId: counter.id })).toMatchObject({ code: '200', data: 1 });
    const page = await nextJob(before);
    expect(page.lines).toEqual(expect.arrayContaining(['打印测试页', '打印机：收银台']));
    expect(page.cut).toBe(true);

    const customerId = await seller.ok('customerAdd', { customerName: '张三', customerPhone: '13600136000' });
    // Settles 10 × 1.5 = 15 and pays 5, which leaves the 10 owed that the receipt must show.
    const order = await sell(10, { payStatus: 1, payAmount: 5, customerId, customerName: '张三', creditor: '李销售', remark: '下午来取' });
    expect(await seller.call('orderPrint', { printerId: counter.id, orderId: order.id })).toMatchObject({ code: '200', data: 1 });
    const receipt = await nextJob(before + 1);
    // The fixture chose the stall's name, so it is read from the database for the comparison.
    const stall = await ledger.db.selectFrom('stalls').select('name').where('id', '=', manager.stallId).executeTakeFirstOrThrow();
    expect(receipt.big).toEqual([stall.name]);
    expect(receipt.lines).toEqual(
      expect.arrayContaining([
        '客户：张三',
        '电话：13600136000',
        `订单号：${order.msn}`,
        '备注：下午来取',
        '操作员：李销售',
        '收款方式：现金',
      ]),
    );
    expect(receipt.lines.find((l) => l.startsWith('大白菜'))).toMatch(/^大白菜 +10件 +1\.5 +15\.00$/);
    // The blank in the pattern matters: without it 15.00 would match as well.
    expect(receipt.lines.find((l) => l.startsWith('实收：'))).toMatch(/ 5\.00$/);
    expect(receipt.lines.find((l) => l.startsWith('欠款：'))).toMatch(/ 10\.00$/);
    expect(receipt.lines.every((l) => l.length <= 48)).toBe(true);
    expect(receipt.cut).toBe(true);
  });

  it('prints a cart’s orders on one receipt; a revoked order is not printed', async () => {
    // Needs the previous test to have added this printer; run alone, the lookup finds nothing.
    const counter = (await manager.call('printerList', {})).data.list.find((p) => p.name === '收银台')!;
    const [a, b] = [await sell(2), await sell(4)];
    const before = printer.jobs.length;
    expect(await seller.call('orderPrint', { printerId: counter.id, orderIds: [a.id, b.id] })).toMatchObject({ code: '200' });
    // `nextJob` accepts exactly one new job, so this also proves that both orders went out on a
    // single receipt.
    const receipt = await nextJob(before);
    expect(receipt.lines).toEqual(expect.arrayContaining([`订单号：${a.msn}`, `订单号：${b.msn}`]));
    // 2 × 1.5 + 4 × 1.5 = 9, the sum over both orders.
    expect(receipt.lines.find((l) => l.startsWith('合计：'))).toMatch(/ 9\.00$/);
    await seller.call('orderCancel', { id: a.id });
    expect(await seller.call('orderPrint', { printerId: counter.id, orderId: a.id })).toMatchObject({
      code: '409',
      message: '该订单已撤销',
    });
    // Giving both `orderId` and `orderIds` is a params error. The revoked order alone would give
    // 409, so the 400 shows that the params are judged before the order.
    expect(await seller.call('orderPrint', { printerId: counter.id, orderId: a.id, orderIds: [b.id] })).toMatchObject({ code: '400' });
    expect(printer.jobs.length).toBe(before + 1);
  });

  it('answers "打印机未连接" within 5 s when the printer cannot be reached, and serves other calls meanwhile', async () => {
    const gone = await added('后厨', `127.0.0.1:${await closedPort()}`);
    const order = await sell(1);
    const started = Date.now();
    // Sent together, so the order detail is asked for while the print attempt is still under way.
    const [printed, detail] = await Promise.all([
      seller.call('orderPrint', { printerId: gone.id, orderId: order.id }),
      seller.call('orderDetail', { id: order.id }),
    ]);
    expect(printed).toMatchObject({ code: '409', message: PRINTER_TEXTS.unreachable });
    expect(detail.code).toBe('200');
    expect(await seller.call('printerTest', { printerId: gone.id })).toMatchObject({ message: PRINTER_TEXTS.unreachable });
    // The limit covers both failed attempts, the print and the test page, plus the detail call.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('counts a printer that resets the connection as not connected', async () => {
    // Unlike a closed port, this server accepts the connection and then resets it, so the failure
    // comes after connecting has begun to succeed.
    const rude = net.createServer((socket) => socket.resetAndDestroy());
    await new Promise<void>((resolve) => rude.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = rude.address() as net.AddressInfo;
      const p = await added('坏打印机', `127.0.0.1:${port}`);
      const answer = await seller.call('printerTest', { printerId: p.id });
      expect(answer).toMatchObject({ message: PRINTER_TEXTS.unreachable });
    } finally {
      // In `finally`, so that the server does not go on listening when an expectation fails.
      await new Promise((resolve) => rude.close(resolve));
    }
  });
});

describe('printer add, list and del on the command line', () => {
  // Runs the command line inside the test process on the ledger's own settings, so it works on the
  // same store as the desks. Output and error lines are collected apart and joined with line
  // breaks.
  async function cli(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(argv, { settings: ledger.settings, out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  it('adds a printer the stall’s phones then see, lists and removes it', async () => {
    const stall = String(manager.stallId);
    expect(await cli('printer', 'add', '--name', '门口', '--address', '192.168.1.60', '--width', '80', '--stall', stall)).toMatchObject({
      code: 0,
      out: `已添加打印机 门口：192.168.1.60:9100，80mm（档口 ${stall}）`,
    });
    // Seen through a running desk, which shows that the command's change reaches the ledger
    // without a restart.
    expect((await seller.call('printerList', {})).data.list.map((p) => p.name)).toContain('门口');
    expect((await cli('printer', 'list', '--stall', stall)).out).toContain('门口\t192.168.1.60:9100\t80mm');
    expect(await cli('printer', 'add', '--name', 'x', '--address', '192.168.1.60', '--width', '76', '--stall', stall)).toMatchObject({
      code: 1,
      err: expect.stringContaining('--width 只能是 58 或 80'),
    });
    expect((await cli('printer', 'add', '--name', 'x', '--address', 'a b', '--width', '58', '--stall', stall)).err).toContain(
      PRINTER_TEXTS.badAddress,
    );
    expect((await cli('printer', 'del', '--name', '门口', '--stall', stall)).out).toBe('已删除打印机 门口');
    // The same command again: the first one removed the printer, so the name is no longer found.
    expect((await cli('printer', 'del', '--name', '门口', '--stall', stall)).err).toContain(PRINTER_TEXTS.noSuchPrinter);
  });
});
