// The AI workshop's community panel in Chromium at 375×812: the main thread's CPU time per 1000 px
// scrolled through one dance type of 200 cards top to bottom (every frame of several passes, the
// first building the rows; its thread time from a trace), against a bare grid of the same covers
// and names in the same run, which builds its rows as they come within reach in the same batches
// (target: under 1.5 times). The two sides take turns, each first every other turn; the figure is
// the median of the turns' ratios. The same over all the renderer's frame threads, and from the
// time between frames (frames are not held to the display's rate), is printed beside it.
import type { PassCost } from '../tests/e2e/pages/bench_frames.tsx';
import { reportTurns, runTracedPageBench } from './bench_support';

const PASSES = 3;
const TURNS = 5;
const TARGET = 1.5;

export default async function (): Promise<void> {
  const { result: r, ...trace } = await runTracedPageBench<{ panelPasses: PassCost[][]; barePasses: PassCost[][] }>(
    'tests/e2e/pages/community_grid_bench.html',
    'communityGridBench',
    [PASSES, TURNS],
  );
  // Each turn's first pass builds the rows.
  reportTurns('scrolling a dance type of 200 community cards', TARGET, r.panelPasses, r.barePasses, trace);
}
