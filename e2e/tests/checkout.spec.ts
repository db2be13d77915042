/*
 * Sells goods through both checkouts, a cart of three lines on credit and a single line paid in
 * full, then prints and revokes the second sale. `stall` prepares the goods and the customer, and
 * `price` takes one goods card through goods entry into the cart or straight to checkout. The
 * answers to the order requests are collected on the way, to check how discount and prepayment
 * were divided among the lines. Stock carries over from step to step: 白菜 goes from 100 to 90, to
 * 85, and back to 90 once the sale is revoked, so the steps can't be reordered without new
 * figures.
 */
import { expect, test, type Page } from '../support/test';
import { urls } from '@stall/contract/endpoints';
import { journeyWorld, screenOf, shooter, signIn, expectToast } from '../support/app';
import { users } from '../support/env';

const shoot = shooter('checkout');

/** What the app records of the addresses it handed to other apps (and, scripted, which ones are taken). */
type Handoffs = { __openedUrls?: string[]; __scriptedOpenUrl?: string[] };

/**
 * The envelope around the ledger's JSON answers. `code` is a string inside the body, so success is
 * compared with '200' as text and is separate from the HTTP status.
 */
interface Answer<T> {
  code: string;
  message: string;
  data: T;
}

/** A supplier with a truck line, its 第1车, three goods on it and a customer, made through the ledger. */
async function stall() {
  const world = await journeyWorld({
    accounts: [users.seller],
    suppliers: [
      {
        name: '结账货主',
        phone: '13700000101',
        lines: [
          {
            truckloads: [
              {
                goods: [
                  { skuName: '白菜', sellType: 0, stock: 100, price: 10 },
                  { skuName: '土豆', sellType: 0, stock: 50, price: 25 },
                  { skuName: '西瓜', sellType: 2, stock: 200, price: 2.5 },
                ],
              },
            ],
          },
        ],
      },
    ],
    customers: [{ customerName: '周上货', customerPhone: '13900000101', remark: '' }],
  });
  // The goods are expected in the order they were declared above: index 0 is 白菜, 1 is 土豆, 2 is 西瓜.
  // The check of the posted orders pairs ids with amounts by these positions.
  return { token: world.token, goods: world.suppliers[0].lines[0].truckloads[0].goods };
}

/** Opens goods entry on a goods card of the sell tab, types the digits into the active box, and ends with `key`. */
async function price(page: Page, skuName: string, digits: string, key: '加入购物车' | '立即结算', shot?: string): Promise<void> {
  await screenOf(page, 'sell').locator('.goods-card', { hasText: skuName }).click();
  const buy = screenOf(page, 'buy');
  await expect(buy.getByText(skuName)).toBeVisible();
  // Amounts are entered key by key, so '10' presses 1 and then 0. `exact` keeps a digit from
  // matching a button whose name merely contains it.
  for (const digit of digits) await buy.getByRole('button', { name: digit, exact: true }).click();
  if (shot) await shoot(page, shot);
  // The cart branch waits until goods entry has closed, so the next call finds the sell tab free
  // again. The settle branch returns right after the tap, and the caller waits for the checkout
  // screen itself.
  if (key === '加入购物车') {
    await buy.getByText('加入购物车').click();
    await expectToast(page, '添加购物车成功');
    await expect(buy).toHaveCount(0);
  } else await buy.locator('.buy-settle').click();
}

/**
 * Gives back a locator, not a number, so an `expect` on it keeps retrying until the card shows the
 * new stock.
 */
const stockOnSell = (page: Page, skuName: string) => screenOf(page, 'sell').locator('.goods-card', { hasText: skuName });

test('three cart lines on credit with a discount and a prepayment, then a sale revoked after its receipt', async ({ page }) => {
  const { goods } = await stall();
  const posted: Answer<{
    id: number;
    settleAmount: number;
    payAmount: number;
    arres: number;
    orderSkuVo: { skuId: number; totalAmount: number };
  }>[] = [];
  // Attached before the first sale, since a response that has already passed is not reported
  // again. The address is compared by its ending, which leaves host and prefix open.
  page.on('response', async (res) => {
    if (res.url().endsWith(urls.orderAdd)) posted.push(await res.json());
  });

  await signIn(page, users.seller);
  await expect(stockOnSell(page, '白菜')).toContainText('100');
  await shoot(page, '01-sell');

  await price(page, '白菜', '10', '加入购物车', '02-buy');
  await price(page, '土豆', '10', '加入购物车');
  await price(page, '西瓜', '20', '加入购物车');

  await screenOf(page, 'sell').getByRole('button', { name: '购物车' }).click();
  const cart = screenOf(page, 'cart');
  await expect(cart.locator('.cart-line')).toHaveCount(3);
  await shoot(page, '03-cart');
  await cart.getByRole('button', { name: '立即下单' }).click();

  const checkout = screenOf(page, 'addCartOrder');
  // 10 × 10 + 10 × 25 + 20 × 2.5 = 100 + 250 + 50 = 400.
  await expect(checkout.getByTestId('checkout-total')).toHaveText('400.00');
  await expect(checkout.getByRole('textbox', { name: '成交金额：' })).toHaveValue('400');
  await expect(checkout.getByTestId('checkout-paid')).toHaveText('¥400.00');
  await expect(checkout.getByTestId('checkout-customer')).toHaveText('散户');
  await expect(checkout.getByRole('textbox', { name: '销售员：' })).toHaveValue(users.seller.name);
  await shoot(page, '04-checkout-cart');

  // Switching to credit moves the full 400 to the debt, as nothing is prepaid yet.
  await checkout.getByRole('radio', { name: '赊欠' }).click();
  await expect(checkout.getByTestId('checkout-arres')).toHaveText('¥400.00');
  // The customer still reads 散户, the value shown when none was chosen, and a credit order is
  // refused with it. Checkout stays open, so the customer can be picked next.
  await checkout.getByRole('button', { name: '确认收款' }).click();
  await expectToast(page, '赊欠订单必须选择客户');

  await checkout.getByText('上货人：').click();
  const picker = screenOf(page, 'selectCustomer');
  await expect(picker.getByText('选择上货人')).toBeVisible();
  await picker.locator('.person-row', { hasText: '周上货' }).click();
  await expect(checkout.getByTestId('checkout-customer')).toHaveText('周上货(13900000101)');

  // Lowering the price from 400 to 380 is a discount of 20. With 150 prepaid, 380 − 150 = 230
  // stays owed.
  await checkout.getByRole('textbox', { name: '成交金额：' }).fill('380');
  await checkout.getByRole('textbox', { name: '预付：' }).fill('150');
  await expect(checkout.getByTestId('checkout-arres')).toHaveText('¥230.00');
  await expect(checkout.getByTestId('checkout-paid')).toHaveText('¥150.00');
  await checkout.getByText('送货备注信息：').click();
  await checkout.getByRole('textbox', { name: '备注信息：' }).fill('北门卸货');
  await checkout.getByRole('radio', { name: '微信' }).click();
  await shoot(page, '05-checkout-credit');

  // Traced through the three lines of 100, 250 and 50: the 20 off makes the second 230. The
  // prepaid 150 covers the first line's 100 and puts 50 on the second, and nothing reaches the
  // third. That leaves 0, 180 and 50 owed, together the 230 shown on screen.
  await checkout.getByRole('button', { name: '确认收款' }).click();
  await expectToast(page, '提交订单成功');
  await expect(checkout).toHaveCount(0);
  await expect(cart).toHaveCount(0);

  // the whole discount on the largest line, the prepayment spread in order
  expect(posted.map((a) => [a.code, a.data.orderSkuVo.skuId, a.data.settleAmount, a.data.payAmount, a.data.arres])).toEqual([
    ['200', goods[0].id, 100, 100, 0],
    ['200', goods[1].id, 230, 50, 180],
    ['200', goods[2].id, 50, 0, 50],
  ]);
  // Pieces sold come off the stock: 100 − 10, 50 − 10 and 200 − 20.
  await expect(stockOnSell(page, '白菜')).toContainText('90');
  await expect(stockOnSell(page, '土豆')).toContainText('40');
  await expect(stockOnSell(page, '西瓜')).toContainText('180');

  // a single line paid in full, its result, detail, receipt and revocation
  await price(page, '白菜', '5', '立即结算');
  const single = screenOf(page, 'addOrder');
  await expect(single.getByTestId('checkout-total')).toHaveText('50.00');
  await shoot(page, '06-checkout-single');
  await single.getByRole('button', { name: '确认收款' }).click();

  const result = screenOf(page, 'orderResult');
  await expect(result.getByText('收款成功')).toBeVisible();
  await expect(result.getByText('没有任何费用')).toBeVisible();
  await expect(single).toHaveCount(0);
  // Goods entry was left open by the settle branch of `price`; finishing the sale has to close it
  // along with the checkout.
  await expect(screenOf(page, 'buy')).toHaveCount(0);
  await shoot(page, '07-order-result');
  await expect(stockOnSell(page, '白菜')).toContainText('85');

  await result.getByRole('button', { name: '打印小票' }).click();
  const detail = screenOf(page, 'orderDetail');
  await expect(detail.locator('.order-info-row', { hasText: '交易对象：' })).toContainText('散户');
  await expect(detail.locator('.order-info-row', { hasText: '订单总价：' })).toContainText('50');
  await expect(detail.locator('.order-info-row', { hasText: '操作员：' })).toContainText(users.seller.name);
  await expect(detail.getByText('销售数量：5件')).toBeVisible();
  await shoot(page, '08-order-detail');

  await detail.getByRole('button', { name: '打印预览' }).click();
  const preview = screenOf(page, 'printView');
  // The same count is asked of the receipt handed to the printing app below, so a line added to
  // the receipt changes both numbers.
  await expect(preview.locator('.print-view-line')).toHaveCount(10);
  await expect(preview.locator('.print-view-line').first()).toHaveText(/Verdano客户订单/);
  await expect(preview.getByText('收款方式:现金')).toBeVisible();
  await shoot(page, '09-print-preview');
  await preview.locator('.adm-nav-bar-back').click();
  await expect(preview).toHaveCount(0);

  // Reads the record afresh from the page at each call, which lets `expect.poll` repeat it. Before
  // the first hand-off the list may not exist, hence the empty default.
  const opened = () => page.evaluate(() => (window as unknown as Handoffs).__openedUrls ?? []);
  // Only the second printer address is scripted as taken. The app must therefore try the first,
  // find it refused and go on to this one, which makes two recorded attempts.
  await page.evaluate(() => ((window as unknown as Handoffs).__scriptedOpenUrl = ['vrdnprinter://']));
  await detail.getByRole('button', { name: '蓝牙打印' }).click();
  await expect.poll(opened).toHaveLength(2);
  const [first, second] = await opened();
  expect(first.startsWith('qkprinter://')).toBe(true);
  // Both attempts carry the same payload; only the scheme in front differs.
  expect(second).toBe(`vrdnprinter://${first.slice('qkprinter://'.length)}`);
  // Behind the scheme stands URI-encoded JSON, an array of receipt lines with their text. It has
  // to be decoded before parsing.
  const receipt = JSON.parse(decodeURIComponent(first.slice('qkprinter://'.length))) as { text: string }[];
  expect(receipt).toHaveLength(10);
  expect(receipt[1].text).toContain('客户名称:散户\n电话:无');

  // With an empty list no address is taken, so the app runs through its whole chain. The record is
  // emptied too, or the two earlier attempts would be counted among the three expected below.
  await page.evaluate(() => {
    (window as unknown as Handoffs).__scriptedOpenUrl = [];
    (window as unknown as Handoffs).__openedUrls = [];
  });
  await detail.getByRole('button', { name: '蓝牙打印' }).click();
  await expectToast(page, '调用打印APP失败');
  await expect.poll(opened).toHaveLength(3);
  // The last attempt, after the two before it failed, is a web address instead of an app scheme.
  expect((await opened())[2]).toMatch(/^https:\/\//);

  await detail.getByRole('button', { name: '更多' }).click();
  await expect(page.locator('.adm-popover-menu-item', { hasText: '撤销订单' })).toBeVisible();
  await shoot(page, '10-order-menu');
  await page.getByText('撤销订单', { exact: true }).click();
  await expect(page.getByText('是否确认撤销该订单？', { exact: false })).toBeVisible();
  await page.locator('.adm-dialog-button', { hasText: '确定' }).click();
  await expectToast(page, '撤销成功！');
  await expect(detail.getByRole('img', { name: '已撤销' })).toBeVisible();
  await shoot(page, '11-order-revoked');

  // Two screens lie above the sell tab, the detail and under it the result, and they are left from
  // the top down.
  await detail.locator('.adm-nav-bar-back').click();
  await result.getByRole('button', { name: '确认' }).click();
  await expect(result).toHaveCount(0);
  // Revoking puts the 5 pieces back: 85 + 5 = 90.
  await expect(stockOnSell(page, '白菜')).toContainText('90');
});
