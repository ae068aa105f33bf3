import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PoseJoint } from '../../src/pose/model/pose_joint';
import { PoseStandardConverter } from '../../src/pose/utils/local_video_mode/pose_standard_converter';
import { launchBrowser, phonePage, serveFixtures, startStandIn, type StandIn } from './support.ts';
import type { FramePose, PoseVideoApi } from './pages/pose_video_page.ts';

const CLIP = 'walk_640x480.mp4';
const WIDTH = 640;
const HEIGHT = 480;
const FPS = 10;

type Point = [number, number];

/** The reference skeleton: time → 20 joints in the video's pixels, y up. */
function readReference(): { t: number; joints: Point[] }[] {
  const text = readFileSync(resolve('tests/fixtures/walk_640x480_reference.txt'), 'utf8');
  return text
    .trim()
    .split('\n')
    .map((line) => {
      const [time, joints] = line.split('#');
      return {
        t: Number(time),
        joints: joints!.split('&').map((j) => j.split(',').slice(0, 2).map(Number) as Point),
      };
    });
}

/** The pipeline's pose in the reference's units: the letterbox undone, then x·W and (1 − y)·H. */
function inVideoPixels(pose: FramePose): Point[] | null {
  const person = pose.persons[0];
  if (!person) return null;
  const landmarks = person.map(
    (l, i) => new PoseJoint(l.x, l.y, 0, l.visibility, 1, i === 0 ? { originalAspectRatio: pose.aspect } : null),
  );
  return PoseStandardConverter.toStandard20Points(landmarks, 1, 1, WIDTH / HEIGHT).map(
    ([x, y]) => [x! * WIDTH, y! * HEIGHT] as Point,
  );
}

const distance = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

describe('video-frame pipeline with the real model in Chromium', () => {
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

  it('finds the reference walker at the reference times, two frames in flight', async () => {
    const reference = readReference();
    const indices = reference.map((line) => Math.round(line.t * FPS));
    const { poses } = await page.evaluate(
      async ({ clip, indices, fps }) => {
        const api = (window as unknown as { poseVideo: PoseVideoApi }).poseVideo;
        await api.setUp(clip, 2);
        return api.run(indices, fps, 2);
      },
      { clip: CLIP, indices, fps: FPS },
    );
    expect(poses.map((p) => p.index).sort((a, b) => a - b)).toEqual([...indices].sort((a, b) => a - b));
    // The thumbnail is 307×230: its own ratio, a hair off the video's.
    for (const pose of poses) expect(pose.aspect).toBeCloseTo(WIDTH / HEIGHT, 2);

    // Up to four walkers are in view and a one-person still image may pick another: compare where it is the same one.
    const errors: number[] = [];
    for (const pose of poses) {
      const ours = inVideoPixels(pose);
      const theirs = reference[indices.indexOf(pose.index)]!.joints;
      if (!ours || distance(ours[0]!, theirs[0]!) > 60) continue;
      errors.push(ours.reduce((sum, p, j) => sum + distance(p, theirs[j]!), 0) / ours.length);
    }
    console.log(
      `pose video: ${errors.length} of ${poses.length} times on the reference walker, median ${median(errors).toFixed(1)} px, ` +
        `${errors.filter((e) => e <= 10).length} within 10 px`,
    );
    // Measured here: 18 times, median 11.8 px, 6 within 10 px (9.9–11.8 px and 6–10 with the
    // thumbnail's JPEG quality anywhere in 40–60); frames one off give 16.4 px and 4, or 24.1 px
    // and 2; two off 25.9–31.3 px and 1.
    expect(errors.length).toBeGreaterThanOrEqual(10);
    expect(median(errors)).toBeLessThanOrEqual(15);
    expect(errors.filter((e) => e <= 10).length).toBeGreaterThanOrEqual(6);
    expect(offenders).toEqual([]);
  });

  it('falls back to the one-off letterbox when the pool’s thread script does not load', async () => {
    const indices = [10, 20, 30];
    const { poses, failures } = await page.evaluate(
      async ({ clip, indices, fps }) => {
        const api = (window as unknown as { poseVideo: PoseVideoApi }).poseVideo;
        await api.setUp(clip, 1);
        api.useUnloadableFrameThreads();
        const { poses } = await api.run(indices, fps, 1);
        return { poses, failures: api.threadFailures() };
      },
      { clip: CLIP, indices, fps: FPS },
    );
    // The pool tried once, heard its thread fail, and every frame still reached detection.
    expect(failures).toHaveLength(1);
    expect(poses.map((p) => p.index).sort((a, b) => a - b)).toEqual(indices);
    for (const pose of poses) expect(pose.aspect).toBeCloseTo(WIDTH / HEIGHT, 2);
    expect(poses.some((p) => p.persons.length > 0)).toBe(true);
    expect(offenders).toEqual([]);
  });
});
