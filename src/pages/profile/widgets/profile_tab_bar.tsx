/**
 * The Me tab's three content tabs (highlights, collections, likes) with their
 * grids. A tap on a tab, the selected one too, reloads it; a swipe only
 * changes the tab. The grids scroll with the page: the statistics card above
 * goes first, the tab bar stays pinned.
 */
import { useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { LoadErrorView } from '../../../common_widgets/load_error_view';
import { AppIcon } from '../../../common_widgets/app_icon';
import type { DanceMaterial } from '../../../models/dance_material';
import type { DanceRecord } from '../../../models/dance_record';
import { gridColumns, pointInFrame, useScreen, w } from '../../../platform/screen';
import { MaterialCard } from '../../home/widgets/material_card';
import type { ProfileController } from '../controllers/profile_controller';
import { ProfileIcons } from './profile_icons';
import styles from './profile_tab_bar.module.css';

export const TAB_BAR_HEIGHT = 48;
const PURPLE = '#7C4DFF';
/**
 * Measured on pointInFrame coordinates, not on raw client pixels. The test is "less than", so a
 * move of exactly 50 still counts as a swipe and 49 does not.
 */
const SWIPE_MIN_PX = 50;

interface TabSpec {
  title: string;
  icon: string;
  empty: [string, string];
}

/**
 * A tab's position here is its identity: TabPage picks the list by it, reloadTab receives it, and
 * the swipe stops at this array's ends. Reordering the entries without changing TabPage would put
 * a title above another tab's list. Titles serve as React keys in the bar, so they must differ.
 */
export const PROFILE_TABS: readonly TabSpec[] = [
  { title: '高光时刻', icon: ProfileIcons.stars, empty: ['还没有精彩时刻', '快去创作吧'] },
  { title: '收藏', icon: ProfileIcons.starBorder, empty: ['还没有收藏内容', '去收藏一个吧'] },
  { title: '喜欢', icon: ProfileIcons.favoriteBorder, empty: ['还没有喜欢的内容', '快去点赞吧'] },
];

function Spinner() {
  return (
    <div data-testid="tab-spinner" className={styles.tabSpinner}>
      <span className={styles.spinnerCircle} />
    </div>
  );
}

function EmptyState({ tab }: { tab: TabSpec }) {
  useScreen();
  return (
    <div data-testid="tab-empty" className={styles.tabEmpty}>
      <span className={styles.emptyStateRow}>
        <AppIcon icon={tab.icon} size={w(32)} color="#B39DDB" />
      </span>
      <span className={styles.emptyStateTitle}>{tab.empty[0]}</span>
      <span className={styles.emptyStateHint}>{tab.empty[1]}</span>
    </div>
  );
}

/**
 * One line element is placed on both sides of the text. A React element is only a description, so
 * each place gets its own DOM node.
 */
function EndMark() {
  const line = <span className={styles.line} />;
  return (
    <div data-testid="collections-end" className={styles.collectionsEnd}>
      {line}
      <span className={styles.endMarkText}>没有更多了</span>
      {line}
    </div>
  );
}

/**
 * Draws either kind of item; isHighlight must match what the list really holds, because it alone
 * decides the cast. Highlights are keyed by file name, which therefore has to be unique in the
 * list. Materials are keyed by id plus position, for example m_17_0, so the same id appearing
 * twice still gives two keys. heroTag includes testId, which keeps the tags of different tabs
 * apart at the same position.
 */
function Grid({
  items,
  isHighlight,
  testId,
  footer,
}: {
  items: readonly (DanceMaterial | DanceRecord)[];
  isHighlight: boolean;
  testId: string;
  footer?: ReactNode;
}) {
  // The zero minimum in minmax lets a column become narrower than its content, so a long title
  // cannot push the grid wider than the page.
  const columns = gridColumns(2, useScreen());
  return (
    <div data-testid={testId}>
      <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
        {items.map((item, index) => (
          <div
            key={
              isHighlight ? `h_${(item as DanceRecord).fileName}` : `m_${String((item as DanceMaterial).id)}_${index}`
            }
            className={styles.gridCell}
          >
            <MaterialCard
              material={item}
              isThemeMaterial={false}
              isHighlight={isHighlight}
              from="/profile"
              heroTag={`profile_${testId}_${index}`}
            />
          </div>
        ))}
      </div>
      {footer}
    </div>
  );
}

/**
 * The order of the early returns matters. Spinner and error view appear only while the list is
 * empty, so a reload, or a reload that fails, leaves the grid already drawn in place. The empty
 * state comes last, once loading and failure are ruled out; placed earlier it would flash during
 * the first load.
 */
const TabPage = observer(function TabPage({ controller, index }: { controller: ProfileController; index: number }) {
  const tab = PROFILE_TABS[index]!;
  const [list, loading] =
    index === 0
      ? [controller.highlights, controller.isLoadingHighlights]
      : index === 1
        ? [controller.collectedDances, controller.isLoadingCollections]
        : [controller.likedDances, controller.isLoadingLikes];
  if (loading && list.length === 0) return <Spinner />;
  // Highlights have no failure to read here, so an empty first tab that is not loading falls
  // through to the empty state.
  const failed = index === 1 ? controller.collectionsLoadFailure : index === 2 ? controller.likesLoadFailure : null;
  if (failed && list.length === 0)
    return <LoadErrorView failure={failed} onRetry={() => controller.reloadTab(index)} />;
  if (list.length === 0) return <EmptyState tab={tab} />;
  // Only collections get a footer: a spinner below the items while loading, the end mark once
  // nothing more is to come, and nothing while idle with more left to load.
  let footer: ReactNode = null;
  if (index === 1) {
    if (controller.isLoadingCollections) footer = <Spinner />;
    else if (!controller.hasMoreCollections) footer = <EndMark />;
  }
  return <Grid items={list} isHighlight={index === 0} testId={`profile-grid-${index}`} footer={footer} />;
});

export const ProfileTabBar = observer(function ProfileTabBar({
  controller,
  selected,
  onSelect,
  minPageHeight,
}: {
  controller: ProfileController;
  selected: number;
  onSelect: (index: number) => void;
  /** The tab page is at least this tall, so the page can always scroll. */
  minPageHeight: number;
}) {
  useScreen();
  // A ref and not state: the start point is needed only when the pointer is lifted, and storing it
  // must not redraw the page.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  return (
    <>
      <div role="tablist" data-testid="profile-tab-bar" className={styles.profileTabBar}>
        {PROFILE_TABS.map((tab, index) => {
          const active = index === selected;
          return (
            <button
              key={tab.title}
              type="button"
              role="tab"
              aria-selected={active}
              onClick={() => {
                onSelect(index);
                controller.reloadTab(index);
              }}
              className={`${styles.profileTabBarRow} ${active ? styles.profileTabBarRowActive : ''}`}
            >
              <AppIcon icon={tab.icon} size={w(18)} color={active ? PURPLE : '#999999'} />
              <span className={styles.profileTabBarTitle}>{tab.title}</span>
              {active ? <span className={styles.profileTabBarCard} /> : null}
            </button>
          );
        })}
      </div>
      <div
        role="tabpanel"
        data-testid={`profile-tab-page-${selected}`}
        className={styles.profileTabBarBox}
        style={{ minHeight: minPageHeight }}
        onPointerDown={(e) => (swipeStart.current = pointInFrame(e.clientX, e.clientY))}
        onPointerUp={(e) => {
          const start = swipeStart.current;
          // Cleared before any check, so every lift ends the gesture; a lift with no recorded
          // press is ignored.
          swipeStart.current = null;
          if (!start) return;
          const end = pointInFrame(e.clientX, e.clientY);
          const dx = end.x - start.x;
          // Sideways movement has to be at least as large as the vertical one, or a scroll would
          // change the tab. A move of -60 across and 20 down passes; 60 across and 80 down is
          // dropped.
          if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < Math.abs(end.y - start.y)) return;
          // Moving left gives the next tab, moving right the one before. From tab 2 a left swipe
          // gives 3, which the range check below turns into no change.
          const next = selected + (dx < 0 ? 1 : -1);
          if (next >= 0 && next < PROFILE_TABS.length) onSelect(next);
        }}
      >
        <TabPage controller={controller} index={selected} />
      </div>
    </>
  );
});
