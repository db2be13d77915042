/*
 * Prints to a small TCP server that stands in for the stall's network printer and checks the text
 * that reached it. One page is used by a manager, who adds the printer and prints a test page, and
 * then by a seller, who picks the same printer and prints a receipt after a sale. fakePrinter
 * collects the jobs in order, so the test page is job 0 and the receipt job 1.
 */
import net from 'node:net';
import { expect, test, type Page } from '../support/test';
import { dialogButton, expectToast, journeyWorld, openTab, screenOf, shooter, signIn } from '../support/app';

const shoot = shooter('printing');

/** A raw network printer on a loopback port: each job is the bytes of one connection, decoded from GB18030. */
async function fakePrinter() {
  const jobs: string[] = [];
  const decoder = new TextDecoder('gb18030');
  // A job counts only when the sender has closed its side. The bytes are joined before decoding,
  // because a character of several bytes may be split between two chunks.
  const server = net.createServer((socket) => {
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('end', () => {
      jobs.push(decoder.decode(Buffer.concat(chunks)));
      socket.end();
    });
  });
  // Port 0 lets the system pick a free port, so runs do not collide. The real number is known only
  // once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  // server.close calls back only after open connections have ended, so a sender that keeps its
  // socket open would hold up the end of the test.
  return { jobs, address: `127.0.0.1:${port}`, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/** A stall of its own with a manager and a seller, and goods for the seller to sell. */
async function stallWithGoods() {
  const world = await journeyWorld({
    stall: '老周蔬菜档',
    staff: [
      { name: '吴销售', role: 0 },
      { name: '周经理', role: 1 },
    ],
    suppliers: [
      {
        name: '打印货主',
        phone: '13700000131',
        lines: [{ truckloads: [{ goods: [{ skuName: '紫甘蓝', sellType: 0, stock: 100, price: 6 }] }] }],
      },
    ],
  });
  // Taken by position: the order must match the staff list above, the seller with role 0 first.
  const [seller, manager] = world.staff;
  return { manager, seller };
}

async function openPrintSettings(page: Page) {
  await openTab(page, '我的');
  await page.locator('.user-entries').getByText('打印设置').click();
  const settings = screenOf(page, 'printSettings');
  await expect(settings.getByText('档口网络打印机')).toBeVisible();
  return settings;
}

async function signOut(page: Page): Promise<void> {
  await openTab(page, '我的');
  await page.getByText('退出登录', { exact: true }).last().click();
  await dialogButton(page, '确定').click();
  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
}

test('a manager sets up the stall’s network printer and tests it; a seller’s sale prints its receipt there', async ({ page }) => {
  const printer = await fakePrinter();
  // The finally below closes the server when an expectation fails too, so no listener is left
  // behind.
  try {
    const { manager, seller } = await stallWithGoods();

    await signIn(page, manager);
    let settings = await openPrintSettings(page);
    await expect(settings.getByText('还没有网络打印机')).toBeVisible();
    await settings.getByRole('textbox', { name: '打印机名称' }).fill('收银台');
    await settings.getByRole('textbox', { name: '打印机地址' }).fill('192.168.1');
    await settings.getByRole('button', { name: '添加' }).click();
    await expectToast(page, '请输入正确的打印机地址，如 192.168.1.50:9100');
    // Only the address is filled in again: the form keeps the name after the refusal, and the row
    // is found by it below.
    await settings.getByRole('textbox', { name: '打印机地址' }).fill(printer.address);
    await settings.getByRole('radio', { name: '80mm' }).click();
    await settings.getByRole('button', { name: '添加' }).click();
    await expectToast(page, '添加成功');
    const row = settings.locator('.adm-list-item', { hasText: '收银台' });
    await expect(row).toContainText(`${printer.address} · 80mm`);
    // Adding the printer also made it the one this phone prints to, without a tap on 设为默认.
    await expect(settings.getByText('本机打印：收银台')).toBeVisible();
    await shoot(page, '01-print-settings');
    await row.getByRole('button', { name: '打印测试页' }).click();
    await expectToast(page, '已打印');
    // jobs is a plain array and this check does not retry, so the toast before it is what makes
    // sure the job has arrived.
    expect(printer.jobs).toHaveLength(1);
    expect(printer.jobs[0]).toContain('打印测试页');
    expect(printer.jobs[0]).toContain('打印机：收银台');
    await settings.locator('.adm-nav-bar-back').click();
    await signOut(page);

    await signIn(page, seller);
    settings = await openPrintSettings(page);
    // The manager chose a printer on this same page, but the choice does not carry over to the
    // seller, who starts without one.
    await expect(settings.getByText('本机打印：未设置，使用打印APP')).toBeVisible();
    // a seller chooses the stall's printer, but neither adds nor removes one
    await expect(settings.getByRole('button', { name: '添加' })).toHaveCount(0);
    await expect(settings.getByRole('button', { name: '删除' })).toHaveCount(0);
    await settings.getByRole('button', { name: '设为默认' }).click();
    await expect(settings.getByText('本机打印：收银台')).toBeVisible();
    await shoot(page, '02-print-settings-seller');
    await settings.locator('.adm-nav-bar-back').click();

    await openTab(page, '销售');
    await screenOf(page, 'sell').locator('.goods-card', { hasText: '紫甘蓝' }).click();
    const buy = screenOf(page, 'buy');
    await buy.getByRole('button', { name: '4', exact: true }).click();
    await buy.locator('.buy-settle').click();
    await screenOf(page, 'addOrder').getByRole('button', { name: '确认收款' }).click();
    const result = screenOf(page, 'orderResult');
    await expect(result.getByText('收款成功')).toBeVisible();
    await result.getByRole('button', { name: '打印小票' }).click();
    await expectToast(page, '已打印');
    expect(printer.jobs).toHaveLength(2);
    const receipt = printer.jobs[1];
    for (const text of ['老周蔬菜档', 'Verdano客户订单', '客户：散户', '收款方式：现金', '操作员：吴销售']) expect(receipt).toContain(text);
    // 4 pieces at 6 make 24.00. The patterns allow any number of spaces between the columns, so
    // they check content and order, not exact padding.
    expect(receipt).toMatch(/紫甘蓝 +4件 +6 +24\.00/);
    expect(receipt).toMatch(/合计： +24\.00/);
    // Printing from the result does not open the order's detail screen.
    await expect(screenOf(page, 'orderDetail')).toHaveCount(0);
  } finally {
    await printer.close();
  }
});
