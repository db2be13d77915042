/*
 * Drives one browser journey through a stall's expenses: two goods are sold, the orders are
 * followed from the truckload statement to one order's detail, that order is charged 12.50, and
 * the truckload itself is then charged 30.00. The data is seeded through journeyWorld and the rest
 * happens on the screens, so every step relies on the records and open screens the previous one
 * left. The stall is the test's own, which is why exact counts of orders and expenses can be
 * asserted.
 */
import { expect, test, type Page } from '../support/test';
import { dialogButton, expectToast, journeyWorld, openTab, screenOf, shooter, signIn } from '../support/app';

const shoot = shooter('fees');

/** A stall of its own with one supplier, a truck line, its 第1车 and two goods on it. */
async function stall() {
  const world = await journeyWorld({
    stall: '郑销售的档口',
    staff: [{ name: '郑销售', role: 0 }],
    suppliers: [
      {
        name: '支出货主',
        phone: '13700000201',
        lines: [
          {
            truckloads: [
              {
                goods: [
                  { skuName: '白菜', sellType: 0, stock: 100, price: 10 },
                  { skuName: '土豆', sellType: 0, stock: 100, price: 25 },
                ],
              },
            ],
          },
        ],
      },
    ],
  });
  return world.staff[0];
}

/** Goods entry on a goods card of the sell tab: the digits into the count, then into the cart. */
async function intoCart(page: Page, skuName: string, digits: string): Promise<void> {
  // The name is matched as a substring and the click needs a single match, so skuName must not be
  // part of another card's text.
  await screenOf(page, 'sell').locator('.goods-card', { hasText: skuName }).click();
  const buy = screenOf(page, 'buy');
  await expect(buy.getByText(skuName)).toBeVisible();
  // Each digit is one key press, so "12" would press 1 and then 2. Without exact, a digit would
  // also match a button whose name merely contains it.
  for (const digit of digits) await buy.getByRole('button', { name: digit, exact: true }).click();
  await buy.getByText('加入购物车').click();
  await expectToast(page, '添加购物车成功');
  // The entry has to be gone before returning, because the next call starts with a click on the
  // sell tab.
  await expect(buy).toHaveCount(0);
}

/**
 * The id names the screen being left, not the one the arrow leads to.
 */
const back = (page: Page, id: string) => screenOf(page, id).locator('.title-bar').getByLabel('返回').click();

test('orders of a cart checkout are found in 销售明细 from the truckload statement and charged an expense', async ({ page }) => {
  const seller = await stall();
  await signIn(page, seller);
  await intoCart(page, '白菜', '3');
  await intoCart(page, '土豆', '2');
  await screenOf(page, 'sell').getByRole('button', { name: '购物车' }).click();
  await screenOf(page, 'cart').getByRole('button', { name: '立即下单' }).click();
  await screenOf(page, 'addCartOrder').getByRole('button', { name: '确认收款' }).click();
  await expectToast(page, '提交订单成功');
  await expect(screenOf(page, 'cart')).toHaveCount(0);

  // the truckload statement hands its truckload to the order list
  await openTab(page, '车次管理');
  await screenOf(page, 'cheSub').locator('.truck-card').getByLabel('第1车', { exact: true }).click();
  const statement = screenOf(page, 'carDetail');
  await expect(statement.getByText('车序对账单')).toBeVisible();
  await statement.getByRole('button', { name: '点击查看每日销售明细' }).click();
  const list = screenOf(page, 'orderListSub');
  const rows = list.locator('.order-table-order');
  // One checkout of two goods gives two rows, an order per goods item, so the expense can go on
  // one of them alone.
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: '白菜' })).toContainText('3件');
  await expect(rows.filter({ hasText: '土豆' })).toContainText('2件');
  await shoot(page, '01-order-list');
  // Sets the sideways scroll directly for the screenshot; the browser clamps 400 if the list is
  // narrower.
  await list.evaluate((el) => (el.querySelector('.paged-list')!.scrollLeft = 400));
  await shoot(page, '02-order-list-scrolled');

  // one order is charged an expense on its detail
  await rows.filter({ hasText: '白菜' }).click();
  const detail = screenOf(page, 'orderDetail');
  await expect(detail.locator('.order-goods-name')).toHaveText('白菜');
  await expect(detail.getByText('没有任何费用')).toBeVisible();
  await detail.getByRole('button', { name: '添加费用' }).click();
  const add = screenOf(page, 'feeAdd');
  await expect(add.getByText('请选择费用项')).toBeVisible();
  await expect(add.getByText('下单时间：')).toHaveCount(0);
  // Saving without an amount is refused and the form stays open, as the steps below go on filling
  // it.
  await add.getByRole('button', { name: '保存' }).click();
  await expectToast(page, '请输入正确的费用金额');
  await add.getByPlaceholder('请输入费用金额').fill('12.5');
  await add.getByText('板车费').click();
  await shoot(page, '03-fee-add-order');
  await add.getByRole('button', { name: '保存' }).click();
  await expect(add).toHaveCount(0);
  await expect(detail.locator('.fee-text')).toHaveText('板车费\u00a0\u00a0¥12.50');
  await shoot(page, '04-order-detail-fee');

  // the statement counts it, and 支出明细 lists it
  await back(page, 'orderDetail');
  await back(page, 'orderList');
  // Screens are left in the reverse of the order they were opened: detail, list, statement.
  await back(page, 'carDetail');
  await openTab(page, '工作台');
  await screenOf(page, 'home').getByText('支出管理').click();
  const fees = screenOf(page, 'feeListSub');
  await expect(fees.locator('.fee-item')).toHaveCount(1);
  await expect(fees.locator('.fee-item').first()).toContainText('板车费');
  await expect(fees.locator('.fee-item').first()).toContainText('¥12.50');
  await shoot(page, '05-fee-list');

  // one more, on the truckload, through the truck selection
  await screenOf(page, 'feeList').getByText('新增').click();
  await expect(page.getByText('请选择创建类型')).toBeVisible();
  await shoot(page, '06-fee-list-new');
  await dialogButton(page, '按车添加').click();
  await screenOf(page, 'selectCarSub').locator('.truck-card').getByLabel('第1车', { exact: true }).click();
  const onLoad = screenOf(page, 'feeAdd');
  await expect(onLoad.getByText('支出货主')).toBeVisible();
  await expect(onLoad.getByTestId('fee-time')).toHaveText('当前');
  // The truck selection has closed behind the form, so saving lands on the expense list again.
  await expect(screenOf(page, 'selectCar')).toHaveCount(0);
  await onLoad.getByPlaceholder('请输入费用金额').fill('30');
  await onLoad.getByText('运费').click();
  await shoot(page, '07-fee-add-truckload');
  await onLoad.getByRole('button', { name: '保存' }).click();
  await expect(onLoad).toHaveCount(0);
  // The locator is resolved anew at each check, so it sees the added row: 1 + 1 = 2.
  await expect(fees.locator('.fee-item')).toHaveCount(2);
  await expect(fees.locator('.fee-item', { hasText: '运费' })).toContainText('¥30.00');
});
