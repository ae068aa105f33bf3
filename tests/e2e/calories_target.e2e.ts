import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import { DEMO_USER } from '../../server/seed.ts';
import { DEMO_TARGET_CALORIE, demoWeekAt } from '../../server/seed_home.ts';
import { editAnswerData, phonePage, untilAnimationsEnd, untilStill, whileOpen, withHooks } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

/**
 * The first load has a longer limit than the later steps, as the home view shows only once the
 * whole app has started and signed in.
 */
const STARTUP_TIMEOUT_MS = 45_000;
const SHOTS = join('test-results', 'calories_target');
const SET_PATH = '/qvxuser/extend/setTargetCalorie';

/**
 * The grey lines ruled across the chart's right part (where no label is drawn), bottom axis left out:
 * runs of pixel rows that are one even grey all across.
 */
/**
 * The chart's ruled lines above its zero line: rows drawn in one grey along a stretch of the plot. The curve
 * and its fill cross each line somewhere on most days of the week; the labels sit left of the plot and below it.
 */
const ruledLines = (page: Page) =>
  page
    .getByTestId('weekly-calories-chart')
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      const ctx = canvas.getContext('2d')!;
      // The left fifth is skipped to keep the labels out. On a canvas 1000 pixels wide the scan
      // starts at 200, covers 800, and asks for a run of at least 50 equal pixels.
      const x0 = Math.round(canvas.width * 0.2);
      const span = canvas.width - x0;
      const least = Math.round(canvas.width * 0.05);
      // Four bytes for each pixel (red, green, blue, alpha), row after row, so row y starts at
      // byte y × span × 4.
      const pixels = ctx.getImageData(x0, 0, span, canvas.height).data;
      let lines = 0;
      let inLine = false;
      for (let y = 0; y < canvas.height; y++) {
        const row = pixels.subarray(y * span * 4, (y + 1) * span * 4);
        let run = 0;
        let longest = 0;
        for (let i = 0; i < row.length; i += 4) {
          // A pixel never drawn on reads as four zeros, whose colours are equal too; the alpha
          // test keeps such blank stretches from counting as grey.
          const grey = row[i + 3]! > 0 && row[i] === row[i + 1] && row[i + 1] === row[i + 2];
          // All four bytes must equal those of the pixel to the left, so a smooth grey gradient
          // builds no run. The first pixel of a row has no left neighbour and starts a run.
          const same = i > 0 && grey && row.subarray(i, i + 4).every((v, k) => v === row[i - 4 + k]);
          // A grey of another shade starts a new run at 1, as it may itself begin a line; a pixel
          // that is not grey resets the run to 0.
          run = grey ? (same ? run + 1 : 1) : 0;
          longest = Math.max(longest, run);
        }
        const line = longest >= least;
        // A line two or three pixel rows thick counts once, at its first row; a row that is no
        // line must come between before the next one counts.
        if (line && !inLine) lines++;
        inLine = line;
      }
      // The lowest is the zero line.
      return lines - 1;
    });

describe('calorie target pages against the stand-in server', () => {
  // The stand-in seeds its demo week as the suite begins.
  const suiteStart = Date.now();
  // The browser and the server of the suite are read only inside hooks and tests, when they have
  // been started, never while the tests are being collected.
  const suite = standInSuite(SHOTS);
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];
  // Grows over the whole file and is never emptied: a later test looks at its last entry, or at
  // what follows the length it noted beforehand.
  const sent: string[] = [];

  // The page is looked up at each call, since it is assigned only when the hook below has run.
  const hooks = <T>(fn: (h: E2eHooks) => T) => withHooks(page, fn);
  const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });
  // Reads the stored row from the server itself, so a test can tell a saved target from one the
  // page merely shows. Gives undefined when the demo user has no row.
  const serverTarget = async () =>
    (
      (await (await fetch(`${suite.server.url}/__test__/rows/calorie_targets`)).json()).data as Array<{
        user_id: number;
        target: number;
      }>
    ).find((row) => row.user_id === DEMO_USER.id)?.target;
  // The newest overlay, as an earlier one may still be on its way out. The locator is resolved
  // anew at each poll.
  const toast = () => page.getByTestId('tips-overlay').last();

  beforeAll(async () => {
    ({ context, page, offenders } = await phonePage(suite.browser));
    // Listening starts before the first navigation, so no set request goes unrecorded. One without
    // the parameter is kept as an empty string and would fail the comparisons.
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname === SET_PATH) sent.push(url.searchParams.get('calorie') ?? '');
    });
    await page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
    await page.getByTestId('home-view').waitFor({ timeout: STARTUP_TIMEOUT_MS });
  });
  afterAll(async () => {
    // The context is undefined if opening the phone failed; the optional call keeps that first
    // error the one reported.
    await context?.close();
  });

  it("the card opens the target page with the stand-in's week", async () => {
    await page.getByTestId('calories-card').click();
    await page.getByTestId('calories-target-view').waitFor();
    expect(await page.getByTestId('calories-target-header').textContent()).toBe(
      `当前目标: ${DEMO_TARGET_CALORIE} kcal`,
    );
    const shown = await page.getByTestId('calories-week-days').textContent();
    // The stand-in seeded its week as the suite began: a run over a day's start may see either day's.
    const found = [suiteStart, Date.now()]
      .map(demoWeekAt)
      .find((days) => shown === `本周已达标 ${days.filter((c) => c >= DEMO_TARGET_CALORIE).length} 天`);
    // Fails with the text that was shown, instead of an obscure error on the next lines, when
    // neither week matches.
    expect(found, `"${shown}" is the seeded week as the suite began or as it is now`).toBeDefined();
    const week = found!;
    await expect
      .poll(() => page.getByTestId('weekly-calories-chart').locator('[data-values]').getAttribute('data-values'))
      .toBe(week.join(','));
    // The pixel count below needs the finished chart: a curve still growing or a page still
    // sliding in would give other rows.
    await untilStill(page.getByTestId('weekly-calories-chart'));
    await untilAnimationsEnd(page.getByTestId('calories-target-view'));
    await shot('target_page');
    // Ruled lines at each 200 kcal up to the axis's end (1.2 × the top value), the bottom axis aside.
    const axisEnd = Math.max(...week) > 0 ? Math.max(...week) * 1.2 : 1000;
    // A week with a top value of 600 has an axis up to 720, so 720 / 200 = 3.6 gives three lines,
    // at 200, 400 and 600. A week of zeros has an axis up to 1000 and five lines.
    await expect.poll(() => ruledLines(page), { timeout: 10_000 }).toBe(Math.floor(axisEnd / 200));
  });

  it('"设置" opens the settings page, which resends the target; "高强度运动" saves 800 and says so', async () => {
    await page.getByTestId('calories-target-settings').click();
    await page.getByTestId('calories-target-detail-view').waitFor();
    // Nothing has been tapped on the settings page yet: opening it is enough to send the target,
    // and exactly once.
    await expect.poll(() => sent).toEqual([String(DEMO_TARGET_CALORIE)]);
    await expect.poll(() => page.getByTestId('current-target-value').textContent()).toBe('500 kcal');
    expect(await page.getByTestId('calorie-preset').nth(1).getAttribute('data-selected')).toBe('true');
    await untilStill(page.getByTestId('calories-target-detail-view'));
    await untilAnimationsEnd(page.getByTestId('calories-target-detail-view'));
    await shot('settings_page');
    await page.getByTestId('calorie-preset').filter({ hasText: '高强度运动' }).click();
    await expect.poll(() => toast().textContent()).toContain('已更新每日卡路里目标为 800 kcal');
    // Read after the message has shown, so the stored row is checked once the page claims success.
    // The value 800 stays on the server for the next test.
    expect(await serverTarget()).toBe(800);
    await expect.poll(() => page.getByTestId('current-target-value').textContent()).toBe('800 kcal');
    await shot('settings_preset_saved');
    await hooks((h) => h.back());
    await page.getByTestId('calories-target-view').waitFor();
    // The target page was open beneath all along, with 500 in its header; it has to take up the
    // new value without being opened again.
    await expect.poll(() => page.getByTestId('calories-target-header').textContent()).toBe('当前目标: 800 kcal');
  });

  it('dragging the slider to 1200 and letting go stores, sends and confirms it', async () => {
    await page.getByTestId('calories-target-settings').click();
    await page.getByTestId('calories-target-detail-view').waitFor();
    const slider = page.getByTestId('custom-target-slider');
    await slider.scrollIntoViewIfNeeded();
    const box = (await slider.boundingBox())!;
    // Maps a target to a window x: the track runs from 100 to 2000 between margins of 12 pixels.
    // In a box 324 wide, 1200 lies at 12 + (1100 / 1900) × 300, about 186 pixels from its left
    // edge.
    const at = (value: number) => box.x + 12 + ((value - 100) / 1900) * (box.width - 24);
    // The press starts where the thumb stands, at the 800 saved by the test before.
    await page.mouse.move(at(800), box.y + box.height / 2);
    await page.mouse.down();
    // Moves in steps with the button held, as a finger would; the button is let go only after the
    // screenshot, so the card is caught in its active state.
    for (const value of [900, 1000, 1100, 1200]) await page.mouse.move(at(value), box.y + box.height / 2);
    await expect.poll(() => page.getByTestId('custom-target-card').getAttribute('data-active')).toBe('true');
    await untilStill(page.locator('[data-route-kind]').last());
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await shot('settings_dragging');
    await page.mouse.up();
    await expect.poll(() => toast().textContent()).toContain('已更新每日卡路里目标为 1200 kcal');
    expect(await serverTarget()).toBe(1200);
    expect(await hooks((h) => h.preference('calories_target'))).toBeNull(); // the second store, not the preferences
    // Only the last entry is compared, since opening the page sent the old target first.
    expect(sent.at(-1)).toBe('1200');
    expect(await page.getByTestId('calories-level').textContent()).toContain('极限挑战');
    expect(offenders).toEqual([]);
  });

  // Starts on the settings page that the slider test left open. The second tap falls while that
  // page is leaving, right where the target page has its own back button.
  it('a double tap on back leaves the settings page only: the target page’s back beneath takes no tap', async () => {
    await page.getByTestId('calories-target-detail-view').getByTestId('app-bar-back').dblclick();
    await page.getByTestId('calories-target-detail-view').waitFor({ state: 'detached' });
    expect(await hooks((h) => h.stack())).toEqual(['/main', '/calories_target']);
  });

  it('a week answer without its target and days shows 0 for both, never "null"', async () => {
    const own = await phonePage(suite.browser);
    try {
      // The change is in place before the app loads, so the first answer already lacks both
      // fields.
      await editAnswerData(own.page, '**/qvxuser/extend/getUserWeekCalorieList*', (data) => {
        const { targetCalorie: _target, achieveDays: _days, ...rest } = data;
        return rest;
      });
      await own.page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
      await own.page.getByTestId('home-view').waitFor({ timeout: STARTUP_TIMEOUT_MS });
      await own.page.getByTestId('calories-card').click();
      await own.page.getByTestId('calories-target-view').waitFor();
      await expect.poll(() => own.page.getByTestId('calories-week-days').textContent()).toBe('本周已达标 0 天');
      expect(await own.page.getByTestId('calories-target-header').textContent()).toBe('当前目标: 0 kcal');
      expect(own.offenders).toEqual([]);
    } finally {
      await own.context.close();
    }
  });

  // Both rows take the same road and differ only in how the request fails and in the hint that
  // must follow.
  it.each([
    ['a server error', 'server', '服务器错误，请稍后重试'],
    ['no network', 'network', '网络异常，请检查网络后重试'],
  ] as const)(
    "the week's figures failing with %s say so on the target page, and its 重试 brings them",
    async (_l, how, hint) => {
      const own = await phonePage(suite.browser);
      try {
        let failing = true;
        await own.page.route('**/qvxuser/extend/getUserWeekCalorieList*', (route) => {
          // The flag is read at each request, so one route first fails the figures and later, once
          // the flag is cleared, lets the retry through.
          if (!failing) return route.continue();
          return how === 'network' ? route.abort('internetdisconnected') : route.fulfill({ status: 500, body: '' });
        });
        await own.page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
        await own.page.getByTestId('home-view').waitFor({ timeout: STARTUP_TIMEOUT_MS });
        await own.page.getByTestId('calories-card').click();
        const view = own.page.getByTestId('calories-target-view');
        await view.getByText('加载失败').waitFor({ timeout: 20_000 });
        expect(await view.getByTestId('load-error-hint').textContent()).toBe(hint);
        // After a failure no figure may stand there, not even a zero, which would look like a real
        // answer.
        expect(await view.getByTestId('calories-week-days').count()).toBe(0);
        expect(await view.getByTestId('calories-target-header').textContent()).toBe('');
        await untilAnimationsEnd(view);
        await own.page.screenshot({ path: join(SHOTS, `week_failed_${how}.png`) });
        failing = false;
        // The expected target is asked from the server, because the tests before have changed it
        // from the seeded value.
        const target = await serverTarget();
        await view.getByRole('button', { name: '重试' }).click();
        await expect
          .poll(() => view.getByTestId('calories-target-header').textContent())
          .toBe(`当前目标: ${target} kcal`);
        expect(await view.getByTestId('load-error').count()).toBe(0);
        expect(own.offenders).toEqual([]);
      } finally {
        await own.context.close();
      }
    },
  );

  it('very long figures from the server stay inside the card, and "设置" whole on one line beside the target', async () => {
    const own = await phonePage(suite.browser);
    // Twenty digits, more than a JavaScript number can hold exactly, so the value is sent as a
    // string and must be shown digit for digit.
    const longTarget = '98765432109876543210';
    try {
      await editAnswerData(own.page, '**/qvxuser/extend/getUserWeekCalorieList*', (data) => ({
        ...data,
        targetCalorie: longTarget,
      }));
      await editAnswerData(own.page, '**/qvxuser/extend/getUserTodayCalorie*', (data) => ({
        ...data,
        calorie: '123456789012.5',
      }));
      await own.page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
      await own.page.getByTestId('home-view').waitFor({ timeout: STARTUP_TIMEOUT_MS });
      const card = own.page.getByTestId('calories-card');
      const value = card.getByTestId('calories-value');
      await expect.poll(() => value.textContent()).toBe('123456789012.5');
      await untilAnimationsEnd(card);
      const cardBox = (await card.boundingBox())!;
      const valueBox = (await value.boundingBox())!;
      const arrowBox = (await card.getByTestId('calories-card-arrow').boundingBox())!;
      // The two checks form a chain: the figure ends before the arrow begins, and the arrow ends
      // inside the card, so neither can overlap or stick out.
      expect(valueBox.x + valueBox.width).toBeLessThanOrEqual(arrowBox.x);
      expect(arrowBox.x + arrowBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
      await own.page.screenshot({ path: join(SHOTS, 'long_calories_card.png') });
      await card.click();
      await own.page.getByTestId('calories-target-view').waitFor();
      await expect
        .poll(() => own.page.getByTestId('calories-target-header').textContent())
        .toBe(`当前目标: ${longTarget} kcal`);
      await untilAnimationsEnd(own.page.locator('[data-route-kind]').last());
      const pill = own.page.getByTestId('calories-target-settings');
      // The pill's text as laid out: one line box, inside the window.
      const lines = await pill.evaluate((el) => {
        // A range over a text node gives one rectangle for each line the text takes, so a label
        // broken in two would give 2.
        const range = document.createRange();
        range.selectNodeContents(el.firstChild!);
        return range.getClientRects().length;
      });
      expect(lines).toBe(1);
      const box = (await pill.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(own.page.viewportSize()!.width);
      await own.page.screenshot({ path: join(SHOTS, 'long_target_header.png') });
      expect(own.offenders).toEqual([]);
    } finally {
      await own.context.close();
    }
  });

  it('each opening of the settings page starts afresh; an answer that comes after it closed tells nothing beneath', async () => {
    // Held sets of the target; the page's own look-ups go on.
    const held: Array<() => Promise<void>> = [];
    // Each request waits until its stored function is called. The handler returns nothing, as void
    // drops the length that push gives back.
    await page.route(`**${SET_PATH}*`, (route) => void held.push(() => route.continue()));
    try {
      const before = sent.length;
      await page.getByTestId('calories-target-settings').click();
      await page.getByTestId('calories-target-detail-view').waitFor();
      // The opening resends the stored target (1200, from the slider above).
      await expect.poll(() => sent.slice(before)).toEqual(['1200']);
      // The request is recorded when it is sent, which may be before the route has taken hold of
      // it, so the held list is awaited too.
      await expect.poll(() => held.length).toBe(1);
      await held.shift()!();
      await page.getByTestId('calorie-preset').filter({ hasText: '轻度运动' }).click();
      await expect.poll(() => held.length).toBe(1);
      // The page is closed while the request for 300 is still held, and the answer is let through
      // only once the page is gone.
      await page.getByTestId('calories-target-detail-view').getByTestId('app-bar-back').click();
      await page.getByTestId('calories-target-detail-view').waitFor({ state: 'detached' });
      await held.shift()!();
      await expect.poll(serverTarget).toBe(300);
      // The header follows the panel's reload; by then the answer is in, and it was told nowhere.
      await expect.poll(() => page.getByTestId('calories-target-header').textContent()).toBe('当前目标: 300 kcal');
      expect(await page.getByTestId('tips-overlay').count()).toBe(0);
    } finally {
      // The page is shared, so the hold is taken off even when a check fails.
      await page.unroute(`**${SET_PATH}*`);
    }
  });

  it('a target saved while the figures of the one before are still on their way shows once back, here and on the home card', async () => {
    const own = await phonePage(suite.browser);
    const reads = '**/qvxuser/extend/getUserWe*CalorieList*';
    try {
      // The figures asked for as the settings page opens (it sends the target of now once more) take their time.
      let holding = false;
      let held = 0;
      let release!: () => void;
      // A promise runs its function at once, so release is set before anything can call it, though
      // the compiler cannot tell.
      const released = new Promise<void>((resolve) => (release = resolve));
      for (const path of ['**/qvxuser/extend/getUserTodayCalorie*', reads]) {
        await own.page.route(
          path,
          whileOpen(own.page, async (route) => {
            if (!holding) return route.continue();
            held++;
            // The real answer is fetched at once and handed over late. It therefore carries the
            // figures from before the save, which is the stale answer the page must not end up
            // showing.
            const response = await route.fetch();
            await released;
            await route.fulfill({ response });
          }),
        );
      }
      await own.page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
      await own.page.getByTestId('home-view').waitFor({ timeout: STARTUP_TIMEOUT_MS });
      await own.page.getByTestId('calories-card').click();
      const header = own.page.getByTestId('calories-target-header');
      await expect.poll(() => header.textContent(), { timeout: 20_000 }).toMatch(/^当前目标: \d+ kcal$/);
      const before = Number(/\d+/.exec((await header.textContent())!)![0]);
      // Picks a preset that differs from the stored target, or a page stuck on the old value would
      // pass. With 300 stored it takes 800; with 800 stored it takes 300.
      const preset = before === 800 ? { name: '轻度运动', value: 300 } : { name: '高强度运动', value: 800 };
      // Turned on only now, so the figures for the first view of the page came through unhindered.
      holding = true;
      await own.page.getByTestId('calories-target-settings').click();
      await own.page.getByTestId('calories-target-detail-view').waitFor();
      await expect.poll(() => held, { timeout: 20_000 }).toBeGreaterThan(0);
      // The wait is set up before the tap, so a quick answer cannot slip past it.
      const saved = own.page.waitForResponse((r) => r.url().includes(`${SET_PATH}?calorie=${preset.value}`));
      await own.page.getByTestId('calorie-preset').filter({ hasText: preset.name }).click();
      await saved;
      // Cleared before the release, so that figures asked for after the save go straight through
      // and only the older ones arrive late.
      holding = false;
      release();
      await expect
        .poll(() => own.page.getByTestId('tips-overlay').last().textContent(), { timeout: 20_000 })
        .toContain(`已更新每日卡路里目标为 ${preset.value} kcal`);
      await expect
        .poll(() => own.page.getByTestId('current-target-value').textContent(), { timeout: 20_000 })
        .toBe(`${preset.value} kcal`);
      await withHooks(own.page, (h) => h.back());
      await expect.poll(() => header.textContent(), { timeout: 20_000 }).toBe(`当前目标: ${preset.value} kcal`);
      await withHooks(own.page, (h) => h.back());
      // The home card is read only after the target page has gone from the document.
      await own.page.getByTestId('calories-target-view').waitFor({ state: 'detached', timeout: 20_000 });
      await expect
        .poll(() => own.page.getByTestId('calories-target').textContent(), { timeout: 20_000 })
        .toBe(`目标: ${preset.value} kcal`);
      await own.page.screenshot({ path: join(SHOTS, 'home_after_target_saved.png') });
      expect(own.offenders).toEqual([]);
    } finally {
      await own.context.close();
    }
  });
});
