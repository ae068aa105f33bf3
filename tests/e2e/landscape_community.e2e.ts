import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { DEMO_USER } from '../../server/seed.ts';
import {
  gridOf,
  guardLoopback,
  openLocalDanceDetail,
  openSignedIn,
  pageErrors,
  untilAnimationsEnd,
  untilStill,
  withHooks,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';
import { WELL_DANCED, highlightFields, openSeededHighlight } from './seeded_highlight.ts';

const SHOTS = join('test-results', 'landscape_community');
/**
 * The two paths serve as keys in the server's switches, to make the list of dance types or the
 * list of one type's dances fail or arrive late.
 */
const DANCE_TYPES_PATH = '/community/danceType/allTypeList';
const CATEGORY_PATH = '/community/recommend/getMaterialList';

type Box = { x: number; y: number; width: number; height: number };
/**
 * The part of the page's test hooks that is called directly here; other calls go through
 * `withHooks`.
 */
type Hooks = {
  __e2e: {
    stack(): string[];
    detail: { setUserData(user: Record<string, unknown>): Promise<void> };
  };
};

/** The box of the one element of `locator` the page shows (covered pages keep theirs at zero size). */
async function shownBox(locator: Locator): Promise<Box> {
  // Reads the matches as they are at this moment, without waiting, so callers first wait for the
  // element. The fields are copied into plain objects because a DOMRect does not come back from
  // the page with its values.
  const boxes = await locator.evaluateAll((elements) =>
    elements
      .map((e) => e.getBoundingClientRect())
      .filter((b) => b.width > 0 && b.height > 0)
      .map((b) => ({ x: b.x, y: b.y, width: b.width, height: b.height })),
  );
  // Throws for none as well as for several, so that a measurement is not taken from an arbitrary
  // match.
  if (boxes.length !== 1) throw new Error(`${boxes.length} shown elements for ${String(locator)}`);
  return boxes[0]!;
}

/**
 * What of the page's texts, pictures, buttons and painted boxes shows under its app bar's back arrow, outside the
 * video section the bar is laid over: each as much of it as its scrolling and clipping boxes let show.
 */
const underBackArrow = (root: Locator) =>
  root.evaluate((page) => {
    const arrow = page.querySelector('[data-testid="common-app-bar"] [data-testid="app-bar-back"]');
    if (!arrow) throw new Error('no back arrow');
    const a = arrow.getBoundingClientRect();
    const out: string[] = [];
    for (const element of page.querySelectorAll<HTMLElement>('*')) {
      // `closest` also tests the element itself, so the bar and the video section are skipped
      // along with everything inside them.
      if (element.closest('[data-testid="common-app-bar"], [data-testid="highlight-video-section"]')) continue;
      // The page's own background holds the bar too.
      if (element.contains(arrow)) continue;
      // Looks just at text nodes directly inside the element (node type 3). Otherwise each wrapper
      // around a text would be reported as well as the text's own element.
      const ownText = [...element.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
      const style = getComputedStyle(element);
      // A background counts unless it is fully transparent: rgba(0, 0, 0, 0) is passed over,
      // rgba(0, 0, 0, 0.5) is not. The mask is checked for shapes drawn through one.
      const painted =
        !/^(transparent|rgba\(.*, 0\))$/.test(style.backgroundColor) ||
        style.backgroundImage !== 'none' ||
        style.webkitMaskImage !== 'none';
      // Tag names of HTML elements come in capitals and those of SVG elements as written, hence
      // the lower-case svg.
      if (!ownText && !painted && !['BUTTON', 'IMG', 'svg'].includes(element.tagName)) continue;
      const box = element.getBoundingClientRect();
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      // Cuts the box down by each ancestor that does not let its overflow show. Content from 0 to
      // 500 inside a scroller from 60 to 375 counts as 60 to 375, so what is scrolled away under
      // the arrow is not reported.
      for (let up = element.parentElement; up && up !== page; up = up.parentElement) {
        if (getComputedStyle(up).overflow === 'visible') continue;
        const clip = up.getBoundingClientRect();
        [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
        [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
      }
      // Less than a pixel of shared width or height is no overlap. A box that clipping has emptied
      // gives a negative number and drops out here too: with the arrow at 8 to 32 and a box at 60
      // to 100, it is 32 − 60 = −28.
      if (Math.min(right, a.right) - Math.max(left, a.left) < 1) continue;
      if (Math.min(bottom, a.bottom) - Math.max(top, a.top) < 1) continue;
      // Names the tag, the first 12 characters of its text and the visible edges as left, top,
      // right, bottom, so a failed expectation tells what is in the way.
      out.push(
        `${element.tagName} "${(element.textContent ?? '').trim().slice(0, 12)}" ${[left, top, right, bottom].map(Math.round)}`,
      );
    }
    return out;
  });

// A desktop window lays the portrait pages out upright at 812×375; at 375×812 they stay as on the phone.
describe.each([
  ['landscape', 812, 375],
  ['portrait', 375, 812],
])(
  'the community pages at %s %i×%i',
  (name, width, height) => {
    // Called inside the describe block, so each orientation sets up its own suite and its switches
    // start fresh.
    const suite = standInSuite(SHOTS);
    let context: BrowserContext;
    let page: Page;
    let errors: string[];
    const offenders: string[] = [];
    const dir = join(SHOTS, name);
    // The last route in the document is the page on top. As a locator it is looked up again at
    // each use and follows the navigation.
    const top = () => page.locator('[data-route-kind]').last();
    // Waits for movement and animations to finish before the picture. Cases also rely on this as
    // their wait before they measure.
    const shot = async (n: string) => {
      await untilStill(top());
      await untilAnimationsEnd(top());
      await page.screenshot({ path: join(dir, `${n}.png`) });
    };
    // Waits until the stack is shorter than before, so that the next step does not act on the page
    // that is just leaving.
    const back = async () => {
      const depth = await withHooks(page, (h) => h.stack().length);
      await withHooks(page, (h) => h.back());
      await page.waitForFunction((d) => (window as unknown as Hooks).__e2e.stack().length < d, depth);
    };
    const panel = () => page.getByTestId('community-panel');
    /**
     * Cards two to a row upright, and sideways as many as keep each no wider than upright: two across the
     * window's long side made each card taller than the window.
     */
    const expectPhoneSizedCards = async (cards: Locator) => {
      const grid = await gridOf(cards);
      // The limit is 187.5 px, half a phone's width. Two cards across 812 px could each be near
      // 406 px wide, which this rejects.
      expect(grid.cardWidth, JSON.stringify(grid)).toBeLessThanOrEqual(375 / 2);
      if (name === 'portrait') expect(grid.perRow).toBe(2);
    };

    beforeAll(async () => {
      mkdirSync(dir, { recursive: true });
      context = await suite.browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2, locale: 'zh-CN' });
      // Installed before the page exists, so it covers the page's loading from the start.
      guardLoopback(context, offenders);
      page = await context.newPage();
      errors = pageErrors(page);
      // The VIro tab starts with its dance types failed (its first case takes them back).
      suite.server.ctx.switches.failPaths = { [DANCE_TYPES_PATH]: { code: 500, msg: '服务器错误' } };
      await openSignedIn(page, suite.server.url);
      await withHooks(page, (h) => h.agreePrivacy());
      await page.getByTestId('home-view').waitFor({ timeout: 45_000 });
      // Gives the detail hook the seeded user's id and nickname. The highlight at the end is
      // seeded with the same id as its owner.
      await page.evaluate((user) => (window as unknown as Hooks).__e2e.detail.setUserData(user), {
        id: DEMO_USER.id,
        nickname: DEMO_USER.nickname,
      });
    });
    afterAll(async () => {
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context?.close();
    });

    it('the VIro tab whose dance types failed: its retry is within reach and loads them', async () => {
      await page.getByRole('tab', { name: 'VIro' }).click();
      const retry = panel().getByTestId('community-all-tab').getByRole('button', { name: '重试' });
      await retry.waitFor({ timeout: 20_000 });
      await retry.scrollIntoViewIfNeeded();
      // Nothing lies over it where a finger would land.
      const hit = () =>
        retry.evaluate((button) => {
          const box = button.getBoundingClientRect();
          return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === button;
        });
      await expect.poll(hit).toBe(true);
      await shot('viro_types_failed');
      // The failure has to be lifted before the click, or the retry would run into it again.
      suite.server.ctx.switches.failPaths = {};
      // The first type's first page is slow: its list shows it is on its way, not a blank area.
      Object.assign(suite.server.ctx.switches, { pathFailures: { [CATEGORY_PATH]: 'late' }, lateMs: 3000 });
      await retry.click();
      await panel()
        .getByTestId('community-list-type-401')
        .getByTestId('community-footer-spinner')
        .waitFor({ timeout: 10_000 });
      await shot('viro_first_page_on_its_way');
      // Later requests are to be answered at normal speed again; the slow one is already under
      // way.
      suite.server.ctx.switches.pathFailures = {};
      await panel().getByTestId('community-card').first().waitFor({ timeout: 20_000 });
      // Cards alone would show that the dances came; the categories show that the list of types
      // did too.
      expect(await panel().getByTestId('community-category').count()).toBeGreaterThan(0);
    });

    it('the VIro tab: its three chips, a dance type and the grid scrolled', async () => {
      // The tab is still open from the case before, so nothing selects it here.
      await panel().getByTestId('community-card').first().waitFor({ timeout: 20_000 });
      await shot('viro_all');
      await expectPhoneSizedCards(panel().getByTestId('community-card'));
      await panel().getByTestId('community-card').nth(5).scrollIntoViewIfNeeded();
      await shot('viro_all_scrolled');
      for (const chip of ['最新', '热门']) {
        await panel().getByTestId('filter-chip').filter({ hasText: chip }).click();
        // The selection is awaited before the picture, so that the screenshot bears the name of
        // the chip it shows.
        await expect.poll(() => panel().locator('[data-selected="true"]').first().textContent()).toContain(chip);
        await shot(`viro_${chip}`);
      }
      await panel().getByTestId('filter-chip').filter({ hasText: '全部' }).click();
      await panel().getByTestId('community-category').nth(2).click();
      await shot('viro_type3');
      // Returns to the home tab, where the next case begins by opening this one again.
      await page.getByRole('tab', { name: '主页' }).click();
    });

    it('a dance type whose first page failed: its retry is in view at once, and loads the page', async () => {
      await page.getByRole('tab', { name: 'VIro' }).click();
      // Filtered to what is visible, because lists that are not on show can still have cards in
      // the document.
      await panel().getByTestId('community-card').filter({ visible: true }).first().waitFor({ timeout: 20_000 });
      // Set once the first cards are up, so that the failure meets the type chosen next and not
      // the list already loaded.
      suite.server.ctx.switches.failPaths = { [CATEGORY_PATH]: { code: 500, msg: '服务器错误' } };
      try {
        // The fifth type has not been opened by the cases before it, so its first page still has
        // to be requested.
        await panel().getByTestId('community-category').nth(4).click();
        const failed = panel().getByTestId('load-error').filter({ visible: true });
        await failed.waitFor({ timeout: 20_000 });
        await untilStill(failed);
        const retry = failed.getByRole('button', { name: '重试' });
        // Where a finger would land, unscrolled, the retry itself is hit.
        const hit = await retry.evaluate((button) => {
          const box = button.getBoundingClientRect();
          return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === button;
        });
        // The picture comes before the expectation, so it exists even when the hit test fails.
        await shot('viro_type_failed');
        expect(hit).toBe(true);
        suite.server.ctx.switches.failPaths = {};
        await retry.click();
        await expect.poll(() => failed.count(), { timeout: 20_000 }).toBe(0);
      } finally {
        // Runs after a failed step as well; otherwise the category path would go on failing for
        // the cases that follow.
        suite.server.ctx.switches.failPaths = {};
      }
      await page.getByRole('tab', { name: '主页' }).click();
    });

    it('the leaderboard: the podium stands together in every period', async () => {
      await page.getByTestId('feature-button').filter({ hasText: '排行榜' }).click();
      for (const period of ['总榜', '日榜', '周榜', '月榜', '季榜']) {
        await page.getByTestId('ranking-period').filter({ hasText: period }).click();
        await page.getByTestId('ranking-list').waitFor({ timeout: 15_000 });
        await shot(`ranking_${period}`);
        const entries = page.getByTestId('podium-entry');
        // A period with fewer than three entries has no full podium to measure, so it is just
        // photographed.
        if ((await entries.count()) < 3) continue;
        // Second and third beside the first, not at the window's far ends.
        const [first, second, third] = [
          await shownBox(entries.nth(0)),
          await shownBox(entries.nth(1)),
          await shownBox(entries.nth(2)),
        ];
        // The gap between neighbours must be smaller than one entry. With the second at 100, 90
        // wide, and the first at 200, the gap is 10 and passes; at the window's far end it would
        // be several times larger.
        expect(first.x - (second.x + second.width)).toBeLessThan(second.width);
        expect(third.x - (first.x + first.width)).toBeLessThan(third.width);
      }
      // The last period of the loop is still selected, so these are its rows.
      await page.getByTestId('rank-row').nth(10).scrollIntoViewIfNeeded();
      await shot('ranking_rows');
      await back();
    });

    it('influence and another user’s profile', async () => {
      await page.getByTestId('feature-button').filter({ hasText: '影响力' }).click();
      await page.getByTestId('influence-metric').first().waitFor({ timeout: 15_000 });
      await shot('influence');
      // Pushes every element to its end without having to know which one scrolls: the browser
      // limits the value to the real maximum, and what cannot scroll stays at 0.
      await top().evaluate((root) => root.querySelectorAll<HTMLElement>('*').forEach((e) => (e.scrollTop = 10_000)));
      await shot('influence_end');
      // The last "?", at the window's foot once the page is scrolled to its end, opens its bubble where it
      // can be read, not below the window.
      const help = page.getByRole('button', { name: '注册并登录说明' });
      await help.click();
      const bubble = page.getByTestId('influence-help');
      await untilStill(bubble);
      await shot('influence_help_at_foot');
      const box = (await bubble.boundingBox())!;
      // Both edges are checked, since a bubble that opens upwards to avoid the foot could leave
      // through the top instead. The measured box is the failure message.
      expect(box.y, JSON.stringify(box)).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height, JSON.stringify(box)).toBeLessThanOrEqual(height);
      // A click in the window's corner closes the bubble, which must be gone before the page is
      // left.
      await page.mouse.click(2, 2);
      await bubble.waitFor({ state: 'detached' });
      await back();

      await withHooks(page, (h) => h.push('/user-profile', { userId: '42' }));
      const view = page.getByTestId('other-user-profile-view');
      await view.getByTestId('profile-work-title').first().waitFor({ timeout: 15_000 });
      await shot('user_profile');
      // Takes the grid's direct children as the cards, so nested elements do not disturb the count
      // per row.
      await expectPhoneSizedCards(view.getByTestId('profile-works-grid').locator(':scope > *'));
      await view.getByTestId('profile-scroll').evaluate((el) => (el.scrollTop = 10_000));
      await shot('user_profile_end');
      await back();
    });

    it('a catalogue dance: each tab leaves room to read its content, share and report', async () => {
      await withHooks(page, (h) => h.push('/video-detail', { id: 200002, from: '/main' }));
      await page.getByTestId('video-title').waitFor({ timeout: 15_000 });
      await page.getByTestId('best-score').waitFor({ timeout: 15_000 });
      await shot('detail_catalogue');
      // The best score with its label, brought into view, reads whole between the tab bar and the
      // play buttons.
      const best = page.getByTestId('best-score').locator('xpath=..');
      await best.scrollIntoViewIfNeeded();
      await untilStill(best);
      // Read after the scroll has settled. The first two boxes are used again for the leaderboard
      // tab, which relies on the tab bar and play buttons staying where they are.
      const [tabBar, buttons, score] = [
        await shownBox(page.getByTestId('detail-tab-bar')),
        await shownBox(page.getByTestId('bottom-play-buttons')),
        await shownBox(best),
      ];
      expect(score.y).toBeGreaterThanOrEqual(tabBar.y + tabBar.height);
      expect(score.y + score.height).toBeLessThanOrEqual(buttons.y);
      for (const tab of ['榜单', '舞蹈分析']) {
        await page.getByRole('tab', { name: tab }).click();
        await shot(`detail_tab_${tab}`);
        // The analysis tab is just photographed; the checks below belong to the leaderboard.
        if (tab !== '榜单') continue;
        // The user's own rank reads whole inside the tab, and the first place, brought into view, is
        // not covered by it.
        const bar = page.getByTestId('my-rank-bar');
        await bar.scrollIntoViewIfNeeded();
        // The bar's card, without the room around it.
        const own = await shownBox(bar.locator(':scope > *').first());
        // The bar must fit between the tab bar's lower edge and the play buttons' upper edge, with
        // half a pixel allowed at either end.
        expect(own.y).toBeGreaterThanOrEqual(tabBar.y + tabBar.height - 0.5);
        expect(own.y + own.height).toBeLessThanOrEqual(buttons.y + 0.5);
        const speed = await shownBox(page.getByTestId('speed-button'));
        // The speed button is clear of the bar when it lies wholly below it, above it or to its
        // right. Touching edges count as clear.
        const clear = speed.y >= own.y + own.height || speed.y + speed.height <= own.y || speed.x >= own.x + own.width;
        expect(clear, JSON.stringify({ own, speed })).toBe(true);
        const nick = page.getByTestId('podium-nickname').first();
        await nick.scrollIntoViewIfNeeded();
        // Accepts a hit on the nickname or on anything inside it. If the point lies outside the
        // window the hit is null, and `contains` answers false.
        expect(
          await nick.evaluate((el) => {
            const b = el.getBoundingClientRect();
            return el.contains(document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2));
          }),
        ).toBe(true);
      }
      await page.getByRole('tab', { name: '得分评价' }).click();

      await page.getByRole('button', { name: '分享' }).click();
      await page.getByTestId('share-sheet').waitFor();
      await shot('detail_share');
      await page.getByTestId('share-sheet').getByRole('button', { name: '关闭' }).click();
      // The sheet must be gone before the report button is pressed, or it could still lie over the
      // page and take the click.
      await page.getByTestId('share-sheet').waitFor({ state: 'detached' });

      await page.getByRole('button', { name: '举报' }).click();
      const sheet = page.getByTestId('report-dialog');
      await sheet.getByText('请选择举报类型:').waitFor();
      await sheet.getByRole('button', { name: '权益问题' }).click();
      await sheet.getByRole('button', { name: '侵权行为' }).click();
      await shot('detail_report');
      // A scroll offset of the full content height is more than the sheet can reach, so it stops
      // at its end.
      await sheet.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await shot('detail_report_end');
      await sheet.getByRole('button', { name: '关闭' }).click();
      await sheet.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: /收藏/ }).click();
      await page.getByText(/收藏/).last().waitFor();
      await shot('detail_collected');
      await back();
    });

    it('a community dance, a local dance and the collect confirmation', async () => {
      await withHooks(page, (h) => h.push('/video-detail', { id: 300001, from: '/main', isCommunity: true }));
      await page.getByTestId('video-title').waitFor({ timeout: 15_000 });
      await shot('detail_community');
      await back();

      // The video's address is built from the suite's own server, and the dance starts with no
      // scores, so its history tab is photographed empty.
      await openLocalDanceDetail(page, {
        id: '7a1e5f0c-2b3d-4c5e-8f90-a1b2c3d4e5f6',
        name: '自己的舞',
        videoUrl: `${suite.server.url}/media/dances/200001/walk.mp4`,
        scores: [],
      });
      await page.getByTestId('game-stats-card').waitFor({ timeout: 15_000 });
      await shot('detail_local');
      await page.getByRole('tab', { name: /榜单/ }).click();
      await shot('detail_local_history');
      await back();

      await withHooks(page, (h) => h.push('/collect-confirm', { isCollected: false }));
      await shot('collect_confirm');
      await back();
    });

    it('a highlight plays inside the window', async () => {
      // The owner's id is turned into a string for the highlight, while the hook in `beforeAll`
      // receives it as it is in the seed.
      await openSeededHighlight(
        page,
        'walk_rec.mp4',
        highlightFields('asset-walk', { ...WELL_DANCED, userId: String(DEMO_USER.id) }),
      );
      await page.getByTestId('highlight-thumbnail').waitFor({ timeout: 15_000 });
      await shot('highlight');
      // The recording plays whole inside the window, its controls with it.
      await page.getByTestId('highlight-thumbnail').click();
      const video = page.getByTestId('highlight-video');
      await video.waitFor({ timeout: 15_000 });
      const box = await shownBox(video);
      // Checks the upright extent, which is the tight one in landscape: the video's box must lie
      // within 375 px there and within 812 px in portrait.
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(height);
      await shot('highlight_playing');
      await top().evaluate((root) => root.querySelectorAll<HTMLElement>('*').forEach((e) => (e.scrollTop = 10_000)));
      await shot('highlight_end');
      // Scrolled to its buttons, the page keeps its texts, badge and buttons clear of the bar's back arrow
      // (it lies over the video alone), and both buttons show.
      await expect.poll(() => underBackArrow(top())).toEqual([]);
      for (const label of ['删除', '保存']) {
        // `shownBox` throws unless exactly one such button has a size, so this proves that the
        // button is there as well as how low it reaches.
        const button = await shownBox(top().getByRole('button', { name: label }));
        expect(button.y + button.height, label).toBeLessThanOrEqual(height);
      }
      await back();
    });
  },
  120_000,
);
