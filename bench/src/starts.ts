import { chromium, type Browser, type BrowserContext, type Page } from 'playwright';
import { chromiumPath } from '../../e2e/support/env.js';

/**
 * How long a phone waits for the app to be usable: the first start, on a Fast 3G network with a CPU four
 * times slower than this machine's, from asking for the app until the sign-in form can be used; and a
 * start from the home screen, a seller signed in and every file of the app kept by the service worker,
 * at the same CPU, until the sell tab shows its goods and takes taps. The built files come from the
 * ledger as they are served in a stall, compressed copies included. Each is the median of a few starts,
 * as the machine's speed drifts from one to the next.
 */

export const FIRST_START_BUDGET_MS = 1500;
export const REPEAT_START_BUDGET_MS = 500;
const STARTS = 5;

// the network of Lighthouse's mobile runs: 562.5 ms round trips, 1.6 Mbit/s down and 750 kbit/s up, less 10 %
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const CPU_SLOWDOWN = 4;
const ACCOUNT = '请输入账号\\手机号';
const TIMEOUT = { timeout: 30_000 };

const newPhone = (browser: Browser) => browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

/** The launch image over the app lets taps through once it starts to fade. */
const launchLifted = (page: Page) =>
  page.waitForFunction(
    () => {
      const launch = document.getElementById('launch');
      return !launch || launch.style.pointerEvents === 'none';
    },
    undefined,
    TIMEOUT,
  );

async function throttled(page: Page, network: boolean): Promise<{ transferred: () => number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let transferred = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => (transferred += event.encodedDataLength));
  return { transferred: () => transferred };
}

interface Start {
  drawnMs: number;
  usableMs: number;
  kib: number;
}

async function firstStart(browser: Browser, ledgerUrl: string): Promise<Start> {
  const context = await newPhone(browser);
  try {
    const page = await context.newPage();
    const network = await throttled(page, true);
    const started = performance.now();
    await page.goto(ledgerUrl, { waitUntil: 'commit' });
    const account = page.getByPlaceholder(ACCOUNT);
    await account.waitFor({ state: 'visible', ...TIMEOUT });
    const drawnMs = performance.now() - started;
    await launchLifted(page);
    await account.fill('a');
    return { drawnMs, usableMs: performance.now() - started, kib: network.transferred() / 1024 };
  } finally {
    await context.close();
  }
}

const sellTabGoods = (page: Page) => page.locator('.embedded-screen[data-screen="sell"] .goods-card').first();

/** A phone the seller has signed in on, its service worker holding every file of the app. */
async function signedInPhone(browser: Browser, ledgerUrl: string, seller: { account: string; password: string }): Promise<BrowserContext> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await page.goto(ledgerUrl);
  await page.getByPlaceholder(ACCOUNT).fill(seller.account);
  await page.getByPlaceholder('请输入密码').fill(seller.password);
  await page.getByRole('button', { name: '立即登录' }).click();
  await sellTabGoods(page).waitFor({ state: 'visible', ...TIMEOUT });
  // the worker is registered once the app is idle, and active once it has kept every file
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker && worker.state !== 'activated') {
      await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()));
    }
  });
  await page.close();
  return context;
}

async function repeatStart(context: BrowserContext, ledgerUrl: string): Promise<Start> {
  const page = await context.newPage();
  try {
    const network = await throttled(page, false);
    const started = performance.now();
    await page.goto(ledgerUrl, { waitUntil: 'commit' });
    const goods = sellTabGoods(page);
    await goods.waitFor({ state: 'visible', ...TIMEOUT });
    const drawnMs = performance.now() - started;
    await launchLifted(page);
    if (!(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))))
      throw new Error('the app did not start from its kept files');
    return { drawnMs, usableMs: performance.now() - started, kib: network.transferred() / 1024 };
  } finally {
    await page.close();
  }
}

function median(starts: Start[]): Start & { range: string } {
  const sorted = [...starts].sort((a, b) => a.usableMs - b.usableMs);
  const mid = sorted[Math.floor(sorted.length / 2)]!;
  const s = (ms: number) => (ms / 1000).toFixed(2);
  return { ...mid, range: `${s(sorted[0]!.usableMs)}–${s(sorted[sorted.length - 1]!.usableMs)} s` };
}

function report(what: string, start: Start & { range: string }, budgetMs: number, drawn: string): void {
  const s = (ms: number) => (ms / 1000).toFixed(2);
  const verdict = start.usableMs <= budgetMs ? 'within budget' : 'OVER BUDGET';
  console.log(
    `${what}: ${drawn} after ${s(start.drawnMs)} s, usable (launch image lifted) after ${s(start.usableMs)} s, median of ${STARTS} (${start.range}) ` +
      `(budget ${budgetMs / 1000} s, ratio ${(start.usableMs / budgetMs).toFixed(2)}) — ${verdict}; ${start.kib.toFixed(0)} KiB over the network`,
  );
}

export async function runStartBench(ledgerUrl: string, seller: { account: string; password: string }): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const first: Start[] = [];
    for (let i = 0; i < STARTS; i++) first.push(await firstStart(browser, ledgerUrl));
    report(`first start on Fast 3G at ${CPU_SLOWDOWN}x CPU slowdown`, median(first), FIRST_START_BUDGET_MS, 'sign-in form drawn');

    const phone = await signedInPhone(browser, ledgerUrl, seller);
    try {
      const repeat: Start[] = [];
      for (let i = 0; i < STARTS; i++) repeat.push(await repeatStart(phone, ledgerUrl));
      report(
        `start from the home screen at ${CPU_SLOWDOWN}x CPU slowdown, signed in, files kept`,
        median(repeat),
        REPEAT_START_BUDGET_MS,
        'sell tab goods drawn',
      );
    } finally {
      await phone.close();
    }
  } finally {
    await browser.close();
  }
}
