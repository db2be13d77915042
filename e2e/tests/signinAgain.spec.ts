/*
 * Checks that three lists keep refreshing themselves after the user signs out and in again within
 * one running app. The page is loaded once, before the loop; each of the three rounds signs in,
 * adds a truck line, a customer and one piece of stock, and signs out. The expected figures are
 * worked out from the round number, so what one round adds is the starting point of the next.
 * Reloading inside the loop would start the app afresh and defeat the check.
 */
import { expect, test, type Page } from '../support/test';
import { callLedger, dialogButton, expectToast, journeyWorld, openTab, screenOf, shooter } from '../support/app';

const shoot = shooter('signin-again');

const SUPPLIER = '钱记菜园';

/** Signs in through the form that shows now, without reloading the app. */
async function fillSignIn(page: Page, user: { account: string; password: string }): Promise<void> {
  // The doubled backslash is an escape: the placeholder on screen has a single one.
  await page.getByPlaceholder('请输入账号\\手机号').fill(user.account);
  await page.getByPlaceholder('请输入密码').fill(user.password);
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
}

async function signOut(page: Page): Promise<void> {
  await openTab(page, '我的');
  await page.getByText('退出登录', { exact: true }).last().click();
  await dialogButton(page, '确定').click();
  // The next round fills this form without navigating, so signing out is done when its button
  // shows.
  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
}

const backFrom = (page: Page, id: string) => screenOf(page, id).locator('.title-bar').getByLabel('返回').click();

test('after signing out and in again, the board, the customer list and the goods catalogue still reload on their events', async ({
  page,
}) => {
  // a stall of its own: a supplier with a truckload holding one goods item
  const world = await journeyWorld({
    stall: '孙经理的档口',
    staff: [{ name: '孙经理', role: 1 }],
    suppliers: [
      {
        name: SUPPLIER,
        phone: '13600000021',
        lines: [{ truckloads: [{ goods: [{ skuName: '芹菜', sellType: 0, stock: 10, price: 3 }] }] }],
      },
    ],
  });
  const [manager] = world.staff;
  // the category pair the new lines are opened on: the first one listed
  const [first] = await callLedger('kindList', {}, world.token);
  // The picker is later confirmed without turning its wheels, which leaves it on the first kind
  // and that kind's first category.
  const [second] = first.categories;

  await page.goto('/');
  for (const round of [1, 2, 3]) {
    await fillSignIn(page, manager);

    // the board: a new truck line shows on "添加车序成功"
    const board = screenOf(page, 'cheSub');
    // One line is seeded and each earlier round added one, so round 3 starts with 3 cards and ends
    // with 4.
    await expect(board.locator('.truck-card')).toHaveCount(round);
    await screenOf(page, 'che').locator('.title-bar').getByText('新增').click();
    const form = screenOf(page, 'addChe');
    await form.getByText('选择货主：').click();
    await screenOf(page, 'supplierSub').locator('.person-row', { hasText: SUPPLIER }).click();
    await form.getByText('选择分类：').click();
    await page.locator('.adm-picker-header-button', { hasText: '确定' }).click();
    const chosen = form.locator('.adm-list-item-content-extra > span');
    await expect(chosen).toHaveText([SUPPLIER, `${first.name} - ${second.name}`]);
    if (round === 1) {
      // chosen values stand in the text colour, not the grey of "请选择"
      const colourOf = (el: Element) => getComputedStyle(el).color;
      // The function runs in the browser, where the computed style is available.
      const text = await form.locator('.adm-list-item-content-main').first().evaluate(colourOf);
      // A callback sent to the browser cannot see variables of the test, so the label colour is
      // handed over as an argument and the style lookup is written out again.
      expect(await chosen.evaluateAll((els, c) => els.map((el) => getComputedStyle(el).color === c), text)).toEqual([true, true]);
      await shoot(page, '01-new-line-filled');
    }
    await form.locator('.title-bar').getByText('确定').click();
    await expectToast(page, '添加车序成功');
    await expect(form).toHaveCount(0);
    await expect(board.locator('.truck-card')).toHaveCount(round + 1);

    // the customer list: a new customer shows on "添加上货人成功"
    await openTab(page, '工作台');
    await screenOf(page, 'home').getByText('上货人管理').click();
    const customers = screenOf(page, 'customer');
    await customers.getByText('新增').click();
    const customerForm = screenOf(page, 'addCustomer');
    // Name and phone carry the round number, which keeps the three customers distinct.
    await customerForm.getByPlaceholder('请输入上货人姓名').fill(`上货人${round}`);
    await customerForm.getByPlaceholder('请输入上货人电话').fill(`1350000000${round}`);
    await customerForm.getByRole('button', { name: '提交' }).click();
    await expectToast(page, '添加上货人成功');
    // No customer is seeded, so the number of rows equals the round.
    await expect(customers.locator('.person-row')).toHaveCount(round);
    await expect(customers.getByText(`上货人${round}（1350000000${round}）`)).toBeVisible();
    await backFrom(page, 'customer');

    // the goods catalogue: a stock-in shows on its card
    await screenOf(page, 'home').getByText('商品管理').click();
    const catalogue = screenOf(page, 'goodsSub');
    const card = catalogue.locator('.goods-card', { hasText: '芹菜' });
    // The seeded stock is 10 and each round adds 1: round 1 goes from 10 to 11, round 3 from 12 to
    // 13.
    await expect(card).toContainText(`当前库存：${9 + round}件`);
    await card.getByText('操作').click();
    await page.locator('.adm-action-sheet-button-item', { hasText: '入库' }).click();
    const sheet = screenOf(page, 'addStock');
    // nth counts from zero, so this is the sheet's third row.
    await sheet.locator('.sheet-row').nth(2).locator('input').fill('1');
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(card).toContainText(`当前库存：${10 + round}件`);
    await backFrom(page, 'goods');

    await openTab(page, '车次管理');
    await signOut(page);
  }
});
