import type { Page } from '@playwright/test';

/** The smallest target a thumb hits reliably, in CSS px each way. */
export const THUMB_PX = 44;

/** What a phone user taps: buttons, links, tabs, choices and tick boxes, by role or by kind. */
const tappable = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="menuitem"]',
  '.adm-checkbox',
  '.adm-radio',
  'summary',
].join(', ');

/**
 * The controls smaller than a thumb among the layers shown and not yet measured (`layers`, as axe reads
 * them), by screen, text or name and size. A control inside a larger one that answers the same tap (the
 * tick box of a row that ticks on a tap anywhere) is measured as that one.
 */
export async function smallTargets(page: Page, layers: string, measuredMark: string): Promise<string[]> {
  return page.evaluate(
    ({ layers, measuredMark, tappable, min }) => {
      // a page zoomed (fewer CSS px across than any phone) draws every px larger: its targets grew with it
      if (window.innerWidth < 320) return [];
      const shown = [...document.querySelectorAll<HTMLElement>(layers)].filter(
        (el) => !el.hasAttribute(measuredMark) && el.getClientRects().length && getComputedStyle(el).visibility !== 'hidden',
      );
      const found: string[] = [];
      for (const layer of shown) {
        for (const el of layer.querySelectorAll<HTMLElement>(tappable)) {
          if (!el.getClientRects().length || el.closest('[aria-hidden="true"], [hidden], [inert]')) continue;
          const style = getComputedStyle(el);
          if (style.visibility === 'hidden' || style.pointerEvents === 'none' || style.display === 'contents') continue;
          const host = el.parentElement?.closest<HTMLElement>('[data-tap-whole]') ?? el;
          const box = host.getBoundingClientRect();
          if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? el.tagName;
          const where = el.closest('[data-screen]')?.getAttribute('data-screen') ?? 'popup';
          found.push(`${where}: ${name || el.className} ${Math.round(box.width)}x${Math.round(box.height)}`);
        }
      }
      return [...new Set(found)];
    },
    { layers, measuredMark, tappable, min: THUMB_PX },
  );
}
