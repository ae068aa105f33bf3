/*
 * Drives one browser page through the works statistics page and checks its cards, chart, refresh
 * and layout against works planted or imported by the tests. The first suite's tests share that
 * page and the works on it, so they depend on their order: the card of works goes from 0 to 4, 6,
 * 7 and 9 before a last oversized work is added. Some tests also rely on the statistics page being
 * left open by the one before. The second suite uses a page of its own to follow one work through
 * a change of account.
 */
import { readFileSync } from 'node:fs';
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import { DEMO_USER } from '../../server/seed.ts';
import {
  fixturePath,
  logOutFromMeTab,
  openSignedIn,
  pageErrors,
  phonePage,
  plantLocalDance,
  signInWithPhone,
  untilAnimationsEnd,
  untilStill,
  withHooks,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// Start-up waits for the pose detector's model before the first page.
const STARTUP_TIMEOUT_MS = 45_000;
const SHOTS = 'test-results/works';

/**
 * Gives the page's `window` a type for the test hooks. The casts go through `unknown` because
 * `Window` itself declares no `__e2e`.
 */
type Hooks = { __e2e: E2eHooks };

describe('the works statistics page against the stand-in server', () => {
  const suite = standInSuite(SHOTS);
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];
  // Filled by the listener set in `beforeAll` and not emptied between tests, so an uncaught page
  // error during start-up or the first test shows up in the next test that checks this list.
  const errors: string[] = [];

  // Looked up afresh on each use. `last()` takes the latest match in the document, which is why
  // `closeStatistics` waits until no view is left.
  const view = () => page.getByTestId('works-statistics-view').last();
  // Reads what the cards show at this moment, without waiting, so callers poll it. The order is
  // number of works, total length, average score, best score.
  const cardTexts = () => view().getByTestId('animated-counter').allTextContents();
  // The name is handed over as an argument because the function runs in the browser and cannot see
  // this scope.
  const push = (name: string) => page.evaluate((n) => (window as unknown as Hooks).__e2e.push(n), name);
  const current = () => page.evaluate(() => (window as unknown as Hooks).__e2e.current());
  /** Two frames drawn: what a tap changes has been drawn by then. */
  const framesDrawn = () =>
    page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

  /** By the works tab's statistics button, else by the route. */
  async function openStatistics(loadingShot?: string, { byButton = false } = {}): Promise<void> {
    if (byButton) {
      await page.getByRole('tab', { name: '创作' }).click();
      await page.locator('[data-testid="main-view"] [data-testid="works-onboarding"]').waitFor({ timeout: 20_000 });
      // The tab's first showing brings its intro when the works were in by then; else a later one does.
      const intro = page.getByText('本地舞曲库创作');
      // The timeout is turned into `false`, so an intro that doesn't come within five seconds is
      // an accepted outcome and the skip button is left alone.
      if (
        await intro.waitFor({ timeout: 5000 }).then(
          () => true,
          () => false,
        )
      )
        await page.getByText('跳过').click();
      // Holds on both paths: zero when the intro never came, and zero once the skipped one has
      // gone. The statistics button is pressed after that.
      await expect.poll(() => intro.count()).toBe(0);
      await page.locator('[data-testid="main-view"] [data-testid="works-statistics-button"]').click();
    } else {
      await push('/works-statistics');
    }
    await expect.poll(current).toBe('/works-statistics');
    // Giving a shot name also demands that the loading state is seen: the wait fails if the page
    // goes straight to its content. Pass one just where new works make a loading phase certain.
    if (loadingShot) {
      await view().getByTestId('premium-loading-state').waitFor();
      await untilStill(view().getByTestId('premium-loading-state'));
      await page.screenshot({ path: `${SHOTS}/${loadingShot}.png` });
    }
    // The first count after new works copies them into the works cache (each video's length read once).
    await view().getByTestId('statistics-content').waitFor({ timeout: 55_000 });
  }

  // Needs the statistics page to be on top, since it pops whatever is there. It waits for the
  // route and then for the view to leave the document; otherwise the next `view()` could still
  // find the old one.
  async function closeStatistics(): Promise<void> {
    await page.evaluate(() => (window as unknown as Hooks).__e2e.pop());
    await expect.poll(current).not.toBe('/works-statistics');
    await expect.poll(() => page.getByTestId('works-statistics-view').count()).toBe(0);
  }

  beforeAll(async () => {
    ({ context, page, offenders } = await phonePage(suite.browser));
    // Attached before the first navigation, so errors thrown while the app starts are collected
    // too.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
    // Passes once the hooks exist and report a route. Both a missing `__e2e` and an empty route
    // count as not ready, and the hook calls that follow rely on this.
    await page.waitForFunction(() => ((window as unknown as Partial<Hooks>).__e2e?.current() ?? '') !== '', undefined, {
      timeout: STARTUP_TIMEOUT_MS,
    });
    await page.evaluate((user) => (window as unknown as Hooks).__e2e.detail.setUserData(user), {
      id: DEMO_USER.id,
      nickname: DEMO_USER.nickname,
    });
  });
  afterAll(async () => {
    // The context is still unset when `beforeAll` fails early; the optional call keeps that first
    // failure from being joined by a second one here.
    await context?.close();
  });

  // Has to run first, because the works planted by later tests stay on the shared page. With no
  // scores the average must read 0.0, not a failed division.
  it('without works: four zero cards without trend dots, and the placeholder in place of the chart', async () => {
    await openStatistics(undefined, { byButton: true });
    expect(await view().getByTestId('app-bar-title').textContent()).toBe('舞蹈日记');
    await expect.poll(cardTexts).toEqual(['0个', '0秒', '0.0分', '0.0分']);
    expect(await view().getByTestId('trend-dots').count()).toBe(0);
    const placeholder = view().getByTestId('premium-placeholder-card');
    expect(await placeholder.innerText()).toBe('舞蹈类型记录\n记录你的舞蹈偏好\n还没有数据');
    expect(await view().getByTestId('category-distribution-chart').count()).toBe(0);
    // The time depends on when the test runs, so just its two-digit hour and minute form is
    // checked.
    expect(await view().getByTestId('sync-status').textContent()).toMatch(/^\d\d:\d\d$/);
    await untilStill(view().getByTestId('statistics-cards'));
    await untilAnimationsEnd(view());
    await page.screenshot({ path: `${SHOTS}/statistics_empty.png` });
    await closeStatistics();
  });

  it('with planted works: the cards count up, the pie and its legend, and a tap selects a slice', async () => {
    const videoUrl = `${suite.server.url}/media/dances/200001/walk.mp4`;
    // Each entry is id, name, category and scores. A work counts with its best score, and works
    // without scores stay out of the average: (92 + 70) / 2 = 81.0. Averaging all three scores
    // would give 80.7, and counting the unscored works as zero would give 40.5.
    const planted: Array<[string, string, string, number[]]> = [
      ['s1', '晨间爵士', '爵士舞', [80, 92]],
      ['s2', '夜色爵士', '爵士舞', [70]],
      ['s3', '街舞入门', '街舞', []],
      ['s4', '尊巴燃脂', '尊巴', []],
    ];
    const ids: Record<string, string> = { 爵士舞: '8', 街舞: '2', 尊巴: '9' };
    // Planted one after another, each awaited, so 尊巴 is surely the newest work. The order of the
    // tied legend rows below depends on it.
    for (const [id, name, category, scores] of planted) {
      await page.evaluate((d) => (window as unknown as Hooks).__e2e.detail.plantLocalDance(d), {
        id,
        name,
        videoUrl,
        scores,
        record: { category: { id: ids[category]!, name: category } },
      });
    }

    // Sample the first card's text on every frame from the moment the page opens.
    await page.evaluate(() => {
      const seen: string[] = [];
      // The same array is kept on `window` and filled by the sampler, so a later `evaluate` can
      // read what has been gathered.
      (window as unknown as { __counts: string[] }).__counts = seen;
      const sample = () => {
        const text = document.querySelector('[data-testid="animated-counter"]')?.textContent;
        // Skips frames where the card is not there yet or its text has not changed, so the list
        // holds one entry for each step of the count.
        if (text && seen.at(-1) !== text) seen.push(text);
        // The sampler ends itself at the final text. If that text never comes, the poll for it
        // below times out.
        if (seen.at(-1) !== '4个') requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await openStatistics('statistics_loading');
    // Four 30-second works; the best local scores 92 and 70 average 81.
    await expect.poll(cardTexts, { timeout: 10_000 }).toEqual(['4个', '2分钟', '81.0分', '92.0分']);
    // The sampler runs on the next frame, which may come after the poll has read the card.
    const sampled = () => page.evaluate(() => (window as unknown as { __counts: string[] }).__counts);
    await expect.poll(async () => (await sampled()).at(-1), { timeout: 10_000 }).toBe('4个');
    const counts = await sampled();
    // At least three different texts: a card that jumped from its start straight to the end would
    // give two at most.
    expect(counts.length).toBeGreaterThan(2);
    // The figures must not go down while counting. The default sort compares as text, which
    // matches number order for the single digits used here but would put 10 before 2.
    expect(counts.map((t) => Number.parseInt(t, 10))).toEqual([...counts.map((t) => Number.parseInt(t, 10))].sort());
    expect(await view().getByTestId('trend-dots').count()).toBe(4);

    const legend = view().getByTestId('category-legend-item');
    // The works list is newest first, so the statistics meet 尊巴 before 街舞: the tie keeps that order.
    await expect.poll(() => legend.allInnerTexts()).toEqual(['爵士舞\n2个\n50%', '尊巴\n1个\n25%', '街舞\n1个\n25%']);
    expect(await view().getByTestId('category-total').textContent()).toBe('总计 4 个作品');
    expect(await view().getByTestId('category-legend-more').count()).toBe(0);

    // The pie grows in: the first slice, from twelve o'clock, in the first colour.
    const pie = view().getByTestId('category-pie');
    // A point of the 160 × 160 pie area; the canvas reaches past it on every side.
    const pixelAt = (x: number, y: number) =>
      pie.evaluate(
        (canvas, [px, py]) => {
          const c = canvas as HTMLCanvasElement;
          const box = c.getBoundingClientRect();
          const area = document.querySelector('[data-testid="category-pie-touch"]')!.getBoundingClientRect();
          // Canvas pixels for each CSS pixel, as `getImageData` wants canvas pixels. With a ratio
          // of 2 and the pie area starting 10 pixels inside the canvas, x = 110 reads column (10 +
          // 110) × 2 = 240.
          const ratio = c.width / box.width;
          const cx = (area.left - box.left + px!) * ratio;
          const cy = (area.top - box.top + py!) * ratio;
          // Keeps red, green and blue and drops alpha.
          return Array.from(c.getContext('2d')!.getImageData(cx, cy, 1, 1).data.slice(0, 3));
        },
        [x, y],
      );
    // The area's centre is (80, 80) and slices run clockwise. The 50% slice fills the right half,
    // hit by the first two points; the next quarter is at the lower left, (40, 110), and the last
    // at the upper left, (45, 45). Polled because the slices are still growing.
    await expect
      .poll(
        async () => [await pixelAt(110, 40), await pixelAt(110, 120), await pixelAt(40, 110), await pixelAt(45, 45)],
        {
          timeout: 20_000,
        },
      )
      .toEqual([
        [0x63, 0x66, 0xf1],
        [0x63, 0x66, 0xf1],
        [0x8b, 0x5c, 0xf6],
        [0x10, 0xb9, 0x81],
      ]);
    await view().getByTestId('statistics-categories').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/statistics_chart.png` });

    // Taps land on the pie's own touch layer, at twelve o'clock, inside the circle.
    const touch = view().getByTestId('category-pie-touch');
    // Measured after the scroll above, since the box is in viewport coordinates and the mouse
    // clicks go there without scrolling.
    const box = (await touch.boundingBox())!;
    // One text value for each legend row. The pie's own `data-selected` holds the index of the
    // chosen slice instead, or -1 for none; the two must agree.
    const selected = () => legend.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-selected')));
    await page.mouse.click(box.x + box.width / 2, box.y + 12);
    await expect.poll(selected).toEqual(['true', 'false', 'false']);
    await expect.poll(() => pie.getAttribute('data-selected')).toBe('0');
    await untilAnimationsEnd(view().getByTestId('statistics-categories'));
    await page.screenshot({ path: `${SHOTS}/statistics_selected.png` });

    // A corner of the pie area is outside the circle: nothing changes.
    await page.mouse.click(box.x + 3, box.y + 3);
    // The expected state equals the one before the click, so a poll would pass at once and prove
    // nothing. Waiting for two frames gives a wrong change time to appear.
    await framesDrawn();
    expect(await selected()).toEqual(['true', 'false', 'false']);
    // The third row's tap moves the selection; tapping it again clears it.
    await legend.nth(2).click();
    await expect.poll(selected).toEqual(['false', 'false', 'true']);
    await expect.poll(() => pie.getAttribute('data-selected')).toBe('2');
    await legend.nth(2).click();
    await expect.poll(selected).toEqual(['false', 'false', 'false']);
    await expect.poll(() => pie.getAttribute('data-selected')).toBe('-1');

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
  }, 120_000);

  // Goes on with the page the test before left open. The selected row shows later whether the
  // chart was kept or built anew.
  it('a new score while the page shows recounts in place; pull-to-refresh reloads through the loading view', async () => {
    const legend = view().getByTestId('category-legend-item');
    await legend.nth(0).click();
    await expect.poll(() => legend.nth(0).getAttribute('data-selected')).toBe('true');
    const states: string[] = [];
    // Lets code in the page append to `states` in the test process. A name can be exposed once per
    // page, so this must not be repeated on the shared page.
    await page.exposeFunction('__stateSeen', (state: string) => states.push(state));
    await view().evaluate((el) => {
      const report = (window as unknown as { __stateSeen: (s: string) => void }).__stateSeen;
      // Reports the present state first, so the list starts with one entry even if nothing changes
      // afterwards.
      report(el.getAttribute('data-state') ?? '');
      new MutationObserver(() => report(el.getAttribute('data-state') ?? '')).observe(el, {
        attributes: true,
        attributeFilter: ['data-state'],
      });
    });

    // Two more works in two new categories, the second with a score: each is a change, counted in place.
    const videoUrl = `${suite.server.url}/media/dances/200001/walk.mp4`;
    for (const [id, name, category, categoryId, scores] of [
      ['s5', '宅舞小品', '宅舞', '5', []],
      ['s6', '中国舞韵', '中国舞', '10', [64]],
    ] as Array<[string, string, string, string, number[]]>) {
      await page.evaluate((d) => (window as unknown as Hooks).__e2e.detail.plantLocalDance(d), {
        id,
        name,
        videoUrl,
        scores,
        record: { category: { id: categoryId, name: category } },
      });
    }
    // Six works of 30 seconds make 3 minutes, and the average is (92 + 70 + 64) / 3 = 75.3. The
    // best score stays 92.
    await expect.poll(cardTexts, { timeout: 55_000 }).toEqual(['6个', '3分钟', '75.3分', '92.0分']);
    // Still the single first entry: the recount went by without the view touching its state, so no
    // loading phase was shown.
    expect(states).toEqual(['content']);
    expect(await view().getByTestId('sync-status').textContent()).toMatch(/^\d\d:\d\d$/);
    // Five categories: a window of four rows and the hint; the selection kept its place.
    await expect.poll(() => legend.count()).toBe(5);
    expect(await legend.nth(0).getAttribute('data-selected')).toBe('true');
    expect(await view().getByTestId('category-legend-more').innerText()).toBe('向上滑动查看更多');
    const windowRows = await view()
      .getByTestId('category-legend')
      .evaluate((list) => list.clientHeight < list.scrollHeight);
    // The list's content is taller than its visible part, so the remaining row is reached by
    // scrolling.
    expect(windowRows).toBe(true);
    await view().getByTestId('category-legend-more').scrollIntoViewIfNeeded();
    await untilStill(view().getByTestId('category-legend-more'));
    await page.screenshot({ path: `${SHOTS}/statistics_refreshed.png` });

    // Pull down from the top of the content, far enough past the pull's resistance.
    await view()
      .getByTestId('statistics-content')
      .evaluate((el) => el.scrollTo(0, 0));
    await expect
      .poll(() =>
        view()
          .getByTestId('statistics-content')
          .evaluate((el) => el.scrollTop),
      )
      .toBe(0);
    await untilStill(view().getByTestId('statistics-categories'));
    await page.mouse.move(187, 150);
    await page.mouse.down();
    // Moves in small steps, as a finger would, from 160 down to exactly 650, which is 500 pixels
    // below the press. One single jump would not give the page a drag to follow.
    for (let y = 160; y <= 650; y += 14) await page.mouse.move(187, y);
    await page.mouse.up();
    // Asks the recorded states instead of the page, so a loading phase that is over quickly is not
    // missed.
    await expect.poll(() => states.includes('loading'), { timeout: 10_000 }).toBe(true);
    await view().getByTestId('statistics-content').waitFor({ timeout: 55_000 });
    await expect.poll(cardTexts).toEqual(['6个', '3分钟', '75.3分', '92.0分']);
    // A new chart: nothing selected.
    expect(await legend.nth(0).getAttribute('data-selected')).toBe('false');
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
  }, 150_000);
  it('a work imported after the figures were counted is counted when the page opens again', async () => {
    await closeStatistics();
    const tab = page.locator('[data-testid="main-view"] [data-testid="creation-view"]');
    await page.getByRole('tab', { name: '创作' }).click();
    await tab.getByTestId('works-add-button').click();
    // The wait starts before the click and is awaited later; started after it, the event could
    // already have passed.
    const chooser = page.waitForEvent('filechooser', { timeout: 20_000 });
    await tab.getByTestId('works-import-panel').getByText('导入作品', { exact: true }).click();
    // Builds the import bundle in memory: the video, its body data and the metadata. The title
    // given here is the text looked for in the works list below.
    const dance = zipSync({
      'video.mp4': new Uint8Array(readFileSync(fixturePath('walk_640x480.mp4'))),
      'BodyData.txt': strToU8(readFileSync(fixturePath('walk_640x480_reference.txt'), 'utf8')),
      'metadata.json': strToU8(JSON.stringify({ id: 'imported', title: '导入的散步', duration: 30 })),
    });
    await (
      await chooser
    ).setFiles({ name: 'walk.grvpak', mimeType: 'application/octet-stream', buffer: Buffer.from(dance) });
    await page.getByText('舞蹈作品导入成功！', { exact: true }).first().waitFor({ timeout: 90_000 });
    await tab.getByText('导入的散步', { exact: true }).waitFor({ timeout: 20_000 });

    // Well within the 300 seconds the last figures are kept for.
    await openStatistics();
    // With the 30 seconds from its metadata the total is 210 seconds, and the card shows whole
    // minutes, so it stays at 3. The import brings no score, which leaves the average and the best
    // as they were.
    await expect.poll(cardTexts, { timeout: 55_000 }).toEqual(['7个', '3分钟', '75.3分', '92.0分']);
    expect(await view().getByTestId('category-total').textContent()).toBe('总计 7 个作品');
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
  }, 150_000);

  it('left while counting new works and opened again: the works are counted, not shown as none', async () => {
    await closeStatistics();
    // These works are planted without a record and so without a category, yet the total beside the
    // chart must include them: 7 + 2 = 9.
    for (const id of ['again1', 'again2']) {
      await page.evaluate((d) => (window as unknown as Hooks).__e2e.detail.plantLocalDance(d), {
        id,
        name: id,
        videoUrl: `${suite.server.url}/media/dances/200001/walk.mp4`,
        scores: [],
      });
    }
    // Pushes the route directly because `openStatistics` would wait for the count to finish. The
    // page has to be left while its loading state is still showing.
    await push('/works-statistics');
    await view().getByTestId('premium-loading-state').waitFor();
    await closeStatistics();
    await openStatistics();
    await expect.poll(async () => (await cardTexts())[0], { timeout: 55_000 }).toBe('9个');
    expect(await view().getByTestId('category-total').textContent()).toBe('总计 9 个作品');
    await untilAnimationsEnd(view().getByTestId('statistics-cards'));
    await page.screenshot({ path: `${SHOTS}/statistics_reopened.png` });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
  }, 150_000);

  it('huge figures stay inside their cards, portrait and landscape', async () => {
    await closeStatistics();
    // The record's length is used over that of the video, the same file the 30-second works have.
    // 40,000,000 seconds are 11,111.1 hours; the pattern below leaves the last digits open because
    // the other works add a little.
    await page.evaluate((d) => (window as unknown as Hooks).__e2e.detail.plantLocalDance(d), {
      id: 'huge',
      name: '马拉松',
      videoUrl: `${suite.server.url}/media/dances/200001/walk.mp4`,
      scores: [99999],
      record: { video_duration_seconds: 40_000_000 },
    });
    await openStatistics();
    await expect.poll(async () => (await cardTexts())[1], { timeout: 55_000 }).toMatch(/^11,1\d\d\.\d小时$/);
    /** How far each card, and the number drawn in it, reaches past the right edge of the cards' row (0 when inside). */
    const overflows = () =>
      view()
        .getByTestId('statistics-cards')
        .evaluate((row) => {
          const edge = row.getBoundingClientRect().right;
          return Array.from(row.querySelectorAll('[data-testid="premium-data-card"]')).flatMap((card) => {
            const box = card.getBoundingClientRect();
            const number = card.querySelector('[data-testid="animated-counter"]')!.getBoundingClientRect();
            // Two figures for each card, both measured at the right edge: card past row, then
            // number past card. Overhangs under half a pixel round to 0. Eight zeros also prove
            // that all four cards were found, since an empty list would not match.
            return [Math.max(0, Math.round(box.right - edge)), Math.max(0, Math.round(number.right - box.right))];
          });
        });
    // `as const` keeps each entry a fixed triple, so width and height stay numbers and the shot
    // name a string when taken apart.
    for (const [width, height, shot] of [
      [375, 812, 'statistics_huge'],
      [812, 375, 'statistics_huge_landscape'],
    ] as const) {
      await page.setViewportSize({ width, height });
      await expect.poll(overflows, { timeout: 10_000 }).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
      await untilAnimationsEnd(view().getByTestId('statistics-cards'));
      await page.screenshot({ path: `${SHOTS}/${shot}.png` });
    }
    // The page is shared by the suite, so the portrait size is put back.
    await page.setViewportSize({ width: 375, height: 812 });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
  }, 150_000);
});

describe('the works statistics of the next account on the same phone', () => {
  const suite = standInSuite(SHOTS);

  // Works on a new page, so the count starts from this test's single work. The same page is kept
  // through the logout, which is what lets the work outlive the first account.
  it('after a logout and a login with another number, the scores are the new account’s, not the last one’s', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    const view = () => page.getByTestId('works-statistics-view').last();
    const cardTexts = () => view().getByTestId('animated-counter').allTextContents();
    const openStatistics = async () => {
      await withHooks(page, (h) => h.push('/works-statistics'));
      await view().getByTestId('statistics-content').waitFor({ timeout: 55_000 });
    };
    const closeStatistics = async () => {
      await withHooks(page, (h) => h.pop());
      await expect.poll(() => page.getByTestId('works-statistics-view').count()).toBe(0);
    };
    await openSignedIn(page, suite.server.url);
    await withHooks(page, (h) => h.agreePrivacy());
    // The first account danced the work on this phone.
    await plantLocalDance(page, {
      id: 'shared-work',
      name: '客厅律动',
      videoUrl: `${suite.server.url}/media/dances/200001/walk.mp4`,
      scores: [88],
    });
    await openStatistics();
    // With one score, the average and the best are the same 88.0.
    await expect.poll(cardTexts, { timeout: 10_000 }).toEqual(['1个', '30秒', '88.0分', '88.0分']);
    await closeStatistics();

    await logOutFromMeTab(page);
    await signInWithPhone(page, suite.server.url, '15512340000');

    // The work is the phone's; the scores were the first account's.
    await openStatistics();
    // Count and length stay while both scores fall to 0.0. Any 88.0 here would mean the first
    // account's score was still being read or shown from kept figures.
    await expect.poll(cardTexts, { timeout: 10_000 }).toEqual(['1个', '30秒', '0.0分', '0.0分']);
    await untilAnimationsEnd(view().getByTestId('statistics-cards'));
    await page.screenshot({ path: `${SHOTS}/statistics_next_account.png` });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 180_000);
});
