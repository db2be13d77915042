/*
 * Walks one hand-kept debt from the empty list through entry, a part repayment and the repayment
 * records, in a single test whose steps build on each other. The 138.60 entered in the form is the
 * figure the list, the entry and the prefilled repayment show, and the 30.00 left after it is what
 * the later screens are held to. Locators are made once and reused, since Playwright looks them up
 * again at each use. After the body ends, the `page` fixture also demands that its accessibility
 * findings are empty.
 */
import { expect, test } from '../support/test';
import { expectToast, journeyWorld, openTab, screenOf, shooter, signIn } from '../support/app';

const shoot = shooter('book');

test('a hand-kept debt is added, repaid in part, and its records show the rest', async ({ page }) => {
  // The world has a customer but no debt, which the empty-list text further down depends on.
  const {
    staff: [keeper],
  } = await journeyWorld({
    stall: '吴会计的档口',
    staff: [{ name: '吴会计', role: 1 }],
    customers: [{ customerName: '冯家果行', customerPhone: '13912345678' }],
  });

  await signIn(page, keeper);
  await openTab(page, '工作台');
  const home = screenOf(page, 'home');
  await expect(home.getByText('手工欠款', { exact: true })).toBeVisible();
  await shoot(page, '00-workbench');
  await home.getByText('手工欠款', { exact: true }).click();
  const list = screenOf(page, 'bookList');
  await expect(list.getByText('手工欠款管理')).toBeVisible();
  await expect(screenOf(page, 'bookListSub').getByText('没有任何手工欠账')).toBeVisible();
  await shoot(page, '01-empty-list');

  // a new debt, its customer picked from the stall's customers
  await list.getByText('新增').click();
  const form = screenOf(page, 'addBook');
  await expect(form.getByText('新增欠账')).toBeVisible();
  await expect(form.getByTestId('book-time')).toHaveText('当前');
  await form.getByText('下单时间：').click();
  await expect(page.locator('.adm-picker')).toBeVisible();
  await shoot(page, '02-time-picker');
  // Taking the current time from the picker's header leaves the field at 当前 instead of a fixed
  // date, so the text is the same before and after.
  await page.locator('.adm-picker-header-button', { hasText: '当前时间' }).click();
  await expect(page.locator('.adm-picker')).toHaveCount(0);
  await expect(form.getByTestId('book-time')).toHaveText('当前');
  // Submitted before a customer is chosen, to see the refusal. The form has to stay open after it,
  // because the next steps fill in the same one.
  await form.getByText('提交').click();
  await expectToast(page, '请选择客户');
  await shoot(page, '02-new-debt-refused');
  await form.getByText('上货人：').click();
  const picker = screenOf(page, 'selectCustomer');
  await picker.locator('.person-row', { hasText: '冯家果行' }).click();
  await expect(picker).toHaveCount(0);
  await expect(form.getByTestId('book-customer')).toHaveText('冯家果行(13912345678)');
  await form.getByPlaceholder('请输入商品型号').fill('红富士 80#');
  // 40 at 3.5 would make 140, yet 138.6 is typed as the debt. The list must then show ¥138.60, so
  // the typed debt counts and not the product.
  await form.getByPlaceholder('请输入数量').fill('40');
  await form.getByPlaceholder('请输入单价').fill('3.5');
  await form.getByPlaceholder('请输入欠款').fill('138.6');
  await shoot(page, '03-new-debt-filled');
  await form.getByText('提交').click();
  await expectToast(page, '添加成功');
  await expect(form).toHaveCount(0);
  const row = screenOf(page, 'bookListSub').locator('.book-row', { hasText: '冯家果行' });
  await expect(row).toContainText('13912345678');
  await expect(row).toContainText('¥138.60');
  await shoot(page, '04-list');

  // the customer's entries, then the entry, then a repayment of part of it
  await row.click();
  const entries = screenOf(page, 'bookDetail');
  await expect(entries.getByText('客户欠款详情')).toBeVisible();
  const entryRow = entries.locator('tbody tr');
  await expect(entryRow).toHaveCount(1);
  await expect(entryRow).toContainText('红富士 80#');
  await shoot(page, '05-entries');
  await entryRow.click();
  const entry = screenOf(page, 'bookItemDetail');
  await expect(entry.getByText('欠款单据详情')).toBeVisible();
  await expect(entry.locator('.info-line', { hasText: '剩余欠款：' })).toHaveText('剩余欠款：¥138.60');
  await shoot(page, '06-entry');

  await entry.getByRole('button', { name: '还款', exact: true }).click();
  const pay = screenOf(page, 'bookItemPay');
  // The repayment starts out at the whole open debt, which is why the rest reads ¥0.00 before
  // anything is typed.
  await expect(pay.getByRole('textbox', { name: '本次收款：' })).toHaveValue('138.6');
  await expect(pay.getByTestId('repay-rest')).toHaveText('¥0.00');
  await pay.getByRole('textbox', { name: '本次收款：' }).fill('100');
  await pay.getByRole('textbox', { name: '本次优惠：' }).fill('8.6');
  // 138.60 less 100 received less 8.60 discount leaves 30.00.
  await expect(pay.getByTestId('repay-rest')).toHaveText('¥30.00');
  await shoot(page, '07-repayment');
  await pay.getByText('提交').click();
  await expectToast(page, '还款成功');
  // every ledger screen above the list has closed; the list shows the fresh total
  await expect(pay).toHaveCount(0);
  await expect(entry).toHaveCount(0);
  await expect(entries).toHaveCount(0);
  await expect(row).toContainText('¥30.00');
  await shoot(page, '08-list-after-repayment');

  await row.click();
  await expect(screenOf(page, 'bookDetail').locator('tbody tr')).toContainText('30');
  await screenOf(page, 'bookDetail').locator('tbody tr').click();
  await screenOf(page, 'bookItemDetail').getByRole('button', { name: '还款记录' }).click();
  const records = screenOf(page, 'bookItemPayDetail');
  // The total on the records screen is what is still owed after the repayment, 30.00, not the
  // 138.60 first entered.
  await expect(records.locator('.info-line', { hasText: '欠款总额：' })).toHaveText('欠款总额：¥30.00');
  const cells = records.locator('tbody tr').first().locator('td');
  // An array asks for exactly five cells in this order. Day and number differ from run to run and
  // are matched by pattern; then come the money received, the discount and the rest, here without
  // a currency sign or padded decimals.
  await expect(cells).toHaveText([/^\d\d-\d\d$/, /^QK\d{10}$/, '100', '8.6', '30']);
  await shoot(page, '09-records');
});
