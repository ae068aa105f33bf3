// The home tab's type grid in Chromium at 375×812: the main thread's CPU time per 1000 px scrolled
// through 200 dance cards top to bottom over several passes (its thread time from a trace), against
// a bare grid of the same covers and names in the same run (target: under 1.5 times); the two sides
// run at the same time, each in a page of its own, and the figure is the median of the turns'
// ratios. The same over all the renderer's frame threads, and from the time between frames, is
// printed beside it. And re-rendering every card with the calorie cache against without it, on the
// cards' page after its turns.
import { reportTurns, runSideBySideBench } from './bench_support';

const PASSES = 3;
const TURNS = 5;
const ROUNDS = 30;
const TARGET = 1.5;

export default async function (): Promise<void> {
  const {
    passes: [cards, bare],
    then: r,
    ...trace
  } = await runSideBySideBench<{ cachedRenderMs: number; uncachedRenderMs: number }>(
    'tests/e2e/pages/home_grid_bench.html',
    'homeGridBench',
    ['cards', 'bare'],
    PASSES,
    TURNS,
    { method: 'renders', args: [ROUNDS] },
  );
  reportTurns('scrolling 200 cards', TARGET, cards, bare, trace);
  console.log(
    `re-rendering 200 cards: with the calorie cache ${r.cachedRenderMs.toFixed(2)} ms, without ${r.uncachedRenderMs.toFixed(2)} ms, ` +
      `ratio ${(r.cachedRenderMs / r.uncachedRenderMs).toFixed(2)}x`,
  );
}
