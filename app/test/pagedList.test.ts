/*
 * Checks how PagedList turns requests and answers into the state a list screen shows. The scripted
 * call holds every answer back until the test gives it, so a test can look at the state in
 * mid-load, fail a request or settle two in the wrong order. Loads run from init through getData,
 * loadMore, reload or refresh, and the assertions compare the parameters sent with the rows,
 * index, cursor and flags left behind. The dialogs are mocks shared by the whole file, and their
 * counts are cleared before a test starts.
 */
import type { ApiResponse } from '@stall/contract';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { PageCall, Params } from '../src/core/pagedList';
import { PagedList } from '../src/core/pagedList';
import { closeWaiting, showWaiting, toast } from '../src/platform/dialogs';
import { NETWORK_ERROR } from '../src/core/service';

// Vitest lifts this above the imports, so the loader and the tests get the same three mocks and
// the calls can be counted here.
vi.mock('../src/platform/dialogs', () => ({ showWaiting: vi.fn(), closeWaiting: vi.fn(), toast: vi.fn() }));

interface Row {
  id: number;
}

/** A call whose answers the test hands out one by one, in any order. */
function scripted() {
  const requests: { params: Params; answer: (res: ApiResponse<unknown> | undefined) => Promise<void> }[] = [];
  const call: PageCall = (params, _success, error) =>
    new Promise((resolve) => {
      // The executor of a promise runs at once, so the request is listed as soon as the loader
      // makes its call, and last() finds it without waiting.
      requests.push({
        params,
        // Giving undefined plays a request without an answer: the error callback runs first, then
        // the promise resolves with nothing. The extra turn lets code waiting on the promise
        // start, but the load itself has to be awaited for the state to be final.
        answer: async (res) => {
          if (!res) error();
          resolve(res);
          await Promise.resolve();
        },
      });
    });
  return { call, requests, last: () => requests[requests.length - 1] };
}

/**
 * Ids start one after from, so rows(2, 200) gives 201 and 202, and page(5, 45, 40) is the tail of
 * 45 rows with ids 41 to 45.
 */
const rows = (count: number, from = 0): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i + 1 }));
const ok = (data: unknown): ApiResponse<unknown> => ({ code: '200', message: '', data });
const page = (count: number, total: number, from = 0) => ok({ list: rows(count, from), total });
const ids = (list: readonly Row[]) => list.map((r) => r.id);

/** Starts a load, answers it and waits until the loader has applied it. */
async function answered(load: Promise<unknown>, s: ReturnType<typeof scripted>, res: ApiResponse<unknown> | undefined) {
  // The load was started when the argument was evaluated, so its request is already the last one.
  // With several requests open, an earlier one must be answered through its own entry.
  await s.last().answer(res);
  return load;
}

beforeEach(() => {
  vi.mocked(showWaiting).mockClear();
  vi.mocked(closeWaiting).mockClear();
  vi.mocked(toast).mockClear();
});

describe('paging', () => {
  test('an empty first page with total 0 is the end', async () => {
    const s = scripted();
    const list = new PagedList<Row>({ call: s.call });
    expect(await answered(list.init(), s, page(0, 0))).toBe('done');
    expect(s.requests[0].params).toEqual({ size: 20, index: 1 });
    // The index in the state is the next page to ask for, not the one just loaded, hence 2 after
    // the first page.
    expect(list.state).toMatchObject({ list: [], total: 0, last: true, loaded: true, index: 2 });
  });

  test('20 of 45 rows leave the pull-up open; the third page ends the list', async () => {
    const s = scripted();
    const list = new PagedList<Row>({ call: s.call });
    await answered(list.init(), s, page(20, 45));
    // The end is worked out from the rows held against the total: 20 and then 40 of 45 leave the
    // list open, and 45 of 45 closes it.
    expect(list.state).toMatchObject({ total: 45, last: false, index: 2 });
    await answered(list.getData(), s, page(20, 45, 20));
    expect(list.state.last).toBe(false);
    await answered(list.getData(), s, page(5, 45, 40));
    expect(s.requests.map((r) => r.params.index)).toEqual([1, 2, 3]);
    expect(ids(list.state.list)).toEqual(rows(45).map((r) => r.id));
    expect(list.state).toMatchObject({ total: 45, last: true, index: 4 });
    expect(list.getGoodByIndex(44)).toEqual({ id: 45 });
    // Positions count from zero over all pages together, so 44 is the last of 45 rows and 45 lies
    // past the end.
    expect(list.getGoodByIndex(45)).toBeUndefined();
  });

  test('after a failed pull-up the next one asks for the same page, rows kept', async () => {
    const s = scripted();
    const list = new PagedList<Row>({ call: s.call });
    await answered(list.init(), s, page(20, 45));
    expect(await answered(list.getData(), s, undefined)).toBe('failed');
    expect(list.state).toMatchObject({ index: 2, failed: true, loading: null });
    expect(list.state.list).toHaveLength(20);
    await answered(list.getData(), s, page(20, 45, 20));
    // The index moves on once a page has been answered. Had the failure moved it, the third
    // request would have asked for page 3 and rows 21 to 40 would be missing.
    expect(s.requests.map((r) => r.params.index)).toEqual([1, 2, 2]);
    expect(list.state).toMatchObject({ failed: false });
    expect(list.state.list).toHaveLength(40);
  });

  test('a call that throws counts as a failed request', async () => {
    // This call rejects without ever using its error callback, so the loader has to catch the
    // rejection itself. The list then counts as settled though nothing was loaded.
    const list = new PagedList<Row>({ call: () => Promise.reject(new Error('offline')) });
    expect(await list.init()).toBe('failed');
    expect(list.state).toMatchObject({ settled: true, failed: true, loaded: false });
  });

  test('a reload after three pages asks for page 1, replaces the rows and jumps to the top', async () => {
    const s = scripted();
    const list = new PagedList<Row>({ call: s.call });
    await answered(list.init(), s, page(20, 60));
    await answered(list.getData(), s, page(20, 60, 20));
    await answered(list.getData(), s, page(20, 60, 40));
    // Not awaited yet, because the state between request and answer is what gets checked first.
    const reload = list.reload();
    expect(s.last().params.index).toBe(1);
    // the old rows stay, and taps find them, until the new first page takes their place
    expect(list.state).toMatchObject({ loading: 'pulldown', total: 60, loaded: true });
    expect(list.getGoodByIndex(59)).toEqual({ id: 60 });
    await answered(reload, s, page(3, 3, 100));
    expect(ids(list.state.list)).toEqual([101, 102, 103]);
    // One page is held again, so the next is 2, and 3 of 3 rows end the list. The scrolls counter
    // goes up to tell the screen to jump to the top.
    expect(list.state).toMatchObject({ last: true, index: 2, scrolls: 1 });
  });

  test.each([
    ['a pull-down', {}, 'pulldown'],
    ['a reload like the first load', { resetLikeFirstLoad: true }, 'first'],
  ] as const)('%s that gets no answer keeps the rows, the total and the next page, and says so', async (_, variant, kind) => {
    const s = scripted();
    const list = new PagedList<Row>({ call: s.call, ...variant });
    await answered(list.init(), s, ok({ list: rows(20), total: 45, nextCursor: 'c20' }));
    const reload = list.reload();
    expect(list.state.loading).toBe(kind);
    expect(await answered(reload, s, undefined)).toBe('failed');
    expect(toast).toHaveBeenCalledWith(NETWORK_ERROR);
    // Index and cursor must survive together with the rows. If the failed reload had reset them,
    // the next pull-up would fetch the first page again and append rows already shown.
    expect(list.state).toMatchObject({ total: 45, last: false, loaded: true, index: 2, cursor: 'c20', failed: true, scrolls: 0 });
    expect(ids(list.state.list)).toEqual(ids(rows(20)));
    // the pull-up goes on from the rows kept
    await answered(list.getData(), s, ok({ list: rows(20, 20), total: 45, nextCursor: 'c40' }));
    expect(s.last().params).toMatchObject({ index: 2, cursor: 'c20' });
    expect(list.state.list).toHaveLength(40);
  });

  test('past the first page it asks by the cursor of the page before; a null cursor ends the list', async () => {
    const s = scripted();
    const list = new PagedList<Row>({ call: s.call, size: 2 });
    await answered(list.init(), s, ok({ list: rows(2), total: 5, isLastPage: false, nextCursor: 'after-2' }));
    // The field must be absent, not merely undefined, on the first page.
    expect(s.last().params).not.toHaveProperty('cursor');
    // two rows booked meanwhile: the total grows, the cursor still says where the list goes on
    await answered(list.getData(), s, ok({ list: rows(2, 2), total: 7, isLastPage: false, nextCursor: 'after-4' }));
    expect(s.last().params).toMatchObject({ cursor: 'after-2' });
    // Five rows are held and the total says 7, so counting would keep the list open. What the
    // answer says about its last page goes before the count.
    await answered(list.getData(), s, ok({ list: rows(1, 4), total: 7, isLastPage: true, nextCursor: null }));
    expect(s.last().params).toMatchObject({ cursor: 'after-4' });
    expect(list.state).toMatchObject({ last: true, cursor: null });
    expect(ids(list.state.list)).toEqual([1, 2, 3, 4, 5]);
    // a reload starts again from the top, without a cursor
    void list.reload();
    expect(s.last().params).toMatchObject({ index: 1 });
    expect(s.last().params).not.toHaveProperty('cursor');
  });

  test('a refused answer is an empty page without a total', async () => {
    const s = scripted();
    const list = new PagedList<Row>({ call: s.call });
    await answered(list.init(), s, { code: '500', message: '服务异常', data: null });
    // A refusal is still an answer, so the load is not failed. With no total to go by, the end is
    // unknown: last stays false and stalled marks that no rows came.
    expect(list.state).toMatchObject({ list: [], total: 0, last: false, loaded: true, stalled: true, failed: false });
    // a later refusal appends nothing and leaves the rows
    await answered(list.reload(), s, page(20, 45));
    await answered(list.getData(), s, { code: '401', message: '请重新登录', data: { list: 'none', total: 'x' } });
    // Unlike a request without an answer, a refusal moves the index on, from 2 to 3, and sets the
    // total to 0. The text in place of a list and of a total is not taken over.
    expect(list.state).toMatchObject({ total: 0, last: false, index: 3, stalled: true });
    expect(list.state.list).toHaveLength(20);
  });

  test('an answer that arrives after a reload started is dropped', async () => {
    const s = scripted();
    const list = new PagedList<Row>({ call: s.call });
    await answered(list.init(), s, page(20, 45));
    const pullUp = list.getData();
    // Held on to here, since last() points at the reload's request from the next line on.
    const stale = s.last();
    const reload = list.reload();
    await answered(reload, s, page(2, 2, 200));
    await stale.answer(page(20, 45, 20));
    // The overtaken load still resolves, so whoever awaits it is not left hanging. Its ids 21 to
    // 40 must not end up behind 201 and 202.
    expect(await pullUp).toBe('dropped');
    expect(ids(list.state.list)).toEqual([201, 202]);
    expect(list.state).toMatchObject({ last: true, index: 2 });
  });

  test('the later of two reloads wins whatever order the answers come in', async () => {
    const s = scripted();
    const list = new PagedList<Row>({ call: s.call });
    const first = list.init();
    const second = list.reload();
    // The second request is answered first, so its row 11 is in place when the older answer
    // arrives with row 21. Going by arrival would let the older one win.
    await s.requests[1].answer(page(1, 1, 10));
    await s.requests[0].answer(page(1, 1, 20));
    expect([await first, await second]).toEqual(['dropped', 'done']);
    expect(ids(list.state.list)).toEqual([11]);
  });

  test('a pull-up while a page loads joins it instead of asking twice', async () => {
    const s = scripted();
    const list = new PagedList<Row>({ call: s.call });
    await answered(list.init(), s, page(20, 45));
    const a = list.getData('pullup');
    const b = list.getData('pullup');
    await s.last().answer(page(20, 45, 20));
    expect([await a, await b]).toEqual(['done', 'done']);
    // One request for the first page and one for both pull-ups. A second would have appended the
    // same 20 rows again and made 60.
    expect(s.requests).toHaveLength(2);
    expect(list.state.list).toHaveLength(40);
  });

  test('launch data is merged over the fixed fields', async () => {
    const s = scripted();
    const list = new PagedList<Row>({ call: s.call, size: 10, fixed: { isAudit: 0, isDelete: 0 } });
    void list.init({ isAudit: 1, supplierId: 7 });
    // isAudit from init replaces the fixed 0, isDelete stays as fixed and supplierId is added. The
    // request is left unanswered, as only its parameters matter.
    expect(s.last().params).toEqual({ size: 10, index: 1, isAudit: 1, isDelete: 0, supplierId: 7 });
  });

  test('the truck board reload keeps its end state and does not jump to the top', async () => {
    const s = scripted();
    const list = new PagedList<Row>({ call: s.call, size: 10, resetLikeFirstLoad: true });
    await answered(list.init(), s, page(4, 4));
    const reload = list.reload();
    expect(s.last().params.index).toBe(1);
    // With this option the reload passes for a first load, yet last and total keep their old
    // values until the answer is in. Then 10 of 12 rows open the list again.
    expect(list.state).toMatchObject({ loading: 'first', last: true, total: 4 });
    await answered(reload, s, page(10, 12));
    expect(list.state).toMatchObject({ last: false, total: 12, scrolls: 0 });
  });
});

describe('search text', () => {
  // Done in a hook so that the real clock comes back even when a test fails halfway.
  afterEach(() => {
    vi.useRealTimers();
  });

  test('five quick keystrokes send one request a second after the last; clearing drops the field', async () => {
    vi.useFakeTimers();
    const s = scripted();
    const list = new PagedList<Row>({ call: s.call, searchField: 'customerName' });
    await answered(list.init(), s, page(20, 45));
    // A keystroke restarts the wait. The last one already has 300 ms behind it when the loop ends,
    // so 699 more make 999 and nothing is sent, and the next millisecond completes the second.
    // Without the restart a request would have gone out during the loop.
    for (const text of ['z', 'zh', 'zha', 'zhan', 'zhang']) {
      list.setKeyword(text);
      vi.advanceTimersByTime(300);
    }
    vi.advanceTimersByTime(699);
    expect(s.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(s.requests).toHaveLength(2);
    expect(s.last().params).toEqual({ size: 20, index: 1, customerName: 'zhang' });
    await s.last().answer(page(1, 1));
    // Clearing the text waits out the same second and starts again at page 1. The field is left
    // out of the parameters, not sent as an empty string.
    list.setKeyword('');
    vi.advanceTimersByTime(1000);
    expect(s.requests).toHaveLength(3);
    expect(s.last().params).toEqual({ size: 20, index: 1 });
  });

  test('a search list sends nothing while the text is empty', async () => {
    vi.useFakeTimers();
    const s = scripted();
    // A whole list without a size sends no paging fields of its own, so the index in the request
    // comes from the fixed fields.
    const list = new PagedList<Row>({
      call: s.call,
      whole: true,
      fixed: { index: 1 },
      searchField: 'skuName',
      keywordRequired: true,
      waiting: 'always',
    });
    expect(await list.init()).toBe('skipped');
    expect(s.requests).toHaveLength(0);
    list.setKeyword('白菜');
    vi.advanceTimersByTime(1000);
    expect(s.last().params).toEqual({ index: 1, skuName: '白菜' });
    // The skipped first load must not show the indicator even under 'always', as no answer would
    // follow to close it. The one call belongs to the search.
    expect(showWaiting).toHaveBeenCalledTimes(1);
  });

  test('closing the screen cancels a pending search', () => {
    vi.useFakeTimers();
    const s = scripted();
    const list = new PagedList<Row>({ call: s.call, searchField: 'customerName' });
    list.setKeyword('wang');
    // The timer must go with the screen, or the search would load into a list nobody shows. The
    // clock then runs for twice the delay to prove it.
    list.dispose();
    vi.advanceTimersByTime(2000);
    expect(s.requests).toHaveLength(0);
  });
});

describe('variants', () => {
  // The option is either true, when the answer's data is the array, or a function that picks the
  // array out of a record. Anything that isn't an array in the end gives an empty list, not an
  // error.
  test.each([
    ['the array itself', true, ok(rows(3)), [1, 2, 3]],
    ['a record holding it', (data: unknown) => (data as { customers?: unknown }).customers, ok({ customers: rows(2) }), [1, 2]],
    ['a refusal', true, { code: '500', message: '', data: null }, []],
    ['a page record where the array is due', true, page(2, 2), []],
  ])('a whole list takes %s', async (_what, whole, answer, expected) => {
    const s = scripted();
    const list = new PagedList<Row>({ call: s.call, whole });
    await answered(list.init(), s, answer);
    expect(ids(list.state.list)).toEqual(expected);
    // A whole list has no next page, so the index stays at 1 and the list is at its end after any
    // answer, a refusal included.
    expect(list.state).toMatchObject({ last: true, loaded: true, index: 1 });
    expect(s.last().params).toEqual({});
  });

  test('a whole list replaces its rows on every load and sends a page size only when given', async () => {
    const s = scripted();
    const list = new PagedList<Row>({ call: s.call, whole: true, size: 40 });
    await answered(list.init(), s, ok(rows(3)));
    await answered(list.reload(), s, ok(rows(1, 9)));
    expect(ids(list.state.list)).toEqual([10]);
    // Giving a size brings the index with it, and it is 1 on the reload too, because the rows are
    // replaced and not appended.
    expect(s.requests.map((r) => r.params)).toEqual([
      { size: 40, index: 1 },
      { size: 40, index: 1 },
    ]);
  });

  // The button needs both rows in the answer and a page to follow. In the third case the total of
  // 25 promises more, but without a list the button stays hidden.
  test.each([
    ['rows, not the last page', { list: rows(20), total: 50, isLastPage: false }, true],
    ['the last page', { list: rows(5), total: 25, isLastPage: true }, false],
    ['no list', { total: 25 }, false],
    ['an empty list', { list: [], total: 0 }, false],
  ])('the order list shows "加载更多" after %s: %j', async (_what, data, visible) => {
    const s = scripted();
    const list = new PagedList<Row>({ call: s.call, loadMore: true, waiting: 'first' });
    await answered(list.init(), s, ok(data));
    expect(list.state.moreVisible).toBe(visible);
  });

  test('the order list keeps its button after a failure and shows the waiting indicator on each tap', async () => {
    const s = scripted();
    const list = new PagedList<Row>({ call: s.call, loadMore: true, waiting: 'first' });
    await answered(list.init(), s, ok({ list: rows(20), total: 50, isLastPage: false }));
    await answered(list.loadMore(), s, undefined);
    expect(list.state.moreVisible).toBe(true);
    await answered(list.loadMore(), s, ok({ list: rows(20, 20), total: 50, isLastPage: false }));
    expect(s.requests.map((r) => r.params.index)).toEqual([1, 2, 2]);
    // The first load, the failed tap and the good tap make three. The closings match, so a failure
    // doesn't leave the indicator on the screen.
    expect(showWaiting).toHaveBeenCalledTimes(3);
    expect(closeWaiting).toHaveBeenCalledTimes(3);
  });

  test('the waiting indicator shows on the first load and on reloads that ask for it, not on pulls', async () => {
    const s = scripted();
    const list = new PagedList<Row>({ call: s.call, waiting: 'first' });
    await answered(list.init(), s, page(20, 45));
    await answered(list.getData(), s, page(20, 45, 20));
    await answered(list.reload(), s, page(20, 45));
    // The pull-up and the plain reload added nothing to the one from init. The reload below asks
    // for it by name, and it is closed again though no answer comes.
    expect(showWaiting).toHaveBeenCalledTimes(1);
    await answered(list.reload({ waiting: true }), s, undefined);
    expect(showWaiting).toHaveBeenCalledTimes(2);
    expect(closeWaiting).toHaveBeenCalledTimes(2);
  });

  test('a list without a waiting indicator never closes one shown by someone else', async () => {
    const s = scripted();
    const list = new PagedList<Row>({ call: s.call });
    await answered(list.init(), s, page(20, 45));
    await answered(list.getData(), s, undefined);
    expect(showWaiting).not.toHaveBeenCalled();
    // The dialogs are shared functions, not owned by one list. A close without a show of its own
    // could take away an indicator another part put up, also on the failure path tested here.
    expect(closeWaiting).not.toHaveBeenCalled();
  });

  test('switching to the filtered request of the credit orders', async () => {
    const s = scripted();
    const filtered = scripted();
    const list = new PagedList<Row>({ call: s.call, waiting: 'first' });
    await answered(list.init({ isComplete: 0, customerId: 5 }), s, page(20, 45));
    list.setOptions({ call: filtered.call, whole: true });
    // A value of undefined removes the parameter, while those not named stay. So customerId 5 from
    // init lives on, isComplete goes and carId 9 joins it.
    list.setParams({ size: undefined, index: undefined, isComplete: undefined, carId: 9 });
    // Answered through the second script, since the new call receives the request from here on.
    await answered(list.reload({ waiting: true }), filtered, ok(rows(2)));
    expect(filtered.last().params).toEqual({ customerId: 5, carId: 9 });
    expect(list.state).toMatchObject({ last: true });
    expect(list.state.list).toHaveLength(2);
  });
});

describe('subscribers', () => {
  test('hear every change and nothing after they leave', async () => {
    const s = scripted();
    const list = new PagedList<Row>({ call: s.call });
    const heard = vi.fn();
    const leave = list.subscribe(heard);
    const load = list.init();
    // Listeners hear the start of a load, before there is any answer.
    expect(heard).toHaveBeenCalled();
    const before = list.getSnapshot();
    await answered(load, s, page(1, 1));
    // A change makes a new snapshot object, so a subscriber can tell by identity that something
    // happened. Changing the old one in place would go unnoticed.
    expect(list.getSnapshot()).not.toBe(before);
    leave();
    heard.mockClear();
    // The list still loads after the listener has left. What stops is the telling.
    await answered(list.reload(), s, page(1, 1));
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('a quiet refresh after a change elsewhere', () => {
  test('asks for the pages loaded in one request and swaps the rows in place; a failure keeps them', async () => {
    const s = scripted();
    const list = new PagedList<Row>({ call: s.call, size: 10 });
    await answered(list.init(), s, page(10, 25));
    await answered(list.getData(), s, page(10, 25, 10));
    const refreshed = list.refresh();
    // The refresh is not relied on to have sent its request by the time it returns, so the test
    // waits for it. Otherwise last() could still be the request for page 2.
    await vi.waitFor(() => expect(s.requests).toHaveLength(3));
    // Two pages of 10 are loaded, so one request for 20 rows from the top covers them.
    expect(s.last().params).toEqual({ size: 20, index: 1 });
    // the rows stay while the answer is on its way
    expect(ids(list.state.list)).toEqual(rows(20).map((r) => r.id));
    await answered(refreshed, s, page(20, 26, 100));
    expect(ids(list.state.list)).toEqual(rows(20, 100).map((r) => r.id));
    // The enlarged size served that one request. The index stays at 3, still counted in pages of
    // 10, so the next pull-up goes on behind the 20 rows.
    expect(list.state).toMatchObject({ total: 26, last: false, index: 3, loading: null });
    expect(vi.mocked(showWaiting)).not.toHaveBeenCalled();

    const failed = list.refresh();
    await vi.waitFor(() => expect(s.requests).toHaveLength(4));
    expect(await answered(failed, s, undefined)).toBe('failed');
    expect(ids(list.state.list)).toEqual(rows(20, 100).map((r) => r.id));
    await answered(list.getData(), s, page(6, 26, 120));
    // Neither the refresh nor its failure has shifted the paging: page 3 at size 10 brings ids 121
    // to 126, the last 6 of 26.
    expect(s.last().params).toEqual({ size: 10, index: 3 });
  });
});
