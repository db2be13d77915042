import type { Session, Sku } from '@stall/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EventParser, mergeChanges, startLiveChanges, type StreamMessage } from '../src/flows/liveChanges';
import { setState, userExit } from '../src/core/session';
import { removeItem } from '../src/platform/store';
import { back, fireInSight, openScreen, useScreenEvent, type StallChanges } from '../src/shell';
import { worldOf } from '../../ledger/test/harness';
import { firstTruckload, must, type Truckload } from './support/goods';
import { ledgerPerFile, watchRequests } from './support/ledger';
import { fakePage, layerOf, renderApp } from './support/screens';

describe('reading the stream', () => {
  // A message ends at a blank line, wherever the chunks are cut. In the second case the id "a.2"
  // and the event "stock" are each split over two chunks, and a CRLF is split between "\r" and
  // "\n", which must count as one line end. The leading ":" line is a comment and yields no
  // message. A message without an event name is reported as "message", and several data lines are
  // joined with a line feed.
  it.each<[string, string[], StreamMessage[]]>([
    ['whole messages', ['id: a.1\nevent: order\ndata: {"x":1}\n\n'], [{ id: 'a.1', event: 'order', data: '{"x":1}' }]],
    [
      'cut anywhere, with comments and CRLF',
      [':\n\nid: a', '.2\r\nevent: sto', 'ck\r\ndata: {}\r', '\n\r\nevent: ready\n', 'data: {}\n\n'],
      [
        { id: 'a.2', event: 'stock', data: '{}' },
        { id: undefined, event: 'ready', data: '{}' },
      ],
    ],
    ['data over several lines', ['data: one\ndata: two\n\n'], [{ id: undefined, event: 'message', data: 'one\ntwo' }]],
  ])('%s', (_what, chunks, expected) => {
    const got: StreamMessage[] = [];
    const parser = new EventParser((m) => got.push(m));
    for (const chunk of chunks) parser.push(chunk);
    expect(got).toEqual(expected);
  });
});

const ledger = ledgerPerFile();
let session: Session;
let at: Truckload;
let cabbage: Sku;
let heard: StallChanges[];

/**
 * Stands for a screen lower in the stack; it stays mounted under the overlay, so its silence means
 * held news and not a missing listener.
 */
function Bottom() {
  useScreenEvent('stall-changed', (news) => heard.push(news));
  return <p>bottom</p>;
}
let overlayHeard: StallChanges[];
function Overlay() {
  useScreenEvent('stall-changed', (news) => overlayHeard.push(news));
  return <p>overlay</p>;
}

beforeAll(async () => {
  const world = await worldOf(ledger.current, {
    staff: [{ name: '周卖', role: 0 }],
    suppliers: [
      {
        name: '吴货主',
        phone: '13700000011',
        lines: [{ truckloads: [{ goods: [{ skuName: '大白菜', sellType: 0, stock: 20, price: 2.5 }] }] }],
      },
    ],
  });
  session = world.staff[0].session;
  at = firstTruckload(world);
  cabbage = world.goods('大白菜');
});

beforeEach(async () => {
  setState(session);
  // The stored value would otherwise carry over from one test to the next and could change what
  // the sell tab opens with.
  removeItem('lastSellSupplierId');
  // Emptied before the app renders; the listeners look the variable up when news comes, so they
  // write into the new array.
  heard = [];
  overlayHeard = [];
  fakePage('test/bottom', Bottom);
  fakePage('test/overlay', Overlay);
  renderApp('test/bottom');
  await screen.findByText('bottom');
});
afterEach(() => userExit());

/**
 * News of one stock change, with nothing missed.
 */
const news = (skuId: number): StallChanges => ({ changes: [{ kind: 'stock', skuId }], missed: false });

describe('news for the screens in sight', () => {
  it('holds it for a screen under an overlay and hands it over, merged, once the overlay closes', async () => {
    act(() => void openScreen('test/overlay', { transparent: true }));
    await screen.findByText('overlay');
    act(() => {
      // The overlay hears two separate items. For the covered screen mergeChanges joins them into
      // one: the change of sku 1 from the first and missed: true from the second.
      fireInSight('stall-changed', news(1), mergeChanges);
      fireInSight('stall-changed', { changes: [], missed: true }, mergeChanges);
    });
    // delivered to all in the same turn: the overlay in sight at once, the screen below not yet
    await waitFor(() => expect(overlayHeard).toHaveLength(2));
    expect(heard).toEqual([]);
    act(() => void back());
    await waitFor(() => expect(heard).toEqual([{ changes: [{ kind: 'stock', skuId: 1 }], missed: true }]));
  });
});

describe('the stream of the stall', () => {
  // Gives undefined while the tab or its card is not there yet, so waitFor can simply try again.
  const cardStock = () => layerOf('sell')?.querySelector('.goods-card-main')?.textContent;

  it("shows another phone's sale on the open goods entry at once, and on the sell tab below once the entry closes", async () => {
    const requests = watchRequests();
    // Started after the session is set and stopped in the finally block, so that a failed check
    // leaves no stream running into later tests.
    const stop = startLiveChanges();
    try {
      act(() => void openScreen('page/home/sell'));
      await waitFor(() => expect(cardStock()).toBe('大白菜¥2.50/件当前库存：20件'));
      fireEvent.click(layerOf('sell')!.querySelector('.goods-card-main')!);
      await waitFor(() => expect(layerOf('buy')?.querySelector('.buy-goods-stock')?.textContent).toBe('库存：20件'));
      // Counted after both screens have loaded; from here on the sale may add a single list
      // request.
      const listsBefore = requests.to('/car/infos/list');

      const line = {
        skuId: cabbage.id,
        carId: at.car.id,
        carInfoId: cabbage.carInfoId,
        sellType: 0 as const,
        num: 3,
        weight: 3,
        price: 2.5,
        totalAmount: 7.5,
      };
      // Posted straight to the ledger, past the app's own screens, so the app can learn of it only
      // through the stream. Three pieces of 20 leave 17.
      await must(
        ledger.current.call('orderAdd', { orderSkuBo: line, settleAmount: 7.5, payAmount: 7.5, payStatus: 0, payType: 1 }, session.token),
      );

      await waitFor(() => expect(layerOf('buy')?.querySelector('.buy-goods-stock')?.textContent).toBe('库存：17件'));
      // the entry's own request; the sell tab under it waits
      expect(requests.to('/car/infos/list')).toBe(listsBefore + 1);
      // The old figure is expected here: the covered tab keeps 20 until it is in sight again, and
      // then shows 17.
      expect(cardStock()).toBe('大白菜¥2.50/件当前库存：20件');
      act(() => void back());
      await waitFor(() => expect(cardStock()).toBe('大白菜¥2.50/件当前库存：17件'));
    } finally {
      stop();
      requests.stop();
    }
  });
});
