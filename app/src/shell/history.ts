/**
 * Keeps the browser's history in step with the screen stack: one entry per pushed screen plus one guard
 * entry above the page the app was opened on, so that the back gesture and the back button close the
 * top screen and never leave the app. Entries carry their depth; a `popstate` whose depth is below ours
 * is the user going back that many steps.
 */
const KEY = 'stallDepth';

interface Binding {
  /** how many pushed (back-closable) screens are open */
  pushed: () => number;
  /** the user went back one step: close the top screen if there is one */
  stepBack: () => void;
}

let binding: Binding | null = null;
let depth = 0;
let moving = false;
let movingTimer: ReturnType<typeof setTimeout> | undefined;

function depthOf(state: unknown): number {
  const value = state && typeof state === 'object' ? (state as Record<string, unknown>)[KEY] : undefined;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

function wanted(): number {
  return binding ? binding.pushed() + 1 : 0;
}

/** Brings the history to one entry per pushed screen (plus the guard). */
export function syncHistory(): void {
  if (!binding || moving) return;
  const want = wanted();
  while (depth < want) {
    depth += 1;
    history.pushState({ [KEY]: depth }, '');
  }
  if (depth > want) {
    moving = true;
    // a browser that ignores the step (no such entry) sends no popstate; do not wait for it forever
    movingTimer = setTimeout(() => {
      moving = false;
      depth = depthOf(history.state);
      syncHistory();
    }, 1000);
    history.go(want - depth);
  }
}

function onPopState(event: PopStateEvent): void {
  if (!binding) return;
  const reached = depthOf(event.state);
  if (moving) {
    moving = false;
    clearTimeout(movingTimer);
    depth = reached;
    syncHistory();
    return;
  }
  const steps = depth - reached;
  depth = reached;
  for (let i = 0; i < steps; i += 1) binding.stepBack();
  syncHistory();
}

export function startHistory(next: Binding): () => void {
  binding = next;
  moving = false;
  depth = depthOf(history.state);
  if (history.state === null || depth === 0) history.replaceState({ [KEY]: 0 }, '');
  window.addEventListener('popstate', onPopState);
  syncHistory();
  return () => {
    window.removeEventListener('popstate', onPopState);
    clearTimeout(movingTimer);
    binding = null;
    moving = false;
  };
}
