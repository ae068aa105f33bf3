import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { NO_MEDIA_DANCE_ID } from '../../server/routes/media.ts';
import { FIRST_FEED_ID } from '../../server/seed_community.ts';
import { DEMO_USER } from '../../server/seed.ts';
import { fakeCameraFlags, fakeCameraVideo, pageErrors, phonePage, untilStill } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// Dances the app cannot play: every page that plays one stops trying, says so and offers the way back.
const STARTUP_TIMEOUT_MS = 45_000;
const SHOTS = 'test-results/unplayable';
const NO_SOURCE_TEXT = '没有可用的视频源，请返回重试';
const PLAY_UNAVAILABLE_TEXT = '视频暂时无法播放，请检查网络后重试';
const PLAY_FAILED_TOAST = '视频播放失败，请检查网络连接';

/** Console errors of the players, of the source walks and of the media loads. */
const PLAYING =
  /VideoPlayerMixin|VideoPlayController|CalibrationController|Failed to load resource|MEDIA_ELEMENT_ERROR|视频源/;

type Hooks = { __e2e: { current(): string; push(name: string, args?: unknown): void } };
const current = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__e2e.current());
const push = (page: Page, name: string, args: unknown) =>
  page.evaluate(([n, a]) => (window as unknown as Hooks).__e2e.push(n as string, a), [name, args] as const);

/** What a test counts, from the page's start: requests for dance media and the console errors of playing. */
interface Counts {
  media: string[];
  consoleErrors: string[];
}

describe('a dance without a playable source', () => {
  const suite = standInSuite(SHOTS, () => fakeCameraFlags(fakeCameraVideo()));

  async function openApp(): Promise<
    { context: BrowserContext; page: Page; offenders: string[]; errors: string[] } & Counts
  > {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    const media: string[] = [];
    const consoleErrors: string[] = [];
    context.on('request', (req) => {
      // Video sources only: covers live under the same folders.
      if (/\/media\/(dances|community)\//.test(req.url()) && !/\.(jpe?g|png)(\?|$)/.test(req.url()))
        media.push(req.url());
    });
    page.on('console', (m) => {
      if (m.type() === 'error' && PLAYING.test(m.text())) consoleErrors.push(m.text());
    });
    // The orientation lock turns the viewport, as a phone turns its screen.
    await page.exposeFunction('__e2eOrientation', async (orientation: string) => {
      const landscape = orientation.startsWith('landscape');
      await page.setViewportSize(landscape ? { width: 812, height: 375 } : { width: 375, height: 812 });
    });
    await page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
    await page.waitForFunction(() => ((window as unknown as Partial<Hooks>).__e2e?.current() ?? '') !== '', undefined, {
      timeout: STARTUP_TIMEOUT_MS,
    });
    return { context, page, offenders, errors, media, consoleErrors };
  }

  /**
   * After the message: the toast runs out (a condition, not a sleep), and by then nothing more was
   * asked for or logged than when it showed.
   */
  async function expectStopped(page: Page, counts: Counts, text: string) {
    const media = counts.media.length;
    const logged = counts.consoleErrors.length;
    await page.getByText(text, { exact: true }).waitFor({ state: 'detached', timeout: 20_000 });
    expect(counts.media).toHaveLength(media);
    expect(counts.consoleErrors).toHaveLength(logged);
  }

  it('every source answers 404: the preview tries a bounded number of times, says so, and the cover comes back', async () => {
    suite.server.ctx.switches.detailShape = 'missing_media';
    try {
      const app = await openApp();
      const { page } = app;
      await push(page, '/video-detail', { id: 200001, from: '/main' });
      await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
      await page.getByTestId('video-thumbnail').click();
      await page.getByText(PLAY_UNAVAILABLE_TEXT).waitFor({ timeout: 40_000 });
      await page.screenshot({ path: `${SHOTS}/preview_all_404.png` });
      // Three distinct files, each tried once, then three retries of one: a bound, not a loop.
      expect(new Set(app.media).size).toBe(3);
      expect(app.media.length).toBeLessThanOrEqual(3 + 3);
      // One app line per failure beside the browser's own line for each 404.
      expect(app.consoleErrors.length, app.consoleErrors.join('\n')).toBeLessThanOrEqual(3 * app.media.length);
      await expectStopped(page, app, PLAY_UNAVAILABLE_TEXT);
      await page.getByTestId('video-thumbnail').waitFor();
      expect(await current(page)).toBe('/video-detail');
      expect(app.errors).toEqual([]);
      expect(app.offenders).toEqual([]);
      await app.context.close();
    } finally {
      suite.server.ctx.switches.detailShape = null;
    }
  }, 120_000);

  it('a detail naming no source: the cover says so; calibration says so, waits for no one, and leaves by its button', async () => {
    const app = await openApp();
    const { page } = app;
    await push(page, '/video-detail', { id: NO_MEDIA_DANCE_ID, from: '/main' });
    await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
    await page.getByTestId('video-thumbnail').click();
    await page.getByText(NO_SOURCE_TEXT).first().waitFor({ timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/preview_no_source.png` });
    await page.getByText(NO_SOURCE_TEXT).first().waitFor({ state: 'detached', timeout: 20_000 });

    await page.getByRole('button', { name: /单人模式/ }).click();
    const error = page.getByTestId('calibration-error');
    await error.waitFor({ timeout: 20_000 });
    expect(await error.textContent()).toContain(NO_SOURCE_TEXT);
    expect(await page.getByTestId('calibration-guide').count()).toBe(0);
    // The snackbar stands at a phone's size in the landscape window, clear of the card's way back.
    const snackbar = page.getByTestId('app-snackbar');
    await untilStill(snackbar);
    const [bar, back] = [await snackbar.boundingBox(), await page.getByTestId('calibration-error-back').boundingBox()];
    expect(bar!.y).toBeGreaterThanOrEqual(back!.y + back!.height);
    await page.screenshot({ path: `${SHOTS}/calibration_no_source_snackbar.png` });
    // The snackbar runs out; no line was logged per frame meanwhile.
    const logged = app.consoleErrors.length;
    await page.getByText('提示', { exact: true }).waitFor({ state: 'detached', timeout: 20_000 });
    expect(app.consoleErrors).toHaveLength(logged);
    await page.screenshot({ path: `${SHOTS}/calibration_no_source.png` });
    expect(app.consoleErrors.filter((e) => e.includes('没有可用的视频源，无法进入视频播放页面'))).toHaveLength(1);
    expect(app.consoleErrors.filter((e) => e.includes('未找到可用的视频源'))).toHaveLength(0);
    expect(await current(page)).not.toBe('/video-play');

    await page.getByTestId('calibration-error-back').click();
    await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/video-detail');
    expect(app.media).toEqual([]);
    expect(app.errors).toEqual([]);
    expect(app.offenders).toEqual([]);
    await app.context.close();
  }, 120_000);

  it('the play page with every source answering 404: its error, one pass over the sources, and the back', async () => {
    const app = await openApp();
    const { page } = app;
    await page.setViewportSize({ width: 812, height: 375 });
    const base = `${suite.server.url}/media/dances/${NO_MEDIA_DANCE_ID}`;
    const sources = [`${base}/gone_a.mp4`, `${base}/gone_b.mp4`, `${base}/gone_a.mp4`];
    await push(page, '/video-play', { videoId: String(NO_MEDIA_DANCE_ID), videoUrls: sources });
    await page.getByTestId('play-error').waitFor({ timeout: 30_000 });
    await page.getByText(PLAY_FAILED_TOAST, { exact: true }).waitFor({ timeout: 10_000 });
    // No countdown over the error, to a dance that cannot play.
    await page.getByTestId('countdown').waitFor({ state: 'detached', timeout: 10_000 });
    // Nor a play button: there is nothing to play.
    expect(await page.getByRole('button', { name: /播放/ }).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/play_all_404.png` });
    // Each distinct file once (one named twice is not tried twice).
    expect(new Set(app.media).size).toBe(2);
    expect(app.media.length).toBeLessThanOrEqual(2 * 2);
    await expectStopped(page, app, PLAY_FAILED_TOAST);
    await page.getByTestId('play-back-button').click();
    await page.getByRole('button', { name: '确认退出' }).click();
    await expect.poll(() => current(page), { timeout: 10_000 }).not.toBe('/video-play');
    expect(app.errors).toEqual([]);
    expect(app.offenders).toEqual([]);
    await app.context.close();
  }, 120_000);

  it('a community dance whose video answers 404: a bounded number of tries, then the message', async () => {
    const app = await openApp();
    const { page, context } = app;
    await context.route(/\/media\/community\//, (route) => route.fulfill({ status: 404 }));
    await push(page, '/video-detail', { id: FIRST_FEED_ID, from: '/main', isCommunity: true });
    await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
    await page.getByTestId('video-thumbnail').click();
    await page.getByText(PLAY_UNAVAILABLE_TEXT).waitFor({ timeout: 40_000 });
    await page.screenshot({ path: `${SHOTS}/community_404.png` });
    const community = app.media.filter((u) => u.includes('/media/community/'));
    // Its one file under two tiers: tried once, then three retries.
    expect(new Set(community).size).toBe(1);
    expect(community.length).toBeLessThanOrEqual(4);
    await expectStopped(page, app, PLAY_UNAVAILABLE_TEXT);
    expect(app.errors).toEqual([]);
    expect(app.offenders).toEqual([]);
    await context.close();
  }, 120_000);
});
