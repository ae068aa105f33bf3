// The AI workshop's community panel in Chromium at 375×812: the frame time per 1000 px scrolled
// through one dance type of 200 cards top to bottom (every frame of several passes, the first
// building the rows), against a bare grid of the same covers and names in the same run, which
// builds its rows as they come within reach in the same batches (target: under 1.5 times). Frames
// are not held to the display's rate, so a frame's time is its work. The two sides take turns,
// each first every other turn; the figure is the median of the turns' ratios, since a single
// pass's time moves by half from turn to turn on a shared machine.
import { reportTurns, runPageBench } from './bench_support';

const PASSES = 3;
const TURNS = 5;
const TARGET = 1.5;

export default async function (): Promise<void> {
  const r = await runPageBench<{ panelPassMs: number[][]; barePassMs: number[][] }>(
    'tests/e2e/pages/community_grid_bench.html',
    'communityGridBench',
    [PASSES, TURNS],
  );
  // Each turn's first pass builds the rows.
  reportTurns('scrolling a dance type of 200 community cards', TARGET, r.panelPassMs, r.barePassMs);
}
