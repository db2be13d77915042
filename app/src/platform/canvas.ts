/** Whether this browser draws on a canvas; a page without one (a test's document) shows its charts' tables only. */
export function canvasDraws(): boolean {
  try {
    return Boolean(document.createElement('canvas').getContext('2d'));
  } catch {
    return false;
  }
}
