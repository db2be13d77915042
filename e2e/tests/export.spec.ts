/*
 * Checks that exported spreadsheets agree with the screens they come from. `soldTruckload` makes
 * the same sales, repayment and expenses for either test, `downloaded` catches the file and hands
 * its text to `parseCsv`, and the rows are then compared with figures read from the page. The
 * first test covers the truckload's statement, the order list, the truck line's statement and the
 * repayment records; the second covers the day report. The expected sums follow from the amounts
 * in `soldTruckload`, so changing one there changes figures in both tests.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Locator, type Page } from '../support/test';
import { callLedger, journeyWorld, openTab, sale, screenOf, shooter, signIn } from '../support/app';

const shoot = shooter('export');

const sheetEntry = (page: Page, text: string) => page.locator('.adm-action-sheet-button-item-name', { hasText: text });

/** A comma-separated sheet as its rows of cells, quotes undone. */
function parseCsv(text: string): string[][] {
  // Reads character by character with three pieces of state: the row so far, the cell so far, and
  // whether a quote is open. A row is handed over when its \r\n is reached, so the sheet has to
  // end with one for its last row to count.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // A doubled quote inside a quoted cell stands for one quote character: "a""b" becomes a"b.
    // This must be tested before the single quote below, which would otherwise close the cell and
    // open it again, losing the character.
    if (quoted && c === '"' && text[i + 1] === '"') {
      cell += '"';
      i++;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (!quoted && c === ',') {
      // Reached only outside quotes. A comma inside them falls through to the last branch and
      // stays part of the cell.
      row.push(cell);
      cell = '';
    } else if (!quoted && c === '\r' && text[i + 1] === '\n') {
      // A blank line ends up here with an empty cell and becomes the row ['']. The tests look for
      // exactly that row to find where a sheet's header block ends.
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else {
      cell += c;
    }
  }
  return rows;
}

/** Taps what starts the export and reads the file the browser downloads. */
async function downloaded(page: Page, tap: () => Promise<void>): Promise<{ name: string; rows: string[][] }> {
  // Waiting for the download starts together with the tap; started after it, the event could
  // already have passed.
  const [download] = await Promise.all([page.waitForEvent('download'), tap()]);
  const bytes = await readFile(await download.path());
  // the byte order mark that makes Excel and WPS read UTF-8
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Decoded, the three bytes of the mark are a single character, so one is cut off. Left in, it
  // would stick to the first cell and the title would not match.
  return { name: download.suggestedFilename(), rows: parseCsv(bytes.toString('utf8').slice(1)) };
}

/**
 * Turns an amount into whole hundredths, '18.45' into 1845, so that sums compare exactly and '12'
 * equals '12.00'. It expects a plain number; a currency sign would give NaN.
 */
const fen = (text: string) => Math.round(Number(text) * 100);

/** The value of a statement line, by its label. */
const lineValue = async (screen: Locator, label: string) =>
  (await screen.locator('.statement-line', { hasText: label }).locator('.statement-value').innerText()).trim();

/** A truckload with three sales (one on credit, repaid in part), an expense on one order and one on the truckload. */
async function soldTruckload() {
  const supplierName = '钱记菜园';
  const world = await journeyWorld({
    stall: '孙经理的档口',
    staff: [{ name: '孙经理', role: 1 }],
    suppliers: [
      {
        name: supplierName,
        phone: '13700000301',
        lines: [{ truckloads: [{ goods: [{ skuName: '西红柿', sellType: 0, stock: 100, price: 3.35 }] }] }],
      },
    ],
    customers: [{ customerName: '周上货', customerPhone: '13900000301', remark: '' }],
  });
  const { token } = world;
  const { car, truckloads } = world.suppliers[0].lines[0];
  const [sku] = truckloads[0].goods;
  const customerId = world.customer('周上货');
  const sold = (num: number, paid: number, at: number) => sale(world, sku, { num, price: 3.35, paid, customerId, at });
  // The sales are set two minutes, one minute and half a minute back, which gives them a fixed
  // order in time.
  const now = Date.now();
  // At 3.35 a piece the sales come to 10.05, 23.45 and 3.35, together 36.85. The first and last
  // are paid in full and the second only with 5, so 18.40 came in and 18.45 is owed.
  const cash = await sold(3, 10.05, now - 120_000);
  const credit = await sold(7, 5, now - 60_000);
  await sold(1, 3.35, now - 30_000);
  // 18.45 − 6.20 − 0.10 leaves 12.15 owed on the credit order.
  await callLedger('orderRepay', { msn: credit.msn, payType: 3, amount: 6.2, offerAmount: 0.1 }, token);
  // This expense hangs on an order, the next one on the truckload. The first shows up in the order
  // table, while the day report counts both: 3.50 + 12 = 15.50.
  await callLedger('feeAdd', { orderSn: cash.msn, amount: 3.5, feeName: '板车费' }, token);
  await callLedger('feeAdd', { carInfoId: truckloads[0].carInfo.id, carId: car.id, amount: 12, feeName: '停车费' }, token);
  return { manager: world.staff[0], supplierName };
}

test('both truck statements, the order list and the repayment records go to spreadsheets whose rows and sums are the screens’', async ({
  page,
}) => {
  const { manager, supplierName } = await soldTruckload();
  await signIn(page, manager);
  await screenOf(page, 'cheSub').locator('.truck-card').getByLabel('第1车', { exact: true }).click();
  const statement = screenOf(page, 'carDetail');
  // Waits until the statement has its three orders. The figures below are read once and not
  // retried, so they must not be read earlier.
  await expect(statement.locator('.statement-line', { hasText: '订单数：' })).toHaveText('订单数：3');
  // The keys are the sheet's own labels, so the same names find the header lines and the table
  // columns later on.
  const figures = {
    销售额: await lineValue(statement, '销售额：'),
    现金收款: await lineValue(statement, '现金收款：'),
    外欠款: await lineValue(statement, '外欠款：'),
    开支: await lineValue(statement, '开支：'),
  };

  // two taps: "操作", then "导出"
  await statement.getByText('操作').click();
  await expect(sheetEntry(page, '导出')).toBeVisible();
  await shoot(page, '01-statement-menu');
  const sheet = await downloaded(page, () => sheetEntry(page, '导出').click());
  expect(sheet.name).toBe(`车序对账单-${supplierName}-第1车.csv`);
  const { rows } = sheet;
  expect(rows[0]).toEqual(['车序对账单']);
  // The lines between the title and the first blank row are label and value pairs, gathered here
  // into one object.
  const header = Object.fromEntries(
    rows
      .slice(
        1,
        rows.findIndex((r) => r.length === 1 && r[0] === ''),
      )
      .map(([k, v]) => [k, v]),
  );
  expect(header).toMatchObject({ 货主: supplierName, 车次: '第1车', 时间筛选: '全部', 订单数: '3' });
  for (const [label, shown] of Object.entries(figures)) expect(fen(header[label]), label).toBe(fen(shown));

  const top = rows.findIndex((r) => r[0] === '订单号');
  const columns = rows[top];
  // The table runs from the 订单号 heading to the end of the sheet, and its last row is the total.
  // What lies between is one row per order.
  const orders = rows.slice(top + 1, -1);
  const total = rows[rows.length - 1];
  expect(orders).toHaveLength(3);
  expect(total.slice(0, 2)).toEqual(['合计', '3单']);
  for (const [column, shown] of [
    ['销售额', figures.销售额],
    ['现金收款', figures.现金收款],
    ['外欠款', figures.外欠款],
  ] as const) {
    // Columns are found by name, so the check doesn't depend on their position.
    const at = columns.indexOf(column);
    expect(
      orders.reduce((sum, r) => sum + fen(r[at]), 0),
      column,
    ).toBe(fen(shown));
    // The screen's figure is held against both the sum over the orders and the sheet's own total
    // row, so a wrong total can't hide behind correct rows.
    expect(fen(total[at]), column).toBe(fen(shown));
  }
  // amounts to the fen, plain numbers; the repayment shows in where the order stands now
  const credit = orders.find((r) => r[columns.indexOf('外欠款')] === '18.45');
  // 7 × 3.35 = 23.45, of which 5.00 was paid at the sale, leaving 18.45 in 外欠款. The later 6.20
  // changes 实收 to 11.20, and with the 0.10 discount 赊欠 stands at 12.15. 现金收款 and 外欠款 keep the
  // state at the sale.
  expect(credit && Object.fromEntries(columns.map((c, i) => [c, credit[i]]))).toMatchObject({
    商品名称: '西红柿',
    销售数量: '7件',
    单价: '3.35',
    销售额: '23.45',
    现金收款: '5.00',
    实收: '11.20',
    优惠: '0.10',
    赊欠: '12.15',
    支付方式: '赊欠',
    客户名称: '周上货',
  });
  // Only the 3.50 booked on an order counts here; the truckload's 12 has no order row to stand in.
  expect(total[columns.indexOf('支出')]).toBe('3.50');

  // the orders behind it, as the order list shows them
  await statement.getByRole('button', { name: '点击查看每日销售明细' }).click();
  const list = screenOf(page, 'orderList');
  await expect(screenOf(page, 'orderListSub').locator('.order-table-order')).toHaveCount(3);
  await shoot(page, '02-order-list');
  const listed = await downloaded(page, () => list.locator('.title-bar').getByText('导出').click());
  // Without its heading and total, the order list's sheet must hold the same rows as the
  // statement, cell by cell and in the same order.
  expect(listed.rows.slice(1, -1)).toEqual(orders);

  await list.locator('.title-bar').getByLabel('返回').click();
  await statement.locator('.title-bar').getByLabel('返回').click();

  // the truck line's statement: the same orders, under the line's figures
  await screenOf(page, 'cheSub').locator('.truck-card-header').click();
  const lineStatement = screenOf(page, 'cheDetail');
  await expect(lineStatement.locator('.statement-line', { hasText: '合计订单数：' })).toHaveText('合计订单数：3');
  await lineStatement.getByText('操作').click();
  const lineSheet = await downloaded(page, () => sheetEntry(page, '导出').click());
  const lineHeader = Object.fromEntries(
    lineSheet.rows.slice(
      1,
      lineSheet.rows.findIndex((r) => r.length === 1 && r[0] === ''),
    ),
  );
  // The line has a single truckload, so its figures must equal that truckload's.
  expect(fen(lineHeader['合计销售额'])).toBe(fen(figures.销售额));
  expect(fen(lineHeader['合计开支'])).toBe(fen(figures.开支));
  // Compared from the heading down to the total row, so only the block above the table may differ.
  expect(lineSheet.rows.slice(lineSheet.rows.findIndex((r) => r[0] === '订单号'))).toEqual(rows.slice(top));
  await lineStatement.locator('.title-bar').getByLabel('返回').click();

  await openTab(page, '工作台');
  await screenOf(page, 'home').getByText('还款管理').click();
  const records = screenOf(page, 'repayList');
  await expect(records.locator('.credit-summary')).toHaveText('还款笔数：1优惠金额：0.10还款金额：6.20剩余欠款：12.15');
  await shoot(page, '03-repay-records');
  const repaid = await downloaded(page, () => records.locator('.title-bar').getByText('导出').click());
  // The time and the second cell vary from run to run and are matched loosely. The amounts read
  // 6.20 repaid, 0.10 discount, 18.45 owed before and 12.15 after; the total row leaves the debt
  // before repayment empty.
  expect(repaid.rows.slice(1)).toEqual([
    [expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), expect.any(String), '周上货', '微信', '6.20', '0.10', '18.45', '12.15'],
    ['合计', '1笔', '', '', '6.20', '0.10', '', '12.15'],
  ]);
});

test('统计报表 exports the day: its figures, one row per staff member and one per truckload, as the screen shows them', async ({
  page,
}) => {
  const { manager, supplierName } = await soldTruckload();
  await signIn(page, manager);
  await openTab(page, '工作台');
  await screenOf(page, 'home').getByText('查看报表').click();
  const report = screenOf(page, 'report');
  const total = report.locator('.stats-summary-cell', { hasText: '总销售额' }).locator('.stats-summary-value');
  // Waits for the loaded total, 10.05 + 23.45 + 3.35, because `evaluateAll` below takes the cells
  // as they are at that moment.
  await expect(total).toHaveText('36.85');
  const shown = Object.fromEntries(
    await report
      .locator('.stats-summary-cell')
      .evaluateAll((cells) =>
        cells.map((c) => [c.querySelector('.stats-summary-label')?.textContent, c.querySelector('.stats-summary-value')?.textContent]),
      ),
  );
  const dateStr = (await report.locator('.stats-day-value').innerText()).trim();

  const { name, rows } = await downloaded(page, () => report.locator('.title-bar').getByRole('button', { name: '导出' }).click());
  expect(name).toBe(`日报表-${dateStr}.csv`);
  expect(rows[0]).toEqual(['日报表', dateStr]);
  // Compared as text, not in fen, so the sheet must also write the figures the way the screen
  // does.
  for (const [label, value] of Object.entries(shown)) expect(rows.find((r) => r[0] === label)?.[1], label).toBe(value);
  const staff = rows.findIndex((r) => r[0] === '员工');
  expect(rows[staff]).toEqual(['员工', '销售额', '现金款', '外欠款', '支出款', '还款金额', '当日应交']);
  expect(rows[staff + 1]).toEqual(['孙经理', '36.85', '18.40', '18.45', '15.50', '6.20', '21.35']);
  const loads = rows.findIndex((r) => r[0] === '货主');
  // Only the beginning of the first cell is checked, the owner's name and the separator; the other
  // cells are compared in full.
  expect(rows[loads + 1][0].startsWith(`${supplierName} - `)).toBe(true);
  expect(rows[loads + 1].slice(1)).toEqual(['第1车', '3', '36.85', '18.40', '18.45']);
  // The total row has an empty cell under the truckload column, which keeps the order count and
  // the sums below their headings.
  expect(rows[loads + 2]).toEqual(['合计', '', '3', '36.85', '18.40', '18.45']);
  await shoot(page, '05-day-report');
});
