/*
 * Walks the customer and supplier lists through adding, searching, viewing and editing, with the
 * phone's address book scripted so that picking a contact works in a browser. The contacts are put
 * in place before each test signs in, and pickContact carries one of them from the picker back
 * into the open form. The supplier test also changes accounts: the seller creates the record and
 * may only view it, and after signOut the manager finds the same record and edits it.
 */
import { expect, test, type Locator, type Page } from '../support/test';
import { openTab, screenOf, shooter, signIn, expectToast } from '../support/app';
import { users } from '../support/env';

const shoot = shooter('people');

/**
 * Ends on the login form, which the next signIn needs. The exact text may occur more than once on
 * the page, so the last match is tapped.
 */
async function signOut(page: Page): Promise<void> {
  await openTab(page, '我的');
  await page.getByText('退出登录', { exact: true }).last().click();
  await page.locator('.adm-dialog-button', { hasText: '确定' }).click();
  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
}

/** Opens the phone contacts from a form's title bar and picks the row with that name. */
async function pickContact(page: Page, form: Locator, name: string, shot?: string): Promise<void> {
  // The form stays open beneath the picker, so the caller can read the filled fields as soon as
  // this returns.
  await form.locator('.adm-nav-bar-right .link-entry').click();
  const picker = screenOf(page, 'phoneContacts');
  await expect(picker.getByText('选择联系人')).toBeVisible();
  await expect(picker.locator('.adm-index-bar-anchor-title').first()).toHaveText('#');
  // Taken before the search is typed, so the picture shows the unfiltered list.
  if (shot) await shoot(page, shot);
  // Searches by the first character only, 冯 for 冯家果行, and leaves it to the row's full name to
  // choose among the matches.
  await picker.getByPlaceholder('请输入想搜索的联系人名称').fill(name.slice(0, 1));
  await picker.locator('.contact-row', { hasText: name }).first().click();
  // Waits for the picker to go, so that what follows acts on the form and not on a closing screen.
  await expect(picker).toHaveCount(0);
}

// An init script runs before the page's own scripts on every load, so the contacts are already
// there when the app starts.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // The numbers come in the shapes an address book holds: with dashes, with spaces, with a
    // country prefix and plain. One entry has no name, and two have a second number.
    (window as unknown as { __scriptedContacts: unknown }).__scriptedContacts = [
      { name: '冯家果行', phones: ['139-1234-5678', '13900001111'] },
      { name: '吴记蔬菜', phones: ['137 2222 3333', '13722223333'] },
      { name: '', phones: ['+86 138 0000 0000'] },
      { name: 'Anna', phones: ['13600000000'] },
    ];
  });
});

test('a seller adds a customer from the address book, finds it by part of its name and edits it', async ({ page }) => {
  await signIn(page, users.seller);
  await openTab(page, '工作台');
  const home = screenOf(page, 'home');
  await expect(home.getByText('今日销售额')).toBeVisible();
  // Accepts a whole or decimal amount, negative too, such as 0 or -12.5, but not an empty text or
  // a placeholder.
  await expect(home.locator('.home-panel-total')).toHaveText(/^-?\d+(\.\d+)?$/);
  await expect(home.getByText('上货人管理')).toBeVisible();
  await expect(home.getByText('货主管理')).toBeVisible();
  await shoot(page, '01-workbench');

  await home.getByText('上货人管理').click();
  const list = screenOf(page, 'customer');
  // The seller's account is shared, so the list may be empty or already filled; either one shows
  // that it has loaded.
  await expect(list.locator('.paged-list-empty, .person-row').first()).toBeVisible();
  await shoot(page, '02-customers');

  await list.getByText('新增').click();
  const form = screenOf(page, 'addCustomer');
  await expect(form.getByText('添加上货人')).toBeVisible();
  await shoot(page, '03-customer-form');
  await pickContact(page, form, '冯家果行', '04-phone-contacts');
  await expect(form.getByPlaceholder('请输入上货人姓名')).toHaveValue('冯家果行');
  // The contact's first number, 139-1234-5678, arrives without its dashes; the second number is
  // not used.
  await expect(form.getByPlaceholder('请输入上货人电话')).toHaveValue('13912345678');
  await form.getByPlaceholder('请输入备注信息').fill('北门冷库');
  await shoot(page, '05-customer-form-filled');
  await form.getByRole('button', { name: '提交' }).click();
  await expectToast(page, '添加上货人成功');
  await expect(form).toHaveCount(0);
  await expect(list.getByText('冯家果行（13912345678）')).toBeVisible();

  // a second one, so that the search has something to leave out
  await list.getByText('新增').click();
  await screenOf(page, 'addCustomer').getByPlaceholder('请输入上货人姓名').fill('赵老板');
  await screenOf(page, 'addCustomer').getByPlaceholder('请输入上货人电话').fill('13500000001');
  await screenOf(page, 'addCustomer').getByRole('button', { name: '提交' }).click();
  await expect(list.getByText('赵老板（13500000001）')).toBeVisible();

  // 家果 stands in the middle of 冯家果行 and not in 赵老板, so a search that matched only the start of a
  // name would fail here.
  await list.getByPlaceholder('请输入上货人名称').fill('家果');
  await expect(list.locator('.person-row')).toHaveCount(1);
  await expect(list.locator('.person-row')).toContainText('创建人：李销售');
  await shoot(page, '06-customers-found');

  await list.getByText('冯家果行（13912345678）').click();
  const detail = screenOf(page, 'customerDetail');
  await expect(detail.getByText('备注信息：')).toBeVisible();
  await expect(detail.locator('.info-line')).toContainText(['上货人名称：冯家果行', '电话号码：13912345678', '创建人：李销售']);
  await shoot(page, '07-customer-detail');

  await detail.getByLabel('编辑').click();
  // Editing uses the same screen id as adding; the title and the filled fields tell the two apart.
  const edit = screenOf(page, 'addCustomer');
  await expect(edit.getByText('编辑上货人')).toBeVisible();
  await expect(edit.getByPlaceholder('请输入备注信息')).toHaveValue('北门冷库');
  await edit.getByPlaceholder('请输入上货人姓名').fill('冯家果行总店');
  await shoot(page, '08-customer-edit');
  await edit.getByRole('button', { name: '提交' }).click();
  // An edit answers with the same toast as an addition, so the renamed row below is what proves
  // the change.
  await expectToast(page, '添加上货人成功');
  await expect(detail).toHaveCount(0);
  await expect(edit).toHaveCount(0);
  // The new name still contains 家果, so the row shows whether or not the search text is still
  // applied.
  await expect(list.getByText('冯家果行总店（13912345678）')).toBeVisible();
  await shoot(page, '09-customers-after-edit');
});

test('a seller adds a supplier from the address book; the manager finds it and edits it', async ({ page }) => {
  await signIn(page, users.seller);
  await openTab(page, '工作台');
  await screenOf(page, 'home').getByText('货主管理').click();
  const list = screenOf(page, 'supplier');
  await expect(list.getByText('货主管理')).toBeVisible();
  await list.getByText('新增').click();
  const form = screenOf(page, 'addSupplier');
  await expect(form.getByText('新建货主')).toBeVisible();
  await pickContact(page, form, '吴记蔬菜');
  await expect(form.getByPlaceholder('请输入货主姓名')).toHaveValue('吴记蔬菜');
  // Here the number keeps its spaces, and the form must refuse it until it is typed again as plain
  // digits.
  await expect(form.getByPlaceholder('请输入货主电话')).toHaveValue('137 2222 3333');
  await form.getByRole('button', { name: '提交' }).click();
  await expectToast(page, '请输入正确的货主电话');
  await form.getByPlaceholder('请输入货主电话').fill('13722223333');
  await form.getByPlaceholder('请输入所属地区').fill('山东寿光');
  await shoot(page, '10-supplier-form');
  await form.getByRole('button', { name: '提交' }).click();
  await expectToast(page, '添加货主成功');
  await expect(form).toHaveCount(0);
  await expect(list.getByText('吴记蔬菜（13722223333）')).toBeVisible();
  await shoot(page, '11-suppliers');

  await list.getByText('吴记蔬菜（13722223333）').click();
  const sellerDetail = screenOf(page, 'supplierDetail');
  await expect(sellerDetail.getByText('所在地区：')).toBeVisible();
  // A count of zero would also pass on a screen still loading, so the area line is awaited first.
  await expect(sellerDetail.getByLabel('编辑')).toHaveCount(0);
  await shoot(page, '12-supplier-detail-seller');
  await sellerDetail.getByLabel('返回').click();
  await expect(sellerDetail).toHaveCount(0);
  await list.getByLabel('返回').click();
  await signOut(page);

  // A different account now reads the list, so the supplier has to come from the ledger and not
  // from the seller's session.
  await signIn(page, users.manager);
  await openTab(page, '工作台');
  await screenOf(page, 'home').getByText('货主管理').click();
  const managed = screenOf(page, 'supplier');
  await managed.getByPlaceholder('请输入客户名称').fill('记蔬');
  await expect(managed.locator('.person-row')).toHaveCount(1);
  await managed.getByText('吴记蔬菜（13722223333）').click();
  const detail = screenOf(page, 'supplierDetail');
  await expect(detail.locator('.info-line')).toContainText([
    '货主名称：吴记蔬菜',
    '电话号码：13722223333',
    '所在地区：山东寿光',
    '创建人：李销售',
  ]);
  await shoot(page, '13-supplier-detail-manager');
  await detail.getByLabel('编辑').click();
  const edit = screenOf(page, 'addSupplier');
  await expect(edit.getByText('编辑货主')).toBeVisible();
  await edit.getByPlaceholder('请输入所属地区').fill('河北');
  // Keeps 记蔬 within the name, so the search typed above still matches the row after the edit.
  await edit.getByPlaceholder('请输入货主姓名').fill('吴记蔬菜批发');
  await edit.getByRole('button', { name: '提交' }).click();
  await expectToast(page, '添加货主成功');
  await expect(detail).toHaveCount(0);
  await expect(edit).toHaveCount(0);
  await expect(managed.getByText('吴记蔬菜批发（13722223333）')).toBeVisible();
  await shoot(page, '14-suppliers-after-edit');
});
