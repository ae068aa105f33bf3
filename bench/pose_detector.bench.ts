// The pose pipeline's overhead in Chromium on the fixture video: the time from a frame entering the
// camera pipeline to its onResult, against the bare detectForVideo call on the same frame right
// before or after it, given the picture the worker's detector sees (flipped as the preview shows
// it); the figure is the median of these per-frame ratios (target: our overhead adds under 10 %).
// Also the median times of both, the flip's own time and how long "initialize" takes (start-up
// awaits it).
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { fakeCameraFlags, fakeCameraVideo, launchBrowser, serveFixtures } from '../tests/e2e/support.ts';
import type { PoseTestApi } from '../tests/e2e/pages/pose_detector_page.ts';
import { median, serveStatic } from './bench_support.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, '.cache', 'bench-dist');
const FRAMES = 120;
const WARMUP_FRAMES = 5;

export default async function poseDetectorBench(): Promise<void> {
  const camera = fakeCameraVideo();
  await build({ root, logLevel: 'warn', mode: 'e2e', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const server = await serveStatic(outDir);
  const browser = await launchBrowser(fakeCameraFlags(camera));
  try {
    const context = await browser.newContext();
    await serveFixtures(context);
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/tests/e2e/pages/pose_detector.html`);
    await page.waitForFunction(() => document.title === 'ready');
    const run = await page.evaluate(
      async ({ frames }) => {
        const api = (window as unknown as { poseTest: PoseTestApi }).poseTest;
        const initMs = await api.init(2);
        await api.captureFrames(frames);
        return { initMs, ...(await api.benchFrames(2)) };
      },
      { frames: FRAMES },
    );
    const pipeline = median(run.pipeline.slice(WARMUP_FRAMES));
    const bare = median(run.bare.slice(WARMUP_FRAMES));
    // Each frame's two timings were taken back to back, in alternating order: a machine that gets
    // busier or quieter during the run weighs on both alike, which the ratio of the two medians
    // (frames from different moments) does not promise.
    const ratios = run.pipeline.slice(WARMUP_FRAMES).map((t, i) => t / run.bare[i + WARMUP_FRAMES]!);
    const ratio = median(ratios);
    const sorted = [...ratios].sort((a, b) => a - b);
    const quartile = (q: number) => sorted[Math.round(q * (sorted.length - 1))]!.toFixed(3);
    const found = run.persons.filter((n) => n > 0).length;
    console.log(
      `frames: ${run.pipeline.length - WARMUP_FRAMES} measured (people found in ${found} of ${run.persons.length})`,
    );
    console.log(`initialize: ${run.initMs.toFixed(0)} ms`);
    console.log(`bare detectForVideo median: ${bare.toFixed(1)} ms`);
    console.log(`frame in → onResult median: ${pipeline.toFixed(1)} ms (ratio of the medians ${(pipeline / bare).toFixed(3)})`);
    console.log(
      `median per-frame ratio ${ratio.toFixed(3)} (quartiles ${quartile(0.25)}–${quartile(0.75)}; overhead ${((ratio - 1) * 100).toFixed(1)} %, target < 10 %) ${ratio < 1.1 ? 'OK' : 'OVER TARGET'}`,
    );
    console.log(`of which the camera frame's flip, median: ${median(run.flip.slice(WARMUP_FRAMES)).toFixed(2)} ms`);
  } finally {
    await browser.close();
    server.close();
  }
}
