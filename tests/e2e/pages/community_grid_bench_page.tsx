// Benchmark page (built in mode 'e2e', run by bench/community_grid.bench.ts): the AI workshop's
// community panel showing one dance type of 200 cards (the real feed controller, fed by a stand-in
// client) against a bare grid of the same covers and names, built as it scrolls in the same
// batches, scrolled frame by frame: frame time per 1000 px scrolled.
// The app's page font: the UI library's global style sets it on the body.
import 'antd-mobile/es/global';
import { flushSync } from 'react-dom';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { ApiClient } from '../../../src/core/network/api_client';
import { ApiResult } from '../../../src/core/network/api_result';
import { CommunityPanelController } from '../../../src/pages/aiworkshop/controllers/community_panel_controller';
import { BUILD_AHEAD_PX, BUILD_BATCH_PX, CommunityPanel } from '../../../src/pages/aiworkshop/views/community_panel';
import { installAdapters, webAdapters } from '../../../src/platform/adapters';
import { installMediaAdapters } from '../../../src/platform/media_adapters';
import { Registry } from '../../../src/platform/registry';
import { bindScreenToWindow } from '../../../src/platform/screen';
import { MaterialScoreService } from '../../../src/services/material_score_service';
import { setLogSink } from '../../../src/utils/logging/logger';
import { frame, heldObjectUrls, labelPassesAs, scrollCost, scrollMounted, type PassCost } from './bench_frames';

// The cover cache keeps pictures in the file system: without the adapters every cover fails and the
// panel draws error pictures where the bare grid draws covers.
installAdapters(webAdapters());
installMediaAdapters('web');

const COUNT = 200;
const TYPE_ID = 501;
const materials = Array.from({ length: COUNT }, (_, i) => ({
  id: 300101 + i,
  userId: 10003 + (i % 6),
  materialName: `社区舞蹈 ${i + 1}`,
  mvPeriod: 60 + i,
  mainCoverUrl: `${location.origin}/media/drawn/${300101 + i}.png`,
  followNum: i * 137,
  username: `舞者${i % 6}`,
  userIcon: `${location.origin}/media/avatars/${1 + (i % 6)}.png`,
  fullMvDTO: {},
}));

const client = {
  postEnhanced: async (path: string) =>
    new ApiResult({
      code: 0,
      data: path.endsWith('allTypeList')
        ? [{ id: TYPE_ID, typeName: '街舞', children: [] }]
        : { list: materials, count: COUNT },
    }),
  cancelRequest: () => undefined,
} as unknown as ApiClient;

// The bare grid's covers, held as the panel's cover cache holds them (set before the turns).
let bareCovers = new Map<string, string>();

const BARE_MARGIN = 16;
const BARE_CARD = 220;
const BARE_ROW = BARE_CARD + 16;
const BARE_ROWS = Math.ceil(COUNT / 2);

/** The rows a bare grid builds to reach `reach` px below its top: as the panel's grid does, with its batch. */
const bareRowsFor = (reach: number, built: number) =>
  Math.ceil(reach / BARE_ROW) <= built ? built : Math.ceil((reach + BUILD_BATCH_PX) / BARE_ROW);

/**
 * The same covers and names in plain boxes, built as they come within reach in the panel's batches,
 * so both sides pay for building their rows while scrolled.
 */
function BareGrid({ scroller }: { scroller: HTMLElement }) {
  const [rows, setRows] = useState(0);
  useEffect(() => {
    let built = 0;
    const update = () => {
      const reach = scroller.scrollTop - BARE_MARGIN + scroller.clientHeight + BUILD_AHEAD_PX;
      const next = bareRowsFor(reach, built);
      if (next === built) return;
      built = next;
      setRows(next);
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    return () => scroller.removeEventListener('scroll', update);
  }, [scroller]);
  return (
    <div style={{ height: 2 * BARE_MARGIN + BARE_ROWS * BARE_ROW - 16, boxSizing: 'border-box', padding: BARE_MARGIN }}>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 16 }}>
        {materials.slice(0, Math.min(BARE_ROWS, rows) * 2).map((m) => (
          <div key={m.id} style={{ height: BARE_CARD, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <img
              src={bareCovers.get(m.mainCoverUrl)}
              alt=""
              style={{ flex: 1, minHeight: 0, width: '100%', objectFit: 'cover' }}
            />
            <div>{m.materialName}</div>
            <div>{m.username}</div>
          </div>
        ))}
      </div>
    </div>
  );
}

/** Mounts the panel on one dance type of 200 cards and waits for its list; its scroller and an unmount. */
async function mountPanel(): Promise<{ scroller: HTMLElement; unmount: () => void }> {
  Registry.reset();
  Registry.put(MaterialScoreService, {
    getMaterialScoreSync: (id: number) => (id % 3 === 0 ? '88' : null),
    fetchMaterialScoresAsync: () => undefined,
  } as unknown as MaterialScoreService);
  Registry.put(CommunityPanelController, new CommunityPanelController(() => client));
  const host = document.getElementById('root')!;
  host.innerHTML = '';
  const box = document.createElement('div');
  box.style.cssText = 'position:relative;height:100%';
  host.appendChild(box);
  const root = createRoot(box);
  flushSync(() => root.render(<CommunityPanel />));
  const list = () => document.querySelector<HTMLElement>(`[data-testid="community-list-type-${TYPE_ID}"]`);
  while (list()?.querySelector('[data-testid="community-grid"]')?.getAttribute('data-count') !== String(COUNT)) {
    await frame();
  }
  const scroller = list()!.querySelector<HTMLElement>('[data-testid="refresh-indicator"] > div:nth-child(2)')!;
  return {
    scroller,
    unmount: () => {
      root.unmount();
      Registry.reset();
    },
  };
}

async function panelFrames(passes: number): Promise<PassCost[]> {
  return scrollMounted(await mountPanel(), passes);
}

type Side = 'panel' | 'bare';

/** Readies this page for `side`'s turns (the bare grid's covers held as the panel's cover cache holds them). */
async function prepare(side: Side): Promise<void> {
  setLogSink(() => {});
  bindScreenToWindow();
  if (side === 'bare') bareCovers = await heldObjectUrls(materials.map((m) => m.mainCoverUrl));
}

/** One turn of `side`: mounted afresh, `passes` passes top to bottom, each pass's cost. */
function turn(side: Side, passes: number): Promise<PassCost[]> {
  labelPassesAs(side);
  return side === 'panel' ? panelFrames(passes) : scrollCost((box) => <BareGrid scroller={box} />, passes);
}

/** The panel alone, scrolled to `top` (for looking at it); resolves with the scroller's place once set. */
async function show(top: number): Promise<number> {
  setLogSink(() => {});
  bindScreenToWindow();
  const { scroller } = await mountPanel();
  await frame();
  scroller.scrollTop = top;
  await frame();
  return scroller.scrollTop;
}

(
  window as unknown as { communityGridBench: { prepare: typeof prepare; turn: typeof turn; show: typeof show } }
).communityGridBench = { prepare, turn, show };
