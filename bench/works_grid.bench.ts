// The works page in Chromium at 375×812: the main thread's CPU time per 1000 px scrolled through
// 300 planted works top to bottom over several passes (windowed cards, covers through the cover
// cache; its thread time from a trace), against a bare grid of the same covers and titles in the
// same run (target: under 1.5 times); the two sides run at the same time, each in a page of its
// own, and the figure is the median of the turns' ratios. The same over all the renderer's frame
// threads, and from the time between frames, is printed beside it.
import { reportTurns, runSideBySideBench } from './bench_support';

const PASSES = 3;
const TURNS = 5;
const TARGET = 1.5;

export default async function (): Promise<void> {
  const {
    passes: [page, bare],
    ...trace
  } = await runSideBySideBench(
    'tests/e2e/pages/works_grid_bench.html',
    'worksGridBench',
    ['page', 'bare'],
    PASSES,
    TURNS,
  );
  reportTurns('scrolling 300 works', TARGET, page, bare, trace);
}
