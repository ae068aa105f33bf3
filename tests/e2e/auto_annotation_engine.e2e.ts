/*
 * Runs the automatic annotation in Chromium on a test page and compares its poses with those of
 * the bare detector on the same frames. One page serves the suite: it is opened once and used
 * after its title turns to `ready`. The test makes both runs inside the page through the
 * `poseVideo` object, then compares the returned data in Node.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phonePage, serveFixtures, startStandIn, type StandIn } from './support.ts';
import type { PoseVideoApi } from './pages/pose_video_page.ts';

const CLIP = 'walk_640x480.mp4';
const FPS = 10;
const TOTAL_FRAMES = 300;

describe('the automatic annotation on the real pipeline and model in Chromium', () => {
  let server: StandIn;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];

  beforeAll(async () => {
    server = await startStandIn();
    browser = await launchBrowser();
    ({ context, page, offenders } = await phonePage(browser));
    await serveFixtures(context);
    await page.goto(`${server.url}/tests/e2e/pages/pose_video.html`);
    await page.waitForFunction(() => document.title === 'ready');
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  it('samples 60 frames at 0.5 s, finds the walker in most, each pose the bare detector’s on its own frame', async () => {
    const run = await page.evaluate(
      async ({ clip, fps, total }) => {
        const api = (window as unknown as { poseVideo: PoseVideoApi }).poseVideo;
        await api.setUp(clip, null);
        const annotated = await api.annotate(fps, total, { skipStart: 0, skipEnd: 0, interval: 0.5 });
        const bare = await api.bareLandmarks(annotated.extracted, fps);
        return { ...annotated, bare };
      },
      { clip: CLIP, fps: FPS, total: TOTAL_FRAMES },
    );
    // At 10 fps, 0.5 s is 5 frames, so 300 frames give 0, 5, 10 and so on up to 295.
    const sampled = Array.from({ length: 60 }, (_, i) => i * 5);
    expect(run.extracted).toEqual(sampled);
    console.log(
      `annotation: ${run.frames.length} of 60 frames with a pose in ${(run.ms / 1000).toFixed(1)} s, ` +
        `at most ${run.peakHeld} frames held`,
    );
    expect(run.frames.length).toBeGreaterThanOrEqual(35);
    expect(run.peakHeld).toBeLessThanOrEqual(12);
    let same = 0;
    for (const frame of sampled) {
      const ours = run.poses[frame] ?? null;
      const bare = run.bare[frame] ?? null;
      // Both runs must agree on the absence of a pose too, before such frames are skipped.
      expect(ours === null, `frame ${frame}: a pose in one run only`).toBe(bare === null);
      if (!ours || !bare) continue;
      expect(ours).toHaveLength(33);
      for (let j = 0; j < 33; j++) {
        // Four digits means a difference below 0.00005.
        expect(ours[j]!.x).toBeCloseTo(bare[j]!.x, 4);
        expect(ours[j]!.y).toBeCloseTo(bare[j]!.y, 4);
      }
      same++;
    }
    // Ties the two results together: `frames` counts exactly the sampled frames that have a pose
    // in `poses`.
    expect(same).toBe(run.frames.length);
    expect(offenders).toEqual([]);
  }, 600_000);
});
