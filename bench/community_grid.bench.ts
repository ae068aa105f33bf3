// The AI workshop's community panel in Chromium at 375×812: the main thread's CPU time per 1000 px
// scrolled through one dance type of 200 cards top to bottom (every frame of several passes, the
// first building the rows; its thread time from a trace), against a bare grid of the same covers
// and names in the same run, which builds its rows as they come within reach in the same batches
// (target: under 1.5 times). The two sides run at the same time, each in a page of its own, so a
// change of load on the machine meets both; the figure is the median of the turns' ratios. The same
// over all the renderer's frame threads, and from the time between frames (frames are not held to
// the display's rate), is printed beside it.
import { reportTurns, runSideBySideBench } from './bench_support';

const PASSES = 3;
const TURNS = 5;
const TARGET = 1.5;

export default async function (): Promise<void> {
  const {
    passes: [panel, bare],
    ...trace
  } = await runSideBySideBench(
    'tests/e2e/pages/community_grid_bench.html',
    'communityGridBench',
    ['panel', 'bare'],
    PASSES,
    TURNS,
  );
  // Each turn's first pass builds the rows.
  reportTurns('scrolling a dance type of 200 community cards', TARGET, panel, bare, trace);
}
