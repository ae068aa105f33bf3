import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import { DEMO_USER } from '../../server/seed.ts';
import { DEMO_TARGET_CALORIE, demoWeekAt, HOSTILE_THEME_ID } from '../../server/seed_home.ts';
import {
  networkBarRetry,
  phonePage,
  pullDown,
  retryFromNetworkBar,
  setHidden,
  signedInUrl,
  untilAnimationsEnd,
  untilStill,
  withHooks,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// Start-up waits for the pose detector's model before the first page.
const STARTUP_TIMEOUT_MS = 45_000;
const SHOTS = join('test-results', 'home_featured');
const THEME_PATH = '/uaa/danceTypeLyxq/danceThemeTypeList';
const HISTORY_PATH = '/userDanceHistory/userDanceListPage';

/**
 * The remote value is text, so the object is passed on as a JSON string. The notice with priority
 * 5 must come before the one with 3. The first is short and has a route; the second is too long
 * for the bar, has an icon and opens nothing.
 */
const MARQUEE = JSON.stringify({
  enabled: true,
  scroll_speed: 60,
  switch_interval: 1,
  messages: [
    { id: 'short', content: '新舞上线啦', priority: 5, route: '/ranking', created_at: '2026-01-01T00:00:00Z' },
    {
      id: 'long',
      content: '周末挑战赛开启：跟跳任意三支舞蹈即可领取限定徽章，快来参加吧！',
      icon: '🏆',
      priority: 3,
      created_at: '2026-01-01T00:00:00Z',
    },
  ],
});

/**
 * Thirty emoji where one is expected. Being the single notice, it stays in the bar while the boxes
 * are measured.
 */
const WIDE_ICON_MARQUEE = JSON.stringify({
  enabled: true,
  messages: [
    { id: 'wide', content: '新舞上线啦', icon: '🏆'.repeat(30), priority: 5, created_at: '2026-01-01T00:00:00Z' },
  ],
});

describe('featured tab against the stand-in server', () => {
  // The stand-in seeds its demo week as the suite begins.
  const suiteStart = Date.now();
  const suite = standInSuite(SHOTS);
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];
  const requests: string[] = [];

  const hooks = <T>(fn: (h: E2eHooks) => T) => withHooks(page, fn);
  const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });
  const panel = () => page.getByTestId('recommended-panel');
  // The panel's parent is the element that scrolls, so offsets and pulls go to it.
  const scroller = () => page.getByTestId('recommended-panel').locator('xpath=..');
  // An offset beyond the end is clamped by the browser, so "end" lands on the last reachable
  // position of the content present at that moment.
  const scrollPanel = (to: number | 'end') =>
    scroller().evaluate((el, y) => (el.scrollTop = y === 'end' ? el.scrollHeight : (y as number)), to);
  // A test that makes a path fail has to send empty objects before it ends, because the tests
  // after it use the same server.
  const switches = (values: Record<string, unknown>) =>
    fetch(`${suite.server.url}/__test__/switches`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(values),
    });
  const refreshState = () =>
    page.getByTestId('featured-panel').getByTestId('refresh-indicator').getAttribute('data-state');
  /** Pulls the tab down from its top past the trigger and lets go. */
  const pull = async () => {
    // A pull has to begin at the top; polling gives a scroll that the caller has just asked for
    // time to arrive.
    await expect.poll(() => scroller().evaluate((el) => el.scrollTop)).toBe(0);
    await pullDown(page, scroller());
    // Read while the button is still down: the release on the next line is what turns an armed
    // pull into a refresh.
    expect(await refreshState()).toBe('armed');
    await page.mouse.up();
  };
  // Paths are stored without their query, so a request counts whatever parameters it carried.
  const count = (path: string) => requests.filter((p) => p === path).length;
  // The back key until the main page is on top (a page may show a dialog of its own first).
  const backToMain = async () => {
    await expect
      .poll(async () => {
        // Each look presses back at most once and returns the route seen before the press, so the
        // poll ends only when a later look finds the main page already on top.
        const current = await hooks((h) => h.current());
        if (current !== '/main') await hooks((h) => h.back());
        return current;
      })
      .toBe('/main');
  };

  beforeAll(async () => {
    ({ context, page, offenders } = await phonePage(suite.browser));
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.origin === suite.server.url) requests.push(url.pathname);
    });
    await page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
    await page.getByTestId('home-view').waitFor({ timeout: STARTUP_TIMEOUT_MS });
  });
  afterAll(async () => {
    await context?.close();
  });

  it("shows the banner, today's calories from the stand-in, the shortcuts and the history strip", async () => {
    await panel().getByTestId('ai-creation-banner').waitFor();
    // Today's seeded calories: none yet in a day's first half hour, so a run over it may see either.
    const todays = [suiteStart, Date.now()].map((t) => demoWeekAt(t)[(new Date(t).getDay() + 6) % 7]!);
    const value = panel().getByTestId('calories-value');
    await expect
      .poll(async () => {
        const text = await value.textContent();
        return todays.some((c) => c.toFixed(1) === text);
      })
      .toBe(true);
    const shown = await value.textContent();
    // The figure that matched the text is carried on, so the percentage below is worked out from
    // the same moment as the value on the card.
    const burnt = todays.find((c) => c.toFixed(1) === shown)!;
    expect(await panel().getByTestId('calories-target').textContent()).toBe(`目标: ${DEMO_TARGET_CALORIE} kcal`);
    // The share is rounded and stops at 100: 150 of a target of 500 gives 30%, and 620 of 500
    // would give 124 but shows 100%.
    expect(await panel().getByTestId('calories-percent').textContent()).toBe(
      `${Math.min(100, Math.round((burnt / DEMO_TARGET_CALORIE) * 100))}%`,
    );
    // The list is compared in order, so a swapped pair of shortcuts fails as well.
    expect(await panel().getByTestId('feature-button').allTextContents()).toEqual([
      '收藏',
      '排行榜',
      '影响力',
      '投屏引导',
    ]);
    await panel().getByTestId('history-section').getByTestId('material-card').first().waitFor();
    expect(await panel().getByTestId('history-section').getByTestId('strip-title').textContent()).toBe('最近跟跳');
    // No remote configuration yet: no notices and no feedback banner.
    expect(await panel().getByTestId('notification-marquee').count()).toBe(0);
    expect(await panel().getByTestId('feedback-banner').count()).toBe(0);
    await untilStill(panel());
    await untilAnimationsEnd(panel());
    await shot('featured_top');
  });

  it('the notices rotate with the remote values and the bar closes; the feedback banner follows its switch', async () => {
    await hooks((h) => h.setRemoteConfig({ showNotificationMarquee: true, showFeedbackBanner: true }));
    // The remote text is empty: the asset file (no messages) stands in, so still no bar.
    await panel().getByTestId('feedback-banner').waitFor();
    // The feedback banner came with the same call, so by now the remote values have reached the
    // page and a count of zero means something.
    expect(await panel().getByTestId('notification-marquee').count()).toBe(0);
    // The function runs inside the page, where this module's constants do not exist, so the text
    // is handed over as an argument. The call names just the notices; the two switches set before
    // stay on.
    await page.evaluate((m) => {
      const h = (window as unknown as { __e2e: E2eHooks }).__e2e;
      h.setRemoteConfig({ notificationMarqueeConfig: m });
    }, MARQUEE);
    const bar = panel().getByTestId('notification-marquee');
    await expect.poll(() => bar.getAttribute('data-message-id')).toBe('short');
    await shot('featured_marquee_short');
    await expect.poll(() => bar.getAttribute('data-message-id'), { timeout: 5_000 }).toBe('long');
    const longText = bar.getByTestId('marquee-current').getByTestId('marquee-text');
    // This notice does not fit the bar, so it has to be marked as scrolling before its movement is
    // measured.
    expect(await longText.getAttribute('data-scrolls')).toBe('true');
    // The shot shows the long text on its way through the bar.
    const line = longText.locator('span').first();
    // The start is measured first because the proof of scrolling is a distance: at 60 px a second,
    // the 120 px below take about two seconds.
    const startX = (await line.boundingBox())!.x;
    await expect.poll(async () => (await line.boundingBox())!.x, { timeout: 20_000 }).toBeLessThan(startX - 120);
    await shot('featured_marquee_long');
    // The long pass takes (text + box) / 60 s; then the first comes back.
    await expect.poll(() => bar.getAttribute('data-message-id'), { timeout: 20_000 }).toBe('short');
    // Clicked while the short notice shows, as it is the one with a route; the long one names
    // none.
    await bar.click();
    await expect.poll(() => hooks((h) => h.current())).toBe('/ranking');
    await backToMain();
    // An icon far longer than one emoji keeps to its share of the bar: the text and the close stay in it.
    await page.evaluate((m) => {
      const h = (window as unknown as { __e2e: E2eHooks }).__e2e;
      h.setRemoteConfig({ notificationMarqueeConfig: m });
    }, WIDE_ICON_MARQUEE);
    await expect.poll(() => bar.getAttribute('data-message-id')).toBe('wide');
    const barBox = (await bar.boundingBox())!;
    const closeBox = (await bar.getByTestId('marquee-close').boundingBox())!;
    const textBox = (await bar.getByTestId('marquee-current').boundingBox())!;
    // The close button's right edge may touch the bar's but not pass it. A wide icon pushing its
    // neighbours out would break this or the text's share of a third below.
    expect(closeBox.x + closeBox.width).toBeLessThanOrEqual(barBox.x + barBox.width);
    expect(textBox.width).toBeGreaterThan(barBox.width / 3);
    await shot('featured_marquee_wide_icon');
    await bar.getByTestId('marquee-close').click();
    // Closing removes the bar from the document, so the count is checked and not its visibility.
    await expect.poll(() => bar.count()).toBe(0);
  });

  it('the banner and shortcuts open their pages', async () => {
    await panel().getByTestId('ai-creation-banner').click();
    await expect.poll(() => hooks((h) => h.current())).toBe('/video-import');
    // The route can change before the page has been drawn; waiting for the page keeps the way back
    // from starting in the middle of its opening.
    await page.getByTestId('video-import-page').waitFor({ timeout: 10_000 });
    await backToMain();
    for (const [title, route] of [
      ['收藏', '/collect-confirm'],
      ['排行榜', '/ranking'],
      ['影响力', '/influence'],
      ['投屏引导', '/screen-cast-guide'],
    ] as const) {
      await panel().getByTestId('feature-button').filter({ hasText: title }).click();
      await expect.poll(() => hooks((h) => h.current())).toBe(route);
      // The favourites page is also handed an argument, and from this shortcut it must say that
      // nothing has been collected yet.
      if (title === '收藏') expect(await hooks((h) => (h.args() as { isCollected: boolean }).isCollected)).toBe(false);
      await backToMain();
    }
    // The banner is here because the notices test turned its remote switch on; this test does not
    // set it again.
    await panel().getByTestId('feedback-banner').click();
    await expect.poll(() => hooks((h) => h.current())).toBe('/feedback-detail');
    expect(await hooks((h) => h.args())).toEqual({ type: 'feature' });
    await backToMain();
    await panel().getByTestId('calories-card').click();
    await expect.poll(() => hooks((h) => h.current())).toBe('/calories_target');
    await backToMain();
  });

  it('the history strip loads its second page when scrolled sideways to its end', async () => {
    const strip = panel().getByTestId('history-section').getByTestId('strip-list');
    expect(count(HISTORY_PATH)).toBeGreaterThan(0);
    // Earlier pulls and loads have already asked for the history, so the second page is recognised
    // by one request more than now.
    const before = count(HISTORY_PATH);
    // The strip is scrolled sideways past its end, and the browser clamps the offset; reaching the
    // end is what asks for the next page.
    await strip.evaluate((el) => (el.scrollLeft = el.scrollWidth));
    await expect.poll(() => count(HISTORY_PATH)).toBe(before + 1);
    await expect
      .poll(() => strip.evaluate((el) => el.scrollWidth / (el.firstElementChild as HTMLElement).childElementCount))
      .toBeGreaterThan(0);
    await expect.poll(() => strip.evaluate((el) => (el.firstElementChild as HTMLElement).style.width)).not.toBe('');
    // The page added behind keeps the strip where it was swiped to, and so does a visit to a dance.
    const left = await strip.evaluate((el) => el.scrollLeft);
    // At 0 the comparison after the visit would prove nothing, since a strip that had been reset
    // would pass it too.
    expect(left).toBeGreaterThan(0);
    const box = (await strip.boundingBox())!;
    // A tap at a point goes nowhere while a page that a tap closed still leaves.
    await page.locator('[data-nav-part="tap-hold"]').waitFor({ state: 'detached' });
    // A click on a point leaves the strip where it is. A click through a card's locator would
    // first scroll the card into view and could change the very offset that is compared below.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => hooks((h) => h.current())).toBe('/video-detail');
    await backToMain();
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBe(left);
    await untilStill(strip);
    await shot('featured_history_end');
  });

  it('theme strips with grade badges; the markup theme name stays text; the end marker after the last', async () => {
    // A pull rebuilds the cards with the scores fetched meanwhile.
    await scrollPanel(0);
    const themeLoads = count(THEME_PATH);
    await pull();
    // The request shows that the pull had an effect; the idle state awaited next shows that the
    // refresh is over and the cards can be read.
    await expect.poll(() => count(THEME_PATH)).toBeGreaterThan(themeLoads);
    await expect.poll(refreshState).toBe('idle');
    const first = panel().getByTestId('theme-slot').first();
    // The slot can be there before its strip, so the section inside it is awaited before scrolling
    // to it.
    await first.getByTestId('theme-section').waitFor();
    await first.scrollIntoViewIfNeeded();
    await expect.poll(() => first.getByTestId('rating-badge').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await untilStill(first);
    await untilAnimationsEnd(first);
    await shot('featured_theme_badges');
    const hostile = panel().locator(`[data-theme-id="${HOSTILE_THEME_ID}"]`);
    await hostile.scrollIntoViewIfNeeded();
    await hostile.getByTestId('strip-title').waitFor();
    // Had the name been parsed as HTML, its text would read just 主题; the tags show up here because
    // they are plain characters. The global checked next is the one its handler would set.
    expect(await hostile.getByTestId('strip-title').textContent()).toBe('<b onmouseover="window.__pwned=1">主题</b>');
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await scrollPanel('end');
    await panel().getByTestId('featured-footer').waitFor({ timeout: 10_000 });
    expect(await panel().getByTestId('featured-footer').textContent()).toContain('已经到底啦~');
    // The panel may have grown since the first scroll, as strips and the footer were added, so the
    // end is looked up once more before the shot.
    await scrollPanel('end');
    await untilStill(panel().getByTestId('featured-footer'));
    // The strips that came into view last show their covers, not the loading look.
    const last = panel().getByTestId('theme-slot').last();
    await expect.poll(() => last.getByTestId('material-image-picture').count(), { timeout: 20_000 }).toBeGreaterThan(1);
    await untilAnimationsEnd(last);
    await shot('featured_end');
  });

  // The server's error, a broken list and an answer that is no JSON.
  it.each([
    ['a server error', { failPaths: { [HISTORY_PATH]: { status: 500, code: 500, msg: '服务器错误' } } }],
    ['a list that is no list', { pathFailures: { [HISTORY_PATH]: 'listObject' } }],
    ['an answer that is no JSON', { pathFailures: { [HISTORY_PATH]: 'notJson' } }],
  ])('with %s for the history, a pull keeps the "最近跟跳" strip and says the load failed', async (label, failing) => {
    const strip = panel().getByTestId('history-section');
    // The number of cards to be kept. It must not be 0, or a strip that lost everything would
    // still count as unchanged.
    const shown = await strip.getByTestId('material-card').count();
    expect(shown).toBeGreaterThan(0);
    await switches(failing);
    const before = count(HISTORY_PATH);
    await scrollPanel(0);
    await pull();
    // The pull's two history loads may go out as one request.
    await expect.poll(() => count(HISTORY_PATH), { timeout: 15_000 }).toBeGreaterThan(before);
    await expect.poll(refreshState).toBe('idle');
    // Counted after the refresh has ended, since an earlier count would find the old cards
    // whatever the failure does to them.
    expect(await strip.getByTestId('material-card').count()).toBe(shown);
    // More than one tip can be on the screen at a time, and the newest is the last.
    await expect.poll(() => page.getByTestId('tips-overlay').last().textContent()).toContain('加载失败，请稍后重试');
    await untilStill(strip);
    // The three cases would write to the same file name, so one of them takes the shot.
    if (label === 'a server error') await shot('featured_history_failed');
    // The cases set one or the other of these two, so both are emptied.
    await switches({ failPaths: {}, pathFailures: {} });
    // A tip still showing would let the next case find its message before its own load has failed.
    await expect.poll(() => page.getByTestId('tips-overlay').count(), { timeout: 15_000 }).toBe(0);
  });

  it('with the theme path failing, a pull shows "加载主题失败", and its 重试 brings the strips back', async () => {
    await switches({ failPaths: { [THEME_PATH]: { status: 500, code: 500, msg: '服务器错误' } } });
    await scrollPanel(0);
    await pull();
    const failed = panel().getByTestId('themes-error');
    await failed.waitFor({ timeout: 15_000 });
    expect(await failed.getByTestId('load-error-hint').textContent()).toBe('加载主题失败');
    // The error stands in place of the strips: unlike the history, the themes are not kept when
    // their refresh fails.
    expect(await panel().getByTestId('theme-slot').count()).toBe(0);
    await failed.scrollIntoViewIfNeeded();
    await untilStill(failed);
    await untilAnimationsEnd(failed);
    await shot('featured_theme_failed');
    // The path has to answer before the retry button is pressed, or the same error would come
    // back.
    await switches({ failPaths: {} });
    await failed.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => panel().getByTestId('theme-slot').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await failed.count()).toBe(0);
    expect(offenders).toEqual([]);
  });
});

describe("today's calories across midnight", () => {
  const suite = standInSuite(SHOTS);

  it.each([
    ['a server error', 'server', '服务器错误，请稍后重试'],
    ['no network', 'network', '网络异常，请检查网络后重试'],
    ['code 0 without figures', 'shape', '服务器错误，请稍后重试'],
  ] as const)("today's figures failing with %s say so on the card, and its 重试 brings them", async (_l, how, hint) => {
    const { context, page, offenders } = await phonePage(suite.browser);
    try {
      // The route handler reads this on each request, so setting it to false later lets the next
      // one through to the server without removing the route.
      let failing = true;
      await page.route('**/qvxuser/extend/getUserTodayCalorie', async (route) => {
        if (!failing) return route.continue();
        if (how === 'network') return route.abort('internetdisconnected');
        if (how === 'server') return route.fulfill({ status: 500, body: '' });
        // The envelope reports success, but its data is a string where the figures should be. The
        // card must treat that as a server error and not show empty numbers.
        return route.fulfill({ json: { code: 0, msg: 'success', data: 'success' } });
      });
      await page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
      await page.getByTestId('home-view').waitFor({ timeout: STARTUP_TIMEOUT_MS });
      const failed = page.getByTestId('recommended-panel').getByTestId('calories-card-failed');
      await failed.getByText('加载失败').waitFor({ timeout: 20_000 });
      expect(await failed.getByTestId('load-error-hint').textContent()).toBe(hint);
      // The failed card takes the place of the figures, so no value, not even a zero, may be shown
      // beside it.
      expect(await page.getByTestId('calories-value').count()).toBe(0);
      await untilStill(failed);
      await page.screenshot({ path: join(SHOTS, `calories_failed_${how}.png`) });
      failing = false;
      await failed.getByRole('button', { name: '重试' }).click();
      await expect
        .poll(() => page.getByTestId('recommended-panel').getByTestId('calories-target').textContent())
        .toBe(`目标: ${DEMO_TARGET_CALORIE} kcal`);
      expect(await failed.count()).toBe(0);
      expect(offenders).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a card that failed with the network down shows the figures once the network is back, with no tap on it', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    // Tests the first part of the path: a path under /uaa/ is cut off, while one under /media/
    // still loads, so the app itself can start. The function is kept in a constant because unroute
    // needs the same one that route was given.
    const api = (url: URL) => /^\/(uaa|dance|community|qvxuser|userDanceHistory)\//.test(url.pathname);
    try {
      await context.route(api, (route) => route.abort('internetdisconnected'));
      await page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
      await page.getByTestId('home-view').waitFor({ timeout: STARTUP_TIMEOUT_MS });
      const failed = page.getByTestId('recommended-panel').getByTestId('calories-card-failed');
      await failed.getByText('加载失败').waitFor({ timeout: 20_000 });
      const retry = networkBarRetry(page);
      await retry.waitFor({ timeout: 20_000 });
      // The network has to be back before the bar's retry is used. The card's own retry button is
      // left alone, so the figures can only come from the app loading them again.
      await context.unroute(api);
      await retryFromNetworkBar(page);
      await expect
        .poll(() => page.getByTestId('recommended-panel').getByTestId('calories-target').count(), { timeout: 30_000 })
        .toBe(1);
      expect(await page.getByTestId('recommended-panel').getByTestId('calories-target').textContent()).toBe(
        `目标: ${DEMO_TARGET_CALORIE} kcal`,
      );
      expect(await failed.count()).toBe(0);
      expect(offenders).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('back in front on the next day, the card shows the new day’s figures, not yesterday’s', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    try {
      // The handler reads this for each answer, so changing it changes what the next request gets.
      // The first value must be seen on the card before it changes, or the later check could not
      // show a refresh.
      let calorie = 321.5;
      await page.route('**/qvxuser/extend/getUserTodayCalorie', (route) =>
        route.fulfill({
          json: {
            code: 0,
            msg: 'success',
            data: { targetCalorie: 500, calorie, achieveBoolean: false, achievePercent: 0 },
          },
        }),
      );
      await page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
      await page.getByTestId('home-view').waitFor({ timeout: STARTUP_TIMEOUT_MS });
      const value = page.getByTestId('recommended-panel').getByTestId('calories-value');
      await expect.poll(() => value.textContent()).toBe('321.5');
      // Installed after the first figure is on the card, so the app has started and loaded under
      // the real time.
      await page.clock.install();
      // Away overnight: the phone's clock passes midnight while the app is hidden.
      calorie = 12.5;
      // The order matters: the page is hidden first, then the date changes, then it comes back, so
      // returning to the front is the moment at which the app can notice the new day.
      await setHidden(page, true);
      const nextMorning = await page.evaluate(() => {
        const now = new Date();
        // A day past the end of the month rolls over: 31 January plus one gives 1 February. The
        // time is eight in the morning by the page's own time zone.
        return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 8).getTime();
      });
      await page.clock.setSystemTime(nextMorning);
      await setHidden(page, false);
      await expect.poll(() => value.textContent()).toBe('12.5');
      expect(offenders).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['a page opened over it closes', 'page', { width: 375, height: 812 }],
    ['its tab is chosen again', 'tab', { width: 812, height: 375 }],
  ] as const)(
    'with the app in front past midnight, the card shows the new day’s figures once %s',
    async (_label, how, viewport) => {
      const { context, page, offenders } = await phonePage(suite.browser, viewport);
      try {
        let calorie = 321.5;
        await page.route('**/qvxuser/extend/getUserTodayCalorie', (route) =>
          route.fulfill({
            json: {
              code: 0,
              msg: 'success',
              data: { targetCalorie: 500, calorie, achieveBoolean: false, achievePercent: 0 },
            },
          }),
        );
        // 23:58 on 31 December: the next day is also the next year.
        await page.clock.install({ time: new Date(2026, 11, 31, 23, 58) });
        // The installed clock goes on running, so two minutes remain before midnight, more than
        // the 45 seconds that start-up may take.
        await page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
        await page.getByTestId('home-view').waitFor({ timeout: STARTUP_TIMEOUT_MS });
        const value = page.getByTestId('recommended-panel').getByTestId('calories-value');
        await expect.poll(() => value.textContent()).toBe('321.5');
        const nav = page.getByTestId('bottom-nav-bar');
        // Both ways take the home page out of sight without hiding the app, so no change of the
        // page's visibility helps the card to notice the new day.
        if (how === 'page') {
          await withHooks(page, (h) => h.push('/exercise-stats-detail'));
          // Covered once the new page has slid in: the home page is hidden beneath it.
          await page.getByTestId('home-view').waitFor({ state: 'hidden' });
        } else await nav.getByRole('tab', { name: '我的' }).click();
        // Changed before the clock, so a load that the new date sets off cannot get the old
        // figure.
        calorie = 12.5;
        await page.clock.setSystemTime(new Date(2027, 0, 1, 0, 3));
        // Undoes the step taken above; showing the home page again has to be enough for the card
        // to load the new day.
        if (how === 'page') await withHooks(page, (h) => h.pop());
        else await nav.getByRole('tab', { name: '主页' }).click();
        await expect.poll(() => value.textContent()).toBe('12.5');
        await untilStill(page.getByTestId('recommended-panel'));
        await page.screenshot({
          path: join(SHOTS, `calories_after_midnight_${viewport.width}x${viewport.height}.png`),
        });
        expect(offenders).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it('the home page kept in front from Sunday night into Monday: the card opens the target page with the new week', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    try {
      // Feeds both numbers of the answer: at 300, above the target of 200, the week counts one day
      // reached; at 0 it counts none.
      let sunday = 300;
      await page.route('**/qvxuser/extend/getUserWeekCalorieList', (route) =>
        route.fulfill({
          json: {
            code: 0,
            msg: 'success',
            data: {
              targetCalorie: 200,
              achieveDays: sunday > 0 ? 1 : 0,
              calorieWeekList: ['周一', '周二', '周三', '周四', '周五', '周六', '周日'].map((weekDate) => ({
                weekDate,
                calorie: weekDate === '周日' ? sunday : 0,
              })),
            },
          },
        }),
      );
      // 3 January 2027 is a Sunday, so the clock moves into a new week, not just a new day, when
      // it is set to the 4th below.
      await page.clock.install({ time: new Date(2027, 0, 3, 23, 58) });
      await page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
      await page.getByTestId('home-view').waitFor({ timeout: STARTUP_TIMEOUT_MS });
      await page.getByTestId('calories-card').waitFor();
      // The chart carries its seven values as comma-separated text in an attribute, Monday first,
      // so Sunday's figure is the last.
      const chart = () =>
        page.getByTestId('weekly-calories-chart').locator('[data-values]').getAttribute('data-values');
      await page.getByTestId('calories-card').click();
      await expect.poll(chart).toBe('0,0,0,0,0,0,300');
      await withHooks(page, (h) => h.pop());
      // Until the closed page has left the document, its chart could still be read in place of the
      // one on the page opened next.
      await page.getByTestId('calories-target-view').waitFor({ state: 'detached' });
      // From here on the server answers with the new week, which has no calories yet; a page still
      // showing 300 would be using last week's answer.
      sunday = 0;
      await page.clock.setSystemTime(new Date(2027, 0, 4, 0, 3));
      await page.getByTestId('calories-card').click();
      await expect.poll(chart).toBe('0,0,0,0,0,0,0');
      expect(await page.getByTestId('calories-week-days').textContent()).toBe('本周已达标 0 天');
      await untilStill(page.getByTestId('weekly-calories-chart'));
      await page.screenshot({ path: join(SHOTS, 'target_page_new_week.png') });
      expect(offenders).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

// Chromium's own touch input, paced as a finger moves (a point every 16 ms). A window on its side with
// a touch screen draws the home page turned, so the landscape window here has no touch emulation: it
// lays the page out upright, and the touches still run through the browser's gesture recognition.
// The page is read by evaluation alone: Playwright's waits and locators load a script that listens for
// touches with `passive: false`, which makes the browser wait for the page before it scrolls, as no
// listener of the app does.
describe.each([
  ['a phone held upright', 375, 812, true],
  ['a landscape window', 812, 375, false],
] as const)('the theme strips under a finger and a wheel: %s (%i × %i)', (_label, width, height, touch) => {
  const suite = standInSuite(SHOTS);
  let context: BrowserContext;
  let page: Page;
  let cdp: CDPSession;
  let offenders: string[];
  // querySelector takes the first match in the document, so the tests work on the first theme
  // strip throughout.
  const STRIP = '[data-testid=theme-section] [data-testid=strip-list]';
  /** The first theme strip's, the tab's and the home pages' offsets, and the route on top. */
  const offsets = () =>
    page.evaluate((selector) => {
      const strip = document.querySelector(selector);
      const tab = document.querySelector('[data-testid=recommended-panel]')?.parentElement;
      const pager = document.querySelector('[data-testid=home-pager]');
      const top = (window as unknown as { __e2e: E2eHooks }).__e2e.current();
      // Null tells the caller that the tab is not drawn yet; shown turns that into an error with a
      // readable message.
      if (!strip || !tab || !pager) return null;
      // The largest offset the strip can reach. The swipes are sized by it, so that a short strip
      // is not driven to its end.
      const max = strip.scrollWidth - strip.clientWidth;
      return { strip: strip.scrollLeft, max, tab: tab.scrollTop, pager: pager.scrollLeft, top };
    }, STRIP);
  const shown = async () => {
    const found = await offsets();
    if (!found) throw new Error('the featured tab shows no theme strip');
    return found;
  };
  /** The strip's offset once it has held still for ten frames (a fling has come to rest). */
  const stripAtRest = () =>
    page.evaluate(
      (selector) =>
        new Promise<number>((resolve) => {
          const el = document.querySelector(selector)!;
          // No offset starts out at -1, so the first look never counts as standing still.
          let last = -1;
          let same = 0;
          const look = () => {
            // Any movement sets the count back to 0. A strip that stops at 90 is thus reported ten
            // frames after the first one that read 90.
            same = el.scrollLeft === last ? same + 1 : 0;
            last = el.scrollLeft;
            if (same >= 10) resolve(last);
            else requestAnimationFrame(look);
          };
          look();
        }),
      STRIP,
    );
  // The result is in the window's coordinates, which is what both the touch events and the mouse
  // take.
  const centreOf = (selector: string) =>
    page.evaluate((s) => {
      const box = document.querySelector(s)!.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }, selector);
  // A start or a move carries one point; the end has to be sent with an empty list, since no
  // finger is left on the screen.
  const touches = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [at] : [] });
  /**
   * A finger put down on the strip's centre, moved by `by` in `steps` points `stepMs` apart and lifted
   * (a short gap between points is a flick, which flings). `longTaskMs`: the page's main thread is busy
   * that long as the finger lands, as a phone's is while it builds a strip.
   */
  const swipe = async (by: { x: number; y: number }, { steps = 10, stepMs = 16, longTaskMs = 0 } = {}) => {
    // Taken once, before the finger lands: the points that follow are measured from here and not
    // from the strip, which moves along.
    const from = await centreOf(STRIP);
    if (longTaskMs > 0) {
      await page.evaluate((ms) => {
        // The timer lets the evaluation return before the busy loop begins; run directly, the loop
        // would hold up this call, and the finger would land after the long task instead of during
        // it.
        setTimeout(() => {
          const end = performance.now() + ms;
          while (performance.now() < end);
        });
      }, longTaskMs);
    }
    // Sent without waiting for each to be handled: a finger goes on while the page is busy.
    const sent = [touches('touchStart', from)];
    // The points lie on a straight line, and the last falls exactly on the target: -160 in 10
    // steps moves 16 px at a time, which at 16 ms a step is about one pixel per millisecond.
    for (let i = 1; i <= steps; i++) {
      await new Promise((resolve) => setTimeout(resolve, stepMs));
      sent.push(touches('touchMove', { x: from.x + (by.x * i) / steps, y: from.y + (by.y * i) / steps }));
    }
    // The pacing comes from the pauses in the loop; the answers to the events are collected here,
    // before the lift.
    await Promise.all(sent);
    // The finger lifts once the page answers again: a lift it could not answer in time would have the
    // browser give up on the touch, which is not what is tested here.
    await page.evaluate(() => undefined);
    await touches('touchEnd');
  };
  /** A tap of the bottom bar's tab named `name`, by the mouse. */
  const bottomTab = async (name: string) => {
    const at = await page.evaluate((n) => {
      const tab = [...document.querySelectorAll('[data-testid=bottom-nav-bar] [role=tab]')].find((t) =>
        t.textContent?.includes(n),
      )!;
      const box = tab.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }, name);
    await page.mouse.click(at.x, at.y);
  };
  const visible = (testId: string) =>
    page.evaluate((id) => {
      const el = document.querySelector(`[data-testid=${id}]`);
      // An element that is not in the document counts as not visible, so callers can poll before
      // the page has been drawn. checkVisibility is false under display: none.
      return !!el && el.checkVisibility();
    }, testId);

  beforeAll(async () => {
    ({ context, page, offenders } = await phonePage(suite.browser, { width, height }, { touch }));
    // The session gives access to the browser's own input commands, which exist in Chromium alone.
    cdp = await context.newCDPSession(page);
    await page.goto(signedInUrl(suite.server.url));
    // Start-up waits for the pose detector's model before the first page.
    const until = Date.now() + STARTUP_TIMEOUT_MS;
    // Waits for a card inside the strip and not just for the strip, because an empty one has
    // nothing to scroll.
    while (!(await page.evaluate((s) => !!document.querySelector(`${s} [data-testid=material-card]`), STRIP))) {
      if (Date.now() > until) throw new Error('no theme strip with cards on the featured tab');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    await withHooks(page, (h) => h.agreePrivacy());
  });
  afterAll(async () => {
    // The tests of one window shape share a page, so this is checked once, after the last of them.
    expect(offenders).toEqual([]);
    await context?.close();
  });

  /** The first theme strip in the middle of the view, at its start and at rest. */
  const startOver = async () => {
    // Bringing the strip to the middle leaves its centre inside the window, where the touches are
    // sent, with room for the tab to scroll. The swipes of earlier tests may have left it
    // elsewhere.
    await page.evaluate((s) => {
      const el = document.querySelector(s)!;
      el.scrollLeft = 0;
      el.scrollIntoView({ block: 'center' });
    }, STRIP);
    await stripAtRest();
  };

  it.each([
    ['an idle page', 0],
    ['a long task as the finger lands', 250],
  ])('a sideways swipe moves the strip both ways and nothing else, on %s', async (_case, longTaskMs) => {
    await startOver();
    const before = await shown();
    // At most half of what the strip can scroll: with 200 px of room the swipe is 100 px, so it
    // does not run into the end.
    const travel = Math.min(160, before.max / 2);
    // A finger moving left pushes the strip towards its end, so a negative distance makes the
    // offset grow.
    await swipe({ x: -travel, y: 0 }, { longTaskMs });
    const forth = await stripAtRest();
    // Half the distance is enough, because the browser uses up the first few pixels to decide that
    // a touch is a scroll.
    expect(forth).toBeGreaterThan(travel / 2);
    await swipe({ x: travel, y: 0 }, { longTaskMs });
    const back = await stripAtRest();
    expect(back).toBeLessThan(forth);
    // The strip has to take the swipe alone: the tab keeps its height, the pager does not turn to
    // another home page, and no card is opened as if it had been tapped.
    expect(await shown()).toMatchObject({ tab: before.tab, pager: 0, top: '/main' });
  });

  it('a vertical swipe that starts on a strip scrolls the tab and leaves the strip', async () => {
    await startOver();
    const before = await shown();
    // On a loaded machine Chromium now and then starts a pan for the sent swipe and scrolls nothing
    // (about one run in five, the touches all delivered): the swipe goes again, up to three times. The
    // fault this guards lost every one.
    const moved = async () => (await shown()).tab > before.tab + 50;
    // The condition is looked at before each swipe, so a swipe that worked is not followed by
    // another.
    for (let tries = 0; tries < 3 && !(await moved()); tries++) {
      await swipe({ x: 0, y: -120 });
      // Gives each swipe up to five seconds to show its effect, with a look every 100 ms, and
      // stops at the first one that finds the tab moved.
      for (const until = Date.now() + 5000; !(await moved()) && Date.now() < until;) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    expect(await moved()).toBe(true);
    // The swipe went straight up from the strip's centre, so a sideways offset would mean that the
    // strip had taken part of it.
    expect(await stripAtRest()).toBe(0);
    expect((await shown()).pager).toBe(0);
  });

  it('a flick flings on past the lifted finger and comes to rest; a swipe straight after brings it back', async () => {
    await startOver();
    const { max } = await shown();
    // Up to 100 px in five steps of 8 ms is about 2.5 px a millisecond, more than twice the pace
    // of the default swipe, and the finger is still moving fast when it lifts.
    await swipe({ x: -Math.min(100, max / 3), y: 0 }, { steps: 5, stepMs: 8 });
    const lifted = (await shown()).strip;
    // Short of the end at the lift, or there would be no room left for the fling to be seen.
    expect(lifted).toBeLessThan(max);
    const rest = await stripAtRest();
    expect(rest).toBeGreaterThan(lifted);
    // Starts from where the fling came to rest, without going back to the beginning, so it shows
    // that the strip still answers to a finger after one.
    await swipe({ x: Math.min(100, max / 3), y: 0 });
    expect(await stripAtRest()).toBeLessThan(rest);
    await page.screenshot({ path: join(SHOTS, `strip_swiped_${width}x${height}.png`) });
  });

  it('the offset a swipe left is kept over a visit to another tab and back', async () => {
    await startOver();
    await swipe({ x: -Math.min(160, (await shown()).max / 2), y: 0 });
    const left = await stripAtRest();
    expect(left).toBeGreaterThan(0);
    await bottomTab('我的');
    // The other tab has to be in view before going back, or the two taps might never leave the
    // home page.
    await expect.poll(() => visible('profile-view')).toBe(true);
    await bottomTab('主页');
    await expect.poll(() => visible('recommended-panel')).toBe(true);
    // Compared exactly: the strip must stand where it was, not near it, and must not start again
    // at 0.
    expect(await stripAtRest()).toBe(left);
  });

  it.each([
    ['a sideways wheel', { x: 200, y: 0 }, false],
    ['a wheel with Shift held', { x: 0, y: 200 }, true],
  ])('%s over a strip scrolls it, not the tab', async (_case, delta, shift) => {
    await startOver();
    const before = await shown();
    const at = await centreOf(STRIP);
    // A wheel turn goes to whatever lies under the pointer, so the pointer is moved onto the strip
    // first.
    await page.mouse.move(at.x, at.y);
    if (shift) await page.keyboard.down('Shift');
    // With Shift held, a vertical turn of 200 has to come out as a sideways scroll of the strip.
    await page.mouse.wheel(delta.x, delta.y);
    // Released at once; a key left down would also change the input of the tests that follow on
    // this page.
    if (shift) await page.keyboard.up('Shift');
    // Half of the turn's 200 px is asked for, and it is polled because the browser may spread a
    // wheel scroll over several frames.
    await expect.poll(async () => (await shown()).strip).toBeGreaterThan(100);
    expect(await stripAtRest()).toBeGreaterThan(100);
    // The tab lies under the pointer as well, so its unchanged offset shows that the turn was not
    // passed on to it.
    expect(await shown()).toMatchObject({ tab: before.tab, pager: 0 });
  });
});
