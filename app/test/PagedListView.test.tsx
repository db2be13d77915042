/*
 * Runs the paged list against a page call whose answers the test releases by hand, and checks the
 * texts on screen in between. Each test queues its answers, renders, then lets them out one at a
 * time, so the loading state can be seen before the first answer arrives.
 */
import type { ApiResponse } from '@stall/contract';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import type { PageCall, PagedListOptions } from '../src/core/pagedList';
import { PagedListView, usePagedList } from '../src/core/PagedListView';

// The mock replaces the whole module, so a further dialog function used by the list code needs an
// entry here too.
vi.mock('../src/platform/dialogs', () => ({ showWaiting: vi.fn(), closeWaiting: vi.fn() }));

interface Row {
  id: number;
}

function List(props: Omit<PagedListOptions, 'call'> & { call: PageCall }) {
  const { loader } = usePagedList<Row>(props);
  return <PagedListView loader={loader} empty="没有任何订单" renderRow={(row, i) => <div>{`第${i + 1}行 ${row.id}`}</div>} />;
}

/**
 * Each call parks its resolver, and `next` settles the oldest with the next listed answer. With no
 * call waiting, `next` uses up no answer; past the end of the list it resolves with undefined.
 */
function answers(...list: (ApiResponse<unknown> | undefined)[]) {
  const pending: ((res: ApiResponse<unknown> | undefined) => void)[] = [];
  const call = vi.fn<PageCall>(() => new Promise((resolve) => pending.push(resolve)));
  const next = async () => {
    // The async act lets the promise's follow-up and the redraw finish before the test looks at
    // the screen.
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
    // Pages count from 1, and row numbers run on across pages: id 2 opens page two but is row 2.
    expect(call.mock.calls.map(([params]) => params.index)).toEqual([1, 2]);
    expect(screen.getByText('第2行 2')).toBeTruthy();
    expect(screen.queryByText('加载更多')).toBeNull();
  });
});
