import { recordOpened } from './seams';

/**
 * Dials a phone number: hands a tel: address to the phone, which shows its dialler with the number filled
 * in. Blanks inside the number are dropped; nothing happens for an empty number. Like every address the
 * app hands off, it is recorded for the tests (see url.ts).
 */
export function dial(number: string): void {
  const digits = number.replace(/\s+/g, '');
  if (!digits) return;
  const url = `tel:${encodeURIComponent(digits).replace(/%2B/g, '+')}`;
  recordOpened(url);
  const link = document.createElement('a');
  link.href = url;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
}
