// The video-frame pipeline in Chromium on the fixture's 300 frames: PoseVideoController from the
// file (thumbnails, letterbox in frame threads, still-image detector workers) against the bare
// reference measured in the same run — one still-image worker on the same frames already
// letterboxed, back to back. Targets: pipeline ÷ bare frame rate at least 0.9 with one detector
// worker (the frame work hides behind detection) and at least 1.3 with two. Also the frame rate
// and the renderer's memory for 1, 2, 4 and 8 workers with as many frames in flight.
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
const FRAMES = 300;
const indices = Array.from({ length: FRAMES }, (_, i) => i);

interface Run {
  workers: number;
  inFlight: number;
  fps: number;
  found: number;
  memoryMb: number;
  bareFps?: number;
  defaultWorkers: number;
  road?: { thumbnailMs: number; letterboxedMs: number } | null;
}

async function measure(url: string, workers: number, inFlight: number, withBare: boolean): Promise<Run> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    await serveFixtures(context);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.title === 'ready');
    const result = await page.evaluate(
      async ({ clip, workers, inFlight, indices, fps, withBare }) => {
        const api = (window as unknown as { poseVideo: PoseVideoApi }).poseVideo;
        const setUp = await api.setUp(clip, workers);
        const defaultWorkers = (await api.setUp(clip, null)).workers;
        await api.setUp(clip, workers);
        // Warm-up: every worker loads its model and runs its graph once.
        await api.run(indices.slice(0, 2 * setUp.workers), fps, inFlight);
        const run = await api.run(indices, fps, inFlight);
        const found = run.poses.filter((p) => p.persons.length > 0).length;
        const bare = withBare ? await api.bare(indices, fps) : null;
        const road = withBare ? await api.road(indices, fps, inFlight) : null;
        return { ms: run.ms, found, bareMs: bare?.ms, defaultWorkers, road };
      },
      { clip: CLIP, workers, inFlight, indices, fps: FPS, withBare },
    );
    const memoryMb = rendererMegabytes();
    return {
      workers,
      inFlight,
      fps: (FRAMES * 1000) / result.ms,
      found: result.found,
      memoryMb,
      bareFps: result.bareMs === undefined ? undefined : (FRAMES * 1000) / result.bareMs,
      defaultWorkers: result.defaultWorkers,
      road: result.road,
    };
  } finally {
    await browser.close();
  }
}

export default async function poseVideoPipelineBench(): Promise<void> {
  await build({ root, logLevel: 'warn', mode: 'e2e', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const server = await serveStatic(outDir);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/tests/e2e/pages/pose_video.html`;
  try {
    // The ratios: two frames in flight, as the annotation keeps, with one and with two workers;
    // each against the bare worker measured in the same browser right after.
    for (const workers of [1, 2]) {
      const run = await measure(url, workers, 2, true);
      const ratio = run.fps / run.bareFps!;
      const target = workers === 1 ? 0.9 : 1.3;
      console.log(
        `${workers} worker(s), 2 in flight: pipeline ${run.fps.toFixed(1)} frames/s, bare one worker ${run.bareFps!.toFixed(1)} frames/s, ` +
          `ratio ${ratio.toFixed(2)} (target ≥ ${target}) ${ratio >= target ? 'OK' : 'UNDER TARGET'}` +
          (workers === 1 ? ` [default workers here: ${run.defaultWorkers}]` : ''),
      );
      if (run.road) {
        console.log(
          `  without detection: thumbnails ${(run.road.thumbnailMs / FRAMES).toFixed(1)} ms a frame one after another; ` +
            `thumbnail + letterbox, 2 in flight, ${((FRAMES * 1000) / run.road.letterboxedMs).toFixed(1)} frames/s`,
        );
      }
    }
    for (const workers of [1, 2, 4, 8]) {
      const run = await measure(url, workers, workers, false);
      console.log(
        `${workers} worker(s), ${workers} in flight: ${run.fps.toFixed(1)} frames/s, ${run.found}/${FRAMES} frames with a person, ` +
          `renderer ${run.memoryMb.toFixed(0)} MB`,
      );
    }
  } finally {
    server.close();
  }
}
