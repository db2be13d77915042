/*
 * Follows a pre-order from goods entry to its end, once turned into a sale and once deleted.
 * sellerWithGoods gives each test a stall whose only goods are 100 of 冬瓜 at 2, so a list emptied
 * by one action shows the empty text. The first test makes the pre-order through the screens and
 * watches the stock on the selling tab before and after; the second puts it into the ledger
 * directly and starts from the list.
 */
import { expect, test, type Locator, type Page } from '../support/test';
import { callLedger, expectToast, journeyWorld, openTab, screenOf, shooter, signIn } from '../support/app';

const shoot = shooter('preorders');

/** In a stall of its own, a seller with a supplier whose 第1车 carries 冬瓜, sold by weight. */
async function sellerWithGoods() {
  const supplierName = '褚记瓜果';
  const world = await journeyWorld({
    stall: '孔预定的档口',
    staff: [{ name: '孔预定', role: 0 }],
    suppliers: [
      {
        name: supplierName,
        phone: '13700000301',
        lines: [{ truckloads: [{ goods: [{ skuName: '冬瓜', sellType: 2, stock: 100, price: 2 }] }] }],
      },
    ],
  });
  return { user: world.staff[0], token: world.token, supplierName, skuId: world.goods('冬瓜').id };
}

async function sellFrom(page: Page, supplierName: string): Promise<Locator> {
  const sell = screenOf(page, 'sell');
  // innerText below reads once without retrying, so the label has to be filled in first; otherwise
  // the comparison could see a supplier not yet loaded.
  await expect(sell.locator('.sell-supplier')).toHaveText(/^货主/);
  // The picker is opened only when another supplier is selected, and the new label is awaited so
  // that callers find the right goods.
  if ((await sell.locator('.sell-supplier').innerText()) !== `货主:${supplierName}`) {
    await sell.locator('.sell-supplier').click();
    await screenOf(page, 'selectSupplier').locator('.person-row', { hasText: supplierName }).first().click();
    await expect(sell.locator('.sell-supplier')).toHaveText(`货主:${supplierName}`);
  }
  return sell;
}

const press = async (sheet: Locator, ...labels: string[]) => {
  // Each label becomes an anchored pattern, so '3' cannot match a longer key text. The labels are
  // put in unescaped; a '.' would match any single character.
  for (const label of labels) await sheet.locator('.buy-key', { hasText: new RegExp(`^${label}$`) }).click();
};
const boxText = (sheet: Locator, box: string) => sheet.locator(`[data-box="${box}"] .buy-box-text`);

test('a seller reserves goods, finds them in 预定管理 and turns the pre-order into a sale that takes the stock', async ({ page }) => {
  const { user, supplierName } = await sellerWithGoods();
  await signIn(page, user);
  const sell = await sellFrom(page, supplierName);
  const melon = sell.locator('.goods-card', { hasText: '冬瓜' });
  await expect(melon).toContainText('当前库存：100斤');

  // reserve 30 斤
  await melon.click();
  const sheet = screenOf(page, 'buy');
  await press(sheet, '3', '0');
  // 30 at a price of 2 makes 60.00.
  await expect(boxText(sheet, 'amount')).toHaveText('60.00');
  await press(sheet, '加入预订单');
  await expectToast(page, '添加预订单成功');
  await expect(sheet).toHaveCount(0);
  // Reserving takes nothing from the stock; it stays at 100 until the pre-order is sold.
  await expect(melon).toContainText('当前库存：100斤');

  // the workbench tile lists it
  await openTab(page, '工作台');
  await screenOf(page, 'home').locator('.home-tile', { hasText: '预定管理' }).click();
  const host = screenOf(page, 'preOrderList');
  await expect(host.getByRole('heading')).toHaveText('预定管理');
  const row = screenOf(page, 'preOrderListSub').locator('.pre-order-row', { hasText: '冬瓜' });
  await expect(row).toContainText('购买数量：30');
  await expect(row.locator('.pre-order-time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await shoot(page, '01-pre-order-list');

  // turned into a sale: goods entry starts on the reserved weight, checkout books it
  await row.getByText('转换').click();
  await expect(sheet.locator('.buy-goods')).toContainText('库存：100斤');
  // No key was pressed this time: the weight comes from the pre-order, and the amount follows from
  // it as 30 × 2.
  await expect(boxText(sheet, 'weight')).toHaveText('30');
  await expect(boxText(sheet, 'amount')).toHaveText('60.00');
  // While converting, goods entry offers no way to reserve again, only to settle.
  await expect(sheet.locator('.buy-key', { hasText: '加入预订单' })).toHaveCount(0);
  await shoot(page, '02-conversion-entry');
  await press(sheet, '立即结算');
  const checkout = screenOf(page, 'addOrder');
  await expect(checkout.getByTestId('checkout-total')).toHaveText('60.00');
  await checkout.getByRole('button', { name: '确认收款' }).click();
  const result = screenOf(page, 'orderResult');
  await expect(result).toContainText('收款成功');
  await shoot(page, '03-order-result');

  // off the list, and the stock fell by the weight sold
  await result.getByLabel('返回').click();
  // Back from the result leads to the pre-order list. The stall had a single pre-order, so the
  // list is now empty.
  await expect(screenOf(page, 'preOrderListSub')).toContainText('没有任何预定单');
  await shoot(page, '04-list-emptied');
  await host.getByLabel('返回').click();
  await openTab(page, '销售');
  // 100 − 30 = 70: the sale takes the stock, and takes it once.
  await expect(melon).toContainText('当前库存：70斤');
});

test('a pre-order is deleted from 预定管理 after "确定"', async ({ page }) => {
  const { user, token, skuId } = await sellerWithGoods();
  // Booked straight into the ledger, before the page signs in, so that the list has it on first
  // load; the row shows this 8 as its quantity.
  await callLedger('preOrderAdd', { skuId, skuNum: 8 }, token);
  await signIn(page, user);
  await openTab(page, '工作台');
  await screenOf(page, 'home').locator('.home-tile', { hasText: '预定管理' }).click();
  const list = screenOf(page, 'preOrderListSub');
  const row = list.locator('.pre-order-row', { hasText: '冬瓜' });
  await expect(row).toContainText('购买数量：8');
  await row.getByText('删除').click();
  await expect(page.locator('.adm-dialog')).toContainText('确定删除该预定单？');
  await shoot(page, '05-delete-confirm');
  await page.locator('.adm-dialog-button', { hasText: '确定' }).click();
  await expect(list).toContainText('没有任何预定单');
});
