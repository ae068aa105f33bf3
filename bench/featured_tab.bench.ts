// The featured tab in Chromium at 375×812: the median frame time scrolling its 30 theme strips top to
// bottom, against the same tab with each strip a plain box of equal height in the same run (target:
// under 1.5 times). Frames are not held to the display's rate, so a frame's time is its work.
import { build } from 'vite';
import { launchBrowser, startStandIn } from '../tests/e2e/support';

const PASSES = 3;

export default async function (): Promise<void> {
  if (process.env.E2E_SKIP_BUILD !== '1') await build({ logLevel: 'warn', mode: 'e2e' });
  const server = await startStandIn();
  const browser = await launchBrowser(['--disable-gpu-vsync', '--disable-frame-rate-limit']);
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    await page.goto(`${server.url}/tests/e2e/pages/featured_bench.html`);
    await page.waitForFunction(() => 'featuredBench' in window);
    const r = (await page.evaluate(
      (p) => (window as unknown as { featuredBench: { run(p: number): Promise<unknown> } }).featuredBench.run(p),
      PASSES,
    )) as { stripsFrameMs: number; boxesFrameMs: number };
    const ratio = r.stripsFrameMs / r.boxesFrameMs;
    console.log(
      `scrolling 30 theme strips: median frame ${r.stripsFrameMs.toFixed(2)} ms, plain boxes ${r.boxesFrameMs.toFixed(2)} ms, ` +
        `ratio ${ratio.toFixed(2)}x (target < 1.5) ${ratio < 1.5 ? 'PASS' : 'FAIL'}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
