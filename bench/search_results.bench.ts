// The search page's results in Chromium at 375×812: from a page's reply to its cards on screen, the
// 10th page (100 cards in the grid) against the 1st, medians over fresh searches in the same run
// (target: under 2 times).
import { build } from 'vite';
import { launchBrowser, startStandIn } from '../tests/e2e/support';

const ROUNDS = 15;
const TARGET = 2;

export default async function (): Promise<void> {
  if (process.env.E2E_SKIP_BUILD !== '1') await build({ logLevel: 'warn', mode: 'e2e' });
  const server = await startStandIn();
  const browser = await launchBrowser(['--disable-gpu-vsync', '--disable-frame-rate-limit']);
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    await page.goto(`${server.url}/tests/e2e/pages/search_bench.html`);
    await page.waitForFunction(() => 'searchBench' in window);
    const r = (await page.evaluate(
      (n) => (window as unknown as { searchBench: { run(n: number): Promise<unknown> } }).searchBench.run(n),
      ROUNDS,
    )) as { firstMs: number; tenthMs: number };
    const ratio = r.tenthMs / r.firstMs;
    console.log(
      `search results, reply to cards on screen: page 1 ${r.firstMs.toFixed(1)} ms, page 10 ${r.tenthMs.toFixed(1)} ms, ` +
        `ratio ${ratio.toFixed(2)}x (target < ${TARGET}) ${ratio < TARGET ? 'PASS' : 'FAIL'}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
