/*
 * Checks the goods search from typing to opening a hit. Before each test the app is rendered and
 * the search screen opened, so a test begins with an empty box and a request count of zero. Typed
 * text goes through a delay of about a second before it becomes a request, and the hits are then
 * read from the layer `searchSub`. The tests change nothing in the seeded goods, so they do not
 * depend on their order.
 */
import type { Session } from '@stall/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setState, userExit } from '../src/core/session';
import { findScreen, fire, openScreen, useLaunch } from '../src/shell';
import { worldOf } from '../../ledger/test/harness';
import { ledgerPerFile, watchRequests } from './support/ledger';
import { fakePage, layerOf, pause, renderApp } from './support/screens';

const ledger = ledgerPerFile();
const SEARCH = '/skus/list';

let session: Session;

beforeAll(async () => {
  // Three of the four names contain "薯", one for each unit case and one with characters that could
  // upset a query; "山药" is the one that must stay out of that search.
  const world = await worldOf(ledger.current, {
    staff: [{ name: '韩找', role: 0 }],
    suppliers: [
      {
        name: '杨货主',
        phone: '13700000006',
        lines: [
          {
            truckloads: [
              {
                goods: [
                  { skuName: '红薯', sellType: 0, stock: 12, price: 3 },
                  { skuName: '紫薯', sellType: 1, stock: 20, price: 3 },
                  { skuName: '山药', sellType: 2, stock: 80, price: 3 },
                  { skuName: '50%"特价"薯', sellType: 0, stock: 1, price: 3 },
                ],
              },
            ],
          },
        ],
      },
    ],
  });
  session = world.staff[0].session;
});

let requests: ReturnType<typeof watchRequests>;

function Probe() {
  const { data } = useLaunch();
  return <p data-testid="buy">{JSON.stringify(data)}</p>;
}

beforeEach(async () => {
  setState(session);
  fakePage('test/bottom', () => <p>bottom</p>);
  fakePage('page/goods/buy', Probe);
  requests = watchRequests();
  renderApp('test/bottom');
  await screen.findByText('bottom');
  act(() => void openScreen('page/goods/search'));
  // the list takes the search text once its page has loaded
  await waitFor(() => expect(layerOf('searchSub')?.querySelector('.paged-list')).toBeTruthy());
});

afterEach(() => {
  requests.stop();
  userExit();
});

const box = () => screen.getByPlaceholderText('请输入商品名称') as HTMLInputElement;
const typeIn = (text: string) => fireEvent.change(box(), { target: { value: text } });
const hits = () => [...layerOf('searchSub')!.querySelectorAll('.goods-card-main')].map((el) => el.textContent);

describe('goods search', () => {
  // The pause leaves time for a request that opening the screen might have caused.
  it('has its title and hint, and asks nothing before a text is typed', async () => {
    expect(layerOf('search')!.querySelector('.title-bar')?.textContent).toContain('搜索商品');
    await pause(50);
    expect(requests.to(SEARCH)).toBe(0);
    expect(hits()).toEqual([]);
  });

  it('searches once, a second after the last change, and shows the stock as the search does', async () => {
    typeIn('薯');
    typeIn('薯x');
    typeIn('薯');
    // Shorter than the delay, so a request by now would mean that it was cut short or that a
    // change was sent at once.
    await pause(700);
    expect(requests.to(SEARCH)).toBe(0);
    // The default limit of `waitFor` is one second, too tight for what is left of the delay plus a
    // slow run.
    await waitFor(() => expect(requests.to(SEARCH)).toBe(1), { timeout: 2000 });
    expect(requests.sent(SEARCH)).toEqual([{ index: 1, skuName: '薯' }]);
    await waitFor(() => expect(hits()).toHaveLength(3));
    // The length is checked above and the members here, so the order of the hits stays open.
    expect(hits()).toEqual(expect.arrayContaining(['红薯当前库存：12件', '紫薯当前库存：20斤', '50%"特价"薯当前库存：1件']));
  });

  it('sends a text with quotes and a percent sign as typed, and finds just that', async () => {
    typeIn('50%"特');
    await waitFor(() => expect(hits()).toEqual(['50%"特价"薯当前库存：1件']), { timeout: 2500 });
    expect(requests.sent(SEARCH)).toEqual([{ index: 1, skuName: '50%"特' }]);
  });

  it('shows "没有任何商品" without hits, and sends nothing for an emptied text', async () => {
    typeIn('榴莲');
    await waitFor(() => expect(layerOf('searchSub')!.querySelector('.paged-list-empty')?.textContent).toBe('没有任何商品'), {
      timeout: 2500,
    });
    typeIn('');
    // Longer than the delay, so a search for the emptied text would have been sent by now; the
    // count of 1 is the search for "榴莲".
    await pause(1200);
    expect(requests.to(SEARCH)).toBe(1);
  });

  it('searches again on "reload-order", and opens goods entry with the hit as sent', async () => {
    typeIn('山药');
    await waitFor(() => expect(hits()).toEqual(['山药当前库存：80斤']), { timeout: 2500 });
    act(() => fire('reload-order'));
    await waitFor(() => expect(requests.to(SEARCH)).toBe(2));
    expect(requests.sent(SEARCH)[1]).toEqual({ index: 1, skuName: '山药' });

    // the reload takes the old hit away; the tap is on the hit of the new answer
    fireEvent.click(await within(layerOf('searchSub')!).findByText('山药'));
    const opened = JSON.parse((await screen.findByTestId('buy')).textContent!);
    const answer = await ledger.current.call('skuSearch', { index: 1, skuName: '山药' }, session.token);
    // Compared with the ledger's own answer to the same search, which shows that the hit is handed
    // on with its fields unchanged.
    expect(opened).toEqual(answer.data[0]);
    expect(findScreen('buy')).toBeDefined();
    expect(layerOf('buy')!.classList.contains('screen-transparent')).toBe(true);
  });
});
