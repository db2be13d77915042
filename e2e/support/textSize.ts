import type { Page } from '@playwright/test';

/**
 * Shows every text of the page at `scale` times its size while the layout keeps its widths, as a phone's
 * large-text setting does (the app sizes its texts in px, which a root font-size would not reach). Texts
 * drawn later are scaled as they come; one that only inherits a scaled size is left as it is.
 */
export async function scaleText(page: Page, scale: number): Promise<void> {
  await page.addInitScript((scale: number) => {
    const scaled = new WeakSet<Element>();
    const grow = () => {
      if (!document.body) return;
      const fresh = [...document.body.querySelectorAll('*')].filter((el) => !scaled.has(el));
      const sizes = new Map(fresh.map((el) => [el, parseFloat(getComputedStyle(el).fontSize)]));
      // the size each element shows at the moment of measuring is already scaled or not
      const alreadyScaled = new WeakSet<Element>();
      for (const el of fresh) {
        const parent = el.parentElement;
        const parentSize = parent && (sizes.get(parent) ?? parseFloat(getComputedStyle(parent).fontSize));
        const parentScaled = parent && ((scaled.has(parent) && !sizes.has(parent)) || alreadyScaled.has(parent));
        if (parentScaled && parentSize === sizes.get(el)) alreadyScaled.add(el);
      }
      for (const el of fresh) {
        if (!alreadyScaled.has(el)) (el as HTMLElement).style.setProperty('font-size', `${sizes.get(el)! * scale}px`, 'important');
        scaled.add(el);
      }
    };
    new MutationObserver(grow).observe(document, { childList: true, subtree: true });
    document.addEventListener('DOMContentLoaded', grow);
  }, scale);
}
