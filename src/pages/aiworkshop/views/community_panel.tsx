/**
 * The AI workshop tab's body: the pinned chip bar (all, latest, hot) and, below
 * it, the chosen tab's two-column grid of community cards; the all tab adds
 * the row of dance types and keeps one grid per type. Every list stays built
 * (hidden ones invisible, so each keeps its scroll position); a grid builds
 * its cards as they come within 1000 px of the visible area and keeps them. The state is the feed
 * controller's.
 */
import { observer } from 'mobx-react-lite';
import { LoadErrorView } from '../../../common_widgets/load_error_view';
import type { LoadFailureKind } from '../../../core/network/load_failure';
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { TAB_TITLE_MAX_WIDTH } from '../../../common_widgets/app_bar/custom_top_bar';
import { CustomRefreshIndicator } from '../../../common_widgets/loading/custom_refresh_indicator';
import { NoMoreDataIndicator } from '../../../common_widgets/loading/no_more_data_indicator';
import { CircularSpinner, TabLoadingIndicator } from '../../../common_widgets/loading/tab_loading_indicator';
import {
  ChipMarginType,
  ContainerLayoutMode,
  UnifiedFilterChip,
  UnifiedFilterChipContainer,
} from '../../../common_widgets/unified_filter_chip';
import type { CommunityMaterial } from '../../../models/community_material';
import type { MaterialData } from '../../../models/material_data';
import { Registry } from '../../../platform/registry';
import { gridColumns, h, SCROLL_CROSS_AXIS, sp, useScreen, w, type ScreenMetrics } from '../../../platform/screen';
import type { ScrollController } from '../../../utils/scroll_controller';
import {
  ALL_TAB_INDEX,
  CommunityPanelController,
  FOLLOWING_TAB_INDEX,
  HOT_TAB_INDEX,
  LATEST_TAB_INDEX,
} from '../controllers/community_panel_controller';
import { CommunityCard, _convertToMaterialData, kCardHeight } from '../widgets/community_card';

const ACCENT = '#955AE7';
/** Cards are built this far beyond the visible area, so their scores are looked up before they show. */
export const BUILD_AHEAD_PX = 1000;
/**
 * Once a row comes within reach, the rows of this much further are built with it: a few rows per
 * build instead of one, since each build lays out, paints and layers the list again.
 */
export const BUILD_BATCH_PX = 500;
const CHIP_BAR_HEIGHT = 52;
const CATEGORY_ROW_HEIGHT = 40;

export const COMMUNITY_CHIPS = [
  { title: '全部', icon: 'apps_outlined', tab: ALL_TAB_INDEX },
  { title: '最新', icon: 'new_releases_outlined', tab: LATEST_TAB_INDEX },
  { title: '热门', icon: 'local_fire_department_outlined', tab: HOT_TAB_INDEX },
] as const;

export type FooterKind = 'none' | 'end' | 'spinner';

/** What follows a grid: nothing for an empty list, the spinner while loading, the end marker at the end. */
export function footerKind(count: number, hasMore: boolean, loading: boolean): FooterKind {
  if (count === 0) return 'none';
  if (loading) return 'spinner';
  return hasMore ? 'none' : 'end';
}

// The card record of a material, made again only when its score changed.
const converted = new WeakMap<CommunityMaterial, MaterialData>();
function cardRecord(material: CommunityMaterial): MaterialData {
  const fresh = _convertToMaterialData(material);
  const known = converted.get(material);
  if (known && known.maxScore === fresh.maxScore) return known;
  converted.set(material, fresh);
  return fresh;
}

/**
 * The grid's width, for the cards' texts: the screen's until the grid is laid out, then as laid out.
 * A grid in a hidden tab (not laid out) keeps the screen's.
 */
function useGridWidth(box: RefObject<HTMLElement | null>, screen: ScreenMetrics): number {
  const [measured, setMeasured] = useState<{ screen: ScreenMetrics; width: number } | null>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const observer = new ResizeObserver(([entry]) => {
      const width = entry?.contentRect.width ?? 0;
      if (width > 0)
        setMeasured((known) => (known?.screen === screen && known.width === width ? known : { screen, width }));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [box, screen]);
  return measured?.screen === screen ? measured.width : screen.width;
}

function CommunityGrid({ materials, scroller }: { materials: CommunityMaterial[]; scroller: HTMLElement | null }) {
  const screen = useScreen();
  const margin = w(16);
  const gap = w(16);
  const cardHeight = h(kCardHeight);
  const rowHeight = cardHeight + gap;
  const columns = gridColumns(2, screen);
  const rows = Math.ceil(materials.length / columns);
  const height = rows === 0 ? 0 : 2 * margin + rows * cardHeight + (rows - 1) * gap;
  const [range, setRange] = useState<readonly [number, number]>(() => [
    0,
    Math.ceil((screen.height + BUILD_AHEAD_PX) / rowHeight),
  ]);
  const built = useRef(range[1]);
  const box = useRef<HTMLDivElement>(null);
  const width = useGridWidth(box, screen);
  const cellWidth = Math.max(0, (width - 2 * margin - (columns - 1) * gap) / columns);

  useEffect(() => {
    if (!scroller) return;
    // Rows are built as they come within reach, a few at a time, and then kept, so scrolling back
    // builds nothing; a scroll that reaches no new row leaves React alone.
    const update = () => {
      const top = scroller.scrollTop - margin;
      const reach = top + Math.max(scroller.clientHeight, screen.height) + BUILD_AHEAD_PX;
      if (Math.ceil(reach / rowHeight) <= built.current) return;
      const last = Math.ceil((reach + BUILD_BATCH_PX) / rowHeight);
      built.current = last;
      setRange([0, last]);
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    const resize = new ResizeObserver(update);
    resize.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', update);
      resize.disconnect();
    };
  }, [scroller, margin, rowHeight, screen.height]);

  // Each built row sits at its own place in a box of the whole grid's height: a row built later
  // lays out and paints alone, and only a change of the list builds the rows again.
  const builtRows = Math.min(rows, range[1]);
  const rowViews: ReactNode[] = [];
  for (let row = 0; row < builtRows; row++) {
    rowViews.push(
      <GridRow
        key={row}
        materials={materials}
        row={row}
        columns={columns}
        top={margin + row * rowHeight}
        margin={margin}
        gap={gap}
        cardWidth={cellWidth}
        cardHeight={cardHeight}
      />,
    );
  }
  return (
    <div ref={box} data-testid="community-grid" data-count={materials.length} style={{ position: 'relative', height }}>
      {rowViews}
    </div>
  );
}

interface GridRowProps {
  materials: CommunityMaterial[];
  row: number;
  columns: number;
  top: number;
  margin: number;
  gap: number;
  cardWidth: number;
  cardHeight: number;
}

/** One row of cards (two on a phone); built again only when the list or the sizes change. */
const GridRow = memo(function GridRow({
  materials,
  row,
  columns,
  top,
  margin,
  gap,
  cardWidth,
  cardHeight,
}: GridRowProps) {
  const cells: ReactNode[] = [];
  for (let index = row * columns; index < Math.min(materials.length, (row + 1) * columns); index++) {
    const material = materials[index]!;
    cells.push(
      <CommunityCard
        key={`${index}_${material.id}`}
        material={cardRecord(material)}
        width={cardWidth}
        height={cardHeight}
      />,
    );
  }
  // The row clips its own paint, reaching into the margins and gaps around it so the cards' shadows
  // stay whole: a row already painted is then taken as it was each time the list near the view is
  // recorded again, instead of its cards being painted again.
  return (
    <div
      style={{
        position: 'absolute',
        top,
        left: margin,
        right: margin,
        height: cardHeight,
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        columnGap: gap,
        overflow: 'clip',
        overflowClipMargin: Math.min(gap, margin),
      }}
    >
      {cells}
    </div>
  );
});

const MemoGrid = memo(CommunityGrid);

function Footer({ kind }: { kind: FooterKind }) {
  useScreen();
  if (kind === 'end') return <div data-testid="community-footer-end">{NoMoreDataIndicator}</div>;
  if (kind === 'spinner') {
    return (
      <div data-testid="community-footer-spinner" style={{ display: 'flex', justifyContent: 'center', padding: w(16) }}>
        <CircularSpinner size={w(24)} stroke={2} color={ACCENT} />
      </div>
    );
  }
  return null;
}

interface FeedListProps {
  testId: string;
  materials: CommunityMaterial[];
  scroll: ScrollController;
  footer: FooterKind;
  visible: boolean;
  onRefresh: () => Promise<unknown>;
  onCovered: (covered: boolean) => void;
  /** Its first page failed and it shows nothing: what went wrong. */
  failed?: LoadFailureKind | null;
  /**
   * Its first page is on its way with no switch loader up: an empty list shows its spinner then, in
   * place of a blank area or of the failure a retry is trying again.
   */
  loading?: boolean;
}

/** One list: pull to refresh, the grid, its footer and the bottom inset; bound to its scroll controller. */
function FeedList({
  testId,
  materials,
  scroll,
  footer,
  visible,
  onRefresh,
  onCovered,
  failed = null,
  loading = false,
}: FeedListProps) {
  const content = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // A pull shows its own spinner in the header: the list's would be a second one.
  const [pulling, setPulling] = useState(false);
  const pull = () => {
    setPulling(true);
    return onRefresh().finally(() => setPulling(false));
  };
  const shown = useRef(visible);
  const report = useRef(onCovered);
  useEffect(() => {
    shown.current = visible;
    report.current = onCovered;
  });

  useLayoutEffect(() => {
    const el = content.current?.parentElement ?? null;
    if (!el) return;
    setScroller(el);
    scroll.attach(el);
    let covered: boolean | null = null;
    const onScroll = () => {
      scroll.notifyScrolled();
      const now = el.scrollTop > 0;
      if (shown.current && now !== covered) report.current(now);
      covered = now;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      scroll.detach(el);
    };
  }, [scroll]);

  useEffect(() => {
    if (visible && scroller) report.current(scroller.scrollTop > 0);
  }, [visible, scroller]);

  return (
    <div
      data-testid={testId}
      data-visible={visible}
      style={{ position: 'absolute', inset: 0, visibility: visible ? 'visible' : 'hidden' }}
    >
      <CustomRefreshIndicator onRefresh={pull}>
        <div ref={content} style={{ minHeight: 'calc(100% + 1px)' }}>
          {loading && !pulling && materials.length === 0 ? (
            <Footer kind="spinner" />
          ) : failed && materials.length === 0 ? (
            <LoadErrorView failure={failed} onRetry={() => void onRefresh().catch(() => undefined)} />
          ) : (
            <>
              <MemoGrid materials={materials} scroller={scroller} />
              <Footer kind={footer} />
            </>
          )}
          <div style={{ height: 'var(--safe-area-bottom, 0px)' }} />
        </div>
      </CustomRefreshIndicator>
    </div>
  );
}

/** A pull's work: a refresh that failed rejects, so the header closes without its check mark. */
async function pullRefresh(c: CommunityPanelController): Promise<void> {
  if (!(await c.refreshCurrentTabData())) throw new Error('刷新失败');
}

const TabList = observer(function TabList({
  c,
  tab,
  onCovered,
}: {
  c: CommunityPanelController;
  tab: number;
  onCovered: (covered: boolean) => void;
}) {
  const list = c.tabList(tab)!;
  return (
    <FeedList
      testId={`community-list-tab-${tab}`}
      materials={list.materials}
      scroll={list.scroll}
      footer={footerKind(list.materials.length, list.hasMore, list.isLoading || list.isLoadingMore)}
      visible={c.selectedTabIndex === tab}
      failed={list.loadFailure}
      loading={list.isLoading && !c.isTabSwitching}
      onRefresh={() => pullRefresh(c)}
      onCovered={onCovered}
    />
  );
});

const TypeList = observer(function TypeList({
  c,
  typeId,
  visible,
  onCovered,
}: {
  c: CommunityPanelController;
  typeId: number;
  visible: boolean;
  onCovered: (covered: boolean) => void;
}) {
  const materials = c.categoryMaterialLists.get(typeId) ?? EMPTY;
  return (
    <FeedList
      testId={`community-list-type-${typeId}`}
      materials={materials}
      scroll={c.getSubCategoryController(typeId)}
      footer={footerKind(
        materials.length,
        c.categoryHasMore(typeId),
        c.isCategoryLoading(typeId) || c.isPageLoadingMore,
      )}
      visible={visible && c.selectedTabIndex === ALL_TAB_INDEX}
      failed={c.categoryLoadFailed.get(typeId) ?? null}
      loading={c.isCategoryLoading(typeId) && !c.isCategorySwitching}
      onRefresh={() => pullRefresh(c)}
      onCovered={onCovered}
    />
  );
});
const EMPTY: CommunityMaterial[] = [];

/** The chips themselves. */
export const _CommunityFilterChipsContent = observer(function _CommunityFilterChipsContent({
  c,
}: {
  c: CommunityPanelController;
}) {
  return (
    <UnifiedFilterChipContainer layoutMode={ContainerLayoutMode.creationView}>
      {COMMUNITY_CHIPS.map((chip) => (
        <UnifiedFilterChip
          key={chip.tab}
          title={chip.title}
          icon={chip.icon}
          showIcon
          marginType={ChipMarginType.horizontal}
          isSelected={c.selectedTabIndex === chip.tab}
          onTap={() => c.setSelectedTabIndex(chip.tab)}
        />
      ))}
    </UnifiedFilterChipContainer>
  );
});

/** The pinned header of the chip bar: white, with a faint shadow while content lies under it. */
export function _CommunityFilterChipsDelegate({
  height,
  covered,
  children,
}: {
  height: number;
  covered: boolean;
  children: ReactNode;
}) {
  return (
    <div
      data-testid="community-chip-bar"
      data-covered={covered}
      style={{
        flex: 'none',
        height,
        background: '#FFFFFF',
        position: 'relative',
        zIndex: 1,
        boxShadow: covered ? '0 1px 4px rgba(0, 0, 0, 0.06)' : 'none',
        transition: 'box-shadow 150ms',
      }}
    >
      {children}
    </div>
  );
}

/** The row of dance-type names of the all tab. */
export const _CategoryHeader = observer(function _CategoryHeader({ c }: { c: CommunityPanelController }) {
  return (
    <div
      data-testid="community-category-row"
      style={{
        flex: 'none',
        height: h(CATEGORY_ROW_HEIGHT),
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        padding: `0 ${w(16)}px`,
        overflowX: 'auto',
        overflowY: SCROLL_CROSS_AXIS,
        scrollbarWidth: 'none',
        background: '#FFFFFF',
      }}
    >
      {c.danceTypeList.map((type, index) => {
        const selected = index === c.selectedCategoryIndex;
        return (
          <div
            key={`${String(type.id)}_${index}`}
            role="button"
            data-testid="community-category"
            data-selected={selected}
            onClick={() => c.setSelectedCategoryIndex(index)}
            style={{
              flex: 'none',
              padding: `${h(4)}px ${w(4)}px`,
              fontSize: sp(selected ? 14 : 13),
              fontWeight: selected ? 600 : 400,
              color: selected ? ACCENT : '#999999',
              whiteSpace: 'nowrap',
              // A type name from the server may be any length: one name never fills the row.
              maxWidth: w(TAB_TITLE_MAX_WIDTH),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              cursor: 'pointer',
            }}
          >
            {type.typeName ?? ''}
          </div>
        );
      })}
    </div>
  );
});

const AllTabPage = observer(function AllTabPage({
  c,
  onCovered,
}: {
  c: CommunityPanelController;
  onCovered: (covered: boolean) => void;
}) {
  // Only the types the user has opened keep a list (and its scroll place); the others mount nothing.
  const [opened] = useState(() => new Set<number>());
  opened.add(c.selectedCategoryIndex);
  // With no dance types yet: their load, unless a switch loader stands for it, or their failure.
  const noTypes = c.danceTypeList.length === 0;
  const typesLoading = noTypes && c.isDanceTypeLoading && !c.isTabSwitching;
  const typesFailure = noTypes && !c.isDanceTypeLoading ? c.danceTypesFailure : null;
  return (
    <div
      data-testid="community-all-tab"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        visibility: c.selectedTabIndex === ALL_TAB_INDEX ? 'visible' : 'hidden',
      }}
    >
      {c.showCategories && <_CategoryHeader c={c} />}
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {c.danceTypeList.map((type, index) => {
          if (!opened.has(index)) return null;
          const id = type.id === null ? 0 : Number(type.id);
          return (
            <TypeList
              key={`${id}_${index}`}
              c={c}
              typeId={id}
              visible={index === c.selectedCategoryIndex}
              onCovered={onCovered}
            />
          );
        })}
        {typesLoading || typesFailure ? (
          // Scrolls on its own: on a short window the failure's retry lies below the area's end.
          <div data-testid="community-types-state" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
            {typesFailure ? (
              <LoadErrorView failure={typesFailure} onRetry={() => void c.fetchDanceTypeList()} />
            ) : (
              <Footer kind="spinner" />
            )}
          </div>
        ) : null}
        <TabLoadingIndicator.overlay isLoading={c.isCategorySwitching} />
      </div>
    </div>
  );
});

export const CommunityPanel = observer(function CommunityPanel() {
  useScreen();
  const [c] = useState(() => Registry.find(CommunityPanelController));
  const [covered, setCovered] = useState(false);
  return (
    <div
      data-testid="community-panel"
      style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: '#FAFAFA' }}
    >
      <_CommunityFilterChipsDelegate height={h(CHIP_BAR_HEIGHT)} covered={covered}>
        <_CommunityFilterChipsContent c={c} />
      </_CommunityFilterChipsDelegate>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <AllTabPage c={c} onCovered={setCovered} />
        {[LATEST_TAB_INDEX, HOT_TAB_INDEX, FOLLOWING_TAB_INDEX].map((tab) => (
          <TabList key={tab} c={c} tab={tab} onCovered={setCovered} />
        ))}
      </div>
      <TabLoadingIndicator.modern isLoading={c.isTabSwitching} />
    </div>
  );
});
