/*
 * Drives the video detail page in a browser against the suite's own server and checks what its
 * tabs draw: best score, leaderboard, score curve and a local dance's practice history. Each case
 * takes its own context from phonePage, signs in through openApp, opens the detail page, picks
 * tabs by title, and closes the context. Answers are shaped either on the page's network routes,
 * which end with the context, or through suite.server.ctx.switches, which all cases share and
 * which must be put back in a finally. Order matters: error collectors and route edits come before
 * openApp, and most waits look for a drawn element before anything is measured, because the hooks
 * return before the page has loaded.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { MARKUP_NICKNAME } from '../../server/rankings.ts';
import { DEMO_USER } from '../../server/seed.ts';
import { danceSources } from '../../server/routes/media.ts';
import {
  editAnswerData,
  networkBarRetry,
  openLocalDanceDetail,
  openSignedIn,
  pageErrors,
  phonePage,
  retryFromNetworkBar,
  setSafeAreaInsets,
  untilAnimationsEnd,
  untilStill,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// Start-up waits for the pose detector's model before the first page.
const SHOTS = 'test-results/detail_tabs';
/**
 * Local dances are opened under a string id like this through openLocalDanceDetail, while
 * catalogue dances are pushed by number.
 */
const LOCAL_ID = '5f0c7a1e-2b3d-4c5e-8f90-a1b2c3d4e5f6';

/**
 * A curve point is a pair of seconds into the dance and score, so the first numbers stay within
 * duration: 60 points two seconds apart end at 118 of 120. The promises let a test wait until the
 * data is stored before it opens a page that reads it.
 */
type DetailHooks = {
  setUserData(user: Record<string, unknown>): Promise<void>;
  saveScoreCurve(videoId: string, duration: number, points: [number, number][]): Promise<string>;
};
/**
 * Describes what the app itself puts on window. The casts to it go through unknown because the
 * Window type has no such member, and they vanish at run time, so a missing hook shows up as a
 * failed evaluate.
 */
type Hooks = {
  __e2e: { current(): string; push(name: string, args?: unknown): void; pop(): void; detail: DetailHooks };
};
/**
 * The arrow runs in the browser and can't see this module's variables, so args is handed over as a
 * serialised parameter. The hook returns nothing to wait on, so the call ends before the page has
 * its data; callers wait for a card such as game-stats-card next.
 */
const push = (page: Page, args: Record<string, unknown>) =>
  page.evaluate((a) => (window as unknown as Hooks).__e2e.push('/video-detail', a), args);
/**
 * A plain string name matches part of the title, so 榜单 also finds 历史榜单. The promise ends with the
 * click, not with the tab's content, which callers wait for themselves.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();

/**
 * Signs in, then stores the demo user's id and nickname in the app. The second step is awaited, so
 * the name is in place before a detail page opens and the leaderboard's own bar can be checked
 * against DEMO_USER.nickname.
 */
async function openApp(page: Page, url: string): Promise<void> {
  await openSignedIn(page, url);
  await page.evaluate((user) => (window as unknown as Hooks).__e2e.detail.setUserData(user), {
    id: DEMO_USER.id,
    nickname: DEMO_USER.nickname,
  });
}

/**
 * The texts of the detail page that the floating speed button lies over, as much of each as its
 * clipping lets show.
 */
function textsUnderSpeedButton(page: Page): Promise<string[]> {
  // Everything is measured inside one evaluate, so the button and all the texts come from the same
  // layout. Had the boxes been fetched one by one, a scroll or a slide between two calls could
  // invent an overlap or hide one.
  return page.evaluate(() => {
    const root = document.querySelector('[data-route="/video-detail"]')!;
    const button = root.querySelector('[data-testid="speed-button"]')!;
    const b = button.getBoundingClientRect();
    const out: string[] = [];
    // Walks text nodes, not elements, because an element's box is often wider than its words, and
    // a button over the blank part covers nothing.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent!.trim();
      const element = node.parentElement!;
      // The button's own label would overlap by nature, and aria-hidden parts are not content to
      // read, so both are left out along with blank text.
      if (!text || button.contains(element) || element.closest('[aria-hidden="true"]')) continue;
      // Visibility is inherited, so the parent's computed style also reflects a hidden ancestor.
      // Text under display: none needs no test of its own: its range has an empty rectangle and
      // yields no overlap.
      if (getComputedStyle(element).visibility === 'hidden') continue;
      const range = document.createRange();
      // A range gives the box of the drawn words; for wrapped text that is the rectangle around
      // all its lines.
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      // Starts at the text's own element, since its overflow clips the text too, and goes up to
      // the document's root. Each clipping box can only shrink the rectangle: text from 10 to 110
      // in a box ending at 80 counts as 10 to 80.
      for (let up: Element | null = element; up; up = up.parentElement) {
        if (getComputedStyle(up).overflow === 'visible') continue;
        const clip = up.getBoundingClientRect();
        [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
        [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
      }
      // The shared width and height of text and button; negative when they stand apart. Text
      // ending at 80 and a button starting at 90 give 80 - 90 = -10.
      const across = Math.min(right, b.right) - Math.max(left, b.left);
      const down = Math.min(bottom, b.bottom) - Math.max(top, b.top);
      // Both directions must overlap by more than half a pixel, so edges that merely touch or
      // round into each other are not reported. The first 14 characters are enough to recognise
      // the text in a failure message.
      if (across > 0.5 && down > 0.5) out.push(`"${text.slice(0, 14)}"`);
    }
    return out;
  });
}

describe('the detail page tabs against the stand-in server', () => {
  // One server and one browser serve all the cases below. They are read from suite inside the
  // cases, and a switch left set on the server would change the answers the following cases get.
  const suite = standInSuite(SHOTS);

  it('a best score of 32.16 shows 321600 points, the figure the results page gives it', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    // Set before openApp so that even the first request is edited. The closing * lets the pattern
    // match with a query string, and the spread keeps the rest of the server's record as it was.
    await editAnswerData(page, '**/uaa/lyxqDanceScore/selectDetail*', (data) => ({ ...data, maxScore: '32.16' }));
    await openApp(page, suite.server.url);
    await push(page, { id: 200002, from: '/main' });
    // A score of 32.16 times 10000 is 321600. The comparison is exact, so a point lost in the
    // conversion, such as 321599, fails. Polling covers the time until the answer is drawn.
    await expect.poll(() => page.getByTestId('best-score').textContent(), { timeout: 15_000 }).toBe('321600');
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);

  it('a best score and statistics far out of range: the score held to 100, each figure inside its third', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    // The four values test different rules: maxScore has an upper limit of 100, while the rank,
    // the rank change and the rate have to fit their columns however long they get.
    await editAnswerData(page, '**/uaa/lyxqDanceScore/selectDetail*', (data) => ({
      ...data,
      maxScore: '1000000000',
      organSort: '1000000000',
      progressRank: -1000000000,
      progressRate: 123456789.123,
    }));
    await openApp(page, suite.server.url);
    await push(page, { id: 200002, from: '/main' });
    // The score is held to 100 before it is turned into points: 100 × 10000 = 1000000. The grade
    // that follows is read without polling, as it stands beside a score already drawn.
    await expect.poll(() => page.getByTestId('best-score').textContent(), { timeout: 15_000 }).toBe('1000000');
    expect(await page.getByTestId('best-rank').textContent()).toBe('评级 S');
    const card = (await page.getByTestId('game-stats-card').boundingBox())!;
    const best = (await page.getByTestId('best-score').boundingBox())!;
    expect(best.x + best.width).toBeLessThanOrEqual(card.x + card.width);
    const items = page.getByTestId('stats-box').getByTestId('stat-item');
    // Waits for the long figure itself, sign included, before measuring; boxes taken while an
    // earlier, shorter text stands there would prove nothing.
    await expect.poll(() => items.nth(2).getByTestId('stat-value').textContent()).toBe('-1000000000');
    // Where each figure's text is drawn, against its third of the row and the row's box.
    const extents = await items.evaluateAll((all) =>
      all.flatMap((item) => {
        // Measures the drawn characters through a range, because text that spills out of its
        // element leaves the element's own box unchanged.
        const text = document.createRange();
        text.selectNodeContents(item.querySelector('[data-testid="stat-value"]')!);
        const shown = text.getBoundingClientRect();
        // Yields two entries for an item, one against its own third and one against the whole row,
        // so a figure may neither run into its neighbour nor leave the row.
        return [item.getBoundingClientRect(), item.parentElement!.getBoundingClientRect()].map((box) => ({
          left: shown.left - box.left,
          right: box.right - shown.right,
        }));
      }),
    );
    // Both values are the space left between text and box edge, and a negative one means the text
    // sticks out. Half a pixel is allowed for fractional layout.
    for (const { left, right } of extents) {
      expect(left).toBeGreaterThanOrEqual(-0.5);
      expect(right).toBeGreaterThanOrEqual(-0.5);
    }
    await page.screenshot({ path: `${SHOTS}/score_tab_out_of_range.png` });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);

  it('shows the best score, the leaderboard with the own bar and the latest curve of a catalogue dance', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openApp(page, suite.server.url);
    // 60 points over two minutes, rising.
    const points = Array.from({ length: 60 }, (_, i) => [i * 2, 40 + (i % 7) * 5 + i * 0.4] as [number, number]);
    // Stored before the detail page opens, so the curve is there at its first read. The store
    // takes the id as text, '200002', while the push below uses the number. The points climb in a
    // sawtooth from [0, 40] to [118, 78.6]: 72.4 at index 6 is followed by 42.8 at index 7.
    await page.evaluate((p) => (window as unknown as Hooks).__e2e.detail.saveScoreCurve('200002', 120, p), points);

    // Every figure the bars show, from their first frame on.
    await page.evaluate(() => {
      // The same array is held by the observer and by window, so whatever the observer adds later
      // can be fetched by a separate evaluate at the end.
      const seen: string[][] = [];
      (window as unknown as { __shares: string[][] }).__shares = seen;
      new MutationObserver(() => {
        // Reads all bars together at each change, so one entry of seen is one moment across the
        // whole set, with the bars in page order.
        const texts = [...document.querySelectorAll('[data-testid="judgement-percent"]')].map(
          (e) => e.textContent ?? '',
        );
        // Leaves out the time before any bar exists and repeats of the last set, since body-wide
        // changes often have nothing to do with the bars. On the first set there is no last one,
        // the comparison is with undefined, and the set is kept.
        if (texts.length > 0 && texts.join() !== seen.at(-1)?.join()) seen.push(texts);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Opened after the observer is running; the other way round, the first frames of the count
    // could be missed.
    await push(page, { id: 200002, from: '/main' });
    await page.getByTestId('game-stats-card').waitFor({ timeout: 15_000 });
    // 885000 points stand for a score of 88.5.
    await expect.poll(() => page.getByTestId('best-score').textContent()).toBe('885000');
    expect(await page.getByTestId('best-rank').textContent()).toBe('评级 A+');
    const stats = page.getByTestId('stats-box').getByTestId('stat-value');
    await expect.poll(() => stats.nth(1).textContent()).toBe('12.5%');
    // The demo user is not in the top three, so the change is a fall, written without "+".
    expect(await stats.nth(2).textContent()).toBe('-2');
    // Each figure counts up with its fill in whole numbers (cut) and settles on its share cut the same way.
    const settled = (
      await page.getByTestId('judgement-bar').evaluateAll((bars) => bars.map((b) => b.dataset.share))
    ).map((share) => `${Math.trunc(Number(share))}%`);
    // settled is read from the page, so this literal ties at least the first bar to a known
    // result. Cutting matters here: a share of 26.9 has to read 26%, not 27%.
    expect(settled[0]).toBe('26%');
    await expect
      .poll(() => page.getByTestId('judgement-percent').allTextContents(), { timeout: 10_000 })
      .toEqual(settled);
    const seen = await page.evaluate(() => (window as unknown as { __shares: string[][] }).__shares);
    // More than one distinct set shows that the figures counted up instead of standing at their
    // end values from the start.
    expect(seen.length).toBeGreaterThan(1);
    // The pattern allows digits and a percent sign alone, so a fraction, a minus sign or NaN in
    // any frame fails.
    for (const texts of seen) for (const text of texts) expect(text).toMatch(/^\d+%$/);
    for (let bar = 0; bar < settled.length; bar++) {
      // Follows one bar through time and compares it with a sorted copy, so the figure may never
      // fall. Equal neighbours are fine: a set is recorded when any bar moves, even if this one
      // stood still. The copy is needed because sort reorders its array in place.
      const figures = seen.map((texts) => Number.parseInt(texts[bar]!, 10));
      expect(figures).toEqual([...figures].sort((a, b) => a - b));
    }
    await page.screenshot({ path: `${SHOTS}/score_tab.png` });

    await tab(page, '榜单');
    await page.getByTestId('ranking-podium').waitFor();
    const numbers = await page.getByTestId('ranking-row-number').allTextContents();
    // The first three places stand on the podium, so the rows start at 4, and 17 of them end at
    // 20.
    expect(numbers).toEqual(Array.from({ length: 17 }, (_, i) => String(i + 4)));
    // Markup in a nickname is text; a row shows 8 characters of a name, then "...".
    const listText = () => page.getByTestId('ranking-list').textContent();
    await expect.poll(listText).toContain(MARKUP_NICKNAME.slice(0, 8) + '...');
    // This name has exactly eight characters and is shown whole; the next one is longer and is cut
    // after its eighth.
    expect(await listText()).toContain('每天跳舞一小时啊');
    expect(await listText()).toContain('快乐的舞者小明同...');
    // A b element here would mean that a nickname had been parsed as HTML instead of being set as
    // text.
    expect(await page.locator('[data-testid="ranking-page"] b').count()).toBe(0);
    await expect.poll(() => page.getByTestId('my-rank-bar').textContent()).toContain(`${DEMO_USER.nickname}（我）`);
    // The floating speed button leaves the own row uncovered.
    const ownRow = (await page.locator('[data-testid="my-rank-bar"] > *').first().boundingBox())!;
    const speed = (await page.getByTestId('speed-button').boundingBox())!;
    // Compares heights alone: one box must end before the other begins, in either order. Standing
    // side by side at the same height does not satisfy it.
    expect(speed.y + speed.height <= ownRow.y || ownRow.y + ownRow.height <= speed.y).toBe(true);
    // The last route element is the topmost page or dialog. Both waits come before the screenshot,
    // so it isn't taken halfway through a slide or fade.
    await untilStill(page.locator('[data-route-kind]').last());
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/ranking_tab.png` });
    // The list itself doesn't scroll, its parent does. The browser limits 10_000 to the furthest
    // possible position, so this means the end.
    await page.getByTestId('ranking-list').evaluate((el) => el.parentElement!.scrollTo(0, 10_000));
    await untilStill(page.getByTestId('ranking-list'));
    await page.screenshot({ path: `${SHOTS}/ranking_tab_scrolled.png` });

    await tab(page, '舞蹈分析');
    // A locator is looked up again at each use, so this one still works after the tab has been
    // left and reopened, whichever element is then on the page.
    const chart = page.getByTestId('score-chart');
    await chart.waitFor({ timeout: 10_000 });
    // 60 points keep 39, drawn from the left over 2 s.
    expect(await chart.getAttribute('data-points')).toBe('39');
    // data-points is the number of points kept and data-drawn how many the line has reached, so
    // equality marks the end of the drawing.
    await expect.poll(() => chart.getAttribute('data-drawn'), { timeout: 10_000 }).toBe('39');
    await untilStill(page.locator('[data-route-kind]').last());
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/curve_tab.png` });
    await page.getByRole('button', { name: '趋势说明' }).click();
    await page.getByText('进步趋势说明').waitFor();
    // Shot once its fade-in has ended, as the user sees it.
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/trend_dialog.png` });
    await page.getByRole('button', { name: '我知道了' }).click();

    // Leaving the tab resets the line; coming back draws it again from the left.
    await tab(page, '得分评价');
    await tab(page, '舞蹈分析');
    await chart.waitFor();
    await expect.poll(() => chart.getAttribute('data-drawn'), { timeout: 10_000 }).toBe('39');

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('a dance finished while the analysis tab was shown: back on the page the tab draws the new curve', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openApp(page, suite.server.url);
    await push(page, { id: 200002, from: '/main' });
    await page.getByTestId('game-stats-card').waitFor({ timeout: 15_000 });
    await tab(page, '舞蹈分析');
    // Establishes the starting state: no curve is stored for this dance, so a chart seen later can
    // only come from the one saved below.
    await page.getByTestId('curve-empty').waitFor({ timeout: 10_000 });
    // The dance stores its curve, and its results page opens over the detail page.
    const points = Array.from({ length: 20 }, (_, i) => [i * 6, 50 + i * 2] as [number, number]);
    // Saved while the detail page stays open with its empty state. The twenty points run from [0,
    // 50] to [114, 88].
    await page.evaluate((p) => (window as unknown as Hooks).__e2e.detail.saveScoreCurve('200002', 120, p), points);
    await page.evaluate((args) => (window as unknown as Hooks).__e2e.push('/settlement', args), {
      videoId: '200002',
      videoUrls: danceSources(suite.server.url, 200002),
      isMultiPlayer: false,
    });
    const current = () => page.evaluate(() => (window as unknown as Hooks).__e2e.current());
    // The results page has to be the current one before pop is called; a pop sent too early would
    // take away the detail page instead.
    await expect.poll(current, { timeout: 20_000 }).toBe('/settlement');
    await page.evaluate(() => (window as unknown as Hooks).__e2e.pop());
    await expect.poll(current, { timeout: 20_000 }).toBe('/video-detail');
    const chart = page.getByTestId('score-chart');
    await chart.waitFor({ timeout: 15_000 });
    // All twenty points are kept here, unlike the 60 of the longer curve above, which come down to
    // 39.
    expect(await chart.getAttribute('data-points')).toBe('20');
    await expect.poll(() => chart.getAttribute('data-drawn'), { timeout: 10_000 }).toBe('20');
    // count() does not wait, so it is asked after the chart is up, when the empty state must have
    // given way.
    expect(await page.getByTestId('curve-empty').count()).toBe(0);
    await untilStill(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/curve_after_dance.png` });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it.each([
    ['得分评价', 'score-tab', 'game-stats-card'],
    ['舞蹈分析', 'score-trajectory', 'score-chart-card'],
  ])(
    'in a landscape window the %s tab scrolled to its end still shows its last card',
    async (name, scroller, card) => {
      const { context, page, offenders } = await phonePage(suite.browser, { width: 812, height: 375 });
      const errors = pageErrors(page);
      await openApp(page, suite.server.url);
      // Saved for both rows of the table, though it is the analysis tab that needs it: without a
      // curve that tab has no score-chart-card to wait for.
      const points = Array.from({ length: 30 }, (_, i) => [i * 4, 50 + (i % 5) * 6] as [number, number]);
      await page.evaluate((p) => (window as unknown as Hooks).__e2e.detail.saveScoreCurve('200002', 120, p), points);
      await push(page, { id: 200002, from: '/main' });
      await page.getByTestId('game-stats-card').waitFor({ timeout: 15_000 });
      await tab(page, name);
      await page.getByTestId(card).waitFor({ timeout: 10_000 });
      const tail = () =>
        page.getByTestId(scroller).evaluate((el, cardId) => {
          // The browser limits the value to the last possible position. It is set anew at each
          // poll, because content that arrives late makes the tab longer and moves its end.
          el.scrollTop = el.scrollHeight;
          const shown = el.getBoundingClientRect();
          const last = el.querySelector(`[data-testid="${cardId}"]`)!.getBoundingClientRect();
          // below is the empty space between the card's end and the lower edge of the tab's
          // visible part.
          return { height: shown.height, below: shown.bottom - last.bottom };
        }, card);
      // The tab is a few rows high here: what lies below the card's end at most a third of it.
      await expect
        .poll(async () => {
          const { height, below } = await tail();
          // Both lengths are rounded to whole pixels first, so a fraction of a pixel cannot tip
          // the comparison. With a tab 180 high, 60 below the card gives exactly 1/3 and passes,
          // while 61 fails.
          return Math.round(below) / Math.round(height);
        })
        .toBeLessThanOrEqual(1 / 3);
      await untilStill(page.getByTestId(card));
      await page.screenshot({ path: `${SHOTS}/landscape_${scroller}_end.png` });
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    90_000,
  );

  it.each([
    ['趋势说明', '进步趋势说明'],
    ['平均分说明', '平均分计算规则'],
  ])(
    'in a landscape window the %s card opens with its 我知道了 whole and tappable',
    async (opener, title) => {
      const { context, page, offenders } = await phonePage(suite.browser, { width: 812, height: 375 });
      const errors = pageErrors(page);
      await openApp(page, suite.server.url);
      // The two notes open from different places: the trend note from the chart of a dance with a
      // stored curve, the average note from the history tab of a local dance with scores.
      if (opener === '趋势说明') {
        const points = Array.from({ length: 30 }, (_, i) => [i * 4, 40 + i] as [number, number]);
        await page.evaluate((p) => (window as unknown as Hooks).__e2e.detail.saveScoreCurve('200002', 120, p), points);
        await push(page, { id: 200002, from: '/main' });
        await page.getByTestId('game-stats-card').waitFor({ timeout: 15_000 });
        await tab(page, '舞蹈分析');
        await page.getByTestId('score-chart-card').waitFor({ timeout: 10_000 });
      } else {
        await openLocalDanceDetail(page, {
          id: LOCAL_ID,
          name: '我的走路舞',
          videoUrl: `${suite.server.url}/media/dances/200001/walk.mp4`,
          scores: [60, 80.5],
        });
        await page.getByRole('tab', { name: '历史榜单' }).waitFor({ timeout: 15_000 });
        await tab(page, '历史榜单');
        await page.getByTestId('history-stats').waitFor();
      }
      await page.getByRole('button', { name: opener }).click();
      const card = page.getByTestId('info-tooltip-card');
      // Looks for the title inside the card, so the same words elsewhere on the page can't satisfy
      // the wait.
      await card.getByText(title).waitFor();
      // The position is measured next, so the card must have finished appearing and stand still; a
      // point taken during the motion would miss the button's final place.
      await untilAnimationsEnd(card);
      await untilStill(card);
      await page.screenshot({ path: `${SHOTS}/landscape_${opener}.png` });
      // Where a finger lands on the button, unscrolled, the button itself is hit.
      const ok = card.getByRole('button', { name: '我知道了' });
      // Measured before the click, because Playwright's click scrolls a hidden button into view by
      // itself and would succeed even where a user sees no button.
      const hit = await ok.evaluate((button) => {
        const box = button.getBoundingClientRect();
        const inWindow = box.top >= 0 && box.bottom <= innerHeight;
        // elementFromPoint returns the topmost element at the button's centre. Strict equality
        // means that anything lying over the button, even partly transparent, makes this false.
        return inWindow && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === button;
      });
      expect(hit, `${opener}: 我知道了 out of view`).toBe(true);
      await ok.click();
      // Waiting for the card to leave the page shows that the tap really closed it.
      await card.waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    90_000,
  );

  // The leaderboard's path serves as a key in the server's switches and, behind **, as a route
  // pattern.
  const BOARD_PATH = '/uaa/lyxqDanceScore/getUserDanceMaxScoreSortList';
  it.each([
    ['portrait', 375, 812],
    ['landscape', 812, 375],
  ] as const)(
    'in a %s window the tabs’ empty and failed states show their words above the buttons',
    async (label, width, height) => {
      const { context, page, offenders } = await phonePage(suite.browser, { width, height });
      const errors = pageErrors(page);
      await openApp(page, suite.server.url);
      // A row holds the tab, the test id of the expected state, its heading and the switches that
      // bring it about. The last needs no switch: dance 200004 has no curve stored, which is
      // enough for the empty analysis tab.
      const cases = [
        [
          '榜单',
          'ranking-empty',
          '暂无排行榜数据',
          { pathData: { [BOARD_PATH]: { userSortList: [], userMine: null } } },
        ],
        [
          '榜单',
          'load-error',
          '加载失败',
          { failPaths: { [BOARD_PATH]: { code: 500, msg: '服务器繁忙', status: 500 } } },
        ],
        ['舞蹈分析', 'curve-empty', '开启你的舞蹈分析', {}],
      ] as const;
      for (const [name, state, title, switches] of cases) {
        // Replaces pathData or failPaths as a whole on the shared switches object. It has to
        // happen before the push, so that the page's first load already meets the changed answer.
        Object.assign(suite.server.ctx.switches, switches);
        try {
          // A dance without a curve on this phone.
          await push(page, { id: 200004, from: '/main' });
          await page.getByTestId('game-stats-card').waitFor({ timeout: 15_000 });
          await tab(page, name);
          const box = page.getByTestId(state);
          await box.waitFor({ timeout: 15_000 });
          await untilAnimationsEnd(box);
          await untilStill(box);
          /** Where a part of the state stands against the tab page between the tab titles and the play buttons. */
          const place = (part: 'title' | 'last', scrolled: boolean) =>
            box.evaluate(
              (el, [text, part, scrolled]) => {
                // Climbs from the state itself to the nearest box that can scroll. If there is
                // none, scroller ends as null and the scroll is left out, so the state is measured
                // where it stands.
                let scroller: Element | null = el;
                while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY))
                  scroller = scroller.parentElement;
                if (scroller && scrolled) scroller.scrollTop = scroller.scrollHeight;
                // Takes the first element whose entire text equals the heading. A wrapper that
                // also holds other words doesn't match.
                const words = [...el.querySelectorAll('*')].find((e) => e.textContent === text)!;
                // The last part is the retry button where the state has one, otherwise its last
                // child.
                const target = part === 'title' ? words : (el.querySelector('button') ?? el.lastElementChild!);
                const shown = target.getBoundingClientRect();
                // The free band runs from the lower edge of the tab titles to the upper edge of
                // the play buttons.
                const top = document.querySelector('[role="tablist"]')!.getBoundingClientRect().bottom;
                const bottom = document
                  .querySelector('[data-testid="bottom-play-buttons"]')!
                  .getBoundingClientRect().top;
                // Both numbers are overshoots, fine at zero or less. A heading starting at 120
                // under titles ending at 100 gives above = -20; a button ending at 610 with the
                // play buttons at 600 gives below = 10 and fails.
                return { above: Math.round(top - shown.top), below: Math.round(shown.bottom - bottom) };
              },
              [title, part, scrolled] as const,
            );
          // The whole state shows as the tab opens, from its words to its retry or last line.
          await page.screenshot({ path: `${SHOTS}/${label}_${state}.png` });
          // Measured as the tab opens, before the scrolled check below, which moves the box and
          // leaves it there.
          for (const part of ['title', 'last'] as const) {
            const opened = await place(part, false);
            expect(opened.above, `${state} ${part}: above the tab page`).toBeLessThanOrEqual(0);
            expect(opened.below, `${state} ${part}: under the play buttons`).toBeLessThanOrEqual(0);
          }
          // Scrolls to the end first, then checks that the last part can be brought clear of the
          // play buttons.
          const end = await place('last', true);
          expect(end.below, `${state}: its end out of reach`).toBeLessThanOrEqual(0);
          await page.screenshot({ path: `${SHOTS}/${label}_${state}_end.png` });
        } finally {
          // Clears both switches whichever was set, and does so after a failure too, since the
          // server outlives this case.
          suite.server.ctx.switches.pathData = {};
          suite.server.ctx.switches.failPaths = {};
        }
        await page.evaluate(() => (window as unknown as Hooks).__e2e.pop());
        // Waits until the old page is gone; otherwise its game-stats-card could answer the next
        // round's wait before the new page exists.
        await page.getByTestId('video-detail-page').waitFor({ state: 'detached' });
      }
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    120_000,
  );

  // An answer that cannot be read is a failed load (with its retry), not an empty board.
  it.each([
    ['list_not_list', 'load-error'],
    ['entry_without_score', 'ranking-podium'],
    ['data_text', 'load-error'],
  ])(
    'survives a leaderboard answer of shape %s with %s',
    async (shape, shown) => {
      const { context, page } = await phonePage(suite.browser);
      const errors = pageErrors(page);
      await openApp(page, suite.server.url);
      // Makes the server answer the leaderboard in the given shape, and is set before the page
      // asks for it. A board with one entry lacking its score still shows its podium; the other
      // two shapes count as failed loads.
      suite.server.ctx.switches.rankingShape = shape;
      try {
        await push(page, { id: 200003, from: '/main' });
        await page.getByTestId('game-stats-card').waitFor({ timeout: 15_000 });
        await tab(page, '榜单');
        await page.getByTestId(shown).waitFor();
      } finally {
        suite.server.ctx.switches.rankingShape = null;
      }
      // Besides showing the right state, the page must get through the odd answer without raising
      // an error.
      expect(errors).toEqual([]);
      await context.close();
    },
    90_000,
  );

  it('a leaderboard that fails to load says so, and its retry loads it', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const path = '/uaa/lyxqDanceScore/getUserDanceMaxScoreSortList';
    await openApp(page, suite.server.url);
    suite.server.ctx.switches.failPaths = { [path]: { code: 500, msg: '服务器繁忙', status: 500 } };
    try {
      await push(page, { id: 200003, from: '/main' });
      await page.getByTestId('game-stats-card').waitFor({ timeout: 15_000 });
      await tab(page, '榜单');
      await page.getByTestId('load-error').waitFor({ timeout: 15_000 });
      // A failed load must not pass for a board without dancers. count() doesn't wait, so it
      // follows the wait for load-error.
      expect(await page.getByTestId('ranking-empty').count()).toBe(0);
      await page.screenshot({ path: `${SHOTS}/ranking_failed.png` });
    } finally {
      // Cleared before the retry is pressed, or the second request would fail like the first.
      suite.server.ctx.switches.failPaths = {};
    }
    await page.getByTestId('load-error').getByRole('button', { name: '重试' }).click();
    await page.getByTestId('ranking-page').waitFor({ timeout: 15_000 });
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);

  /** A board of two with wide names; the own entry, when given, has a wide name and a long place too. */
  const wideBoard = (withMine: boolean) => {
    // sort is the place and counts from 1, so entry(0) is first. Twelve capital Ws make a very
    // wide name, which puts the cutting of names to the test.
    const entry = (i: number) => ({
      userId: 41001 + i,
      score: 12.3456,
      sort: i + 1,
      nickname: 'W'.repeat(12),
      icon: '',
    });
    // The own entry copies the first one and then overrides its user and place; the order within
    // the braces matters, as later keys win. With null there is no own entry, and the case below
    // expects no own bar.
    return {
      userSortList: [entry(0), entry(1)],
      userMine: withMine ? { ...entry(0), userId: DEMO_USER.id, sort: 123456 } : null,
      userMineIsOn: withMine,
    };
  };
  it.each([
    ['portrait', 375, 812, true],
    ['landscape', 812, 375, false],
    ['landscape', 812, 375, true],
  ] as const)(
    'in a %s window of %i×%i (own entry: %s) the first place’s laurel keeps clear of the tab line and the own bar shows “（我）” whole',
    async (label, width, height, withMine) => {
      const { context, page, offenders } = await phonePage(suite.browser, { width, height });
      const errors = pageErrors(page);
      // The callback ignores the server's answer and returns the wide board in its place, set
      // before anything can ask for it.
      await editAnswerData(page, `**${BOARD_PATH}`, () => wideBoard(withMine));
      await openApp(page, suite.server.url);
      await push(page, { id: 200003, from: '/main' });
      await page.getByTestId('game-stats-card').waitFor({ timeout: 15_000 });
      await tab(page, '榜单');
      const laurel = page.getByTestId('rank-frame-1');
      await laurel.waitFor({ timeout: 15_000 });
      await untilStill(laurel);
      // Line, laurel and own bar are measured in a single evaluate, so they belong to the same
      // moment.
      const seen = await page.evaluate(() => {
        const line = document.querySelector('[data-testid="detail-tab-indicator"]')!.getBoundingClientRect();
        const frame = document.querySelector('[data-testid="rank-frame-1"]')!.getBoundingClientRect();
        // The laurel's glow reaches 4 beyond its drawing.
        const laurelClear = frame.top - 4 >= line.bottom;
        const bar = document.querySelector('[data-testid="my-rank-bar"]');
        // null stands for no own bar at all, which is a different result from false, a bar whose
        // mark is cut off or covered.
        if (!bar) return { laurelClear, markShown: null };
        // Where "（我）" is drawn, and whether the user sees it there (not cut off by the name's ellipsis).
        const walker = document.createTreeWalker(bar, NodeFilter.SHOW_TEXT);
        let node: Node | null;
        // The body is empty on purpose: the condition moves node forward and stops at the first
        // text that holds the mark. Were there none, node would be null and the next step would
        // throw, failing the case.
        while ((node = walker.nextNode()) && !node.textContent!.includes('（我）'));
        const range = document.createRange();
        const at = node!.textContent!.indexOf('（我）');
        range.setStart(node!, at);
        // The mark is three characters long, two full-width brackets and one sign between them. In
        // a text such as WWWW（我） it starts at 4, and the range covers 4 to 7.
        range.setEnd(node!, at + 3);
        const mark = range.getBoundingClientRect();
        const hit = document.elementFromPoint(mark.left + mark.width / 2, mark.top + mark.height / 2);
        // Text hidden by overflow still has its range box where it would have been drawn. A mark
        // ending at 210 in an element ending at 200 is therefore cut.
        const cut = mark.right > node!.parentElement!.getBoundingClientRect().right + 0.5;
        // Both tests are needed: the first finds a mark cut at the right, the second one covered
        // by another element.
        return { laurelClear, markShown: !cut && hit === node!.parentElement };
      });
      await page.screenshot({ path: `${SHOTS}/${label}_ranking_${withMine ? 'own' : 'no_own'}.png` });
      expect(seen).toEqual({ laurelClear: true, markShown: withMine ? true : null });
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    90_000,
  );

  it('in a landscape window the floating speed button stands beside the podium, over none of its places at any scroll', async () => {
    const { context, page, offenders } = await phonePage(suite.browser, { width: 812, height: 375 });
    const errors = pageErrors(page);
    // Fills all three places with wide names under distinct ids and places, but keeps the server's
    // own entry so that the own bar takes up its usual room.
    await editAnswerData(page, `**${BOARD_PATH}`, (data) => ({
      ...wideBoard(false),
      userSortList: [0, 1, 2].map((i) => ({ ...wideBoard(false).userSortList[0]!, userId: 41001 + i, sort: i + 1 })),
      userMine: data.userMine,
    }));
    await openApp(page, suite.server.url);
    await push(page, { id: 200003, from: '/main' });
    await page.getByTestId('game-stats-card').waitFor({ timeout: 15_000 });
    await tab(page, '榜单');
    await page.getByTestId('podium-3').waitFor({ timeout: 15_000 });
    await untilStill(page.getByTestId('podium-3'));
    // The tab scrolls the podium past the button's height: side by side, the button covers no place.
    const speed = (await page.getByTestId('speed-button').boundingBox())!;
    // Scrolled so that third place's name stands at the button's height, as the user may leave it.
    await page.getByTestId('podium-3').evaluate((place, y) => {
      // Looks for the ancestor with overflow-y auto, the box that has to be moved; the podium
      // place itself doesn't scroll.
      let scroller = place.parentElement!;
      while (getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement!;
      const name = place.querySelector('[data-testid="podium-nickname"]')!.getBoundingClientRect();
      // Scrolling down moves content up by the same amount. With the name at 300 and the button at
      // 200, scrollTop grows by 100 and the name comes to stand at 200.
      scroller.scrollTop += name.top - y;
    }, speed.y);
    await untilStill(page.getByTestId('podium-3'));
    const beside = [];
    for (const place of [1, 2, 3]) {
      const box = (await page.getByTestId(`podium-${place}`).boundingBox())!;
      // Compares left and right edges alone. Boxes that share no column can't meet however far the
      // tab is scrolled vertically, so one scroll position speaks for all of them.
      beside.push(box.x + box.width <= speed.x || speed.x + speed.width <= box.x);
    }
    await page.screenshot({ path: `${SHOTS}/landscape_ranking_podium_speed.png` });
    expect(beside).toEqual([true, true, true]);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);

  it.each([
    // Upright, a phone of the design's size and a small one; on its side, the page drawn turned; a landscape
    // window, the page laid out sideways.
    ['375 × 812', { width: 375, height: 812 }, { top: 47, right: 0, bottom: 34, left: 0 }, true],
    ['320 × 568', { width: 320, height: 568 }, { top: 20, right: 0, bottom: 0, left: 0 }, true],
    ['812 × 375', { width: 812, height: 375 }, { top: 0, right: 34, bottom: 0, left: 47 }, true],
    ['812 × 375 window', { width: 812, height: 375 }, { top: 0, right: 0, bottom: 0, left: 0 }, false],
  ] as const)(
    'on a phone of %s the floating speed button lies over no text of any tab scrolled to its end (sideways, at rest too)',
    async (size, viewport, insets, touch) => {
      const { context, page, offenders } = await phonePage(suite.browser, { ...viewport }, { touch });
      const errors = pageErrors(page);
      // Set before the app opens, so its first layout already leaves room for the insets.
      await setSafeAreaInsets(page, insets);
      await openApp(page, suite.server.url);
      const faults: string[] = [];
      // Upright the button floats over a tab's rows as they scroll by; the tab's foot lets the last rise above it.
      const sideways = size.includes('window');
      // Lets the page settle, takes a screenshot and, if asked, collects covered texts. The
      // upright sizes are looked at unchecked before scrolling, as rows passing under the button
      // are expected there, but the screenshot is still kept.
      const look = async (state: string, checked = true) => {
        // The tab pages slide in.
        await untilAnimationsEnd(page.locator('[data-route="/video-detail"]'));
        await untilStill(page.locator('[data-route="/video-detail"]'));
        // Turns the size into a file name: 812 × 375 window becomes 812x375_window.
        await page.screenshot({
          path: `${SHOTS}/speed_button_${state}-${size.replace(/ × /, 'x').replace(/ /g, '_')}.png`,
        });
        // Collects instead of asserting, so one run reports every covered text, each with the
        // dance, tab and scroll state it was found in.
        if (checked) faults.push(...(await textsUnderSpeedButton(page)).map((text) => `${state}: ${text}`));
      };
      // The entries hold functions, so a dance is opened when its turn comes and not while the
      // list is built.
      const dances = [
        ['catalogue', () => push(page, { id: 200003, from: '/main' })],
        [
          'local',
          () =>
            openLocalDanceDetail(page, {
              id: LOCAL_ID,
              name: '本地舞蹈',
              videoUrl: `${suite.server.url}/media/dances/200001/walk.mp4`,
              scores: [88, 72],
            }),
        ],
      ] as const;
      for (const [kind, open] of dances) {
        await open();
        await page.getByTestId('game-stats-card').waitFor({ timeout: 15_000 });
        await page.getByTestId('speed-button').waitFor({ timeout: 15_000 });
        await untilAnimationsEnd(page.locator('[data-route="/video-detail"]'));
        // The same three titles serve both kinds of dance: the local one calls its second tab
        // 历史榜单, which 榜单 matches as a part, both in tab() and in the wait below.
        for (const [i, name] of ['得分评价', '榜单', '舞蹈分析'].entries()) {
          // The first tab is already open when the page appears, so it needs no click.
          if (i > 0) await tab(page, name);
          // Waits until the titles mark the wanted tab as selected, so the look that follows
          // doesn't measure the previous one.
          await page.waitForFunction(
            (n) =>
              document
                .querySelector('[data-route="/video-detail"] [role="tab"][aria-selected="true"]')
                ?.textContent?.includes(n),
            name,
          );
          await look(`${kind}_${i}`, sideways);
          // Scrolls every box with vertical auto overflow instead of naming the tabs' scrollers,
          // so one step serves all tabs; a box with nothing to scroll stays where it is.
          await page.evaluate(() => {
            for (const box of document.querySelectorAll<HTMLElement>('[data-route="/video-detail"] *'))
              if (getComputedStyle(box).overflowY === 'auto') box.scrollTop = box.scrollHeight;
          });
          // At the end of a tab the check applies to all sizes, since no further scrolling could
          // free a covered text.
          await look(`${kind}_${i}_end`);
        }
        await page.evaluate(() => (window as unknown as Hooks).__e2e.pop());
        // textsUnderSpeedButton takes the first detail page in the document, so the old one must
        // be gone before the next opens.
        await expect.poll(() => page.locator('[data-route="/video-detail"]').count()).toBe(0);
      }
      expect(faults).toEqual([]);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    120_000,
  );

  it('a best score that fails to load says so instead of a score of 0, and its retry loads it', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    const path = '/uaa/lyxqDanceScore/selectDetail';
    await openApp(page, suite.server.url);
    // Set after signing in and before the push, so the failure meets the detail page's own load.
    suite.server.ctx.switches.failPaths = { [path]: { code: 500, msg: '服务器繁忙', status: 500 } };
    const card = page.getByTestId('game-stats-card');
    try {
      await push(page, { id: 200002, from: '/main' });
      await card.getByTestId('load-error').waitFor({ timeout: 20_000 });
      // Checked once the error is shown: the score's element must be absent, not present with a 0.
      expect(await card.getByTestId('best-score').count()).toBe(0);
      await page.screenshot({ path: `${SHOTS}/score_failed.png` });
    } finally {
      // Has to come before the retry below, which asks the same path again.
      suite.server.ctx.switches.failPaths = {};
    }
    await card.getByTestId('load-error').getByRole('button', { name: '重试' }).click();
    await expect.poll(() => card.getByTestId('best-score').textContent(), { timeout: 15_000 }).toBe('885000');
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);

  it('a page opened with the network down shows its best score and rank figures once the network is back', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    // Matches calls to the listed services by the start of their path. Other requests, such as
    // those under /media/, still go through.
    const api = (url: URL) => /^\/(uaa|dance|community|qvxuser|userDanceHistory)\//.test(url.pathname);
    let scoreAsks = 0;
    await openApp(page, suite.server.url);
    // Installed after openApp, so signing in works and the network drops just before the detail
    // page opens.
    await context.route(api, (route) => {
      // Compares the path alone, so requests with different query strings count alike.
      if (new URL(route.request().url()).pathname === '/uaa/lyxqDanceScore/selectDetail') scoreAsks += 1;
      return route.abort('internetdisconnected');
    });
    await push(page, { id: 200002, from: '/main' });
    // Both asks of the score's answer (the score, the rank figures) have failed.
    await expect.poll(() => scoreAsks, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    const retry = networkBarRetry(page);
    await retry.waitFor({ timeout: 20_000 });
    // Takes the same function that was passed to route, which is why it is kept in a variable. It
    // must come before the retry, or that request would be aborted too.
    await context.unroute(api);
    await retryFromNetworkBar(page);
    const card = page.getByTestId('game-stats-card');
    await expect.poll(() => card.getByTestId('best-score').textContent(), { timeout: 30_000 }).toBe('885000');
    // The score and the rank figures ask separately, and both have to recover from the one retry.
    // These are the values a normal load shows for this dance.
    await expect
      .poll(() => card.getByTestId('stats-box').getByTestId('stat-value').allTextContents(), { timeout: 15_000 })
      .toEqual(['5', '12.5%', '-2']);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);

  // A "success" whose record is no record is a failed load too, not a best score of 0.
  it.each([
    ['a text', '这不是记录'],
    ['a list', [{ maxScore: '88.5' }]],
  ])(
    'a best score answer whose data is %s says the load failed, and its retry loads it',
    async (_what, data) => {
      const { context, page, offenders } = await phonePage(suite.browser);
      const errors = pageErrors(page);
      // The route handler reads this variable at each request, so setting it to false lets the
      // following ones through without removing the route.
      let bad = true;
      // The reply looks successful, with code 0, so the shape of data is all the page can judge
      // by. fallback hands the request on as if this handler weren't there.
      await page.route('**/uaa/lyxqDanceScore/selectDetail*', (route) =>
        bad ? route.fulfill({ json: { code: 0, msg: 'ok', data } }) : route.fallback(),
      );
      await openApp(page, suite.server.url);
      await push(page, { id: 200002, from: '/main' });
      const card = page.getByTestId('game-stats-card');
      await card.getByTestId('load-error').waitFor({ timeout: 20_000 });
      expect(await card.getByTestId('best-score').count()).toBe(0);
      await page.screenshot({ path: `${SHOTS}/score_malformed.png` });
      // Changed before the press on retry, so that request reaches the server and gets the real
      // record.
      bad = false;
      await card.getByTestId('load-error').getByRole('button', { name: '重试' }).click();
      await expect.poll(() => card.getByTestId('best-score').textContent(), { timeout: 15_000 }).toBe('885000');
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    90_000,
  );

  it('shows a local dance without a server board as its practice history', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openApp(page, suite.server.url);
    // Two plays of 0 and one of 80.5 separate the rules checked below: how many plays count, which
    // is best and which enter the average.
    await openLocalDanceDetail(page, {
      id: LOCAL_ID,
      name: '我的走路舞',
      videoUrl: `${suite.server.url}/media/dances/200001/walk.mp4`,
      scores: [0, 0, 80.5],
    });
    await page.getByTestId('game-stats-card').waitFor({ timeout: 15_000 });
    // The best local row; no statistics box for a local dance.
    await expect.poll(() => page.getByTestId('best-score').textContent()).toBe('805000');
    // Asked after the score has been drawn, because count() returns at once and would also be 0 on
    // a page still loading.
    expect(await page.getByTestId('stats-box').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/local_score_tab.png` });

    await page.getByRole('tab', { name: '历史榜单' }).waitFor({ timeout: 10_000 });
    await tab(page, '历史榜单');
    await page.getByTestId('history-stats').waitFor();
    // Plays that scored 0 count towards the total, so three scores give 3.
    expect(await page.getByTestId('history-stat-总次数').textContent()).toBe('3');
    expect(await page.getByTestId('history-stat-最高分').textContent()).toBe('80.5');
    // Zero scores stay out of the average: 80.5 over one play is 80.5, whereas over all three it
    // would be about 26.8.
    expect(await page.getByTestId('history-stat-平均分').textContent()).toBe('80.5');
    // The rows include the two plays with a score of 0.
    expect(await page.locator('[data-testid^="history_item_"]').count()).toBe(3);
    // The scores were stored moments ago, so the newest row reads today, followed by a clock time
    // with two digits on each side.
    expect(await page.getByTestId('history-time').first().textContent()).toMatch(/^今天 \d\d:\d\d$/);
    await page.screenshot({ path: `${SHOTS}/local_history.png` });
    await page.getByRole('button', { name: '平均分说明' }).click();
    await page.getByText('平均分计算规则').waitFor();
    // Shot once its fade-in has ended, as the user sees it.
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/average_dialog.png` });
    await page.getByRole('button', { name: '我知道了' }).click();

    // No curve of this dance yet.
    await tab(page, '舞蹈分析');
    // The scores given above bring no curve with them, so the history is filled while the analysis
    // tab stays empty.
    await page.getByTestId('curve-empty').waitFor();
    await page.screenshot({ path: `${SHOTS}/local_curve_empty.png` });

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);
});
