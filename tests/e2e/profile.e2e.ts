/*
 * Drives the profile tab of the app in a real browser page against a local server, checking what
 * the user sees and which requests go out. One page serves most tests in turn, so they depend on
 * their order: the likes grid that one test leaves open is where the next ones start, and the
 * request log keeps growing from the first load on. Listeners put on before the tab opens fill
 * that log, and tests compare its counts or page numbers with what a tap or scroll should have
 * caused. Tests that need a first load to fail, or a wrong clock, open a page of their own, so
 * nothing loaded earlier can hide the failure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import { DEMO_USER } from '../../server/seed.ts';
import {
  cardGrades,
  openMeTab,
  phonePage,
  serverGrades,
  toastsSeen,
  untilAnimationsEnd,
  untilStill,
  watchToasts,
  whileOpen,
  withHooks,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = join('test-results', 'profile');
/**
 * These paths serve two ways: compared whole with a request's pathname in the log, and put after
 * `**` as the pattern for a route that fails them.
 */
const COLLECT_PATH = '/dance/userDanceCollect/userDanceListPage';
const LIKE_PATH = '/dance/userDanceLike/userDanceListPage';
const STATS_PATH = '/uaa/userCount/getUserLearnCountDetail';

describe('the Me tab against the stand-in server', () => {
  const suite = standInSuite(SHOTS);
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];
  // Everything the shared page has asked of the three paths, in sending order and never cleared.
  // Tests therefore compare either the whole history or a count taken just before their own step.
  // A request whose body names no page has `pageIndex` undefined.
  const requests: Array<{ path: string; pageIndex?: number }> = [];
  // Pathnames of requests whose answer has come in full, unfiltered. An HTTP error counts as
  // finished too; a request that broke off on the network does not.
  const answered: string[] = [];

  const hooks = <T>(fn: (h: E2eHooks) => T) => withHooks(page, fn);
  const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });
  const tab = (name: string) => page.getByTestId('profile-tab-bar').getByRole('tab', { name });
  // The index is the tab's position counted from 0, so 1 is "收藏" and 2 is "喜欢".
  const grid = (index: number) => page.getByTestId(`profile-grid-${index}`);
  // Counts requests sent, whether or not they have been answered yet.
  const count = (path: string) => requests.filter((r) => r.path === path).length;
  const pageViews = () =>
    hooks((h) =>
      h.analyticsEvents().filter(([name, p]) => name === 'page_view' && p.page_name === 'user_profile_page'),
    );
  // Waits until the box really reads 0. A later `scrollToEnd` then moves it and raises a scroll
  // event; setting a box already at its end to the same place raises none.
  const scrollToTop = async () => {
    await page.evaluate(() => document.querySelector('[data-testid="profile-scroll"]')!.scrollTo({ top: 0 }));
    await expect.poll(() => page.getByTestId('profile-scroll').evaluate((box) => box.scrollTop)).toBe(0);
  };
  const scrollToEnd = () =>
    page.evaluate(() => {
      // `scrollHeight` is more than the box can scroll by, and the browser clamps it to the end.
      // The call returns before any page load this sets off, so callers poll for the result.
      const box = document.querySelector('[data-testid="profile-scroll"]')!;
      box.scrollTop = box.scrollHeight;
    });

  beforeAll(async () => {
    ({ context, page, offenders } = await phonePage(suite.browser));
    // The listeners must be on before `openMeTab`, or the requests of the first load would be
    // missing and the exact counts below would not add up.
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname;
      if (![COLLECT_PATH, LIKE_PATH, STATS_PATH].includes(path)) return;
      // `postData()` is null for a request without a body; the empty object then gives an
      // undefined page instead of a parse error.
      const body = JSON.parse(req.postData() ?? '{}') as { page?: { pageIndex?: number } };
      requests.push({ path, pageIndex: body.page?.pageIndex });
    });
    page.on('requestfinished', (req) => answered.push(new URL(req.url()).pathname));
    await openMeTab(page, suite.server.url);
    await page.getByTestId('profile-view').waitFor();
  });
  afterAll(async () => {
    // The shared page's list is checked once, after every test has had its chance to add to it.
    expect(offenders).toEqual([]);
    await context?.close();
  });

  it('shows the user card, the statistics and the three tabs', async () => {
    const card = page.getByTestId('user-info-section');
    await expect.poll(() => card.getByTestId('profile-nickname').textContent()).toBe(DEMO_USER.nickname);
    expect(await card.getByTestId('profile-days').textContent()).toBe(
      `相遇${DEMO_USER.organName}，第${DEMO_USER.registeredDaysAgo}天`,
    );
    const stats = page.getByTestId('profile-exercise-stats');
    // The four boxes must match together, so a half-filled card keeps the poll going.
    await expect.poll(() => stats.getByTestId('stat-value').allTextContents()).toEqual(['1234.5', '9', '86', '3']);
    // `textContent` joins labels, values and units with no breaks, which lets one pattern check
    // that each figure stands under its own label and with its own unit.
    expect(await stats.textContent()).toMatch(/累计消耗热量1234\.5 kcal累计跳舞9 天总时长86 分钟连续跳舞3 天/);
    expect(await page.getByTestId('profile-tab-bar').getByRole('tab').allTextContents()).toEqual([
      '高光时刻',
      '收藏',
      '喜欢',
    ]);
    await page.getByText('还没有精彩时刻').waitFor();
    // The start loads statistics at once and each list once.
    await expect.poll(() => count(LIKE_PATH)).toBe(1);
    // Checked without polling: once the likes have been asked for, the request for the collections
    // must already be out, and just once.
    expect(count(COLLECT_PATH)).toBe(1);
    await untilStill(page.getByText('还没有精彩时刻'));
    await untilAnimationsEnd(page.getByTestId('profile-view'));
    await shot('me_tab');
  });

  it('collections page to their end mark; a tap on "收藏" again loads page 1 anew', async () => {
    // The start's page 1, once answered, is not shared with the tap's own, however soon the tap comes.
    await expect.poll(() => answered.filter((path) => path === COLLECT_PATH).length, { timeout: 20_000 }).toBe(1);
    await tab('收藏').click();
    await expect.poll(() => grid(1).getByTestId('material-card').count()).toBe(3);
    await scrollToEnd();
    await grid(1).getByTestId('collections-end').waitFor();
    expect(await grid(1).getByTestId('collections-end').textContent()).toBe('没有更多了');
    // Reads the full history, the first load included. After the tap and the scroll it is 1 (first
    // load), 1 (tap), 2 (scroll); the second tap adds another 1.
    const collectPages = () => requests.filter((r) => r.path === COLLECT_PATH).map((r) => r.pageIndex);
    await expect.poll(collectPages).toEqual([1, 1, 2]);
    await untilStill(grid(1).getByTestId('collections-end'));
    await shot('me_collections_end');
    // A repeat of a request already answered asks the server again.
    await tab('收藏').click();
    await expect.poll(collectPages).toEqual([1, 1, 2, 1]);
    await expect.poll(() => grid(1).getByTestId('material-card').count()).toBe(3);
  });

  it('likes page on at the end of a scroll, and have no end mark', async () => {
    await tab('喜欢').click();
    // Page 1 holds ten likes and page 2 the last two, so 12 cards prove that the second page was
    // added to the first and did not replace it.
    await expect.poll(() => grid(2).getByTestId('material-card').count()).toBe(10);
    await scrollToEnd();
    await expect.poll(() => grid(2).getByTestId('material-card').count()).toBe(12);
    // Counted over the whole page and not just in this grid, so the mark seen in the collections
    // must be gone as well.
    expect(await page.getByTestId('collections-end').count()).toBe(0);
    // The dances danced before show their grades, as the server keeps their bests.
    const likes = grid(2).getByTestId('material-card');
    const grades = await serverGrades(suite.server.url, likes);
    // Without at least one grade, the comparison below could pass on two lists of empty strings.
    expect(grades.filter((g) => g !== '').length).toBeGreaterThan(0);
    await expect.poll(() => cardGrades(likes)).toEqual(grades);
    await untilStill(grid(2));
    await shot('me_likes');
  });

  it('a further likes page that fails says so; the list stays and the next scroll to its end loads it', async () => {
    // Watching starts before the failure is provoked, so a toast that has already vanished by the
    // time of a poll still counts.
    await watchToasts(page);
    // From the top: a tab reloaded at the list's end goes on to its next page by itself.
    await scrollToTop();
    await tab('喜欢').click();
    // Down from the 12 that the test before left: the tap has put a fresh page 1 in place, and
    // page 2 is open to be asked for again.
    await expect.poll(() => grid(2).getByTestId('material-card').count()).toBe(10);
    const failPage2 = whileOpen(page, async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { page?: { pageIndex?: number } };
      // Only page 2 fails. Other pages fall through to the next handler or the server, so a reload
      // of page 1 would still work.
      if (body.page?.pageIndex === 2) await route.fulfill({ status: 500, body: 'boom' });
      else await route.fallback();
    });
    await page.route(`**${LIKE_PATH}`, failPage2);
    // The list has to leave its end and come back to it for the scroll to ask for page 2.
    await scrollToTop();
    await scrollToEnd();
    await expect
      .poll(async () => (await toastsSeen(page)).shown, { timeout: 20_000 })
      .toContain('加载失败，请稍后重试');
    // The failed page must neither empty the list nor add anything to it.
    expect(await grid(2).getByTestId('material-card').count()).toBe(10);
    // Passing the same function takes off this one handler and leaves other routes on the page
    // alone.
    await page.unroute(`**${LIKE_PATH}`, failPage2);
    await scrollToTop();
    await scrollToEnd();
    await expect.poll(() => grid(2).getByTestId('material-card').count()).toBe(12);
  });

  it('a card opens its dance; coming back reloads the statistics and sends the page view again', async () => {
    // Both baselines are read before the card is tapped, so the checks for exactly one more also
    // catch a reload or a page view sent twice.
    const statsBefore = count(STATS_PATH);
    const viewsBefore = (await pageViews()).length;
    const first = grid(2).getByTestId('material-card').first();
    const id = await first.getAttribute('data-material-id');
    await first.click();
    await expect.poll(() => hooks((h) => h.current())).toBe('/video-detail');
    // The attribute is text while the route's argument is a number, hence the conversion.
    expect(await hooks((h) => h.args())).toMatchObject({ id: Number(id), from: '/profile' });
    await hooks((h) => h.pop());
    await expect.poll(() => hooks((h) => h.current())).toBe('/main');
    await expect.poll(() => count(STATS_PATH)).toBe(statsBefore + 1);
    await expect.poll(async () => (await pageViews()).length).toBe(viewsBefore + 1);
    // An event is a pair of name and parameters; `[1]` takes the parameters of the newest page
    // view, whose source must be the page just left.
    expect((await pageViews()).at(-1)![1]).toMatchObject({
      user_id: String(DEMO_USER.id),
      source_page: '/video-detail',
    });
  });

  it('a dance unliked on its page is gone from "喜欢" on coming back', async () => {
    const cards = grid(2).getByTestId('material-card');
    const ids = () => cards.evaluateAll((all) => all.map((card) => card.getAttribute('data-material-id')));
    // Read before the tap, because after the unlike the first card is a different dance.
    const id = await cards.first().getAttribute('data-material-id');
    await cards.first().click();
    await expect.poll(() => hooks((h) => h.current())).toBe('/video-detail');
    await page.getByRole('button', { name: '已点赞' }).first().click();
    // `exact` matters: names match by substring otherwise, and "点赞" is part of "已点赞", so the wait
    // would end on the button as it was before the tap.
    await page.getByRole('button', { name: '点赞', exact: true }).first().waitFor();
    await hooks((h) => h.pop());
    await expect.poll(() => hooks((h) => h.current())).toBe('/main');
    await expect.poll(ids).not.toContain(id);
    // An empty list would also lack the id, so this shows that the other likes came back.
    expect((await ids()).length).toBeGreaterThan(0);
  });

  it('the gear opens the settings; the card opens the personal data', async () => {
    await page.getByTestId('profile-settings').click();
    await expect.poll(() => hooks((h) => h.current())).toBe('/settings');
    await hooks((h) => h.pop());
    await expect.poll(() => hooks((h) => h.current())).toBe('/main');
    await page.getByTestId('user-info-section').click();
    await expect.poll(() => hooks((h) => h.current())).toBe('/user-info-detail');
    await hooks((h) => h.pop());
  });

  it.each([
    ['an HTTP 500', { width: 375, height: 812 }, '服务器错误，请稍后重试'],
    ['code 0 without data', { width: 812, height: 375 }, '服务器错误，请稍后重试'],
    ['a lost network', { width: 375, height: 812 }, '网络异常，请检查网络后重试'],
  ] as const)(
    'statistics that fail with %s before any came say so with a retry, not zeros',
    async (how, viewport, hint) => {
      // A page of its own has no statistics from an earlier load to fall back on, which is the
      // state the title calls "before any came".
      const own = await phonePage(suite.browser, viewport);
      // The broken connection must give the network hint. The HTTP 500 and the success code
      // without data both give the server hint, although the second looks fine by its status.
      const fail = whileOpen(own.page, async (route) => {
        if (how === 'a lost network') await route.abort('internetdisconnected');
        else if (how === 'an HTTP 500') await route.fulfill({ status: 500, body: 'boom' });
        else await route.fulfill({ contentType: 'application/json', body: '{"code":0,"msg":"success"}' });
      });
      // Set before the tab opens, so that the very first statistics request already fails.
      await own.page.route(`**${STATS_PATH}`, fail);
      await openMeTab(own.page, suite.server.url);
      const stats = own.page.getByTestId('profile-exercise-stats');
      await stats.getByTestId('load-error').waitFor({ timeout: 30_000 });
      expect(await stats.getByTestId('load-error-hint').textContent()).toBe(hint);
      // No value boxes at all: a row of zeros would read as a real result.
      expect(await stats.getByTestId('stat-value').count()).toBe(0);
      const retry = stats.getByRole('button', { name: '重试' });
      await retry.scrollIntoViewIfNeeded();
      await untilStill(stats);
      const box = (await retry.boundingBox())!;
      // The box is measured from the top of the window, so after scrolling the whole button must
      // lie within its height, 812 or 375.
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      await own.page.screenshot({
        path: join(SHOTS, `stats_failed_${viewport.width}x${viewport.height}_${how.replaceAll(' ', '_')}.png`),
      });
      // The route goes first, so that the retry reaches the server and brings the real figures.
      await own.page.unroute(`**${STATS_PATH}`, fail);
      await retry.click();
      await expect.poll(() => stats.getByTestId('stat-value').allTextContents()).toEqual(['1234.5', '9', '86', '3']);
      expect(await stats.getByTestId('load-error').count()).toBe(0);
      expect(own.offenders).toEqual([]);
      await own.context.close();
    },
  );

  it.each([
    [375, 812, 'the card'],
    [812, 375, 'the personal data'],
  ] as const)(
    'the user record failing with nothing kept: the card and the personal data say so (%d×%d), %s asks again',
    async (width, height, retryFrom) => {
      const own = await phonePage(suite.browser, { width, height });
      const fail = whileOpen(own.page, (route) => route.fulfill({ status: 500, body: 'boom' }));
      await own.page.route('**/qvxuser/getUser', fail);
      await openMeTab(own.page, suite.server.url);
      const card = own.page.getByTestId('user-info-section');
      // The card has no error panel: the nickname's place carries the failure and the day count's
      // place its reason.
      await expect.poll(() => card.getByTestId('profile-nickname').textContent(), { timeout: 30_000 }).toBe('加载失败');
      expect(await card.getByTestId('profile-days').textContent()).toBe('服务器错误，请稍后重试');
      await untilStill(card);
      await own.page.screenshot({ path: join(SHOTS, `user_failed_card_${width}x${height}.png`) });
      // The personal data, opened meanwhile, shows no blank record to fill in.
      await withHooks(own.page, (h) => h.push('/user-info-detail'));
      const detail = own.page.getByTestId('user-info-detail-view');
      await detail.getByTestId('load-error').waitFor();
      expect(await detail.getByText('未设置').count()).toBe(0);
      expect(await own.page.getByTestId('unset-tip').count()).toBe(0);
      await untilStill(detail);
      await own.page.screenshot({ path: join(SHOTS, `user_failed_detail_${width}x${height}.png`) });
      await own.page.unroute('**/qvxuser/getUser', fail);
      // Each row retries from one place only. From the personal data, the reload must reach the
      // card too, since the card's own retry is never tapped; from the card, the page above is
      // closed first.
      if (retryFrom === 'the personal data') {
        await detail.getByRole('button', { name: '重试' }).click();
        await detail.getByText(String(DEMO_USER.id)).first().waitFor();
        await withHooks(own.page, (h) => h.pop());
      } else {
        await withHooks(own.page, (h) => h.pop());
        await card.getByTestId('user-info-retry').click();
      }
      await expect.poll(() => card.getByTestId('profile-nickname').textContent()).toBe(DEMO_USER.nickname);
      expect(await card.getByTestId('profile-days').textContent()).toBe(
        `相遇${DEMO_USER.organName}，第${DEMO_USER.registeredDaysAgo}天`,
      );
      expect(own.offenders).toEqual([]);
      await own.context.close();
    },
  );

  it('a phone whose clock is behind the registration greets with day 1, never a negative day', async () => {
    const own = await phonePage(suite.browser);
    // Three days before the account was made.
    await own.page.clock.install({ time: Date.now() - (DEMO_USER.registeredDaysAgo + 3) * 86_400_000 });
    // The clock is set before the app loads, so the first day count is already made with it. With
    // a registration 100 days ago, the clock goes back 103 days, which puts today three days
    // before day one.
    await openMeTab(own.page, suite.server.url);
    const card = own.page.getByTestId('user-info-section');
    await expect.poll(() => card.getByTestId('profile-nickname').textContent()).toBe(DEMO_USER.nickname);
    expect(await card.getByTestId('profile-days').textContent()).toBe(`相遇${DEMO_USER.organName}，第1天`);
    for (const [width, height] of [
      [375, 812],
      [812, 375],
    ] as const) {
      // The same loaded page is resized for each picture, so both show the card with the wrong
      // clock still in force.
      await own.page.setViewportSize({ width, height });
      await untilStill(card);
      await own.page.screenshot({ path: join(SHOTS, `clock_behind_card_${width}x${height}.png`) });
    }
    expect(own.offenders).toEqual([]);
    await own.context.close();
  });

  it('the statistics showcase page shows its fixed figures', async () => {
    // Opened by its route directly, without a tap on the profile; the pop at the end takes it off
    // the shared page again.
    await hooks((h) => h.push('/exercise-stats-detail'));
    const view = page.getByTestId('exercise-stats-detail-view');
    await view.waitFor();
    const text = await view.textContent();
    for (const figure of ['12,358', '1,280', '48', '98', '85', '92', '128', '图表区域']) expect(text).toContain(figure);
    await untilStill(view);
    await untilAnimationsEnd(view);
    await shot('exercise_stats_detail');
    await hooks((h) => h.pop());
  });
});
