import { API_VERSION, urls } from '@stall/contract';
import { expect, test, type Page } from '../support/test';
import { callLedger, dialogButton, expectToast, journeyWorld, openTab, sale, screenOf, shooter, signIn } from '../support/app';

const shoot = shooter('lostAnswers');
const CUSTOMER = { customerName: '断网上货人', customerPhone: '13900000301', remark: '' };

/** A stall with one goods item and a customer who owes 100 on each of two orders. */
async function stall() {
  const world = await journeyWorld({
    stall: '断网销售的档口',
    staff: [{ name: '断网销售', role: 0 }],
    suppliers: [
      {
        name: '断网货主',
        phone: '13700000301',
        lines: [{ truckloads: [{ goods: [{ skuName: '断网萝卜', sellType: 0, stock: 100, price: 10 }] }] }],
      },
    ],
    customers: [CUSTOMER],
  });
  const customerId = world.customer(CUSTOMER.customerName);
  const msns: string[] = [];
  for (const minutes of [2, 1]) {
    const order = await sale(world, world.goods('断网萝卜'), {
      num: 10,
      price: 10,
      paid: 0,
      customerId,
      creditor: '断网销售',
      at: Date.now() - minutes * 60_000,
    });
    msns.push(order.msn);
  }
  return { seller: world.staff[0], token: world.token, customerId, msns };
}

/**
 * The first repayment sent from now on reaches the ledger, which books it, and its answer is lost on the
 * way back, as on a weak network; later ones pass. Answers how many reached the ledger.
 */
async function loseNextAnswer(page: Page): Promise<() => number> {
  let forwarded = 0;
  await page.route(`**${API_VERSION}${urls.orderRepay}`, async (route) => {
    forwarded += 1;
    if (forwarded > 1) return route.continue();
    await route.fetch();
    await route.abort('failed');
  });
  return () => forwarded;
}

/** From the customer arrears to the customer's owing orders. */
async function owingOrders(page: Page) {
  await screenOf(page, 'arresList').locator('.credit-row', { hasText: CUSTOMER.customerName }).click();
  await screenOf(page, 'arresDetail').getByText('欠款订单', { exact: true }).click();
  return screenOf(page, 'orderList').locator('.credit-row');
}

test('收欠款 with its answer lost waits on the phone and is sent again with its key, booked once; the next amount is booked under its own key', async ({
  page,
}) => {
  const { seller, token, customerId } = await stall();
  await signIn(page, seller);
  const booked = async () => (await callLedger('orderRepayList', { customerId }, token)).map((r) => r.amount).sort();

  await openTab(page, '工作台');
  await screenOf(page, 'home').getByText('欠款管理').click();
  await dialogButton(page, '上货人欠款').click();
  const rows = await owingOrders(page);
  await expect(rows).toHaveCount(2);
  const reached = await loseNextAnswer(page);
  await rows.first().click();
  let pay = screenOf(page, 'payOrder');
  await pay.getByRole('textbox', { name: '本次收款' }).fill('30');
  await pay.getByRole('button', { name: '确认收款' }).click();
  // no answer is no refusal: the repayment is kept on the phone, not reported as lost or as booked
  await expectToast(page, '已保存到手机，联网后自动上传');
  await expect(pay).toHaveCount(0);
  // the outbox sends it again, the very request under its key: answered, not booked a second time
  await expect.poll(reached).toBe(2);
  expect(await booked()).toEqual([30]);
  await page.unrouteAll({ behavior: 'wait' });

  // another amount on the other order is a request of its own, under a key of its own
  await expect(rows.filter({ hasText: '已还金额：¥30' })).toHaveCount(1);
  await rows.filter({ hasText: '已还金额：¥0' }).click();
  pay = screenOf(page, 'payOrder');
  await pay.getByRole('textbox', { name: '本次收款' }).fill('60');
  await expect(pay.getByTestId('repay-rest')).toHaveText('¥40.00');
  await shoot(page, '01-second-amount');
  await pay.getByRole('button', { name: '确认收款' }).click();
  await expect(pay).toHaveCount(0);
  expect(await booked()).toEqual([30, 60]);
});

/** A finger pulling the list at `from` down by 200 px, slowly, and letting go. */
async function pullDown(page: Page, from: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const at = (dy: number) => [{ x: from.x, y: from.y + dy }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let dy = 20; dy <= 200; dy += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('还款记录 pulled down without an answer keeps its rows and summary, and is pulled down again', async ({ page }) => {
  const { seller, token, msns } = await stall();
  await callLedger('orderRepay', { msn: msns[0], payType: 1, amount: 20, offerAmount: 5 }, token);
  await signIn(page, seller);
  await openTab(page, '工作台');
  await screenOf(page, 'home').getByText('还款管理').click();
  const records = screenOf(page, 'repayList');
  const summary = '还款笔数：1优惠金额：5.00还款金额：20.00剩余欠款：75.00';
  await expect(records.locator('.credit-summary')).toHaveText(summary);
  const row = records.locator('.credit-row');
  await expect(row).toHaveCount(1);

  const listUrl = `**${API_VERSION}${urls.orderRepayList}`;
  await page.route(listUrl, (route) => route.abort('failed'));
  const box = (await row.boundingBox())!;
  const asked = page.waitForRequest((r) => r.url().endsWith(urls.orderRepayList));
  await pullDown(page, { x: box.x + box.width / 2, y: box.y + 10 });
  await asked;
  await expectToast(page, '网络异常，请重试！');
  await expect(records.locator('.credit-summary')).toHaveText(summary);
  await expect(row).toHaveCount(1);
  await expect(records.locator('.adm-pull-to-refresh-head')).toHaveCSS('height', '0px');
  await shoot(page, '02-failed-pull-down');

  // the control takes the next pull, and its answer is shown
  await page.unrouteAll({ behavior: 'wait' });
  await callLedger('orderRepay', { msn: msns[1], payType: 1, amount: 10, offerAmount: 0 }, token);
  await pullDown(page, { x: box.x + box.width / 2, y: box.y + 10 });
  await expect(records.locator('.credit-summary')).toHaveText('还款笔数：2优惠金额：5.00还款金额：30.00剩余欠款：165.00');
  await expect(row).toHaveCount(2);
});

test('还款记录 whose first load got no answer is pulled down anywhere on its empty page', async ({ page }) => {
  const { seller, token, msns } = await stall();
  await callLedger('orderRepay', { msn: msns[0], payType: 1, amount: 20, offerAmount: 0 }, token);
  await signIn(page, seller);
  await openTab(page, '工作台');
  const listUrl = `**${API_VERSION}${urls.orderRepayList}`;
  await page.route(listUrl, (route) => route.abort('failed'));
  await screenOf(page, 'home').getByText('还款管理').click();
  const records = screenOf(page, 'repayList');
  await expect(records.locator('.credit-summary')).toContainText('还款笔数：...');
  await page.unrouteAll({ behavior: 'wait' });
  // well below the summary, where no row is
  await pullDown(page, { x: 195, y: 500 });
  await expect(records.locator('.credit-row')).toHaveCount(1);
  await expect(records.locator('.credit-summary')).toContainText('还款笔数：1');
});
