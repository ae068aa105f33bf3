// The video-frame pipeline in Chromium on the fixture's 300 frames: PoseVideoController from the
// file (thumbnails, letterbox in frame threads, still-image detector workers) against the bare
// reference measured in the same browser — one still-image worker on the same frames already
// letterboxed, back to back. The two take turns over stretches of the video, in alternating order,
// and the figure is the median of the stretches' ratios, so that a machine getting busier weighs
// on both. Targets: pipeline ÷ bare frame rate at least 0.9 with one detector worker (the frame
// work hides behind detection) and at least 1.3 with two. Also the frame rate and the renderer's
// memory for 1, 2, 4 and 8 workers with as many frames in flight.
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchBrowser, serveFixtures } from '../tests/e2e/support.ts';
import type { PoseVideoApi } from '../tests/e2e/pages/pose_video_page.ts';
import { median, rendererMegabytes, serveStatic } from './bench_support.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, '.cache', 'bench-dist');
const CLIP = 'walk_640x480.mp4';
const FPS = 10;
const FRAMES = 300;
const indices = Array.from({ length: FRAMES }, (_, i) => i);
/** Turns of pipeline and bare reference, each over the next stretch of the video. */
const ROUNDS = 6;
const STRETCH = 75;

interface Run {
  workers: number;
  inFlight: number;
  fps: number;
  found: number;
  memoryMb: number;
  bareFps?: number;
  /** Pipeline ÷ bare frame rate in each round. */
  ratios?: number[];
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
      async ({ clip, workers, inFlight, indices, fps, withBare, rounds, stretch }) => {
        const api = (window as unknown as { poseVideo: PoseVideoApi }).poseVideo;
        const setUp = await api.setUp(clip, workers);
        const defaultWorkers = (await api.setUp(clip, null)).workers;
        await api.setUp(clip, workers);
        if (withBare) await api.prepareBare(indices, fps);
        // Warm-up: every worker loads its model and runs its graph once.
        await api.run(indices.slice(0, 2 * setUp.workers), fps, inFlight);
        if (!withBare) {
          const run = await api.run(indices, fps, inFlight);
          const found = run.poses.filter((p) => p.persons.length > 0).length;
          return { ms: run.ms, found, defaultWorkers, turns: null, road: null };
        }
        // Stretches follow each other through the video, so the pipeline's thumbnails go forward.
        const turns: { pipelineMs: number; bareMs: number }[] = [];
        for (let round = 0; round < rounds; round++) {
          const from = (round * stretch) % indices.length;
          const part = indices.slice(from, from + stretch);
          // 0: the pipeline, 1: the bare worker; who goes first alternates.
          const ms = [0, 0];
          for (const side of round % 2 === 0 ? [0, 1] : [1, 0])
            ms[side] = side === 0 ? (await api.run(part, fps, inFlight)).ms : (await api.bare(part, fps)).ms;
          turns.push({ pipelineMs: ms[0]!, bareMs: ms[1]! });
        }
        const road = await api.road(indices, fps, inFlight);
        return { ms: 0, found: 0, defaultWorkers, turns, road };
      },
      { clip: CLIP, workers, inFlight, indices, fps: FPS, withBare, rounds: ROUNDS, stretch: STRETCH },
    );
    const memoryMb = rendererMegabytes();
    const turns = result.turns;
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
    return {
      workers,
      inFlight,
      fps: turns
        ? (turns.length * STRETCH * 1000) / sum(turns.map((t) => t.pipelineMs))
        : (FRAMES * 1000) / result.ms,
      found: result.found,
      memoryMb,
      bareFps: turns ? (turns.length * STRETCH * 1000) / sum(turns.map((t) => t.bareMs)) : undefined,
      ratios: turns?.map((t) => t.bareMs / t.pipelineMs),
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
    // each against the bare worker measured in turns with it in the same browser.
    for (const workers of [1, 2]) {
      const run = await measure(url, workers, 2, true);
      const ratio = median(run.ratios!);
      const target = workers === 1 ? 0.9 : 1.3;
      console.log(
        `${workers} worker(s), 2 in flight: pipeline ${run.fps.toFixed(1)} frames/s, bare one worker ${run.bareFps!.toFixed(1)} frames/s, ` +
          `ratio ${ratio.toFixed(2)}, median of ${ROUNDS} rounds (${run.ratios!.map((r) => r.toFixed(2)).join(' ')}) ` +
          `(target ≥ ${target}) ${ratio >= target ? 'OK' : 'UNDER TARGET'}` +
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
