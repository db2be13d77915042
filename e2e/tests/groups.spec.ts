/*
 * Follows a sales group from both sides: a manager creates it for a truck line and adds the seller
 * and the supplier, then the seller signs in on the same page and reads the line's sales through
 * it. The two sales are seeded before the group exists, so the totals also show that a group
 * covers earlier orders of its line. Both sign-ins use accounts from users, and a tag taken from
 * the clock keeps this run's supplier and group names apart from others.
 */
import { expect, test, type Page } from '../support/test';
import { dialogButton, expectToast, journeyWorld, openTab, sale, screenOf, shooter, signIn } from '../support/app';
import { users } from '../support/env';

const shoot = shooter('groups');

/** A supplier's truck line with its 第1车, goods on it, and two of the seller's sales from it, one on credit. */
async function soldLine(tag: string) {
  const supplierName = `组货主${tag}`;
  const world = await journeyWorld({
    accounts: [users.seller],
    suppliers: [
      {
        name: supplierName,
        phone: '13700000201',
        lines: [{ truckloads: [{ goods: [{ skuName: '冬瓜', sellType: 0, stock: 50, price: 8 }] }] }],
      },
    ],
    customers: [{ customerName: '钱上货', customerPhone: '13900000201', remark: '' }],
  });
  const sku = world.goods('冬瓜');
  const customerId = world.customer('钱上货');
  const now = Date.now();
  // Paid in full: 5 × 8 = 40. It is dated a minute earlier, so the order of the two sales is
  // fixed.
  await sale(world, sku, { num: 5, price: 8, paid: 40, customerId, at: now - 60_000 });
  // The credit sale: 2 × 8 = 16 with 6 paid leaves 10 owing.
  await sale(world, sku, { num: 2, price: 8, paid: 6, customerId, at: now });
  // The category name is read from the created line because the group form shows it beside the
  // supplier.
  return { supplierName, category: world.suppliers[0].lines[0].car.scategoryName };
}

async function signOut(page: Page): Promise<void> {
  await openTab(page, '我的');
  await page.getByText('退出登录', { exact: true }).last().click();
  await dialogButton(page, '确定').click();
  // Waiting for the login button makes sure the next signIn finds the login page.
  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
}

test('a manager makes a group for a truck line with the seller and its supplier; the seller follows its sales', async ({ page }) => {
  const tag = Date.now().toString(36);
  const { supplierName, category } = await soldLine(tag);
  const groupName = `早市组${tag}`;

  await signIn(page, users.manager);
  await openTab(page, '我的');
  await screenOf(page, 'user').getByText('销售组管理').click();
  const manage = screenOf(page, 'manageGroup');
  // Groups may or may not exist already, so either a row or the empty notice counts as loaded.
  await expect(manage.locator('.paged-list-empty, .group-row').first()).toBeVisible();
  await manage.getByText('新增').click();

  const form = screenOf(page, 'addGroup');
  await expect(form.getByText('新建销售组')).toBeVisible();
  await form.getByPlaceholder('请输入销售组名').fill(groupName);
  await form.getByText('请选择货主车次').click();
  const picker = screenOf(page, 'selectCar');
  await expect(picker.getByText(`货主：${supplierName}`)).toBeVisible();
  await shoot(page, '01-truck-line-picker');
  await picker.locator('.car-pick-row', { hasText: supplierName }).click();
  await expect(picker).toHaveCount(0);
  await expect(form.getByText(`${category} (${supplierName})`)).toBeVisible();
  await shoot(page, '02-new-group');
  await form.getByRole('button', { name: '提交' }).click();
  await expectToast(page, '保存销售组成功');
  await expect(form).toHaveCount(0);
  // The new group is expected at the top, whatever other groups are listed.
  await expect(manage.locator('.group-row').first()).toContainText(groupName);
  await shoot(page, '03-group-management');

  await manage.getByText(groupName).click();
  const members = screenOf(page, 'groupMember');
  // The manager was not added by hand: creating the group made them its first member.
  await expect(members.locator('.member-row')).toHaveCount(1);
  await expect(members.locator('.member-row')).toContainText('(管理员)');

  await members.getByRole('button', { name: '添加销售' }).click();
  const staff = screenOf(page, 'selectUser');
  await expect(staff.getByText('选择销售员')).toBeVisible();
  await expect(staff.getByText(users.seller.mobile)).toBeVisible();
  await shoot(page, '04-salesperson-picker');
  await staff.locator('.person-row', { hasText: users.seller.name }).click();
  // Tapping a person is the whole choice; the picker closes without a confirm.
  await expect(staff).toHaveCount(0);
  await expectToast(page, '添加成功');

  await members.getByRole('button', { name: '添加货主' }).click();
  // The supplier is added by picking one of its truck lines, on the same screen that served the
  // new group.
  await screenOf(page, 'selectCar').locator('.car-pick-row', { hasText: supplierName }).click();
  await expectToast(page, '添加成功');
  // Members stand in the order they joined. The manager's entry is matched by its role alone.
  await expect(members.locator('.member-row-name')).toHaveText([/\(管理员\)$/, `${users.seller.name}(销售员)`, `${supplierName}(货主)`]);
  await expect(members.locator('.member-row').nth(1)).toContainText(`电话号码：${users.seller.mobile}`);
  await shoot(page, '05-group-members');

  await members.getByLabel('返回').click();
  await expect(members).toHaveCount(0);
  await manage.getByLabel('返回').click();
  // Both screens must be closed before signOut, which starts from the tab bar.
  await expect(manage).toHaveCount(0);
  await signOut(page);
  await signIn(page, users.seller);
  await openTab(page, '我的');
  await screenOf(page, 'user').getByText('我的销售组').click();
  const mine = screenOf(page, 'group');
  await expect(mine.locator('.group-row', { hasText: groupName })).toBeVisible();
  await shoot(page, '06-my-groups');

  await mine.getByText(groupName).click();
  const sales = screenOf(page, 'groupOrder');
  // Both sales add up: 40 + 16 = 56 in total, 40 + 6 = 46 received, and 56 - 46 = 10 still owed
  // with no discount.
  await expect(sales.locator('.group-totals-item')).toHaveText([
    '订单数：2',
    '总合计：56.00',
    '总优惠：0.00',
    '总实收：46.00',
    '总剩余欠款：10.00',
  ]);
  const rows = sales.locator('tbody tr');
  await expect(rows).toHaveCount(2);
  // The later sale comes first, so this is the one on credit: 16 in total, 0 discount, 6 paid, 10
  // owing.
  await expect(rows.first().locator('td')).toHaveText([
    /^\d\d-\d\d \d\d:\d\d$/,
    '钱上货',
    users.seller.name,
    '赊欠',
    '16.00',
    '0.00',
    '6.00',
    '10.00',
  ]);
  await shoot(page, '07-group-sales');

  await rows.first().click();
  const detail = screenOf(page, 'orderDetail');
  await expect(detail.getByText('订单详情')).toBeVisible();
  await expect(detail.getByText('交易对象：')).toBeVisible();
  await expect(detail.getByText('钱上货')).toBeVisible();
  // An absence check passes at once on a screen that is still loading, so it has to follow the
  // checks for visible order details.
  await expect(detail.getByText('蓝牙打印')).toHaveCount(0);
  await shoot(page, '08-order-read-only');
});
