import { expect, test } from '../support/hall';
import { expectToast } from '../support/app';
import { users } from '../support/env';

// the only journey with the service worker: every other one blocks it
test.use({ serviceWorkers: 'allow' });

test('the app can be installed: its manifest names it, its icons and how it starts', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const res = await request.get(href ?? '');
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await res.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    scope: string;
    display: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: '档口账本', short_name: '档口账本', start_url: '/', scope: '/', display: 'standalone' });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
  // what a phone needs to offer it for the home screen: a 192 and a 512 icon, and one for masking
  const png = manifest.icons.filter((icon) => icon.type === 'image/png');
  expect(png.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons) {
    const file = await request.get(icon.src);
    expect(file.status(), icon.src).toBe(200);
    expect(file.headers()['content-type'], icon.src).toBe(icon.type);
  }
});

test('after a first visit the app starts with no network, and its calls then fail with the network toast', async ({
  page,
  context,
  hall,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
  // registered once the form is up; ready once every file of the app is kept
  const state = await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker && worker.state !== 'activated') {
      await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()));
    }
    return worker?.state;
  });
  expect(state).toBe('activated');

  await hall.down(context);
  await page.reload();
  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
  expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  // a ledger call is never answered from what the worker keeps
  await page.getByPlaceholder('请输入账号\\手机号').fill(users.seller.account);
  await page.getByPlaceholder('请输入密码').fill(users.seller.password);
  await page.getByRole('button', { name: '立即登录' }).click();
  await expectToast(page, '网络异常，请重试！');

  // back on the network, the same page signs in
  await hall.up(context);
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
});
