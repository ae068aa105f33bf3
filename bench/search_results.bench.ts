// The search page's results in Chromium at 375×812: from a page's reply to its cards on screen, the
// 10th page (100 cards in the grid) against the 1st, medians over fresh searches in the same run
// (target: under 2 times).
import { runPageBench } from './bench_support';

const ROUNDS = 15;
const TARGET = 2;

export default async function (): Promise<void> {
  const r = await runPageBench<{ firstMs: number; tenthMs: number }>(
    'tests/e2e/pages/search_bench.html',
    'searchBench',
    [ROUNDS],
  );
  const ratio = r.tenthMs / r.firstMs;
  console.log(
    `search results, reply to cards on screen: page 1 ${r.firstMs.toFixed(1)} ms, page 10 ${r.tenthMs.toFixed(1)} ms, ` +
      `ratio ${ratio.toFixed(2)}x (target < ${TARGET}) ${ratio < TARGET ? 'PASS' : 'FAIL'}`,
  );
}
