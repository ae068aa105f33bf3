/*
 * Checks how frameCpuTimes splits a renderer trace into per-frame CPU times, using hand-built
 * events instead of a browser. The helpers produce thread names, marks and tasks in microseconds,
 * twoFrames joins them into one renderer's trace, and the expected values are milliseconds per
 * label.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_MARK, frameCpuTimes, type TraceEvent } from './bench_support';

/**
 * Both renderers reuse these thread ids, so tasks stay apart only when keyed by process and thread
 * together.
 */
const MAIN = 1;
const COMPOSITOR = 2;

/** A renderer's names, as a trace's metadata gives them. */
const renderer = (pid: number): TraceEvent[] => [
  { name: 'process_name', ph: 'M', pid, tid: 0, ts: 0, args: { name: 'Renderer' } },
  { name: 'thread_name', ph: 'M', pid, tid: MAIN, ts: 0, args: { name: 'CrRendererMain' } },
  { name: 'thread_name', ph: 'M', pid, tid: COMPOSITOR, ts: 0, args: { name: 'Compositor' } },
];
/**
 * The category matters: events with the mark prefix but without blink.user_timing are ignored.
 */
const mark = (pid: number, ts: number, label: string): TraceEvent => ({
  name: `${FRAME_MARK}${label}`,
  cat: 'blink.user_timing',
  ph: 'R',
  pid,
  tid: MAIN,
  ts,
});
const task = (pid: number, tid: number, ts: number, dur: number, tdur: number): TraceEvent => ({
  name: 'ThreadControllerImpl::RunTask',
  cat: 'toplevel',
  ph: 'X',
  pid,
  tid,
  ts,
  dur,
  tdur,
});

/** One renderer's two frames under `label`, 1000 µs apart, each a main-thread task holding its mark and a compositor task. */
const twoFrames = (pid: number, label: string, main: [number, number][], compositor = 100): TraceEvent[] => [
  ...renderer(pid),
  task(pid, MAIN, 0, ...main[0]!),
  mark(pid, 10, label),
  task(pid, COMPOSITOR, 500, compositor, compositor),
  task(pid, MAIN, 1000, ...main[1]!),
  mark(pid, 1010, label),
  mark(pid, 2000, ''),
  task(pid, MAIN, 2000, 900, 900),
];

describe('frameCpuTimes', () => {
  // In the first case, frame one runs from 0 to 1000 µs: 380 on the main thread plus 100 on the
  // compositor gives 0.48 ms. The empty mark at 2000 ends frame two, so the 900 µs task starting
  // there is not counted.
  it.each([
    {
      what: 'thread time as traced',
      events: twoFrames(10, 'pass-1', [
        [400, 380],
        [300, 290],
      ]),
      main: { 'pass-1': [0.38, 0.29] },
      all: { 'pass-1': [0.48, 0.29] },
    },
    {
      what: 'a thread-clock jump inside a short task counts no more than the task lasted',
      events: twoFrames(10, 'pass-1', [
        [400, 380],
        [300, 25_300],
      ]),
      main: { 'pass-1': [0.38, 0.3] },
      all: { 'pass-1': [0.48, 0.3] },
    },
    {
      what: 'two pages traced at once, each frame of its own renderer only',
      events: [
        ...twoFrames(10, 'panel-1', [
          [400, 380],
          [300, 290],
        ]),
        ...twoFrames(
          20,
          'bare-1',
          [
            [200, 190],
            [100, 90],
          ],
          50,
        ),
      ],
      main: { 'panel-1': [0.38, 0.29], 'bare-1': [0.19, 0.09] },
      all: { 'panel-1': [0.48, 0.29], 'bare-1': [0.24, 0.09] },
    },
  ])('$what', ({ events, main, all }) => {
    // Rounds to whole microseconds, so floating-point noise from sums and division cannot fail the
    // exact comparison.
    const rounded = (m: Map<string, number[]>) =>
      Object.fromEntries([...m].map(([label, ms]) => [label, ms.map((v) => Math.round(v * 1000) / 1000)]));
    expect(rounded(frameCpuTimes(events, true))).toEqual(main);
    expect(rounded(frameCpuTimes(events))).toEqual(all);
  });

  it('refuses two pages that marked frames under the same label', () => {
    const events = [
      ...twoFrames(10, 'pass-1', [
        [400, 380],
        [300, 290],
      ]),
      ...twoFrames(20, 'pass-1', [
        [200, 190],
        [100, 90],
      ]),
    ];
    // Each renderer is valid alone; the throw comes when the second one's label is merged into the
    // shared result.
    expect(() => frameCpuTimes(events, true)).toThrow('two pages marked frames pass-1');
  });
});
