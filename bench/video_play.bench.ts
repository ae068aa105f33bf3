// The play page's cost beside the pose engine's, in Chromium on the real page: the walk dance from
// the stand-in server, scored against the fake camera's walk, one player, floating layout.
// - Reaction: for each detection result, the main thread's busy time from the moment the result
//   has been converted and tracked until the end of the next drawn frame (the comparer's ticks,
//   the deferred judgements, the score animation's steps, the view's commits all fall in there),
//   against that result's own engine cost (detection, conversion and tracking). Target < 0.1.
// - Load: the page's main-thread time per second of play (the renderer's task time, the engine's
//   own main-thread share left out), against the detector's time per second. Target < 0.1.
// Both are measured in the same run, one after the other: the load over a stretch without the
// tracer (its own bookkeeping on every task is no cost of the page's), then the reactions over a
// traced stretch, whose main-thread busy spans come from the Chromium trace. The marks and the
// engine's costs come from the e2e build's play probe. BENCH_TRACE=<file> keeps the trace.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { DEMO_USER } from '../server/seed.ts';
import { MP4_DANCE_ID, danceSources } from '../server/routes/media.ts';
import type { PlayProbeReport } from '../src/app/e2e_play_probe.ts';
import { fakeCameraFlags, fakeCameraVideo, launchBrowser, phonePage, startStandIn } from '../tests/e2e/support.ts';
import { median } from './bench_support.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, '.cache', 'bench-play-dist');
const PLAY_MS = 10_000;
const WARMUP_MS = 2000;

type Hooks = {
  __e2e: {
    current(): string;
    push(name: string, args?: unknown): void;
    playProbe: { start(): boolean; stop(): PlayProbeReport | null };
  };
};

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string } };
}

type Span = readonly [number, number];

/** Sorted spans merged where they overlap, so nested tasks count once. */
function union(spans: Span[]): Span[] {
  const sorted = [...spans].sort((a, b) => a[0] - b[0]);
  const out: [number, number][] = [];
  for (const [a, b] of sorted) {
    const last = out[out.length - 1];
    if (last && a <= last[1]) last[1] = Math.max(last[1], b);
    else out.push([a, b]);
  }
  return out;
}

function overlap(spans: readonly Span[], from: number, to: number): number {
  let total = 0;
  for (const [a, b] of spans) {
    if (b <= from) continue;
    if (a >= to) break;
    total += Math.min(b, to) - Math.max(a, from);
  }
  return total;
}

async function openPlayPage(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
  await page.waitForFunction(() => ((window as unknown as Partial<Hooks>).__e2e?.current() ?? '') !== '', undefined, {
    timeout: 60_000,
  });
  // The detail page fills the dance in play, as a user's road does.
  await page.evaluate(
    (id) => (window as unknown as Hooks).__e2e.push('/video-detail', { id, from: '/main' }),
    MP4_DANCE_ID,
  );
  await page.getByTestId('video-title').waitFor({ timeout: 30_000 });
  await page.setViewportSize({ width: 812, height: 375 });
  await page.evaluate((args) => (window as unknown as Hooks).__e2e.push('/video-play', args), {
    videoId: String(MP4_DANCE_ID),
    videoUrls: danceSources(url, MP4_DANCE_ID),
  });
  await page.getByTestId('countdown').waitFor({ timeout: 30_000 });
  await page.getByTestId('countdown').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('layout-floating').waitFor();
}

export default async function videoPlayBench(): Promise<void> {
  const camera = fakeCameraVideo();
  await build({ root, logLevel: 'warn', mode: 'e2e', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const server = await startStandIn({ appDir: outDir });
  const browser = await launchBrowser(fakeCameraFlags(camera));
  try {
    const { context, page } = await phonePage(browser);
    await openPlayPage(page, server.url);
    await page.waitForTimeout(WARMUP_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    const startProbe = async () => {
      const started = await page.evaluate(() => (window as unknown as Hooks).__e2e.playProbe.start());
      if (!started) throw new Error('the play page has no live pose controller to time');
    };
    const stopProbe = async () => {
      const report = await page.evaluate(() => (window as unknown as Hooks).__e2e.playProbe.stop());
      if (!report || report.detectMs.length === 0) throw new Error('no detection results during the run');
      return report;
    };

    await startProbe();
    const task0 = await taskSeconds();
    const wall0 = Date.now();
    await page.waitForTimeout(PLAY_MS);
    const task1 = await taskSeconds();
    const wallMs = Date.now() - wall0;
    const loadProbe = await stopProbe();

    await browser.startTracing(page, {
      categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
    });
    await startProbe();
    await page.waitForTimeout(PLAY_MS);
    const probe = await stopProbe();
    const traceText = (await browser.stopTracing()).toString();
    if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, traceText);
    const events = (JSON.parse(traceText) as { traceEvents: TraceEvent[] }).traceEvents;

    const marks = new Map<string, TraceEvent>();
    for (const e of events)
      if (e.cat.includes('blink.user_timing') && e.name.startsWith('pose-')) marks.set(`${e.name}@${e.ts}`, e);
    const byName = new Map<string, number>();
    const detectSpans: Span[] = [];
    let detectStart: number | null = null;
    const ordered = [...marks.values()].sort((a, b) => a.ts - b.ts);
    for (const e of ordered) {
      if (e.name === 'pose-detect-start') detectStart = e.ts;
      else if (e.name === 'pose-detect-end' && detectStart !== null) {
        detectSpans.push([detectStart, e.ts]);
        detectStart = null;
      } else byName.set(e.name, e.ts);
    }
    const main = ordered[0];
    if (!main) throw new Error('the trace holds none of the probe’s marks');
    const onMain = (e: TraceEvent) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && (e.dur ?? 0) > 0;
    const rawTasks = events
      .filter((e) => onMain(e) && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'))
      .map((e) => [e.ts, e.ts + e.dur!] as const);
    const tasks = union(rawTasks);
    if (tasks.length === 0) throw new Error('the trace holds no main-thread tasks');
    const detectUnion = union(detectSpans);
    // The probe's own callbacks are no cost of the page: its frame callback, and the task that
    // sets the "shown" mark (a result's stretch ends where that task starts).
    const probeCalls = union(
      events
        .filter((e) => onMain(e) && e.name === 'FunctionCall' && (e.args?.data?.url ?? '').includes('/e2e_hooks'))
        .map((e) => [e.ts, e.ts + e.dur!] as const),
    );
    const taskStartAround = (ts: number) => {
      let start = ts;
      for (const [a, b] of rawTasks) if (a <= ts && ts <= b && a < start) start = a;
      return start;
    };

    const reactions: number[] = [];
    const engines: number[] = [];
    for (let i = 0; i < probe.detectMs.length; i++) {
      const from = byName.get(`pose-converted:${i}`);
      const shown = byName.get(`pose-shown:${i}`);
      const detect = probe.detectMs[i]!;
      if (from === undefined || shown === undefined || !Number.isFinite(detect)) continue;
      const to = Math.max(from, taskStartAround(shown));
      // The next frame's hand-over to the detector is the engine's work, not the page's.
      const handOver = overlap(detectUnion, from, to);
      reactions.push((overlap(tasks, from, to) - handOver - overlap(probeCalls, from, to)) / 1000);
      engines.push(detect + probe.convertMs[i]!);
    }
    const reactionRatio = median(reactions.map((r, i) => r / engines[i]!));
    const sumRatio = reactions.reduce((a, b) => a + b, 0) / engines.reduce((a, b) => a + b, 0);

    const seconds = wallMs / 1000;
    const sum = (values: number[]) => values.filter(Number.isFinite).reduce((a, b) => a + b, 0);
    const engineMainThreadMs = sum(loadProbe.convertMs) + sum(loadProbe.handOverMs);
    const pageMsPerSecond = ((task1 - task0) * 1000 - engineMainThreadMs) / seconds;
    const detectorMsPerSecond = sum(loadProbe.detectMs) / seconds;
    const loadRatio = pageMsPerSecond / detectorMsPerSecond;
    const verdict = (r: number) => (r < 0.1 ? 'OK' : 'OVER TARGET');

    console.log(
      `detection results: ${loadProbe.detectMs.length} in ${seconds.toFixed(1)} s untraced, ${probe.detectMs.length} traced (${reactions.length} paired)`,
    );
    console.log(
      `engine per result, median: ${median(engines).toFixed(1)} ms (detection ${median(probe.detectMs).toFixed(1)}, conversion and tracking ${median(probe.convertMs).toFixed(2)})`,
    );
    console.log(`page reaction per result, median: ${median(reactions).toFixed(2)} ms of main-thread time`);
    console.log(
      `reaction ratio, median per result: ${reactionRatio.toFixed(3)} (total ${sumRatio.toFixed(3)}; target < 0.1) ${verdict(reactionRatio)}`,
    );
    console.log(
      `main thread: ${pageMsPerSecond.toFixed(1)} ms/s for the page, detector ${detectorMsPerSecond.toFixed(1)} ms/s`,
    );
    console.log(`load ratio ${loadRatio.toFixed(3)} (target < 0.1) ${verdict(loadRatio)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}
