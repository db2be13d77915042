/*
 * Follows a pre-order from the moment it is booked until it is deleted or turned into a sale, by
 * driving the rendered app against a test ledger. One seller session and one truckload are made
 * for the whole file, while the page, the request watcher and the signed-in state are set up again
 * for each test. Reservations go straight into the ledger, and the screens then act on them by
 * taps. Outcomes are read from three sides: the rows on screen, the requests the app sent and the
 * stock the ledger reports.
 */
import type { Session, Sku } from '@stall/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setState, userExit } from '../src/core/session';
import { fire, openScreen } from '../src/shell';
import { worldOf } from '../../ledger/test/harness';
import { addSku, firstTruckload, must, type Truckload } from './support/goods';
import { ledgerPerFile, watchRequests } from './support/ledger';
import { DIALOG_BUTTON, fakePage, findToast, layerOf, renderApp, tapNew } from './support/screens';

const ledger = ledgerPerFile();
const PRE_ORDER_DEL = '/presellorders/cancel';
const PRE_ORDER_CHANGE = '/presellorders/change';
const ORDER_ADD = '/orders/add';

let session: Session;
let at: Truckload;

beforeAll(async () => {
  const world = await worldOf(ledger.current, {
    staff: [{ name: '吴预定', role: 0 }],
    suppliers: [{ name: '郑货主', phone: '13700000021', lines: [{ truckloads: [{}] }] }],
  });
  session = world.staff[0].session;
  at = firstTruckload(world);
});

let requests: ReturnType<typeof watchRequests>;

// The session is set and the watcher started before the app renders, so the first screen already
// runs signed in and its requests are seen. Waiting for the bottom page gives the tests a settled
// screen to open others over.
beforeEach(async () => {
  setState(session);
  fakePage('test/bottom', () => <p>bottom</p>);
  requests = watchRequests();
  renderApp('test/bottom');
  await screen.findByText('bottom');
});

afterEach(() => {
  requests.stop();
  vi.restoreAllMocks();
  userExit();
});

const call = <T,>(answer: Promise<{ code: string; message: string; data: T }>) => must(answer);
const reserve = (sku: Sku, skuNum: number) => call(ledger.current.call('preOrderAdd', { skuId: sku.id, skuNum }, session.token));
/**
 * Reads the stock from the ledger's own goods list, not from the screen. Goods missing from the
 * list give undefined, which fails a comparison with a number instead of passing unnoticed.
 */
const stockOf = async (sku: Sku) =>
  (await call(ledger.current.call('homeList', { supplierId: at.supplier.id }, session.token)))
    .flatMap((t) => t.skuVos ?? [])
    .find((s) => s.id === sku.id)?.stock;

/**
 * Looked up again at each call, because the rows change between steps and a kept element could be
 * a stale one.
 */
const list = () => layerOf('preOrderListSub')!;
const rows = () => [...list().querySelectorAll<HTMLElement>('.pre-order-row')];

/**
 * Either the empty notice or a first row ends the wait, so this works whether or not pre-orders
 * exist and returns once the list has something to show.
 */
async function openList() {
  act(() => void openScreen('page/order/preOrderList'));
  await waitFor(() => expect(layerOf('preOrderListSub')?.querySelector('.paged-list-empty, .pre-order-row')).toBeInstanceOf(HTMLElement));
}

describe('the pre-order list', () => {
  it('shows the open pre-orders newest first, and deletes one only on "确定"', async () => {
    await openList();
    expect(within(layerOf('preOrderList')!).getByRole('heading').textContent).toBe('预定管理');
    expect(list().textContent).toContain('没有任何预定单');

    const sku = await addSku(ledger.current, session.token, at, { skuName: '青椒', sellType: 0, stock: 40 });
    const older = await reserve(sku, 12);
    // Made second, so it must come first in the list; the fraction also checks that 3.5 is shown
    // unrounded.
    const newer = await reserve(sku, 3.5);
    // The list was already open when the ledger took the two reservations directly, so it needs
    // this event to load them.
    act(() => fire('reload-goods-list'));
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(rows().map((r) => r.querySelector('.pre-order-num')?.textContent)).toEqual(['购买数量：3.5', '购买数量：12']);
    expect(rows()[1].querySelector('.pre-order-name')?.textContent).toBe('青椒');
    expect(rows()[1].querySelector('.pre-order-time')?.textContent).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect([...rows()[1].querySelectorAll('[role="button"]')].map((b) => b.textContent)).toEqual(['删除', '转换']);

    // Returns the tap as a function, because tapNew is handed the action that brings up the button
    // it then looks for.
    const del = (row: HTMLElement) => () => fireEvent.click(within(row).getByText('删除'));
    del(rows()[1])();
    const asked = await waitFor(() => {
      const found = [...document.querySelectorAll<HTMLElement>('.adm-dialog')].find((d) => d.textContent?.includes('确定删除该预定单？'));
      expect(found).toBeInstanceOf(HTMLElement);
      return found!;
    });
    expect(asked.querySelector('.adm-dialog-title')?.textContent).toBe('提示');
    fireEvent.click(within(asked).getByText('取消'));
    // The first dialog was cancelled, so this is a second round. The single recorded deletion
    // below proves that cancelling sent nothing.
    await tapNew('确定', del(rows()[1]), DIALOG_BUTTON);
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(requests.sent(PRE_ORDER_DEL)).toEqual([{ id: older.id }]);

    // deleted meanwhile on another phone: the ledger's reason, and the row stays until the next load
    await call(ledger.current.call('preOrderDel', { id: newer.id }, session.token));
    await tapNew('确定', del(rows()[0]), DIALOG_BUTTON);
    await findToast('该预定单已转换或删除');
    expect(rows()).toHaveLength(1);
  });
});

describe('a pre-order turned into a sale', () => {
  const buy = () => layerOf('buy')!;
  const texts = () =>
    Object.fromEntries(['weight', 'amount'].map((b) => [b, buy().querySelector(`[data-box="${b}"] .buy-box-text`)!.textContent]));
  // Goes from the buy screen to checkout and hands back the new layer. It can be called again
  // after backing out, since the buy screen stays underneath.
  const settle = async () => {
    fireEvent.click([...buy().querySelectorAll<HTMLElement>('.buy-key')].find((el) => el.textContent === '立即结算')!);
    await waitFor(() => expect(layerOf('addOrder')?.textContent).toContain('确认收款'));
    return layerOf('addOrder')!;
  };

  it('takes the stock once, as the sale is booked, and leaves the list; backing out of checkout converts nothing', async () => {
    const sku = await addSku(ledger.current, session.token, at, { skuName: '冬瓜', sellType: 2, stock: 100, price: 2 });
    const reserved = await reserve(sku, 30);
    await openList();
    const row = rows().find((r) => r.textContent?.includes('冬瓜'))!;
    fireEvent.click(within(row).getByText('转换'));
    await waitFor(() => expect(buy()?.querySelector('.buy-goods')?.textContent).toBe('冬瓜库存：100斤'));
    // The reserved 30 is carried over as the weight, and at a price of 2 the amount comes to
    // 60.00.
    expect(texts()).toEqual({ weight: '30', amount: '60.00' });

    let checkout = await settle();
    fireEvent.click(within(checkout).getByRole('button', { name: '返回' }));
    await waitFor(() => expect(layerOf('addOrder')).toBeNull());
    // Neither count can be negative, so a sum of 0 means that neither request was sent.
    expect(requests.to(ORDER_ADD) + requests.to(PRE_ORDER_CHANGE)).toBe(0);
    expect(rows().some((r) => r.textContent?.includes('冬瓜'))).toBe(true);

    checkout = await settle();
    fireEvent.click(within(checkout).getByRole('button', { name: '确认收款' }));
    await waitFor(() => expect(layerOf('orderResult')?.textContent).toContain('收款成功'));
    // The sale request itself names the pre-order, so booking and conversion travel together.
    expect(requests.sent(ORDER_ADD)).toEqual([expect.objectContaining({ preOrderId: reserved.id, settleAmount: 60 })]);
    await waitFor(() => expect(rows().some((r) => r.textContent?.includes('冬瓜'))).toBe(false));
    await waitFor(() => expect(layerOf('buy')).toBeNull());
    // 100 less the reserved 30 leaves 70; taking the stock both for the pre-order and for the sale
    // would leave 40.
    expect(await stockOf(sku)).toBe(70);

    // a row still showing on another phone cannot sell it a second time
    act(
      () =>
        void openScreen('page/goods/buy', {
          id: 'buy',
          transparent: true,
          animation: 'none',
          launch: { data: reserved.skuVo, preOrder: reserved },
        }),
    );
    await waitFor(() => expect(buy()?.querySelector('.buy-goods')).toBeInstanceOf(HTMLElement));
    // The sale is refused by the ledger because its pre-order is already used up, so the stock
    // stays at 70 and does not fall to 40.
    fireEvent.click(within(await settle()).getByRole('button', { name: '确认收款' }));
    await findToast('该预定单已转换或删除');
    expect(requests.to(PRE_ORDER_CHANGE)).toBe(0);
    expect(await stockOf(sku)).toBe(70);
  });
});
