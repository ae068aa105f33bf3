/**
 * The home tab (tab 0 of the main page, and "/home"): the header with the tab
 * strip ("精选" and one tab per dance type) and search, over a horizontal pager
 * whose page 0 is the featured panel and page n the n-th type's chip row and
 * grid. All data comes from `HomeController`; the page keeps only where each
 * list was left.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import appsOutlined from '@material-symbols/svg-400/outlined/apps.svg';
import { AppIcon } from '../../../common_widgets/app_icon';
import { APP_BAR_DECORATION } from '../../../common_widgets/app_bar/common_app_bar';
import { CustomTopBar } from '../../../common_widgets/app_bar/custom_top_bar';
import { LoadErrorView } from '../../../common_widgets/load_error_view';
import { CustomRefreshIndicator } from '../../../common_widgets/loading/custom_refresh_indicator';
import { NoMoreDataIndicator } from '../../../common_widgets/loading/no_more_data_indicator';
import { CircularSpinner, TabLoadingIndicator } from '../../../common_widgets/loading/tab_loading_indicator';
import {
  UnifiedFilterChip,
  UnifiedFilterChipContainer,
  ContainerLayoutMode,
} from '../../../common_widgets/unified_filter_chip';
import { LoadFailureKind } from '../../../core/network/load_failure';
import { Nav, useController, useWhileOnStack } from '../../../platform/navigation';
import { gridColumns, OVERSCROLL_CONTAIN_X, SCROLL_CROSS_AXIS, sp, useScreen, w } from '../../../platform/screen';
import { statusBarPort, TRANSPARENT_LIGHT_ICONS } from '../../../platform/status_bar';
import { UmengUtil } from '../../../services/analytics/umeng_util';
import { OrientationUtil } from '../../../utils/orientation_util';
import { HomeController } from '../controllers/home_controller';
import { MaterialCard } from '../widgets/material_card';
import { FEATURED_KEY, HomeViewState } from './home_view_state';
import { RecommendedPanel } from './recommended_panel';

const ACCENT = '#955AE7';
/** Where the type tabs would stand when none came: the failure, and a tap asks again. */
const TYPES_FAILED_TEXT = '加载失败，点击重试';
const HEADER_GRADIENT = 'linear-gradient(135deg, #A989FF 0%, #9667FF 50%, #7C4DFF 100%)';

/** Keeps `position`'s element on the scroller that holds `anchor`, while the key lasts. */
function useAttachedScroller(state: HomeViewState, key: string) {
  // The ref goes on the list's content, and the hook takes that element's direct parent as the
  // scroller. A wrapper put between the two would be attached in its place, and no scroll would be
  // saved.
  const anchor = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so a list is not first seen at another list's
  // offset. When a chip tap changes `key`, the cleanup detaches the old position and the same
  // scroller is attached to the new one.
  useLayoutEffect(() => {
    const scroller = anchor.current?.parentElement;
    if (!scroller) return;
    // Made here if `_initScrollControllers` did not know the key, as when the dance types arrive
    // after the page has started.
    const position = state.positionOf(key);
    position.element = scroller;
    // Shown again under the same key (a page above closed), the list goes back to its last saved place.
    const offset = state._scrollOffsets.get(key) ?? position.initialOffset;
    // A list without its cards yet has a `maxExtent` of 0, so a saved 1200 puts it at 0 for now;
    // after a chip tap, the delayed restore in `HomeViewState` tries again. `jumpTo` also records
    // the place as seen, so this move is not taken for the user's own.
    position.jumpTo(Math.min(offset, position.maxExtent));
    // The handler is bound to the key it was attached with, not to the current selection, so an
    // offset is saved under the list that was on the scroller.
    const onScroll = () => state.handleScroll(key);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      // Detaches only its own element: a position that has since been given another scroller keeps
      // it.
      if (position.element === scroller) position.element = null;
    };
  }, [state, key]);
  return anchor;
}

/**
 * One type tab's card grid. It reads the tab's cards, flags and error from the controller's maps,
 * while its place in the list belongs to the scroll key of the selected chip.
 */
const TypeGrid = observer(function TypeGrid({
  controller,
  state,
  tab,
}: {
  controller: HomeController;
  state: HomeViewState;
  tab: number;
}) {
  // Follows the selected chip: on tab 1, sub type 1011 gives `tab_1_type_1011` and 0 gives
  // `tab_1_all`. The new key is what makes the hook below swap list positions.
  const key = state._getCurrentTypeId(tab);
  const anchor = useAttachedScroller(state, key);
  const list = controller.tabMaterials.get(tab);
  const loading = controller.tabLoading.get(tab) === true;
  // A tab with no entry counts as having more, so the end marker waits for an explicit false.
  // `_handleLoadMore` reads the flag the same way.
  const hasMore = controller.tabHasMore.get(tab) !== false;
  const error = controller.tabErrors.get(tab);
  const current = controller.currentTabIndex;
  const columns = gridColumns(2, useScreen());

  // The id is looked up when the refresh runs, not when the grid renders, so it asks for the
  // selection of that moment. The promise is returned to the refresh indicator; the retry button
  // drops it.
  const refresh = () => controller.fetchDanceCategoryData(state._getCurrentTypeIdInt(tab), { isRefresh: true, tab });

  // No end marker under an empty grid: there is nothing it would be the end of.
  let footer = null;
  // An error is shown only when there are no cards; over a filled grid it changes nothing here.
  // With cards present, the spinner takes precedence over the end marker.
  if (!list || list.length === 0) {
    if (error) {
      // The words say what the answer said; the retry is the pull-down's refresh, for a hand that does not know it.
      footer = (
        <div data-testid="tab-load-error">
          <LoadErrorView failure={LoadFailureKind.server} message={error} onRetry={() => void refresh()} />
        </div>
      );
    }
  } else if (loading) {
    footer = (
      <div data-testid="grid-footer-spinner" style={{ display: 'flex', justifyContent: 'center', padding: w(16) }}>
        <CircularSpinner size={w(20)} stroke={2} color={ACCENT} />
      </div>
    );
  } else if (!hasMore) footer = NoMoreDataIndicator;

  return (
    <CustomRefreshIndicator onRefresh={refresh}>
      <div ref={anchor} data-testid={`type-grid-${tab}`} data-scroll-key={key} style={{ minHeight: '100%' }}>
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gap: w(16),
            padding: w(16),
          }}
        >
          {(list ?? []).map((dance, index) => (
            <div key={`material_${String(dance.id)}`} style={{ aspectRatio: '0.98', minWidth: 0 }}>
              <MaterialCard
                material={dance}
                from="/main"
                isThemeMaterial={false}
                isHighlight={false}
                margin={0}
                heroTag={`main_material_${current}_${String(dance.id)}_${index}`}
              />
            </div>
          ))}
        </div>
        {footer}
      </div>
    </CustomRefreshIndicator>
  );
});

const TypeFilterChips = observer(function TypeFilterChips({
  controller,
  state,
  tab,
}: {
  controller: HomeController;
  state: HomeViewState;
  tab: number;
}) {
  // Tab numbers are one ahead of the type list because page 0 is the featured panel: tab 1 reads
  // `danceTypes[0]`. Without such a type, no chip row is drawn.
  const type = controller.danceTypes[tab - 1];
  // 0 means the whole type, with no sub type chosen, and lights the "全部" chip.
  const selected = controller.tabSubTypeIds.get(tab) ?? 0;
  if (!type) return null;
  return (
    <UnifiedFilterChipContainer layoutMode={ContainerLayoutMode.homeView}>
      <UnifiedFilterChip
        title="全部"
        isSelected={selected === 0}
        icon={appsOutlined}
        showIcon
        onTap={() => state._handleAllTypeChipTap(tab)}
      />
      {type.children.map((child) => {
        // Recognised by its displayed name, not by its id, so a different wording in the data
        // would lose the icon and highlight.
        const isFree = child.typeName === '限免';
        return (
          <UnifiedFilterChip
            key={String(child.id)}
            title={child.typeName}
            isSelected={selected === Number(child.id)}
            showIcon={isFree}
            isHighlighted={isFree}
            onTap={() => state._handleSubTypeChipTap(tab, { id: Number(child.id), typeName: child.typeName })}
          />
        );
      })}
    </UnifiedFilterChipContainer>
  );
});

/**
 * The chip row keeps its height and the grid takes the rest; `minHeight: 0` lets that part shrink
 * so the cards scroll inside it. `isFilterLoading` is one flag for all tabs, hence the check that
 * this tab is the current one before its overlay shows.
 */
const TypePage = observer(function TypePage({
  controller,
  state,
  tab,
}: {
  controller: HomeController;
  state: HomeViewState;
  tab: number;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TypeFilterChips controller={controller} state={state} tab={tab} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <TypeGrid controller={controller} state={state} tab={tab} />
        <TabLoadingIndicator.overlay isLoading={controller.isFilterLoading && controller.currentTabIndex === tab} />
      </div>
    </div>
  );
});

/** The featured tab's slot: the featured panel in its own list position. */
function FeaturedPage({ state, controller }: { state: HomeViewState; controller: HomeController }) {
  // Scrolls here are saved like those of the other lists, but `_handleLoadMore` returns at once
  // for this key, so reaching the end requests nothing.
  const anchor = useAttachedScroller(state, FEATURED_KEY);
  return (
    <div data-testid="featured-panel" style={{ position: 'relative', height: '100%' }}>
      <RecommendedPanel homeController={controller} contentRef={anchor} />
    </div>
  );
}

/**
 * A tap on the strip sets the controller's tab index, and an effect then moves the pager to it. A
 * swipe moves the pager first. Both end in `settle`, which reports the new page to
 * `onPageChanged`, and that calls `switchTab` and restores the list's place.
 */
export const HomeView = observer(function HomeView() {
  useScreen();
  const controller = useController(HomeController);
  // The initializer form builds the state once per mounted page; the saved offsets and pending
  // timers live in it and must outlast renders.
  const [state] = useState(() => new HomeViewState(controller));
  const pager = useRef<HTMLDivElement>(null);
  // The page last reported to `onPageChanged`. It starts at 0, so resting on the featured page at
  // the start reports nothing.
  const shownPage = useRef(0);

  // A page pushed over this one ends its effects and starts them again on its return: the view state,
  // the selected tab and every list's place are set up once and go only when the page leaves the stack.
  useWhileOnStack(() => {
    state._initScrollControllers();
    void UmengUtil.onPageStart('home_page');
    const frame = requestAnimationFrame(() => {
      void OrientationUtil.setPortrait();
      controller.setCurrentTabIndex(0);
    });
    return () => {
      // Without this, a page closed before its first frame would still reset the controller's tab
      // to 0.
      cancelAnimationFrame(frame);
      // Clears the saved offsets and timers for good, so it must not run when another page merely
      // covers this one.
      state.dispose();
    };
  });
  // Runs again when a page above closes, which puts this page's status bar style back. A failure
  // is swallowed and leaves the page working.
  useEffect(() => {
    void statusBarPort()
      .setStyle(TRANSPARENT_LIGHT_ICONS)
      .catch(() => undefined);
  }, []);

  // Has no dependency list on purpose: `w(16)` is worked out after each render, so a new screen
  // size reaches the controller.
  useEffect(() => {
    controller.setTopBarPadding(w(16));
  });

  const pageCount = controller.danceTypes.length + 1;
  const current = controller.currentTabIndex;

  // The pager follows the selected tab (a tap on the strip jumps; a swipe has already moved it).
  useEffect(() => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    // Limits the index to the pages that exist: with tab 3 selected and 2 pages, it goes to page
    // 1. `pageCount` is a dependency, so the target is worked out again once the types arrive.
    const target = Math.min(current, pageCount - 1);
    // At a width of 390, a `scrollLeft` of 780 rounds to page 2; if that is the target, the pager
    // is left alone.
    if (Math.round(el.scrollLeft / el.clientWidth) !== target)
      el.scrollTo({ left: target * el.clientWidth, behavior: 'instant' });
  }, [current, pageCount]);

  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const settle = () => {
      if (el.clientWidth === 0) return;
      const page = Math.round(el.scrollLeft / el.clientWidth);
      // Only a pager resting within 1 px of a page counts. At a width of 390, 780.4 is page 2,
      // while 600 also rounds to 2 but lies 180 px off and is ignored. A swipe that falls back to
      // the same page is not reported again.
      if (Math.abs(el.scrollLeft - page * el.clientWidth) > 1 || page === shownPage.current) return;
      shownPage.current = page;
      state.onPageChanged(page);
    };
    el.addEventListener('scrollend', settle);
    return () => el.removeEventListener('scrollend', settle);
  }, [state]);

  // Has nothing but `get`, despite the cast, so the top bar may read it but not call `set` or
  // `observe`. Each read goes to the controller, which leaves the tab index with a single owner.
  const currentIndex = useMemo(
    () => ({ get: () => controller.currentTabIndex }) as unknown as IObservableValue<number>,
    [controller],
  );
  // The order must match the pager's pages, since a title's index is the tab number that
  // `onTabTap` passes on.
  const titles = ['精选', ...controller.danceTypes.map((type) => type.typeName)];
  // The icon goes by position: index 2 is the second dance type, whatever its name.
  const icons = titles.map((_, i) => (i === 2 ? ('child_care_outlined' as const) : null));

  return (
    <div
      data-testid="home-view"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
    >
      <header style={{ position: 'relative', flex: 'none', background: HEADER_GRADIENT, overflow: 'hidden' }}>
        <img
          src={`${import.meta.env.BASE_URL}${APP_BAR_DECORATION}`}
          alt=""
          aria-hidden="true"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: 0.5 }}
        />
        <div style={{ position: 'relative' }}>
          <div style={{ height: 'var(--safe-area-top, 0px)' }} />
          <CustomTopBar
            spacing={controller.topBarPadding}
            currentIndex={currentIndex}
            titles={titles}
            icons={icons}
            onTabTap={(tab) => state._onTabChanged(tab)}
            actions={[
              ...(controller.danceTypesLoadFailure !== null
                ? [
                    <button
                      key="types-retry"
                      type="button"
                      data-testid="dance-types-retry"
                      onClick={() => void controller.retryDanceTypes()}
                      style={{
                        border: 'none',
                        background: 'transparent',
                        padding: 0,
                        display: 'flex',
                        alignItems: 'center',
                        gap: w(4),
                        marginRight: w(8),
                        color: '#FFFFFF',
                        fontSize: sp(14),
                        whiteSpace: 'nowrap',
                        cursor: 'pointer',
                      }}
                    >
                      <AppIcon icon="error_outline" size={w(18)} color="#FFFFFF" />
                      {TYPES_FAILED_TEXT}
                    </button>,
                  ]
                : []),
              <button
                key="search"
                type="button"
                aria-label="搜索"
                data-testid="home-search"
                onClick={() => void Nav.push('/search')}
                style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex', cursor: 'pointer' }}
              >
                <AppIcon icon="search" size={w(24)} color="rgba(255, 255, 255, 0.7)" />
              </button>,
            ]}
          />
        </div>
      </header>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div
          ref={pager}
          data-testid="home-pager"
          style={{
            display: 'flex',
            height: '100%',
            overflowX: 'auto',
            overflowY: SCROLL_CROSS_AXIS,
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
            overscrollBehavior: OVERSCROLL_CONTAIN_X,
          }}
        >
          {Array.from({ length: pageCount }, (_, page) => (
            <section
              key={page === 0 ? 'featured' : String(controller.danceTypes[page - 1]!.id)}
              data-testid={`home-page-${page}`}
              style={{
                position: 'relative',
                flex: '0 0 100%',
                width: '100%',
                height: '100%',
                scrollSnapAlign: 'start',
                scrollSnapStop: 'always',
              }}
            >
              {page === 0 ? (
                <FeaturedPage state={state} controller={controller} />
              ) : (
                <TypePage controller={controller} state={state} tab={page} />
              )}
            </section>
          ))}
        </div>
        <TabLoadingIndicator.modern isLoading={controller.isTabLoading} />
      </div>
    </div>
  );
});
