import { expect, test as base } from '@playwright/test';
import { checkEveryLayer } from './axe';

export * from '@playwright/test';

/** Playwright's `test`, whose page has axe read every screen, popup and dialog the journey opens. */
export const test = base.extend({
  page: async ({ page }, use) => {
    const findings = await checkEveryLayer(page);
    await use(page);
    expect(findings, 'serious or critical accessibility violations').toEqual([]);
  },
});
