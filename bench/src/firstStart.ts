import { chromium } from 'playwright';
import { chromiumPath } from '../../e2e/support/env.js';

/**
 * How long a phone on a Fast 3G network, with a CPU four times slower than this machine's, waits from
 * asking for the app until the sign-in form can be used. The built files come from the ledger as they are
 * served in a stall, compressed copies included.
 */

export const FIRST_START_BUDGET_MS = 3200;

// the network of Lighthouse's mobile runs: 562.5 ms round trips, 1.6 Mbit/s down and 750 kbit/s up, less 10 %
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const CPU_SLOWDOWN = 4;

export async function runFirstStartBench(ledgerUrl: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let transferred = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => (transferred += event.encodedDataLength));
    const started = performance.now();
    await page.goto(ledgerUrl, { waitUntil: 'commit' });
    const account = page.getByPlaceholder('请输入账号\\手机号');
    await account.waitFor({ state: 'visible', timeout: 30_000 });
    const drawn = performance.now() - started;
    // usable: the launch image over it lets taps through, and the field takes what is typed
    await page.waitForFunction(
      () => {
        const launch = document.getElementById('launch');
        return !launch || launch.style.pointerEvents === 'none';
      },
      undefined,
      { timeout: 30_000 },
    );
    await account.fill('a');
    const ms = performance.now() - started;
    const verdict = ms <= FIRST_START_BUDGET_MS ? 'within budget' : 'OVER BUDGET';
    console.log(
      `first start on Fast 3G at ${CPU_SLOWDOWN}x CPU slowdown: sign-in form drawn after ${(drawn / 1000).toFixed(2)} s, usable (launch image lifted) after ${(ms / 1000).toFixed(2)} s ` +
        `(budget ${FIRST_START_BUDGET_MS / 1000} s, ratio ${(ms / FIRST_START_BUDGET_MS).toFixed(2)}) — ${verdict}; ${(transferred / 1024).toFixed(0)} KiB over the network`,
    );
  } finally {
    await browser.close();
  }
}
