import { expect, test, type Browser, type Page } from '../support/test';
import { urls, type ApiResponse, type Order } from '@stall/contract';
import { journeyWorld, screenOf, shooter, signIn } from '../support/app';
import { phoneSetup } from '../support/phone';

const shoot = shooter('live');

/** A stall of its own with two sellers and the manager, and a supplier with an open line, its 第1车 and 大白菜 on it, 30 in stock. */
function stockedStall() {
  return journeyWorld({
    stall: `直播档口${Date.now().toString(36)}`,
    staff: [
      { name: 'sa', role: 0 },
      { name: 'sb', role: 0 },
      { name: 'mg', role: 1 },
    ],
    suppliers: [
      {
        name: '冯记',
        phone: '13700000301',
        lines: [{ truckloads: [{ goods: [{ skuName: '大白菜', sellType: 0, stock: 30, price: 2.5 }] }] }],
      },
    ],
  });
}

/** Another phone: a browser context of its own, set up as the journeys' page is. */
async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext(phoneSetup);
  return context.newPage();
}

test("a sale on one phone shows on another seller's sell tab and on the manager's workbench, with no tap", async ({ page, browser }) => {
  const {
    staff: [sellerA, sellerB, manager],
  } = await stockedStall();

  // the watching seller, on the journeys' page
  await signIn(page, sellerB);
  const watching = screenOf(page, 'sell').locator('.goods-card', { hasText: '大白菜' });
  await expect(watching).toContainText('当前库存：30件');

  const boss = await phone(browser);
  await signIn(boss, manager);
  await boss.locator('.adm-tab-bar-item', { hasText: '工作台' }).click();
  const total = screenOf(boss, 'home').locator('.home-panel-total');
  await expect(total).toHaveText('0.00');

  const selling = await phone(browser);
  await signIn(selling, sellerA);
  await screenOf(selling, 'sell').locator('.goods-card', { hasText: '大白菜' }).click();
  const sheet = screenOf(selling, 'buy');
  for (const label of ['4', '立即结算']) await sheet.locator('.buy-key', { hasText: new RegExp(`^${label}$`) }).click();
  const checkout = screenOf(selling, 'addOrder');
  await expect(checkout.getByTestId('checkout-total')).toHaveText('10.00');
  const [posted] = await Promise.all([
    selling.waitForResponse((r) => r.url().endsWith(urls.orderAdd)),
    checkout.getByText('确认收款').click(),
  ]);
  expect(((await posted.json()) as ApiResponse<Order>).code).toBe('200');

  // nobody taps on the other two phones
  await Promise.all([
    expect(watching).toContainText('当前库存：26件', { timeout: 2000 }),
    expect(total).toHaveText('10.00', { timeout: 2000 }),
  ]);
  await shoot(page, '01-sell-tab-after-another-phone-sold');
  await shoot(boss, '02-workbench-after-sale');
  await boss.context().close();
  await selling.context().close();
});
