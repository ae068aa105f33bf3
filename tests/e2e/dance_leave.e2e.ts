import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  acceptReminder,
  fakeCameraFlags,
  fakeCameraVideo,
  linkTvByQr,
  openApp,
  pageErrors,
  phonePage,
  tvLinkAppUrl,
} from './support.ts';
import { standInSuite, tvPeerSuite } from './stand_in_suite.ts';

type Hooks = { current(): string };
type CameraGate = {
  /** While true, a camera asked for waits until `release()`. */
  hold: boolean;
  waiting: number;
  release(): void;
  /** The tracks handed out since the hold was first set. */
  tracks: MediaStreamTrack[];
};
const current = (page: Page) => page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.current());

describe('leaving the phone-as-camera page during its staged start', () => {
  const suite = standInSuite(undefined, () => fakeCameraFlags(fakeCameraVideo()));
  const tv = tvPeerSuite({ id: 'leave-tv', name: '卧室电视' });

  it('stops the camera that opens after the user left, and sends the TV nothing', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    await context.grantPermissions(['camera'], { origin: suite.server.url });
    const errors = pageErrors(page);
    await page.addInitScript(() => {
      const media = navigator.mediaDevices;
      const original = media.getUserMedia.bind(media);
      const gate: CameraGate = { hold: false, waiting: 0, release: () => {}, tracks: [] };
      let opened: Array<() => void> = [];
      gate.release = () => {
        gate.hold = false;
        for (const open of opened) open();
        opened = [];
      };
      media.getUserMedia = async (constraints) => {
        const held = gate.hold;
        if (held) {
          gate.waiting++;
          await new Promise<void>((resolve) => opened.push(resolve));
        }
        const stream = await original(constraints);
        if (held) gate.tracks.push(...stream.getTracks());
        return stream;
      };
      (window as unknown as { cameraGate: CameraGate }).cameraGate = gate;
    });
    await openApp(page, tvLinkAppUrl(suite.server.url));
    await acceptReminder(page);
    await linkTvByQr(page, tv.peer);

    // The dance page's camera waits; meanwhile the user goes back.
    await page.evaluate(() => ((window as unknown as { cameraGate: CameraGate }).cameraGate.hold = true));
    await page.getByTestId('start-dance').click();
    await page.getByTestId('dance-view').waitFor();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { cameraGate: CameraGate }).cameraGate.waiting), {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    await page.evaluate(() => history.back());
    await expect.poll(() => current(page), { timeout: 15_000 }).toBe('/main');
    const framesBefore = tv.peer.frames().length;

    // The camera opens now, for a page that has gone: it is stopped again.
    await page.evaluate(() => (window as unknown as { cameraGate: CameraGate }).cameraGate.release());
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const { tracks } = (window as unknown as { cameraGate: CameraGate }).cameraGate;
            return tracks.length > 0 && tracks.every((t) => t.readyState === 'ended');
          }),
        { timeout: 30_000 },
      )
      .toBe(true);
    expect(tv.peer.ofType('pose_data')).toHaveLength(0);
    expect(tv.peer.frames().length).toBe(framesBefore);
    expect(await page.getByTestId('dance-view').count()).toBe(0);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 150_000);

  it('streams again each time it is opened, and each leave stops the camera', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    await context.grantPermissions(['camera'], { origin: suite.server.url });
    const errors = pageErrors(page);
    await page.addInitScript(() => {
      const media = navigator.mediaDevices;
      const original = media.getUserMedia.bind(media);
      const tracks: MediaStreamTrack[] = [];
      (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks = tracks;
      media.getUserMedia = async (constraints) => {
        const stream = await original(constraints);
        tracks.push(...stream.getTracks());
        return stream;
      };
    });
    const liveTracks = () =>
      page.evaluate(
        () =>
          (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.filter(
            (t) => t.readyState === 'live',
          ).length,
      );
    await openApp(page, tvLinkAppUrl(suite.server.url));
    await acceptReminder(page);
    await linkTvByQr(page, tv.peer);
    for (const visit of ['first', 'second']) {
      const before = tv.peer.frames().length;
      await page.getByTestId('start-dance').click();
      await page.getByTestId('dance-view').waitFor();
      await expect
        .poll(() => tv.peer.frames().length, { timeout: 40_000, message: `frames of the ${visit} visit` })
        .toBeGreaterThan(before + 3);
      await page.evaluate(() => history.back());
      await expect.poll(() => current(page), { timeout: 15_000 }).toBe('/main');
      // No camera, so no frame for the TV either.
      await expect.poll(liveTracks, { timeout: 20_000 }).toBe(0);
    }
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 150_000);
});
