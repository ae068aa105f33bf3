/*
 * Loads a page that exposes a pose detector and checks it on still pictures, on a mirrored camera
 * frame and on a live fake camera stream. Tests that detect call init first with the number of
 * people they want, since they share one page. Request addresses are collected from before the
 * page loads until the last test, which judges them together and then tries a second local server
 * to see that the page cannot reach it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { fakeCameraFlags, fakeCameraVideo, pageApi, phonePage, serveFixtures } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';
import type { PoseTestApi } from './pages/pose_detector_page.ts';

/**
 * Positions are fractions of the picture's width and height, which is why 1 - x mirrors a point.
 */
type Landmark = { x: number; y: number; visibility: number };
const NOSE = 0;
const LEFT_WRIST = 15;
const RIGHT_WRIST = 16;

describe('pose detector with the real model in Chromium', () => {
  const suite = standInSuite(undefined, () => fakeCameraFlags(fakeCameraVideo()));
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];
  const requests: string[] = [];

  beforeAll(async () => {
    ({ context, page, offenders } = await phonePage(suite.browser));
    await serveFixtures(context);
    // Attached before the navigation, so the requests of the page's own load are recorded as well.
    page.on('request', (r) => requests.push(r.url()));
    await page.goto(`${suite.server.url}/tests/e2e/pages/pose_detector.html`);
    await page.waitForFunction(() => document.title === 'ready');
  });
  afterAll(async () => {
    await context?.close();
  });

  const call = pageApi<PoseTestApi>(() => page, 'poseTest');

  it('finds one person of 33 landmarks with the nose on the face in the still image', async () => {
    await call('init', 1);
    const persons = (await call('detectImage', 'person_single.jpg')) as Landmark[][];
    expect(persons).toHaveLength(1);
    expect(persons[0]).toHaveLength(33);
    const nose = persons[0]![NOSE]!;
    expect(nose.x).toBeGreaterThan(0.38);
    expect(nose.x).toBeLessThan(0.54);
    expect(nose.y).toBeGreaterThan(0.2);
    expect(nose.y).toBeLessThan(0.45);
  });

  it('finds both players with maxPoses 2, and at most one in the crowd of small people', async () => {
    await call('init', 2);
    const players = (await call('detectImage', 'two_players.png')) as Landmark[][];
    expect(players).toHaveLength(2);
    const noses = players.map((p) => p[NOSE]!.x).sort();
    // One nose must lie in each half: 0.3 and 0.7 pass, while the same player found twice fails
    // one of the two checks.
    expect(noses[0]).toBeLessThan(0.5);
    expect(noses[1]).toBeGreaterThan(0.5);
    expect(((await call('detectImage', 'people_group.jpg')) as Landmark[][]).length).toBeLessThanOrEqual(1);
  });

  it('sees a front-camera frame as the mirrored preview shows it: landmarks and their sides', async () => {
    await call('init', 1);
    // The picture flipped, as a video frame: what the screen shows of that camera frame.
    const [shown] = (await call('detectImage', 'person_single.jpg', true)) as Landmark[][];
    const [front] = (await call('detectFrame', 'person_single.jpg', true)) as Landmark[][];
    for (const n of [NOSE, LEFT_WRIST, RIGHT_WRIST]) {
      // One decimal digit here means a difference below 0.05 of the picture's width.
      expect(front![n]!.x).toBeCloseTo(shown![n]!.x, 1);
      expect(front![n]!.y).toBeCloseTo(shown![n]!.y, 1);
    }
    // The sides are the shown figure's: its left wrist is where the unflipped picture's right one
    // lands when mirrored, not where its own left one does.
    const [unflipped] = (await call('detectImage', 'person_single.jpg')) as Landmark[][];
    // If the unflipped right wrist is at 0.3, the front frame's left wrist is expected near 0.7.
    expect(front![LEFT_WRIST]!.x).toBeCloseTo(1 - unflipped![RIGHT_WRIST]!.x, 1);
    // Without this distance the two wrists could lie so close together that swapped sides would
    // pass unnoticed.
    expect(Math.abs(front![LEFT_WRIST]!.x - (1 - unflipped![LEFT_WRIST]!.x))).toBeGreaterThan(0.2);
  });

  it('runs the fake camera through the pipeline: poses, at most one frame per 100 ms, one at a time', async () => {
    await call('init', 2);
    await call('startCamera');
    await page.waitForFunction(
      () => (window as unknown as { poseTest: PoseTestApi }).poseTest.cameraStats().entered.length >= 15,
      null,
      { timeout: 15_000 },
    );
    const stats = await call('cameraStats');
    await call('stopCamera');
    expect(stats.isFront).toBe(true);
    // The phone page is portrait; the fixture's frames are 320 × 240 and must be shown as such.
    expect(stats.previewSize).toEqual({ width: 320, height: 240 });
    // After slice(1), index i points at the entry before t, so entries at 0, 110 and 230 give gaps
    // of 110 and 120.
    const gaps = stats.entered.slice(1).map((t, i) => t - stats.entered[i]!);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(100);
    expect(stats.maxInFlight).toBe(1);
    expect(stats.results.filter((n) => n > 0).length).toBeGreaterThan(5);
    // Comparing sets demands that every recorded count is 33 and also fails when none was
    // recorded.
    expect(new Set(stats.landmarkCounts)).toEqual(new Set([33]));
  });

  it('copies a camera frame out as the canvas reads it: the same pixels, not mirrored or upside down', async () => {
    const reads = await call('frameReads');
    // Four bytes for each pixel: 320 × 240 × 4 is 307,200.
    expect(reads).toMatchObject({ copied: true, length: 320 * 240 * 4 });
    expect(reads.same).toBeLessThan(2);
    // The large differences show that the picture is uneven enough for a flipped copy to be
    // noticed.
    expect(reads.mirrored).toBeGreaterThan(10);
    expect(reads.upsideDown).toBeGreaterThan(10);
  });

  it('made no request off its own origin, and may not connect to any other', async () => {
    const origin = new URL(suite.server.url).origin;
    // Blob and data addresses are left out because they name content held by the browser, not
    // another host.
    expect(requests.filter((u) => !u.startsWith(origin) && !u.startsWith('blob:') && !u.startsWith('data:'))).toEqual(
      [],
    );
    expect(offenders).toEqual([]);
    // Another origin that does answer (still loopback): the policy must stop the request itself.
    const hits: string[] = [];
    const other = createServer((req, res) => {
      hits.push(req.url ?? '');
      res.end('x');
    });
    // Port 0 lets the system choose a free port; the different loopback address makes this another
    // origin.
    await new Promise<void>((r) => other.listen(0, '127.0.0.2', r));
    try {
      const elsewhere = `http://127.0.0.2:${(other.address() as AddressInfo).port}/`;
      expect(await call('canFetch', elsewhere)).toBe(false);
      // An empty list shows that the request never arrived, not merely that its answer was
      // withheld from the page.
      expect(hits).toEqual([]);
      // The counter-check: the same call succeeds on the page's own origin, so the false above is
      // not its answer to everything.
      expect(await call('canFetch', `${origin}/__probe`)).toBe(true);
    } finally {
      other.close();
    }
  });
});
