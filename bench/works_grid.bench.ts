// The works page in Chromium at 375×812: the median frame time scrolling 300 planted works top to
// bottom (windowed cards, covers through the cover cache), against a bare grid of the same covers and
// titles in the same run (target: under 1.5 times). Frames are not held to the display's rate.
import { runPageBench } from './bench_support';

const PASSES = 2;
const TARGET = 1.5;

export default async function (): Promise<void> {
  const r = await runPageBench<{ pageFrameMs: number; bareFrameMs: number; pageMeanMs: number; bareMeanMs: number }>(
    'tests/e2e/pages/works_grid_bench.html',
    'worksGridBench',
    [PASSES],
  );
  const ratio = r.pageFrameMs / r.bareFrameMs;
  console.log(
    `scrolling 300 works: median frame ${r.pageFrameMs.toFixed(2)} ms, bare grid ${r.bareFrameMs.toFixed(2)} ms, ` +
      `ratio ${ratio.toFixed(2)}x (target < ${TARGET}) ${ratio < TARGET ? 'PASS' : 'FAIL'}`,
  );
  console.log(
    `  mean frame ${r.pageMeanMs.toFixed(2)} ms, bare grid ${r.bareMeanMs.toFixed(2)} ms ` +
      `(${(r.pageMeanMs / r.bareMeanMs).toFixed(2)}x: the frames that build a row)`,
  );
}
