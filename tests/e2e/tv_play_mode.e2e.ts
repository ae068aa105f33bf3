import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TvWsPeer } from '../../tools/tv-peer/tv_ws_peer.ts';
import {
  acceptReminder,
  fakeCameraFlags,
  fakeCameraVideo,
  linkTvByQr,
  openApp,
  pageErrors,
  phonePage,
  tvLinkAppUrl,
  untilStill,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/tv_play_mode';

const overlayPersons = (page: Page) => page.getByTestId('pose_overlay').getAttribute('data-persons');

describe("the phone-as-camera page follows the TV's play mode, in a browser that refuses the wake lock", () => {
  const suite = standInSuite(SHOTS, () => fakeCameraFlags(fakeCameraVideo()));

  it.each([
    ['portrait', { width: 375, height: 812 }],
    ['landscape', { width: 812, height: 375 }],
  ])(
    'in the %s window: the first tip, then two-person mode asks to turn the phone and sends nothing; one-person mode sends again',
    async (name, viewport) => {
      const tv = await TvWsPeer.start({ id: `mode-tv-${name}`, name: '客厅电视' });
      const { context, page, offenders } = await phonePage(suite.browser, viewport);
      try {
        await context.grantPermissions(['camera'], { origin: suite.server.url });
        const errors = pageErrors(page);
        await openApp(page, tvLinkAppUrl(suite.server.url));
        // Headless Chromium refuses the screen wake lock, as a browser does whose site settings block it.
        expect(
          await page.evaluate(() =>
            navigator.wakeLock.request('screen').then(
              (s) => s.release().then(() => 'granted'),
              () => 'refused',
            ),
          ),
        ).toBe('refused');
        await acceptReminder(page);
        await linkTvByQr(page, tv);
        await page.getByTestId('start-dance').click();
        await page.getByTestId('dance-view').waitFor();
        // A TV that has not told its play mode gets the short two-person hint first.
        await page.getByText('如果是双人，请将手机横着摆放').waitFor({ timeout: 10_000 });
        await expect.poll(() => tv.frames().length, { timeout: 40_000 }).toBeGreaterThan(3);

        // The TV turns to two-person mode while the phone stands upright: the tip, and no frames.
        tv.sendPlayMode({ isDoubleMode: true });
        const tip = page.getByText('双人模式请将手机横向放置');
        await tip.waitFor({ timeout: 10_000 });
        await page.getByText('横屏后自动开始').waitFor();
        await expect.poll(() => overlayPersons(page), { timeout: 10_000 }).toBe('0');
        await untilStill(tip);
        await page.screenshot({ path: `${SHOTS}/two_person_${name}.png` });
        // While the camera goes on delivering 20 frames, at most one already on its way reaches the TV.
        const held = tv.frames().length;
        await page.evaluate(
          () =>
            new Promise<void>((resolve, reject) => {
              const camera = [...document.querySelectorAll('video')].find((v) => v.srcObject);
              if (!camera) return reject(new Error('no camera picture on the page'));
              let seen = 0;
              const step = () => (++seen >= 20 ? resolve() : camera.requestVideoFrameCallback(step));
              camera.requestVideoFrameCallback(step);
              setTimeout(() => reject(new Error(`the camera gave ${seen} frames in 30 s`)), 30_000);
            }),
        );
        expect(tv.frames().length - held).toBeLessThanOrEqual(1);

        // Back to one person: the tip goes and the frames flow again.
        tv.sendPlayMode({ isDoubleMode: false });
        await tip.waitFor({ state: 'detached', timeout: 10_000 });
        await expect.poll(() => tv.frames().length, { timeout: 20_000 }).toBeGreaterThan(held + 3);
        expect(tv.violations).toEqual([]);
        expect(errors).toEqual([]);
        expect(offenders).toEqual([]);
      } finally {
        await context.close();
        await tv.close();
      }
    },
    150_000,
  );
});
