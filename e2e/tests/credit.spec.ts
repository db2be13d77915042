/*
 * Follows credit from sale to repayment: three credit orders for one customer, a joint repayment
 * of two of them, then the same debt seen through orders, records and owners. `stall` builds the
 * data, `sellOnCredit` makes the orders, and `pickEntry` and `back` handle the wheels and the
 * stacked screens. The orders are 50, 100 and 30, together 180; 120 paid and 20 discounted leave
 * 40, the figure the later screens must agree on. `LINE` is shared module state which `stall`
 * fills and the debt filter reads, so `stall` has to run first.
 */
import { expect, test, type Page } from '../support/test';
import { dialogButton, expectToast, journeyWorld, openTab, screenOf, shooter, signIn } from '../support/app';

const shoot = shooter('credit');

/**
 * Used both to create the supplier and to find it again in the filter's wheel and in the owners'
 * list.
 */
const SUPPLIER = '信用货主';
const CUSTOMER = { customerName: '欠账上货人', customerPhone: '13900000201', remark: '' };

/** A stall of its own with a supplier, a truck line, its 第1车 with one goods item at 10 a piece, and a customer. */
let LINE: [string, string] = ['', ''];

async function stall() {
  const world = await journeyWorld({
    stall: '赊账销售的档口',
    staff: [{ name: '赊账销售', role: 0 }],
    suppliers: [
      {
        name: SUPPLIER,
        phone: '13700000201',
        lines: [{ truckloads: [{ goods: [{ skuName: '赊账白菜', sellType: 0, stock: 100, price: 10 }] }] }],
      },
    ],
    customers: [CUSTOMER],
  });
  // The names of the truck line's two category levels are known only once the world exists, so
  // they are kept in `LINE` here. The filter offers them joined by a hyphen.
  const { car } = world.suppliers[0].lines[0];
  LINE = [car.fcategoryName, car.scategoryName];
  return world.staff[0];
}

/** Sells `count` pieces on credit to the customer through goods entry and single-line checkout. */
async function sellOnCredit(page: Page, count: string, shot?: string) {
  await screenOf(page, 'sell').locator('.goods-card', { hasText: '赊账白菜' }).click();
  const buy = screenOf(page, 'buy');
  for (const digit of count) await buy.getByRole('button', { name: digit, exact: true }).click();
  await buy.locator('.buy-settle').click();
  const checkout = screenOf(page, 'addOrder');
  // On credit a customer must be chosen before the order can be confirmed, so the pick follows at
  // once.
  await checkout.getByRole('radio', { name: '赊欠' }).click();
  await checkout.getByText('上货人：').click();
  await screenOf(page, 'selectCustomer').locator('.person-row', { hasText: CUSTOMER.customerName }).click();
  await expect(checkout.getByTestId('checkout-customer')).toContainText(CUSTOMER.customerName);
  // With the prepayment set to 0 the whole price becomes debt: 5 pieces at 10 owe 50.
  await checkout.getByRole('textbox', { name: '预付：' }).fill('0');
  if (shot) await shoot(page, shot);
  await checkout.getByRole('button', { name: '确认收款' }).click();
  const result = screenOf(page, 'orderResult');
  await expect(result.getByRole('button', { name: '确认' })).toBeVisible();
  // The result screen has to be confirmed and gone before the function returns, because the next
  // call starts with a tap on the sell tab.
  await result.getByRole('button', { name: '确认' }).click();
  await expect(result).toHaveCount(0);
}

/** Opens a picker, taps the entry on its wheel and confirms. */
async function pickEntry(page: Page, open: () => Promise<void>, entry: string) {
  // The caller passes the tap that opens the picker, since each field is opened by a text of its
  // own.
  await open();
  const wheel = page.locator('.adm-picker-view-column').last();
  // a tap on an entry of the wheel sets it, as on the phone
  await wheel.locator('.adm-picker-view-column-item', { hasText: entry }).dispatchEvent('click');
  // Confirming takes whatever entry is active, so the test waits until the wanted one is. The tap
  // looks for part of the text, while this check compares the whole of it.
  await expect(wheel.locator('.adm-picker-view-column-item-active')).toHaveText(entry);
  await page.locator('.adm-picker-header-button', { hasText: '确定' }).click();
  // The picker's locators search the whole page, so this one must be gone before another is
  // opened.
  await expect(page.locator('.adm-picker')).toHaveCount(0);
}

/**
 * Several screens can be open on top of each other, so the button is looked up inside the title
 * bar of the named screen.
 */
const back = (page: Page, id: string) => screenOf(page, id).locator('.title-bar').getByRole('button', { name: '返回' }).click();

test('credit sold three times, two orders repaid together with a discount, the spread in the details and the records', async ({ page }) => {
  const seller = await stall();
  await signIn(page, seller);
  // 5, 10 and 3 pieces at 10 give debts of 50, 100 and 30, one customer owing 180 in all.
  await sellOnCredit(page, '5', '01-checkout-credit');
  await sellOnCredit(page, '10');
  await sellOnCredit(page, '3');

  await openTab(page, '工作台');
  await screenOf(page, 'home').getByText('欠款管理').click();
  await dialogButton(page, '上货人欠款').click();
  const arrears = screenOf(page, 'arresList');
  await expect(arrears.getByText('欠款客户数：1个')).toBeVisible();
  await expect(arrears.getByText('欠款总额：180.00元')).toBeVisible();
  // Part of the name is enough to keep the customer in the list.
  await arrears.getByPlaceholder('请输入客户名称').fill('欠账');
  const row = arrears.locator('.credit-row', { hasText: CUSTOMER.customerName });
  await expect(row).toContainText('¥180.00');
  await shoot(page, '02-customer-arrears');
  await row.click();

  const detail = screenOf(page, 'arresDetail');
  await expect(detail.getByText('客户欠款详情')).toBeVisible();
  await expect(detail.getByText(CUSTOMER.customerPhone)).toBeVisible();
  await shoot(page, '03-arrears-detail');
  await detail.getByText('欠款订单', { exact: true }).click();

  const orders = screenOf(page, 'orderList');
  const rows = orders.locator('.credit-row');
  await expect(rows).toHaveCount(3);
  // newest first: 30, 100, 50
  await expect(rows.nth(0)).toContainText('总欠款¥30.00');
  await orders.getByText('多选', { exact: true }).click();
  // Counting from zero in the newest-first list, positions 1 and 2 are the orders of 100 and 50.
  // The order of 30 stays unticked, so the repayment opens with 150.
  await orders.locator('.adm-checkbox').nth(1).click();
  await orders.locator('.adm-checkbox').nth(2).click();
  await shoot(page, '04-credit-orders-ticked');
  await orders.getByRole('button', { name: '去还款' }).click();

  const pay = screenOf(page, 'payOrder');
  await expect(pay.getByText('¥150.00', { exact: true })).toBeVisible();
  await pay.getByRole('textbox', { name: '本次收款' }).fill('120');
  await pay.getByRole('textbox', { name: '本次优惠' }).fill('20');
  // 150 − 120 − 20 = 10.
  await expect(pay.getByTestId('repay-rest')).toHaveText('¥10.00');
  await pay.getByRole('radio', { name: '微信' }).click();
  await shoot(page, '05-repay');
  await pay.getByRole('button', { name: '确认收款' }).click();
  // A successful repayment closes both the payment screen and the customer's detail, while the
  // order list stays open and is read next.
  await expect(pay).toHaveCount(0);
  await expect(detail).toHaveCount(0);

  // the discount on the largest debt, the money on the smallest first: 50 cleared, 100 down to 10
  await expect(rows).toHaveCount(2);
  // The 20 discount brings the debt of 100 to 80. Of the 120 received, 50 settles the smaller
  // order and the remaining 70 goes here, which leaves 10. The total still shows the original 100,
  // and the discount is not counted as repaid.
  await expect(rows.filter({ hasText: '总欠款¥100.00' })).toContainText('已还金额：¥70.00');
  await expect(rows.filter({ hasText: '总欠款¥30.00' })).toContainText('已还金额：¥0.00');
  await shoot(page, '06-credit-orders-after');
  await orders.getByText('筛选', { exact: true }).click();
  const debtFilter = screenOf(page, 'arresFilter');
  // Confirmed while still empty to see the refusal: owner and category are both required. The
  // filter stays open for the picks that follow.
  await debtFilter.getByRole('button', { name: '确定' }).click();
  await expectToast(page, '必须选择货主和品类');
  await pickEntry(page, () => debtFilter.getByText('请选择货主（必选）').click(), SUPPLIER);
  await pickEntry(page, () => debtFilter.getByText('请选择品类（必选）').click(), `${LINE[0]}-${LINE[1]}`);
  await shoot(page, '06b-debt-filter');
  await debtFilter.getByRole('button', { name: '确定' }).click();
  await expect(debtFilter).toHaveCount(0);
  // the customer's credit orders on that truck line, the cleared one among them
  await expect(rows).toHaveCount(3);
  // The order cleared a moment ago is back under this filter, with its full 50 repaid.
  await expect(rows.filter({ hasText: '已还金额：¥50.00' })).toHaveCount(1);
  await back(page, 'orderList');
  // What is left is 10 on the larger order and 30 on the untouched one.
  await expect(row).toContainText('¥40.00');

  await row.click();
  await screenOf(page, 'arresDetail').getByText('已清账订单').click();
  // The same screen id as the earlier order list. That one was closed with `back`, so the id
  // stands for the cleared orders now.
  const cleared = screenOf(page, 'orderList');
  await expect(cleared.getByText('已清账订单')).toBeVisible();
  await expect(cleared.locator('.credit-row')).toHaveCount(1);
  await cleared.locator('.credit-row').click();
  const order = screenOf(page, 'orderDetail');
  await expect(order.locator('.order-info-row', { hasText: '订单总价：' })).toContainText('50');
  await shoot(page, '07-cleared-order');
  // The screens are closed in the reverse order of opening, down to the workbench, where the next
  // entry is tapped.
  await back(page, 'orderDetail');
  await back(page, 'orderList');
  await back(page, 'arresDetail');
  await back(page, 'arresList');

  await screenOf(page, 'home').getByText('还款管理').click();
  const records = screenOf(page, 'repayList');
  // The whole text of the summary is compared, labels and values run together. One repayment
  // spread over two orders makes two records, which is why the count is 2.
  await expect(records.locator('.credit-summary')).toHaveText('还款笔数：2优惠金额：20.00还款金额：120.00剩余欠款：10.00');
  const recordRows = records.locator('.credit-row');
  await expect(recordRows).toHaveCount(2);
  const onLarger = recordRows.filter({ hasText: '总欠款：¥100.00' });
  // The larger order's record adds up: 70 repaid + 20 discount + 10 left = 100.
  await expect(onLarger).toContainText('还款金额：¥70.00');
  await expect(onLarger).toContainText('剩余欠款：¥10.00');
  await expect(onLarger).toContainText('优惠金额：¥20.00');
  await expect(recordRows.filter({ hasText: '总欠款：¥50.00' })).toContainText('剩余欠款：¥0.00');
  await shoot(page, '08-repay-records');
  await onLarger.click();
  await expect(screenOf(page, 'orderDetail').locator('.order-info-row', { hasText: '订单总价：' })).toContainText('70');
  await back(page, 'orderDetail');

  await records.getByText('筛选', { exact: true }).click();
  const filter = screenOf(page, 'repayFilter');
  await filter.getByText('开始时间').click();
  await shoot(page, '09-repay-filter-day');
  // Fills the start time only. A range with one end missing must be refused, and the filter then
  // has to be closed by hand.
  await page.locator('.adm-picker-header-button', { hasText: '今日' }).click();
  await filter.getByRole('button', { name: '确定' }).click();
  await expectToast(page, '不能只选择一个时间');
  await shoot(page, '10-repay-filter');
  await back(page, 'repayFilter');
  await back(page, 'repayList');

  // the same debt by owner and category, down to its orders
  await screenOf(page, 'home').getByText('欠款管理').click();
  await dialogButton(page, '货主欠款').click();
  const owners = screenOf(page, 'sellArresList');
  await expect(owners.getByText('欠款货主数：1个')).toBeVisible();
  // The owner's side counts the same open orders, 10 + 30, and must arrive at the customer's 40.
  await expect(owners.getByText('欠款总额：40.00元')).toBeVisible();
  await shoot(page, '11-owner-arrears');
  await owners.locator('.credit-row', { hasText: SUPPLIER }).click();
  const ownerOrders = screenOf(page, 'existOrderList');
  // Two orders still carry debt; the cleared one is not among them.
  await expect(ownerOrders.locator('.credit-row')).toHaveCount(2);
  await shoot(page, '12-owner-orders');
  await back(page, 'existOrderList');
  await owners.getByText('筛选', { exact: true }).click();
  // All of this debt belongs to the one customer, so filtering by that customer leaves the total
  // at 40.00.
  await dialogButton(page, '按上货人筛选').click();
  await screenOf(page, 'selectCustomer').locator('.person-row', { hasText: CUSTOMER.customerName }).click();
  await expect(owners.getByText('欠款总额：40.00元')).toBeVisible();
});
