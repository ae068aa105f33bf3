import { describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { openSignedIn, pageErrors, phonePage, untilStill, whileOpen, withHooks, retype } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// A first load whose answer is slow shows its loading state for the whole wait, then its content.
const SHOTS = 'test-results/slow_answers';
const LIST_PATH = '/uaa/materialLyxq/getDanceTypeMaterialList';

type Hooks = { __e2e: { push(name: string, args?: unknown): void } };
const push = (page: Page, name: string, args?: unknown) =>
  page.evaluate(([n, a]) => (window as unknown as Hooks).__e2e.push(n as string, a), [name, args] as const);

/** Holds the page's requests to `path` from now until `release`; `held` counts those waiting. */
async function holdPath(page: Page, path: string) {
  const waiting: Route[] = [];
  let released = false;
  const matches = (url: URL) => url.pathname === path;
  await page.route(
    matches,
    whileOpen(page, async (route) => {
      if (released) await route.continue();
      else waiting.push(route);
    }),
  );
  return {
    held: () => waiting.length,
    release: async () => {
      released = true;
      for (const route of waiting.splice(0)) await route.continue();
      await page.unroute(matches);
    },
  };
}

/** The tab loader with its text, once faded in. */
const loaderWith = (scope: Page | Locator, text: string) =>
  scope.getByTestId('tab-loading-indicator').getByTestId('loading-text').filter({ hasText: text });

describe('first loads with a slow answer', () => {
  const suite = standInSuite(SHOTS);

  /** Signed in on the main page; `before` runs on the page before the app starts. */
  async function signedIn(before?: (page: Page) => Promise<void>) {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await before?.(page);
    await openSignedIn(page, suite.server.url);
    await page.getByTestId('home-view').waitFor();
    // As a login through its page leaves it: the account's record kept (these tokens come without it).
    await expect.poll(() => withHooks(page, (h) => h.signedInUserId()), { timeout: 15_000 }).not.toBeNull();
    return { context, page, offenders, errors };
  }

  it('a home type tab and then a chip show their loaders until their lists come, and only the newest switch keeps one', async () => {
    const { context, page, offenders, errors } = await signedIn();
    const bar = page.getByTestId('custom-top-bar');
    const cards = (tab: number) => page.getByTestId(`type-grid-${tab}`).getByTestId('material-card');
    try {
      let hold = await holdPath(page, LIST_PATH);
      await bar.getByRole('tab', { name: '热舞' }).click();
      await expect.poll(() => hold.held()).toBe(1);
      await loaderWith(page, '精彩内容即将呈现...').waitFor({ timeout: 10_000 });
      await page.screenshot({ path: `${SHOTS}/home_tab_held.png` });
      await hold.release();
      await expect.poll(() => cards(1).count()).toBe(20);
      await expect.poll(() => page.getByTestId('tab-loading-indicator').count()).toBe(0);

      hold = await holdPath(page, LIST_PATH);
      await page.getByTestId('home-page-1').getByTestId('filter-chip').filter({ hasText: '热门' }).click();
      await expect.poll(() => hold.held()).toBe(1);
      await loaderWith(page.getByTestId('home-page-1'), '正在为您筛选精品内容...').waitFor({ timeout: 10_000 });
      await page.screenshot({ path: `${SHOTS}/home_chip_held.png` });
      await hold.release();
      await expect.poll(() => page.getByTestId('tab-loading-indicator').count()).toBe(0);

      // On to an empty tab while it loads, then back to the one with cards: no loader stays over them.
      hold = await holdPath(page, LIST_PATH);
      await bar.getByRole('tab', { name: '少儿' }).click();
      await expect.poll(() => hold.held()).toBe(1);
      await loaderWith(page, '精彩内容即将呈现...').waitFor({ timeout: 10_000 });
      await bar.getByRole('tab', { name: '热舞' }).click();
      await expect.poll(() => page.getByTestId('tab-loading-indicator').count()).toBe(0);
      await hold.release();
      await bar.getByRole('tab', { name: '少儿' }).click();
      await expect.poll(() => cards(2).count()).toBeGreaterThan(0);
      expect(await page.getByTestId('tab-loading-indicator').count()).toBe(0);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  /**
   * name, the road to the page before the load, the held path, what starts the load, its loading state, its
   * content, and whether the path is held from the app's start (the main page loads it before its page opens).
   */
  const PAGES: Array<
    [
      string,
      (page: Page) => Promise<void>,
      string,
      (page: Page) => Promise<void>,
      string,
      (page: Page) => Locator,
      boolean?,
    ]
  > = [
    [
      'search results',
      async (page) => {
        await push(page, '/search');
        await page.getByTestId('search-page').waitFor();
      },
      '/uaa/materialLyxq/searchListPage',
      (page) => retype(page.getByTestId('search-field'), '爵士'),
      'search-spinner',
      (page) => page.getByTestId('search-grid').getByTestId('material-card').first(),
    ],
    [
      'a leaderboard period',
      async (page) => {
        await push(page, '/ranking');
        await page.getByTestId('ranking-view').getByTestId('ranking-list').waitFor({ timeout: 15_000 });
      },
      '/uaa/lyxqDanceScore/getUserTotalScoreSortList',
      (page) => page.getByTestId('ranking-period').filter({ hasText: '日榜' }).click(),
      'ranking-loading',
      (page) => page.getByTestId('ranking-view').getByTestId('ranking-list'),
    ],
    [
      'the influence page',
      async () => {},
      '/uaa/userCount/getUserShareCount',
      (page) => push(page, '/influence'),
      'influence-loading',
      (page) => page.getByTestId('influence-metric').first(),
    ],
    [
      "the detail page's leaderboard tab",
      async () => {},
      '/uaa/lyxqDanceScore/getUserDanceMaxScoreSortList',
      async (page) => {
        await push(page, '/video-detail', { id: 200003, from: '/main' });
        await page.getByTestId('game-stats-card').waitFor({ timeout: 15_000 });
        await page.getByRole('tab', { name: '榜单' }).click();
      },
      'ranking-loading',
      (page) => page.getByTestId('ranking-page'),
    ],
    [
      "the Me tab's collections",
      async (page) => {
        await withHooks(page, (h) => h.agreePrivacy());
      },
      '/dance/userDanceCollect/userDanceListPage',
      async (page) => {
        await page.getByRole('tab', { name: '我的' }).click();
        await page.getByTestId('profile-tab-bar').getByRole('tab', { name: '收藏' }).click();
      },
      'tab-spinner',
      (page) => page.getByTestId('profile-grid-1').getByTestId('material-card').first(),
      true,
    ],
    [
      'cloud works',
      async () => {},
      '/uaa/lyxqClientMaterial/myListPage',
      async (page) => {
        await push(page, '/cloud-works-management');
        await page.getByTestId('cloud-intro').waitFor({ timeout: 10_000 });
        await page.getByRole('button', { name: '我知道了' }).click();
      },
      'cloud-loading',
      (page) => page.getByTestId('cloud-work-row').first(),
    ],
  ];

  it.each(PAGES)(
    '%s: the loading state while the answer is held, then the content',
    async (name, road, path, start, loading, content, heldFromStart = false) => {
      let early: Awaited<ReturnType<typeof holdPath>> | null = null;
      const { context, page, offenders, errors } = await signedIn(async (p) => {
        if (heldFromStart) early = await holdPath(p, path);
      });
      try {
        await road(page);
        const hold = early ?? (await holdPath(page, path));
        await start(page);
        await expect.poll(() => hold.held(), { timeout: 15_000 }).toBeGreaterThan(0);
        const state = page.getByTestId(loading).first();
        await state.waitFor({ timeout: 10_000 });
        // A tab's page may still be sliding in (the box around the state: a ring spinner turns).
        await untilStill(state.locator('..'));
        await page.screenshot({ path: `${SHOTS}/${name.replace(/\W+/g, '_')}_held.png` });
        // A spinner and one line of words: the loading text is not said twice.
        expect((await state.textContent())?.match(/加载中/g)?.length ?? 0).toBeLessThanOrEqual(1);
        await hold.release();
        await content(page).waitFor({ timeout: 15_000 });
        await expect.poll(() => page.getByTestId(loading).count()).toBe(0);
        expect(errors).toEqual([]);
        expect(offenders).toEqual([]);
      } finally {
        await context.close();
      }
    },
    120_000,
  );
});
