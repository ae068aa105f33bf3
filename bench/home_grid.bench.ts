// The home tab's type grid in Chromium at 375×812: the median frame time scrolling 200 dance cards,
// against a bare grid of the same covers and names in the same run (target: under 1.5 times); and
// re-rendering every card with the calorie cache against without it. Frames are not held to the
// display's rate, so a frame's time is its work.
import { build } from 'vite';
import { launchBrowser, startStandIn } from '../tests/e2e/support';

const PASSES = 3;
const ROUNDS = 30;

export default async function (): Promise<void> {
  if (process.env.E2E_SKIP_BUILD !== '1') await build({ logLevel: 'warn', mode: 'e2e' });
  const server = await startStandIn();
  const browser = await launchBrowser(['--disable-gpu-vsync', '--disable-frame-rate-limit']);
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    await page.goto(`${server.url}/tests/e2e/pages/home_grid_bench.html`);
    await page.waitForFunction(() => 'homeGridBench' in window);
    const r = (await page.evaluate(
      ([p, n]) =>
        (window as unknown as { homeGridBench: { run(p: number, n: number): Promise<unknown> } }).homeGridBench.run(
          p!,
          n!,
        ),
      [PASSES, ROUNDS],
    )) as { cardsFrameMs: number; bareFrameMs: number; cachedRenderMs: number; uncachedRenderMs: number };
    const ratio = r.cardsFrameMs / r.bareFrameMs;
    console.log(
      `scrolling 200 cards: median frame ${r.cardsFrameMs.toFixed(2)} ms, bare grid ${r.bareFrameMs.toFixed(2)} ms, ` +
        `ratio ${ratio.toFixed(2)}x (target < 1.5) ${ratio < 1.5 ? 'PASS' : 'FAIL'}`,
    );
    console.log(
      `re-rendering 200 cards: with the calorie cache ${r.cachedRenderMs.toFixed(2)} ms, without ${r.uncachedRenderMs.toFixed(2)} ms, ` +
        `ratio ${(r.cachedRenderMs / r.uncachedRenderMs).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
