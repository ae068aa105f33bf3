// The home tab's type grid in Chromium at 375×812: the median frame time scrolling 200 dance cards,
// against a bare grid of the same covers and names in the same run (target: under 1.5 times); and
// re-rendering every card with the calorie cache against without it. Frames are not held to the
// display's rate, so a frame's time is its work.
import { runPageBench } from './bench_support';

const PASSES = 3;
const ROUNDS = 30;

export default async function (): Promise<void> {
  const r = await runPageBench<{
    cardsFrameMs: number;
    bareFrameMs: number;
    cachedRenderMs: number;
    uncachedRenderMs: number;
  }>('tests/e2e/pages/home_grid_bench.html', 'homeGridBench', [PASSES, ROUNDS]);
  const ratio = r.cardsFrameMs / r.bareFrameMs;
  console.log(
    `scrolling 200 cards: median frame ${r.cardsFrameMs.toFixed(2)} ms, bare grid ${r.bareFrameMs.toFixed(2)} ms, ` +
      `ratio ${ratio.toFixed(2)}x (target < 1.5) ${ratio < 1.5 ? 'PASS' : 'FAIL'}`,
  );
  console.log(
    `re-rendering 200 cards: with the calorie cache ${r.cachedRenderMs.toFixed(2)} ms, without ${r.uncachedRenderMs.toFixed(2)} ms, ` +
      `ratio ${(r.cachedRenderMs / r.uncachedRenderMs).toFixed(2)}x`,
  );
}
