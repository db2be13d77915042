/*
 * Drives the two "添加商品" screens, one opened from a supplier and one from a truckload, against a
 * ledger shared by the file. The supplier screen asks for a category pair, while the truckload
 * screen takes its category names from the truck line. Helpers open a screen, fill in the form and
 * answer its dialogs; the tests then check toasts, request bodies and the count of reload
 * broadcasts. The last two tests replace fetch to control the category answer.
 */
import type { Category, Session } from '@stall/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { api } from '../src/core/service';
import { setState, userExit } from '../src/core/session';
import { findScreen, openScreen, useScreenEvent } from '../src/shell';
import { makeTruckload, type Truckload } from './support/goods';
import { ledgerPerFile, watchRequests } from './support/ledger';
import { fakePage, findToast, layerOf, pause, renderApp } from './support/screens';

const ledger = ledgerPerFile();
const SKU_ADD = '/skus/add';
const SKU_EDIT = '/skus/update';
const KINDS = '/sku/categories/list';

let session: Session;
/**
 * Filled in beforeAll, so it can be read inside tests and hooks but not while the describe bodies
 * are being collected.
 */
let at: Truckload & { categories: Category[] };

beforeAll(async () => {
  await ledger.current.addUser({ account: 'adder', password: 'secret1', role: 0, name: '钱添' });
  session = await ledger.current.login('adder', 'secret1');
  at = await makeTruckload(ledger.current, session.token, '周货主', '13700000001');
});

let requests: ReturnType<typeof watchRequests>;
let reloads: number;
let kindList: MockInstance<typeof api.kindList>;

/** The bottom screen counts the "reload-goods-list" broadcasts, as the catalogue would reload on them. */
function Bottom() {
  useScreenEvent('reload-goods-list', () => (reloads += 1));
  return <p>bottom</p>;
}

beforeEach(() => {
  reloads = 0;
  setState(session);
  fakePage('test/bottom', Bottom);
  requests = watchRequests();
  // The spy lets the real call through; it is there so that openAdd can wait for the very promise
  // the screen is waiting for. It must be in place before a screen opens.
  kindList = vi.spyOn(api, 'kindList');
});

afterEach(() => {
  requests.stop();
  userExit();
  // Also takes back the fetch replacements of the last tests, which would otherwise answer for the
  // tests after them.
  vi.restoreAllMocks();
});

type Kind = 'supplier' | 'truckload';

/** Opens one of the two "添加商品" screens over the bottom screen. */
async function openAdd(kind: Kind, launch?: Record<string, unknown>) {
  renderApp('test/bottom');
  await screen.findByText('bottom');
  const page = kind === 'supplier' ? 'page/goods/addGoods' : 'page/che/addGoods';
  // Without a launch of its own a test gets the complete one for its screen: the supplier, or the
  // truck line as checi and the truckload as chexu.
  act(
    () =>
      void openScreen(page, { launch: launch ?? (kind === 'supplier' ? { supplier: at.supplier } : { checi: at.car, chexu: at.carInfo }) }),
  );
  await waitFor(() => expect(layerOf('addGoods')?.textContent).toContain('提交'));
  if (kind === 'supplier') {
    // until the categories have arrived a tap on the field only asks to wait
    await waitFor(() => expect(kindList).toHaveBeenCalledTimes(1));
    // Awaited inside act so that the state the screen sets from the categories has been rendered
    // before the form is used.
    await act(async () => void (await kindList.mock.results[0].value));
  }
  return layerOf('addGoods')!;
}

const field = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;
const type = (hint: string, value: string) => fireEvent.change(field(hint), { target: { value } });
/**
 * Looks only inside the form's layer, so the same text in a dialog can't be hit by mistake;
 * tapDialog covers that side.
 */
const tap = (text: string) => fireEvent.click(within(layerOf('addGoods')!).getByText(text));
/**
 * Takes the last dialog in the document, the one opened most recently.
 */
const dialog = () => [...document.querySelectorAll<HTMLElement>('.adm-dialog')].pop() ?? null;
/**
 * Waits for the dialog both to appear and to go, so the next step can't meet the one just
 * answered.
 */
const tapDialog = async (text: string) => {
  await waitFor(() => expect(dialog()).not.toBeNull());
  fireEvent.click(within(dialog()!).getByText(text));
  await waitFor(() => expect(dialog()).toBeNull());
};

/** Taps "确定" once a wheel of the picker has settled on `shown` (the wheels start on the first entries). */
async function confirmPicker(shown: string) {
  // The label names the value the picker has settled on, so a picker that is still turning isn't
  // confirmed.
  const picker = await waitFor(() => {
    const found = [...document.querySelectorAll<HTMLElement>('.adm-picker')].pop();
    expect(found?.querySelector(`[aria-label="当前选择的是：${shown}"]`)).toBeTruthy();
    return found!;
  });
  // the picker sets its wheels again once its sheet is up; a person never taps that fast
  await pause(300);
  fireEvent.click(within(picker).getByText('确定'));
}

/** Picks the first category pair the picker offers (its wheels start on the first entries). */
async function pickCategory() {
  // Nothing is turned: confirming at once takes the first group and its first category, and the
  // field must then show both names.
  const [first] = at.categories;
  tap('请选择分类');
  await confirmPicker(first.categories[0].name);
  await waitFor(() => expect(layerOf('addGoods')!.textContent).toContain(`${first.name} - ${first.categories[0].name}`));
}

/**
 * A key left out leaves its field untouched, whereas an empty string is typed in as such.
 */
interface Form {
  category?: boolean;
  name?: string;
  mode?: '代卖收账';
  stock?: string;
  price?: string;
}

/**
 * The mode comes last, so stock and price are typed while their fields are still visible.
 */
async function fill(form: Form) {
  if (form.category) await pickCategory();
  if (form.name !== undefined) type('请输入商品名或者规格', form.name);
  if (form.stock !== undefined) type('请输入库存数量', form.stock);
  if (form.price !== undefined) type('请输入商品价格', form.price);
  if (form.mode) tap(form.mode);
}

describe('"提交" checks its fields in order', () => {
  // The order is category, name, stock, price, and the first failure decides the toast: with stock
  // 十件 and price 价 both wrong, only the stock is named. A name of blanks counts as missing, but an
  // empty stock passes, so 'abc' as price is what gets reported. The truckload screen has no
  // category to check.
  it.each<[Kind, Form, string]>([
    ['supplier', {}, '请选择分类'],
    ['supplier', { name: '土豆', stock: '5', price: '2' }, '请选择分类'],
    ['supplier', { category: true }, '请输入商品名'],
    ['supplier', { category: true, name: '   ', stock: 'x' }, '请输入商品名'],
    ['supplier', { category: true, name: '土豆', stock: '十件', price: '价' }, '请输入库存数量'],
    ['supplier', { category: true, name: '土豆', stock: '5', price: '2元' }, '请输入商品价格'],
    ['truckload', {}, '请输入商品名'],
    ['truckload', { name: '  ', mode: '代卖收账' }, '请输入商品名'],
    ['truckload', { name: '土豆', stock: '1..2' }, '请输入库存数量'],
    ['truckload', { name: '土豆', stock: '', price: 'abc' }, '请输入商品价格'],
  ])('on the %s screen %j toasts "%s" and sends nothing', async (kind, form, message) => {
    await openAdd(kind);
    await fill(form);
    tap('提交');
    await findToast(message);
    expect(requests.to(SKU_ADD)).toBe(0);
  });
});

describe('what "提交" sends', () => {
  // supplierId is a function because this line runs while tests are collected, before beforeAll
  // has set at.
  const common = { settleType: 1, supplierId: () => at.supplier.id, supplierName: '周货主' };

  // The ways of selling map to sellType: 按件入库按件卖 is 0, 按件入库按斤卖 is 1 and 按斤入库按斤卖 is 2. For 代卖收账 the
  // typed 30 and 4.5 are passed over, and a stock of 100000000 with price 0 is sent.
  it.each<[string, Kind, Form, string, Record<string, unknown>]>([
    [
      'empty stock and price as 0',
      'truckload',
      { name: ' 小白菜 ' },
      '按件入库按件卖',
      { skuName: '小白菜', stock: 0, price: 0, sellType: 0 },
    ],
    ['zero as typed', 'truckload', { name: '菜心', stock: '0', price: '0' }, '按斤入库按斤卖', { stock: 0, price: 0, sellType: 2 }],
    [
      '"代卖收账" whatever the hidden fields hold',
      'truckload',
      { name: '香菇', stock: '30', price: '4.5', mode: '代卖收账' },
      '按件入库按斤卖',
      { skuName: '香菇', stock: 100000000, price: 0, sellType: 1 },
    ],
    [
      'the picked pair on the supplier screen',
      'supplier',
      { category: true, name: '土豆', stock: '12.5', price: '2.35' },
      '按件入库按斤卖',
      { skuName: '土豆', stock: 12.5, price: 2.35, sellType: 1 },
    ],
  ])('%s', async (_case, kind, form, sellType, expected) => {
    await openAdd(kind);
    await fill(form);
    tap(sellType);
    tap('提交');
    await waitFor(() => expect(requests.to(SKU_ADD)).toBe(1));
    const [sent] = requests.sent(SKU_ADD);
    expect(sent).toMatchObject({
      ...expected,
      settleType: common.settleType,
      supplierId: common.supplierId(),
      supplierName: common.supplierName,
    });
    if (kind === 'truckload') {
      // Only the category names are copied from the truck line; the ids must be absent, not merely
      // empty.
      expect(sent).toMatchObject({
        carId: at.car.id,
        carInfoId: at.carInfo.id,
        fcategoryName: at.car.fcategoryName,
        scategoryName: at.car.scategoryName,
      });
      expect(sent).not.toHaveProperty('fcategoryId');
      expect(sent).not.toHaveProperty('scategoryId');
    } else {
      // Here the pair picked in the form gives both ids and names, and there is no truck to send.
      const [first] = at.categories;
      expect(sent).toMatchObject({
        fcategoryId: first.id,
        fcategoryName: first.name,
        scategoryId: first.categories[0].id,
        scategoryName: first.categories[0].name,
      });
      expect(sent).not.toHaveProperty('carId');
      expect(sent).not.toHaveProperty('carInfoId');
    }
    // A successful add ends in a question, which is answered here so that no dialog is left over
    // for the next test.
    await tapDialog('不添加了');
  });
});

describe('the form', () => {
  it('hides stock and price for "代卖收账" and brings them back as they were', async () => {
    await openAdd('truckload');
    type('请输入库存数量', '8');
    type('请输入商品价格', '1.5');
    tap('代卖收账');
    // The fields are hidden by an ancestor and not removed, which is why they can still be found
    // and why 8 and 1.5 survive the switch.
    await waitFor(() => expect(field('请输入库存数量').closest('[hidden]')).not.toBeNull());
    expect(field('请输入商品价格').closest('[hidden]')).not.toBeNull();
    tap('常规销售');
    await waitFor(() => expect(field('请输入库存数量').closest('[hidden]')).toBeNull());
    expect([field('请输入库存数量').value, field('请输入商品价格').value]).toEqual(['8', '1.5']);
  });

  // Mode and way of selling are separate choices; going to 代卖收账 and back must not reset the second
  // to its default. querySelector returns the first checked radio in the form.
  it('keeps the mode and the way of selling apart', async () => {
    await openAdd('truckload');
    tap('按斤入库按斤卖');
    tap('代卖收账');
    tap('常规销售');
    const checked = layerOf('addGoods')!.querySelector('.adm-radio-checked');
    expect(checked?.textContent).toBe('按斤入库按斤卖');
  });

  it('lists the goods added in this visit, deletes one after asking, and goes back on "不添加了"', async () => {
    await openAdd('truckload');
    type('请输入商品名或者规格', '西红柿');
    type('请输入库存数量', '10');
    tap('提交');
    await tapDialog('继续添加');
    // Going on adding keeps the form as it was, so the next goods need only a new name.
    expect(field('请输入商品名或者规格').value).toBe('西红柿');
    type('请输入商品名或者规格', '黄瓜');
    tap('按斤入库按斤卖');
    tap('提交');
    await waitFor(() => expect(dialog()?.textContent).toContain('商品添加成功，您可以继续往此车次添加商品？'));
    expect(dialog()!.querySelector('.adm-dialog-title')?.textContent).toBe('提示');
    await tapDialog('继续添加');
    const items = () => [...layerOf('addGoods')!.querySelectorAll('.add-goods-item-main')].map((el) => el.textContent);
    // Goods are listed in the order they were added, each with the way of selling it was sent
    // with.
    expect(items()).toEqual(['商品名称：西红柿销售方式：按件入库按件卖', '商品名称：黄瓜销售方式：按斤入库按斤卖']);
    // One broadcast for each goods added.
    await waitFor(() => expect(reloads).toBe(2));

    // The first delete button belongs to 西红柿, the goods added first.
    const [firstDelete] = within(layerOf('addGoods')!).getAllByText('删除');
    fireEvent.click(firstDelete);
    await waitFor(() => expect(dialog()?.textContent).toContain('确定删除该商品？'));
    await tapDialog('取消');
    expect(requests.to(SKU_EDIT)).toBe(0);
    fireEvent.click(within(layerOf('addGoods')!).getAllByText('删除')[0]);
    await tapDialog('确定');
    await waitFor(() => expect(items()).toEqual(['商品名称：黄瓜销售方式：按斤入库按斤卖']));
    // Deleting is an update of the goods with isDelete set to 1, and the cancelled try before it
    // must not have sent one.
    expect(requests.sent(SKU_EDIT)).toEqual([{ id: expect.any(Number), isDelete: 1 }]);
    // The delete is announced as well: two adds and one delete make three.
    await waitFor(() => expect(reloads).toBe(3));
    // Asks the ledger itself, so the check doesn't rest on the screen's own list. A truckload
    // without goods may have no skuVos.
    const listed = await ledger.current.call('homeList', { supplierId: at.supplier.id }, session.token);
    const names = listed.data.flatMap((truckload) => (truckload.skuVos ?? []).map((sku) => sku.skuName));
    expect(names).toContain('黄瓜');
    expect(names).not.toContain('西红柿');

    type('请输入商品名或者规格', '茄子');
    tap('提交');
    await tapDialog('不添加了');
    await waitFor(() => expect(findScreen('addGoods')).toBeUndefined());
  });

  // The form checks only that the stock is a number, and -2 is one, so this refusal comes from the
  // ledger and its message is shown as it stands.
  it('sends a negative stock as typed and shows the ledger’s refusal, keeping the form', async () => {
    await openAdd('truckload');
    type('请输入商品名或者规格', '蒜苗');
    type('请输入库存数量', '-2');
    tap('提交');
    await waitFor(() => expect(requests.to(SKU_ADD)).toBe(1));
    expect(requests.sent(SKU_ADD)[0]).toMatchObject({ skuName: '蒜苗', stock: -2 });
    await waitFor(() => expect(document.querySelector('.adm-toast-main')?.textContent).toMatch(/stock/));
    // After a refusal there must be no question about going on, and the list of added goods stays
    // empty.
    expect(dialog()).toBeNull();
    expect(findScreen('addGoods')).toBeDefined();
    expect([field('请输入商品名或者规格').value, field('请输入库存数量').value]).toEqual(['蒜苗', '-2']);
    expect(layerOf('addGoods')!.querySelectorAll('.add-goods-item')).toHaveLength(0);
  });

  it.each<[string, Kind, Record<string, unknown>]>([
    ['the truckload screen without a truckload', 'truckload', { checi: undefined, chexu: undefined }],
    ['the truckload screen without its truck line', 'truckload', { chexu: {} }],
    ['the supplier screen without a supplier', 'supplier', {}],
  ])('%s toasts "无法添加商品" and goes back', async (_case, kind, launch) => {
    // Opened by hand because openAdd waits for the form, and this screen closes itself instead.
    renderApp('test/bottom');
    await screen.findByText('bottom');
    act(() => void openScreen(kind === 'supplier' ? 'page/goods/addGoods' : 'page/che/addGoods', { launch }));
    await findToast('无法添加商品');
    await waitFor(() => expect(findScreen('addGoods')).toBeUndefined());
    // The launch is checked before the categories are asked for, so a useless launch costs no
    // request.
    expect(requests.to(KINDS)).toBe(0);
  });

  it('asks to wait while the categories are not there', async () => {
    // Kept before fetch is replaced; calling globalThis.fetch inside the replacement would call
    // the replacement again without end.
    const real = globalThis.fetch;
    requests.stop();
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input).endsWith(KINDS) ? Promise.reject(new TypeError('offline')) : real(input, init),
    );
    renderApp('test/bottom');
    await screen.findByText('bottom');
    act(() => void openScreen('page/goods/addGoods', { launch: { supplier: at.supplier } }));
    await findToast('网络异常，请重试！');
    await pause(50);
    tap('请选择分类');
    // The field opens no picker while there are no categories, and submitting below still fails on
    // the missing category even with a name given.
    await findToast('请稍等...');
    type('请输入商品名或者规格', '土豆');
    tap('提交');
    await findToast('请选择分类');
  });

  it('shows "请选择" after a pick without a second level', async () => {
    const real = globalThis.fetch;
    requests.stop();
    // A first-level group with nothing under it, so the picker can only return half a pair.
    const kinds = [{ id: 1, name: '杂货', categories: [] }];
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input).endsWith(KINDS)
        ? Promise.resolve(
            new Response(JSON.stringify({ code: '200', message: '', data: kinds }), { headers: { 'Content-Type': 'application/json' } }),
          )
        : real(input, init),
    );
    renderApp('test/bottom');
    await screen.findByText('bottom');
    act(() => void openScreen('page/goods/addGoods', { launch: { supplier: at.supplier } }));
    await waitFor(() => expect(layerOf('addGoods')?.textContent).toContain('请选择分类'));
    await pause(50);
    tap('请选择分类');
    await confirmPicker('杂货');
    await waitFor(() => expect(within(layerOf('addGoods')!).getByText('请选择')).toBeTruthy());
    type('请输入商品名或者规格', '土豆');
    tap('提交');
    // A pick without a second level counts as no category, so the form refuses it just like an
    // untouched field.
    await findToast('请选择分类');
  });
});
