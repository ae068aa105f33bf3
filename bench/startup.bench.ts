// Time to the first page in Chromium: from the navigation's start until the first route's page is in
// the document, for a first visit (empty browser cache) and a start with the app's files cached. Start-up
// awaits the pose detector's initialize (the MediaPipe WASM and model), measured on its own. Reference,
// in the same run and from the same server: the load of a bare page. No tokens, so start-up asks the
// server nothing and the first page is the login route.
import type { AddressInfo } from 'node:net';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../tests/e2e/support.ts';
import { median, serveStatic } from './bench_support.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, '.cache', 'bench-startup-dist');
const RUNS = 5;

interface StartTimes {
  firstPage: number;
  poseStart: number;
  poseEnd: number;
}

/** Runs before the app's scripts: notes when the first page appears and when the detector starts and ends. */
function recordStartTimes() {
  const marks: Record<string, number> = {};
  (window as unknown as { __startTimes: Record<string, number> }).__startTimes = marks;
  const info = console.info.bind(console);
  console.info = (...args: unknown[]) => {
    const text = String(args[0] ?? '');
    if (text.includes('PosePluginManager: 开始') && marks.poseStart === undefined) marks.poseStart = performance.now();
    if (text.includes('PosePluginManager: 初始化完成') && marks.poseEnd === undefined)
      marks.poseEnd = performance.now();
    info(...args);
  };
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-route]')) {
      marks.firstPage = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

async function appStart(page: Page, url: string, reload: boolean): Promise<StartTimes> {
  if (reload) await page.reload();
  else await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __startTimes?: { firstPage?: number } }).__startTimes?.firstPage !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  return page.evaluate(() => (window as unknown as { __startTimes: StartTimes }).__startTimes);
}

async function bareLoad(page: Page, url: string, reload: boolean): Promise<number> {
  if (reload) await page.reload({ waitUntil: 'load' });
  else await page.goto(url, { waitUntil: 'load' });
  return page.evaluate(
    () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
  );
}

async function measure(browser: Browser, base: string) {
  const cold = { app: [] as number[], pose: [] as number[], bare: [] as number[] };
  const warm = { app: [] as number[], pose: [] as number[], bare: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    // A fresh context per run: the first visit has nothing cached, the reload has everything.
    for (const target of ['bare', 'app'] as const) {
      const context: BrowserContext = await browser.newContext({ viewport: { width: 375, height: 812 } });
      await context.addInitScript(recordStartTimes);
      const page = await context.newPage();
      if (target === 'bare') {
        cold.bare.push(await bareLoad(page, `${base}/bench_blank.html`, false));
        warm.bare.push(await bareLoad(page, `${base}/bench_blank.html`, true));
      } else {
        const first = await appStart(page, `${base}/`, false);
        cold.app.push(first.firstPage);
        cold.pose.push(first.poseEnd - first.poseStart);
        const again = await appStart(page, `${base}/`, true);
        warm.app.push(again.firstPage);
        warm.pose.push(again.poseEnd - again.poseStart);
      }
      await context.close();
    }
  }
  return { cold, warm };
}

export default async function startupBench(): Promise<void> {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  writeFileSync(
    join(outDir, 'bench_blank.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>',
  );
  const server = await serveStatic(outDir);
  const browser = await launchBrowser();
  try {
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const { cold, warm } = await measure(browser, base);
    for (const [name, m] of [
      ['first visit', cold],
      ['files cached', warm],
    ] as const) {
      const app = median(m.app);
      const bare = median(m.bare);
      const pose = median(m.pose);
      console.log(
        `${name}: first page ${app.toFixed(0)} ms, of which the detector's initialize ${pose.toFixed(0)} ms ` +
          `(${((pose / app) * 100).toFixed(0)} %); bare page load ${bare.toFixed(0)} ms; ratio ${(app / bare).toFixed(1)}`,
      );
    }
    console.log(`medians of ${RUNS} runs`);
  } finally {
    await browser.close();
    server.close();
  }
}
