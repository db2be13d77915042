import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Impacts that fail a journey; minor and moderate findings are left to review. */
const failing = new Set(['serious', 'critical']);

/**
 * Runs axe-core on what the phone shows now (hidden screens of the stack are skipped by axe itself) and
 * fails on any serious or critical violation, naming the rule, the screen and the elements.
 * It first lets every finite animation end, CSS ones and the dialogs' and toasts' scripted fades alike, so
 * that a screen sliding in or a toast fading is not judged half-drawn.
 */
export async function expectAccessible(page: Page): Promise<void> {
  await page.evaluate(() => delete (window as unknown as { settle?: unknown }).settle);
  await page.waitForFunction(
    () => {
      const w = window as unknown as { settle?: { snap: string; frames: number } };
      const running = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      const fades = [...document.querySelectorAll<HTMLElement>('[style*="opacity"]')].map((el) => el.style.opacity);
      const snap = fades.join(',');
      const still = !running && fades.every((o) => !(Number(o) > 0 && Number(o) < 1)) && w.settle?.snap === snap;
      w.settle = { snap, frames: still ? (w.settle?.frames ?? 0) + 1 : 0 };
      // a fade that has just been mounted at 0 starts on a later frame: at rest means unchanged for a few
      return w.settle.frames >= 3;
    },
    undefined,
    { polling: 'raf' },
  );
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  const found = violations
    .filter((v) => failing.has(v.impact ?? ''))
    .map((v) => {
      const nodes = v.nodes.slice(0, 5).map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`);
      return `${v.impact} ${v.id}: ${v.help}\n${nodes.join('\n')}`;
    });
  const screens = await page.locator('.screen:not(.screen-hidden)[data-screen]').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen')));
  expect(found, `accessibility on ${screens.join(' > ') || 'the page'}`).toEqual([]);
}
