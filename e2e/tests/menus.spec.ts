/*
 * Opens a screen from an action menu twice, stock entry from a goods card and then adding goods
 * from a truckload, and times both from tap to usable screen. The world is built and signed in
 * once, and the second round starts only after the first screen and the goods list behind it are
 * closed. tapEntryAndTime does the timing and expects a menu that is already open.
 */
import { expect, test, type Page } from '../support/test';
import { journeyWorld, openTab, screenOf, shooter, signIn } from '../support/app';

const shoot = shooter('menus');

/**
 * Taps the entry of the open action menu and answers how long, in ms, until the screen with that id is
 * open and the menu no longer stands in front of it.
 */
async function tapEntryAndTime(page: Page, entry: string, id: string): Promise<number> {
  // Click and clock both run inside the page, so the time holds none of the round trips between
  // test and browser.
  return page.evaluate(
    ([text, screenId]) =>
      new Promise<number>((resolve, reject) => {
        const item = [...document.querySelectorAll<HTMLElement>('.adm-action-sheet-button-item')].find((el) => el.textContent === text);
        if (!item) return reject(new Error(`no menu entry ${text}`));
        const start = performance.now();
        item.click();
        const look = () => {
          // The topmost element three quarters down the middle of the viewport shows what a thumb
          // would hit there. While a menu or its mask still catches taps, the hit lies inside
          // .adm-popup and the look goes on.
          const hit = document.elementFromPoint(innerWidth / 2, innerHeight * 0.75);
          if (document.querySelector(`[data-screen="${screenId}"]`) && !hit?.closest('.adm-popup')) resolve(performance.now() - start);
          else if (performance.now() - start > 3000) reject(new Error(`${screenId} not on top after 3 s: ${hit?.className}`));
          else requestAnimationFrame(look);
        };
        // The first look follows the click directly; later ones come once per frame, so the answer
        // is only as fine as a frame, about 16 ms at 60 Hz.
        look();
      }),
    [entry, id] as const,
  );
}

test('screens chosen in an action menu come up at once, the menu closing behind them', async ({ page }) => {
  const {
    staff: [seller],
  } = await journeyWorld({
    stall: '郑销售的档口',
    staff: [{ name: '郑销售', role: 0 }],
    suppliers: [
      {
        name: '周记果蔬',
        phone: '13600000031',
        lines: [{ truckloads: [{ goods: [{ skuName: '油麦菜', sellType: 0, stock: 5, price: 4 }] }] }],
      },
    ],
  });
  await signIn(page, seller);

  await openTab(page, '工作台');
  await screenOf(page, 'home').getByText('商品管理').click();
  await screenOf(page, 'goodsSub').locator('.goods-card', { hasText: '油麦菜' }).getByText('操作').click();
  // Needed before the timing, because tapEntryAndTime looks for the entry once and rejects when it
  // is not there yet.
  await expect(page.locator('.adm-action-sheet-button-item', { hasText: '入库' })).toBeVisible();
  // the budget of a tap that opens a screen
  expect(await tapEntryAndTime(page, '入库', 'addStock')).toBeLessThan(100);
  await expect(screenOf(page, 'addStock').getByText('入库前：5件')).toBeVisible();
  await shoot(page, '01-stock-in-over-closing-menu');

  await screenOf(page, 'addStock').getByLabel('关闭').click();
  await screenOf(page, 'goods').locator('.title-bar').getByLabel('返回').click();
  await openTab(page, '车次管理');
  await screenOf(page, 'cheSub').getByLabel('第1车', { exact: true }).click();
  await screenOf(page, 'carDetail').locator('.title-bar').getByText('操作').click();
  await expect(page.locator('.adm-action-sheet-button-item', { hasText: '添加商品' })).toBeVisible();
  expect(await tapEntryAndTime(page, '添加商品', 'addGoods')).toBeLessThan(100);
  await expect(screenOf(page, 'addGoods').getByText('添加商品', { exact: true })).toBeVisible();
});
