import { Button, InfiniteScroll, PullToRefresh } from 'antd-mobile';
import type { CSSProperties, Key, ReactNode, Ref, RefObject } from 'react';
import { Fragment, useEffect, useImperativeHandle, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { LoadOutcome, PagedListOptions, PagedListState, Params } from '../core/pagedList';
import { PagedList } from '../core/pagedList';
import './pagedList.css';

export const LOADING_TEXT = '正在加载...';
export const END_TEXT = '没有了';
export const LOAD_MORE_TEXT = '加载更多';

/** What a list screen offers its host. */
export interface PagedListHandle {
  /** scrolls the list to the top within 100 ms */
  scrollToTop(): void;
  setKeyword(text: string): void;
  reload(): Promise<LoadOutcome>;
}

export interface PagedListViewProps<Row> {
  loader: PagedList<Row>;
  /** one row; `index` is its position in the list, the one `getGoodByIndex` takes */
  renderRow: (row: Row, index: number) => ReactNode;
  rowKey?: (row: Row, index: number) => Key;
  /** the single line shown in place of rows when the first page brought none */
  empty: ReactNode;
  /** shown above the rows, scrolling with them */
  header?: ReactNode;
  /** false: no pull-down (a list shown as launched) */
  pullDown?: boolean;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<PagedListHandle>;
}

const TOP_MS = 100;
const PULL_THRESHOLD = 250;

function scrollToTop(el: HTMLElement): void {
  const from = el.scrollTop;
  if (from <= 0) return;
  const startedAt = performance.now();
  const step = (now: number) => {
    const done = Math.min(1, (now - startedAt) / TOP_MS);
    el.scrollTop = from * (1 - done);
    if (done < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * A list screen's rows with pull-down refresh and pull-up loading, driven by its loader: it renders
 * again only when the loader changes. A whole list has only the pull-down; a `loadMore` list has no
 * pull controls but the "加载更多" button.
 */
export function PagedListView<Row>({
  loader,
  renderRow,
  rowKey,
  empty,
  header,
  pullDown = true,
  className,
  style,
  ref,
}: PagedListViewProps<Row>) {
  const state = useSyncExternalStore(loader.subscribe, loader.getSnapshot);
  const scroller = useRef<HTMLDivElement>(null);
  const { whole, loadMore } = loader.variant;

  useImperativeHandle(
    ref,
    () => ({
      scrollToTop: () => {
        if (scroller.current) scrollToTop(scroller.current);
      },
      setKeyword: (text: string) => loader.setKeyword(text),
      reload: () => loader.reload(),
    }),
    [loader],
  );

  // A reload's answer puts the list back at its top at once.
  useEffect(() => {
    if (state.scrolls > 0 && scroller.current) scroller.current.scrollTop = 0;
  }, [state.scrolls]);

  const rows = useMemo(
    () => state.list.map((row, i) => <Fragment key={rowKey ? rowKey(row, i) : i}>{renderRow(row, i)}</Fragment>),
    [state.list, renderRow, rowKey],
  );

  const body = (
    <>
      {header}
      {state.loaded && state.list.length === 0 ? (
        <div className="paged-list-empty" style={{ padding: '48px 16px', textAlign: 'center', color: 'var(--text-weak)' }}>
          {empty}
        </div>
      ) : (
        rows
      )}
      {loadMore ? (
        state.moreVisible ? (
          <div className="paged-list-more">
            <Button block fill="none" disabled={state.loading !== null} onClick={() => void loader.loadMore()}>
              {LOAD_MORE_TEXT}
            </Button>
          </div>
        ) : null
      ) : whole ? null : (
        <PullUp key={state.resets} loader={loader} state={state} scroller={scroller} />
      )}
    </>
  );

  return (
    <div
      ref={scroller}
      // a scrolling region the keyboard can reach even while its rows are only tapped
      tabIndex={0}
      className={className ? `paged-list ${className}` : 'paged-list'}
      style={{ height: '100%', overflowY: 'auto', WebkitOverflowScrolling: 'touch', ...style }}
    >
      {loadMore || !pullDown ? (
        body
      ) : (
        <PullToRefresh
          // the reload may have failed: say nothing rather than "刷新成功"
          completeText=""
          onRefresh={async () => {
            await loader.reload();
          }}
        >
          {body}
        </PullToRefresh>
      )}
    </div>
  );
}

class PullPaused extends Error {}

/**
 * The pull-up control. It loads the next page when its line comes near the bottom of the list. After a
 * failed page, or a page that brought nothing although more may follow, it waits for the user to pull
 * again instead of asking over and over by itself.
 */
function PullUp<Row>({
  loader,
  state,
  scroller,
}: {
  loader: PagedList<Row>;
  state: PagedListState<Row>;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const load = async (isRetry: boolean) => {
    const before = loader.state;
    if (!isRetry && (before.failed || before.stalled)) throw new PullPaused();
    const outcome = await loader.getData('pullup');
    if (outcome === 'failed' || (outcome === 'done' && loader.state.stalled)) throw new PullPaused();
  };
  return (
    <InfiniteScroll hasMore={state.settled && !state.last} loadMore={load} threshold={PULL_THRESHOLD}>
      {(_hasMore, failed, retry) =>
        state.last ? (
          <span>{END_TEXT}</span>
        ) : failed && state.loading === null ? (
          <PullAgain scroller={scroller} retry={retry} />
        ) : (
          <span>{LOADING_TEXT}</span>
        )
      }
    </InfiniteScroll>
  );
}

/** Waits for the next pull near the end of the list (or a tap on the line), then asks again. */
function PullAgain({ scroller, retry }: { scroller: RefObject<HTMLDivElement | null>; retry: () => void | Promise<void> }) {
  const line = useRef<HTMLDivElement>(null);
  const [asked, setAsked] = useState(false);
  useEffect(() => {
    const el = scroller.current;
    if (!el || asked) return;
    const onPull = () => {
      const mark = line.current;
      if (!mark) return;
      if (el.getBoundingClientRect().bottom >= mark.getBoundingClientRect().top - PULL_THRESHOLD) {
        setAsked(true);
        void retry();
      }
    };
    el.addEventListener('scroll', onPull, { passive: true });
    el.addEventListener('touchmove', onPull, { passive: true });
    el.addEventListener('wheel', onPull, { passive: true });
    return () => {
      el.removeEventListener('scroll', onPull);
      el.removeEventListener('touchmove', onPull);
      el.removeEventListener('wheel', onPull);
    };
  }, [scroller, retry, asked]);
  return (
    <div
      ref={line}
      className="paged-list-again"
      style={{ minHeight: 24 }}
      onClick={() => {
        setAsked(true);
        void retry();
      }}
    />
  );
}

export interface UsePagedListInit {
  /** the list screen's launch data, merged over the fixed fields */
  launch?: Params | null;
  /** true: the screen calls `init` itself */
  manual?: boolean;
}

/** One loader for the life of the list screen: loads on mount, drops what is pending on unmount. */
export function usePagedList<Row>(
  options: PagedListOptions,
  init: UsePagedListInit = {},
): { loader: PagedList<Row>; state: PagedListState<Row> } {
  const [loader] = useState(() => new PagedList<Row>(options));
  const state = useSyncExternalStore(loader.subscribe, loader.getSnapshot);
  const { launch, manual } = init;
  const first = useRef({ launch, manual });
  useEffect(() => {
    if (!first.current.manual) void loader.init(first.current.launch);
    return () => loader.dispose();
  }, [loader]);
  return { loader, state };
}
