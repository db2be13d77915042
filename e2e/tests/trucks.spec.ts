/*
 * Follows one truck line through its whole life on a manager's screens: opened, given truckloads,
 * ended, sealed and found again as a read-only record. The steps form one chain in a single test,
 * each relying on the state the step before left behind. The board is read as a list of short
 * texts, so one comparison covers the labels, states, delete mark and add tile together. The stall
 * is made for this test, which is why single cards and rows can be expected.
 */
import { expect, test, type Locator, type Page } from '../support/test';
import { dialogButton, journeyWorld, openTab, screenOf, shooter, signIn, expectToast } from '../support/app';

const shoot = shooter('trucks');

const SUPPLIER = { supplierName: '赵记果园', supplierPhone: '13912345678', address: '山东烟台' };

const sheetEntry = (page: Page, text: string) => page.locator('.adm-action-sheet-button-item-name', { hasText: text });

/**
 * Sets a picker wheel on `entry` by tapping it, as a user may: the wheel turns to what was tapped. A drag
 * would leave where it comes to rest to the timing of the touches.
 */
async function spin(wheel: Locator, entry: string): Promise<void> {
  // The anchored pattern keeps a name from matching a longer one that contains it. The click event
  // is sent straight to the element, so it works for entries the wheel currently has out of view.
  await wheel
    .locator('.adm-picker-view-column-item')
    .filter({ hasText: new RegExp(`^${entry}$`) })
    .dispatchEvent('click');
  // Waits for the wheel to settle on the entry, so the caller does not go on to the next wheel or
  // confirm while it still turns.
  await expect(wheel.locator('.adm-picker-view-column-item-active')).toHaveText(entry);
}

/** The tiles of the board's only card, as "label badge" with "×" on the one with the delete mark. */
async function tiles(card: Locator): Promise<string[]> {
  // Takes a snapshot: all() lists the tiles present now without waiting. Callers therefore wrap
  // this in expect.poll, which reads again until the board has caught up. A result looks like "第1车
  // 销售中", "第2车 销售中 ×", "+".
  const texts: string[] = [];
  for (const tile of await card.locator('.truck-tile').all()) {
    // The add tile is sorted out first because it has no label; innerText would wait for one until
    // it timed out.
    if (await tile.evaluate((el) => el.classList.contains('truck-tile-add'))) texts.push('+');
    else {
      const label = await tile.locator('.truck-tile-label').innerText();
      const badge = await tile.locator('.truck-tile-badge').innerText();
      // count() answers at once, so a tile without the delete mark yields 0 and does not hold up
      // the reading.
      const mark = (await tile.locator('.truck-tile-delete').count()) > 0 ? ' ×' : '';
      texts.push(`${label} ${badge}${mark}`);
    }
  }
  return texts;
}

test('a manager opens a truck line, adds and deletes truckloads, ends them, seals the line and finds it among the sealed', async ({
  page,
}) => {
  // a stall of its own, so the board starts empty whatever the other journeys made
  const {
    staff: [manager],
  } = await journeyWorld({
    stall: '周经理的档口',
    staff: [{ name: '周经理', role: 1 }],
    suppliers: [{ name: SUPPLIER.supplierName, phone: SUPPLIER.supplierPhone, address: SUPPLIER.address }],
  });
  // Kept for the end, where the sealed line has to name this manager as its seller.
  const { session } = manager;

  await signIn(page, manager);
  await expect(page.locator('.adm-tab-bar-item-active')).toHaveText('车次管理');
  const board = screenOf(page, 'cheSub');
  await expect(board.getByText('没有任何车次')).toBeVisible();
  await shoot(page, '01-board-empty');

  // the new truck line: supplier from the selection, categories from the two wheels
  await screenOf(page, 'che').locator('.title-bar').getByText('新增').click();
  const form = screenOf(page, 'addChe');
  await expect(form.getByText('新建车序')).toBeVisible();
  // Both choices start unset, so the values checked later must come from the two selections.
  await expect(form.locator('.adm-list-item-content-extra')).toHaveText(['请选择', '请选择']);
  await shoot(page, '02-new-line');
  await form.getByText('选择货主：').click();
  const suppliers = screenOf(page, 'supplierSub');
  await suppliers.locator('.person-row', { hasText: SUPPLIER.supplierName }).click();
  await expect(form.locator('.adm-list-item-content-extra').first()).toHaveText(SUPPLIER.supplierName);
  await form.getByText('选择分类：').click();
  const picker = page.locator('.adm-picker');
  await expect(picker).toBeVisible();
  // The left wheel is brought to rest before the right one is touched; the form then joins both as
  // "水果 - 西瓜".
  await spin(picker.locator('.adm-picker-view-column').first(), '水果');
  await spin(picker.locator('.adm-picker-view-column').nth(1), '西瓜');
  await shoot(page, '03-category-picker');
  await picker.getByText('确定').click();
  await expect(form.locator('.adm-list-item-content-extra').nth(1)).toHaveText('水果 - 西瓜');
  await shoot(page, '04-new-line-filled');
  await form.locator('.title-bar').getByText('确定').click();
  await expectToast(page, '添加车序成功');
  await expect(form).toHaveCount(0);

  const card = board.locator('.truck-card');
  await expect(card).toHaveCount(1);
  await expect(card.locator('.truck-card-title')).toHaveText('西瓜');
  await expect(card.locator('.truck-card-supplier')).toHaveText(`货主：${SUPPLIER.supplierName}`);
  // A new line starts without truckloads, so the add tile stands alone.
  await expect.poll(() => tiles(card)).toEqual(['+']);

  // three truckloads, then the third goes again
  for (let n = 1; n <= 3; n++) {
    // The toast of the previous round may still be showing, so the count of labels is what proves
    // that this truckload arrived before the next tap.
    await card.getByLabel('添加车次').click();
    await expectToast(page, '添加车次成功');
    await expect(card.locator('.truck-tile-label')).toHaveCount(n);
  }
  // The delete mark sits on the last truckload alone, so numbers are taken away from the end and
  // leave no gap.
  await expect.poll(() => tiles(card)).toEqual(['第1车 销售中', '第2车 销售中', '第3车 销售中 ×', '+']);
  await shoot(page, '05-board-three-truckloads');
  // With a single mark on the card this label finds one element; a second mark would make the
  // click fail.
  await card.getByLabel('删除车次').click();
  await expect(page.getByText('是否删除该车次？')).toBeVisible();
  await shoot(page, '06-delete-question');
  await dialogButton(page, '确定').click();
  await expectToast(page, '删车次成功');
  // With the third gone, the mark moves to the second truckload.
  await expect.poll(() => tiles(card)).toEqual(['第1车 销售中', '第2车 销售中 ×', '+']);

  // the truck selection of the goods catalogue hands a selling truckload on and closes itself
  await openTab(page, '工作台');
  await screenOf(page, 'home').getByText('商品管理').click();
  await screenOf(page, 'goods').locator('.title-bar').getByText('新增').click();
  await dialogButton(page, '按车结算').click();
  const selection = screenOf(page, 'selectCarSub');
  await expect(screenOf(page, 'selectCar').getByText('选择车次')).toBeVisible();
  // In the selection the same tiles come without delete mark and add tile: they can be chosen here
  // but not changed.
  await expect.poll(() => tiles(selection.locator('.truck-card'))).toEqual(['第1车 销售中', '第2车 销售中']);
  await shoot(page, '07-truck-selection');
  await selection.getByLabel('第2车', { exact: true }).click();
  await expect(screenOf(page, 'addGoods').getByText('添加商品').first()).toBeVisible();
  // The selection has to be gone, so that going back from the new goods form leads to the
  // catalogue and not to the choice of truck.
  await expect(screenOf(page, 'selectCar')).toHaveCount(0);
  await screenOf(page, 'addGoods').locator('.title-bar').getByLabel('返回').click();
  await expect(screenOf(page, 'goods')).toBeVisible();
  await screenOf(page, 'goods').locator('.title-bar').getByLabel('返回').click();
  await openTab(page, '车次管理');

  // both truckloads end their sale on their statements; the first also gets its vehicle
  for (const label of ['第1车', '第2车']) {
    // Tapping a tile opens the statement of that truckload, whereas the card's header, used
    // further down, opens the one for the whole line.
    await card.getByLabel(label, { exact: true }).click();
    const statement = screenOf(page, 'carDetail');
    await expect(statement.getByText('车序对账单')).toBeVisible();
    await expect(statement.locator('.sale-state')).toHaveText('销售中');
    await expect(statement.getByText('时间筛选：')).toBeVisible();
    // The vehicle is entered for the first truckload only; ending the sale must work for the
    // second without one.
    if (label === '第1车') {
      await shoot(page, '08-truckload-statement');
      await statement.getByText('操作').click();
      await expect(sheetEntry(page, '添加商品')).toBeVisible();
      await shoot(page, '09-truckload-menu');
      await sheetEntry(page, '车辆信息').click();
      const sheet = screenOf(page, 'cheInfo');
      await sheet.getByLabel('车牌号：').fill('鲁F·A8866');
      await sheet.getByLabel('司机号码：').fill('13600001234');
      await shoot(page, '10-vehicle-sheet');
      await sheet.getByRole('button', { name: '保存' }).click();
      await expect(sheet).toHaveCount(0);
      await expect(statement.locator('.statement-line', { hasText: '车牌号：' })).toHaveText('车牌号：鲁F·A8866');
      await expect(statement.locator('.statement-line', { hasText: '司机电话：' })).toHaveText('司机电话：13600001234');
    }
    // Choosing an entry closes the menu, so it is opened anew here, also after the vehicle sheet.
    await statement.getByText('操作').click();
    await sheetEntry(page, '调整状态').click();
    await expect(page.getByText('调整销售状态为：【销售结束】？')).toBeVisible();
    await dialogButton(page, '确定').click();
    await expectToast(page, '调整销售状态成功');
    await expect(statement.locator('.sale-state')).toHaveText('销售结束');
    if (label === '第2车') await shoot(page, '11-truckload-ended');
    await statement.locator('.title-bar').getByLabel('返回').click();
    // The next round looks up the same screen id, so this statement has to be gone before another
    // is opened.
    await expect(statement).toHaveCount(0);
  }
  // The board words the state differently from the statement: "已售完" here for "销售结束" there. Ending
  // a sale leaves the delete mark where it was.
  await expect.poll(() => tiles(card)).toEqual(['第1车 已售完', '第2车 已售完 ×', '+']);
  await shoot(page, '12-board-ended');

  // sealing from the line statement
  await card.locator('.truck-card-header').click();
  const lineStatement = screenOf(page, 'cheDetail');
  await expect(lineStatement.getByText('车次对账单')).toBeVisible();
  // Two truckloads, since the deleted third no longer counts.
  await expect(lineStatement.locator('.statement-line', { hasText: '车次：' })).toHaveText('车次：2车');
  await expect(lineStatement.locator('.statement-table tbody tr')).toHaveCount(2);
  await shoot(page, '13-line-statement');
  await lineStatement.getByText('操作').click();
  await sheetEntry(page, '封账').click();
  await expect(page.getByText('请谨慎操作，封账后将无法修改任何信息，是否确认封账？')).toBeVisible();
  await dialogButton(page, '确定').click();
  await expectToast(page, '封账成功');
  // Sealing closes the statement by itself and takes the line off the board, which is then empty
  // as at the start.
  await expect(lineStatement).toHaveCount(0);
  await expect(board.getByText('没有任何车次')).toBeVisible();

  // the sealed line, read-only
  await openTab(page, '工作台');
  await screenOf(page, 'home').getByText('封账账本').click();
  const sealed = screenOf(page, 'closeCheListSub');
  const row = sealed.locator('.closed-row');
  // This stall has sealed one line, so exactly one row is expected.
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(`货主：${SUPPLIER.supplierName}`);
  await expect(row).toContainText(`销售员：${session.userName}`);
  await expect(row).toContainText('品类：水果-西瓜');
  await expect(row).toContainText('车次数量：2');
  await expect(row).toContainText('封账时间：');
  await shoot(page, '14-sealed-lines');
  await row.click();
  // The same screen as the line statement above, now reached from the sealed list.
  const readOnly = screenOf(page, 'cheDetail');
  await expect(readOnly.getByText('车次对账单')).toBeVisible();
  await expect(readOnly.locator('.statement-line', { hasText: '货主：' })).toHaveText(`货主：${SUPPLIER.supplierName}`);
  // A count of zero would also hold while the screen is still loading, so title and supplier are
  // checked first. Without the menu, none of its entries can be reached from here.
  await expect(readOnly.getByText('操作')).toHaveCount(0);
  await shoot(page, '15-sealed-statement');
});
