import { expect, type Page } from '@playwright/test';
import axe, { type AxeResults, type RunOptions } from 'axe-core';
import { smallTargets, THUMB_PX } from './reach';

/** Impacts that fail a journey; minor and moderate findings are left to review. */
const failing = new Set(['serious', 'critical']);

/** Marks a layer axe has read at rest; the stack keeps attributes it does not own. */
const checkedMark = 'data-axe-checked';

/**
 * The layers a phone can show: screens of the stack and the popups and dialogs over them, once drawn (a
 * screen is empty until its page's module is there).
 */
const layers = '.screen[data-screen]:not(.screen-hidden):not(.anim-leave):not(:empty), .adm-popup-body, .adm-center-popup-body';

/** Counts the app's calls in flight, so that a screen is judged once it has its data rather than its spinner. */
function countCalls(): void {
  const w = window as unknown as { callsInFlight: number };
  w.callsInFlight = 0;
  const send = window.fetch.bind(window);
  window.fetch = (...args) => {
    w.callsInFlight += 1;
    return send(...args).finally(() => {
      w.callsInFlight -= 1;
    });
  };
}

/**
 * Waits until what the phone shows has come to rest: the launch image gone, no call in flight, every finite
 * animation ended (CSS ones and the dialogs', sheets' and toasts' scripted fades and slides alike) and
 * nothing changed for a few frames, so that a screen sliding in or a toast fading is not judged, or
 * photographed, half-drawn.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => delete (window as unknown as { settle?: unknown }).settle);
  await page.waitForFunction(
    () => {
      const w = window as unknown as { settle?: { snap: string; frames: number }; callsInFlight?: number };
      const running = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      const moving = [...document.querySelectorAll<HTMLElement>('[style*="opacity"], [style*="transform"]')];
      const fades = moving.map((el) => el.style.opacity).filter(Boolean);
      // the popups' scripted slides move by transform, frame by frame
      const snap = moving.map((el) => `${el.style.opacity}/${el.style.transform}`).join(',');
      // the launch image covers the first screen until the app takes it away
      const still =
        !document.getElementById('launch') &&
        !w.callsInFlight &&
        !running &&
        fades.every((o) => !(Number(o) > 0 && Number(o) < 1)) &&
        w.settle?.snap === snap;
      w.settle = { snap, frames: still ? (w.settle?.frames ?? 0) + 1 : 0 };
      // a fade that has just been mounted at 0 starts on a later frame: at rest means unchanged for a few
      return w.settle.frames >= 3;
    },
    undefined,
    { polling: 'raf' },
  );
}

/**
 * Runs axe-core on what the phone shows once it is at rest (hidden screens of the stack are skipped by axe
 * itself), and measures its controls against a thumb (e2e/support/reach.ts), and answers the serious and
 * critical violations, naming the rule, the screens and the elements; null when there are none. The layers
 * shown are then marked as read.
 */
async function violations(page: Page): Promise<string | null> {
  await settle(page);
  // axe is put in each document once, by the journeys' page, or here for a page made otherwise
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  // A toast comes and goes on its own timer, so it may start fading while axe reads the page and be judged
  // half-transparent; at rest it is white on 70 % black (about 8.5:1), which the theme does not change.
  const result = (await page.evaluate(
    (options) => (window as unknown as { axe: typeof axe }).axe.run({ exclude: [['.adm-toast-mask']] }, options),
    {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    } satisfies RunOptions,
  )) as AxeResults;
  const found = result.violations
    .filter((v) => failing.has(v.impact ?? ''))
    .map((v) => {
      const nodes = v.nodes.slice(0, 5).map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`);
      return `${v.impact} ${v.id}: ${v.help}\n${nodes.join('\n')}`;
    });
  // every control of the layers read now takes a thumb
  const small = await smallTargets(page, layers, checkedMark);
  if (small.length)
    found.push(`serious target-size: controls under ${THUMB_PX} × ${THUMB_PX} px\n${small.map((s) => `    ${s}`).join('\n')}`);
  const screens = await page.evaluate(
    ({ layers, checkedMark }) => {
      const shown = [...document.querySelectorAll(layers)].filter(
        (el) => el.getClientRects().length && getComputedStyle(el).visibility !== 'hidden',
      );
      for (const el of shown) el.setAttribute(checkedMark, '');
      return [...document.querySelectorAll('.screen:not(.screen-hidden)[data-screen]')].map((e) => e.getAttribute('data-screen'));
    },
    { layers, checkedMark },
  );
  return found.length ? `accessibility on ${screens.join(' > ') || 'the page'}:\n${found.join('\n')}` : null;
}

/** Fails now on any serious or critical violation on what the phone shows. */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await violations(page)).toBeNull();
}

/**
 * Has axe read every screen, popup and dialog the page opens: before the next action or assertion once it
 * shows, which keeps the check in step with the journey. Answers the list the findings are gathered in, to
 * be judged when the journey ends (a failure inside the handler would not reach the journey).
 */
export async function checkEveryLayer(page: Page): Promise<string[]> {
  const findings: string[] = [];
  await page.addInitScript(countCalls);
  await page.addInitScript({ content: axe.source });
  await page.addLocatorHandler(
    page
      .locator(
        layers
          .split(', ')
          .map((l) => `${l}:not([${checkedMark}])`)
          .join(', '),
      )
      .last(),
    async () => {
      try {
        const found = await violations(page);
        if (found) findings.push(found);
      } catch (error) {
        findings.push(`axe could not read the page: ${String(error)}`);
      }
    },
    { noWaitAfter: true },
  );
  return findings;
}
