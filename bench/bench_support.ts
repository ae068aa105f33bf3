// Shared pieces of the benchmarks that drive Chromium: a static server for a built app and a median.
import { createServer, type Server } from 'node:http';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import type { PassCost } from '../tests/e2e/pages/bench_frames.tsx';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.task': 'application/octet-stream',
};

/** Static files with validators, as the stand-in server sends them: a cached file costs one 304. */
export function serveStatic(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    let path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (path === '/') path = '/index.html';
    const file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    const stat = statSync(file);
    const etag = `"${stat.size.toString(16)}-${stat.mtimeMs.toString(16)}"`;
    const headers = {
      etag,
      'cache-control': 'no-cache',
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    res.writeHead(200, headers);
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/**
 * Per-turn costs of a page and of its reference (each turn's passes, in the same units): each
 * turn's ratio of the means, and their median (a single pass's time moves by half from turn to
 * turn on a shared machine) with the turn it came from.
 */
function turnRatios(page: number[][], reference: number[][]): { ratio: number; ratios: number[]; middle: number } {
  const ratios = page.map((passes, i) => mean(passes) / mean(reference[i]!));
  const ratio = median(ratios);
  const nearest = ratios.reduce((best, r, i) => (Math.abs(r - ratio) < Math.abs(ratios[best]! - ratio) ? i : best), 0);
  return { ratio, ratios, middle: nearest };
}

/** Each turn's passes in CPU ms per 1000 px: the thread time of each pass's marked frames over its distance. */
function passCpu(turns: PassCost[][], frameMs: Map<string, number[]>): number[][] {
  return turns.map((passes) =>
    passes.map((pass) => {
      const frames = frameMs.get(pass.label);
      if (!frames?.length) throw new Error(`no traced frames of ${pass.label}`);
      return (frames.reduce((a, b) => a + b, 0) / pass.px) * 1000;
    }),
  );
}

/**
 * Logs a scrolled page against its reference over turns of passes. The figure is each pass's
 * main-thread CPU time per 1000 px (the thread time of its marked frames in the trace, kept to the
 * microsecond and untouched by a busy machine preempting the browser): the median of the turns'
 * ratios and its verdict, each turn's ratio, and the median turn's passes. Beside it, the same over
 * all the renderer's frame threads (compositor and raster too), and from the time between frames.
 */
export function reportTurns(
  what: string,
  target: number,
  page: PassCost[][],
  reference: PassCost[][],
  trace: { frameCpuMs: Map<string, number[]>; frameMainMs: Map<string, number[]> },
): void {
  const main = [passCpu(page, trace.frameMainMs), passCpu(reference, trace.frameMainMs)] as const;
  const { ratio, ratios, middle } = turnRatios(...main);
  const passes = (v: number[]) => `${mean(v).toFixed(1)} (passes ${v.map((x) => x.toFixed(1)).join(' / ')})`;
  const turns = (r: { ratio: number; ratios: number[] }) =>
    `median of the turns ${r.ratio.toFixed(2)}x; each turn ${r.ratios.map((x) => x.toFixed(2)).join(', ')}`;
  console.log(
    `${what}: main-thread CPU per 1000 px, median of ${ratios.length} turns ${ratio.toFixed(2)}x ` +
      `(target < ${target}) ${ratio < target ? 'PASS' : 'FAIL'}; each turn ${ratios.map((x) => x.toFixed(2)).join(', ')}`,
  );
  console.log(
    `  the median turn, main-thread ms per 1000 px: page ${passes(main[0][middle]!)}, reference ${passes(main[1][middle]!)}`,
  );
  console.log(
    `  all frame threads: ${turns(turnRatios(passCpu(page, trace.frameCpuMs), passCpu(reference, trace.frameCpuMs)))}`,
  );
  const wall = (t: PassCost[][]) => t.map((passes) => passes.map((pass) => pass.msPer1000Px));
  console.log(`  time between frames per 1000 px: ${turns(turnRatios(wall(page), wall(reference)))}`);
}

/** Resident memory of this process's Chromium renderers, in MB (workers live in the renderer). */
export function rendererMegabytes(): number {
  const parents = new Map<number, number>();
  const renderers: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('--type=renderer')) renderers.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  const ours = (pid: number) => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at))
      if (at === process.pid) return true;
    return false;
  };
  let kb = 0;
  for (const pid of renderers.filter(ours)) {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  }
  return kb / 1024;
}

/**
 * Builds the app (unless E2E_SKIP_BUILD=1), opens one of its test pages on a stand-in server in
 * Chromium at 375×812 with frames not held to the display's rate, and returns what the page's
 * `window[hook].run(...args)` gives.
 */
export async function runPageBench<R>(pagePath: string, hook: string, args: unknown[]): Promise<R> {
  return (await openPageBench<R>(pagePath, hook, args, false)).result;
}

/**
 * As runPageBench, with the renderer traced: also the renderer's CPU time of each frame the page
 * marked (see `markFrame` in tests/e2e/pages/bench_frames.tsx), by label, on all its frame threads
 * and on its main thread alone.
 */
export async function runTracedPageBench<R>(
  pagePath: string,
  hook: string,
  args: unknown[],
): Promise<{ result: R; frameCpuMs: Map<string, number[]>; frameMainMs: Map<string, number[]> }> {
  const { result, trace } = await openPageBench<R>(pagePath, hook, args, true);
  return { result, frameCpuMs: frameCpuTimes(trace!), frameMainMs: frameCpuTimes(trace!, true) };
}

/**
 * Two sides of a scroll benchmark at once, each in a page of its own (a renderer each, in browser
 * contexts of their own, so neither shares the other's caches or memory): the page's hook
 * `window[hook]` has `prepare(side)` and `turn(side, passes)` (one fresh mount of the side,
 * `passes` passes of it, each pass's cost). A first turn of each is not counted (it fills the cover
 * caches and compiles the code); then `turns` turns in which both sides run at the same time, so
 * both meet the same load on the machine. Traced as `runTracedPageBench`; each side's passes by
 * turn, and what `then` (a method of the hook, untraced) gives on the first side's page afterwards.
 */
export async function runSideBySideBench<T = undefined>(
  pagePath: string,
  hook: string,
  sides: readonly [string, string],
  passes: number,
  turns: number,
  then?: { method: string; args: unknown[] },
): Promise<{
  passes: [PassCost[][], PassCost[][]];
  then: T;
  frameCpuMs: Map<string, number[]>;
  frameMainMs: Map<string, number[]>;
}> {
  const { server, browser } = await startBenchBrowser();
  try {
    const pages = await Promise.all(
      sides.map(async (side) => {
        const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
        const page = await context.newPage();
        await page.goto(`${server.url}/${pagePath}`);
        await page.waitForFunction((name) => name in window, hook);
        await page.evaluate(([name, s]) => (window as unknown as Record<string, SideHooks>)[name]!.prepare(s), [
          hook,
          side,
        ] as const);
        return page;
      }),
    );
    const turn = () =>
      Promise.all(
        pages.map((page, i) =>
          page.evaluate(([name, s, n]) => (window as unknown as Record<string, SideHooks>)[name]!.turn(s, n), [
            hook,
            sides[i]!,
            passes,
          ] as const),
        ),
      );
    await browser.startTracing(pages[0], { categories: ['toplevel', 'blink.user_timing'] });
    await turn();
    const bySide: [PassCost[][], PassCost[][]] = [[], []];
    for (let i = 0; i < turns; i++) {
      const [a, b] = await turn();
      bySide[0].push(a!);
      bySide[1].push(b!);
    }
    const raw = (await browser.stopTracing()).toString('utf8');
    if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, raw);
    const events = (JSON.parse(raw) as { traceEvents: TraceEvent[] }).traceEvents;
    const after = then
      ? ((await pages[0]!.evaluate(
          ([name, method, args]) =>
            (window as unknown as Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>)[name]![
              method
            ]!(...args),
          [hook, then.method, then.args] as const,
        )) as T)
      : (undefined as T);
    return { passes: bySide, then: after, frameCpuMs: frameCpuTimes(events), frameMainMs: frameCpuTimes(events, true) };
  } finally {
    await browser.close();
    await server.close();
  }
}

interface SideHooks {
  prepare(side: string): Promise<void>;
  turn(side: string, passes: number): Promise<PassCost[]>;
}

/** The app built afresh (unless E2E_SKIP_BUILD=1), the stand-in serving it, and a browser whose frames are not held to the display's rate. */
async function startBenchBrowser() {
  // Loaded here so the benchmarks that drive no browser do not load the stand-in server.
  const { build } = await import('vite');
  const { launchBrowser, startStandIn } = await import('../tests/e2e/support.ts');
  if (process.env.E2E_SKIP_BUILD !== '1') await build({ logLevel: 'warn', mode: 'e2e' });
  const server = await startStandIn();
  const browser = await launchBrowser(['--disable-gpu-vsync', '--disable-frame-rate-limit']);
  return { server, browser };
}

async function openPageBench<R>(
  pagePath: string,
  hook: string,
  args: unknown[],
  traced: boolean,
): Promise<{ result: R; trace?: TraceEvent[] }> {
  const { server, browser } = await startBenchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    await page.goto(`${server.url}/${pagePath}`);
    await page.waitForFunction((name) => name in window, hook);
    if (traced) await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
    const result = (await page.evaluate(
      ([name, values]) =>
        (window as unknown as Record<string, { run(...a: unknown[]): Promise<unknown> }>)[name]!.run(...values),
      [hook, args] as const,
    )) as R;
    if (!traced) return { result };
    const raw = (await browser.stopTracing()).toString('utf8');
    // BENCH_TRACE=<file> keeps the trace, to open in a trace viewer.
    if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, raw);
    const trace = JSON.parse(raw) as { traceEvents: TraceEvent[] };
    return { result, trace: trace.traceEvents };
  } finally {
    await browser.close();
    await server.close();
  }
}

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string };
}

export const FRAME_MARK = 'bench-frame:';
// The renderer's threads that do a frame's work: script, style, layout, paint and layerizing on the
// main thread, then the compositor and the raster workers.
const FRAME_THREADS = new Set(['CrRendererMain', 'Compositor', 'ThreadPoolForegroundWorker']);
const FRAME_THREAD_PREFIX = 'CompositorTileWorker';

/**
 * Each marked frame's CPU time in the renderer, by the mark's label: the thread time of every
 * outermost task on the frame threads from the main-thread task holding the frame's mark to the one
 * holding the next mark (`mainThreadOnly`: on the main thread alone). A mark with an empty label only
 * ends the frame before it. Thread time, so a busy machine preempting the browser does not count,
 * and it is kept to the microsecond. Pages traced at once (a renderer each) are taken each on its
 * own; their labels must differ.
 */
export function frameCpuTimes(events: TraceEvent[], mainThreadOnly = false): Map<string, number[]> {
  const threadNames = new Map<string, string>();
  const processNames = new Map<number, string>();
  for (const e of events) {
    if (e.ph !== 'M') continue;
    if (e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
    if (e.name === 'process_name') processNames.set(e.pid, e.args?.name ?? '');
  }
  const marksByRenderer = new Map<number, TraceEvent[]>();
  for (const e of events) {
    if (!e.name.startsWith(FRAME_MARK) || !(e.cat ?? '').includes('blink.user_timing')) continue;
    if (!marksByRenderer.has(e.pid)) marksByRenderer.set(e.pid, []);
    marksByRenderer.get(e.pid)!.push(e);
  }
  if (marksByRenderer.size === 0) throw new Error('the page marked no frames');
  const frames = new Map<string, number[]>();
  for (const [renderer, marks] of marksByRenderer) {
    if (processNames.get(renderer) !== 'Renderer') throw new Error('frame marks came from no renderer');
    marks.sort((a, b) => a.ts - b.ts);
    for (const [label, times] of rendererFrameTimes(events, threadNames, renderer, marks, mainThreadOnly)) {
      if (frames.has(label)) throw new Error(`two pages marked frames ${label}`);
      frames.set(label, times);
    }
  }
  return frames;
}

/**
 * A task's thread time, never more than its wall time: on this machine the thread clock now and then
 * jumps by up to 30 ms within a task of a fraction of a millisecond (on the half-second, on every
 * renderer thread), time no thread can spend; one such jump moved a pass by a fifth.
 */
const threadTime = (task: TraceEvent) => Math.min(task.tdur ?? task.dur!, task.dur!);

/** `frameCpuTimes` of one renderer, whose marks (sorted) are `marks`. */
function rendererFrameTimes(
  events: TraceEvent[],
  threadNames: Map<string, string>,
  renderer: number,
  marks: TraceEvent[],
  mainThreadOnly: boolean,
): Map<string, number[]> {
  // Outermost tasks per thread of the renderer.
  const tasks = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.pid !== renderer || e.ph !== 'X' || e.dur === undefined || !(e.cat ?? '').includes('toplevel')) continue;
    const thread = threadNames.get(`${e.pid}:${e.tid}`) ?? '';
    if (
      mainThreadOnly
        ? thread !== 'CrRendererMain'
        : !FRAME_THREADS.has(thread) && !thread.startsWith(FRAME_THREAD_PREFIX)
    )
      continue;
    const key = `${e.pid}:${e.tid}`;
    if (!tasks.has(key)) tasks.set(key, []);
    tasks.get(key)!.push(e);
  }
  const outermost: TraceEvent[] = [];
  let mainTasks: TraceEvent[] = [];
  for (const [key, list] of tasks) {
    list.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const kept: TraceEvent[] = [];
    for (const e of list) {
      const last = kept[kept.length - 1];
      if (last && e.ts < last.ts + last.dur!) continue;
      kept.push(e);
    }
    for (const e of kept) outermost.push(e);
    if (threadNames.get(key) === 'CrRendererMain' && key === `${renderer}:${marks[0]!.tid}`) mainTasks = kept;
  }
  // A frame starts with the main-thread task its mark is in.
  const startOf = (mark: TraceEvent) => {
    let low = 0;
    let high = mainTasks.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (mainTasks[mid]!.ts <= mark.ts) low = mid;
      else high = mid - 1;
    }
    const task = mainTasks[low];
    return task && task.ts <= mark.ts && mark.ts <= task.ts + task.dur! ? task.ts : mark.ts;
  };
  const bounds = marks.map((m) => ({ label: m.name.slice(FRAME_MARK.length), at: startOf(m) }));
  outermost.sort((a, b) => a.ts - b.ts);
  const frames = new Map<string, number[]>();
  let at = 0;
  for (let i = 0; i + 1 < bounds.length; i++) {
    const { label, at: from } = bounds[i]!;
    const to = bounds[i + 1]!.at;
    while (at < outermost.length && outermost[at]!.ts < from) at++;
    if (label === '' || to <= from) continue;
    let us = 0;
    for (let k = at; k < outermost.length && outermost[k]!.ts < to; k++) us += threadTime(outermost[k]!);
    if (!frames.has(label)) frames.set(label, []);
    frames.get(label)!.push(us / 1000);
  }
  return frames;
}
