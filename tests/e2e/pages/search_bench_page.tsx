// Benchmark page (built in mode 'e2e', run by bench/search_results.bench.ts): the search results'
// time from a page's reply to its cards on screen, the 10th page (100 cards in the grid) against
// the 1st, each round from a fresh search.
import { createRoot } from 'react-dom/client';
import { ApiResult } from '../../../src/core/network/api_result';
import type { ApiClient } from '../../../src/core/network/api_client';
import { MemoryPreferencesStore } from '../../../src/platform/kv/memory';
import { bindScreenToWindow } from '../../../src/platform/screen';
import { SearchControllers } from '../../../src/pages/search/controllers/search_controllers';
import { SearchResultsView } from '../../../src/pages/search/views/search_view';
import { setLogSink } from '../../../src/utils/logging/logger';
import { frame, median } from './bench_frames';

function pageOf(index: number): ApiResult {
  const list = Array.from({ length: 10 }, (_, i) => {
    // Ids run on across pages without repeats: page 1 gives 200101 to 200110, page 10 gives 200191
    // to 200200.
    const id = 200101 + (index - 1) * 10 + i;
    return {
      id,
      materialName: `爵士 ${id}`,
      mvPeriod: 90,
      difficulty: 2,
      mainCoverUrl: `${location.origin}/media/drawn/${id}.png`,
    };
  });
  return new ApiResult({ code: 0, msg: 'ok', data: { list, lastPage: false } });
}

async function run(rounds: number): Promise<{ firstMs: number; tenthMs: number }> {
  setLogSink(() => {});
  bindScreenToWindow();
  const first: number[] = [];
  const tenth: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let answer: ((r: ApiResult) => void) | null = null;
    const api = {
      // The request stays pending until the loop calls `answer`, so the moment of the reply is the
      // benchmark's to choose. Each new request replaces the resolver.
      postEnhanced: () => new Promise<ApiResult>((resolve) => (answer = resolve)),
      cancelRequest: () => {},
    } as unknown as ApiClient;
    const c = new SearchControllers({ api: () => api, prefs: () => new MemoryPreferencesStore() });
    c.searchController.setText('爵士');
    c.showSearchResults = true;
    const host = document.getElementById('root')!;
    host.innerHTML = '';
    const root = createRoot(host);
    root.render(<SearchResultsView c={c} />);
    await frame();
    for (let page = 1; page <= 10; page++) {
      const loading = page === 1 ? c.resetAndSearchByName() : c.searchMaterialsByName();
      // The request must have been posted by the end of this wait: before that, `answer` is still
      // null on page 1, or on later pages the previous, already settled resolver, and `loading`
      // would never finish.
      await frame();
      const start = performance.now();
      answer!(pageOf(page));
      await loading;
      // Cards add up over the pages, so page 3 waits for 30 and page 10 for 100; a card that never
      // renders keeps this loop going forever.
      while (host.querySelectorAll('[data-testid="material-card"]').length < page * 10) await frame();
      await frame();
      const ms = performance.now() - start;
      // Pages 2 to 9 only fill the grid; their times are dropped.
      if (page === 1) first.push(ms);
      if (page === 10) tenth.push(ms);
    }
    // Frees the host element, on which the next round creates a new root.
    root.unmount();
  }
  return { firstMs: median(first), tenthMs: median(tenth) };
}

(window as unknown as { searchBench: { run: typeof run } }).searchBench = { run };
