// Benchmark page (built in mode 'e2e', run by bench/featured_tab.bench.ts): the featured tab's 30
// theme strips (built as they come near, with their cards and cover prefetch) against the same
// tab with each strip a plain box of equal height, scrolled top to bottom frame by frame: a first
// scroll while every cover downloads and fades in, then, once they are in memory, both sides in
// turns. Each frame is marked for the trace the benchmark reads.
import { DanceTheme } from '../../../src/models/dance_theme';
import { installAdapters, webAdapters } from '../../../src/platform/adapters';
import { installMediaAdapters } from '../../../src/platform/media_adapters';
import { bindScreenToWindow } from '../../../src/platform/screen';
import { ThemeSlot } from '../../../src/pages/home/views/recommended_panel';
import { themeSectionHeight } from '../../../src/pages/home/views/theme_section';
import { setLogSink } from '../../../src/utils/logging/logger';
import { median, frame, mountInScroller, scrollTimes } from './bench_frames';

// Covers go through the cover cache, which keeps pictures in the file system: without the adapters
// every cover fails and the strips are measured drawing error pictures.
installAdapters(webAdapters());
installMediaAdapters('web');

const THEMES = 30;
const TURNS = 4;
const themes = Array.from({ length: THEMES }, (_, t) =>
  DanceTheme.fromMap({
    id: 301 + t,
    typeName: `主题 ${t + 1}`,
    materialList: Array.from({ length: 6 }, (_, k) => {
      const id = 200101 + ((t * 11 + k * 3) % 400);
      return {
        id,
        materialName: `舞蹈 ${id}`,
        mvPeriod: 60 + k,
        difficulty: k % 6,
        mainCoverUrl: `${location.origin}/media/drawn/${id}.png`,
      };
    }),
  }),
);

const themeTab = (strips: boolean) => (scroller: HTMLElement) => (
  <div>
    {themes.map((theme) =>
      strips ? (
        <ThemeSlot key={String(theme.id)} theme={theme} root={scroller} />
      ) : (
        <div key={String(theme.id)} style={{ height: themeSectionHeight(), background: '#F4EFFF' }} />
      ),
    )}
  </div>
);

/** Every built card shows its cover and nothing animates any more (bounded, so a stuck cover shows). */
async function coversSettled(limitMs = 120_000) {
  const until = performance.now() + limitMs;
  while (performance.now() < until) {
    const cards = document.querySelectorAll('[data-testid=material-card]').length;
    const covers = document.querySelectorAll('[data-testid=material-image-picture]').length;
    // A fade left behind in a strip out of view counts once its time is up.
    const fading = document.getAnimations().some((a) => (a.effect?.getComputedTiming().progress ?? null) !== null);
    if (cards > 0 && covers === cards && !fading) return;
    await frame();
  }
  throw new Error('covers did not settle');
}

async function run(passes: number) {
  setLogSink(() => {});
  bindScreenToWindow();
  // The first scroll fetches and stores every cover while strips build and covers fade in.
  const first = mountInScroller(themeTab(true));
  for (let i = 0; i < 60; i++) await frame();
  const arriving = median(await scrollTimes(first.scroller, 1, 'arriving'));
  await coversSettled();
  first.unmount();
  const strips: number[] = [];
  const boxes: number[] = [];
  // In turns, so neither side always runs on a colder page; each turn builds its strips afresh.
  for (let turn = 0; turn < TURNS; turn++) {
    for (const [side, times, label] of [
      [true, strips, 'strips'],
      [false, boxes, 'boxes'],
    ] as const) {
      const tab = mountInScroller(themeTab(side));
      for (let i = 0; i < 60; i++) await frame();
      // The first pass builds the strips; the later ones scroll them built.
      times.push(...(await scrollTimes(tab.scroller, passes, (pass) => `${label}${pass === 0 ? ':first' : ':later'}`)));
      tab.unmount();
    }
  }
  return { stripsFrameMs: median(strips), boxesFrameMs: median(boxes), arrivingFrameMs: arriving };
}

(window as unknown as { featuredBench: { run: typeof run } }).featuredBench = { run };
