/**
 * "/ranking": five period tabs, the podium of the first three, rows to place
 * 50 and the signed-in user's own bar, over a starry violet background; the
 * help button opens the rules.
 */
import { LoadFailureKind } from '../../../core/network/load_failure';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { StarryGradientBackground } from '../../../common_widgets/backgrounds/starry_gradient_background';
import { CustomRefreshIndicator } from '../../../common_widgets/loading/custom_refresh_indicator';
import { CircularSpinner } from '../../../common_widgets/loading/tab_loading_indicator';
import type { UserRankInfo } from '../../../models/ranking_data';
import { Nav, useController } from '../../../platform/navigation';
import { screenMetrics, uprightWidth, useScreen } from '../../../platform/screen';
import { usePageView } from '../../../services/analytics/use_page_view';
import { RANKING_PERIODS, RankingController } from '../controllers/ranking_controller';
import { MyRankItem, RankingEmptyState, RankListItem } from '../widgets/rank_rows';
import { RANK_STYLES, RankingTopThreeItem } from '../widgets/ranking_top_three_item';
import { RankingRulesView } from './ranking_rules_view';
import { LoadErrorView } from '../../../common_widgets/load_error_view';

/**
 * Counts list positions, podium included. As the exclusive end of a `slice` it makes index 49 the
 * last row, which is place 50; longer lists are cut there.
 */
export const MAX_PLACES = 50;

/** The rows under the podium: list positions 4 to 50. */
export function rowEntries(list: readonly UserRankInfo[]): Array<{ entry: UserRankInfo; rank: number }> {
  // The rank comes from the position, not from `entry.sort`, which tied users share: index 3
  // becomes i = 0 and rank 4, index 49 becomes i = 46 and rank 50. A list of three or fewer gives
  // no rows.
  return list.slice(3, MAX_PLACES).map((entry, i) => ({ entry, rank: i + 4 }));
}

function openRules(): void {
  void Nav.pushView(<RankingRulesView />, { name: 'ranking-rules', transition: 'slideFromRight', durationMs: 300 });
}

/**
 * A tap goes to `changePeriodType`, which moves the selection before its throttle decides when to
 * load, so the highlight follows the finger even when the request has to wait. Tapping the
 * selected tab does nothing, as the controller returns early.
 */
const PeriodTabs = observer(function PeriodTabs({ controller }: { controller: RankingController }) {
  // Takes off the side padding (2 × 12) and the four gaps of 12, then shares out the rest: a 375
  // px screen gives (375 - 24 - 48) / 5 = 60.6 px a tab. The 4 and the 5 follow the length of
  // `RANKING_PERIODS` and must change with it.
  const width = (screenMetrics().width - 24 - 12 * 4) / 5;
  return (
    <div role="tablist" style={{ display: 'flex', gap: 12, padding: '8px 12px' }}>
      {RANKING_PERIODS.map(({ label, periodType }) => {
        const selected = controller.selectedPeriodType === periodType;
        return (
          <button
            key={periodType}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid="ranking-period"
            onClick={() => controller.changePeriodType(periodType)}
            style={{
              width,
              height: 34,
              borderRadius: 17,
              border: selected ? '1px solid rgba(209, 179, 255, 0.8)' : '1px solid transparent',
              background: selected
                ? 'linear-gradient(135deg, #A989FF, #7C4DFF)'
                : 'linear-gradient(135deg, rgba(255,255,255,0.1), rgba(255,255,255,0.05))',
              boxShadow: selected ? '0 0 12px rgba(169, 137, 255, 0.6)' : 'none',
              color: selected ? '#FFFFFF' : 'rgba(255, 255, 255, 0.6)',
              fontWeight: selected ? 600 : 400,
              fontSize: 14,
              transition: 'all 300ms',
              cursor: 'pointer',
              padding: 0,
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
});

function TopThree({ list }: { list: readonly UserRankInfo[] }) {
  // Stays above the early return: React needs the same hooks to run on each render, whether or not
  // the list is empty.
  const metrics = useScreen();
  if (list.length === 0) return null;
  // Upright in a landscape window the podium keeps the upright screen's width, centred, rather
  // than putting second and third at the far ends of the window.
  const screen = uprightWidth(metrics);
  // Laid out sideways the list area is only about 200 high above the own bar: second and third stand
  // less low, so the whole podium shows above the bar as the board opens.
  const { sideTop, height, marginTop } = metrics.sideways
    ? { sideTop: 32, height: 184, marginTop: 8 }
    : { sideTop: 60, height: 240, marginTop: 16 };
  // The index is the place: first in the middle, second on the left, third on the right. On a 375
  // px screen they span 132.5 to 242.5, 16 to 116 and 259 to 359. Below 342 px the middle column
  // would begin to overlap the outer ones. The first one's top of -16 lifts it into the margin
  // above the podium.
  const places = [
    { left: (screen - 110) / 2, top: -16, width: 110, avatarSize: 60 },
    { left: 16, top: sideTop, width: 100, avatarSize: 55 },
    { left: screen - 16 - 100, top: sideTop, width: 100, avatarSize: 55 },
  ];
  // The places are positioned absolutely and give their parent no height, so it is set outright;
  // without it the rows below would slide up under the podium.
  return (
    <div
      data-testid="podium"
      style={{ position: 'relative', width: screen, maxWidth: '100%', height, margin: `${marginTop}px auto 0` }}
    >
      {list.slice(0, 3).map((entry, i) => {
        // The slice keeps i between 0 and 2, which is what the `!` here and the cast to 1 | 2 | 3
        // below rely on. With only two entries the third spot stays empty and the others do not
        // move.
        const place = places[i]!;
        return (
          <div
            key={`top_${entry.sort}_${i}`}
            style={{
              position: 'absolute',
              left: place.left,
              top: place.top,
              width: place.width,
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <RankingTopThreeItem
              userInfo={entry}
              avatarSize={place.avatarSize}
              isFirst={i === 0}
              style={RANK_STYLES[(i + 1) as 1 | 2 | 3]}
            />
          </div>
        );
      })}
    </div>
  );
}

/**
 * The order of the branches matters: loading, failure, empty board, list. Loading comes first, so
 * a forced refresh also swaps the board for the spinner until the load ends.
 */
const ListArea = observer(function ListArea({ controller }: { controller: RankingController }) {
  if (controller.isLoading) {
    return (
      <div
        data-testid="ranking-loading"
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularSpinner size={32} stroke={3} color="#D1B3FF" />
      </div>
    );
  }
  // No board at all and a board without entries both end up as an empty list here; from then on
  // only `errorMessage` tells a failure from an empty board.
  const list = controller.rankingData?.userSortList ?? [];
  // A failed load says what happened and offers its retry; only a real empty board invites a challenge.
  if (list.length === 0 && controller.errorMessage !== null) {
    // An empty message still counts as a failure in the test above, but `||` turns it into
    // undefined, so no blank text is handed on. The retry forces the load past the cache.
    return (
      <div style={{ height: '100%', display: 'grid', placeContent: 'center' }}>
        <LoadErrorView
          dark
          failure={LoadFailureKind.server}
          message={controller.errorMessage || undefined}
          onRetry={() => void controller.fetchRankingList({ forceRefresh: true })}
        />
      </div>
    );
  }
  if (list.length === 0) return <RankingEmptyState onActionPressed={() => void Nav.pop()} />;
  // The indicator is given the promise of `refreshData`, which settles once the forced load has
  // ended, whether it succeeded or failed.
  return (
    <CustomRefreshIndicator onRefresh={() => controller.refreshData()}>
      <div data-testid="ranking-list" style={{ paddingBottom: 16 }}>
        <TopThree list={list} />
        {rowEntries(list).map(({ entry, rank }) => (
          // Tied places share a sort: the row's own place keeps each key unique.
          <RankListItem key={`rank_${entry.sort}_${rank}`} userInfo={entry} rank={rank} />
        ))}
      </div>
    </CustomRefreshIndicator>
  );
});

export const RankingView = observer(function RankingView() {
  useScreen();
  const controller = useController(RankingController);
  // Until the `usePageView` callback runs, the page is mounted but fully transparent and 100 px to
  // the right; setting this starts the 300 ms slide and fade. Nothing sets it back, so the
  // entrance plays once per mount.
  const [shown, setShown] = useState(false);
  usePageView('ranking_page', () => setShown(true));
  // In the column the list area takes the height left over by the app bar, the tabs and the user's
  // own bar. Its `minHeight: 0` lets it become smaller than its content; without that a long board
  // could push the own bar off the screen.
  return (
    <div
      data-testid="ranking-view"
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        opacity: shown ? 1 : 0,
        transform: shown ? 'none' : 'translateX(100px)',
        transition: 'opacity 300ms cubic-bezier(0.33, 1, 0.68, 1), transform 300ms cubic-bezier(0.33, 1, 0.68, 1)',
      }}
    >
      <StarryGradientBackground
        colors={[0xff2a1066, 0xff1c0b4a, 0xff0f0630]}
        child={
          <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
            <CommonAppBar
              title="排行榜"
              isTransparent
              actions={[
                <button
                  key="help"
                  type="button"
                  aria-label="排行榜规则"
                  data-testid="ranking-help"
                  onClick={openRules}
                  style={{ border: 'none', background: 'transparent', padding: 8, display: 'flex', cursor: 'pointer' }}
                >
                  <AppIcon icon="help_outline" size={22} color="#FFFFFF" />
                </button>,
              ]}
            />
            <PeriodTabs controller={controller} />
            <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
              <ListArea controller={controller} />
            </div>
            <MyRankItem controller={controller} />
          </div>
        }
      />
    </div>
  );
});
