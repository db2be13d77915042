import { dismissDialog } from '../platform/openDialogs';
import { onBackKey, onResume } from '../platform/lifecycle';
import { startHistory, syncHistory } from './history';
import { loadPage, pageExists } from './registry';
import type { EventName, FireArgs, LaunchOf, PagePath, PayloadOf } from './screens';

/**
 * The screen stack. Screens are opened by page path with a launch record, stay mounted while open
 * (hidden ones keep their state and hear broadcasts) and are closed by the back action, by id or by
 * themselves. Screens never call into each other; they talk through launch records and named events.
 *
 * Opening an id that is already open closes the open one first, without animation, and opens the page
 * anew with the new launch record; so there is never more than one pushed screen per id.
 */

export type Animation = 'slide-in-right' | 'pop-in' | 'fade-in' | 'none';

/** The named values a screen is opened with; `data` is the record or filter it works on. */
export type Launch = { data?: unknown } & Record<string, unknown>;

export interface OpenOptions<P extends PagePath = PagePath> {
  /** the screen's id; the last segment of the page path when absent */
  id?: string;
  launch?: LaunchOf<P>;
  /** how it comes in; a slide from the right unless `transparent` (then none) */
  animation?: Animation;
  /** an overlay: the screen below stays visible around it */
  transparent?: boolean;
  /** created hidden (preloaded); `showScreen` brings it up */
  hidden?: boolean;
  /** the back action passes it by and it takes no history entry: the sign-in screen and the shell */
  base?: boolean;
}

/** What a list screen offers its host (see useScreenHandle). */
export interface ScreenOps {
  setKeyword?(text: string): void;
  scrollToTop?(): void;
  /** true turns the list's check mode on, false off */
  switchCheckMode?(on: boolean): void;
  addFee?(): void;
  addGoods?(): void;
  /** hands what the list shows to the share sheet as a spreadsheet */
  exportRows?(): void;
}

export type EventHandler = (payload: unknown) => void;

export interface ScreenInfo {
  readonly id: string;
  readonly page: string;
  readonly launch: Launch;
  readonly hidden: boolean;
  /** resolves once the screen's page has loaded and rendered */
  readonly ready: Promise<void>;
}

export interface ScreenRecord extends ScreenInfo {
  readonly key: number;
  readonly transparent: boolean;
  readonly base: boolean;
  /** embedded screens: the screen they sit in, closed together with it */
  readonly host?: ScreenRecord;
  /** the screen on top when this one was opened */
  readonly opener?: ScreenRecord;
  hidden: boolean;
  animation: Animation;
  /** the opening animation is over, so it covers what lies below */
  entered: boolean;
  open: boolean;
  readonly handlers: Map<string, Set<EventHandler>>;
  /** events held for it until it is in sight again (see fireInSight) */
  readonly held: Map<string, unknown>;
  ops: ScreenOps;
  markReady(): void;
}

/** One rendered layer of the stack; a new object whenever something about it changes. */
export interface Layer {
  readonly record: ScreenRecord;
  readonly hidden: boolean;
  readonly covered: boolean;
  readonly animation: Animation;
  readonly leaving: boolean;
}

const ENTER_MS: Record<Animation, number> = { 'slide-in-right': 260, 'pop-in': 300, 'fade-in': 300, none: 0 };
export const LEAVE_MS = 200;

let nextKey = 1;
let stacked: ScreenRecord[] = [];
let leaving: ScreenRecord[] = [];
const embedded = new Set<ScreenRecord>();
/** mounted embedded screens whose host has not joined yet (children's effects run before their host's) */
const waiting = new Set<ScreenRecord>();
const timers = new Set<ReturnType<typeof setTimeout>>();
let layers: readonly Layer[] = [];
const listeners = new Set<() => void>();

function later(ms: number, run: () => void): void {
  const timer = setTimeout(() => {
    timers.delete(timer);
    run();
  }, ms);
  timers.add(timer);
}

export function lastSegment(page: string): string {
  return page.slice(page.lastIndexOf('/') + 1);
}

function newRecord(page: string, id: string, launch: Launch, extra: Partial<ScreenRecord>): ScreenRecord {
  let markReady = () => {};
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  return {
    key: nextKey++,
    id,
    page,
    launch,
    transparent: false,
    base: false,
    hidden: false,
    animation: 'none',
    entered: true,
    open: true,
    handlers: new Map(),
    held: new Map(),
    ops: {},
    ready,
    markReady,
    ...extra,
  };
}

function buildLayers(): readonly Layer[] {
  const all = [...stacked, ...leaving].sort((a, b) => a.key - b.key);
  const previous = new Map(layers.map((layer) => [layer.record.key, layer]));
  return all.map((record) => {
    const isLeaving = !record.open;
    const above = stacked.filter((other) => other.key > record.key);
    const covered = above.some((other) => !other.hidden && !other.transparent && other.entered);
    const next: Layer = {
      record,
      hidden: record.hidden,
      covered,
      animation: record.entered ? 'none' : record.animation,
      leaving: isLeaving,
    };
    const before = previous.get(record.key);
    const same =
      before &&
      before.hidden === next.hidden &&
      before.covered === next.covered &&
      before.animation === next.animation &&
      before.leaving === next.leaving;
    return same ? before : next;
  });
}

function changed(): void {
  layers = buildLayers();
  syncHistory();
  for (const listener of [...listeners]) listener();
  deliverHeld();
}

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function getLayers(): readonly Layer[] {
  return layers;
}

function animateIn(record: ScreenRecord, animation: Animation): void {
  record.animation = animation;
  record.entered = ENTER_MS[animation] === 0;
  if (!record.entered) {
    later(ENTER_MS[animation], () => {
      record.entered = true;
      if (record.open) changed();
    });
  }
}

function topVisible(): ScreenRecord | undefined {
  for (let i = stacked.length - 1; i >= 0; i -= 1) if (!stacked[i].hidden) return stacked[i];
  return undefined;
}

/** The pushed screen a screen belongs to: itself, or for an embedded one its outermost host. */
function outermost(record: ScreenRecord): ScreenRecord {
  let current = record;
  while (current.host) current = current.host;
  return current;
}

function isInside(record: ScreenRecord, host: ScreenRecord): boolean {
  for (let current = record.host; current; current = current.host) if (current === host) return true;
  return false;
}

function closeRecord(record: ScreenRecord, animated: boolean): void {
  if (!record.open) return;
  record.open = false;
  for (const child of [...embedded]) {
    if (isInside(child, record)) {
      child.open = false;
      embedded.delete(child);
    }
  }
  stacked = stacked.filter((other) => other !== record);
  if (animated && !record.hidden) {
    leaving = [...leaving, record];
    later(LEAVE_MS, () => {
      leaving = leaving.filter((other) => other !== record);
      changed();
    });
  }
  changed();
}

/** Opens a screen over the others; answers what was opened, or undefined when the page does not exist. */
export function openScreen<P extends PagePath>(page: P, options: OpenOptions<P> = {}): ScreenInfo | undefined {
  if (!pageExists(page)) {
    console.error(`openScreen: no screen module for page ${page}`);
    return undefined;
  }
  const id = options.id ?? lastSegment(page);
  for (const other of stacked.filter((s) => s.id === id)) closeRecord(other, false);
  const transparent = options.transparent ?? false;
  const record = newRecord(page, id, (options.launch ?? {}) as Launch, {
    transparent,
    base: options.base ?? false,
    hidden: options.hidden ?? false,
    opener: topVisible(),
  });
  const animation = options.animation ?? (transparent ? 'none' : 'slide-in-right');
  if (record.hidden) record.animation = animation;
  else animateIn(record, animation);
  void loadPage(page).catch(() => undefined);
  stacked = [...stacked, record];
  changed();
  return record;
}

/** Shows a screen created hidden, with the given animation (its opening animation by default). */
export function showScreen(id: string, animation?: Animation): void {
  const record = [...stacked].reverse().find((s) => s.id === id);
  if (!record || !record.hidden) return;
  record.hidden = false;
  animateIn(record, animation ?? record.animation);
  changed();
}

/**
 * The back action: dismisses a dialog that is up, else closes the top screen, unless that is the shell or
 * the sign-in screen.
 */
export function back(): boolean {
  if (dismissDialog()) return true;
  const top = topVisible();
  if (!top || top.base) return false;
  closeRecord(top, true);
  return true;
}

/** The open screens with that id, oldest first. */
function openWithId(id: string): ScreenRecord[] {
  return [...stacked, ...embedded].filter((s) => s.open && s.id === id).sort((a, b) => a.key - b.key);
}

/** Closes the screen with that id at once; an embedded screen closes with its host. */
export function closeScreen(id: string): boolean {
  const found = openWithId(id);
  for (const record of found) closeRecord(outermost(record), false);
  return found.length > 0;
}

/**
 * Closes these screens at once, those still open (an embedded one with its host): screens found before
 * something happened, so a screen opened since under the same id stays.
 */
export function closeScreens(screens: readonly (ScreenInfo | undefined)[]): void {
  for (const info of screens) {
    const record = [...stacked, ...embedded].find((s) => s === info);
    if (record) closeRecord(outermost(record), false);
  }
}

/** Closes, at once, the screen that was on top when this one was opened (never the shell). */
export function closeOpenerOf(record: ScreenRecord): void {
  const opener = outermost(record).opener;
  if (opener && opener.open && !opener.base) closeRecord(opener, false);
}

/** Closes the opener of the screen with that id, or of the top screen. */
export function closeOpener(id?: string): void {
  const record = id === undefined ? topVisible() : openWithId(id).pop();
  if (record) closeOpenerOf(record);
}

/** Closes every pushed screen but the one with that id, at once. */
export function closeAllExcept(id: string): void {
  for (const record of stacked.filter((s) => s.id !== id)) closeRecord(record, false);
}

/** Closes a screen at once or with its leaving animation (the back arrow, a screen closing itself). */
export function closeOwn(record: ScreenRecord, animated: boolean): void {
  closeRecord(outermost(record), animated);
}

export function findScreen(id: string): ScreenInfo | undefined {
  return openWithId(id).pop();
}

/**
 * Delivers a named event after the current handler has run: to every open screen (the sender
 * included), or to the screens with the id `target`. A failing handler does not stop the others.
 */
export function fire<E extends EventName>(name: E, ...[payload, target]: FireArgs<E>): void {
  later(0, () => {
    const receivers = [...stacked, ...embedded].filter((s) => s.open && (target === undefined || s.id === target));
    for (const record of receivers) deliver(record, name, payload);
  });
}

function deliver(record: ScreenRecord, name: string, payload: unknown): void {
  for (const handler of [...(record.handlers.get(name) ?? [])]) {
    if (!record.open) break;
    try {
      handler(payload);
    } catch (error) {
      console.error(`screen ${record.id}: handler of "${name}" failed`, error);
    }
  }
}

/**
 * Whether the user sees the screen itself: it and its hosts are not hidden (a tab not shown) and its
 * pushed screen is the top one, with nothing over it, not even an overlay (a form being filled in).
 */
function inSight(record: ScreenRecord): boolean {
  for (let current: ScreenRecord | undefined = record; current; current = current.host) if (current.hidden) return false;
  return outermost(record) === topVisible();
}

/**
 * Delivers a named event, after the current handler has run, to the open screens that handle it and are
 * in sight; each of the others gets it once it comes in sight again, merged by `merge` with any held for
 * it meanwhile. For news that a screen acts on by reloading what it shows: one out of sight, or under a
 * form, reloads once the user looks at it again, not under their hands.
 */
export function fireInSight<E extends EventName>(
  name: E,
  payload: PayloadOf<E>,
  merge: (held: PayloadOf<E>, next: PayloadOf<E>) => PayloadOf<E>,
): void {
  later(0, () => {
    for (const record of [...stacked, ...embedded]) {
      if (!record.open || !record.handlers.get(name)?.size) continue;
      if (inSight(record)) {
        deliver(record, name, payload);
        continue;
      }
      const held = record.held.get(name);
      record.held.set(name, held === undefined ? payload : merge(held as PayloadOf<E>, payload));
    }
  });
}

/** Hands each screen come in sight what was held for it. */
function deliverHeld(): void {
  later(0, () => {
    for (const record of [...stacked, ...embedded]) {
      if (!record.open || record.held.size === 0 || !inSight(record)) continue;
      const held = [...record.held];
      record.held.clear();
      for (const [name, payload] of held) deliver(record, name, payload);
    }
  });
}

export function addHandler(record: ScreenRecord, name: string, handler: EventHandler): () => void {
  let set = record.handlers.get(name);
  if (!set) record.handlers.set(name, (set = new Set()));
  set.add(handler);
  return () => set.delete(handler);
}

/** An embedded screen's record; it joins the stack while mounted (attachEmbedded). */
export function createEmbedded(page: string, id: string, launch: Launch, host: ScreenRecord | null): ScreenRecord {
  return newRecord(page, id, launch, { host: host ?? undefined, open: false });
}

export function attachEmbedded(record: ScreenRecord): void {
  if (record.host && !record.host.open) {
    // a host mounted in the same render joins after its children; they join with it
    waiting.add(record);
    return;
  }
  record.open = true;
  embedded.add(record);
  void loadPage(record.page).catch(() => undefined);
  for (const child of [...waiting]) {
    if (child.host !== record) continue;
    waiting.delete(child);
    attachEmbedded(child);
  }
}

export function detachEmbedded(record: ScreenRecord): void {
  waiting.delete(record);
  record.open = false;
  embedded.delete(record);
}

/** Whether an embedded screen counts as hidden (a tab not shown): it still hears broadcasts. */
export function setEmbeddedHidden(record: ScreenRecord, hidden: boolean): void {
  record.hidden = hidden;
  if (!hidden) deliverHeld();
}

/** The operations a list screen offers its host; none once it is gone. */
export function offerOps(record: ScreenRecord, ops: ScreenOps): void {
  record.ops = ops;
}

/**
 * Starts the stack with its bottom screen (the sign-in screen) and binds the back gesture, the
 * phone's back key and the return to the foreground ("resume"). Returns the function that ends it all.
 */
export function startStack(bottom: PagePath): () => void {
  const stopHistory = startHistory({
    pushed: () => stacked.filter((s) => !s.base).length,
    stepBack: () => void back(),
  });
  openScreen(bottom, { base: true, animation: 'none' });
  const stopBackKey = onBackKey(() => void back());
  const stopResume = onResume(() => fire('resume'));
  return () => {
    stopBackKey();
    stopResume();
    stopHistory();
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    for (const record of [...stacked, ...embedded]) record.open = false;
    stacked = [];
    leaving = [];
    embedded.clear();
    waiting.clear();
    changed();
  };
}
