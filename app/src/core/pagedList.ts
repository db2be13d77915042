import type { ApiResponse } from '@stall/contract';
import { closeWaiting, showWaiting, toast } from '../platform/dialogs';
import { NETWORK_ERROR } from './service';

/**
 * The loader behind every list screen: asks for rows page by page (or all at once), keeps them, and
 * tells its view what the pull controls should show. One class for every list; the differences
 * between lists are options, not copies. Framework-free: a view subscribes and reads `state`.
 */

export type Params = Record<string, unknown>;

/**
 * The request of a list: an `api.<key>` function fits. It receives the failure handler so that the
 * service client shows no toast, and resolves undefined when the request failed.
 * (Declared as a method so that calls whose request type is narrower than a plain record still fit.)
 */
export type PageCall = {
  call(params: Params, success: undefined, error: () => void): Promise<ApiResponse<unknown> | undefined>;
}['call'];

export type LoadKind = 'first' | 'pulldown' | 'pullup';

/**
 * How a load ended: its answer was applied; it got no answer; a reload started meanwhile and its answer
 * was dropped; or nothing was sent (a search list without a search text).
 */
export type LoadOutcome = 'done' | 'failed' | 'dropped' | 'skipped';

export interface PagedListOptions {
  call: PageCall;
  /** page size, 20 when absent; a whole list sends `size` (with `index` 1) only when it is given */
  size?: number;
  /** fields sent with every load; launch data given to `init` wins over them */
  fixed?: Params;
  /** the request field that carries the search text while one is set */
  searchField?: string;
  /** send nothing while the search text is empty (a search list) */
  keywordRequired?: boolean;
  /** when the waiting indicator shows by itself: never (default), on the first load, or on every load */
  waiting?: 'never' | 'first' | 'always';
  /**
   * One-piece lists: the answer's `data` is the whole array of rows, or, given a function, a record from
   * which it picks the array. Every load replaces the rows; there is no next page.
   */
  whole?: boolean | ((data: unknown) => unknown);
  /** reload resets only the page and the rows and then loads like the first load: no jump to the top */
  resetLikeFirstLoad?: boolean;
  /** no pull-up: a "加载更多" button, shown while the last answer had rows and was not the last page */
  loadMore?: boolean;
  /** how long a search text must stand still before it is searched */
  debounceMs?: number;
}

export interface PagedListState<Row> {
  /** the rows shown, in the order of the answers; a row's position is its index here */
  readonly list: readonly Row[];
  /** `total` of the last answer, 0 when it had none */
  readonly total: number;
  /** every row is loaded: the pull-up control reads "没有了" */
  readonly last: boolean;
  /** the page the next load asks for */
  readonly index: number;
  /** where the next page starts, as the last answer said; the next page is asked by it when it is set */
  readonly cursor: string | null;
  readonly keyword: string;
  /** what is loading now */
  readonly loading: LoadKind | null;
  /** a first page has been applied, so an empty list shows its empty line */
  readonly loaded: boolean;
  /** some load has finished, answered or not: the pull-up control may run */
  readonly settled: boolean;
  /** the last finished load got no answer */
  readonly failed: boolean;
  /** the last page brought no rows although the end is not known (a refused answer) */
  readonly stalled: boolean;
  /** the "加载更多" button of a `loadMore` list */
  readonly moreVisible: boolean;
  /** counts the reloads whose answer asks the list to jump to the top */
  readonly scrolls: number;
  /** counts the first pages applied: the pull-up control starts over with each */
  readonly resets: number;
}

const DEFAULT_SIZE = 20;
const DEFAULT_DEBOUNCE_MS = 1000;

interface Running {
  promise: Promise<LoadOutcome>;
  kind: LoadKind;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class PagedList<Row = unknown> {
  private options: PagedListOptions;
  private params: Params;
  private current: PagedListState<Row>;
  private readonly listeners = new Set<() => void>();
  /** bumped by every load that supersedes the others: older answers are stale */
  private generation = 0;
  private running: Running | undefined;
  private waitingOnce: boolean;
  private waitingOwner = 0;
  private loadIds = 0;
  private keywordTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: PagedListOptions) {
    this.options = options;
    this.params = this.baseParams();
    this.waitingOnce = options.waiting === 'first';
    this.current = {
      list: [],
      total: 0,
      last: false,
      index: Number(this.params.index ?? 1),
      cursor: null,
      keyword: '',
      loading: null,
      loaded: false,
      settled: false,
      failed: false,
      stalled: false,
      moreVisible: false,
      scrolls: 0,
      resets: 0,
    };
  }

  get state(): PagedListState<Row> {
    return this.current;
  }

  /** The variant this list runs as. */
  get variant(): Readonly<PagedListOptions> {
    return this.options;
  }

  /** The request record the next load sends (a copy). */
  get request(): Params {
    return { ...this.params };
  }

  /** For useSyncExternalStore: the listener runs after every change of `state`. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PagedListState<Row> => this.current;

  /** Merges the launch data over the request fields and loads the first page. */
  init(data?: Params | null): Promise<LoadOutcome> {
    if (data) Object.assign(this.params, data);
    this.update({ index: this.page() });
    return this.getData('first');
  }

  /**
   * Loads the page `index`. A pull-up while a load runs joins it instead of asking again; any other kind
   * supersedes what runs, whose answer is then dropped.
   */
  getData(kind: LoadKind = 'pullup'): Promise<LoadOutcome> {
    return this.start(kind, false);
  }

  private start(kind: LoadKind, reloading: boolean): Promise<LoadOutcome> {
    if (kind === 'pullup' && this.running) return this.running.promise;
    const generation = kind === 'pullup' && !this.running ? this.generation : ++this.generation;
    const promise = this.load(kind, generation, reloading ? 1 : undefined);
    this.running = { promise, kind };
    const done = () => {
      if (this.running?.promise === promise) this.running = undefined;
    };
    promise.then(done, done);
    return promise;
  }

  /**
   * Starts again from the first page. With `waiting`, this load shows the waiting indicator (a list
   * reloaded after a change elsewhere).
   */
  reload(opts: { waiting?: boolean } = {}): Promise<LoadOutcome> {
    if (opts.waiting) this.waitingOnce = true;
    // The rows shown stay, and taps on them find them, until the first page comes: then it takes their
    // place. A reload that gets no answer leaves them, and the page the next pull-up asks for, as they were.
    return this.start(this.options.resetLikeFirstLoad ? 'first' : 'pulldown', true);
  }

  /**
   * Loads the rows shown again, quietly: the pages loaded so far in one request, whose answer replaces
   * them, with no empty list in between and no jump (news of a change made elsewhere). After a load in
   * flight, which may have been answered before the change; a failure leaves the rows as they were.
   */
  async refresh(): Promise<LoadOutcome> {
    if (this.running) await this.running.promise.catch(() => undefined);
    if (!this.current.loaded) return 'skipped';
    const generation = this.generation;
    const { whole } = this.options;
    const pages = Math.max(1, this.page() - 1);
    const size = Number(this.params.size ?? DEFAULT_SIZE);
    const request = whole ? { ...this.params } : { ...this.params, index: 1, size: size * pages };
    let answer: ApiResponse<unknown> | undefined;
    try {
      answer = await this.options.call(request, undefined, () => undefined);
    } catch {
      answer = undefined;
    }
    // a load since then (a reload, the next page, a closed screen) has the say
    if (generation !== this.generation || this.running) return 'dropped';
    if (!answer) return 'failed';
    const data: unknown = answer.data ?? {};
    if (whole) {
      const picked = typeof whole === 'function' ? whole(data) : data;
      const rows = (Array.isArray(picked) ? picked : []) as Row[];
      this.update({ list: rows, total: rows.length });
      return 'done';
    }
    const body = isRecord(data) ? data : {};
    const rows = (Array.isArray(body.list) ? body.list : []) as Row[];
    const total = typeof body.total === 'number' ? body.total : 0;
    this.update({ list: rows, total, last: typeof body.total === 'number' && rows.length >= total });
    return 'done';
  }

  /** The "加载更多" button: the next page, with the waiting indicator. */
  loadMore(): Promise<LoadOutcome> {
    this.waitingOnce = true;
    return this.getData('pullup');
  }

  /** The row at position `i` of the list, undefined when there is none. */
  getGoodByIndex(i: number): Row | undefined {
    return this.current.list[i];
  }

  /** Takes the search text once it has stood still for a second, then reloads. */
  setKeyword(text: string): void {
    clearTimeout(this.keywordTimer);
    this.keywordTimer = setTimeout(() => {
      this.keywordTimer = undefined;
      this.update({ keyword: text });
      void this.reload();
    }, this.options.debounceMs ?? DEFAULT_DEBOUNCE_MS);
  }

  /** Changes the request fields; a field set to undefined is removed. Takes effect with the next load. */
  setParams(patch: Params): void {
    for (const [key, value] of Object.entries(patch)) {
      if (value === undefined) delete this.params[key];
      else this.params[key] = value;
    }
    // a cursor belongs to the request it answered
    this.update({ index: this.page(), cursor: null });
  }

  /**
   * Switches variant, for a list that changes its request on the way (the credit orders once a debt
   * filter is set). Takes effect with the next load; `size` and the fixed fields are not re-applied.
   */
  setOptions(patch: Partial<PagedListOptions>): void {
    this.options = { ...this.options, ...patch };
  }

  /** The list screen closed: no pending search, and any answer still on its way is dropped. */
  dispose(): void {
    clearTimeout(this.keywordTimer);
    this.keywordTimer = undefined;
    this.generation++;
    this.running = undefined;
    if (this.waitingOwner) {
      // the load that showed it will never be applied; a later init shows it again
      this.waitingOwner = 0;
      this.waitingOnce = true;
      closeWaiting();
    }
    if (this.current.loading) this.update({ loading: null });
  }

  private baseParams(): Params {
    const { size, fixed, whole } = this.options;
    const paging = whole ? (size === undefined ? {} : { size, index: 1 }) : { size: size ?? DEFAULT_SIZE, index: 1 };
    return { ...paging, ...fixed };
  }

  private page(): number {
    const index = Number(this.params.index ?? 1);
    return Number.isFinite(index) ? index : 1;
  }

  /** Loads `page` (the first for a reload), or the page `index` says. */
  private async load(kind: LoadKind, generation: number, reloadPage?: number): Promise<LoadOutcome> {
    const { searchField, keywordRequired, whole } = this.options;
    const keyword = this.current.keyword;
    if (keywordRequired && keyword === '') {
      this.update({ loading: null });
      return 'skipped';
    }
    const id = ++this.loadIds;
    if (this.waitingOnce || this.options.waiting === 'always') {
      this.waitingOnce = false;
      this.waitingOwner = id;
      showWaiting();
    }
    if (searchField) {
      if (keyword) this.params[searchField] = keyword;
      else delete this.params[searchField];
    }
    const page = whole ? 1 : (reloadPage ?? this.page());
    const request = { ...this.params };
    // a whole list sends no page number unless it was given one
    if (!whole || 'index' in request) request.index = page;
    // past the first page, by where the last one ended: rows booked or gone since shift no page
    const cursor = page > 1 ? this.current.cursor : null;
    if (!whole && cursor !== null) request.cursor = cursor;
    this.update({ loading: kind });

    let answer: ApiResponse<unknown> | undefined;
    try {
      answer = await this.options.call(request, undefined, () => undefined);
    } catch {
      answer = undefined;
    }

    if (this.waitingOwner === id) {
      this.waitingOwner = 0;
      closeWaiting();
    }
    // A reload (or a closed screen) since this load started: its answer belongs to rows no longer shown.
    // Dropping it is a choice of ours; applied late, it would mix the pages of two loads.
    if (generation !== this.generation) return 'dropped';

    if (!answer) {
      // the rows shown stay; a reload says why nothing changed
      if (reloadPage !== undefined) toast(NETWORK_ERROR);
      this.update({ loading: null, settled: true, failed: true });
      return 'failed';
    }

    const data: unknown = answer.data ?? {};
    if (whole) {
      const picked = typeof whole === 'function' ? whole(data) : data;
      const rows = (Array.isArray(picked) ? picked : []) as Row[];
      this.update({
        list: rows,
        total: rows.length,
        last: true,
        index: this.page(),
        cursor: null,
        loading: null,
        loaded: true,
        settled: true,
        failed: false,
        stalled: false,
        scrolls: this.current.scrolls + (kind === 'pulldown' ? 1 : 0),
        resets: this.current.resets + 1,
      });
      return 'done';
    }

    const body = isRecord(data) ? data : {};
    const rows = (Array.isArray(body.list) ? body.list : []) as Row[];
    const list = page === 1 ? rows : [...this.current.list, ...rows];
    const hasTotal = typeof body.total === 'number';
    const total = hasTotal ? (body.total as number) : 0;
    const next = typeof body.nextCursor === 'string' ? body.nextCursor : null;
    // by cursor the end is where the ledger says; rows booked since the first page count in `total` only
    const last = body.nextCursor === null ? true : hasTotal && list.length >= total && next === null;
    this.params.index = page + 1;
    this.update({
      list,
      total,
      last,
      index: page + 1,
      cursor: next,
      loading: null,
      loaded: this.current.loaded || page === 1,
      settled: true,
      failed: false,
      stalled: rows.length === 0 && !last,
      moreVisible: this.options.loadMore ? rows.length > 0 && body.isLastPage !== true : this.current.moreVisible,
      scrolls: this.current.scrolls + (kind === 'pulldown' ? 1 : 0),
      resets: this.current.resets + (page === 1 ? 1 : 0),
    });
    return 'done';
  }

  private update(patch: Partial<PagedListState<Row>>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
