// The featured tab in Chromium at 375×812: the median frame time scrolling its 30 theme strips top to
// bottom, against the same tab with each strip a plain box of equal height in the same run (target:
// under 1.5 times). Frames are not held to the display's rate, so a frame's time is its work.
import { runPageBench } from './bench_support';

const PASSES = 3;

export default async function (): Promise<void> {
  const r = await runPageBench<{ stripsFrameMs: number; boxesFrameMs: number }>(
    'tests/e2e/pages/featured_bench.html',
    'featuredBench',
    [PASSES],
  );
  const ratio = r.stripsFrameMs / r.boxesFrameMs;
  console.log(
    `scrolling 30 theme strips: median frame ${r.stripsFrameMs.toFixed(2)} ms, plain boxes ${r.boxesFrameMs.toFixed(2)} ms, ` +
      `ratio ${ratio.toFixed(2)}x (target < 1.5) ${ratio < 1.5 ? 'PASS' : 'FAIL'}`,
  );
}
