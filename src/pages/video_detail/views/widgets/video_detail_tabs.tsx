/**
 * The three tabs under the video: score, ranking (or a local dance's history)
 * and the score curve, which loads afresh each time its tab is shown.
 */
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { pointInFrame, sp, useScreen, w } from '../../../../platform/screen';
import { GlobalData } from '../../../../utils/global_data';
import type { VideoDetailController } from '../../controllers/video_detail_controller';
import { ScoreTab } from './game_stats_card';
import { RankingTab } from './ranking_tab';
import { ScoreTrajectoryWidget } from './score_trajectory_widget';
import { LoadingBox, tabTitles } from './tab_parts';

// Loaded when first shown: only local dances need it (and its pull-to-refresh).
const LocalVideoHistoryWidget = lazy(async () => ({
  default: (await import('./local_video_history_widget')).LocalVideoHistoryWidget,
}));

export const TAB_INDICATOR_COLOR = '#E040FB';
/** How far a finger moves sideways over the pages before they change. */
const PAGE_SWIPE_PX = 50;

const TabBar = observer(function TabBar({ controller: c }: { controller: VideoDetailController }) {
  // These are the same two conditions `SecondTab` tests, so the middle title and the page under it
  // change together. Change one and the other must follow.
  const titles = tabTitles(GlobalData().isLocalVideo, c.showHistoryRanking);
  // The controller owns the index. The underline's offset is derived from it in thirds of the bar,
  // 33.3% for index 1, so a fourth title would need the divisors here and in the page track
  // changed.
  const index = c.currentTabIndex;
  return (
    <div
      role="tablist"
      data-testid="detail-tab-bar"
      style={{ position: 'relative', display: 'flex', height: w(44), flex: 'none' }}
    >
      {titles.map((title, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={i === index}
          onClick={() => c.onTabChanged(i)}
          style={{
            flex: 1,
            background: 'none',
            border: 0,
            color: i === index ? '#FFFFFF' : 'rgba(255,255,255,0.5)',
            fontSize: sp(15),
            fontWeight: i === index ? 700 : 500,
            cursor: 'pointer',
          }}
        >
          {title}
        </button>
      ))}
      <div
        data-testid="detail-tab-indicator"
        style={{
          position: 'absolute',
          bottom: 0,
          left: `${(index * 100) / 3}%`,
          width: `${100 / 3}%`,
          display: 'flex',
          justifyContent: 'center',
          transition: 'left 250ms ease-out',
        }}
      >
        <div style={{ width: w(32), height: 3, borderRadius: 2, background: TAB_INDICATOR_COLOR }} />
      </div>
    </div>
  );
});

/**
 * Only the history widget is loaded lazily and needs a Suspense boundary; keeping it here means
 * the loading box fills this page alone while the tab bar and the score page stay up. The page is
 * mounted even when another tab is showing, so a local dance with history starts that load as soon
 * as the tabs are drawn.
 */
const SecondTab = observer(function SecondTab({ controller: c }: { controller: VideoDetailController }) {
  if (GlobalData().isLocalVideo && c.showHistoryRanking) {
    return (
      <Suspense fallback={<LoadingBox text="加载历史记录中..." testId="history-loading" />}>
        <LocalVideoHistoryWidget controller={c} />
      </Suspense>
    );
  }
  return <RankingTab controller={c} />;
});

/**
 * Taps on the bar and swipes over the pages both end in `onTabChanged`, and bar and pages redraw
 * from `currentTabIndex`. No copy of the index is kept here, so the two cannot drift apart.
 */
export const VideoDetailTabs = observer(function VideoDetailTabs({
  controller: c,
}: {
  controller: VideoDetailController;
}) {
  useScreen();
  const index = c.currentTabIndex;
  // A ref, since noting where a finger landed needs no redraw. It holds one pointer only: a second
  // finger replaces the first.
  const swipe = useRef<{ x: number; y: number; id: number } | null>(null);
  const down = (e: ReactPointerEvent) => {
    // Start and end both pass through `pointInFrame`, so the distances compared in `up` are in one
    // coordinate system.
    swipe.current = { ...pointInFrame(e.clientX, e.clientY), id: e.pointerId };
  };
  const up = (e: ReactPointerEvent) => {
    const s = swipe.current;
    // Cleared before any check, so no early return can leave an old start behind for the next
    // gesture.
    swipe.current = null;
    // The lifted finger must be the one that was noted. If the first of two fingers lifts first,
    // its id does not match and the start is gone, so neither finger turns the page.
    if (!s || s.id !== e.pointerId) return;
    const end = pointInFrame(e.clientX, e.clientY);
    const dx = end.x - s.x;
    // The move must cover at least 50 units sideways and be no steeper than a diagonal, so
    // scrolling within a page does not turn it. From tab 0, 60 to the left with 20 down opens tab
    // 1; 60 to the left with 80 down does nothing.
    if (Math.abs(dx) < PAGE_SWIPE_PX || Math.abs(dx) < Math.abs(end.y - s.y)) return;
    // A right swipe on the first tab leaves the page instead (the area around handles that).
    if (dx < 0 && index < 2) c.onTabChanged(index + 1);
    else if (dx > 0 && index > 0) c.onTabChanged(index - 1);
  };
  // The pages lie side by side on a track three times the view's width, and the shift is a
  // percentage of the track itself: index 2 moves it by 66.7%, two full pages. The first two pages
  // stay mounted and keep their state while out of view. The third exists only while selected, so
  // leaving it drops the curve at once and coming back builds a new one.
  return (
    <div
      data-testid="video-detail-tabs"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <TabBar controller={c} />
      <div
        onPointerDown={down}
        onPointerUp={up}
        onPointerCancel={() => (swipe.current = null)}
        style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}
      >
        <div
          style={{
            display: 'flex',
            width: '300%',
            height: '100%',
            transform: `translateX(${(-index * 100) / 3}%)`,
            transition: 'transform 300ms ease-out',
          }}
        >
          {[
            <ScoreTab key={0} controller={c} />,
            <SecondTab key={1} controller={c} />,
            // A new page after each dance: the curve shown there is the one just danced.
            index === 2 ? <ScoreTrajectoryWidget key={`2-${c.danceReturns}`} controller={c} /> : null,
          ].map((page, i) => (
            <div
              key={i}
              role="tabpanel"
              data-testid={`detail-tab-page-${i}`}
              aria-hidden={i !== index}
              style={{ width: `${100 / 3}%`, height: '100%', position: 'relative' }}
            >
              {page}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});
