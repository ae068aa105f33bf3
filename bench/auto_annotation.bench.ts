// The automatic annotation in Chromium on the fixture at a 0.5 s interval (60 frames): frames
// analysed per second by the engine on the real pipeline against the bare detector (one
// still-image worker) on the same 60 frames already letterboxed, in the same run; target at
// least 0.8. Memory in the same run: the renderer's peak resident memory grows by less than a
// quarter of what the 300 decoded frames would take, and the pipeline holds at most 12 frames.
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchBrowser, serveFixtures } from '../tests/e2e/support.ts';
import type { PoseVideoApi } from '../tests/e2e/pages/pose_video_page.ts';
import { rendererMegabytes, serveStatic } from './bench_support.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, '.cache', 'bench-dist');
const CLIP = 'walk_640x480.mp4';
const FPS = 10;
const TOTAL_FRAMES = 300;
const SAMPLED = 60;
const DECODED_MB = (640 * 480 * 4 * TOTAL_FRAMES) / (1024 * 1024);

export default async function autoAnnotationBench(): Promise<void> {
  await build({ root, logLevel: 'warn', mode: 'e2e', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const server = await serveStatic(outDir);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/tests/e2e/pages/pose_video.html`;
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    await serveFixtures(context);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.title === 'ready');
    // Warm-up: the detector workers load their model and run once.
    await page.evaluate(
      async ({ clip, fps, total }) => {
        const api = (window as unknown as { poseVideo: PoseVideoApi }).poseVideo;
        await api.setUp(clip, null);
        await api.annotate(fps, total, { skipStart: 0, skipEnd: 25, interval: 1 });
      },
      { clip: CLIP, fps: FPS, total: TOTAL_FRAMES },
    );
    const before = rendererMegabytes();
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rendererMegabytes())), 100);
    const engine = await page.evaluate(
      async ({ fps, total }) =>
        (window as unknown as { poseVideo: PoseVideoApi }).poseVideo.annotate(fps, total, {
          skipStart: 0,
          skipEnd: 0,
          interval: 0.5,
        }),
      { fps: FPS, total: TOTAL_FRAMES },
    );
    clearInterval(sampler);
    peak = Math.max(peak, rendererMegabytes());
    const bare = await page.evaluate(
      async ({ indices, fps }) => (window as unknown as { poseVideo: PoseVideoApi }).poseVideo.bare(indices, fps),
      { indices: engine.extracted, fps: FPS },
    );
    const engineFps = (SAMPLED * 1000) / engine.ms;
    const bareFps = (engine.extracted.length * 1000) / bare.ms;
    const ratio = engineFps / bareFps;
    const growth = peak - before;
    console.log(
      `annotation, 60 frames at 0.5 s: engine ${engineFps.toFixed(1)} frames/s (${engine.frames.length} with a pose), ` +
        `bare detector ${bareFps.toFixed(1)} frames/s, ratio ${ratio.toFixed(2)} (target ≥ 0.8) ${ratio >= 0.8 ? 'OK' : 'UNDER TARGET'}`,
    );
    console.log(
      `  renderer ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB: grew ${growth.toFixed(0)} MB ` +
        `(target < ${(DECODED_MB / 4).toFixed(0)} MB, a quarter of the 300 decoded frames) ${growth < DECODED_MB / 4 ? 'OK' : 'OVER TARGET'}; ` +
        `at most ${engine.peakHeld} frames held (target ≤ 12) ${engine.peakHeld <= 12 ? 'OK' : 'OVER TARGET'}`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}
