// The works page in Chromium at 375×812: the main thread's CPU time per 1000 px scrolled through
// 300 planted works top to bottom over several passes (windowed cards, covers through the cover
// cache; its thread time from a trace), against a bare grid of the same covers and titles in the
// same run (target: under 1.5 times); the two sides take turns, each first every other turn, and
// the figure is the median of the turns' ratios. The same over all the renderer's frame threads,
// and from the time between frames, is printed beside it.
import type { PassCost } from '../tests/e2e/pages/bench_frames.tsx';
import { reportTurns, runTracedPageBench } from './bench_support';

const PASSES = 3;
const TURNS = 5;
const TARGET = 1.5;

export default async function (): Promise<void> {
  const { result: r, ...trace } = await runTracedPageBench<{ pagePasses: PassCost[][]; barePasses: PassCost[][] }>(
    'tests/e2e/pages/works_grid_bench.html',
    'worksGridBench',
    [PASSES, TURNS],
  );
  reportTurns('scrolling 300 works', TARGET, r.pagePasses, r.barePasses, trace);
}
