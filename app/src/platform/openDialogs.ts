/**
 * The dialogs on screen, newest last, each with the way to dismiss it: the back key and Escape dismiss
 * the newest as a tap on "取消" would, rather than the screen under it. Kept apart from the dialogs
 * themselves so that the screen stack can ask without loading them.
 */
const open: Array<() => void> = [];

function onKey(event: KeyboardEvent): void {
  if (event.key === 'Escape' && dismissDialog()) event.preventDefault();
}

/** Keeps `dismiss` while the dialog is up; the function returned drops it. */
export function shown(dismiss: () => void): () => void {
  if (open.length === 0) document.addEventListener('keydown', onKey);
  open.push(dismiss);
  return () => {
    const at = open.indexOf(dismiss);
    if (at >= 0) open.splice(at, 1);
    if (open.length === 0) document.removeEventListener('keydown', onKey);
  };
}

/** Dismisses the newest dialog, as a tap on its mask would; false when none is up. */
export function dismissDialog(): boolean {
  const dismiss = open[open.length - 1];
  if (!dismiss) return false;
  dismiss();
  return true;
}
