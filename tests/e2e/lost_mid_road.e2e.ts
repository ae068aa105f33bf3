import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_USER } from '../../server/seed.ts';
import { DETECTOR_FAILED_TEXT } from '../../src/pose/utils/pose_plugin.ts';
import {
  acceptReminder,
  crashDetector,
  detectorBack,
  fakeCameraFlags,
  fakeCameraVideo,
  keepCameraStreams,
  linkTvByQr,
  loseCamera,
  openApp,
  pageErrors,
  phonePage,
  startQrScanning,
  tvLinkAppUrl,
  untilStill,
} from './support.ts';
import { standInSuite, tvPeerSuite } from './stand_in_suite.ts';

// A camera (or pose detector) the system takes away while a page uses it: the page has it again, or says why it cannot and offers a way on.
const SHOTS = 'test-results/lost_mid_road';

type Hooks = { __e2e: { current(): string; push(name: string, args?: unknown): void } };
const current = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__e2e.current());

/** Sets the page up so that its camera, once taken, cannot be opened again; resolves to the taking. */
async function cameraGone(page: Page): Promise<() => Promise<void>> {
  const opened = await keepCameraStreams(page, 'NotFoundError');
  return async () => {
    await expect.poll(opened, { timeout: 20_000 }).toBeGreaterThan(0);
    await loseCamera(page);
  };
}

/** The camera taken by `cameraGone` can be opened again (plugged back in). */
const cameraBack = (page: Page) =>
  page.evaluate(() => void ((window as unknown as { e2eCamGone: boolean }).e2eCamGone = false));

/** Resolves to a crash of the pose detector that no new set-up gets past. */
async function detectorGone(page: Page): Promise<() => Promise<void>> {
  await keepCameraStreams(page, null);
  return async () => void (await crashDetector(page, true));
}

/** How many of the cameras the page opened since `keepCameraStreams` still run. */
const liveCameras = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { e2eCams: MediaStream[] }).e2eCams.filter((s) =>
        s.getVideoTracks().some((t) => t.readyState === 'live'),
      ).length,
  );

describe('a camera lost in the middle of a road', () => {
  const suite = standInSuite(SHOTS, () => fakeCameraFlags(fakeCameraVideo()));

  async function signedIn(query = '') {
    const { context, page, offenders } = await phonePage(suite.browser);
    await context.grantPermissions(['camera'], { origin: suite.server.url });
    const errors = pageErrors(page);
    // The orientation lock turns the viewport, as a phone turns its screen.
    await page.exposeFunction('__e2eOrientation', async (orientation: string) => {
      const landscape = orientation.startsWith('landscape');
      await page.setViewportSize(landscape ? { width: 812, height: 375 } : { width: 375, height: 812 });
    });
    await openApp(page, `${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}${query}`);
    await acceptReminder(page);
    return { context, page, offenders, errors };
  }

  it.each([
    ['a camera', 'camera_lost', cameraGone, '相机初始化失败: 没有可用的相机'],
    ['a pose detector', 'detector_lost', detectorGone, DETECTOR_FAILED_TEXT],
  ] as const)(
    'on the calibration page while it waits, %s not to be had again: its reason, and the way back',
    async (_, shot, prepare, said) => {
      const { context, page, offenders, errors } = await signedIn();
      const lose = await prepare(page);
      await page.evaluate(() =>
        (window as unknown as Hooks).__e2e.push('/video-detail', { id: 200002, from: '/main' }),
      );
      await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: /单人模式/ }).click();
      // The guide holds the page: it waits for the dancer until the guide is closed.
      await page.getByTestId('calibration-guide').waitFor({ timeout: 20_000 });
      await lose();
      const error = page.getByTestId('calibration-error');
      await error.waitFor({ timeout: 20_000 });
      expect(await error.textContent()).toContain(said);
      expect(await current(page)).toBe('/calibration');
      // The guide the dancer was reading closes as ever; the reason and the way back stay.
      await page.getByTestId('calibration-guide').getByRole('button', { name: '关闭' }).click();
      await page.getByTestId('calibration-guide').waitFor({ state: 'detached' });
      await untilStill(page.getByTestId('calibration-error-back'));
      await page.screenshot({ path: `${SHOTS}/calibration_${shot}.png` });
      await page.getByTestId('calibration-error-back').click();
      await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/video-detail');
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    120_000,
  );

  it.each([
    ['comes back at once: the camera shows again', null],
    ['is taken by another app: the refusal view with "重试"', 'NotReadableError'],
  ] as const)(
    'in the QR scanner mid-scan %s',
    async (_, reopen) => {
      const { context, page, offenders, errors } = await signedIn('&e2e-none=1');
      const opened = await keepCameraStreams(page, reopen);
      await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '连接电视' }).click();
      await page.getByText('扫码连接电视').waitFor();
      await startQrScanning(page);
      const video = page.getByTestId('qr-scanner-video');
      const showing = () =>
        video.evaluate((v) => {
          const e = v as HTMLVideoElement;
          const live = (e.srcObject as MediaStream | null)?.getVideoTracks().some((t) => t.readyState === 'live');
          return live === true && e.readyState >= 2;
        });
      await expect.poll(showing, { timeout: 15_000 }).toBe(true);
      // The no-code hint has come and its one restart is spent: only the loss itself can open the camera again.
      await page.getByTestId('qr-no-response-hint').waitFor({ timeout: 20_000 });
      await expect.poll(showing, { timeout: 15_000 }).toBe(true);
      const before = await opened();
      await loseCamera(page);
      if (reopen === null) {
        await expect.poll(opened, { timeout: 15_000 }).toBe(before + 1);
        await expect.poll(showing, { timeout: 15_000 }).toBe(true);
      } else {
        await page.getByText('无法使用扫码功能').waitFor({ timeout: 20_000 });
        expect(await video.count()).toBe(0);
        await untilStill(page.getByRole('button', { name: '重试' }));
        await page.screenshot({ path: `${SHOTS}/qr_camera_lost.png` });
      }
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    90_000,
  );
});

describe("the phone as the TV's camera, its camera or detector lost mid-stream", () => {
  const suite = standInSuite(SHOTS, () => fakeCameraFlags(fakeCameraVideo()));
  const tv = tvPeerSuite({ id: 'lost-tv', name: '客厅电视' });

  /** Links the TV, streams the phone's camera to it, then loses what `prepare` set up: the error view. */
  async function streamThenLose(prepare: (page: Page) => Promise<() => Promise<void>>) {
    const { context, page, offenders } = await phonePage(suite.browser);
    await context.grantPermissions(['camera'], { origin: suite.server.url });
    const errors = pageErrors(page);
    await openApp(page, tvLinkAppUrl(suite.server.url));
    await acceptReminder(page);
    const lose = await prepare(page);
    await linkTvByQr(page, tv.peer);
    // The TV peer keeps the frames of the tests before: this page's own must come.
    const streamed = tv.peer.frames().length;
    await page.getByTestId('start-dance').click();
    await page.getByTestId('dance-view').waitFor();
    await expect.poll(() => tv.peer.frames().length, { timeout: 40_000 }).toBeGreaterThan(streamed + 3);
    await lose();
    const error = page.getByTestId('dance-error');
    await error.waitFor({ timeout: 20_000 });
    return { context, page, offenders, errors, error };
  }

  it.each([
    ['a camera', 'stream_camera_lost', cameraGone, '相机恢复失败，请重试', '相机初始化失败，请重试'],
    ['a pose detector', 'stream_detector_lost', detectorGone, DETECTOR_FAILED_TEXT, DETECTOR_FAILED_TEXT],
  ] as const)(
    '%s not to be had again: the page says why, "重试" says it again with no camera left on, and the way back',
    async (_, shot, prepare, said, saidAgain) => {
      const { context, page, offenders, errors, error } = await streamThenLose(prepare);
      expect(await error.textContent()).toContain(said);
      await expect.poll(() => liveCameras(page), { timeout: 10_000 }).toBe(0);
      const back = error.getByRole('button', { name: '返回连接页面' });
      await untilStill(back);
      await page.screenshot({ path: `${SHOTS}/${shot}.png` });

      // "重试" starts again; what still cannot be had is told again, and nothing streams meanwhile.
      const framesBefore = tv.peer.frames().length;
      await error.getByRole('button', { name: '重试' }).click();
      await page.getByTestId('dance-error').waitFor({ state: 'detached' });
      await page.getByTestId('dance-error').waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('dance-error').textContent()).toContain(saidAgain);
      await expect.poll(() => liveCameras(page), { timeout: 10_000 }).toBe(0);
      expect(tv.peer.frames().length).toBe(framesBefore);
      await untilStill(back);
      await page.screenshot({ path: `${SHOTS}/${shot}_retried.png` });
      await back.click();
      await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/main');
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    120_000,
  );

  it.each([
    ['a camera that opens again', 'stream_camera_back', cameraGone, cameraBack],
    ['a pose detector that can be set up again', 'stream_detector_back', detectorGone, detectorBack],
  ] as const)(
    '%s by the time of "重试": the stream goes on to the TV',
    async (_, shot, prepare, comeBack) => {
      const { context, page, offenders, errors, error } = await streamThenLose(prepare);
      await comeBack(page);
      const before = tv.peer.frames().length;
      await error.getByRole('button', { name: '重试' }).click();
      await expect.poll(() => tv.peer.frames().length, { timeout: 40_000 }).toBeGreaterThan(before + 3);
      await expect
        .poll(() => page.getByTestId('pose_overlay').getAttribute('data-persons'), { timeout: 10_000 })
        .not.toBe('0');
      expect(await error.count()).toBe(0);
      await page.screenshot({ path: `${SHOTS}/${shot}.png` });
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    120_000,
  );
});
