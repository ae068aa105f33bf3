/*
 * Checks that a camera opened for a page the user has left, or covered, is stopped again and has
 * no late effect. gateCameras replaces getUserMedia before the app loads, so a test can hold a
 * camera request, move the user elsewhere, and then let the request go on. Control passes between
 * test and page through window.cameraGate: set hold, wait until waiting rises, navigate, call
 * release, then watch the recorded tracks end. The TV side is a peer whose received frames are
 * counted. A further test leaves the hold out and compares two ordinary visits.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_USER } from '../../server/seed.ts';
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

/**
 * The part of the page's test hooks that these tests call; current() gives the route on top.
 */
type Hooks = { current(): string };
type CameraGate = {
  /** While true, a camera asked for waits until `release()`. */
  hold: boolean;
  /**
   * Counts requests that were held. It isn't lowered on release, so a value above zero says that a
   * request has reached the gate at some time.
   */
  waiting: number;
  /**
   * Lifts the hold as well as freeing the waiting requests, so a later camera request goes
   * straight through.
   */
  release(): void;
  /** The tracks handed out since the hold was first set. */
  tracks: MediaStreamTrack[];
};
const current = (page: Page) => page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.current());

/** From the next document on, `window.cameraGate` holds the cameras the page asks for while its `hold` is set. */
async function gateCameras(page: Page): Promise<void> {
  // An init script runs in a new document before the page's own scripts, so the app finds the
  // replaced getUserMedia from its first call. It must be added before the app is opened.
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    // Bound to mediaDevices, because the browser's getUserMedia throws when called without its own
    // object as this.
    const original = media.getUserMedia.bind(media);
    const gate: CameraGate = { hold: false, waiting: 0, release: () => {}, tracks: [] };
    // The resolve functions of the held requests, one per request; calling one lets that request
    // go on to the real camera.
    let opened: Array<() => void> = [];
    gate.release = () => {
      gate.hold = false;
      for (const open of opened) open();
      opened = [];
    };
    media.getUserMedia = async (constraints) => {
      // Read once, before the wait. release() sets hold to false before it frees the request, so
      // reading gate.hold again afterwards would leave the tracks unrecorded.
      const held = gate.hold;
      if (held) {
        // The count rises and the resolver is stored without a pause between them, so a test that
        // sees waiting above zero can call release() and be sure to free this request.
        gate.waiting++;
        await new Promise<void>((resolve) => opened.push(resolve));
      }
      const stream = await original(constraints);
      // Tracks of requests that weren't held stay out of the list, so cameras opened before the
      // hold, such as one for scanning the QR code, don't blur the check.
      if (held) gate.tracks.push(...stream.getTracks());
      return stream;
    };
    (window as unknown as { cameraGate: CameraGate }).cameraGate = gate;
  });
}

describe('leaving the phone-as-camera page during its staged start', () => {
  const suite = standInSuite(undefined, () => fakeCameraFlags(fakeCameraVideo()));
  const tv = tvPeerSuite({ id: 'leave-tv', name: '卧室电视' });

  it('stops the camera that opens after the user left, and sends the TV nothing', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    await context.grantPermissions(['camera'], { origin: suite.server.url });
    const errors = pageErrors(page);
    await gateCameras(page);
    await openApp(page, tvLinkAppUrl(suite.server.url));
    await acceptReminder(page);
    await linkTvByQr(page, tv.peer);

    // The dance page's camera waits; meanwhile the user goes back.
    await page.evaluate(() => ((window as unknown as { cameraGate: CameraGate }).cameraGate.hold = true));
    await page.getByTestId('start-dance').click();
    await page.getByTestId('dance-view').waitFor();
    // Going back before the request has reached the gate would test a start that hadn't asked for
    // a camera yet.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { cameraGate: CameraGate }).cameraGate.waiting), {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    await page.evaluate(() => history.back());
    await expect.poll(() => current(page), { timeout: 15_000 }).toBe('/main');
    // Taken after the page has gone and before the camera opens, so a frame sent by the late start
    // would raise the count above this baseline.
    const framesBefore = tv.peer.frames().length;

    // The camera opens now, for a page that has gone: it is stopped again.
    await page.evaluate(() => (window as unknown as { cameraGate: CameraGate }).cameraGate.release());
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            // Tracks are recorded when the real camera opens, some time after release(). The
            // length check is needed because every() is true for an empty list, which would pass
            // before there was a camera to stop.
            const { tracks } = (window as unknown as { cameraGate: CameraGate }).cameraGate;
            return tracks.length > 0 && tracks.every((t) => t.readyState === 'ended');
          }),
        { timeout: 30_000 },
      )
      .toBe(true);
    // pose_data is checked over the whole test, while the frame count below is compared with the
    // baseline.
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
    // No gate here: the real camera opens at once and its tracks are recorded, so that those still
    // running can be counted after a leave.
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
    // Counts across both visits, because the array is kept for the life of the document. A camera
    // left running by the first visit would still show.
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
      // The peer's frames add up over the visits, so the second is measured from where the first
      // ended. With 10 frames before, the visit needs at least 14; the first visit's frames can't
      // pass for the second's.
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

describe('a dance started on its detail page while its camera opens', () => {
  const suite = standInSuite(undefined, () => fakeCameraFlags(fakeCameraVideo()));
  type Page_ = { __e2e: { push(name: string, args?: unknown): void; stack(): string[] }; cameraGate: CameraGate };

  it('a share sheet opened meanwhile stays on top: no calibration over it, its camera stops, and a new start opens it', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    await context.grantPermissions(['camera'], { origin: suite.server.url });
    const errors = pageErrors(page);
    await gateCameras(page);
    // The demo user's tokens go in the address, so the test starts signed in without walking the
    // login page.
    await openApp(page, `${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
    await acceptReminder(page);
    await page.evaluate(() => (window as unknown as Page_).__e2e.push('/video-detail', { id: 200002, from: '/main' }));
    await page.getByTestId('video-title').waitFor({ timeout: 20_000 });

    await page.evaluate(() => ((window as unknown as Page_).cameraGate.hold = true));
    await page.getByRole('button', { name: /单人模式/ }).click();
    // The share sheet may be opened only once the camera request is held; otherwise the
    // calibration page could come first.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Page_).cameraGate.waiting), { timeout: 20_000 })
      .toBeGreaterThan(0);
    await page.getByRole('button', { name: '分享' }).click();
    await page.getByTestId('share-sheet').waitFor();
    await page.evaluate(() => (window as unknown as Page_).cameraGate.release());
    // Either the calibration page comes, or the start gives its camera back.
    const outcome = () =>
      page.evaluate(() => {
        const w = window as unknown as Page_;
        // Calibration is looked for anywhere in the stack, not just on top, so it is found even if
        // something covers it.
        if (w.__e2e.stack().includes('/calibration')) return 'calibration';
        const { tracks } = w.cameraGate;
        return tracks.length > 0 && tracks.every((t) => t.readyState === 'ended') ? 'camera stopped' : 'waiting';
      });
    // Polls until the start has settled either way, then asserts which way. A calibration page
    // thus fails the next line at once with its name, instead of running out the 30 seconds.
    await expect.poll(outcome, { timeout: 30_000 }).not.toBe('waiting');
    expect(await outcome()).toBe('camera stopped');
    expect(await page.getByTestId('share-sheet').isVisible()).toBe(true);

    // The sheet closed, the same button starts the dance.
    await page.getByTestId('share-sheet').getByRole('button', { name: '关闭' }).click();
    // Waits until the sheet has left the document, so that it can't catch the click meant for the
    // button beneath.
    await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
    // release() has left the hold off, so this request isn't held and the calibration page can
    // follow.
    await page.getByRole('button', { name: /单人模式/ }).click();
    await expect.poll(() => current(page), { timeout: 20_000 }).toBe('/calibration');
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);
});
