// The play page's cost beside the pose engine's and beside a bare reference page, in Chromium on
// the real page: the walk dance from the stand-in server, scored against the fake camera's walk,
// one player, floating layout. The reference (tests/e2e/pages/play_bare.html) plays the same video
// in the app's player and runs the same camera and detector with the skeleton drawn in the same
// preview, and nothing of the app around them.
// - Reaction: for each detection result, the main thread's busy time from the moment the result
//   has been converted and tracked until the end of the next drawn frame (the comparer's ticks,
//   the deferred judgements, the score animation's steps, the view's commits all fall in there),
//   against that result's own engine cost (detection, conversion and tracking). Target < 0.1.
// - Own cost: (page − bare) main-thread time per second of play (the renderer's task time) against
//   the detector's time per second. Target < 0.1. And the whole page's main-thread time against the
//   bare page's, as CPU time of the main thread (a busy machine preempting one renderer more than
//   the other does not count; the task times' ratio is printed too): target < 1.3.
// All are measured in the same run, over ROUNDS rounds: in each a fresh play page and a fresh bare
// page, each in a browser context (a renderer) of its own, are measured over the same stretch of
// time without the tracer (its own bookkeeping on every task is no cost of the page's), so both
// meet the same load on the machine; the figures are the medians over the rounds. (Measured in
// turn, a bare stretch before and after each play stretch, the bare page's own spread between
// stretches, 19 to 28 ms a second within one run, moved the ratio more than the page did.)
// The reactions come from a traced stretch of the last play page, whose main-thread busy spans
// come from the Chromium trace; a traced stretch of a bare page after it shows where the
// difference goes, by kind of work, by task and by what ran in each frame. The marks and the
// engine's costs come from the e2e build's probe (the same one on both pages).
// BENCH_TRACE=<file> keeps the play page's trace.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { DEMO_USER } from '../server/seed.ts';
import { MP4_DANCE_ID, danceSources } from '../server/routes/media.ts';
import type { PlayProbeReport } from '../src/app/e2e_play_probe.ts';
import type { PlayBareApi } from '../tests/e2e/pages/play_bare_page.tsx';
import { fakeCameraFlags, fakeCameraVideo, launchBrowser, phonePage, startStandIn } from '../tests/e2e/support.ts';
import { median } from './bench_support.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, '.cache', 'bench-play-dist');
const PLAY_MS = 10_000;
const WARMUP_MS = 2000;
const ROUNDS = 5;

type Bare = { playBare: PlayBareApi };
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
  args?: { data?: { url?: string }; src_func?: string };
}

type Span = readonly [number, number];

/** Main-thread trace events by the kind of work they are. */
const TRACE_KINDS: Record<string, string> = {
  TimerFire: 'timers',
  FireAnimationFrame: 'animation frames',
  BlinkScheduler_PerformMicrotaskCheckpoint: 'microtask checkpoints (one after every task; React renders run there)',
  EventDispatch: 'DOM events',
  HandlePostMessage: 'messages',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Layerize: 'layerize',
  Commit: 'commit',
  MajorGC: 'GC',
  MinorGC: 'GC',
};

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
  // The home page's start-up (its cards' best scores, fetched two at a time, and their waits)
  // settles first: it is no cost of the play page, and a user reaches a dance later than this.
  await page.waitForLoadState('networkidle', { timeout: 60_000 });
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

/** Which page's probe: the play page's (through the e2e hooks) or the bare page's. */
type ProbeOf = 'play' | 'bare';

async function startProbe(page: Page, of: ProbeOf): Promise<void> {
  const started = await page.evaluate(
    (which) =>
      which === 'bare'
        ? (window as unknown as Bare).playBare.playProbe.start()
        : (window as unknown as Hooks).__e2e.playProbe.start(),
    of,
  );
  if (!started) throw new Error(`the ${of} page has no live pose controller to time`);
}

async function stopProbe(page: Page, of: ProbeOf): Promise<PlayProbeReport> {
  const report = await page.evaluate(
    (which) =>
      which === 'bare'
        ? (window as unknown as Bare).playBare.playProbe.stop()
        : (window as unknown as Hooks).__e2e.playProbe.stop(),
    of,
  );
  if (!report || report.detectMs.length === 0) throw new Error(`no detection results on the ${of} page`);
  return report;
}

const sum = (values: number[]) => values.filter(Number.isFinite).reduce((a, b) => a + b, 0);

interface Load {
  /** The renderer's main-thread task time per second of play, everything included. */
  mainMsPerSecond: number;
  /** The main thread's CPU time per second (a busy machine preempting the renderer does not add to it). */
  mainCpuMsPerSecond: number;
  /** The engine's share of it: conversion and tracking, and the frames' hand-over to the detector. */
  engineMsPerSecond: number;
  detectorMsPerSecond: number;
  results: number;
  seconds: number;
}

/** Main-thread and detector time per second over PLAY_MS of the page as it runs, untraced. */
async function measureLoad(context: BrowserContext, page: Page, of: ProbeOf): Promise<Load> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const all = (await cdp.send('Performance.getMetrics')).metrics;
    const value = (name: string) => all.find((m) => m.name === name)?.value ?? 0;
    return { task: value('TaskDuration'), thread: value('ThreadTime') };
  };
  await startProbe(page, of);
  const m0 = await metrics();
  const wall0 = Date.now();
  await page.waitForTimeout(PLAY_MS);
  const m1 = await metrics();
  const seconds = (Date.now() - wall0) / 1000;
  const probe = await stopProbe(page, of);
  await cdp.detach();
  return {
    mainMsPerSecond: ((m1.task - m0.task) * 1000) / seconds,
    mainCpuMsPerSecond: ((m1.thread - m0.thread) * 1000) / seconds,
    engineMsPerSecond: (sum(probe.convertMs) + sum(probe.handOverMs)) / seconds,
    detectorMsPerSecond: sum(probe.detectMs) / seconds,
    results: probe.detectMs.length,
    seconds,
  };
}

/** The bare reference page in a context of its own, playing, with its detector's results coming. */
async function openBare(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phonePage(browser);
  try {
    await page.setViewportSize({ width: 812, height: 375 });
    await page.goto(`${url}/tests/e2e/pages/play_bare.html`);
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
    const sources = danceSources(url, MP4_DANCE_ID);
    await page.evaluate((src) => (window as unknown as Bare).playBare.start(src), sources[sources.length - 1]!);
    const state = await page.evaluate(() => (window as unknown as Bare).playBare.state());
    if (state.failure || !state.playing) throw new Error(`the bare page did not start: ${state.failure ?? ''}`);
    await page.waitForFunction(() => (window as unknown as Bare).playBare.state().results > 0, undefined, {
      timeout: 30_000,
    });
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** The play page in a context of its own, its dance begun. */
async function openPlay(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phonePage(browser);
  try {
    await openPlayPage(page, url);
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** A stretch of PLAY_MS of the page traced, with the probe running (its marks find the page's main thread). */
async function traceStretch(
  browser: Browser,
  page: Page,
  of: ProbeOf,
): Promise<{ text: string; probe: PlayProbeReport }> {
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
  });
  await startProbe(page, of);
  await page.waitForTimeout(PLAY_MS);
  const probe = await stopProbe(page, of);
  return { text: (await browser.stopTracing()).toString(), probe };
}

/** The renderer's main thread in a trace: found by the probe's marks, which only the page's main thread sets. */
function mainThreadOf(events: TraceEvent[]): { marks: TraceEvent[]; onMain: (e: TraceEvent) => boolean } {
  const marks = new Map<string, TraceEvent>();
  for (const e of events)
    if (e.cat.includes('blink.user_timing') && e.name.startsWith('pose-')) marks.set(`${e.name}@${e.ts}`, e);
  const ordered = [...marks.values()].sort((a, b) => a.ts - b.ts);
  const main = ordered[0];
  if (!main) throw new Error('the trace holds none of the probe’s marks');
  return {
    marks: ordered,
    onMain: (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && (e.dur ?? 0) > 0,
  };
}

const isTask = (e: TraceEvent) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';

/**
 * Main-thread time per second by what each task was for, from the first event within it that tells
 * (a task holds one kind of work; a timer's forced layout still counts as the timer's).
 */
function byTask(events: TraceEvent[]): { ms: Map<string, number>; count: Map<string, number> } {
  const { onMain } = mainThreadOf(events);
  const mine = events.filter(onMain).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const kindOf = (e: TraceEvent): string | null => {
    if (e.args?.src_func === 'ScheduledActionSendBeginMainFrame') return 'frames';
    if (e.args?.src_func === 'PostImageToPlaceholder') return "workers' canvas frames shown";
    if (e.name === 'TimerFire') return 'timers';
    if (e.name === 'HandlePostMessage') return 'messages';
    if (e.name === 'EventDispatch') return 'DOM and media events';
    if (e.name === 'MajorGC' || e.name === 'MinorGC' || e.name.startsWith('V8.GC')) return 'GC';
    return null;
  };
  const ms = new Map<string, number>();
  const count = new Map<string, number>();
  let first = Infinity;
  let last = -Infinity;
  for (let i = 0; i < mine.length; i++) {
    const task = mine[i]!;
    if (!isTask(task)) continue;
    const end = task.ts + task.dur!;
    let kind: string | null = kindOf(task);
    let j = i + 1;
    for (; j < mine.length && mine[j]!.ts < end; j++) kind ??= kindOf(mine[j]!);
    kind ??= 'other';
    ms.set(kind, (ms.get(kind) ?? 0) + task.dur! / 1000);
    count.set(kind, (count.get(kind) ?? 0) + 1);
    first = Math.min(first, task.ts);
    last = Math.max(last, end);
    i = j - 1;
  }
  const seconds = (last - first) / 1e6;
  for (const [kind, total] of ms) ms.set(kind, total / seconds);
  for (const [kind, n] of count) count.set(kind, n / seconds);
  return { ms, count };
}

/** A script's name without its folder and build hash: "frame_scheduler" for ".../frame_scheduler-D71pjETe.js". */
const scriptOf = (url = '') =>
  url
    .replace(/^.*\//, '')
    .replace(/-[\w-]{8}\.js$/, '')
    .replace(/\.[cm]?[jt]sx?$/, '') || '?';

/**
 * The frames a second by what ran in them (the callbacks by their script: an animation frame's, or a
 * video frame's or an observer's, which run outside the animation-frame step; a layout), and the
 * main-thread ms each such frame took. A frame with none of them is "nothing": one asked for by a
 * canvas drawn, a style changed or the browser itself.
 */
function framesByContent(events: TraceEvent[]): { count: Map<string, number>; msEach: Map<string, number> } {
  const { onMain } = mainThreadOf(events);
  const mine = events.filter(onMain).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const count = new Map<string, number>();
  const ms = new Map<string, number>();
  let first = Infinity;
  let last = -Infinity;
  for (let i = 0; i < mine.length; i++) {
    const task = mine[i]!;
    if (!isTask(task)) continue;
    const end = task.ts + task.dur!;
    let j = i + 1;
    for (; j < mine.length && mine[j]!.ts < end; j++);
    const inner = mine.slice(i + 1, j);
    i = j - 1;
    if (
      !inner.some((e) => e.args?.src_func === 'ScheduledActionSendBeginMainFrame') &&
      task.args?.src_func !== 'ScheduledActionSendBeginMainFrame'
    )
      continue;
    const frameCallbacks = inner.filter((e) => e.name === 'FireAnimationFrame');
    const parts = new Set<string>();
    for (const call of inner) {
      if (call.name !== 'FunctionCall') continue;
      const inFrameCallback = frameCallbacks.some((f) => f.ts <= call.ts && call.ts < f.ts + f.dur!);
      parts.add(
        `${inFrameCallback ? 'animation frame' : 'video frame or observer'} (${scriptOf(call.args?.data?.url)})`,
      );
    }
    if (inner.some((e) => e.name === 'Layout')) parts.add('layout');
    const kind = [...parts].sort().join(' + ') || 'nothing';
    count.set(kind, (count.get(kind) ?? 0) + 1);
    ms.set(kind, (ms.get(kind) ?? 0) + task.dur! / 1000);
    first = Math.min(first, task.ts);
    last = Math.max(last, end);
  }
  const seconds = (last - first) / 1e6;
  const msEach = new Map([...ms].map(([kind, total]) => [kind, total / count.get(kind)!]));
  for (const [kind, n] of count) count.set(kind, n / seconds);
  return { count, msEach };
}

/**
 * Main-thread time per second by the kind of work, over the traced stretch (the tracer inflates each
 * task; the kinds can nest, a forced layout inside a timer, so they do not add up).
 */
function byKind(events: TraceEvent[]): Map<string, number> {
  const { onMain } = mainThreadOf(events);
  const tasks = union(events.filter((e) => onMain(e) && isTask(e)).map((e) => [e.ts, e.ts + e.dur!] as const));
  if (tasks.length === 0) throw new Error('the trace holds no main-thread tasks');
  const seconds = (tasks[tasks.length - 1]![1] - tasks[0]![0]) / 1e6;
  const kinds = new Map<string, number>();
  for (const e of events) {
    const kind = onMain(e) ? TRACE_KINDS[e.name] : undefined;
    if (kind) kinds.set(kind, (kinds.get(kind) ?? 0) + e.dur! / 1000 / seconds);
  }
  return kinds;
}

/** "kind a / b" for each kind of either page, the largest difference first. */
function sideBySide(play: Map<string, number>, bare: Map<string, number>, extra = (_kind: string) => ''): string {
  const of = (m: Map<string, number>, kind: string) => m.get(kind) ?? 0;
  return [...new Set([...play.keys(), ...bare.keys()])]
    .sort((a, b) => of(play, b) - of(bare, b) - (of(play, a) - of(bare, a)))
    .map((kind) => `${kind} ${of(play, kind).toFixed(1)} / ${of(bare, kind).toFixed(1)}${extra(kind)}`)
    .join(', ');
}

const describe = (name: string, load: Load) =>
  `${name}: main thread ${load.mainMsPerSecond.toFixed(1)} ms/s (CPU ${load.mainCpuMsPerSecond.toFixed(1)}; engine's share ${load.engineMsPerSecond.toFixed(1)}), ` +
  `detector ${load.detectorMsPerSecond.toFixed(1)} ms/s, ${load.results} results in ${load.seconds.toFixed(1)} s`;

export default async function videoPlayBench(): Promise<void> {
  const camera = fakeCameraVideo();
  await build({ root, logLevel: 'warn', mode: 'e2e', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const server = await startStandIn({ appDir: outDir });
  const browser = await launchBrowser(fakeCameraFlags(camera));
  try {
    const plays: Load[] = [];
    const bares: Load[] = [];
    let traceText = '';
    let probe: PlayProbeReport | null = null;
    for (let round = 0; round < ROUNDS; round++) {
      const [play, bare] = await Promise.all([openPlay(browser, server.url), openBare(browser, server.url)]);
      try {
        // Both warm up, then both are measured over the same stretch of time.
        await play.page.waitForTimeout(WARMUP_MS);
        const [playLoad, bareLoad] = await Promise.all([
          measureLoad(play.context, play.page, 'play'),
          measureLoad(bare.context, bare.page, 'bare'),
        ]);
        plays.push(playLoad);
        bares.push(bareLoad);
        if (round === ROUNDS - 1) {
          // Traced alone: the probe's marks tell the traced page's main thread.
          await bare.context.close();
          ({ text: traceText, probe } = await traceStretch(browser, play.page, 'play'));
          if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, traceText);
        }
      } finally {
        await Promise.all([play.context.close(), bare.context.close()]);
      }
    }
    let bareTrace = '';
    const bare = await openBare(browser, server.url);
    try {
      await bare.page.waitForTimeout(WARMUP_MS);
      bareTrace = (await traceStretch(browser, bare.page, 'bare')).text;
    } finally {
      await bare.context.close();
    }
    if (!probe) throw new Error('the play page was not traced');
    const events = (JSON.parse(traceText) as { traceEvents: TraceEvent[] }).traceEvents;
    const bareEvents = (JSON.parse(bareTrace) as { traceEvents: TraceEvent[] }).traceEvents;
    const { marks: ordered, onMain } = mainThreadOf(events);

    const byName = new Map<string, number>();
    const detectSpans: Span[] = [];
    let detectStart: number | null = null;
    for (const e of ordered) {
      if (e.name === 'pose-detect-start') detectStart = e.ts;
      else if (e.name === 'pose-detect-end' && detectStart !== null) {
        detectSpans.push([detectStart, e.ts]);
        detectStart = null;
      } else byName.set(e.name, e.ts);
    }
    const rawTasks = events.filter((e) => onMain(e) && isTask(e)).map((e) => [e.ts, e.ts + e.dur!] as const);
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
    // Where the play page's main-thread time goes beside the bare page's, from the traced stretches.
    const kinds = [byKind(events), byKind(bareEvents)] as const;
    const tasksOf = [byTask(events), byTask(bareEvents)] as const;
    const sumRatio = reactions.reduce((a, b) => a + b, 0) / engines.reduce((a, b) => a + b, 0);

    const rounds = plays.map((play, i) => {
      const bare = bares[i]!;
      return {
        play,
        own: (play.mainMsPerSecond - bare.mainMsPerSecond) / play.detectorMsPerSecond,
        ratio: play.mainCpuMsPerSecond / bare.mainCpuMsPerSecond,
        taskRatio: play.mainMsPerSecond / bare.mainMsPerSecond,
        // The frame throttle lets a camera frame through by a millisecond's jitter, so the two
        // detectors' paces differ from round to round; per result shows the pages at one pace.
        perResultRatio: play.mainCpuMsPerSecond / play.results / (bare.mainCpuMsPerSecond / bare.results),
      };
    });
    const ownCost = median(rounds.map((r) => r.own));
    const pageOverBare = median(rounds.map((r) => r.ratio));
    const verdict = (value: number, target: number) =>
      `${value.toFixed(3)} (target < ${target}) ${value < target ? 'PASS' : 'FAIL'}`;

    rounds.forEach((r, i) => {
      console.log(describe(`round ${i + 1}, bare page`, bares[i]!));
      console.log(describe(`round ${i + 1}, play page`, r.play));
    });
    console.log(
      `per round: own cost ${rounds.map((r) => r.own.toFixed(3)).join(', ')}; page / bare, main-thread CPU time ${rounds.map((r) => r.ratio.toFixed(2)).join(', ')} (task time ${rounds.map((r) => r.taskRatio.toFixed(2)).join(', ')})`,
    );
    console.log(`own cost (page − bare) / detector, median of ${rounds.length} rounds: ${verdict(ownCost, 0.1)}`);
    console.log(
      `page / bare, main-thread CPU time, median of ${rounds.length} rounds: ${verdict(pageOverBare, 1.3)} (task time ${median(rounds.map((r) => r.taskRatio)).toFixed(3)})`,
    );
    console.log(
      `page / bare, main-thread CPU time per detection result, median of ${rounds.length} rounds: ${median(rounds.map((r) => r.perResultRatio)).toFixed(3)} (results in 10 s: page ${plays.map((p) => p.results).join(', ')}; bare ${bares.map((b) => b.results).join(', ')})`,
    );
    console.log(
      `traced: ${probe.detectMs.length} results (${reactions.length} paired); engine per result, median: ${median(engines).toFixed(1)} ms (detection ${median(probe.detectMs).toFixed(1)}, conversion and tracking ${median(probe.convertMs).toFixed(2)})`,
    );
    console.log(`traced, ms/s by kind, play page / bare page: ${sideBySide(kinds[0], kinds[1])}`);
    console.log(
      `traced, ms/s by task, play page / bare page (tasks a second in brackets): ${sideBySide(
        tasksOf[0].ms,
        tasksOf[1].ms,
        (kind) =>
          ` (${(tasksOf[0].count.get(kind) ?? 0).toFixed(1)} / ${(tasksOf[1].count.get(kind) ?? 0).toFixed(1)})`,
      )}; all ${sum([...tasksOf[0].ms.values()]).toFixed(1)} / ${sum([...tasksOf[1].ms.values()]).toFixed(1)}`,
    );
    const framesOf = [framesByContent(events), framesByContent(bareEvents)] as const;
    console.log(
      `traced, frames a second by what ran in them, play page / bare page (ms a frame in brackets): ${sideBySide(
        framesOf[0].count,
        framesOf[1].count,
        (kind) =>
          ` (${(framesOf[0].msEach.get(kind) ?? 0).toFixed(2)} / ${(framesOf[1].msEach.get(kind) ?? 0).toFixed(2)})`,
      )}`,
    );
    console.log(`page reaction per result, median: ${median(reactions).toFixed(2)} ms of main-thread time`);
    console.log(`reaction, median per result: ${verdict(reactionRatio, 0.1)} (total ${sumRatio.toFixed(3)})`);
  } finally {
    await browser.close();
    await server.close();
  }
}
