import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { openSignedIn, pageErrors, phonePage, whileOpen } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = '/tmp/audit-wait';

/** Holds the page's requests to `path` until `release`; `held` counts those waiting. */
async function holdPath(page: Page, path: string) {
  const waiting: Route[] = [];
  let released = false;
  await page.route(
    (url) => url.pathname === path,
    whileOpen(page, async (route) => {
      if (released) return route.continue();
      waiting.push(route);
    }),
  );
  return {
    held: () => waiting.length,
    release: async () => {
      released = true;
      for (const route of waiting.splice(0)) await route.continue();
    },
  };
}

describe('first loads with a slow answer', () => {
  const suite = standInSuite(SHOTS);

  it('home type tab', async () => {
    const { context, page } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    try {
      await openSignedIn(page, suite.server.url);
      await page.getByTestId('home-view').waitFor();
      const hold = await holdPath(page, '/uaa/materialLyxq/getDanceTypeMaterialList');
      await page.getByTestId('custom-top-bar').getByRole('tab', { name: '热舞' }).click();
      await expect.poll(() => hold.held()).toBe(1);
      await page
        .getByTestId('tab-loading-indicator')
        .getByTestId('loading-text')
        .filter({ hasText: '精彩内容即将呈现...' })
        .waitFor({ timeout: 10_000 });
      await page.screenshot({ path: `${SHOTS}/home_held.png` });
      await hold.release();
      await expect.poll(() => page.getByTestId('type-grid-1').getByTestId('material-card').count()).toBe(20);
      await expect.poll(() => page.getByTestId('tab-loading-indicator').count()).toBe(0);
      const chipHold = await holdPath(page, '/uaa/materialLyxq/getDanceTypeMaterialList');
      await page.getByTestId('home-page-1').getByTestId('filter-chip').filter({ hasText: '热门' }).click();
      await expect.poll(() => chipHold.held()).toBe(1);
      await page
        .getByTestId('home-page-1')
        .getByTestId('tab-loading-indicator')
        .getByTestId('loading-text')
        .filter({ hasText: '正在为您筛选精品内容...' })
        .waitFor({ timeout: 10_000 });
      await page.screenshot({ path: `${SHOTS}/home_chip_held.png` });
      await chipHold.release();
      await expect.poll(() => page.getByTestId('tab-loading-indicator').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
