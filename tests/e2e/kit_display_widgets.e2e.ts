/*
 * Drives a gallery of display widgets in a browser and checks what a user would see: text, box
 * geometry, canvas pixels, cover requests and reported events. Tests open their own galleries, one
 * per scene, and close them at the end. `g.run` sends a command and gives back an index;
 * `g.answer` waits for that command's result, and `g.settled` tells whether it has come yet. What
 * changes over time is polled, while a value read once relies on an earlier wait. The helpers at
 * the top read canvases and layout from inside the page.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openGallery, type Gallery } from './kit_gallery_support.ts';
import { standInSuite } from './stand_in_suite.ts';
import { untilAnimationsEnd, untilStill } from './support.ts';

/**
 * Read once when the module loads, by a path relative to the working directory: started from
 * another folder, the whole file fails before its first test.
 */
const COVER = readFileSync(join('tests', 'fixtures', 'person_single.jpg'));

/** Serves /__covers__/cover.jpg from the fixtures, every other cover as a 404; notes each request. */
/** The element's box once fonts have loaded and two frames in a row agree (covers and text settle the layout). */
async function settledBox(page: Page, selector: string) {
  await page.evaluate(() => document.fonts.ready);
  let last = await page.locator(selector).boundingBox();
  for (;;) {
    // The inner callback runs one frame after the outer, so a layout pass lies between the two
    // readings and equal boxes mean rest, not two looks at the same frame.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const next = await page.locator(selector).boundingBox();
    // Both boxes must exist, which lets callers use the result without a null check. Width isn't
    // compared.
    if (last && next && last.x === next.x && last.y === next.y && last.height === next.height) return next;
    last = next;
  }
}

/**
 * The returned array is live: the route handler goes on pushing paths to it after this function
 * returns, so a caller can poll it for late requests. Repeats are kept, in order of arrival.
 */
async function serveCovers(g: Gallery): Promise<string[]> {
  const requested: string[] = [];
  await g.context.route(/\/__covers__\//, (route) => {
    const path = new URL(route.request().url()).pathname;
    requested.push(path);
    return path === '/__covers__/cover.jpg'
      ? route.fulfill({ body: COVER, contentType: 'image/jpeg' })
      : route.fulfill({ status: 404, body: 'not found' });
  });
  // The gallery has already loaded once by now, so any covers it asked for went past the route.
  // Reloading makes it ask again through the route, and the title shows when the new document is
  // ready.
  await g.page.reload();
  await g.page.waitForFunction(() => document.title === 'ready');
  return requested;
}

/** Non-transparent pixels of a canvas within `radius` CSS pixels of a point of the page. */
function inkNear(page: Page, selector: string, at: { x: number; y: number }, radius: number): Promise<number> {
  return page.$eval(
    selector,
    (c, { at, radius }) => {
      const canvas = c as HTMLCanvasElement;
      const box = canvas.getBoundingClientRect();
      // A canvas may hold more pixels than it covers on the page. With 750 pixels across 375 CSS
      // pixels the ratio is 2, and this one ratio scales both axes below.
      const ratio = canvas.width / box.width;
      // The area is a square, not a circle: for the point (200, 400) and radius 40, on an unscaled
      // canvas at the page's origin, it starts at (160, 360) and is 80 pixels wide. Near the left
      // or top edge the start is held at 0 while the side keeps its length, so the square slides
      // instead of shrinking.
      const x = Math.max(0, Math.round((at.x - box.left - radius) * ratio));
      const y = Math.max(0, Math.round((at.y - box.top - radius) * ratio));
      const side = Math.round(2 * radius * ratio);
      const data = canvas.getContext('2d')!.getImageData(x, y, side, side).data;
      let n = 0;
      // Each pixel is four bytes with alpha last, so the walk starts at 3 and steps by 4. Alpha up
      // to 8 of 255 counts as empty, which leaves out the faintest traces. Parts of the square
      // beyond the canvas read as 0.
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 8) n++;
      return n;
    },
    { at, radius },
  );
}

/**
 * The alpha of the first ring's arc at `degrees` clockwise from its top, in the middle of its band:
 * the filled arc is drawn at 0.7, the empty track at 0.15.
 */
function ringArcAlpha(page: Page, degrees: number): Promise<number> {
  return page.$eval(
    '[data-testid="video-progress-ring"] canvas',
    (c, degrees) => {
      const canvas = c as HTMLCanvasElement;
      const half = canvas.width / 2;
      // The band's middle: (24 - 2.5) / 24 of the ring's half side.
      const radius = (half * (24 - 2.5)) / 24;
      const angle = (degrees * Math.PI) / 180;
      // Sine for x and minus cosine for y put 0° at the top and turn clockwise, as y grows
      // downwards. On a canvas 48 pixels wide, half is 24 and the radius 21.5, so 180° reads pixel
      // (24, 46), straight below the centre.
      const x = Math.round(half + radius * Math.sin(angle));
      const y = Math.round(half - radius * Math.cos(angle));
      // The result is a byte from 0 to 255: 0.7 gives about 179 and 0.15 about 38, so the tests'
      // limits of 120 and 80 leave room on both sides.
      return canvas.getContext('2d')!.getImageData(x, y, 1, 1).data[3]!;
    },
    degrees,
  );
}

describe('progress, badges, chips, images, list items, loaders, hints and backgrounds in the gallery', () => {
  const suite = standInSuite();

  it('the bar and ring show nothing without a duration, follow the player, and fill up past the end', async () => {
    const g = await openGallery(suite.browser, suite.server.url, 'progress');
    const { page } = g;
    expect(await page.locator('[data-testid="video-progress-bar"]').count()).toBe(0);
    expect(await page.locator('[data-testid="video-progress-ring"]').count()).toBe(0);
    await g.answer(await g.run('value', { position: 5000, duration: null }));
    expect(await page.locator('[data-testid="video-progress-bar"]').count()).toBe(0);

    // 75 s of 300 s is a quarter. The bar's text gives the time played, 01:15, while the ring's
    // gives the time left, 225 s or 03:45.
    await g.answer(await g.run('value', { position: 75_000, duration: 300_000 }));
    await expect.poll(() => page.locator('[data-testid="video-progress-bar"]').textContent()).toBe('01:15');
    const track = await page.locator('[data-testid="video-progress-fill"]').evaluate((fill) => ({
      fill: fill.getBoundingClientRect().width,
      track: fill.parentElement!.getBoundingClientRect().width,
    }));
    expect(track.fill / track.track).toBeCloseTo(0.25, 2);
    expect(await page.locator('[data-testid="video-progress-ring"]').first().textContent()).toBe('03:45');
    expect(
      Number(await page.locator('[data-testid="video-progress-ring"]').first().getAttribute('data-progress')),
    ).toBeCloseTo(0.25, 6);
    // The arc fills the first quarter only.
    expect(await ringArcAlpha(page, 45)).toBeGreaterThan(120);
    expect(await ringArcAlpha(page, 180)).toBeLessThan(80);
    await g.shot('progress_quarter');

    // 330 s of 300 s is 1.1. The fill's width stops at 100% and the time left at 00:00, yet the
    // ring's `data-progress` keeps the raw 1.1.
    await g.answer(await g.run('value', { position: 330_000, duration: 300_000 }));
    await expect
      .poll(() => page.locator('[data-testid="video-progress-fill"]').evaluate((f) => f.style.width))
      .toBe('100%');
    expect(
      Number(await page.locator('[data-testid="video-progress-ring"]').first().getAttribute('data-progress')),
    ).toBeCloseTo(1.1, 6);
    // The arc is drawn again for the new position: now all the way round.
    await expect.poll(() => ringArcAlpha(page, 180)).toBeGreaterThan(120);
    expect(await page.locator('[data-testid="video-progress-ring"]').first().textContent()).toBe('00:00');
    expect(await page.locator('[data-testid="no-controller"]').innerHTML()).toBe('');
    await g.shot('progress_past_end');
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('covers load from loopback through the cover cache; an empty address asks nothing, a 404 shows the error picture', async () => {
    const g = await openGallery(suite.browser, suite.server.url, 'images');
    const requested = await serveCovers(g);
    const { page } = g;
    await page.locator('[data-testid="cover-ok"] [data-testid="material-image-picture"][data-picture]').waitFor();
    await page.locator('[data-testid="cover-missing"] [data-testid="material-image-error"]').waitFor();
    await page.locator('[data-testid="avatar-missing"] [data-testid="user-avatar-default"]').waitFor();
    await page.locator('[data-testid="avatar-ok"] [data-testid="user-avatar-picture"]').waitFor();
    const picture = await page
      .locator('[data-testid="cover-ok"] [data-testid="material-image-picture"][data-picture]')
      .evaluate(async (box) => {
        // Shown in full, the cover is its box's background; its address is on the box.
        const image = new Image();
        image.src = box.getAttribute('data-picture') ?? '';
        await image.decode();
        const style = getComputedStyle(box);
        return {
          src: image.src,
          width: image.naturalWidth,
          height: image.naturalHeight,
          fit: style.backgroundImage.includes(image.src) ? style.backgroundSize : 'not shown',
        };
      });
    // A cached copy (an object URL), shrunk to cover 450 × 495 at most.
    expect(picture.src.startsWith('blob:')).toBe(true);
    expect(picture.fit).toBe('cover');
    // A picture that covers the box matches it on one side and may exceed it on the other, so the
    // smaller ratio is tested. A 900 × 1200 picture would shrink to 450 × 600: ratios 1 and 1.21,
    // the smaller being 1. The extra 0.01 leaves room for rounding.
    expect(Math.min(picture.width / 450, picture.height / 495)).toBeLessThanOrEqual(1.01);
    expect(await page.locator('[data-testid="cover-empty"] [data-testid="material-image-placeholder"]').count()).toBe(
      1,
    );
    expect(await page.locator('[data-testid="avatar-none"] [data-testid="user-avatar-default"]').count()).toBe(1);
    // The same cover may be asked for more than once, so the set drops repeats, and sorting makes
    // the order of arrival irrelevant; `missing-avatar.png` precedes `missing.jpg` because a
    // hyphen sorts before a dot. The exact list also rules out requests for further cover paths.
    await expect
      .poll(() => [...new Set(requested)].sort(), { timeout: 20_000 })
      .toEqual(['/__covers__/cover.jpg', '/__covers__/missing-avatar.png', '/__covers__/missing.jpg']);
    await g.shot('images');
    expect(g.offenders).toEqual([]);
    await g.close();
  });

  // Ink at the button's place comes and goes with the sweep, so it is sampled every 50 ms, and the
  // 5 s limit spans two whole sweeps.
  it('shimmer switched off shows the bare child and sweeps again when switched back on', async () => {
    const g = await openGallery(suite.browser, suite.server.url, 'shimmer');
    const { page } = g;
    // The band crosses the button in the middle of each 2 s sweep.
    await expect
      .poll(() => inkNear(page, 'canvas[data-testid="shimmer-layer"]', { x: 160, y: 148 }, 28), {
        timeout: 5000,
        interval: 50,
      })
      .toBeGreaterThan(50);
    await g.shot('shimmer_on', '[data-testid="shimmer-host"]');
    await g.shot('shimmer_still', '[data-testid="shimmer-still"]');
    await g.answer(await g.run('enabled', false));
    await expect.poll(() => page.locator('[data-testid="shimmer-layer"]').count()).toBe(0);
    expect(await page.locator('[data-testid="shimmer-host"] > [data-testid="shimmer-child"]').count()).toBe(1);
    await g.shot('shimmer_off', '[data-testid="shimmer-host"]');
    await g.answer(await g.run('enabled', true));
    await expect.poll(() => page.locator('[data-testid="shimmer-layer"]').count()).toBe(1);
    await g.close();
  });

  it('a tap on the effects page sets off an explosion that draws near it, then the page is idle again', async () => {
    const g = await openGallery(suite.browser, suite.server.url, 'effects');
    const { page } = g;
    await page.getByText('点击屏幕任意位置触发爆炸效果').waitFor();
    // A new profile has no consent, so the page asks for it first.
    await page.getByTestId('friendly-reminder-banner').waitFor();
    await page.getByRole('button', { name: '同意并继续' }).click();
    // The taps go to raw page positions, so the banner has to be out of the document first or it
    // could take them.
    await page.getByTestId('friendly-reminder-banner').waitFor({ state: 'detached' });
    expect(await page.getByText('特效测试页面').count()).toBe(1);
    const at = { x: 200, y: 400 };
    await page.mouse.click(at.x, at.y);
    // The second tap lies outside the square of 40 around the first, which ends at 240 across and
    // 440 down. Two taps must still share one canvas, as the count below shows.
    await page.mouse.click(at.x + 60, at.y + 60);
    await page.locator('canvas[data-testid="explosion"]').waitFor();
    await expect
      .poll(() => inkNear(page, 'canvas[data-testid="explosion"]', at, 40), { timeout: 20_000 })
      .toBeGreaterThan(200);
    expect(await page.locator('canvas[data-testid="explosion"]').count()).toBe(1);
    await g.shot('effects_explosion');
    // Once the page reports itself idle the canvas must already be gone: the count after this is
    // read once, without polling. A further tap then has to bring up a new one.
    await expect.poll(() => page.locator('[data-testid="effects-page"]').getAttribute('data-exploding')).toBe('false');
    expect(await page.locator('canvas[data-testid="explosion"]').count()).toBe(0);
    await page.mouse.click(100, 300);
    await page.locator('canvas[data-testid="explosion"]').waitFor();
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('the guide hint points at its target and closes at once on a tap outside', async () => {
    const g = await openGallery(suite.browser, suite.server.url, 'guide');
    const { page } = g;
    const index = await g.run('show', 'top-left');
    const bubble = page.locator('[data-testid="guide-bubble"]');
    await bubble.waitFor();
    const box = (await bubble.boundingBox())!;
    // Pushed in from the left edge to 16, below the target; the arrow's middle over the target's centre (60).
    expect(box.x).toBeCloseTo(16, 0);
    expect(box.y).toBeCloseTo(160, 0);
    const arrow = (await page.locator('[data-testid="guide-arrow"]').boundingBox())!;
    expect(arrow.x + arrow.width / 2).toBeCloseTo(60, 0);
    await untilStill(bubble);
    await untilAnimationsEnd(page.locator('body'));
    await g.shot('guide_below');
    // A tap on the bubble itself must leave the hint open, so its command is still unanswered; the
    // tap at (300, 600) then closes it.
    await bubble.click();
    expect(await g.settled(index)).toBe(false);
    await page.mouse.click(300, 600);
    expect(await g.answer(index)).toBe('closed');
    expect(await g.stackKinds()).toEqual(['page']);
    expect(await g.answer(await g.run('missing'))).toBe('closed');

    const above = await g.run('show', 'bottom');
    await bubble.waitFor();
    await untilStill(bubble);
    await untilAnimationsEnd(page.locator('body'));
    await g.shot('guide_above');
    // Nothing is tapped this time: the answer comes when the hint goes away by itself.
    expect(await g.answer(above)).toBe('closed');
    await g.close();
  });

  it('the guide hint follows its target when the window changes while it shows', async () => {
    // Time stands still: the hint stays up while the window changes.
    const g = await openGallery(suite.browser, suite.server.url, 'guide', { fakeClock: true });
    const { page } = g;
    const index = await g.run('show', 'corner');
    const bubble = page.locator('[data-testid="guide-bubble"]');
    await bubble.waitFor();
    /** The frame centred on the target (its pulse scales it about its centre), the bubble just above it. */
    const placed = async () => {
      const [target, frame, at] = await Promise.all(
        ['[data-testid="corner"]', '[data-testid="guide-highlight"]', '[data-testid="guide-bubble"]'].map((s) =>
          page.locator(s).boundingBox(),
        ),
      );
      // A box missing for a moment counts as not placed instead of throwing, so the function can
      // be polled while the layout moves.
      if (!target || !frame || !at) return false;
      const centre = (b: typeof target) => [b.x + b.width / 2, b.y + b.height / 2];
      const [tx, ty] = centre(target);
      const [fx, fy] = centre(frame);
      return Math.abs(tx - fx) < 1 && Math.abs(ty - fy) < 1 && at.y + at.height <= target.y;
    };
    expect(await placed()).toBe(true);
    await page.setViewportSize({ width: 414, height: 700 });
    await expect.poll(placed, { timeout: 10_000 }).toBe(true);
    await g.shot('guide_window_changed');
    expect(await g.settled(index)).toBe(false);
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it.each([
    ['badges'],
    ['chips'],
    ['list-items'],
    ['loaders'],
    ['indicators'],
    ['particles'],
    ['settlement-particles'],
    ['starry-dark'],
    ['starry-violet'],
  ])('scene %s renders without errors (screenshot)', async (scene) => {
    const g = await openGallery(suite.browser, suite.server.url, scene);
    // Settle: the scene runs a while (the indicators through their 3 s steps) so that what it throws as it
    // runs is seen; nothing marks that a running scene has thrown nothing.
    await g.page.waitForTimeout(scene === 'indicators' ? 3200 : 800);
    await g.shot(scene.replace(/-/g, '_'));
    expect(g.errors).toEqual([]);
    expect(g.offenders).toEqual([]);
    await g.close();
  });

  it('bad input stays inside the row: a 100-character chip, a 100-character list title, an empty chip row, a badge on "NaN"', async () => {
    const chips = await openGallery(suite.browser, suite.server.url, 'chips');
    const row = (await chips.page.locator('[data-testid="long-chip-row"]').boundingBox())!;
    const chip = (await chips.page.locator('[data-testid="long-chip-row"] [data-testid="filter-chip"]').boundingBox())!;
    expect(chip.height).toBeLessThan(50);
    expect(row.height).toBeCloseTo(52, 0);
    expect((await chips.page.locator('[data-testid="empty-chip-row"]').boundingBox())!.height).toBeCloseTo(52, 0);
    await chips.page.getByText('街舞').click();
    expect(await chips.events()).toContainEqual({ name: 'chip', value: '街舞' });
    await chips.close();

    const items = await openGallery(suite.browser, suite.server.url, 'list-items');
    const item = (await items.page
      .locator('[data-testid="long-item"] [data-testid="gradient-list-item"]')
      .boundingBox())!;
    expect(item.x + item.width).toBeLessThanOrEqual(375);
    await items.close();

    const badges = await openGallery(suite.browser, suite.server.url, 'badges');
    const ranks = await badges.page.$$eval('[data-score]', (cells) =>
      cells.map((c) => [
        c.getAttribute('data-score'),
        c.querySelector('[data-testid="rating-badge"]')?.textContent ?? null,
      ]),
    );
    // The lowest badge starts somewhere above 29.9 and no higher than 30. Text that isn't a
    // number, an empty score and `NaN` get no badge at all instead of the lowest one.
    expect(ranks).toEqual([
      ['95', 'S'],
      ['85', 'A+'],
      ['70', 'A'],
      ['50', 'B'],
      ['30', 'C'],
      ['29.9', null],
      ['abc', null],
      ['', null],
      ['null', null],
      ['NaN', null],
    ]);
    const wide = (await badges.page.locator('[data-score="85"] [data-testid="rating-badge"]').boundingBox())!;
    expect(wide.width).toBeCloseTo(31.2, 1);
    await badges.close();
  });

  it('pulling the list shows the arrow, then the spinner, then the check mark with one light pulse per refresh', async () => {
    const g = await openGallery(suite.browser, suite.server.url, 'indicators');
    const { page } = g;
    const state = () => page.locator('[data-testid="refresh-indicator"]').getAttribute('data-state');
    for (let round = 1; round <= 2; round++) {
      // The mouse works with page positions, so the box is measured again for each round, after
      // the layout has come to rest; a late shift would make the drag start elsewhere.
      const box = await settledBox(page, '[data-testid="refresh-box"]');
      await page.mouse.move(box.x + 150, box.y + 10);
      await page.mouse.down();
      // The pull is 100 pixels here and 220 after the next move: the first only drags, the second
      // passes the point where letting go refreshes. The 5 steps send moves in between, as a
      // finger would.
      await page.mouse.move(box.x + 150, box.y + 110, { steps: 5 });
      await expect.poll(state).toBe('dragging');
      if (round === 1) await g.shot('refresh_dragging', '[data-testid="refresh-box"]');
      await page.mouse.move(box.x + 150, box.y + 230, { steps: 5 });
      await expect.poll(state).toBe('armed');
      await page.mouse.up();
      await expect.poll(state).toBe('refreshing');
      if (round === 1) await g.shot('refresh_refreshing', '[data-testid="refresh-box"]');
      await expect.poll(state).toBe('done');
      if (round === 1) await g.shot('refresh_done', '[data-testid="refresh-box"]');
      await expect.poll(state).toBe('idle');
      // Pulses add up over the rounds: one `light` after the first, two after the second. They are
      // checked at idle, so an extra pulse anywhere in the cycle would show.
      expect(await g.pulses()).toEqual(Array(round).fill('light'));
    }
    expect((await g.events()).filter((e) => e.name === 'refresh')).toHaveLength(2);
    await g.close();
  });

  it('the tab loader shows after its delay and takes touches until it has faded out', async () => {
    const g = await openGallery(suite.browser, suite.server.url, 'indicators');
    const { page } = g;
    await g.answer(await g.run('loading', true));
    await page.locator('[data-testid="tab-loading-indicator"]').waitFor();
    // `force` skips the check that the button can be reached, so the click lands on whatever lies
    // on top at that spot. Its own outcome is dropped by the empty catch; the event list tells
    // whether the button beneath was hit.
    await page
      .locator('[data-testid="under-loader"]')
      .click({ force: true, timeout: 2000 })
      .catch(() => {});
    expect(await g.events()).not.toContainEqual({ name: 'tapped beneath' });
    await g.shot('tab_loader_overlay', '[data-testid="overlay-box"]');
    await g.answer(await g.run('loading', false));
    await expect.poll(() => page.locator('[data-testid="tab-loading-indicator"]').count()).toBe(0);
    await page.locator('[data-testid="under-loader"]').click();
    expect(await g.events()).toContainEqual({ name: 'tapped beneath' });
    await g.close();
  });
});
