/*
 * Checks what the paged list draws around its rows: the loading, empty and end lines, the button
 * for a further page, and a header computed from the loaded rows. Each test passes `usePagedList`
 * a fake `call` made by `answers`, whose promises stay open until the test runs `next()`, so the
 * screen can be inspected between a request and its answer. Reloading goes through the
 * `PagedListHandle` ref, whose promise resolves to the outcome.
 */
import type { ApiResponse } from '@stall/contract';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef, type Ref } from 'react';
import { describe, expect, test, vi } from 'vitest';
import type { PageCall, PagedListOptions } from '../src/core/pagedList';
import { PagedListView, usePagedList, type PagedListHandle } from '../src/ui/PagedListView';
import { NETWORK_ERROR } from '../src/core/service';
import { toast } from '../src/platform/dialogs';

// Vitest hoists this above the imports, so the `toast` imported here is the same mock that the
// reload test inspects.
vi.mock('../src/platform/dialogs', () => ({ showWaiting: vi.fn(), closeWaiting: vi.fn(), toast: vi.fn() }));

interface Row {
  id: number;
}

function List(props: Omit<PagedListOptions, 'call'> & { call: PageCall }) {
  const { loader } = usePagedList<Row>(props);
  return <PagedListView loader={loader} empty="没有任何订单" renderRow={(row, i) => <div>{`第${i + 1}行 ${row.id}`}</div>} />;
}

/** A list with a summary above its rows, made of what it shows, as the repayment records have. */
function Summed({ call, view }: { call: PageCall; view: Ref<PagedListHandle> }) {
  const { loader, state } = usePagedList<Row>({ call });
  const header = <div>{`${state.list.length} 笔 / ${state.list.reduce((sum, r) => sum + r.id, 0)}.00`}</div>;
  return (
    <PagedListView ref={view} loader={loader} header={header} empty="没有任何数据" renderRow={(row) => <div>{`还款 ${row.id}`}</div>} />
  );
}

/**
 * Requests and scripted answers are both taken from the front, so the nth `next()` settles the nth
 * call. An `undefined` entry plays the request that got no answer. With no request pending, the
 * optional call skips its argument too, and the scripted answer is kept for later.
 */
function answers(...list: (ApiResponse<unknown> | undefined)[]) {
  const pending: ((res: ApiResponse<unknown> | undefined) => void)[] = [];
  const call = vi.fn<PageCall>(() => new Promise((resolve) => pending.push(resolve)));
  const next = async () => {
    // `act` lets the state updates that follow the answer reach the DOM before the test goes on.
    await act(async () => {
      pending.shift()?.(list.shift());
    });
  };
  return { call, next };
}

const ok = (data: unknown): ApiResponse<unknown> => ({ code: '200', message: '', data });

describe('PagedListView', () => {
  test('shows the loading line, then the rows and the end', async () => {
    const { call, next } = answers(ok({ list: [{ id: 7 }, { id: 8 }], total: 2 }));
    render(<List call={call} />);
    expect(screen.getByText('正在加载...')).toBeTruthy();
    await next();
    expect(screen.getByText('第1行 7')).toBeTruthy();
    expect(screen.getByText('第2行 8')).toBeTruthy();
    expect(screen.getByText('没有了')).toBeTruthy();
    expect(screen.queryByText('没有任何订单')).toBeNull();
  });

  test('an empty first page shows the empty line and the end', async () => {
    const { call, next } = answers(ok({ list: [], total: 0 }));
    render(<List call={call} />);
    await next();
    expect(screen.getByText('没有任何订单')).toBeTruthy();
    expect(screen.getByText('没有了')).toBeTruthy();
  });

  test('the order list has a "加载更多" button instead of the pull-up', async () => {
    const { call, next } = answers(
      ok({ list: [{ id: 1 }], total: 2, isLastPage: false }),
      ok({ list: [{ id: 2 }], total: 2, isLastPage: true }),
    );
    render(<List call={call} loadMore />);
    await next();
    expect(screen.queryByText('没有了')).toBeNull();
    fireEvent.click(screen.getByText('加载更多'));
    await next();
    expect(call.mock.calls.map(([params]) => params.index)).toEqual([1, 2]);
    // Row numbers run on across pages: the only row of page 2 is drawn as row 2, so it was
    // appended and did not replace page 1.
    expect(screen.getByText('第2行 2')).toBeTruthy();
    expect(screen.queryByText('加载更多')).toBeNull();
  });

  // the pull gesture itself is tried in Chromium (a journey); here what the list shows around it
  test('a reload that fails keeps the rows and the summary and says so; the next one replaces them', async () => {
    const { call, next } = answers(ok({ list: [{ id: 30 }, { id: 12 }], total: 2 }), undefined, ok({ list: [{ id: 5 }], total: 1 }));
    const handle = createRef<PagedListHandle>();
    render(<Summed call={call} view={handle} />);
    await next();
    // Not awaited here: the promise settles only after `next()` has answered the request, so
    // awaiting it now would hang.
    let reload = handle.current?.reload();
    // while it reloads, and after it failed, what was shown stays
    expect(screen.getByText('还款 30')).toBeTruthy();
    await next();
    expect(await reload).toBe('failed');
    expect(toast).toHaveBeenCalledWith(NETWORK_ERROR);
    // The summary still counts both old rows, 30 + 12 = 42; a list emptied by the failure would
    // read 0 笔 / 0.00.
    expect(screen.getByText('2 笔 / 42.00')).toBeTruthy();
    expect(screen.getByText('还款 12')).toBeTruthy();
    expect(screen.queryByText('没有任何数据')).toBeNull();
    reload = handle.current?.reload();
    await next();
    expect(await reload).toBe('done');
    expect(screen.getByText('1 笔 / 5.00')).toBeTruthy();
    expect(screen.queryByText('还款 30')).toBeNull();
  });
});
