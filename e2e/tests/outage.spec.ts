/*
 * Makes sales while the network is down or an answer gets lost, then compares what the phone shows
 * with what the ledger holds. Each test builds its own stall with openStall, so order lists and
 * stock can be compared whole, and signs in through signInKept before it disturbs the network.
 * sell drives the screens up to the queued result, while ordersOf and stockOf ask the ledger
 * directly and so work even while the page is offline.
 */
import { expect, test, type Locator, type Page } from '../support/hall';
import { urls } from '@stall/contract';
import {
  callLedger,
  dialogButton,
  journeyWorld,
  openTab,
  sale,
  screenOf,
  shooter,
  signIn,
  type Account,
  type Member,
  type World,
} from '../support/app';

// selling through an outage needs the worker that keeps the app's files, as on a phone
test.use({ serviceWorkers: 'allow' });

const shoot = shooter('outage');

interface Stall {
  user: Member;
  token: string;
  supplierId: number;
  world: World;
}

/** A seller in a stall of its own with one open truckload: 大白菜 by count (30), 冬瓜 by weight (100). */
async function openStall(name: string): Promise<Stall> {
  const world = await journeyWorld({
    stall: `${name}的档口`,
    staff: [{ name, role: 0 }],
    suppliers: [
      {
        name: `${name}的货主`,
        phone: '13700000901',
        lines: [
          {
            truckloads: [
              {
                goods: [
                  { skuName: '大白菜', sellType: 0, stock: 30, price: 2.5 },
                  { skuName: '冬瓜', sellType: 2, stock: 100, price: 1.2 },
                ],
              },
            ],
          },
        ],
      },
    ],
  });
  return { user: world.staff[0], token: world.token, supplierId: world.suppliers[0].supplier.id, world };
}

/**
 * Reads the first page of 50 orders, far more than a test here books, so the list can be compared
 * as complete.
 */
const ordersOf = async (stall: Stall) => (await callLedger('orderPage', { size: 50, index: 1 }, stall.token)).list;

async function stockOf(stall: Stall): Promise<Record<string, number>> {
  const truckloads = await callLedger('homeList', { supplierId: stall.supplierId }, stall.token);
  // Keyed by goods name over all truckloads of the supplier; a name carried by two truckloads
  // would keep only the later stock. openStall uses each name once.
  return Object.fromEntries(truckloads.flatMap((t) => t.skuVos ?? []).map((sku) => [sku.skuName, sku.stock]));
}

/** Signs in and waits until the worker keeps every file of the app, so that a reload offline starts it. */
async function signInKept(page: Page, user: Account): Promise<Locator> {
  await signIn(page, user);
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    // ready resolves as soon as a worker is active, which includes the state 'activating', so the
    // last step to 'activated' is waited for separately.
    if (worker && worker.state !== 'activated') {
      await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()));
    }
  });
  const sell = screenOf(page, 'sell');
  // The two cards are the two goods of openStall. Seeing them also means the goods have loaded
  // before a caller cuts the network.
  await expect(sell.locator('.goods-card')).toHaveCount(2);
  return sell;
}

const card = (sell: Locator, name: string) => sell.locator('.goods-card', { hasText: name });

/** Sells `digits` of the goods for cash, paid in full, through goods entry and checkout; answers the result screen. */
async function sell(page: Page, tab: Locator, goods: string, digits: string[]): Promise<Locator> {
  await card(tab, goods).click();
  const sheet = screenOf(page, 'buy');
  // The pattern is anchored so that a digit matches only the key with exactly that text. Keys are
  // pressed in order: ['1', '0'] enters 10.
  for (const d of digits) await sheet.locator('.buy-key', { hasText: new RegExp(`^${d}$`) }).click();
  await sheet.locator('.buy-key', { hasText: /^立即结算$/ }).click();
  const checkout = screenOf(page, 'addOrder');
  await checkout.getByText('确认收款').click();
  // Fits only a sale that could not get its answer from the ledger; one that is booked at once
  // ends on orderResult instead.
  return screenOf(page, 'queuedResult');
}

const banner = (tab: Locator) => tab.locator('.outbox-banner');

test('sales made offline wait on the phone through a reload and are booked once each, at their time, when the network returns', async ({
  page,
  context,
  hall,
}) => {
  const stall = await openStall('周销售');
  const tab = await signInKept(page, stall.user);

  await hall.down(context);
  await page.reload();
  // The page was reloaded without a network, so this stock can only come from what the phone kept.
  await expect(card(tab, '大白菜')).toContainText('当前库存：30件');
  await expect(banner(tab)).toContainText(/离线 · 数据更新于 \d\d:\d\d/);
  await shoot(page, '01-offline-sell-tab');

  const madeFrom = Date.now();
  let result = await sell(page, tab, '大白菜', ['4']);
  await expect(result.getByText('已保存到手机，联网后自动上传')).toBeVisible();
  await shoot(page, '02-queued-result');
  await result.getByText('确认', { exact: true }).click();
  // The phone takes the queued sale off its own figure, 30 − 4 = 26, while the ledger has not
  // heard of it.
  await expect(card(tab, '大白菜')).toContainText('当前库存：26件');

  result = await sell(page, tab, '冬瓜', ['1', '0']);
  await expect(result.getByText('已保存到手机，联网后自动上传')).toBeVisible();
  await result.getByText('确认', { exact: true }).click();
  const madeTo = Date.now();
  await expect(banner(tab)).toContainText('2 笔待上传');
  await shoot(page, '03-two-waiting');
  await openTab(page, '工作台');
  await expect(banner(screenOf(page, 'home'))).toContainText('2 笔待上传');
  await shoot(page, '03-workbench');
  await openTab(page, '销售');

  // a reload while offline loses nothing
  await page.reload();
  await expect(banner(tab)).toContainText('2 笔待上传');
  await expect(card(tab, '冬瓜')).toContainText('当前库存：90斤');
  await banner(tab).click();
  const list = screenOf(page, 'outbox');
  await expect(list.getByTestId('outbox-row')).toHaveCount(2);
  await expect(list.getByTestId('outbox-row').first()).toContainText('销售 · 大白菜');
  // 4 pieces at 2.5 make 10. The first row is the sale made first.
  await expect(list.getByTestId('outbox-row').first()).toContainText('¥10');
  await shoot(page, '04-waiting-list');
  // Proves that nothing was booked early, so the orders found later come from the upload.
  expect(await ordersOf(stall)).toEqual([]);

  await hall.up(context);
  // Nothing is tapped after the network returns: the upload starts by itself, and the empty list
  // tells that it is over before the ledger is read.
  await expect(list.getByText('没有待上传的记录')).toBeVisible();
  const orders = await ordersOf(stall);
  // Sorted, so that the order of the ledger's list does not matter. The amounts are 10 × 1.2 = 12
  // and 4 × 2.5 = 10, each paid in full.
  expect(orders.map((o) => [o.orderSkuVo.skuName, o.settleAmount, o.payAmount]).sort()).toEqual([
    ['冬瓜', 12, 12],
    ['大白菜', 10, 10],
  ]);
  for (const order of orders) {
    expect(order.createTime).toBeGreaterThanOrEqual(madeFrom - 60_000);
    // madeTo was taken before the network came back, so an order stamped with its upload time
    // would fail here.
    expect(order.createTime).toBeLessThanOrEqual(madeTo);
  }
  expect(await stockOf(stall)).toEqual({ 大白菜: 26, 冬瓜: 90 });
});

test('a sale whose answer was lost on the way back is booked once', async ({ page }) => {
  const stall = await openStall('吴销售');
  const tab = await signInKept(page, stall.user);
  let forwarded = 0;
  await page.route(`**${urls.orderAdd}`, async (route) => {
    forwarded += 1;
    // Only the first request loses its answer; the repeat goes through untouched.
    if (forwarded > 1) return route.continue();
    // the ledger books it; the phone never hears back
    await route.fetch();
    // route.fetch has already delivered the request and its response is dropped here, so to the
    // page this looks like a broken connection.
    await route.abort('connectionreset');
  });

  const result = await sell(page, tab, '大白菜', ['3']);
  await expect(result.getByText('已保存到手机，联网后自动上传')).toBeVisible();
  await result.getByText('确认', { exact: true }).click();
  await expect(banner(tab)).toHaveCount(0);
  // Two requests reached the ledger, yet below there is one order of 3 × 2.5 = 7.5 and the stock
  // fell once, 30 − 3 = 27. A repeat booked as a new sale would show as two orders and 24.
  expect(forwarded).toBe(2);
  const orders = await ordersOf(stall);
  expect(orders.map((o) => [o.orderSkuVo.skuName, o.settleAmount])).toEqual([['大白菜', 7.5]]);
  expect((await stockOf(stall))['大白菜']).toBe(27);
});

test('queued sales refused for want of stock wait under 上传失败 with the ledger’s reason, to be sold again or discarded', async ({
  page,
  context,
  hall,
}) => {
  const stall = await openStall('郑销售');
  const tab = await signInKept(page, stall.user);

  await hall.down(context);
  // 20 and 8 make 28 of the 30 in stock, so the phone accepts both while offline.
  for (const digits of [['2', '0'], ['8']]) {
    const result = await sell(page, tab, '大白菜', digits);
    await expect(result.getByText('已保存到手机，联网后自动上传')).toBeVisible();
    await result.getByText('确认', { exact: true }).click();
  }
  await expect(banner(tab)).toContainText('2 笔待上传');

  // meanwhile another phone sells most of the cabbage
  await sale(stall.world, stall.world.goods('大白菜'), { num: 25, price: 2.5 });

  // The other phone's 25 leave 5 in the ledger, too few for the 20 and too few for the 8, so both
  // are refused whichever is uploaded first.
  await hall.up(context);
  await expect(banner(tab)).toContainText('2 笔上传失败');
  await banner(tab).click();
  const list = screenOf(page, 'outbox');
  const rows = list.getByTestId('outbox-row');
  await expect(list.getByText('上传失败')).toBeVisible();
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('¥50.00');
  await expect(rows.first()).toContainText('库存不足');
  await shoot(page, '05-refused');
  // Only the other phone's sale is booked, 25 × 2.5 = 62.5, and a refused sale leaves the stock of
  // 5 alone.
  expect((await ordersOf(stall)).map((o) => o.settleAmount)).toEqual([62.5]);
  expect((await stockOf(stall))['大白菜']).toBe(5);

  // discarded only once confirmed
  await rows.first().getByRole('button', { name: '删除' }).click();
  await dialogButton(page, '取消').click();
  await expect(rows).toHaveCount(2);
  await rows.first().getByRole('button', { name: '删除' }).click();
  await dialogButton(page, '删除').click();
  await expect(rows).toHaveCount(1);

  // the other one sold again, changed, from goods entry
  await rows.first().getByRole('button', { name: '修改后重发' }).click();
  const sheet = screenOf(page, 'buy');
  await expect(sheet).toContainText('大白菜');
  // The single key 2 makes up the whole quantity and is not appended to the refused 8: the order
  // booked below is 2 × 2.5 = 5, which the remaining stock covers.
  await sheet.locator('.buy-key', { hasText: /^2$/ }).click();
  await sheet.locator('.buy-key', { hasText: /^立即结算$/ }).click();
  await screenOf(page, 'addOrder').getByText('确认收款').click();
  // The network is back, so this sale is booked at once and ends on orderResult. That is why the
  // sell helper, which answers queuedResult, is not used here.
  await expect(screenOf(page, 'orderResult').getByText('收款成功')).toBeVisible();
  await screenOf(page, 'orderResult').getByText('确认', { exact: true }).click();
  await expect(list.getByText('没有待上传的记录')).toBeVisible();
  expect((await ordersOf(stall)).map((o) => o.settleAmount).sort()).toEqual([5, 62.5]);
});
