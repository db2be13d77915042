/*
 * Takes one stall's goods catalogue from empty to stocked: goods are added in several ways of
 * selling, their stock is raised, cut and recounted, one is renamed, and the histories and the
 * search are read afterwards. beforeAll seeds the stall and leaves its seller in a shared
 * variable, which the test needs for signing in. The steps form a chain: the histories at the end
 * hold what the earlier sheets booked, so changing an amount on a sheet means changing the later
 * expectations too.
 */
import { expect, test, type Page } from '../support/test';
import { dialogButton, journeyWorld, openTab, screenOf, shooter, signIn, expectToast, type Member } from '../support/app';
import { users } from '../support/env';

const shoot = shooter('goods');

/** The back arrow of the screen titled so. */
async function goBack(page: Page, title: string): Promise<void> {
  // Several screens can be in the page at once, so the title selects the bar. It is matched as a
  // substring and must fit a single bar.
  await page.locator('.title-bar').filter({ hasText: title }).getByRole('button', { name: '返回' }).click();
}

const SUPPLIER = '卫货主';

// a stall of its own, so the catalogue starts without suppliers whatever the other journeys made
let seller: Member;

test.beforeAll(async () => {
  // a supplier with an open truck line and its 第1车, still without goods
  const world = await journeyWorld({
    stall: `${users.seller.name}的档口`,
    staff: [{ name: users.seller.name, role: 0 }],
    suppliers: [{ name: SUPPLIER, phone: '13600000011', address: '山东寿光', lines: [{ truckloads: [{}] }] }],
  });
  // The seeded staff has one entry, and its account is what signIn takes.
  [seller] = world.staff;
});

/** The goods cards of the catalogue's active truckload, as "name|stock line". */
async function cards(page: Page): Promise<string[]> {
  // Groups with the hidden attribute are left out, so goods of a truckload that is not on show do
  // not get into the result.
  const list = screenOf(page, 'goodsSub').locator('.truckload-group:not([hidden]) .goods-card-main');
  // Name and stock line are taken by position, as the first two children of a card. evaluateAll
  // does not wait: while no card is there it answers an empty list, which is why the callers wrap
  // this in expect.poll.
  return (await list.evaluateAll((els) => els.map((el) => `${el.children[0].textContent}|${el.children[1].textContent}`))) as string[];
}

/** Opens the action menu of a goods card and picks an entry. */
async function act(page: Page, skuName: string, entry: string, shot?: string): Promise<void> {
  await screenOf(page, 'goodsSub').locator('.goods-card', { hasText: skuName }).getByText('操作').click();
  // Waits for the menu and pins its entries and their order on each call, so an entry added to the
  // menu has to be added here as well.
  await expect(page.locator('.adm-action-sheet-button-item-name')).toHaveText(['入库', '盘库', '损耗', '删除商品', '编辑商品', '取消']);
  // The shot must come before the pick, while the menu is still open.
  if (shot) await shoot(page, shot);
  await page.locator('.adm-action-sheet-button-item', { hasText: entry }).click();
}

/** Fills the add form and submits; the confirm that follows is answered with `next`. */
async function addItem(
  page: Page,
  item: { name: string; stock?: string; price?: string; sellType: string; mode?: string },
  next: '继续添加' | '不添加了',
) {
  const form = screenOf(page, 'addGoods');
  // The mode goes first because it changes which fields are on show: under 代卖收账 the stock field is
  // hidden.
  if (item.mode) await form.getByText(item.mode, { exact: true }).click();
  await form.getByPlaceholder('请输入商品名或者规格').fill(item.name);
  // undefined leaves the field as the form has it, whereas an empty string would clear it.
  if (item.stock !== undefined) await form.getByPlaceholder('请输入库存数量').fill(item.stock);
  if (item.price !== undefined) await form.getByPlaceholder('请输入商品价格').fill(item.price);
  await form.getByText(item.sellType, { exact: true }).click();
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('商品添加成功，您可以继续往此车次添加商品？')).toBeVisible();
  await dialogButton(page, next).click();
  // The next step works on the form under the dialog, so the dialog has to be gone first.
  await expect(page.locator('.adm-dialog')).toHaveCount(0);
}

test('goods on 第1车: added in each way of selling, stocked in, renamed, searched, with their histories', async ({ page }) => {
  await signIn(page, seller);
  await openTab(page, '工作台');
  await page.locator('.home-tile', { hasText: '商品管理' }).click();
  const catalogue = screenOf(page, 'goodsSub');

  // the supplier has no goods yet, so the catalogue has no supplier to start on
  await expectToast(page, '没有任何货主');
  await expect(catalogue.locator('.goods-supplier')).toHaveText('货主...');
  await shoot(page, '01-catalogue-no-supplier');

  await catalogue.locator('.goods-supplier').click();
  await screenOf(page, 'supplierSub').getByText(SUPPLIER).click();
  await expect(catalogue.locator('.goods-supplier')).toHaveText(`货主:${SUPPLIER}`);
  await expect(catalogue.locator('.truckload-tab-active')).toContainText('第1车');
  await expect(catalogue.locator('.truckload-group:not([hidden])')).toHaveText('没有任何商品');
  await shoot(page, '02-catalogue-empty-truckload');

  // 新增 → 按车结算 → 第1车
  await screenOf(page, 'goods').getByText('新增', { exact: true }).click();
  await expect(page.getByText('请选择创建类型')).toBeVisible();
  await shoot(page, '03-create-type');
  await dialogButton(page, '按车结算').click();
  await screenOf(page, 'selectCarSub').getByLabel('第1车').click();
  const form = screenOf(page, 'addGoods');
  await expect(form.getByText('添加商品', { exact: true })).toBeVisible();
  await shoot(page, '04-add-goods-truckload');

  // Submitting the untouched form is refused for its missing name, and the form stays open for the
  // goods below.
  await form.getByRole('button', { name: '提交' }).click();
  await expectToast(page, '请输入商品名');
  await addItem(page, { name: '大白菜', stock: '30', price: '2.5', sellType: '按件入库按件卖' }, '继续添加');
  await addItem(page, { name: '黄心土豆', stock: '50', price: '2', sellType: '按件入库按斤卖' }, '继续添加');
  await addItem(page, { name: '冬瓜', stock: '100', price: '1.2', sellType: '按斤入库按斤卖' }, '继续添加');
  await addItem(page, { name: '代卖香菇', sellType: '按件入库按件卖', mode: '代卖收账' }, '继续添加');
  // The mode chosen for 代卖香菇 outlasts its submit, so the stock field is still hidden. That is why
  // 多余的菜 is added without a stock and without naming a mode.
  await expect(form.getByPlaceholder('请输入库存数量')).toBeHidden();
  await addItem(page, { name: '多余的菜', sellType: '按件入库按件卖' }, '继续添加');
  const added = form.locator('.add-goods-item-main');
  // An array asks for exactly these entries in this order, oldest first. The two lines of an item
  // run together because the text is read without a separator.
  await expect(added).toHaveText([
    '商品名称：大白菜销售方式：按件入库按件卖',
    '商品名称：黄心土豆销售方式：按件入库按斤卖',
    '商品名称：冬瓜销售方式：按斤入库按斤卖',
    '商品名称：代卖香菇销售方式：按件入库按件卖',
    '商品名称：多余的菜销售方式：按件入库按件卖',
  ]);
  await shoot(page, '05-add-goods-added');
  // 多余的菜 exists just to be deleted, which leaves four of the five goods for the catalogue.
  await form.locator('.add-goods-item', { hasText: '多余的菜' }).getByText('删除').click();
  await expect(page.getByText('确定删除该商品？')).toBeVisible();
  await dialogButton(page, '确定').click();
  await expect(added).toHaveCount(4);
  await goBack(page, '添加商品');

  // back in the catalogue, which reloaded on every add and on the delete
  await expect
    .poll(() => cards(page))
    .toEqual(['大白菜|当前库存：30件', '黄心土豆|当前库存：50件', '冬瓜|当前库存：100斤', '代卖香菇|当前库存：100000000件']);
  await expect(catalogue.locator('.truckload-tab-active')).toContainText('第1车');
  await shoot(page, '06-catalogue-goods');

  // stock in 2.5 on 大白菜
  await act(page, '大白菜', '入库', '07a-action-menu');
  const inSheet = screenOf(page, 'addStock');
  // The sheet's rows are addressed by position, counted from 0: row 1 is the stock before, row 2
  // the amount, row 3 the remark.
  await expect(inSheet.locator('.sheet-row').nth(1)).toHaveText('入库前：30件');
  await inSheet.locator('.sheet-row').nth(2).locator('input').fill('2.5');
  await inSheet.locator('.sheet-row').nth(3).locator('input').fill('早市到货');
  await shoot(page, '07-stock-in-sheet');
  await inSheet.getByRole('button', { name: '保存' }).click();
  await expect(inSheet).toHaveCount(0);
  // Stocking in adds to what was there: 30 + 2.5 = 32.5.
  await expect.poll(() => cards(page)).toContain('大白菜|当前库存：32.5件');

  // a loss of 0.5 without a remark, a stock check of the weight goods
  await act(page, '大白菜', '损耗');
  const lossSheet = screenOf(page, 'lossStock');
  await expect(lossSheet.locator('.sheet-row').nth(1)).toHaveText('损耗前：32.5件');
  // A loss is entered as the amount lost, not as what remains: 32.5 - 0.5 = 32. The remark is left
  // empty on purpose, as the loss history is checked for how it shows that.
  await lossSheet.locator('.sheet-row').nth(2).locator('input').fill('0.5');
  await shoot(page, '08-loss-sheet');
  await lossSheet.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => cards(page)).toContain('大白菜|当前库存：32件');

  await act(page, '冬瓜', '盘库');
  const checkSheet = screenOf(page, 'checkStock');
  await expect(checkSheet.locator('.sheet-row').nth(1)).toHaveText('盘库前：100斤');
  // A count of 0 is refused and the sheet stays open, so the next amount goes into the same sheet.
  await checkSheet.locator('.sheet-row').nth(2).locator('input').fill('0');
  await checkSheet.getByRole('button', { name: '保存' }).click();
  await expectToast(page, '请输入盘库件数');
  // A stock check enters the new stock itself, not a difference: 100 becomes 96.5, not 3.5.
  await checkSheet.locator('.sheet-row').nth(2).locator('input').fill('96.5');
  await shoot(page, '09-check-sheet');
  await checkSheet.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => cards(page)).toContain('冬瓜|当前库存：96.5斤');

  // rename 冬瓜
  await act(page, '冬瓜', '编辑商品');
  const editSheet = screenOf(page, 'editGoods');
  await expect(editSheet.locator('input')).toHaveValue('冬瓜');
  // fill replaces the prefilled name as a whole. The stock is expected to stay at 96.5 under the
  // new name.
  await editSheet.locator('input').fill('白皮冬瓜');
  await shoot(page, '10-rename-sheet');
  await editSheet.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => cards(page)).toContain('白皮冬瓜|当前库存：96.5斤');
  await shoot(page, '11-catalogue-after-stock');

  // 新增 → 按天结算: the supplier screen with its category picker
  await screenOf(page, 'goods').getByText('新增', { exact: true }).click();
  await dialogButton(page, '按天结算').click();
  const dayForm = screenOf(page, 'addGoods');
  await dayForm.getByPlaceholder('请输入商品名或者规格').fill('蒜头');
  await dayForm.getByRole('button', { name: '提交' }).click();
  await expectToast(page, '请选择分类');
  await dayForm.getByText('请选择分类').click();
  // The picker is confirmed without choosing, so the category is whatever it offers at first. The
  // checks that follow therefore look for the separator and for some leading text, not for a
  // particular category.
  await page.locator('.adm-picker-header-button', { hasText: '确定' }).click();
  await expect(dayForm.locator('.add-goods-picker')).toContainText(' - ');
  await dayForm.getByPlaceholder('请输入库存数量').fill('20');
  await shoot(page, '12-add-goods-by-day');
  await dayForm.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('商品添加成功，您可以继续往此车次添加商品？')).toBeVisible();
  await dialogButton(page, '不添加了').click();
  await expect(dayForm).toHaveCount(0);
  // the entry's first line is the category of its first goods item, as on a truckload's
  await expect(screenOf(page, 'goods').locator('.truckload-tab').last()).toHaveText(/^.+按天结算$/);
  await shoot(page, '12b-catalogue-day-settled-entry');
  await goBack(page, '商品管理');

  // the histories moved with the stock
  await page.locator('.home-tile', { hasText: '入库记录' }).click();
  const stockIns = screenOf(page, 'addStockListSub').locator('.stock-record');
  // The goods added with an opening stock left no record here; the one entry is the 2.5 booked
  // through the stock-in sheet.
  await expect(stockIns).toHaveCount(1);
  // The six lines of a record are compared in order. The time is checked by its form alone, and
  // the amounts carry no unit here, unlike on the cards.
  await expect(stockIns.first().locator('> div')).toHaveText([
    /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    `操作人：${seller.name}`,
    '商品名：大白菜',
    '入库前：30',
    '入库后：32.5',
    '备    注：早市到货',
  ]);
  await shoot(page, '13-stock-in-history');
  await goBack(page, '入库记录');

  await page.locator('.home-tile', { hasText: '损耗记录' }).click();
  const losses = screenOf(page, 'lossStockListSub').locator('.stock-record');
  await expect(losses.first().locator('> div').nth(3)).toHaveText('损耗数量：0.5');
  // The loss was saved without a remark, which the history shows as 无.
  await expect(losses.first().locator('> div').nth(4)).toHaveText('备    注：无');
  await shoot(page, '14-loss-history');
  await goBack(page, '损耗记录');

  await page.locator('.home-tile', { hasText: '盘库记录' }).click();
  const checks = screenOf(page, 'checkStockListSub').locator('.stock-record');
  // The check was booked while the goods was still called 冬瓜, so the history shows the current
  // name, not the one at the time.
  await expect(checks.first().locator('> div').nth(2)).toHaveText('商品名：白皮冬瓜');
  await expect(checks.first().locator('> div').nth(3)).toHaveText('盘库前：100');
  await expect(checks.first().locator('> div').nth(4)).toHaveText('盘库后：96.5');
  await shoot(page, '15-check-history');
  await goBack(page, '盘库记录');

  // the search from the sell screen shows the weight unit for goods sold by weight
  await openTab(page, '销售');
  await page.getByRole('button', { name: '搜索' }).click();
  await page.getByPlaceholder('请输入商品名称').fill('土豆');
  const hits = screenOf(page, 'searchSub').locator('.goods-card-main');
  // Part of a name is enough for a hit. The catalogue showed the same goods as 50件, because it is
  // stocked by the piece and sold by weight.
  await expect(hits).toHaveText(['黄心土豆当前库存：50斤']);
  await shoot(page, '16-search');
  await hits.first().click();
  await expect(screenOf(page, 'buy')).toContainText('黄心土豆');
  await shoot(page, '17-search-hit-opens-goods-entry');
  // The browser's own back closes the goods entry and leaves the search open, so another name can
  // be typed straight away.
  await page.goBack();
  await expect(screenOf(page, 'buy')).toHaveCount(0);
  await page.getByPlaceholder('请输入商品名称').fill('榴莲');
  await expect(screenOf(page, 'searchSub').getByText('没有任何商品')).toBeVisible();
});
