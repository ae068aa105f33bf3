import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { DEMO_USER } from '../../server/seed.ts';
import { MP4_DANCE_ID, NO_MEDIA_DANCE_ID, danceSources } from '../../server/routes/media.ts';
import { encodePreference } from '../../src/platform/kv/preference_codec.ts';
import { WEB_PREFERENCES_PREFIX } from '../../src/platform/kv/web.ts';
import { fakeCameraFlags, fakeCameraVideo, launchBrowser, phonePage, startStandIn, type StandIn } from './support.ts';

const STARTUP_TIMEOUT_MS = 45_000;
const SHOTS = 'test-results/play';

type Hooks = { __e2e: { current(): string; push(name: string, args?: unknown): void; stack(): string[] } };
const current = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__e2e.current());
const pushPlay = (page: Page, args: Record<string, unknown>) =>
  page.evaluate((a) => (window as unknown as Hooks).__e2e.push('/video-play', a), args);

/** The page as the browser reports it hidden or shown again (the app's pause and resume). */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

describe('the play page on the stand-in’s dance', () => {
  let server: StandIn;
  let browser: Browser;

  beforeAll(async () => {
    server = await startStandIn();
    browser = await launchBrowser(fakeCameraFlags(fakeCameraVideo()));
    mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  async function openApp(splitScreen: boolean | null) {
    const { context, page, offenders } = await phonePage(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    if (splitScreen !== null) {
      await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
        `${WEB_PREFERENCES_PREFIX}split_screen_mode`,
        encodePreference({ t: 'bool', v: splitScreen }),
      ] as const);
    }
    await page.goto(`${server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
    await page.waitForFunction(() => ((window as unknown as Partial<Hooks>).__e2e?.current() ?? '') !== '', undefined, {
      timeout: STARTUP_TIMEOUT_MS,
    });
    return { context, page, offenders, errors };
  }

  it.each([
    ['floating', null, false, 'layout-floating'],
    ['split', true, false, 'layout-split'],
    ['split_pk', true, true, 'layout-split-pk'],
  ] as const)(
    '%s: spinner, 3-2-1, then the dance plays in its layout',
    async (name, split, isPKMode, layout) => {
      const { context, page, offenders, errors } = await openApp(split);
      await page.setViewportSize({ width: 812, height: 375 });
      await pushPlay(page, {
        videoId: String(MP4_DANCE_ID),
        videoUrls: danceSources(server.url, MP4_DANCE_ID),
        isPKMode,
      });
      await page.getByTestId('video-play-page').waitFor();
      await page.getByTestId('countdown').waitFor({ timeout: 15_000 });
      const counts = new Set<string>();
      for (let i = 0; i < 30 && counts.size < 3; i++) {
        const value = await page
          .getByTestId('countdown')
          .getAttribute('data-count')
          .catch(() => null);
        if (value && !counts.has(value)) {
          counts.add(value);
          await page.waitForTimeout(400);
          await page.screenshot({ path: `${SHOTS}/${name}_countdown_${value}.png` });
        }
        await page.waitForTimeout(100);
      }
      expect([...counts].sort()).toEqual(['1', '2', '3']);
      await page.getByTestId('countdown').waitFor({ state: 'detached', timeout: 5000 });
      await page.getByTestId(layout).waitFor();
      expect(await page.getByTestId('avatar-container').count()).toBe(isPKMode ? 2 : 1);
      expect(await page.getByTestId(isPKMode ? 'pk-star-rating' : 'star-rating').count()).toBe(1);
      // Playing: no shade, no back button.
      expect(await page.getByTestId('pause-shade').count()).toBe(0);
      await page.waitForTimeout(2500);
      await page.screenshot({ path: `${SHOTS}/${name}_playing.png` });

      // A tap on the playing dance does nothing; the app going to the background pauses it: the shade, the
      // play button and the back button. The exit dialog's cancel keeps the dance.
      await page.mouse.click(406, 300);
      await page.waitForTimeout(300);
      expect(await page.getByTestId('pause-shade').count()).toBe(0);
      await setHidden(page, true);
      await page.getByTestId('pause-shade').waitFor();
      await page.getByTestId('common-play-button').waitFor();
      await page.screenshot({ path: `${SHOTS}/${name}_paused.png` });
      await page.getByTestId('play-back-button').locator('button').click();
      await page.getByText('退出舞蹈').waitFor();
      await page.screenshot({ path: `${SHOTS}/${name}_exit_dialog.png` });
      await page.getByText('继续跳舞').click();
      await page.getByText('退出舞蹈').waitFor({ state: 'detached' });
      expect(await current(page)).toBe('/video-play');
      // Back in the foreground the dance plays on; in the background again, the way out.
      await setHidden(page, false);
      await page.getByTestId('pause-shade').waitFor({ state: 'detached' });
      await setHidden(page, true);
      await page.getByTestId('play-back-button').locator('button').click();
      await page.getByText('确认退出').click();
      await expect.poll(() => current(page), { timeout: 5000 }).not.toBe('/video-play');
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    90_000,
  );

  it('a scored dance: the detail page fills the dance in play, then judgements, the score and the figures, and at the end the results', async () => {
    const { context, page, offenders, errors } = await openApp(null);
    await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/video-detail', { id: 200001, from: '/main' }));
    await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
    await page.setViewportSize({ width: 812, height: 375 });
    await pushPlay(page, { videoId: String(MP4_DANCE_ID), videoUrls: danceSources(server.url, MP4_DANCE_ID) });
    await page.getByTestId('layout-floating').waitFor({ timeout: 20_000 });
    await page.getByTestId('pose-score-popup').first().waitFor({ timeout: 25_000 });
    await page.getByTestId('pose-figure').first().waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `${SHOTS}/scored_popup.png` });
    await expect
      .poll(async () => Number(await page.getByTestId('avatar-score').textContent()), { timeout: 20_000 })
      .toBeGreaterThan(0);
    const fill = await page.getByTestId('score-bar-fill').evaluate((e) => e.getBoundingClientRect().height);
    expect(fill).toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/scored_playing.png` });
    await expect.poll(() => current(page), { timeout: 40_000 }).toBe('/settlement');
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('every source failing: the error text and the back button', async () => {
    const { context, page, offenders } = await openApp(null);
    await page.setViewportSize({ width: 812, height: 375 });
    await pushPlay(page, {
      videoId: String(NO_MEDIA_DANCE_ID),
      videoUrls: [`${server.url}/media/dances/${NO_MEDIA_DANCE_ID}/missing.mp4`],
    });
    await page.getByTestId('play-error').waitFor({ timeout: 20_000 });
    expect((await page.getByTestId('play-error').textContent())?.length).toBeGreaterThan(0);
    await page.getByTestId('play-back-button').waitFor();
    await page.screenshot({ path: `${SHOTS}/all_sources_failing.png` });
    expect(offenders).toEqual([]);
    await context.close();
  }, 60_000);
});
