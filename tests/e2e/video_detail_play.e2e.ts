import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_USER } from '../../server/seed.ts';
import {
  fakeCameraFlags,
  fakeCameraVideo,
  pageErrors,
  phonePage,
  setHidden,
  untilAnimationsEnd,
  untilStill,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// Start-up waits for the pose detector's model before the first page.
const STARTUP_TIMEOUT_MS = 45_000;
const SHOTS = 'test-results/detail_play';

/**
 * A compile-time view of the hook, reached by casting window. Nothing checks it at run time, so a
 * renamed hook method shows up only as a failing evaluate.
 */
type Hooks = {
  __e2e: {
    current(): string;
    push(name: string, args?: unknown): void;
    args(): unknown;
    preference(k: string): unknown;
  };
};
const current = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__e2e.current());
/**
 * The id travels as evaluate's argument because the function runs in the browser and cannot see
 * variables of the test's closure.
 */
const openDetail = (page: Page, id: number) =>
  page.evaluate((i) => (window as unknown as Hooks).__e2e.push('/video-detail', { id: i, from: '/main' }), id);
const previewTime = (page: Page) =>
  page
    .getByTestId('preview-player')
    .locator('video')
    .evaluate((v) => (v as HTMLVideoElement).currentTime);
/** Live camera tracks in the page (a released camera has none). */
const liveCameraTracks = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('video')].flatMap((v) =>
        v.srcObject instanceof MediaStream ? v.srcObject.getVideoTracks().filter((t) => t.readyState === 'live') : [],
      ).length,
  );

describe('from the detail page to the play page', () => {
  // The flags are passed as a function, so standInSuite decides when the camera clip is asked for.
  const suite = standInSuite(SHOTS, () => fakeCameraFlags(fakeCameraVideo()));

  // Signs the demo user in through tokens in the URL and returns once the app has a current route.
  // The hook helpers above need that, as they call `__e2e` without checking that it exists.
  async function openApp() {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    // The orientation lock turns the viewport, as a phone turns its screen.
    const turns: string[] = [];
    // While held, each turn waits for the test's release.
    let held: Promise<void> | null = null;
    // Counts the turns parked right now: up before the wait, down after it. A value of 1 means one
    // request has arrived and the viewport has not changed for it yet.
    let waiting = 0;
    // The promise's executor runs at once, so `open` is already the real resolver when this
    // returns. On release, clearing `held` lets later turns through without waiting, and `open()`
    // frees those already parked on the promise.
    const holdTurns = () => {
      let open = () => {};
      held = new Promise((resolve) => (open = resolve));
      return {
        waiting: () => waiting,
        release: () => {
          held = null;
          open();
        },
      };
    };
    // Exposed before goto, so the function is on window when the app's scripts first run. The
    // app's call resolves only after the viewport has been resized, so code that awaits the lock
    // goes on with the new size.
    await page.exposeFunction('__e2eOrientation', async (orientation: string) => {
      // Recorded before any hold, so the list keeps the order of the requests, including one that
      // is still parked.
      turns.push(orientation);
      if (held) {
        waiting++;
        await held;
        waiting--;
      }
      // Both `landscape` and `landscape-primary` give 812 by 375; any other value gives 375 by
      // 812.
      const landscape = orientation.startsWith('landscape');
      await page.setViewportSize(landscape ? { width: 812, height: 375 } : { width: 375, height: 812 });
    });
    await page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
    // A hook not yet installed and an empty route both come out as an empty string here, so either
    // one keeps the wait going. The `undefined` fills the argument slot, which puts the timeout in
    // the options.
    await page.waitForFunction(() => ((window as unknown as Partial<Hooks>).__e2e?.current() ?? '') !== '', undefined, {
      timeout: STARTUP_TIMEOUT_MS,
    });
    return { context, page, offenders, errors, turns, holdTurns };
  }

  it('the preview plays past a missing source, takes a speed, offers its settings, and an HLS dance plays', async () => {
    const { context, page, offenders, errors } = await openApp();
    // Kept to check later that back returns to the page the detail page was opened over.
    const start = await current(page);
    await openDetail(page, 200001);
    await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
    await page.getByTestId('speed-button').waitFor();
    await untilStill(page.getByTestId('speed-button'));
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/detail.png` });

    // The H.265 source first in the list is missing: the walk goes on to the MP4, which plays.
    await page.getByTestId('video-thumbnail').click();
    await page.getByTestId('video-player-area').waitFor({ timeout: 15_000 });
    // A position past one second shows that the video is really running, which a loaded or visible
    // player would not.
    await expect.poll(() => previewTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
    await page.screenshot({ path: `${SHOTS}/preview.png` });

    // The long press: 1.25 on the button and on the video.
    const speed = page.getByTestId('speed-button');
    // The press uses raw mouse events because the button must stay down while its text is polled,
    // and a locator click would let go at once. The box is in viewport coordinates, so its centre
    // is x plus half the width and y plus half the height.
    const box = (await speed.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Held until the press takes.
    await expect.poll(() => page.getByTestId('speed-button-text').textContent(), { timeout: 20_000 }).toBe('1.25x');
    await page.mouse.up();
    // Read again after the release: the end of a long press must not count as a tap that changes
    // the speed back.
    await expect.poll(() => page.getByTestId('speed-button-text').textContent()).toBe('1.25x');
    await expect
      .poll(() =>
        page
          .getByTestId('preview-player')
          .locator('video')
          .evaluate((v) => (v as HTMLVideoElement).playbackRate),
      )
      .toBe(1.25);

    // A tap on the preview pauses it and shows the play button.
    await page.getByTestId('video-player-area').click({ position: { x: 60, y: 60 } });
    await page.getByTestId('common-play-button').waitFor();
    // The title grows back in from the right edge.
    await untilStill(page.getByTestId('video-title').locator('div').first());
    await page.screenshot({ path: `${SHOTS}/preview_paused.png` });

    // The settings sheet, then the speed sheet from its speed row; 1.5 chosen there shows in the chip.
    await page.getByTestId('settings-button').click();
    await page.getByText('舞蹈视频设置').waitFor();
    // The sheet must open with the speed set by the long press, so both controls show one value.
    expect(await page.getByTestId('speed-chip').textContent()).toBe('1.25x');
    await untilStill(page.getByTestId('video-settings-sheet'));
    await page.screenshot({ path: `${SHOTS}/settings_sheet.png` });
    await page.getByTestId('setting-speed').click();
    await untilStill(page.getByTestId('speed-sheet'));
    await page.screenshot({ path: `${SHOTS}/speed_sheet.png` });
    await page.locator('[data-testid="speed-tile"][data-speed="1.5"]').click();
    await page.getByText('倍速已设置为 1.5x').waitFor();
    await expect.poll(() => page.getByTestId('speed-chip').textContent()).toBe('1.5x');
    await page.getByRole('switch', { name: '隐私模式' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Hooks).__e2e.preference('privacy_mode')))
      .toBe(true);
    await page.getByTestId('video-settings-sheet').getByRole('button', { name: '关闭' }).click();
    // The sheet has to be out of the DOM before the next click, which is meant for the app bar
    // beneath it.
    await page.getByTestId('video-settings-sheet').waitFor({ state: 'detached' });

    await page.getByTestId('common-app-bar').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => current(page)).toBe(start);

    // The HLS dance plays through hls.js.
    await openDetail(page, 200002);
    await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
    await page.getByTestId('video-thumbnail').click();
    await page.getByTestId('video-player-area').waitFor({ timeout: 15_000 });
    await expect.poll(() => previewTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
    // The time label follows the playing video.
    await expect
      .poll(() => page.getByTestId('video-progress-bar').locator('span').first().textContent(), { timeout: 20_000 })
      .not.toBe('00:00');
    await page.screenshot({ path: `${SHOTS}/preview_hls.png` });

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 150_000);

  it('the app to the background while the preview starts: it stays silent there, and plays on coming back', async () => {
    const { context, page, offenders, errors } = await openApp();
    await openDetail(page, 200001);
    await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    const video = page.getByTestId('preview-player').locator('video');
    const logs: string[] = [];
    // Listening starts before the tap, so the message awaited below cannot slip by unseen.
    page.on('console', (m) => logs.push(m.text()));
    // The tap and the app leaving in one go: the start (past a missing source, then its pause
    // before play) reaches its play with the app away.
    await page.evaluate(() => {
      // A scripted click runs its handlers synchronously, and the visibility change follows in the
      // same task. No asynchronous step of the start can come between the two.
      (document.querySelector('[data-testid="video-thumbnail"]') as HTMLElement).click();
      // An own property on document hides the built-in getter, and `configurable` allows it to be
      // replaced later. Defining it fires no event, hence the dispatch on the next line.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.getByTestId('video-player-area').waitFor({ timeout: 15_000 });
    // Loaded enough to start by itself, and past the start's own play: still paused.
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState), { timeout: 20_000 }).toBe(4);
    await expect.poll(() => logs.some((l) => l.includes('正在尝试播放视频源')), { timeout: 20_000 }).toBe(true);
    // A paused video means something only now: before both waits it could simply not have got as
    // far as its play call.
    expect(await video.evaluate((v) => (v as HTMLVideoElement).paused)).toBe(true);
    // No tap follows, so the playback expected next has to come from the app's return alone.
    await setHidden(page, false);
    await expect.poll(() => previewTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);

  it('two players: calibration in landscape with two frames; back restores portrait, takes no tap meanwhile, and frees the camera', async () => {
    const { context, page, offenders, errors, turns, holdTurns } = await openApp();
    await openDetail(page, 200001);
    await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: /双人PK/ }).click();
    await page.getByTestId('calibration-page').waitFor({ timeout: 20_000 });
    expect(page.viewportSize()).toEqual({ width: 812, height: 375 });
    await page.getByTestId('calibration-guide').waitFor({ timeout: 15_000 });
    await untilStill(page.getByTestId('calibration-guide'));
    await untilAnimationsEnd(page.getByTestId('calibration-guide'));
    await page.screenshot({ path: `${SHOTS}/guide_double.png` });
    await page.getByTestId('calibration-guide').getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('double-mode-panel').waitFor({ timeout: 20_000 });
    await page.getByTestId('pose-skeleton-overlay').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('calibration-frame').count()).toBe(2);
    // A readyState of 2 or more means the camera element has a frame to show, so the screenshot
    // below is not taken of an empty preview.
    await expect
      .poll(
        () =>
          page
            .getByTestId('calibration-page')
            .getByTestId('camera-preview-video')
            .evaluate((v) => (v as HTMLVideoElement).readyState),
        { timeout: 20_000 },
      )
      .toBeGreaterThanOrEqual(2);
    await untilStill(page.getByTestId('double-mode-panel'));
    await untilAnimationsEnd(page.getByTestId('calibration-page'));
    await page.screenshot({ path: `${SHOTS}/calibration_double.png` });
    // The guide was closed without ticking its box, so the preference must stay false. The
    // single-player test ticks it and expects true.
    expect(await page.evaluate(() => (window as unknown as Hooks).__e2e.preference('dont_show_lottie_double'))).toBe(
      false,
    );

    // While the page turns upright on its way back, its guide button opens nothing.
    const help = (await page.getByTestId('calibration-help').boundingBox())!;
    const turning = holdTurns();
    await page.getByTestId('calibration-page').getByRole('button', { name: '返回' }).click();
    // The back's portrait request is now parked, with the calibration page still up. Without this
    // wait the tap could land before the back had begun.
    await expect.poll(() => turning.waiting(), { timeout: 5000 }).toBe(1);
    await page.mouse.click(help.x + help.width / 2, help.y + help.height / 2);
    // Two frames give a guide opened by the tap time to appear; a count taken at once could be
    // zero too early.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await page.getByTestId('calibration-guide').count()).toBe(0);
    turning.release();
    await expect.poll(() => current(page), { timeout: 5000 }).toBe('/video-detail');
    expect(page.viewportSize()).toEqual({ width: 375, height: 812 });
    // Portrait by the back itself, and again as the page closes towards the detail page.
    expect(turns.slice(turns.lastIndexOf('landscape'))).toEqual(['landscape', 'portrait-primary', 'portrait-primary']);
    await expect.poll(() => liveCameraTracks(page), { timeout: 5000 }).toBe(0);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('one player: the frame fills while the walker stands in it, then the play page opens with the dance', async () => {
    const { context, page, offenders, errors } = await openApp();
    await openDetail(page, 200001);
    await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: /单人模式/ }).click();
    await page.getByTestId('calibration-page').waitFor({ timeout: 20_000 });
    await page.getByTestId('calibration-guide').waitFor({ timeout: 15_000 });
    await page.getByTestId('dont-show-again').check();
    await page.screenshot({ path: `${SHOTS}/guide_single.png` });
    await page.getByTestId('calibration-guide').getByRole('button', { name: '关闭' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Hooks).__e2e.preference('dont_show_lottie_single')))
      .toBe(true);
    await page.getByTestId('single-mode-panel').waitFor({ timeout: 20_000 });
    await page.getByTestId('pose-skeleton-overlay').waitFor({ timeout: 20_000 });

    // The fixture's walker stands in the middle half for 2.5 s at a time, once each 30 s loop or so.
    let filling = false;
    // This poll does two jobs: it returns the route until the play page is reached, and on the way
    // it catches one picture of a partly filled frame. Sixty seconds leave room for about two
    // loops of the fixture.
    await expect
      .poll(
        async () => {
          // The frame disappears once the play page takes over. The short timeout and the fallback
          // to '0' let the poll go on to read the route then.
          const progress = Number(
            await page
              .getByTestId('calibration-frame')
              .getAttribute('data-progress', { timeout: 1000 })
              .catch(() => '0'),
          );
          // A progress of 0.45 takes the picture; 0.2 is too early and 1 is already full. The flag
          // is set before the screenshot, so later rounds take no second one.
          if (!filling && progress >= 0.3 && progress < 1) {
            filling = true;
            await page.screenshot({ path: `${SHOTS}/calibration_filling.png` });
          }
          return current(page);
        },
        { timeout: 60_000, interval: 100 },
      )
      .toBe('/video-play');
    const args = (await page.evaluate(() => (window as unknown as Hooks).__e2e.args())) as Record<string, unknown>;
    // The exact set of keys is compared here because toMatchObject below lets extra keys pass.
    expect(Object.keys(args).sort()).toEqual(
      ['isLocalVideo', 'isPKMode', 'skipAutoAnnotation', 'videoId', 'videoUrl', 'videoUrls'].sort(),
    );
    // The id was pushed as the number 200001 and must arrive as a string. `videoUrl` names the
    // file that exists, although the missing one comes first in `videoUrls`.
    expect(args).toMatchObject({
      videoId: '200001',
      isPKMode: false,
      isLocalVideo: false,
      skipAutoAnnotation: false,
      videoUrl: `${suite.server.url}/media/dances/200001/walk.mp4`,
    });
    // The walking file, named under two tiers, is handed on once.
    expect(args.videoUrls).toEqual([
      `${suite.server.url}/media/dances/200001/missing.mp4`,
      `${suite.server.url}/media/dances/200001/walk.mp4`,
    ]);
    await page.getByTestId('video-play-page').waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 180_000);
});
