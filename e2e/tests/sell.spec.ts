/*
 * Drives a seller from the goods list through the keypad, to the cart in one test and to paid
 * orders in the other. Each test first seeds a supplier with one truckload of three goods, signs
 * in, then brings the sell tab to that supplier before a card is tapped. Figures go in through the
 * on-screen keys and are read back from the boxes of the same sheet. Both tests use the same
 * seller account but a supplier of their own, which keeps the stock figures of one apart from the
 * other's.
 */
import { expect, test, type Locator, type Page } from '../support/test';
import { urls, type ApiResponse, type Order } from '@stall/contract';
import { journeyWorld, screenOf, shooter, signIn, expectToast } from '../support/app';
import { users } from '../support/env';

const shoot = shooter('sell');

interface Stocked {
  supplierName: string;
  skus: Record<string, { id: number }>;
}

/** A supplier with an open truck line, its 第1车 and goods of each way of selling. */
async function stockTruckload(supplierName: string, supplierPhone: string): Promise<Stocked> {
  const world = await journeyWorld({
    accounts: [users.seller],
    suppliers: [
      {
        name: supplierName,
        phone: supplierPhone,
        lines: [
          {
            truckloads: [
              {
                goods: [
                  { skuName: '冬瓜', sellType: 2, stock: 100, price: 1.33 },
                  { skuName: '黄心土豆', sellType: 1, stock: 50, price: 2 },
                  { skuName: '大白菜', sellType: 0, stock: 30, price: 2.5 },
                ],
              },
            ],
          },
        ],
      },
    ],
  });
  const skus: Stocked['skus'] = {};
  // Keyed by name so that a test can look up the id the ledger gave; if two goods shared a name,
  // the later one would replace the earlier.
  for (const sku of world.suppliers[0].lines[0].truckloads[0].goods) skus[sku.skuName] = sku;
  return { supplierName, skus };
}

/** The sell tab on that supplier, chosen through the supplier selection. */
async function sellFrom(page: Page, supplierName: string): Promise<Locator> {
  const sell = screenOf(page, 'sell');
  // Waits for the label to fill in, because the innerText below reads once and does not retry.
  // Without this wait an empty label would count as another supplier.
  await expect(sell.locator('.sell-supplier')).toHaveText(/^货主/);
  if ((await sell.locator('.sell-supplier').innerText()) !== `货主:${supplierName}`) {
    await sell.locator('.sell-supplier').click();
    const picker = screenOf(page, 'selectSupplier');
    await expect(picker.getByText('选择货主')).toBeVisible();
    // hasText matches part of a row's text, so more than one row may fit; the first is taken.
    await picker.locator('.person-row', { hasText: supplierName }).first().click();
    await expect(sell.locator('.sell-supplier')).toHaveText(`货主:${supplierName}`);
  }
  // Three is the number of goods seeded above. Waiting for it keeps callers from tapping a card
  // before the chosen supplier's goods have arrived; cards in hidden groups are not counted.
  await expect(sell.locator('.truckload-group:not([hidden]) .goods-card')).toHaveCount(3);
  return sell;
}

/**
 * The pattern is anchored, so a label has to match the whole text of a key. The dot is escaped
 * because a bare "." would fit any key of one character, and the click would then fail on several
 * matches.
 */
const key = (sheet: Locator, label: string) => sheet.locator('.buy-key', { hasText: new RegExp(`^${label.replace('.', '\\.')}$`) });
async function press(sheet: Locator, ...labels: string[]) {
  // Keys are tapped one after another, since their order makes the number: "1", "2", ".", "5"
  // gives 12.5.
  for (const label of labels) await key(sheet, label).click();
}
const boxText = (sheet: Locator, box: string) => sheet.locator(`[data-box="${box}"] .buy-box-text`);

test('a seller prices goods on the keypad and collects them in the cart', async ({ page }) => {
  const stocked = await stockTruckload('钱记果蔬', '13700000101');
  await signIn(page, users.seller);
  await expect(page.locator('.adm-tab-bar-item-active')).toHaveText('销售');
  const sell = await sellFrom(page, stocked.supplierName);
  await expect(sell.locator('.goods-card', { hasText: '冬瓜' })).toContainText('当前库存：100斤');
  await expect(sell.locator('.goods-card', { hasText: '黄心土豆' })).toContainText('当前库存：50件');
  await shoot(page, '01-sell');

  // by weight: 12.5 斤 at the preset 1.33
  await sell.locator('.goods-card', { hasText: '冬瓜' }).click();
  // A locator is looked up anew at each use, so this one also serves the second sheet opened
  // further down.
  const sheet = screenOf(page, 'buy');
  await expect(sheet.locator('.buy-goods')).toContainText('库存：100斤');
  // Goods sold by weight take no count: the tap is answered with a toast, and the digits typed
  // next still land in the weight box.
  await sheet.locator('[data-box="count"]').click();
  await expectToast(page, '当前无须输入');
  await press(sheet, '1', '2', '.', '5');
  await expect(boxText(sheet, 'weight')).toHaveText('12.5');
  // 12.5 × 1.33 = 16.625, shown rounded up to 16.63.
  await expect(boxText(sheet, 'amount')).toHaveText('16.63');
  await shoot(page, '02-goods-entry-weight');
  await press(sheet, '加入购物车');
  await expectToast(page, '添加购物车成功');
  await expect(sheet).toHaveCount(0);

  // by count and weight, with a tare of 0.5 斤 a piece
  await sell.locator('.goods-card', { hasText: '黄心土豆' }).click();
  // No box is tapped first, so these digits go to the count; weight and price each need their box
  // tapped before typing.
  await press(sheet, '1', '0');
  await sheet.locator('[data-box="weight"]').click();
  await press(sheet, '2', '0', '5');
  await sheet.locator('[data-box="price"]').click();
  await shoot(page, '03-goods-entry-armed');
  // The typed 2 replaces the preset price of 2. Were it appended, the price would be 22 and the
  // amount below could not be 400.00.
  await press(sheet, '2');
  await press(sheet, '去皮');
  const dialog = page.locator('.adm-dialog');
  await expect(dialog).toContainText('单件去皮斤数');
  await dialog.locator('input').fill('0.5');
  await shoot(page, '03-tare-prompt');
  await dialog.locator('.adm-dialog-button', { hasText: '确定' }).click();
  // Tare counts per piece: 10 × 0.5 = 5斤 off the 205 typed leaves 200, and 200 × 2 = 400.00.
  await expect(sheet.locator('.buy-tare')).toHaveText('已选去皮0.5斤每件，净重200斤');
  await expect(boxText(sheet, 'amount')).toHaveText('400.00');
  await shoot(page, '04-goods-entry-tare');
  await press(sheet, '加入购物车');
  await expectToast(page, '添加购物车成功');
  await expect(sheet).toHaveCount(0);
  // the lines on the cart's badge, their total beside it
  await expect(sell.locator('.sell-cart')).toHaveText('2¥416.63');
  await shoot(page, '04b-sell-cart-total');

  await sell.getByLabel('购物车').click();
  const cart = screenOf(page, 'cart');
  const lines = cart.locator('.cart-line');
  await expect(lines).toHaveCount(2);
  // The cart is expected in ascending order of goods id. The ids come from the ledger, so the
  // order is worked out here and not taken from the order of seeding.
  const order = stocked.skus['冬瓜'].id < stocked.skus['黄心土豆'].id ? ['冬瓜', '黄心土豆'] : ['黄心土豆', '冬瓜'];
  await expect(lines.locator('.cart-line-name')).toHaveText(order.map((name) => `${name} (第1车)`));
  await expect(cart.locator('.cart-line', { hasText: '冬瓜' })).toContainText('数量：12.5斤单价：¥1.33总价：¥16.63');
  // The cart shows the gross 205斤 while the total rests on the net 200斤, so weight times price
  // does not give the total here.
  await expect(cart.locator('.cart-line', { hasText: '黄心土豆' })).toContainText('数量：10件/205斤单价：¥2.00总价：¥400.00');
  await shoot(page, '05-cart');

  // the cart outlives a restart of the app
  await page.reload();
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  await screenOf(page, 'sell').getByLabel('购物车').click();
  await expect(screenOf(page, 'cart').locator('.cart-line')).toHaveCount(2);
  await expect(screenOf(page, 'sell').locator('.sell-supplier')).toHaveText(`货主:${stocked.supplierName}`);

  const removed = screenOf(page, 'cart').locator('.cart-line', { hasText: '冬瓜' });
  await removed.getByLabel('删除').click();
  await expect(page.locator('.adm-dialog')).toContainText('是否从购物车删除该商品？');
  await page.locator('.adm-dialog-button', { hasText: '确定' }).click();
  await expect(screenOf(page, 'cart').locator('.cart-line')).toHaveCount(1);
});

test('a seller settles a sale by weight for cash and a sale by count with tare, and the stock follows', async ({ page }) => {
  const stocked = await stockTruckload('孙记菜行', '13700000102');
  await signIn(page, users.seller);
  const sell = await sellFrom(page, stocked.supplierName);
  const sheet = screenOf(page, 'buy');
  const checkout = screenOf(page, 'addOrder');
  const result = screenOf(page, 'orderResult');

  /** Settles the priced line in checkout, paid in full in cash, finishes on the order result; answers the order booked. */
  async function settle(total: string, shot: string): Promise<Order> {
    await press(sheet, '立即结算');
    // Exact, because a partial match would also find the button "确认收款".
    await expect(checkout.getByText('收款', { exact: true })).toBeVisible();
    await expect(checkout.getByTestId('checkout-total')).toHaveText(total);
    await shoot(page, shot);
    // The wait for the response starts together with the click; started afterwards, it could miss
    // a quick answer.
    const [posted] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith(urls.orderAdd)),
      checkout.getByText('确认收款').click(),
    ]);
    const answer = (await posted.json()) as ApiResponse<Order>;
    // This code is a string inside the answer's body, apart from the HTTP status.
    expect(answer.code).toBe('200');
    await expect(result.getByText('收款成功')).toBeVisible();
    // Entry sheet and checkout must both be gone from under the result, so that confirming it
    // leads straight back to the goods list.
    await expect(sheet).toHaveCount(0);
    await expect(checkout).toHaveCount(0);
    await result.getByText('确认', { exact: true }).click();
    await expect(result).toHaveCount(0);
    return answer.data;
  }

  await sell.locator('.goods-card', { hasText: '冬瓜' }).click();
  await press(sheet, '1', '2', '.', '5');
  await expect(boxText(sheet, 'amount')).toHaveText('16.63');
  const byWeight = await settle('16.63', '06-checkout-weight');
  // 100 − 12.5 = 87.5; the card has to show it without the test reloading the page.
  await expect(sell.locator('.goods-card', { hasText: '冬瓜' })).toContainText('当前库存：87.5斤');

  await sell.locator('.goods-card', { hasText: '黄心土豆' }).click();
  await press(sheet, '1', '0');
  await sheet.locator('[data-box="weight"]').click();
  await press(sheet, '2', '0', '5');
  await press(sheet, '去皮');
  await page.locator('.adm-dialog input').fill('0.5');
  await page.locator('.adm-dialog-button', { hasText: '确定' }).click();
  await expect(sheet.locator('.buy-tare')).toHaveText('已选去皮0.5斤每件，净重200斤');
  await expect(boxText(sheet, 'amount')).toHaveText('400.00');
  const byCount = await settle('400.00', '07-checkout-tare');
  await expect(sell.locator('.goods-card', { hasText: '黄心土豆' })).toContainText('当前库存：40件');

  // For goods sold by weight, num and weight are the same 12.5. For goods sold by count, weight
  // stays gross at 205 and loss holds the tare of 10 × 0.5 = 5.
  for (const [order, line] of [
    [byWeight, { skuName: '冬瓜', num: 12.5, weight: 12.5, loss: 0, price: 1.33, totalAmount: 16.63 }],
    [byCount, { skuName: '黄心土豆', num: 10, weight: 205, loss: 5, price: 2, totalAmount: 400 }],
  ] as const) {
    // Paid in full, so settled and paid amounts are equal and nothing is owed. The test picks no
    // customer, and the order is then booked under "散户".
    expect(order).toMatchObject({
      settleAmount: line.totalAmount,
      payAmount: line.totalAmount,
      receiveArres: 0,
      payType: 1,
      customerName: '散户',
    });
    expect(order.orderSkuVo).toMatchObject({ ...line, carInfoName: '第1车' });
  }
});
