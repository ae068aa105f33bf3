// Benchmark page (built in mode 'e2e', run by bench/featured_tab.bench.ts): the featured tab's 30
// theme strips (built as they come near, with their cards and cover prefetch) against the same
// tab with each strip a plain box of equal height, scrolled top to bottom frame by frame.
import { DanceTheme } from '../../../src/models/dance_theme';
import { installAdapters, webAdapters } from '../../../src/platform/adapters';
import { installMediaAdapters } from '../../../src/platform/media_adapters';
import { bindScreenToWindow } from '../../../src/platform/screen';
import { ThemeSlot } from '../../../src/pages/home/views/recommended_panel';
import { themeSectionHeight } from '../../../src/pages/home/views/theme_section';
import { setLogSink } from '../../../src/utils/logging/logger';
import { scrollFrames } from './bench_frames';

// Covers go through the cover cache, which keeps pictures in the file system: without the adapters
// every cover fails and the strips are measured drawing error pictures.
installAdapters(webAdapters());
installMediaAdapters('web');

const THEMES = 30;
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

async function run(passes: number) {
  setLogSink(() => {});
  bindScreenToWindow();
  const result: Record<string, number> = {};
  // In turns, twice, so neither side always runs on a colder page.
  for (let turn = 0; turn < 2; turn++) {
    result[`strips${turn}`] = await scrollFrames(themeTab(true), passes);
    result[`boxes${turn}`] = await scrollFrames(themeTab(false), passes);
  }
  return {
    stripsFrameMs: Math.min(result.strips0!, result.strips1!),
    boxesFrameMs: Math.min(result.boxes0!, result.boxes1!),
  };
}

(window as unknown as { featuredBench: { run: typeof run } }).featuredBench = { run };
