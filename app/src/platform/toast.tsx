/**
 * The toast and the waiting indicator: all the sign-in screen and the service client need. Their code
 * (and antd-mobile's animation library under the toast) loads on first use, off the sign-in path; calls
 * made while it loads are run in the order they were made, so a waiting indicator closed at once stays
 * closed.
 */

type Layer = typeof import('./toastLayer');

let layer: Layer | undefined;
let loading: Promise<Layer> | undefined;

function withLayer(run: (layer: Layer) => void): void {
  if (layer) {
    run(layer);
    return;
  }
  void load().then(run, () => undefined);
}

function load(): Promise<Layer> {
  loading ??= import('./toastLayer').then(
    (loaded) => (layer = loaded),
    (error: unknown) => {
      // offline before it came: the next call asks again
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Fetches the layer once the first screen shows, so that a toast telling of a lost network can still
 * be shown when the network is lost.
 */
export function preloadToast(): void {
  void load().catch(() => undefined);
}

export function toast(message: string, duration = 2000): void {
  withLayer((l) => l.toast(message, duration));
}

export function showWaiting(message?: string): void {
  withLayer((l) => l.showWaiting(message));
}

export function closeWaiting(): void {
  // nothing can be showing before the layer has loaded, but a close queued behind a show must still run
  if (!layer && !loading) return;
  withLayer((l) => l.closeWaiting());
}
