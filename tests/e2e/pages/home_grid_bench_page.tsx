// Benchmark page (built in mode 'e2e', run by bench/home_grid.bench.ts): a type grid of 200 dance
// cards against a bare grid of the same covers and names, scrolled frame by frame in turns (ms per
// 1000 px); and re-rendering every card with the calorie cache against without it.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { DanceMaterial } from '../../../src/models/dance_material';
import { installAdapters, webAdapters } from '../../../src/platform/adapters';
import { installMediaAdapters } from '../../../src/platform/media_adapters';
import { bindScreenToWindow } from '../../../src/platform/screen';
import { MaterialCard, resetMaterialCardCaches } from '../../../src/pages/home/widgets/material_card';
import { setLogSink } from '../../../src/utils/logging/logger';
import { frame, heldObjectUrls, labelPassesAs, median, scrollCost, type PassCost } from './bench_frames';

// Covers go through the cover cache, which keeps pictures in the file system: without the adapters
// every cover fails and the grid draws error pictures where the bare grid draws covers.
installAdapters(webAdapters());
installMediaAdapters('web');

const COUNT = 200;
const dances = Array.from(
  { length: COUNT },
  (_, i) =>
    new DanceMaterial({
      id: 200101 + i,
      materialName: `舞蹈 ${i + 1}`,
      mvPeriod: 60 + i,
      mainCoverUrl: `${location.origin}/media/drawn/${200101 + i}.png`,
      difficulty: i % 6,
    }),
);

const GRID = { display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 16, padding: 16 } as const;

function CardGrid({ tick = 0 }: { tick?: number }) {
  return (
    <div style={GRID}>
      {dances.map((d, i) => (
        <div key={String(d.id)} style={{ aspectRatio: '0.98', minWidth: 0 }}>
          <MaterialCard material={d} from="/main" heroTag={`bench_${tick}_${i}`} />
        </div>
      ))}
    </div>
  );
}

// The bare grid's covers, held as the cards' cover cache holds them (set before the turns).
let bareCovers = new Map<string, string>();

function BareGrid() {
  return (
    <div style={GRID}>
      {dances.map((d) => (
        <div key={String(d.id)} style={{ aspectRatio: '0.98', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <img
            src={bareCovers.get(d.mainCoverUrl)}
            alt=""
            style={{ flex: 1, minHeight: 0, width: '100%', objectFit: 'cover' }}
          />
          <div style={{ height: 55 }}>
            <div>{d.materialName}</div>
            <div>{d.mvPeriod}秒</div>
          </div>
        </div>
      ))}
    </div>
  );
}

async function rerenders(withCache: boolean, rounds: number): Promise<number> {
  const host = document.getElementById('root')!;
  host.innerHTML = '';
  const root = createRoot(host);
  flushSync(() => root.render(<CardGrid tick={0} />));
  const times: number[] = [];
  for (let tick = 1; tick <= rounds; tick++) {
    if (!withCache) resetMaterialCardCaches();
    const start = performance.now();
    flushSync(() => root.render(<CardGrid tick={tick} />));
    times.push(performance.now() - start);
    await frame();
  }
  root.unmount();
  return median(times);
}

type Side = 'cards' | 'bare';

/** Readies this page for `side`'s turns (the bare grid's covers held as the cover cache holds them). */
async function prepare(side: Side): Promise<void> {
  setLogSink(() => {});
  bindScreenToWindow();
  if (side === 'bare') bareCovers = await heldObjectUrls(dances.map((d) => d.mainCoverUrl));
}

/** One turn of `side`: mounted afresh, `passes` passes top to bottom, each pass's cost. */
function turn(side: Side, passes: number): Promise<PassCost[]> {
  labelPassesAs(side);
  return scrollCost(() => (side === 'cards' ? <CardGrid /> : <BareGrid />), passes);
}

/** The grid of cards re-rendered `rounds` times, with and without the calorie cache: the median render of each. */
async function renders(rounds: number): Promise<{ cachedRenderMs: number; uncachedRenderMs: number }> {
  return { cachedRenderMs: await rerenders(true, rounds), uncachedRenderMs: await rerenders(false, rounds) };
}

(
  window as unknown as { homeGridBench: { prepare: typeof prepare; turn: typeof turn; renders: typeof renders } }
).homeGridBench = { prepare, turn, renders };
