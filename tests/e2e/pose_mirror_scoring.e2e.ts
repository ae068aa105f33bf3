import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  DERIVED_FIXTURES_DIR,
  fakeCameraFlags,
  fixturePath,
  launchBrowser,
  phonePage,
  serveFixtures,
  writeY4m,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';
import type { PoseScoringTestApi, StillOptions } from './pages/pose_scoring_page.ts';

// The footballer reaches up with his right arm, the left one low and out, one leg bent and one
// stretched: a one-sided pose, which its mirror image does not match.
const STILL = 'person_single.jpg';
const WIDTH = 320;
const HEIGHT = 240;
const FPS = 15;
// The figure moves up and down by a few pixels from frame to frame, in no short cycle, so the
// wrists always travel and the stillness rule never applies; bone directions stay the same.
const OFFSETS = [0, 10, -10, 10, 0, -10, 0, 10, -10, 0, 10, 0, -10, 10, -10];
const TIMES = [1, 1.5, 2, 2.5, 3, 3.5, 4];
const DURATION_MS = 4600;

type Camera = 'the still' | 'its mirror';
const cameraFiles: Record<Camera, string> = {
  'the still': join(DERIVED_FIXTURES_DIR, 'person_single_still_320x240.y4m'),
  'its mirror': join(DERIVED_FIXTURES_DIR, 'person_single_mirror_320x240.y4m'),
};

// The suite's browser makes the stills; each camera gets a browser of its own below.
const suite = standInSuite();
let reference = '';

async function openPage(browser: Browser): Promise<{ context: BrowserContext; page: Page; offenders: string[] }> {
  const opened = await phonePage(browser);
  await serveFixtures(opened.context);
  await opened.page.goto(`${suite.server.url}/tests/e2e/pages/pose_scoring.html`);
  await opened.page.waitForFunction(() => document.title === 'ready');
  return opened;
}

function scoring<K extends keyof PoseScoringTestApi>(page: Page, name: K, ...args: Parameters<PoseScoringTestApi[K]>) {
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { scoringTest: Record<string, (...x: unknown[]) => unknown> }).scoringTest[n]!(...a),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<PoseScoringTestApi[K]>>>;
}

// The stills as the fake cameras and the reference skeleton of the unmirrored still, made fresh.
beforeAll(async () => {
  fixturePath(STILL);
  const { context, page } = await openPage(suite.browser);
  try {
    const options = (mirror: boolean, dy: number): StillOptions => ({ width: WIDTH, height: HEIGHT, mirror, dy });
    for (const [camera, mirror] of [
      ['the still', false],
      ['its mirror', true],
    ] as const) {
      const frames = await Promise.all(
        OFFSETS.map(async (dy) => Buffer.from(await scoring(page, 'still', STILL, options(mirror, dy)), 'base64')),
      );
      writeY4m(cameraFiles[camera], WIDTH, HEIGHT, FPS, frames);
    }
    reference = await scoring(page, 'referenceText', STILL, options(false, 0), TIMES);
  } finally {
    await context.close();
  }
});

// A dancer follows the video as in a mirror: the camera then sees the teacher's mirror image, and
// the mirrored preview shows the teacher's own. The mirrored dance turns the reference over with
// the video, and the dancer who matches is the one the camera sees unmirrored.
describe.each([
  { camera: 'its mirror' as Camera, matchesFilmed: true },
  { camera: 'the still' as Camera, matchesFilmed: false },
])('a one-sided pose scored under model "2" with the camera showing $camera', ({ camera, matchesFilmed }) => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];

  beforeAll(async () => {
    browser = await launchBrowser(fakeCameraFlags(cameraFiles[camera]));
    ({ context, page, offenders } = await openPage(browser));
    await scoring(page, 'startCamera');
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  it.each(
    [
      { dance: 'the dance as filmed', mirrored: false, matches: matchesFilmed },
      { dance: 'the mirrored dance', mirrored: true, matches: !matchesFilmed },
    ].map((c) => ({ ...c, scores: c.matches ? 'at least 90' : 'at most 20' })),
  )('$dance scores $scores', async ({ mirrored, matches }) => {
    const result = await scoring(page, 'play', reference, { mirrored, scoreModel: '2', durationMs: DURATION_MS });
    if (matches) {
      expect(result.score).toBeGreaterThanOrEqual(90);
      expect(result.perfectCount).toBeGreaterThanOrEqual(TIMES.length - 1);
    } else {
      expect(result.score).toBeLessThanOrEqual(20);
    }
    expect(result.missCount + result.okCount + result.goodCount + result.greatCount + result.perfectCount).toBe(
      TIMES.length,
    );
    expect(offenders).toEqual([]);
  });
});
