/*
 * Checks the report screens against a stall whose sales are known to the cent. The helper seeds
 * the stall and books today's sales, plus a pair of sales for each earlier day asked for, before
 * the seller signs in. One test follows today's figures from the summary down to single orders;
 * the other compares the trend table day by day with what the ledger answers for the same span.
 * Each test has a fresh seller, so no other sales enter the totals.
 */
import type { Sku } from '@stall/contract';
import { expect, test } from '../support/test';
import { callLedger, freshStallUser, journeyWorld, openTab, sale, screenOf, shooter, signIn, type Account } from '../support/app';

const DAY = 24 * 3600_000;

const shoot = shooter('stats');

/** A seller's stall with one truck line of three truckloads and a day of sales on two of them. */
async function stall(seller: Account, earlierDays: number[] = []) {
  // The middle truckload stays empty on purpose: it counts towards the line's three truckloads but
  // must show no sales.
  const world = await journeyWorld({
    accounts: [seller],
    suppliers: [
      {
        name: '报表货主',
        phone: '13700000301',
        lines: [
          {
            truckloads: [
              { goods: [{ skuName: '白菜', sellType: 0, stock: 100, price: 10 }] },
              {},
              { goods: [{ skuName: '冬瓜', sellType: 0, stock: 100, price: 10 }] },
            ],
          },
        ],
      },
    ],
    customers: [{ customerName: '钱上货', customerPhone: '13900000301', remark: '' }],
  });
  const { token } = world;
  const cabbage = world.goods('白菜');
  const melon = world.goods('冬瓜');
  const customerId = world.customer('钱上货');
  // The unit price is derived from the settled sum, for example 30 / 4 = 7.50. A customer is
  // attached when less is paid than settled, so the debt belongs to someone.
  const sell = (goods: Sku, num: number, settle: number, paid: number, at?: number) =>
    sale(world, goods, { num, price: settle / num, settle, paid, customerId: paid < settle ? customerId : undefined, at });
  // whole days back from now, which falls on that day in the phone's time zone too: a sale on credit and one for cash
  const now = Date.now();
  // The cabbage sum grows with the distance in days, so the days differ: a day's total is 12.3 +
  // back + 7.05, which makes 20.35 for yesterday and 28.35 nine days back.
  for (const back of earlierDays) {
    await sell(cabbage, 1, 12.3 + back, 2.1, now - back * DAY);
    await sell(melon, 1, 7.05, 7.05, now - back * DAY);
  }
  // Today comes to 50 + 30 = 80 in sales, of which 50 + 10 = 60 is paid and 20 is owed.
  await sell(cabbage, 5, 50, 50);
  const credit = await sell(melon, 4, 30, 10);
  return { token, credit };
}

test('a seller reads the day’s report and a staff ledger, then a truck line’s sales per truckload', async ({ page }) => {
  const seller = freshStallUser(0, '孙卖货');
  await stall(seller);
  await signIn(page, seller);
  await openTab(page, '工作台');

  await screenOf(page, 'home').getByText('查看报表').click();
  const report = screenOf(page, 'report');
  await expect(report.locator('.stats-summary-cell', { hasText: '总销售额' })).toHaveText('80.00总销售额');
  await expect(report.locator('.stats-summary-cell', { hasText: '当日应交' })).toHaveText('80.00当日应交');
  await expect(report.locator('.stats-entry', { hasText: '报表货主' })).toContainText('现金款：60.00外欠款：20.00支出款：0.00');
  // 5 of the 100 cabbages are sold, which leaves 95.
  await expect(report.locator('.stats-entry', { hasText: '报表货主' })).toContainText('白菜：95（件/斤）');
  await shoot(page, '1-report');

  await report.locator('.stats-entry', { hasText: '孙卖货' }).click();
  const staff = screenOf(page, 'userDetail');
  await expect(staff.locator('.stats-amounts')).toContainText('卖货现金：60.00');
  await expect(staff.locator('.stats-amounts')).toContainText('外欠款：20.00');
  await expect(staff.getByText('员工姓名：')).toBeVisible();
  await shoot(page, '2-staff-ledger');
  await staff.locator('.stats-amounts').click();
  const dayOrders = screenOf(page, 'orderList');
  await expect(dayOrders.getByText('白菜')).toBeVisible();
  await expect(dayOrders.getByText('冬瓜')).toBeVisible();
  await dayOrders.locator('.adm-nav-bar-back').click();
  // The same screen id is opened again further down for other orders, so this one has to be gone
  // first.
  await expect(dayOrders).toHaveCount(0);
  await staff.locator('.adm-nav-bar-back').click();
  await expect(staff).toHaveCount(0);

  await report.getByText('前一天').click();
  // The stall was set up without earlier days, so yesterday is empty and shows 0.00.
  await expect(report.locator('.stats-summary-cell', { hasText: '总销售额' })).toHaveText('0.00总销售额');
  await report.locator('.adm-nav-bar-back').click();
  await expect(report).toHaveCount(0);

  await screenOf(page, 'home').getByText('车次统计').click();
  const lines = screenOf(page, 'cheReport');
  await expect(lines.locator('tbody tr')).toHaveCount(1);
  await expect(lines.locator('tbody tr')).toContainText('3车');
  await shoot(page, '3-truck-lines');

  await lines.getByText('查看').click();
  const sales = screenOf(page, 'carReport');
  await expect(sales.locator('.report-totals')).toHaveText('总合计：80.00总支出：0.00');
  // Two rows for three truckloads, as the empty one has nothing to list.
  await expect(sales.locator('tbody tr')).toHaveCount(2);
  // The cells' texts run together: 5 pieces, price 10.00, total 50. The row below reads 4, 7.50
  // and 30 in the same way.
  await expect(sales.locator('tbody tr').first()).toContainText('第1车白菜510.0050');
  await expect(sales.locator('tbody tr').last()).toContainText('第3车冬瓜47.5030');
  await shoot(page, '4-line-sales');
  // Scrolls the wide table to its right end, so that the next shot shows the remaining columns.
  await sales.locator('.report-scroll').evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await shoot(page, '5-line-sales-expenses');

  await sales.locator('td', { hasText: '冬瓜' }).click();
  const orders = screenOf(page, 'orderList');
  await expect(orders.getByText('销售明细')).toBeVisible();
  await expect(orders.getByText('冬瓜').first()).toBeVisible();
  // The other goods must be absent; the two checks before it make sure the list has loaded, as a
  // count of zero would also hold on an empty screen.
  await expect(orders.getByText('白菜')).toHaveCount(0);
  await shoot(page, '6-goods-orders');
});

test('统计报表 draws the last 7 days, each day’s figures those of the day statistics', async ({ page }) => {
  const seller = freshStallUser(0, '钱卖货');
  const { token, credit } = await stall(seller, [1, 2, 4, 6, 9]);
  // Pays back 5.5 of the 20 still owed, which gives the repaid column something to compare.
  await callLedger('orderRepay', { msn: credit.msn, payType: 1, amount: 5.5, offerAmount: 0 }, token);
  await signIn(page, seller);
  await openTab(page, '工作台');
  await screenOf(page, 'home').getByText('查看报表').click();
  const report = screenOf(page, 'report');
  const trend = report.locator('.trend-card');
  await expect(trend.locator('.trend-plot canvas').first()).toBeVisible();
  // evaluateAll below takes the rows as they stand without waiting, so the full week has to be
  // there first.
  await expect(trend.locator('.trend-table tbody tr')).toHaveCount(7);
  await shoot(page, '7-trend');

  const days = await trend
    .locator('.trend-table tbody tr')
    .evaluateAll((rows) =>
      rows.map((r) => ({ start: Number(r.getAttribute('data-day')), cells: [...r.children].slice(1).map((c) => c.textContent) })),
    );
  // today's start as the phone reckons it
  const midnight = await page.evaluate(() => new Date().setHours(0, 0, 0, 0));
  expect(days[0].start).toBe(midnight);
  let busy = 0;
  for (const day of days) {
    // The span starts at the row's own day mark and lasts 24 hours, so table and ledger are
    // compared over the same time.
    const home = await callLedger('home', { startTime: day.start, endTime: day.start + DAY }, token);
    const { totalAmount, cashAmount, arresAmount, repayAmount } = home.vo;
    expect(day.cells, new Date(day.start).toDateString()).toEqual(
      [totalAmount, cashAmount, arresAmount, repayAmount].map((n) => n.toFixed(2)),
    );
    if (totalAmount > 0) busy += 1;
  }
  // Today and the days 1, 2, 4 and 6 back fall within the week; the ninth does not. This also
  // keeps the comparison from passing on zeros alone.
  expect(busy).toBe(5);

  await trend.getByText('近30天').click();
  await expect(trend.locator('.trend-table tbody tr')).toHaveCount(30);
  // Rows run from today backwards, so index 9 is nine days ago: 21.3 + 7.05 = 28.35.
  await expect(trend.locator('.trend-table tbody tr').nth(9)).toContainText('28.35');
  await shoot(page, '8-trend-30');

  // the board's tiles carry today's sales of the truckloads that sold
  await report.locator('.adm-nav-bar-back').click();
  await openTab(page, '车次管理');
  const tiles = screenOf(page, 'cheSub').locator('.truck-tile:not(.truck-tile-add)');
  await expect(tiles.locator('.truck-tile-sales')).toHaveText(['今日¥50.00', '今日¥30.00']);
  // The second truckload has sold nothing, so its tile carries no sales text at all, not even a
  // zero.
  await expect(tiles.nth(1).locator('.truck-tile-sales')).toHaveCount(0);
  await shoot(page, '9-board-sales');
});
