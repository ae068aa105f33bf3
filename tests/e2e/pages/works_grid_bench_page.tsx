// Benchmark page (built in mode 'e2e', run by bench/works_grid.bench.ts): the works page with 300
// planted works (covers in the private file system, read through the cover cache) against a bare
// grid of the same covers and titles, its rows built and dropped as they come and go as the page's
// are; each scrolled top to bottom frame by frame in turns (ms per 1000 px).
import { observable } from 'mobx';
import { useEffect, useState } from 'react';
import { WorkItemData } from '../../../src/models/work_item_data';
import { installAdapters, webAdapters } from '../../../src/platform/adapters';
import { fileSystem, joinPath } from '../../../src/platform/files/index';
import { installMediaAdapters } from '../../../src/platform/media_adapters';
import { Registry } from '../../../src/platform/registry';
import { bindScreenToWindow } from '../../../src/platform/screen';
import { MyWorksController } from '../../../src/pages/creation/controllers/my_works_controller';
import { ImageOptimizationService } from '../../../src/pages/creation/services/image_optimization_service';
import { builtRows } from '../../../src/pages/creation/views/creation_grid';
import { CreationView } from '../../../src/pages/creation/views/creation_view';
import { blankWork } from '../../../src/services/testing/work_items';
import { setLogSink } from '../../../src/utils/logging/logger';
import { labelPassesAs, mountInScroller, scrollMounted, type PassCost } from './bench_frames';

installAdapters(webAdapters());
installMediaAdapters('web');

const WORKS = 300;
const DISTINCT_COVERS = 60;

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

const BARE_PAD = 8;
const BARE_SIDE = 16;
const BARE_GAP = 8;
const BARE_ROW_GAP = 16;

/**
 * The same covers and titles in plain boxes, built as they come within the page's reach and dropped
 * as they leave it (its `builtRows`), so both sides pay for building and dropping rows while scrolled.
 */
function BareGrid({ works, urls, scroller }: { works: WorkItemData[]; urls: string[]; scroller: HTMLElement }) {
  const cell = (scroller.clientWidth - 2 * BARE_SIDE - BARE_GAP) / 2 / 0.8;
  const pitch = cell + BARE_ROW_GAP;
  const rows = Math.ceil(works.length / 2);
  const reach = () =>
    builtRows({ offset: scroller.scrollTop, viewportHeight: scroller.clientHeight }, pitch, rows, innerHeight);
  const [range, setRange] = useState(reach);
  useEffect(() => {
    const update = () =>
      setRange((now) => {
        const next = reach();
        return next.first === now.first && next.last === now.last ? now : next;
      });
    scroller.addEventListener('scroll', update, { passive: true });
    return () => scroller.removeEventListener('scroll', update);
  });
  const built = [];
  for (let row = range.first; row <= range.last; row++) {
    built.push(
      <div
        key={row}
        style={{
          position: 'absolute',
          top: BARE_PAD + row * pitch,
          left: BARE_SIDE,
          right: BARE_SIDE,
          height: cell,
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          columnGap: BARE_GAP,
        }}
      >
        {works.slice(row * 2, row * 2 + 2).map((w, i) => (
          <div key={w.id} style={{ display: 'flex', flexDirection: 'column', borderRadius: 16, minWidth: 0 }}>
            <img
              src={urls[(row * 2 + i) % urls.length]}
              alt=""
              style={{ flex: 1, minHeight: 0, width: '100%', objectFit: 'cover' }}
            />
            <div style={{ fontSize: 14, fontWeight: 600 }}>{w.title}</div>
          </div>
        ))}
      </div>,
    );
  }
  return <div style={{ position: 'relative', height: 2 * BARE_PAD + rows * pitch - BARE_ROW_GAP }}>{built}</div>;
}

/** The works page or the bare grid, mounted, 60 frames for the covers, then each pass's ms per 1000 px. */
async function scrollPasses(page: boolean, planted: { works: WorkItemData[]; urls: string[] }, passes: number) {
  Registry.reset();
  if (page) {
    Registry.put(ImageOptimizationService, new ImageOptimizationService());
    Registry.put(MyWorksController, fakeWorksController(planted.works) as unknown as MyWorksController);
  }
  const { scroller: box, unmount } = mountInScroller((box) =>
    page ? <CreationView /> : <BareGrid works={planted.works} urls={planted.urls} scroller={box} />,
  );
  const scroller = () => (page ? box.querySelector<HTMLElement>('[data-testid="creation-scroll"]')! : box);
  return scrollMounted({ scroller, unmount }, passes);
}

type Side = 'page' | 'bare';

/** The planted works and their covers' addresses (planted by `prepare`). */
let planted: { works: WorkItemData[]; urls: string[] } | null = null;

/** Readies this page for its turns: the works planted in its file system. */
async function prepare(): Promise<void> {
  setLogSink(() => {});
  bindScreenToWindow();
  planted = await plant();
}

/** One turn of `side`: mounted afresh, `passes` passes top to bottom, each pass's cost. */
function turn(side: Side, passes: number): Promise<PassCost[]> {
  labelPassesAs(side);
  return scrollPasses(side === 'page', planted!, passes);
}

(window as unknown as { worksGridBench: { prepare: typeof prepare; turn: typeof turn } }).worksGridBench = {
  prepare,
  turn,
};
