// The works page in Chromium at 375×812: the frame time per 1000 px scrolled through 300 planted
// works top to bottom over several passes (windowed cards, covers through the cover cache), against
// a bare grid of the same covers and titles in the same run (target: under 1.5 times); the two sides
// take turns, each first every other turn, and the figure is the median of the turns' ratios.
// Frames are not held to the display's rate.
import { reportTurns, runPageBench } from './bench_support';

const PASSES = 3;
const TURNS = 5;
const TARGET = 1.5;

export default async function (): Promise<void> {
  const r = await runPageBench<{ pagePassMs: number[][]; barePassMs: number[][] }>(
    'tests/e2e/pages/works_grid_bench.html',
    'worksGridBench',
    [PASSES, TURNS],
  );
  reportTurns('scrolling 300 works', TARGET, r.pagePassMs, r.barePassMs);
}
