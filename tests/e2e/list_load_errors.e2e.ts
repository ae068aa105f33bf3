/*
 * Breaks one request path at a time, or the whole API in one case, and checks that the part of the
 * app relying on it shows a load error instead of an empty state. Most cases go through
 * `withBrokenPath`, which opens a page, breaks the path before sign-in, runs the case's walk and
 * cleans up after it. Where the wording is the same everywhere, the walk ends in
 * `saysWhoseFaultThenRetries`, which checks the hint, mends the path and taps retry. The server's
 * switches are shared by the cases, so they have to be cleared even when a walk fails.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { PathSpoil } from '../../server/path_failures.ts';
import {
  networkBarRetry,
  openMeTab,
  openSignedIn,
  pageErrors,
  phonePage,
  retryFromNetworkBar,
  retype,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// A list whose load fails says so and offers a retry; it never shows the empty list's text.
const SHOTS = 'test-results/list_errors';
const CLOUD_LIST = '/uaa/lyxqClientMaterial/myListPage';
const SHARE_COUNT = '/uaa/userCount/getUserShareCount';
const DEVICE_LIST = '/uaa/device/deviceList';
const REPORT_REASONS = '/userReport/getLyxqReportReasonList';
const HISTORY_LIST = '/userDanceHistory/userDanceListPage';
const DANCE_BOARD = '/uaa/lyxqDanceScore/getUserDanceMaxScoreSortList';

/**
 * `Extract` ties 'notJson' to the server's own type: were that name dropped there, it would vanish
 * here too and its uses would stop compiling.
 */
type Breakage = 'http500' | 'refused' | Extract<PathSpoil, 'notJson'> | 'listData' | 'noData';
type Hooks = { __e2e: { current(): string; push(name: string, args?: unknown): void } };
const push = (page: Page, name: string, args?: unknown) =>
  page.evaluate(([n, a]) => (window as unknown as Hooks).__e2e.push(n as string, a), [name, args] as const);

describe('lists that fail to load', () => {
  const suite = standInSuite(SHOTS);

  /**
   * Breaks `path` as `how` says until the returned mend is called: the server's error status or spoilt
   * body, or (`refused`) no connection at all for the pages of `context`.
   */
  async function breakPath(context: BrowserContext, path: string, how: Breakage): Promise<() => Promise<void>> {
    // This is the server's live object, so a change applies from the next request on, to whichever
    // page sends it. A refused connection is instead made in the browser context and touches only
    // that context.
    const switches = suite.server.ctx.switches;
    // Kept in a constant because `unroute` removes a route only when given the same function it
    // was added with.
    const matches = (url: URL) => url.pathname === path;
    if (how === 'refused') await context.route(matches, (route) => route.abort('connectionrefused'));
    else if (how === 'http500') switches.failPaths = { [path]: { code: 500, status: 500, msg: '服务器错误' } };
    else if (how === 'listData') switches.pathData = { [path]: [] };
    else if (how === 'noData') switches.pathData = { [path]: null };
    else switches.pathFailures = { [path]: how };
    // Clears all the maps, whichever was filled, so only one path can be broken at a time. Calling
    // it twice does no harm, and that happens whenever a walk mends the path itself.
    return async () => {
      switches.failPaths = {};
      switches.pathFailures = {};
      switches.pathData = {};
      await context.unroute(matches);
    };
  }

  // Signing in is handed back as a function instead of being done here, so that a caller can break
  // a path before the app sends its first request.
  async function open() {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    return { context, page, offenders, errors, signIn: () => openSignedIn(page, suite.server.url) };
  }

  /** The error's line says whose fault it was. */
  const HINTS: Record<Breakage, string> = {
    http500: '服务器错误，请稍后重试',
    notJson: '服务器错误，请稍后重试',
    refused: '网络异常，请检查网络后重试',
    listData: '服务器错误，请稍后重试',
    noData: '服务器错误，请稍后重试',
  };

  /** The kinds of failure each list is tried under: the server's fault twice, the network's once. */
  const KINDS = [
    ['HTTP 500', 'http500'],
    ['a body that is not JSON', 'notJson'],
    ['no connection', 'refused'],
  ] as const;

  /**
   * Opens a phone page with `path` broken as `how` says and walks it; the page must raise no error and send
   * nothing off loopback. The path is mended and the page closed whatever happens.
   */
  async function withBrokenPath(
    path: string,
    how: Breakage,
    walk: (page: Page, mend: () => Promise<void>, signIn: () => Promise<void>) => Promise<void>,
  ): Promise<void> {
    const { context, page, offenders, errors, signIn } = await open();
    // Comes before the walk, and so before sign-in: a list loaded during start-up meets the
    // failure as well.
    const mend = await breakPath(context, path, how);
    try {
      await walk(page, mend, signIn);
      // The kind of failure is passed as the message, because some tests loop over several kinds
      // under one title.
      expect(errors, how).toEqual([]);
      expect(offenders).toEqual([]);
    } finally {
      // Also needed after a walk that has mended the path already, since the walk may have thrown
      // before it got that far.
      await mend();
      await context.close();
    }
  }

  /** The shown error says whose fault it was (shot as `shot`); once mended, its retry brings `loaded`. */
  async function saysWhoseFaultThenRetries(
    page: Page,
    failed: Locator,
    how: Breakage,
    shot: string,
    mend: () => Promise<void>,
    loaded: () => Promise<unknown>,
  ): Promise<void> {
    // Read while the path is still broken. `HINTS` expects the network wording for 'refused' and
    // the server wording for the other kinds.
    expect(await failed.getByTestId('load-error-hint').textContent(), how).toBe(HINTS[how]);
    await page.screenshot({ path: `${SHOTS}/${shot}.png` });
    // Must come before the tap, or the retry would run into the same failure again.
    await mend();
    await failed.getByRole('button', { name: '重试' }).click();
    await loaded();
  }

  it.each(KINDS)(
    'the cloud works under %s: an error that says whose fault, with a retry that works',
    (_name, how) =>
      withBrokenPath(CLOUD_LIST, how, async (page, mend, signIn) => {
        await signIn();
        await push(page, '/cloud-works-management');
        // The introduction is closed first, then the error is looked for on the page itself.
        const intro = page.getByRole('button', { name: '我知道了' });
        await intro.waitFor({ timeout: 10_000 });
        await intro.click();
        const failed = page.getByTestId('load-error');
        await failed.waitFor({ timeout: 30_000 });
        await page.getByTestId('cloud-intro').waitFor({ state: 'detached', timeout: 10_000 });
        // This looks once, without waiting. It means something only because the error has already
        // shown, so the load is known to be over.
        expect(await page.getByText('暂无云端作品').count()).toBe(0);
        // The hint is checked, the path mended and retry tapped in here; rows must then appear,
        // and the next check makes sure the error has gone.
        await saysWhoseFaultThenRetries(page, failed, how, `cloud_${how}`, mend, () =>
          expect.poll(() => page.getByTestId('cloud-work-row').count(), { timeout: 15_000 }).toBeGreaterThan(0),
        );
        expect(await page.getByTestId('load-error').count()).toBe(0);
      }),
    90_000,
  );

  // The last column picks the kinds of failure for a page: four for the influence page, HTTP 500
  // alone for the devices. A null in the column before it means there is no empty text to look
  // for.
  it.each([
    [
      'the influence page',
      '/influence',
      SHARE_COUNT,
      'conversion-ring',
      '暂无影响力数据',
      [...KINDS, ['a success whose figures are a list', 'listData']],
    ],
    ['the login devices page', '/device-management', DEVICE_LIST, 'device-list', null, [KINDS[0]]],
  ] as const)(
    '%s: an error that says whose fault, with a retry, not an empty page',
    async (_name, route, path, loaded, empty, kinds) => {
      // Each kind gets a fresh page and its own break and mend, while the 180 seconds cover the
      // whole loop.
      for (const [, how] of kinds) {
        await withBrokenPath(path, how, async (page, mend, signIn) => {
          await signIn();
          await push(page, route);
          const failed = page.getByTestId('load-error');
          await failed.waitFor({ timeout: 30_000 });
          if (empty) expect(await page.getByText(empty).count()).toBe(0);
          // Dropping the leading slash keeps the name a plain file: '/influence' under 'http500'
          // is shot as `influence_http500.png`.
          await saysWhoseFaultThenRetries(page, failed, how, `${route.slice(1)}_${how}`, mend, () =>
            page.getByTestId(loaded).waitFor({ timeout: 15_000 }),
          );
          expect(await page.getByTestId('load-error').count()).toBe(0);
        });
      }
    },
    180_000,
  );

  /** Where a part of a page shows: opened signed in, its path broken since before the sign-in. */
  type PagePart = (page: Page, signIn: () => Promise<void>) => Promise<Locator>;
  // Returns the panel, not the page, so that an error elsewhere on the home tab cannot be taken
  // for this one.
  const featuredTab: PagePart = async (page, signIn) => {
    await signIn();
    await page.getByTestId('home-view').waitFor({ timeout: 30_000 });
    return page.getByTestId('recommended-panel');
  };
  // The board loads under its own tab, so the tab is tapped before the error is looked for.
  const danceBoard: PagePart = async (page, signIn) => {
    await signIn();
    await push(page, '/video-detail', { id: 200002, from: '/main' });
    await page.getByTestId('video-title').waitFor({ timeout: 15_000 });
    await page.getByRole('tab', { name: '榜单' }).click();
    return page.getByTestId('video-detail-page');
  };
  const searchStart: PagePart = async (page, signIn) => {
    await signIn();
    await push(page, '/search');
    return page.getByTestId('search-start');
  };
  // Unlike `searchStart` this types a word, so that the results are requested, and returns the
  // whole search page as the part to look in.
  const searchResults: PagePart = async (page, signIn) => {
    await signIn();
    await push(page, '/search');
    await retype(page.getByTestId('search-field'), '爵士');
    return page.getByTestId('search-page');
  };
  const NO_DATA = ['a success without its data', 'noData'] as const;

  // The third column is the function that walks to the part. The recent dances run under four
  // kinds of failure, the others only under a success without its data.
  it.each([
    ['the featured tab’s recent dances', HISTORY_LIST, featuredTab, 'history-section', null, [...KINDS, NO_DATA]],
    ['a dance’s board', DANCE_BOARD, danceBoard, 'ranking-podium', '暂无排行榜数据', [NO_DATA]],
    [
      'the search page’s 猜你喜欢',
      '/uaa/materialLyxq/getLikeMaterialList',
      searchStart,
      'material-card',
      null,
      [NO_DATA],
    ],
    ['a search’s results', '/uaa/materialLyxq/searchListPage', searchResults, 'search-grid', '暂无搜索结果', [NO_DATA]],
  ] as const)(
    '%s: an error that says whose fault, with a retry that brings them, never an empty part',
    async (_name, path, open, loaded, empty, kinds) => {
      for (const [, how] of kinds) {
        await withBrokenPath(path, how, async (page, mend, signIn) => {
          // `open` here is the row's own function, which hides the suite's `open` inside this
          // callback; it does the signing in itself.
          const part = await open(page, signIn);
          const failed = part.getByTestId('load-error');
          await failed.waitFor({ timeout: 30_000 });
          if (empty) expect(await part.getByText(empty).count(), how).toBe(0);
          // The failed part may lie below the fold, and the screenshot shows only the window.
          await failed.scrollIntoViewIfNeeded();
          // `first()` is needed because a part may hold many cards, and Playwright refuses to wait
          // on a locator that matches several elements.
          await saysWhoseFaultThenRetries(page, failed, how, `${loaded}_${how}`, mend, () =>
            part.getByTestId(loaded).first().waitFor({ timeout: 15_000 }),
          );
          expect(await part.getByTestId('load-error').count(), how).toBe(0);
        });
      }
    },
    240_000,
  );

  // The failure shows in the top bar here, not as a `load-error` block, so the shared retry helper
  // does not fit and the steps are written out.
  it.each([...KINDS, NO_DATA])(
    'the home tab without its dance types under %s: the top bar says the load failed, and its tap brings the type tabs',
    (_name, how) =>
      withBrokenPath('/uaa/danceTypeLyxq/allDanceTypeList', how, async (page, mend, signIn) => {
        await signIn();
        const bar = page.getByTestId('custom-top-bar');
        const retry = bar.getByTestId('dance-types-retry');
        await retry.waitFor({ timeout: 30_000 });
        expect(await retry.textContent()).toContain('加载失败');
        // Without the types a single tab is left in the bar; the tabs for the types must not be
        // there yet.
        expect(await bar.getByRole('tab').count()).toBe(1);
        await page.screenshot({ path: `${SHOTS}/home_types_${how}.png` });
        await mend();
        await retry.click();
        await bar.getByRole('tab', { name: '热舞' }).waitFor({ timeout: 15_000 });
        // The retry has to go once the tabs are there, or the bar would show both the failure and
        // its cure.
        await retry.waitFor({ state: 'detached', timeout: 10_000 });
        // Opening one of the restored tabs shows that it leads to cards and is not just a label.
        await bar.getByRole('tab', { name: '热舞' }).click();
        await expect
          .poll(() => page.getByTestId('type-grid-1').getByTestId('material-card').count(), { timeout: 15_000 })
          .toBeGreaterThan(0);
      }),
    90_000,
  );

  it.each(KINDS)(
    'the community tab without its dance types under %s: an error that says whose fault, then the first type’s cards',
    (_name, how) =>
      withBrokenPath('/community/danceType/allTypeList', how, async (page, mend, signIn) => {
        await signIn();
        await page.getByTestId('home-view').waitFor({ timeout: 30_000 });
        await page.getByRole('tab', { name: 'VIro' }).click();
        // Later lookups stay within this panel, so errors and cards on other tabs do not count.
        const panel = page.getByTestId('community-panel');
        const failed = panel.getByTestId('load-error');
        await failed.waitFor({ timeout: 30_000 });
        await saysWhoseFaultThenRetries(page, failed, how, `community_types_${how}`, mend, () =>
          expect.poll(() => panel.getByTestId('community-card').count(), { timeout: 15_000 }).toBeGreaterThan(0),
        );
        expect(await panel.getByTestId('load-error').count()).toBe(0);
      }),
    90_000,
  );

  it('the community tab without its dance types, the network back: the first type’s cards with no tap on it', async () => {
    const { context, page, offenders, errors, signIn } = await open();
    // Matches by the first part of the path, so '/uaa/device/deviceList' is caught while the app's
    // own page still loads.
    const api = (url: URL) => /^\/(uaa|dance|community|qvxuser|userDanceHistory)\//.test(url.pathname);
    try {
      // Many paths fail at once here, which `withBrokenPath` cannot do, so the case opens its
      // page, sets its route and closes up by itself.
      await context.route(api, (route) => route.abort('internetdisconnected'));
      await signIn();
      await page.getByTestId('home-view').waitFor({ timeout: 30_000 });
      await page.getByRole('tab', { name: 'VIro' }).click();
      const panel = page.getByTestId('community-panel');
      await panel.getByTestId('load-error').waitFor({ timeout: 30_000 });
      const retry = networkBarRetry(page);
      await retry.waitFor({ timeout: 20_000 });
      // The connection has to work again before the bar's retry is tapped.
      await context.unroute(api);
      // The tap lands on the network bar and the panel's own retry is left alone, so cards
      // appearing afterwards show that the panel loads again by itself.
      await retryFromNetworkBar(page);
      await expect.poll(() => panel.getByTestId('community-card').count(), { timeout: 30_000 }).toBeGreaterThan(0);
      expect(await panel.getByTestId('load-error').count()).toBe(0);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);

  it.each([
    ['holds a list that is no list', 'listObject'],
    ['says "success" without its data', 'noData'],
  ] as const)(
    'a dance type whose answer %s: the tab says the load failed, not a blank grid',
    async (_name, how) => {
      const { context, page, offenders, errors, signIn } = await open();
      const switches = suite.server.ctx.switches;
      const path = '/uaa/materialLyxq/getDanceTypeMaterialList';
      // The two kinds use different switches: a null body goes through `pathData`, a named
      // spoiling through `pathFailures`. 'listObject' is not one of the `Breakage` kinds, so
      // `breakPath` could not be used for it.
      if (how === 'noData') switches.pathData = { [path]: null };
      else switches.pathFailures = { [path]: how };
      try {
        await signIn();
        await page.getByTestId('home-view').waitFor({ timeout: 30_000 });
        await page.getByTestId('custom-top-bar').getByRole('tab', { name: '热舞' }).click();
        const failed = page.getByTestId('home-page-1').getByTestId('tab-load-error');
        await failed.waitFor({ timeout: 30_000 });
        // This wording is not in `HINTS`: it asks for a pull to refresh, and the case ends without
        // a retry.
        expect(await failed.getByTestId('load-error-hint').textContent()).toBe('加载失败，请下拉刷新重试');
        await page.screenshot({ path: `${SHOTS}/home_type_${how}.png` });
        expect(errors).toEqual([]);
        expect(offenders).toEqual([]);
      } finally {
        // Both are reset whichever was set, because the next case talks to the same server.
        switches.pathFailures = {};
        switches.pathData = {};
        await context.close();
      }
    },
    90_000,
  );

  it.each(KINDS)(
    'a home type tab under %s: what the answer said, with a retry in view that brings the cards',
    (_name, how) =>
      withBrokenPath('/uaa/materialLyxq/getDanceTypeMaterialList', how, async (page, mend, signIn) => {
        await signIn();
        await page.getByTestId('home-view').waitFor({ timeout: 30_000 });
        await page.getByTestId('custom-top-bar').getByRole('tab', { name: '热舞' }).click();
        const tab = page.getByTestId('home-page-1');
        // The tab's error wraps the common `load-error` block, and the retry button is looked up
        // inside that inner block.
        const failed = tab.getByTestId('tab-load-error').getByTestId('load-error');
        await failed.waitFor({ timeout: 30_000 });
        // Asks only that some hint is given, not which one, so the shared helper with its fixed
        // wording is not used here.
        expect(await failed.getByTestId('load-error-hint').textContent()).not.toBe('');
        await page.screenshot({ path: `${SHOTS}/home_type_${how}.png` });
        // As in the helper, mending comes before the tap.
        await mend();
        await failed.getByRole('button', { name: '重试' }).click();
        await expect
          .poll(() => page.getByTestId('type-grid-1').getByTestId('material-card').count(), { timeout: 15_000 })
          .toBeGreaterThan(0);
        expect(await tab.getByTestId('tab-load-error').count()).toBe(0);
      }),
    90_000,
  );

  it.each(KINDS)(
    'the report sheet without its reasons under %s: an error that says whose fault, then the categories',
    (_name, how) =>
      withBrokenPath(REPORT_REASONS, how, async (page, mend, signIn) => {
        await signIn();
        await push(page, '/video-detail', { id: 200002, from: '/main' });
        await page.getByTestId('video-title').waitFor({ timeout: 15_000 });
        await page.getByRole('button', { name: '举报' }).click();
        // The lookups are tied to the sheet, because the dance's page stays open behind it and
        // could hold an error of its own.
        const sheet = page.getByTestId('report-dialog');
        const failed = sheet.getByTestId('load-error');
        await failed.waitFor({ timeout: 30_000 });
        // A category offered beside the error would mean that reasons are shown although none were
        // loaded.
        expect(await sheet.getByRole('button', { name: '内容问题' }).count()).toBe(0);
        await saysWhoseFaultThenRetries(page, failed, how, `report_reasons_${how}`, mend, () =>
          sheet.getByRole('button', { name: '内容问题' }).waitFor({ timeout: 15_000 }),
        );
        expect(await sheet.getByTestId('load-error').count()).toBe(0);
      }),
    90_000,
  );

  it.each(KINDS)(
    'the profile’s likes failing under %s: an error that says whose fault, not "还没有喜欢的内容"',
    (_name, how) =>
      withBrokenPath('/dance/userDanceLike/userDanceListPage', how, async (page, mend) => {
        // `openMeTab` takes the page to the tab itself, so this walk leaves out the `signIn` it is
        // offered.
        await openMeTab(page, suite.server.url);
        await page.getByRole('tab', { name: '喜欢' }).click();
        const failed = page.getByTestId('load-error');
        await failed.waitFor({ timeout: 30_000 });
        expect(await page.getByText('还没有喜欢的内容').count()).toBe(0);
        await failed.scrollIntoViewIfNeeded();
        // Loaded means here that the error has gone; the case does not ask for particular cards.
        await saysWhoseFaultThenRetries(page, failed, how, `profile_likes_${how}`, mend, () =>
          failed.waitFor({ state: 'detached', timeout: 15_000 }),
        );
      }),
    90_000,
  );
});
