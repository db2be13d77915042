/*
 * Walks through selling with a ruler in hand: controls must be big enough to hit, and texts must
 * stay whole at double zoom and double text size. oneGoods prepares a supplier with one item,
 * sellFrom selects that supplier, and each screen reached is then handed to tooSmall or clipped.
 * Both answer a list of offenders, so a failed comparison with [] names them. They measure the
 * page as it stands, so a test waits for the screen before measuring it.
 */
import { expect, test, type Locator, type Page } from '../support/test';
import { freshStallUser, journeyWorld, openTab, screenOf, shooter, signIn, type Account } from '../support/app';
import { users } from '../support/env';
import { scaleText } from '../support/textSize';

/** One supplier with 第1车 and one goods item sold by weight; answers the supplier's name. */
async function oneGoods(supplierName: string, supplierPhone: string, skuName: string, seller: Account = users.seller): Promise<string> {
  // Tests that leave out the seller add to the same account, so each brings a supplier name and
  // phone of its own, and sellFrom finds its goods by that name.
  await journeyWorld({
    accounts: [seller],
    suppliers: [
      {
        name: supplierName,
        phone: supplierPhone,
        lines: [{ truckloads: [{ goods: [{ skuName, sellType: 2, stock: 100, price: 2.5 }] }] }],
      },
    ],
  });
  return supplierName;
}

async function sellFrom(page: Page, supplierName: string): Promise<Locator> {
  const sell = screenOf(page, 'sell');
  await sell.locator('.sell-supplier').click();
  await screenOf(page, 'selectSupplier').locator('.person-row', { hasText: supplierName }).first().click();
  // The label must show the new supplier before the goods are used; until then the cards may
  // belong to the one selected before.
  await expect(sell.locator('.sell-supplier')).toHaveText(`货主:${supplierName}`);
  return sell;
}

/** The controls among `controls` smaller than a thumb's 44 × 44 px, by their text or name (laid out, not mid-animation). */
async function tooSmall(controls: Locator): Promise<string[]> {
  // evaluateAll neither waits nor fails when nothing matches, and answers [] then too, so a
  // control of the screen should be awaited first. offsetWidth and offsetHeight are whole layout
  // pixels that ignore transforms: 44 passes, while 43 in either direction is reported.
  return controls.evaluateAll((els) =>
    (els as HTMLElement[])
      .filter((el) => el.offsetWidth < 44 || el.offsetHeight < 44)
      .map((el) => `${el.getAttribute('aria-label') ?? el.textContent?.trim()} ${el.offsetWidth}x${el.offsetHeight}`),
  );
}

/**
 * Texts and inputs in `within` cut off: clipped by a box too narrow for them, or pushed past the screen's
 * edge other than inside `sideways`, a region made to scroll sideways (a wide table).
 */
async function clipped(within: Locator, sideways?: string): Promise<string[]> {
  // The function runs in the page and cannot see the test's variables, so sideways is passed in as
  // an argument.
  return within.evaluate(
    (root, sideways) =>
      [...root.querySelectorAll<HTMLElement>('*')]
        .filter((el) => {
          // Only elements with text directly in them count, not the boxes around them, so a cut
          // text is reported for the element that holds it. Inputs count even when empty.
          const hasText =
            el instanceof HTMLInputElement || [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
          // An element without client rects is not rendered, for example under display: none, and
          // cannot be cut off.
          if (!hasText || !el.getClientRects().length) return false;
          const box = el.getBoundingClientRect();
          // One pixel of slack absorbs rounding: in a 195 px wide window a right edge at 196
          // passes and one at 197 is reported. Being inside sideways excuses only this edge check;
          // the test for clipping below still applies.
          if ((box.left < -1 || box.right > window.innerWidth + 1) && !(sideways && el.closest(sideways))) return true;
          const style = getComputedStyle(el);
          // With visible overflow a long text spills out and stays readable, so it is left to the
          // edge check above. An input hides what does not fit whatever its overflow style says.
          const clips = el instanceof HTMLInputElement || style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
          // Compares widths only; text cut off at the bottom of a box is not noticed.
          return clips && el.scrollWidth > el.clientWidth + 1;
        })
        .map((el) => (el instanceof HTMLInputElement ? `input ${el.value}` : (el.textContent?.trim() ?? ''))),
    sideways,
  );
}

test('every control used while selling is at least 44 × 44 px', async ({ page }) => {
  const supplier = await oneGoods('周记蔬果', '13700000301', '西葫芦');
  await signIn(page, users.seller);
  const sell = await sellFrom(page, supplier);
  expect(await tooSmall(sell.locator('.goods-card, .truckload-tab, .sell-supplier, .sell-action'))).toEqual([]);

  await sell.locator('.goods-card', { hasText: '西葫芦' }).click();
  const sheet = screenOf(page, 'buy');
  await expect(sheet.locator('.buy-key').first()).toBeVisible();
  expect(await tooSmall(sheet.locator('.buy-key, .buy-box, .bottom-sheet-close'))).toEqual([]);

  await sheet.locator('.buy-key', { hasText: /^5$/ }).click();
  await sheet.locator('.buy-key', { hasText: '立即结算' }).click();
  const checkout = screenOf(page, 'addOrder');
  await expect(checkout.getByText('确认收款')).toBeVisible();
  expect(
    await tooSmall(checkout.locator('.checkout-option, .pay-tile, .checkout-tap, .checkout-contacts, .title-bar-back, button')),
  ).toEqual([]);
});

test('the cart and its checkout are as easy to hit', async ({ page }) => {
  const supplier = await oneGoods('郑记菜行', '13700000304', '红薯');
  await signIn(page, users.seller);
  const sell = await sellFrom(page, supplier);
  await sell.locator('.goods-card', { hasText: '红薯' }).click();
  const sheet = screenOf(page, 'buy');
  await sheet.locator('.buy-key', { hasText: /^3$/ }).click();
  await sheet.getByText('加入购物车').click();
  // The entry sheet has to be gone before the cart button behind it is used.
  await expect(sheet).toHaveCount(0);

  await sell.getByRole('button', { name: '购物车' }).click();
  const cart = screenOf(page, 'cart');
  await expect(cart.locator('.cart-line', { hasText: '红薯' })).toBeVisible();
  expect(await tooSmall(cart.locator('.cart-line-delete, .title-bar-back, button'))).toEqual([]);
  await cart.getByRole('button', { name: '立即下单' }).click();
  const checkout = screenOf(page, 'addCartOrder');
  await expect(checkout.getByRole('button', { name: '确认收款' })).toBeVisible();
  expect(
    await tooSmall(checkout.locator('.checkout-option, .pay-tile, .checkout-tap, .checkout-contacts, .title-bar-back, button')),
  ).toEqual([]);
});

// Zoom is imitated by halving the viewport and doubling the pixel ratio, so the layout gets half
// the width while the text keeps its CSS size. The group below does the opposite: it leaves the
// viewport alone and enlarges the text.
test.describe('at 200 % zoom', () => {
  // the phone's 390 px shown twice as large: 195 px of layout on the same glass
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });
  const shoot = shooter('zoom');

  test('a seller still prices and settles a sale, nothing cut off', async ({ page }) => {
    const supplier = await oneGoods('吴记鲜蔬', '13700000302', '紫皮洋葱');
    await signIn(page, users.seller);
    const sell = await sellFrom(page, supplier);
    await expect(sell.locator('.goods-card', { hasText: '紫皮洋葱' })).toBeVisible();
    await shoot(page, '01-sell');
    expect(await clipped(sell)).toEqual([]);

    await sell.locator('.goods-card', { hasText: '紫皮洋葱' }).click();
    const sheet = screenOf(page, 'buy');
    // The '.' is escaped, since a bare ^.$ would match every key with a single character and the
    // click would fail on more than one match. The keys enter 12.5, which at 2.5 makes 31.25.
    for (const key of ['1', '2', '.', '5'])
      await sheet.locator('.buy-key', { hasText: new RegExp(`^${key.replace('.', '\\.')}$`) }).click();
    await expect(sheet.locator('[data-box="amount"] .buy-box-text')).toHaveText('31.25');
    await shoot(page, '02-goods-entry');
    expect(await clipped(sheet)).toEqual([]);

    await sheet.locator('.buy-key', { hasText: '立即结算' }).click();
    const checkout = screenOf(page, 'addOrder');
    await expect(checkout.getByTestId('checkout-total')).toHaveText('31.25');
    await shoot(page, '03-checkout');
    expect(await clipped(checkout)).toEqual([]);
    await checkout.getByText('确认收款').click();
    await expect(screenOf(page, 'orderResult').getByText('收款成功')).toBeVisible();
    await shoot(page, '04-result');
  });
});

test.describe('at 200 % text size', () => {
  // Runs before the test opens any page, so sign-in and everything after it already use the
  // doubled text.
  test.beforeEach(({ page }) => scaleText(page, 2));
  const shoot = shooter('text');

  test('a seller sells, and reads the truckload statement and its orders, nothing cut off', async ({ page }) => {
    // A new stall for this test alone: the counts of one order and one statement row below would
    // not hold in the shared seller's stall, where other tests sell too.
    const seller = freshStallUser(0, '冯销售');
    const supplier = await oneGoods('冯记蔬菜批发', '13700000303', '紫皮洋葱', seller);
    await signIn(page, seller);
    const sell = await sellFrom(page, supplier);
    await expect(sell.locator('.goods-card', { hasText: '紫皮洋葱' })).toBeVisible();
    await shoot(page, '01-sell');
    // A soft expectation records the failure and goes on, so one run reports the cut texts of all
    // the screens in this journey. The test still fails at the end.
    expect.soft(await clipped(sell)).toEqual([]);

    await sell.locator('.goods-card', { hasText: '紫皮洋葱' }).click();
    const sheet = screenOf(page, 'buy');
    for (const key of ['1', '2', '.', '5'])
      await sheet.locator('.buy-key', { hasText: new RegExp(`^${key.replace('.', '\\.')}$`) }).click();
    await expect(sheet.locator('[data-box="amount"] .buy-box-text')).toHaveText('31.25');
    await shoot(page, '02-goods-entry');
    expect.soft(await clipped(sheet)).toEqual([]);

    await sheet.locator('.buy-key', { hasText: '立即结算' }).click();
    const checkout = screenOf(page, 'addOrder');
    await expect(checkout.getByTestId('checkout-total')).toHaveText('31.25');
    await shoot(page, '03-checkout');
    expect.soft(await clipped(checkout)).toEqual([]);
    await checkout.getByText('确认收款').click();
    await screenOf(page, 'orderResult').getByRole('button', { name: '确认' }).click();
    // The result has to be closed before the tab bar is used for the next step.
    await expect(screenOf(page, 'orderResult')).toHaveCount(0);

    await openTab(page, '车次管理');
    await screenOf(page, 'cheSub').locator('.truck-card').getByLabel('第1车', { exact: true }).click();
    const statement = screenOf(page, 'carDetail');
    await expect(statement.getByText('车序对账单')).toBeVisible();
    await shoot(page, '04-statement');
    expect.soft(await clipped(statement)).toEqual([]);

    await statement.getByRole('button', { name: '点击查看每日销售明细' }).click();
    const orders = screenOf(page, 'orderListSub');
    await expect(orders.locator('.order-table-order')).toHaveCount(1);
    await shoot(page, '05-order-list');
    // The order table is made to scroll sideways inside .paged-list, so its cells may lie past the
    // screen's edge. On the other screens of this journey that counts as cut off.
    expect.soft(await clipped(orders, '.paged-list')).toEqual([]);

    await screenOf(page, 'orderList').locator('.title-bar').getByLabel('返回').click();
    await statement.locator('.title-bar').getByLabel('返回').click();
    // Tapping the header of the card opens the statement of the whole line, whereas the 第1车 label
    // used earlier opens that single truckload.
    await screenOf(page, 'cheSub').locator('.truck-card-header').click();
    const lineStatement = screenOf(page, 'cheDetail');
    await expect(lineStatement.locator('.statement-table tbody tr')).toHaveCount(1);
    // Brings the table into the shot; the check after it compares only horizontal positions and
    // widths, so scrolling down does not change its answer.
    await lineStatement.locator('.statement-table').scrollIntoViewIfNeeded();
    await shoot(page, '06-line-statement');
    expect.soft(await clipped(lineStatement)).toEqual([]);
  });
});
