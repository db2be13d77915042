/*
 * Checks who gets in, what they see first and how they get out again, all through the real form
 * and tabs. The grouped tests use the prepared users and differ in whether the page is reloaded,
 * which separates what the form holds from what the app has stored. The password test makes a user
 * of its own through ledgerCli, since it changes the credentials. The update test sets the
 * published version through ledgerCli before each check, so its steps depend on their order.
 */
import { expect, test, type Page } from '../support/test';
import { builtTabs, expectToast, ledgerCli, openTab, signIn, tabLabels } from '../support/app';
import { users } from '../support/env';

const dialogButton = (page: Page, text: string) => page.locator('.adm-dialog-button', { hasText: text });

test.describe('signing in', () => {
  test('a seller gets the tabs built so far in the shell order, the first selected', async ({ page }) => {
    await signIn(page, users.seller);
    const expected = builtTabs(0);
    // toEqual compares the whole list, so a missing, extra or misplaced tab fails here.
    expect(await tabLabels(page)).toEqual(expected);
    await expect(page.locator('.adm-tab-bar-item-active')).toHaveText(expected[0]);
  });

  test('a manager gets no sell tab', async ({ page }) => {
    await signIn(page, users.manager);
    const labels = await tabLabels(page);
    expect(labels).toEqual(builtTabs(1));
    expect(labels).not.toContain('销售');
  });

  test('a mobile number signs in like the account name; a wrong password is refused', async ({ page }) => {
    await page.goto('/');
    // The doubled backslash is an escape; the placeholder on screen holds a single one.
    await page.getByPlaceholder('请输入账号\\手机号').fill(users.seller.mobile);
    await page.getByPlaceholder('请输入密码').fill('wrong-password');
    await page.getByRole('button', { name: '立即登录' }).click();
    await expectToast(page, '登录失败，请重试');
    // The account field is not filled again, so the mobile number has to survive the refused
    // attempt for this second try to pass.
    await page.getByPlaceholder('请输入密码').fill(users.seller.password);
    await page.getByRole('button', { name: '立即登录' }).click();
    await expect(page.locator('.adm-tab-bar')).toBeVisible();
  });

  test('signing out empties the form, and a reload shows the form', async ({ page }) => {
    await signIn(page, users.seller);
    await openTab(page, '我的');
    await expect(page.getByText(users.seller.name)).toBeVisible();
    await page.getByText('退出登录', { exact: true }).last().click();
    await expect(page.getByText('是否退出当前用户？')).toBeVisible();
    await dialogButton(page, '确定').click();
    await expect(page.locator('.adm-tab-bar')).toHaveCount(0);
    await expect(page.getByPlaceholder('请输入账号\\手机号')).toHaveValue('');
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('');
    // After the reload the form must still show, which proves that signing out also dropped the
    // stored sign-in and not just the current screen.
    await page.reload();
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
    await expect(page.locator('.adm-tab-bar')).toHaveCount(0);
  });

  test('a stored sign-in skips the form on the next start', async ({ page }) => {
    await signIn(page, users.seller);
    await page.reload();
    await expect(page.locator('.adm-tab-bar')).toBeVisible();
  });
});

test('changing the password signs out, and the new password signs in', async ({ page }) => {
  // A separate user, because changing the password of a shared one would break the other tests
  // that sign in with it.
  const user = { account: 'changer', password: 'first-pass', name: '孙改', mobile: '13800000009' };
  ledgerCli(
    'user',
    'add',
    '--account',
    user.account,
    '--password',
    user.password,
    '--role',
    '0',
    '--name',
    user.name,
    '--mobile',
    user.mobile,
  );
  await signIn(page, user);
  await openTab(page, '我的');
  await page.getByText('修改密码').click();
  await page.getByPlaceholder('请输入原密码').fill(user.password);
  await page.getByPlaceholder('请输入新密码').fill('second-pass');
  await page.getByPlaceholder('请再次输入新密码').fill('second-pass-typo');
  await page.getByRole('button', { name: '提交' }).click();
  await expectToast(page, '两次新密码不一致');
  // Just the repeat field is corrected, so the refused submit must have left the other two as
  // typed.
  await page.getByPlaceholder('请再次输入新密码').fill('second-pass');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
  // Completes the proof: the tab bar returns with the new password, after the change itself led
  // back to the form.
  await signIn(page, { account: user.account, password: 'second-pass' });
});

test('the update check tells its three outcomes', async ({ page }) => {
  // Clearing first gives the "no version" outcome whatever was published before.
  ledgerCli('version', 'clear', '--app-type', '1');
  await signIn(page, users.seller);
  await openTab(page, '我的');
  const check = page.getByText('检查更新');

  await check.click();
  await expectToast(page, '没有新版本信息');

  // Publishing 1.0.0 counts as up to date, while 1.1.0 further down counts as newer.
  ledgerCli('version', 'set', '--app-type', '1', '--version-no', '1.0.0', '--url', 'https://example.invalid/app');
  // the previous toast must be gone before the next one is read
  await expect(page.locator('.adm-toast-main')).toHaveCount(0);
  await check.click();
  await expectToast(page, '当前已经是最新版本');

  ledgerCli('version', 'set', '--app-type', '1', '--version-no', '1.1.0', '--url', 'https://example.invalid/app-1.1.0');
  // The value lives on the current window, so no page load may come between this and the check
  // that uses it.
  await page.evaluate(() => {
    (window as unknown as { __scriptedOpenUrl: string[] }).__scriptedOpenUrl = ['https://'];
  });
  await check.click();
  await expect(page.getByText('拥有新版本，是否立即更新？')).toBeVisible();
  await dialogButton(page, '取消').click();
  // Cancelling must open nothing; a list that was never created reads as empty.
  expect(await page.evaluate(() => (window as unknown as { __openedUrls?: string[] }).__openedUrls ?? [])).toEqual([]);
  await check.click();
  await dialogButton(page, '确定').click();
  // Polled, because evaluate reads once and the address may be recorded a moment after the click.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __openedUrls?: string[] }).__openedUrls ?? []))
    .toEqual(['https://example.invalid/app-1.1.0']);
  // Leaves no published version behind for tests that run later against the same ledger.
  ledgerCli('version', 'clear', '--app-type', '1');
});
