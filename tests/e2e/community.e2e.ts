import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import { DEMO_USER } from '../../server/seed.ts';
import {
  COMMUNITY_DANCE_TYPES,
  FEED_AUTHORS,
  FEED_BAD_RECORD_ID,
  FIRST_FEED_ID,
  FEED_HOSTILE_NAMES,
} from '../../server/seed_community.ts';
import {
  openSignedIn,
  pageErrors,
  phonePage,
  pickForCrop,
  pullDown,
  untilAnimationsEnd,
  untilStill,
  withHooks,
  retype,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// Start-up waits for the pose detector's model before the first page.
const STARTUP_TIMEOUT_MS = 45_000;
const SHOTS = join('test-results', 'community');
/**
 * These paths serve both as keys of the server's switches and to recognise requests, so they must
 * match the path exactly, without a host or query.
 */
const HOT_PATH = '/community/recommend/getHotMaterialList';
const LATEST_PATH = '/community/recommend/getLatestMaterialList';
const CATEGORY_PATH = '/community/recommend/getMaterialList';

describe('the AI workshop tab against the stand-in server', () => {
  const suite = standInSuite(SHOTS);
  // Assigned in beforeAll and used by each test of this block; the helpers below are functions so
  // that they read page only once it is there.
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];
  // Counts dialogs since the page was made. A name run as script could open one, so the hostile
  // names test expects 0.
  let dialogs = 0;

  const hooks = <T>(fn: (h: E2eHooks) => T) => withHooks(page, fn);
  const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });
  /** The panel at rest: the list's slide and the chips' colour changes ended. */
  const panelSettled = async () => {
    // panel is declared further down, which works because this body runs only when a test calls
    // it.
    await untilStill(panel());
    await untilAnimationsEnd(panel());
  };
  // Posts only the switches to change and counts on the others staying as they are: one test sends
  // delayMs alone while its failPaths must go on failing. Each test therefore clears what it set.
  const switches = (values: Record<string, unknown>) =>
    fetch(`${suite.server.url}/__test__/switches`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(values),
    });
  const panel = () => page.getByTestId('community-panel');
  const typeList = (id: number) => panel().getByTestId(`community-list-type-${id}`);
  const tabList = (tab: number) => panel().getByTestId(`community-list-tab-${tab}`);
  // Takes the second div directly under the refresh indicator as the element that scrolls. This
  // rests on the order of the indicator's children, so a change to its markup must be followed
  // here.
  const scroller = (list: Locator) => list.getByTestId('refresh-indicator').locator('xpath=./div[2]');
  const cards = (list: Locator) => list.getByTestId('community-card');
  // Sends a scroll event by hand because the browser fires none when the offset does not change,
  // as when the list already stands at its end. 'end' sets the full scrollHeight, which the
  // browser cuts to the largest offset possible.
  const scrollTo = (list: Locator, y: number | 'end') =>
    scroller(list).evaluate((el, to) => {
      el.scrollTop = to === 'end' ? el.scrollHeight : (to as number);
      el.dispatchEvent(new Event('scroll'));
    }, y);
  const scrollTop = (list: Locator) => scroller(list).evaluate((el) => el.scrollTop);
  // hasText matches any part of the text, so a title passed here or to category must not be
  // contained in another one.
  const chip = (title: string) => panel().getByTestId('filter-chip').filter({ hasText: title });
  const category = (name: string) => panel().getByTestId('community-category').filter({ hasText: name });

  beforeAll(async () => {
    ({ context, page, offenders } = await phonePage(suite.browser));
    // With a listener attached Playwright no longer closes dialogs by itself, and an open one
    // would hold up the page; so each is counted and dismissed.
    page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    // The demo user's two tokens go in with the address, which saves this block the steps of a
    // login.
    await page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
    await page.getByTestId('home-view').waitFor({ timeout: STARTUP_TIMEOUT_MS });
    await page.getByRole('tab', { name: 'VIro' }).click();
  });
  afterAll(async () => {
    // The context is still undefined if beforeAll failed before making it; the optional call keeps
    // that first error from being followed by another.
    await context?.close();
  });

  it('shows the header, the chips, the types row and the first type’s grid', async () => {
    await expect.poll(() => cards(typeList(401)).count()).toBe(8);
    expect(await page.getByTestId('ai-workshop-title').textContent()).toBe('VIro');
    // toEqual fixes the order of the chips as well as their names.
    expect(await panel().getByTestId('filter-chip').allTextContents()).toEqual(['全部', '最新', '热门']);
    expect(await panel().getByTestId('community-category').allTextContents()).toEqual(
      COMMUNITY_DANCE_TYPES.map(([, name]) => name),
    );
    expect(await category('街舞').getAttribute('data-selected')).toBe('true');
    // Covers drawn by the stand-in arrive through the cover cache.
    await expect
      .poll(() => cards(typeList(401)).first().getByTestId('material-image-picture').count(), { timeout: 20_000 })
      .toBe(1);
    await untilStill(cards(typeList(401)).first());
    await panelSettled();
    await shot('all_tab_first_type');
  });

  it('another type and back keeps the first type’s offset; the hostile names stay text', async () => {
    // Going to the end first loads a second page, which makes the list long enough for the offset
    // of 400 that is checked later.
    await scrollTo(typeList(401), 'end');
    await expect.poll(() => cards(typeList(401)).count()).toBeGreaterThan(8);
    await scrollTo(typeList(401), 400);
    await category('爵士舞').click();
    await expect.poll(() => cards(typeList(402)).count()).toBe(8);
    expect(await typeList(402).getAttribute('data-visible')).toBe('true');
    await panelSettled();
    await shot('all_tab_second_type');
    await category('街舞').click();
    // The list of the first type has to keep its own offset while another type is shown; a list
    // built anew would start at 0.
    await expect.poll(() => scrollTop(typeList(401))).toBe(400);

    // A title cut to its card keeps the whole name beside it.
    const titles = await cards(typeList(401))
      .getByTestId('community-card-title')
      .evaluateAll((shown) => shown.map((el) => el.getAttribute('title') ?? el.textContent));
    // The hostile names only have to be among the titles, since the list shows ordinary dances
    // too. A name swallowed as markup would be missing or changed here.
    expect(titles).toEqual(expect.arrayContaining(Object.values(FEED_HOSTILE_NAMES)));
    // A title in Latin letters alone takes the height of any other: the covers of its row line up.
    const coverHeights = await cards(typeList(401)).evaluateAll((shown) =>
      shown.map((card) => card.querySelector('[data-hero-tag]')!.getBoundingClientRect().height),
    );
    // A set of equal heights has size 1. The heights are passed as the message, so a failure tells
    // which cover differs.
    expect(new Set(coverHeights).size, JSON.stringify(coverHeights)).toBe(1);
    const authors = await panel()
      .getByTestId('community-card-author')
      .evaluateAll((shown) => shown.map((el) => el.getAttribute('title') ?? el.textContent));
    expect(authors).toEqual(expect.arrayContaining(FEED_AUTHORS.slice(0, 2).map(([, name]) => name)));
    // A record without an author shows "用户".
    expect(authors).toContain('用户');
    // Names holding tags would have left real script or b elements in the panel had they been
    // inserted as markup.
    expect(
      await page.locator('[data-testid="community-panel"] script, [data-testid="community-panel"] b').count(),
    ).toBe(0);
    expect(dialogs).toBe(0);
    await shot('all_tab_hostile_names');
  });

  it('the bad record of the third type is skipped; the rest of its page shows', async () => {
    await category('韩舞').click();
    // One less than the 8 cards the other types show for a page: only the bad record drops out,
    // not the page with it.
    await expect.poll(() => cards(typeList(403)).count()).toBe(7);
    expect(await typeList(403).locator(`[data-material-id="${FEED_BAD_RECORD_ID}"]`).count()).toBe(0);
    // Set up before the tap so the answer is not missed. All types share one path, so the type id
    // in the request body tells this answer from the others; a request without a body counts as an
    // empty object.
    const emptyAnswered = page.waitForResponse(
      (res) =>
        new URL(res.url()).pathname === CATEGORY_PATH &&
        JSON.parse(res.request().postData() ?? '{}').typeIdList?.[0] === 406,
    );
    await category('拉丁舞').click();
    await expect.poll(() => typeList(406).getAttribute('data-visible')).toBe('true');
    await emptyAnswered;
    // Drawn by the time the panel has held still for some frames after the answer.
    await panelSettled();
    // Zero cards is also what a list shows before its answer, so this means something only after
    // the wait above.
    expect(await cards(typeList(406)).count()).toBe(0);
    await shot('all_tab_empty_type');
    await category('街舞').click();
  });

  it('"热门" shows the loader while its first page is slow, then its cards down to "已经到底啦~"', async () => {
    // Late enough for the loader, which comes after a delay, to have faded in fully.
    await switches({ pathFailures: { [HOT_PATH]: 'late' }, lateMs: 4000 });
    await chip('热门').click();
    await untilStill(panel().getByTestId('loading-text').filter({ hasText: '精彩内容即将呈现...' }));
    await shot('hot_tab_loading');
    // The loader has been shot, so the delay is lifted and the further pages of this test need not
    // wait for it.
    await switches({ pathFailures: {} });
    await expect.poll(() => cards(tabList(2)).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => panel().getByTestId('tab-loading-indicator').count()).toBe(0);
    const counts = await cards(tabList(2)).getByTestId('community-card-count').allTextContents();
    // Counts are cut to ten-thousands marked "w": 26000 shows as 2.6w in a later test. 9999 lies
    // just under the limit and stays in full.
    expect(counts.slice(0, 3)).toEqual(['2.5w', '1.2w', '9999']);
    await untilStill(cards(tabList(2)).first());
    await panelSettled();
    await shot('hot_tab');
    // The number of pages is not assumed: each round scrolls to the current end, which may load
    // more, and then looks for the footer. The 600 ms between rounds leave time for a page to
    // arrive.
    await expect
      .poll(
        async () => {
          await scrollTo(tabList(2), 'end');
          return tabList(2).getByTestId('community-footer-end').count();
        },
        { timeout: 20_000, interval: 600 },
      )
      .toBe(1);
    expect(await tabList(2).getByText('已经到底啦~').count()).toBe(1);
    await untilStill(tabList(2).getByText('已经到底啦~'));
    await shot('hot_tab_end');
  });

  it('a card opens the dance’s detail page as a community work', async () => {
    // The test before this one left the list at its end; the first card has to be brought back to
    // the top.
    await scrollTo(tabList(2), 0);
    const first = cards(tabList(2)).first();
    const id = Number(await first.getAttribute('data-material-id'));
    await first.click();
    await expect.poll(() => hooks((h) => h.current())).toBe('/video-detail');
    const args = (await hooks((h) => h.args())) as Record<string, unknown>;
    expect(args).toMatchObject({ id, from: '/main', isCommunity: true });
    // Rebuilds the tag from the cover and id of the same arguments, so it fails when the three do
    // not belong together.
    expect(String(args.heroTag)).toBe(`community_image_${String(args.preloadedCover)}_${id}`);
    await untilStill(page.locator('[data-route-kind]').last());
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await shot('card_opens_detail');
    // Each round goes back at most one page and returns the route read before that step. The round
    // that leaves the detail page therefore still fails, and the next one sees '/main'.
    await expect
      .poll(async () => {
        const current = await hooks((h) => h.current());
        if (current !== '/main') await hooks((h) => h.back());
        return current;
      })
      .toBe('/main');
  });

  it('a double tap on follow on a community work’s page changes it once and tells no failure', async () => {
    const first = cards(tabList(2)).first();
    const id = Number(await first.getAttribute('data-material-id'));
    // Asks the server's database rather than the button, so the test can tell a change that was
    // only drawn from one that was stored.
    const followed = () =>
      Boolean(
        suite.server.ctx.db
          .prepare('SELECT 1 FROM community_attentions WHERE user_id = ? AND community_material_id = ?')
          .get(DEMO_USER.id, id),
      );
    // The test works from either state, as the later checks are all relative to this one.
    const before = followed();
    await first.click();
    await expect.poll(() => hooks((h) => h.current())).toBe('/video-detail');
    try {
      const follow = page.getByRole('button', { name: /关注/ });
      // Waits until the button shows what the server holds; a tap on a state not yet loaded would
      // make the result meaningless.
      await expect.poll(() => follow.getAttribute('aria-pressed'), { timeout: 10_000 }).toBe(String(before));
      await follow.dblclick();
      // From false, one change ends at true. If both taps counted, the state would go to true and
      // back, and this would time out.
      await expect.poll(() => follow.getAttribute('aria-pressed'), { timeout: 10_000 }).toBe(String(!before));
      // A second tap that cancelled the first request would have told its failure by now.
      expect(await page.getByText('操作失败，请稍后重试').count()).toBe(0);
      expect(followed()).toBe(!before);
    } finally {
      // Back on the main page, whatever happened, for the tests after this one.
      await expect
        .poll(async () => {
          const current = await hooks((h) => h.current());
          if (current !== '/main') await hooks((h) => h.back());
          return current;
        })
        .toBe('/main');
    }
  });

  it('a pull on "热门" that fails keeps its cards and says so', async () => {
    await scrollTo(tabList(2), 0);
    const before = await cards(tabList(2)).count();
    // More than one page of 8, so a list cut back to its first page by the failed pull would be
    // noticed.
    expect(before).toBeGreaterThan(8);
    // The failure is held back for 1.5 s, which leaves time to look at the cards while the pull is
    // still running.
    await switches({
      pathFailures: { [HOT_PATH]: 'late' },
      lateMs: 1500,
      failPaths: { [HOT_PATH]: { code: 500, msg: '服务器错误' } },
    });
    // The pull leaves the mouse button down; the refresh starts only when mouse.up lets go.
    await pullDown(page, scroller(tabList(2)));
    await page.mouse.up();
    const failed = page.getByText('加载失败，请稍后重试');
    // The cards stay while the pull runs and after it failed.
    await expect
      .poll(
        async () => {
          expect(await cards(tabList(2)).count()).toBe(before);
          return failed.count();
        },
        { interval: 100, timeout: 15_000 },
      )
      .toBe(1);
    // The retry button belongs to a list with nothing to show. Here the toast is enough, as the
    // cards are still there.
    expect(await tabList(2).getByRole('button', { name: '重试' }).count()).toBe(0);
    await shot('hot_pull_failed');
    await switches({ pathFailures: {}, failPaths: {} });
    // Waits for the toast to go, because the next tests look for the same words and would count
    // this one.
    await expect.poll(() => failed.count(), { timeout: 10_000 }).toBe(0);
  });

  it('a pull that works shows each card’s follow count of now', async () => {
    const first = cards(tabList(2)).first();
    const id = Number(await first.getAttribute('data-material-id'));
    const db = suite.server.ctx.db;
    const setFollowNum = (value: number) =>
      db.prepare('UPDATE community_materials SET follow_num = ? WHERE id = ?').run(value, id);
    // The old count is kept so that the finally block can restore it in the shared database.
    const { follow_num: kept } = db.prepare('SELECT follow_num FROM community_materials WHERE id = ?').get(id) as {
      follow_num: number;
    };
    // Makes sure that the list still shows the old number, or the check for 2.6w would prove
    // nothing about the pull.
    expect(await first.getByTestId('community-card-count').textContent()).toBe('2.5w');
    try {
      setFollowNum(26_000);
      await scrollTo(tabList(2), 0);
      await pullDown(page, scroller(tabList(2)));
      await page.mouse.up();
      await expect
        .poll(() => tabList(2).getByTestId('refresh-indicator').getAttribute('data-state'), { timeout: 10_000 })
        .toBe('idle');
      // The raised count must leave the same card in front; otherwise the locator for the first
      // card would now read another dance's number.
      expect(await first.getAttribute('data-material-id')).toBe(String(id));
      // 26000 / 10000 = 2.6, shown as 2.6w in place of 2.5w.
      await expect.poll(() => first.getByTestId('community-card-count').textContent()).toBe('2.6w');
    } finally {
      setFollowNum(kept);
    }
  });

  it('a later page or a refresh that fails says so and keeps the cards; the next try loads', async () => {
    const CATEGORY_PATH = '/community/recommend/getMaterialList';
    // The tests before this one left "热门" chosen, and the row of types belongs to "全部".
    await chip('全部').click();
    await category('广场舞').click();
    const list = typeList(405);
    await expect.poll(() => cards(list).count()).toBe(8);
    const failed = page.getByText('加载失败，请稍后重试');
    await switches({ failPaths: { [CATEGORY_PATH]: { code: 500, msg: '服务器错误' } } });
    await scrollTo(list, 'end');
    // Each further scroll at the end tries again, so a second try may be told as well.
    await failed.first().waitFor({ timeout: 10_000 });
    await shot('type_more_failed');
    expect(await cards(list).count()).toBe(8);
    // The toast of the failed page must be gone, so that the one counted below comes from the
    // pull.
    await expect.poll(() => failed.count(), { timeout: 10_000 }).toBe(0);

    // A pull that fails: the toast, and no check mark as if it had worked.
    await scrollTo(list, 0);
    // Gathers the indicator's states through both polls, from the release of the pull until it is
    // idle. The check mark is a passing state, so a look at the end alone could not show that it
    // had been there.
    const states: string[] = [];
    const indicator = list.getByTestId('refresh-indicator');
    await pullDown(page, scroller(list));
    await page.mouse.up();
    await expect
      .poll(
        async () => {
          states.push((await indicator.getAttribute('data-state')) ?? '');
          return failed.count();
        },
        { interval: 50, timeout: 10_000 },
      )
      .toBe(1);
    // The toast can come before the header has closed, so sampling goes on until 'idle'; only then
    // is the record complete.
    await expect
      .poll(async () => {
        const state = (await indicator.getAttribute('data-state')) ?? '';
        states.push(state);
        return state;
      })
      .toBe('idle');
    expect(states).not.toContain('done');
    expect(await cards(list).count()).toBe(8);

    await switches({ failPaths: {} });
    await scrollTo(list, 'end');
    // The 8 cards kept plus the 6 of the second page. A failed page that was skipped or marked as
    // done would leave the count short.
    await expect.poll(() => cards(list).count(), { timeout: 10_000 }).toBe(14);
  });

  it('a failing list stays empty with pull to refresh, which loads it once the server answers', async () => {
    // Set before the chip is tapped for the first time in this block, so the list has no earlier
    // cards to fall back on.
    await switches({ failPaths: { [LATEST_PATH]: { code: 500, msg: '服务器错误' } } });
    await chip('最新').click();
    await expect.poll(() => tabList(1).getAttribute('data-visible')).toBe('true');
    // The panel's loader must be gone before the failure is judged, or the shot could show both.
    await expect.poll(() => panel().getByTestId('tab-loading-indicator').count()).toBe(0);
    await panel().getByRole('button', { name: '重试' }).waitFor({ timeout: 20_000 });
    await panelSettled();
    expect(await cards(tabList(1)).count()).toBe(0);
    await shot('latest_failed');
    // A retry that is slow to fail again shows it is on its way, then the failure again.
    await switches({ delayMs: 3000 });
    await tabList(1).getByRole('button', { name: '重试' }).click();
    await tabList(1).getByTestId('community-footer-spinner').waitFor({ timeout: 5_000 });
    // The old failure may not stay beside the spinner while the retry runs.
    expect(await tabList(1).getByTestId('load-error').count()).toBe(0);
    await shot('latest_retrying');
    // Lifts the delay but leaves failPaths alone, so the retry button has to come back.
    await switches({ delayMs: 0 });
    await tabList(1).getByRole('button', { name: '重试' }).waitFor({ timeout: 20_000 });
    // Now the list will answer, yet 1.5 s late, which keeps the 'refreshing' state long enough to
    // be seen.
    await switches({ failPaths: {}, delayMs: 1500 });
    await pullDown(page, scroller(tabList(1)));
    // Checked while the mouse button is still down: a pull far enough is only armed, and letting
    // go starts the load.
    expect(await tabList(1).getByTestId('refresh-indicator').getAttribute('data-state')).toBe('armed');
    await page.mouse.up();
    // The pull's header spins for it: no second spinner in the list below.
    await expect.poll(() => tabList(1).getByTestId('refresh-indicator').getAttribute('data-state')).toBe('refreshing');
    expect(await tabList(1).getByTestId('community-footer-spinner').count()).toBe(0);
    await switches({ delayMs: 0 });
    await expect.poll(() => cards(tabList(1)).count()).toBe(8);
    // The check mark stays a moment, then the header closes: the shot shows the list as it stays.
    await expect
      .poll(() => tabList(1).getByTestId('refresh-indicator').getAttribute('data-state'), { timeout: 10_000 })
      .toBe('idle');
    await untilStill(cards(tabList(1)).first());
    await shot('latest_refreshed');
    // The array belongs to the shared page, so this covers the tests before it as well.
    expect(offenders).toEqual([]);
  });

  it('a page view goes out per change of the screen’s metrics, not per render', async () => {
    await hooks((h) => h.agreePrivacy());
    // Counts the events so far whose current_tab is '0'. The total also holds views from earlier
    // tests, so only its growth is compared.
    const views = () => hooks((h) => h.analyticsEvents().filter(([, p]) => p.current_tab === '0').length);
    const before = await views();
    // Each change of height is one change of the metrics: 812 to 700 makes before + 1, and back to
    // 812 makes before + 2. Waiting for the first keeps the two from merging into one.
    await page.setViewportSize({ width: 375, height: 700 });
    await expect.poll(views).toBe(before + 1);
    await page.setViewportSize({ width: 375, height: 812 });
    await expect.poll(views).toBe(before + 2);
    // Switching tabs and types renders the page again and again.
    await chip('最新').click();
    await chip('全部').click();
    await category('爵士舞').click();
    await category('街舞').click();
    await expect.poll(() => category('街舞').getAttribute('data-selected')).toBe('true');
    await expect.poll(() => typeList(401).getAttribute('data-visible')).toBe('true');
    await panelSettled();
    // Read once, after the panel has come to rest. A view sent by one of the renders above would
    // have raised the number by now.
    expect(await views()).toBe(before + 2);
  });
});

describe('the AI workshop tab’s loader while a page lies over the main page', () => {
  const suite = standInSuite(SHOTS);

  it('a list that loaded meanwhile shows without its loader once the user is back, and takes taps', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    // Speaks to this block's own server; the helper of the first block is bound to another suite.
    const switches = (values: Record<string, unknown>) =>
      fetch(`${suite.server.url}/__test__/switches`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(values),
      });
    try {
      await page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
      await page.getByTestId('home-view').waitFor({ timeout: STARTUP_TIMEOUT_MS });
      await page.getByRole('tab', { name: 'VIro' }).click();
      const panel = page.getByTestId('community-panel');
      await panel.getByTestId('community-list-type-401').getByTestId('community-card').first().waitFor();
      // "热门" answers late; its loader comes up over the panel.
      await switches({ pathFailures: { [HOT_PATH]: 'late' }, lateMs: 4000 });
      // Set up before the tap. Its longer timeout leaves room for the 4 s delay and the steps that
      // come between.
      const answered = page.waitForResponse((res) => new URL(res.url()).pathname === HOT_PATH, { timeout: 30_000 });
      await panel.getByTestId('filter-chip').filter({ hasText: '热门' }).click();
      const loader = panel.getByTestId('tab-loading-indicator');
      // The loader has to be up before the user leaves, as the case tested is a loader that must
      // end while its page is covered.
      await loader.waitFor();
      // Meanwhile the user goes to the home tab and opens search, over the whole main page.
      await page.getByRole('tab', { name: '主页' }).click();
      await page.getByTestId('home-search').click();
      await page.getByTestId('search-page').waitFor();
      // The search page is still on top when the answer arrives, so the list finishes loading out
      // of sight.
      await answered;
      await switches({ pathFailures: {} });
      await page.getByRole('button', { name: '取消' }).click();
      await expect.poll(() => withHooks(page, (h) => h.current())).toBe('/main');
      await page.getByRole('tab', { name: 'VIro' }).click();
      const hot = panel.getByTestId('community-list-tab-2').getByTestId('community-card');
      await expect.poll(() => hot.count()).toBeGreaterThan(0);
      await expect.poll(() => loader.count()).toBe(0);
      // Playwright clicks only where the card itself would receive the tap, so a loader left lying
      // over the list, even an invisible one, would make this time out.
      await hot.first().click();
      await expect.poll(() => withHooks(page, (h) => h.current())).toBe('/video-detail');
      expect(offenders).toEqual([]);
    } finally {
      await switches({ pathFailures: {} });
      await context.close();
    }
  });
});

describe('the AI workshop tab after the user takes a new nickname and avatar', () => {
  const suite = standInSuite(SHOTS);
  // A fixed id, so the locators below can tell the user's own card from all the others.
  const OWN_DANCE_ID = 300999;

  it('the user’s own dances in the lists it keeps show the new nickname and avatar once back, the others’ stay', async () => {
    const db = suite.server.ctx.db;
    // Borrows the cover of a seeded dance, so the new row points to a file name that the server's
    // data already uses.
    const { cover_file: cover } = db
      .prepare('SELECT cover_file FROM community_materials WHERE id = ?')
      .get(FIRST_FEED_ID) as { cover_file: string };
    // The newest dance of the first type, so it heads the type's grid and "最新".
    db.prepare(
      `INSERT INTO community_materials (id, user_id, material_name, material_desc, mv_period, cover_file, create_time,
         type_id, follow_num, feed_shape)
       VALUES (?, ?, '我的街舞', '我的街舞', 30, ?, '2026-12-31 12:00:00', ?, 0, '')`,
    ).run(OWN_DANCE_ID, DEMO_USER.id, cover, COMMUNITY_DANCE_TYPES[0]![0]);
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    try {
      await openSignedIn(page, suite.server.url);
      await withHooks(page, (h) => h.agreePrivacy());
      const tab = (name: string) => page.getByTestId('bottom-nav-bar').getByRole('tab', { name });
      const panel = page.getByTestId('community-panel');
      // The order matters: index 0 is the list under "全部" and index 1 the one under "最新".
      // othersBefore and the chip chosen in the last loop go by the same index.
      const lists = [panel.getByTestId('community-list-type-401'), panel.getByTestId('community-list-tab-1')];
      const own = (list: Locator) => list.locator(`[data-testid="community-card"][data-material-id="${OWN_DANCE_ID}"]`);
      const other = (list: Locator) =>
        list.locator(`[data-testid="community-card"]:not([data-material-id="${OWN_DANCE_ID}"])`).first();
      await tab('VIro').click();
      // Both lists loaded with the user's dance in them under the old nickname and no avatar.
      await own(lists[0]!).waitFor({ timeout: 20_000 });
      await panel.getByTestId('filter-chip').filter({ hasText: '最新' }).click();
      await own(lists[1]!).waitFor({ timeout: 20_000 });
      const othersBefore: string[] = [];
      for (const list of lists) {
        // Proves that both lists hold the old nickname and no avatar before the change; without
        // this the later checks could pass on lists loaded afterwards.
        expect(await own(list).getByTestId('community-card-author').textContent()).toBe(DEMO_USER.nickname);
        expect(await own(list).getByTestId('community-card-avatar').count()).toBe(0);
        othersBefore.push((await other(list).getByTestId('community-card-author').textContent()) ?? '');
      }

      await tab('我的').click();
      await page.getByTestId('user-info-section').click();
      await page.getByTestId('user-info-detail-view').waitFor();
      await page.getByTestId('row-nickname').click();
      await retype(page.getByTestId('common-input-field'), '周末舞者');
      await page.getByRole('button', { name: '确定' }).click();
      // Waits for the nickname to be reported as saved before going on to the avatar, so the two
      // changes do not overlap.
      await page.getByText('昵称修改成功').waitFor();
      await pickForCrop(page, page.getByTestId('row-avatar'), 'person_single.jpg');
      await page.getByTestId('crop-done').click();
      await page.getByText('头像更新成功').waitFor({ timeout: 20_000 });
      await withHooks(page, (h) => h.back());
      await expect.poll(() => withHooks(page, (h) => h.current()), { timeout: 20_000 }).toBe('/main');

      await tab('VIro').click();
      for (const [i, list] of lists.entries()) {
        // Each list has to be shown by its own chip before its card is read.
        if (i === 0) await panel.getByTestId('filter-chip').filter({ hasText: '全部' }).click();
        else await panel.getByTestId('filter-chip').filter({ hasText: '最新' }).click();
        await expect
          .poll(() => own(list).getByTestId('community-card-author').textContent(), { timeout: 20_000 })
          .toBe('周末舞者');
        await own(list).getByTestId('community-card-avatar').waitFor({ timeout: 20_000 });
        // The first card of someone else must keep its author, which fails if the new nickname is
        // put on every card instead of the user's own.
        expect(await other(list).getByTestId('community-card-author').textContent()).toBe(othersBefore[i]);
      }
      await untilStill(panel);
      await page.screenshot({ path: join(SHOTS, 'own_dance_renamed.png') });
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});

describe('the AI workshop tab with a dance type of a very long name', () => {
  const suite = standInSuite(SHOTS);
  // Markup followed by 5 characters repeated 16 times, so 80 Han characters: far wider than the
  // row in either orientation.
  const LONG_NAME = `<img src=x onerror=alert(1)>${'超长舞种名'.repeat(16)}`;

  it.each([
    ['upright', { width: 375, height: 812 }],
    ['sideways', { width: 812, height: 375 }],
  ])(
    '%s: the long name is cut in the row and the types after it stay in view',
    async (look, viewport) => {
      // Written before the page opens, so the row of types is loaded with the long name. The
      // second run writes the same value again, which changes nothing.
      suite.server.ctx.db.prepare('UPDATE community_dance_types SET type_name = ? WHERE id = 402').run(LONG_NAME);
      const { context, page, offenders } = await phonePage(suite.browser, viewport);
      const errors = pageErrors(page);
      try {
        await openSignedIn(page, suite.server.url);
        await page.getByRole('tab', { name: 'VIro' }).click();
        const row = page.getByTestId('community-category-row');
        const category = (name: string) => row.getByTestId('community-category').filter({ hasText: name });
        await category('韩舞').waitFor({ timeout: 20_000 });
        // The name stays text, whole in the page, and ends in an ellipsis on screen.
        const long = row.getByTestId('community-category').nth(1);
        expect(await long.textContent()).toBe(LONG_NAME);
        // The content is wider than the box that shows it, so the name is really cut on screen
        // although its text is whole in the page.
        expect(await long.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
        const rowBox = (await row.boundingBox())!;
        const next = (await category('韩舞').boundingBox())!;
        // Compares right edges: in a row from 0 to 375, a type starting at 320 and 50 wide ends at
        // 370 and fits. A long name that pushed its neighbours along would break this.
        expect(
          next.x + next.width,
          `韩舞 ends at ${next.x + next.width} in a row of ${rowBox.width}`,
        ).toBeLessThanOrEqual(rowBox.x + rowBox.width);
        await untilStill(row);
        await page.screenshot({ path: join(SHOTS, `long_type_name_${look}.png`) });
        expect(errors).toEqual([]);
        expect(offenders).toEqual([]);
      } finally {
        await context.close();
      }
    },
    90_000,
  );
});

describe('the community cards’ titles and authors, cut to their cards', () => {
  const suite = standInSuite(SHOTS);
  // Short and long, in Han, Latin, emoji and markup; the long ones cut with "…".
  const TITLES = [
    '街舞',
    '一支很长很长的街舞作品名称一起来跳吧',
    'WWWWWWWWWWWWWWWWWWWWWWWW',
    'A long Latin title, with commas, to cut',
    '跳舞😀👨‍👩‍👧‍👦🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉',
    '<img src=x onerror=alert(1)>超长的名字',
    'Mixed 中英 text ﷽ مرحبا بالعالم 长长长',
    'iiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiii',
  ];
  // Given to the feed's authors by index without starting over, so this list must be at least as
  // long as FEED_AUTHORS.
  const AUTHORS = ['舞', '一位名字非常非常长的舞者朋友', 'MMMMMMMMMMMMMMMMMMMM', '😀😀😀😀😀😀😀😀😀😀😀😀'];

  it.each([
    ['upright', { width: 375, height: 812 }],
    ['sideways', { width: 812, height: 375 }],
  ])(
    '%s: each text is whole or its start with "…", and stays within its place',
    async (look, viewport) => {
      const db = suite.server.ctx.db;
      const ids = (
        db.prepare('SELECT id FROM community_materials WHERE type_id = 401 ORDER BY id').all() as { id: number }[]
      ).map((row) => row.id);
      // The 8 titles go round: the ninth dance, index 8, gets the first title again. So every
      // title is in use once the type has 8 dances.
      ids.forEach((id, i) =>
        db.prepare('UPDATE community_materials SET material_name = ? WHERE id = ?').run(TITLES[i % TITLES.length], id),
      );
      FEED_AUTHORS.forEach(([id], i) => db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(AUTHORS[i], id));
      const { context, page, offenders } = await phonePage(suite.browser, viewport);
      const errors = pageErrors(page);
      try {
        await openSignedIn(page, suite.server.url);
        await page.getByRole('tab', { name: 'VIro' }).click();
        const list = page.getByTestId('community-panel').getByTestId('community-list-type-401');
        // Waits for the eighth card, so a whole first page is there to be measured.
        await list.getByTestId('community-card').nth(7).waitFor({ timeout: 20_000 });
        // Measures all the cards in one call inside the page, so no layout change can come between
        // two readings.
        const shown = await list.getByTestId('community-card').evaluateAll((cards) =>
          cards.map((card) => {
            const text = (testId: string) => {
              const el = card.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
              // A range around the contents gives the width of the drawn text. The element's own
              // box would not do, as it can be wider or narrower than its text.
              const range = document.createRange();
              range.selectNodeContents(el);
              const style = getComputedStyle(el);
              const box = el.getBoundingClientRect();
              return {
                text: el.textContent ?? '',
                whole: el.getAttribute('title'),
                overflow: style.overflowX,
                right: range.getBoundingClientRect().right,
                width: range.getBoundingClientRect().width,
                end: box.right - parseFloat(style.paddingRight),
                em: parseFloat(style.fontSize),
              };
            };
            // The icon stands directly before the count, and an author's name has to end before
            // it.
            const icon = card.querySelector('[data-testid="community-card-count"]')!.previousElementSibling!;
            return {
              title: text('community-card-title'),
              author: text('community-card-author'),
              iconLeft: icon.getBoundingClientRect().left,
            };
          }),
        );
        const names = new Map(TITLES.map((title) => [title, true]));
        const nicknames = db.prepare('SELECT nickname FROM users').all() as { nickname: string }[];
        // Known names are read from the whole users table, plus "用户", which stands in for an
        // author who is missing.
        const authors = new Set(['用户', ...nicknames.map((row) => row.nickname)]);
        let cut = 0;
        for (const card of shown) {
          // Title and author go through the same checks, each with its own limit. For the author
          // this is the nearer of its box's inner edge and the icon: with 150 and 142 the text
          // must end by 142.
          for (const [part, end, known] of [
            [card.title, card.title.end, (t: string) => names.has(t)],
            [card.author, Math.min(card.author.end, card.iconLeft), (t: string) => authors.has(t)],
          ] as const) {
            const label = JSON.stringify(part);
            // Drawn without a clip of its own, and within its place.
            expect(part.overflow, label).toBe('visible');
            // The 0.02 px allow for rounding in fractional positions.
            expect(part.right, label).toBeLessThanOrEqual(end + 0.02);
            // Only a cut text carries a title attribute. Without one the text on the card has to
            // be a known name in full, and the checks for cut texts do not apply.
            if (part.whole === null) {
              expect(known(part.text), label).toBe(true);
              continue;
            }
            cut++;
            expect(known(part.whole), label).toBe(true);
            expect(part.text.endsWith('…'), label).toBe(true);
            // slice(0, -1) takes off the "…", and what remains must be the beginning of the whole
            // name: "一支很长…" gives "一支很长", with which the full title starts.
            expect(part.whole.startsWith(part.text.slice(0, -1)), label).toBe(true);
            // Cut no sooner than it must: one more character would not have fitted.
            expect(part.right, label).toBeGreaterThan(end - 2 * part.em);
          }
        }
        // Makes sure that the branch for cut texts was really taken; with nothing cut, the loop
        // would pass without having tested it.
        expect(cut).toBeGreaterThan(4);
        // The title with an img tag must not have become an element. The selector looks for that
        // tag's own src, so real covers do not count.
        expect(await page.locator('[data-testid="community-panel"] img[src="x"]').count()).toBe(0);
        // Sideways a card is taller than the window: its texts come into view below the cover.
        await list.getByTestId('community-card-author').first().scrollIntoViewIfNeeded();
        await untilStill(list);
        await page.screenshot({ path: join(SHOTS, `cut_texts_${look}.png`) });
        expect(errors).toEqual([]);
        expect(offenders).toEqual([]);
      } finally {
        await context.close();
      }
    },
    90_000,
  );
});
