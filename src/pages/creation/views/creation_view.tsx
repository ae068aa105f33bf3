/**
 * The works page (tab 2 of the main page, and "/creation"): the user's local
 * works as a windowed grid of cards under the header, with the search bar,
 * category chips, floating buttons, multi-select header and bar, and the
 * loading, empty and filtered-empty states. It owns no works data:
 * everything comes from the permanent `MyWorksController`.
 */
import {
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type FocusEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { observer } from 'mobx-react-lite';
import barChartIcon from '@material-symbols/svg-400/outlined/bar_chart.svg';
import cloudIcon from '@material-symbols/svg-400/outlined/cloud.svg';
import { AppIcon } from '../../../common_widgets/app_icon';
import { TVConnectionStatusIndicator } from '../../../common_widgets/indicators/tv_connection_status_indicator';
import { Nav, usePageLifetime, useWhileOnStack } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { gridColumns, h, sp, useScreen, w } from '../../../platform/screen';
import { DeviceUtils } from '../../../utils/device_utils';
import { Logger } from '../../../utils/logging/logger';
import type { User } from '../../../models/user';
import { HomeController } from '../../home/controllers/home_controller';
import { MyWorksController } from '../controllers/my_works_controller';
import { MultiSelectBottomBar, MultiSelectHeader } from '../widgets/creation/multi_select_bar';
import { WorkItemWrapper } from '../widgets/creation/work_item_card/work_item_wrapper';
import type { BodyFacts } from '../widgets/creation/work_item_info_text';
import {
  FloatingActionButtons,
  WorksSearchBar,
  _FilterSortControlsDelegate,
  usePageContext,
} from '../widgets/creation/works_controls';
import { IOSCompatibleLoadingIndicator, WorksEmptyState, WorksLoadingState } from '../widgets/creation/works_states';
import { builtRows, COLUMN_GAP_W, COLUMNS, isItemVisible, rowPitchFor, type ScrollFacts } from './creation_grid';
import { CreationViewState } from './creation_view_state';
import styles from './creation_view.module.css';

const log = new Logger('CreationView');
/** Scroll offsets per storage key, kept while the app runs. */
const scrollOffsets = new Map<string, number>();

/** A pointer focusing a chip is not the keyboard entering the content. */
export function isKeyboardFocusEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return true;
  try {
    return target.matches(':focus-visible');
  } catch {
    return false;
  }
}

/** The calorie figures' user, one object per signed-in user record so the cards' caches hold. */
function useBodyFacts(user: User | null): BodyFacts | null {
  return useMemo(
    () => (user ? { userWeight: user.userWeight, userHeight: user.userHeight, age: user.age } : null),
    [user],
  );
}

export const CreationView = observer(function CreationView() {
  const [works] = useState(() => (Registry.isRegistered(MyWorksController) ? Registry.find(MyWorksController) : null));
  const lifetime = usePageLifetime();
  const [state] = useState(() => new CreationViewState({ lifetime }));
  const [, rebuild] = useState(0);

  // Once while the page is on the stack: a page pushed over it and closed again neither refreshes the
  // works nor resets their filters, keyword and loaded pages.
  useWhileOnStack(() => {
    state.onChanged = () => rebuild((n) => n + 1);
    state.initState();
    // Effects run once the first frame is on screen.
    state._setupPostFrameCallback();
    return () => state.dispose();
  });
  // At every build: the tab subscription while still due, and the page view once it can be recorded.
  useEffect(() => {
    state._registerTabListenerIfDue();
    state._trackPageViewIfReady();
  });

  if (!works) {
    log.w('作品控制器未注册');
    return <CreationFrame state={state} content={null} />;
  }
  return <CreationPage works={works} state={state} />;
});

const CreationPage = observer(function CreationPage({
  works,
  state,
}: {
  works: MyWorksController;
  state: CreationViewState;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const chips = useRef<HTMLDivElement | null>(null);
  const [scroll, setScroll] = useState<ScrollFacts | null>(null);
  const [overlap, setOverlap] = useState(false);
  const context = usePageContext();
  const categoryKey = works.currentCategoryKey;
  const storageKey = `creation_scroll_${categoryKey}`;
  const m = useScreen();
  const columns = gridColumns(COLUMNS, m);
  const chipHeight = h(52);
  const delegate = useMemo(() => new _FilterSortControlsDelegate(works, chipHeight), [works, chipHeight]);

  /** The rows the last build covered, before clamping to the works. */
  const built = useRef<{ first: number; last: number } | null>(null);
  /** Where the grid and the chips start in the scroll content, read when the parts above them change. */
  const offsets = useRef({ grid: 0, chips: 0, viewport: 0, overlap: false });
  /**
   * The grid's scroll facts; the page rebuilds only when a row it has not built comes within the
   * extent, so scrolling within a row costs neither a build nor a layout read. A row leaving the
   * extent goes at that next build, so a row's coming and another's going share one build.
   * An effect event: the effects below run it when the layout changes, always with this render's values.
   */
  const measure = useEffectEvent((force: boolean, apply: (update: () => void) => void = (update) => update()) => {
    const el = scroller.current;
    if (!el) return;
    if (force) {
      const grid = el.querySelector<HTMLElement>('[data-testid="works-grid"]');
      offsets.current.grid = grid ? grid.offsetTop : 0;
      offsets.current.chips = chips.current?.offsetTop ?? 0;
      offsets.current.viewport = el.clientHeight;
    }
    const top = el.scrollTop;
    const facts = { offset: top - offsets.current.grid, viewportHeight: offsets.current.viewport };
    const rows = builtRows(facts, state._rowPitch, Math.ceil(works.displayedWorkItems.length / columns), 0);
    const overlaps = top > offsets.current.chips;
    if (force || overlaps !== offsets.current.overlap) {
      offsets.current.overlap = overlaps;
      apply(() => setOverlap(overlaps));
    }
    const had = built.current;
    if (!force && had && rows.first >= had.first && rows.last <= had.last) return;
    built.current = rows;
    apply(() => setScroll(facts));
  });

  // Each category keeps its own scroll offset.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    state._scrollController = state._scrollController ?? { element: null };
    state._scrollController.element = el;
    el.scrollTop = scrollOffsets.get(storageKey) ?? 0;
    measure(true);
  }, [storageKey, state]);
  // The grid moves when the search bar, the multi-select header or the grid itself comes or goes.
  const hasItems = works.displayedWorkItems.length > 0;
  const searchBar = works.shouldShowSearchBar;
  const multiMode = works.isMultiSelectMode;
  const searchOpen = works.isSearchExpanded;
  useLayoutEffect(() => {
    measure(true);
  }, [hasItems, searchBar, multiMode, searchOpen, works.isLoading, m.height]);

  const onScroll = useEffectEvent(() => {
    const el = scroller.current;
    if (!el) return;
    scrollOffsets.set(storageKey, el.scrollTop);
    // Rows built in the scroll event are laid out and painted in the same frame, not the next one.
    measure(false, flushSync);
  });
  // A plain passive listener: most scroll events change nothing, and they skip React's event system.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const listener = () => onScroll();
    el.addEventListener('scroll', listener, { passive: true });
    return () => el.removeEventListener('scroll', listener);
  }, []);

  const pitch = rowPitchFor(m.width, m.scaleWidth, columns);
  if (pitch !== null) state._rowPitch = pitch;
  const rowPitch = state._rowPitch;
  const items = works.displayedWorkItems;
  const home = Registry.maybeFind(HomeController);
  const user = useBodyFacts(home?.user ?? null);
  const guide = state._guideTipService;
  const multi = works.isMultiSelectMode;
  const gridScroll = scroll;

  let content: ReactNode;
  if (works.isLoading)
    content = (
      <div className={styles.fill}>
        <WorksLoadingState controller={works} />
      </div>
    );
  else if (items.length === 0)
    content = (
      <div className={styles.fill}>
        <WorksEmptyState controller={works} />
      </div>
    );
  else {
    const rows = Math.ceil(items.length / columns);
    const { first, last } = builtRows(gridScroll, rowPitch, rows, m.height);
    // Each cell's share of the row, the gaps between them taken out.
    const cellWidth = `(100% - ${(columns - 1) * w(COLUMN_GAP_W)}px) / ${columns}`;
    const cells = [];
    for (let i = first * columns; i < Math.min(items.length, (last + 1) * columns); i++) {
      const work = items[i]!;
      state._paging.cellBuilt(i);
      const row = Math.floor(i / columns);
      const column = i % columns;
      cells.push(
        <div
          key={`work_item_${work.id}`}
          ref={i === 0 && guide ? (guide.firstWorkTooltipKey as RefObject<HTMLDivElement | null>) : undefined}
          className={styles.cell}
          style={{
            top: row * rowPitch,
            left: column === 0 ? 0 : `calc(${cellWidth} * ${column} + ${column * w(COLUMN_GAP_W)}px)`,
            width: `calc(${cellWidth})`,
          }}
        >
          <WorkItemWrapper
            workItem={work}
            controller={works}
            currentUser={user}
            isVisible={isItemVisible(i, rowPitch, () => gridScroll, columns)}
            uploadButtonKey={i === 0 ? guide?.uploadTVButtonTooltipKey : undefined}
          />
        </div>,
      );
    }
    content = (
      <>
        <div
          className={styles.grid}
          data-testid="works-grid"
          data-count={items.length}
          style={{ height: rows * rowPitch - w(16), margin: `${h(8)}px ${w(16)}px` }}
        >
          {cells}
        </div>
        {works.hasMoreData && (
          <div style={{ paddingTop: h(8), paddingBottom: h(16) }}>
            <IOSCompatibleLoadingIndicator />
          </div>
        )}
      </>
    );
  }

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    if (isKeyboardFocusEntry(event.target)) state.onContentFocus();
  };

  return (
    <CreationFrame
      state={state}
      content={
        <>
          <div className={styles.scroll} ref={scroller} data-testid="creation-scroll" data-storage-key={storageKey}>
            {multi ? (
              <div style={{ height: h(50) }}>
                <MultiSelectHeader controller={works} />
              </div>
            ) : (
              works.shouldShowSearchBar && (
                <div style={{ paddingTop: h(8) }}>
                  <WorksSearchBar controller={works} />
                </div>
              )
            )}
            <div ref={chips} className={styles.pinned} style={{ height: chipHeight }}>
              {delegate.build(overlap)}
            </div>
            {content}
            <div className={styles.bottomSpace} />
          </div>
          {multi && <MultiSelectBottomBar controller={works} uploadButtonKey={guide?.uploadToTVTooltipKey} />}
          <FloatingActionButtons controller={works} context={context} />
        </>
      }
      onFocus={onFocus}
    />
  );
});

interface FrameProps {
  state: CreationViewState;
  content: ReactNode;
  onFocus?: (event: FocusEvent<HTMLDivElement>) => void;
}

/** A tap that no control takes closes the keyboard. */
function releaseFocus(event: PointerEvent<HTMLDivElement>): void {
  const target = event.target as HTMLElement;
  if (target.closest('input, textarea, button, [role="button"], a')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && event.currentTarget.contains(active)) active.blur();
}

const CreationFrame = observer(function CreationFrame({ state, content, onFocus }: FrameProps) {
  useScreen();
  const barHeight = DeviceUtils.isLargeScreen ? h(93) : 56;
  return (
    <div className={styles.page} data-testid="creation-view">
      <header className={styles.header}>
        <div className={styles.decoration} style={{ backgroundImage: 'url(assets/images/AppBarDecoration.png)' }} />
        <div className={styles.statusBar} />
        <div className={styles.bar} style={{ height: barHeight, padding: `0 ${w(16)}px` }}>
          <div style={{ width: w(40) }} />
          <h1 className={styles.title} style={{ fontSize: sp(18) }}>
            我的作品
          </h1>
          <div className={styles.actions}>
            <button
              type="button"
              className={styles.iconButton}
              style={{ width: w(40), height: w(40) }}
              aria-label="云端作品管理"
              data-testid="works-cloud-button"
              onClick={() => void Nav.push('/cloud-works-management')}
            >
              <AppIcon icon={cloudIcon} size={sp(22)} color="#fff" />
            </button>
            <div style={{ width: w(8) }} />
            <button
              type="button"
              className={styles.iconButton}
              style={{ width: w(40), height: w(40) }}
              aria-label="作品统计"
              data-testid="works-statistics-button"
              onClick={() => void Nav.push('/works-statistics')}
            >
              <AppIcon icon={barChartIcon} size={sp(22)} color="#fff" />
            </button>
            <div style={{ width: w(12) }} />
            <TVConnectionStatusIndicator onDisconnect={() => void state._disconnectFromTV()} />
          </div>
        </div>
      </header>
      <div className={styles.content} onFocus={onFocus} onPointerDown={releaseFocus}>
        {content}
      </div>
    </div>
  );
});
