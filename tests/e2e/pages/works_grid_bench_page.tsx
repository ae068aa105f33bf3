// Benchmark page (built in mode 'e2e', run by bench/works_grid.bench.ts): the works page with 300
// planted works (covers in the private file system, read through the cover cache) against a bare
// grid of the same covers and titles, each scrolled top to bottom frame by frame.
import { observable } from 'mobx';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { WorkItemData } from '../../../src/models/work_item_data';
import { installAdapters, webAdapters } from '../../../src/platform/adapters';
import { fileSystem, joinPath } from '../../../src/platform/files/index';
import { installMediaAdapters } from '../../../src/platform/media_adapters';
import { Registry } from '../../../src/platform/registry';
import { bindScreenToWindow } from '../../../src/platform/screen';
import { MyWorksController } from '../../../src/pages/creation/controllers/my_works_controller';
import { ImageOptimizationService } from '../../../src/pages/creation/services/image_optimization_service';
import { CreationView } from '../../../src/pages/creation/views/creation_view';
import { blankWork } from '../../../src/services/testing/work_items';
import { setLogSink } from '../../../src/utils/logging/logger';
import { frame, median, scrollTimes } from './bench_frames';

installAdapters(webAdapters());
installMediaAdapters('web');

const WORKS = 300;
const DISTINCT_COVERS = 60;

const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;

function work(index: number, cover: string): WorkItemData {
  return blankWork(`bench-${index}`, {
    title: `我的舞蹈作品 ${index + 1}`,
    localCoverPath: cover,
    extras: { duration: 60 + (index % 120), difficultyLevel: 1 + (index % 5), isMirrorEnabled: index % 4 === 0 },
  });
}

/** The covers written to the file system, and the same bytes as addresses for the bare grid. */
async function plant(): Promise<{ works: WorkItemData[]; urls: string[] }> {
  const files = fileSystem();
  const folder = joinPath(await files.documentsDir(), 'bench_covers');
  const paths: string[] = [];
  const urls: string[] = [];
  for (let i = 0; i < DISTINCT_COVERS; i++) {
    const bytes = new Uint8Array(await (await fetch(`/media/drawn/${200101 + i}.png`)).arrayBuffer());
    const path = joinPath(folder, `${i}.png`);
    await files.writeBytes(path, bytes);
    paths.push(path);
    urls.push(URL.createObjectURL(new Blob([bytes], { type: 'image/png' })));
  }
  return { works: Array.from({ length: WORKS }, (_, i) => work(i, paths[i % DISTINCT_COVERS]!)), urls };
}

function fakeWorksController(works: WorkItemData[]) {
  return observable(
    {
      displayedWorkItems: works,
      allWorkItems: works,
      _allVersion: 0,
      isLoading: false,
      loadingStage: '',
      loadedCount: works.length,
      totalCount: works.length,
      hasMoreData: false,
      currentCategoryKey: 'all',
      currentFilter: null,
      availableCategories: [],
      searchKeyword: '',
      isSearchExpanded: false,
      isMultiSelectMode: false,
      selectedItems: new Set<string>(),
      showImportOptions: false,
      shouldShowSearchBar: false,
      shouldShowCreationIntro: false,
      cloudStatusMap: observable.map(),
      refreshData: async () => {},
      checkPreloadNextPage: async () => {},
    },
    { refreshData: false, checkPreloadNextPage: false, displayedWorkItems: false, allWorkItems: false },
  );
}

function BareGrid({ works, urls }: { works: WorkItemData[]; urls: string[] }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '16px 8px', padding: '8px 16px' }}>
      {works.map((w, i) => (
        <div key={w.id} style={{ aspectRatio: 0.8, display: 'flex', flexDirection: 'column', borderRadius: 16 }}>
          <img
            src={urls[i % urls.length]}
            alt=""
            style={{ flex: 1, minHeight: 0, width: '100%', objectFit: 'cover' }}
          />
          <div style={{ fontSize: 14, fontWeight: 600 }}>{w.title}</div>
        </div>
      ))}
    </div>
  );
}

async function scrollFrames(page: boolean, planted: { works: WorkItemData[]; urls: string[] }, passes: number) {
  const host = document.getElementById('root')!;
  host.innerHTML = '';
  const box = document.createElement('div');
  box.style.cssText = 'height:100%;overflow-y:auto';
  host.appendChild(box);
  const root = createRoot(box);
  Registry.reset();
  if (page) {
    Registry.put(ImageOptimizationService, new ImageOptimizationService());
    Registry.put(MyWorksController, fakeWorksController(planted.works) as unknown as MyWorksController);
  }
  flushSync(() => root.render(page ? <CreationView /> : <BareGrid works={planted.works} urls={planted.urls} />));
  for (let i = 0; i < 60; i++) await frame();
  const scroller = page ? box.querySelector<HTMLElement>('[data-testid="creation-scroll"]')! : box;
  const times = await scrollTimes(scroller, passes);
  root.unmount();
  return { median: median(times), mean: mean(times) };
}

async function run(passes: number) {
  setLogSink(() => {});
  bindScreenToWindow();
  const planted = await plant();
  const page: { median: number; mean: number }[] = [];
  const bare: { median: number; mean: number }[] = [];
  // In turns, twice, so neither side always runs on a colder page.
  for (let turn = 0; turn < 2; turn++) {
    page.push(await scrollFrames(true, planted, passes));
    bare.push(await scrollFrames(false, planted, passes));
  }
  const best = (runs: { median: number; mean: number }[], key: 'median' | 'mean') =>
    Math.min(...runs.map((r) => r[key]));
  return {
    pageFrameMs: best(page, 'median'),
    bareFrameMs: best(bare, 'median'),
    // The mean counts the frames that build rows, which a median passes over while they are fewer than half.
    pageMeanMs: best(page, 'mean'),
    bareMeanMs: best(bare, 'mean'),
  };
}

(window as unknown as { worksGridBench: { run: typeof run } }).worksGridBench = { run };
