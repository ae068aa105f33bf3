/**
 * "/works-statistics", "舞蹈日记": four statistic cards and the category
 * chart of all the user's works, over the animated background. The page
 * reads the controller's values and calls its refresh and retry; a failed
 * load shows the error panel with its retry button.
 */
import analyticsIcon from '@material-symbols/svg-400/outlined/analytics-fill.svg';
import pieChartIcon from '@material-symbols/svg-400/outlined/pie_chart-fill.svg';
import trendingUpIcon from '@material-symbols/svg-400/outlined/trending_up-fill.svg';
import { PullToRefresh } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { AppIcon } from '../../../common_widgets/app_icon';
import { useController } from '../../../platform/navigation';
import { h, sp, useScreen, w } from '../../../platform/screen';
import type { TrendInfo, WorksStatisticsData } from '../../../services/works_statistics_service';
import { PENDING_SYNC_TEXT, WorksStatisticsController, durationUnit } from '../controllers/works_statistics_controller';
import { CategoryDistributionChart } from '../widgets/statistics/category_distribution_chart';
import { PremiumBackground } from '../widgets/statistics/premium_background';
import { PremiumDataCard } from '../widgets/statistics/premium_data_card';
import { PremiumLoadingState } from '../widgets/statistics/premium_loading_state';
import { PremiumPlaceholderCard } from '../widgets/statistics/premium_placeholder_card';

/**
 * The value is also put on the page root as data-state, and each of the three has one branch in
 * WorksStatisticsView.
 */
export type StatisticsBodyState = 'loading' | 'error' | 'content';

/** Loading first; then the error panel whenever the last load failed; else the content. */
export function _bodyState(c: Pick<WorksStatisticsController, 'isLoading' | 'errorMessage'>): StatisticsBodyState {
  if (c.isLoading) return 'loading';
  // The empty string stands for "no error", so the message has to be cleared before the content
  // can show again.
  if (c.errorMessage !== '') return 'error';
  // Statistics that are still null also end up here; StatisticsContent handles that case itself.
  return 'content';
}

/**
 * One card's input. The object is spread as props into PremiumDataCard, so the field names must
 * match that component's props. The title doubles as the React key and must stay unique among the
 * cards.
 */
export interface DataCardFields {
  title: string;
  value: number;
  unit: string;
  decimalPlaces: number;
  /**
   * Either an icon name such as 'schedule' or an imported SVG; both are passed on unchanged.
   */
  icon: string;
  trend: TrendInfo | null;
}

/** The four cards; a trend without text (the empty statistics) shows no dots. */
export function dataCardFields(s: WorksStatisticsData): DataCardFields[] {
  const withText = (trend: TrendInfo) => (trend.displayText === '' ? null : trend);
  // The unit is picked here from the total, while the number comes from smartDurationValue, so
  // both must switch at the same limits or the card would pair a number with the wrong unit. For
  // 5400 s the unit is 小时, one decimal is kept and the card reads 1.5小时; for 150 s it is 分钟
  // without decimals and the card reads 2分钟.
  const unit = durationUnit(s.totalDuration);
  // The order is the display order: the two-column grid fills row by row, so the first two entries
  // form the top row, and each card also receives its position as index.
  return [
    {
      title: '总作品',
      value: s.totalWorks,
      unit: '个',
      decimalPlaces: 0,
      icon: 'video_library',
      trend: withText(s.worksTrend),
    },
    {
      title: '总时长',
      value: s.smartDurationValue,
      unit,
      decimalPlaces: unit === '小时' ? 1 : 0,
      icon: 'schedule',
      trend: withText(s.durationTrend),
    },
    {
      title: '平均分',
      value: s.averageScore,
      unit: '分',
      decimalPlaces: 1,
      icon: trendingUpIcon,
      trend: withText(s.scoreTrend),
    },
    {
      title: '最佳分',
      value: s.bestScore,
      unit: '分',
      decimalPlaces: 1,
      icon: 'emoji_events',
      trend: withText(s.bestScoreTrend),
    },
  ];
}

/**
 * Spread into several blocks of the page. Each gets its own stacking context, and the transform
 * hint lets the browser give it a separate compositing layer, which helps next to an animated
 * background. A z-index inside such a block cannot lift an element above the block's siblings, and
 * a position: fixed child would be placed relative to the block, not the window.
 */
const layer = { willChange: 'transform', isolation: 'isolate' } as const;

/**
 * Takes the whole controller and reads lastUpdateTime in here, so a new time redraws this badge
 * without redrawing the page, which does not read that field.
 */
const _SyncStatusIndicatorWidget = observer(function SyncStatusIndicator({ c }: { c: WorksStatisticsController }) {
  const text = c.lastUpdateTime === '' ? '已更新' : c.lastUpdateTime;
  // The pending state is recognised by the text itself, so the controller has to use the shared
  // constant. Any other wording would turn the dot from amber to green.
  const pending = text === PENDING_SYNC_TEXT;
  return (
    <span
      data-testid="sync-status"
      style={{
        ...layer,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        // The bar keeps 8 of the 16 itself.
        marginRight: 8,
        padding: '4px 10px',
        borderRadius: 999,
        background: 'rgba(255, 255, 255, 0.2)',
        border: '1px solid rgba(255, 255, 255, 0.3)',
        color: '#FFFFFF',
        fontSize: sp(12),
        fontWeight: 600,
      }}
    >
      <span
        data-testid="sync-status-dot"
        style={{ width: w(8), height: w(8), borderRadius: '50%', background: pending ? '#F59E0B' : '#10B981' }}
      />
      {text}
    </span>
  );
});

/**
 * Shows the message as the controller wrote it. It can carry raw error text, so long unbroken
 * strings are allowed to break inside a word instead of running out of the card.
 */
function ErrorPanel({ message, onRetry }: { message: string; onRetry: () => void }) {
  useScreen();
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: w(24) }}>
      <div
        data-testid="statistics-error"
        style={{
          width: '100%',
          background: '#FFFFFF',
          borderRadius: 24,
          padding: `${h(32)}px ${w(24)}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: h(14),
          boxShadow: '0 10px 30px rgba(15, 23, 42, 0.08)',
        }}
      >
        <span
          style={{
            width: w(64),
            height: w(64),
            borderRadius: '50%',
            background: 'rgba(239, 68, 68, 0.12)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon icon="error" size={w(34)} color="#EF4444" />
        </span>
        <span style={{ fontSize: sp(18), fontWeight: 700, color: '#1E293B' }}>暂时无法显示</span>
        <span style={{ fontSize: sp(13), color: '#64748B', textAlign: 'center', wordBreak: 'break-word' }}>
          {message}
        </span>
        <button
          type="button"
          data-testid="statistics-retry"
          onClick={onRetry}
          style={{
            border: 'none',
            borderRadius: 999,
            padding: `${h(10)}px ${w(28)}px`,
            background: 'linear-gradient(135deg, #6366F1, #8B5CF6)',
            color: '#FFFFFF',
            fontSize: sp(15),
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          重试一下
        </button>
      </div>
    </div>
  );
}

function PremiumTitle() {
  useScreen();
  return (
    <div style={{ ...layer, display: 'flex', alignItems: 'center', gap: w(12) }}>
      <span
        style={{
          width: w(48),
          height: w(48),
          borderRadius: 14,
          background: 'linear-gradient(135deg, #6366F1, #8B5CF6)',
          boxShadow: '0 6px 16px rgba(99, 102, 241, 0.3)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon icon={analyticsIcon} size={w(26)} color="#FFFFFF" />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: sp(22), fontWeight: 800, color: '#1E293B' }}>舞蹈日记</span>
        <span style={{ fontSize: sp(13), color: '#64748B' }}>珍藏每一个美好的舞蹈瞬间</span>
      </span>
    </div>
  );
}

/**
 * Needs non-null statistics, which StatisticsContent checks first. This is not an observer, so
 * changing fields of the same object in place would not trigger a redraw; the controller's
 * statistics have to be replaced by a new object.
 */
function PremiumDataCards({ statistics }: { statistics: WorksStatisticsData }) {
  useScreen();
  // Built anew on each render; the title keys let React keep the same card instances, with their
  // state, when just the numbers change.
  const cards = dataCardFields(statistics);
  const gap = w(16);
  return (
    <div data-testid="statistics-cards" style={layer}>
      <div style={{ fontSize: sp(17), fontWeight: 700, color: '#1E293B', marginBottom: h(14) }}>我的收获</div>
      {/* Columns no wider than half the row: a long number shrinks inside its card instead of widening it. */}
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap }}>
        {cards.map((card, index) => (
          <PremiumDataCard key={card.title} {...card} index={index} />
        ))}
      </div>
    </div>
  );
}

/**
 * Null statistics and an empty category map both lead to the placeholder, so the chart is given at
 * least one category whenever it is drawn.
 */
function CategoryDistributionSection({ statistics }: { statistics: WorksStatisticsData | null }) {
  return (
    <div data-testid="statistics-categories" style={layer}>
      {!statistics || statistics.categoryDistribution.size === 0 ? (
        <PremiumPlaceholderCard
          title="舞蹈类型记录"
          subtitle="记录你的舞蹈偏好"
          icon={pieChartIcon}
          color="#8B5CF6"
          badgeText="还没有数据"
          badgeIcon="schedule"
        />
      ) : (
        <CategoryDistributionChart
          categoryDistribution={statistics.categoryDistribution}
          totalWorks={statistics.totalWorks}
        />
      )}
    </div>
  );
}

/**
 * A scroll container of its own inside the fixed-height body; overscroll containment keeps the
 * browser from passing the pull on to the page around it. The promise of refreshData is returned
 * to PullToRefresh, which keeps its header open until that promise settles. The threshold is
 * larger than the header's height, so a pull has to go past the fully opened header before letting
 * go refreshes.
 */
const StatisticsContent = observer(function StatisticsContent({ c }: { c: WorksStatisticsController }) {
  // Read inside the observer, so a replaced statistics object redraws the sections. While it is
  // null the cards are left out, but the title and the category section still show.
  const statistics = c.statistics;
  return (
    <div data-testid="statistics-content" style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
      <PullToRefresh threshold={h(100)} headHeight={h(60)} onRefresh={() => c.refreshData()}>
        {/* Taller than the view by a pixel, so a pull works even when everything fits. */}
        <div
          style={{
            padding: `${w(20)}px ${w(20)}px calc(${w(20)}px + var(--safe-area-bottom, 0px))`,
            minHeight: 'calc(100% + 1px)',
            boxSizing: 'border-box',
          }}
        >
          <PremiumTitle />
          {statistics && (
            <div style={{ marginTop: h(32) }}>
              <PremiumDataCards statistics={statistics} />
            </div>
          )}
          <div style={{ marginTop: h(40) }}>
            <CategoryDistributionSection statistics={statistics} />
          </div>
        </div>
      </PullToRefresh>
    </div>
  );
});

/**
 * The background stays mounted in all three states, since only the layer above it switches. The
 * body's minHeight of 0 lets it shrink to the space under the app bar; without it, tall content
 * could stretch the column and be cut off by the hidden overflow instead of scrolling.
 */
export const WorksStatisticsView = observer(function WorksStatisticsView() {
  useScreen();
  const c = useController(WorksStatisticsController);
  // Called during render so that MobX tracks what it reads. While isLoading is true the early
  // return skips errorMessage, but the end of loading triggers a new render, which then reads it.
  const state = _bodyState(c);
  return (
    <div
      data-testid="works-statistics-view"
      data-state={state}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative', overflow: 'hidden' }}
    >
      <CommonAppBar title="舞蹈日记" actions={[<_SyncStatusIndicatorWidget key="sync" c={c} />]} />
      <div style={{ ...layer, position: 'relative', flex: 1, minHeight: 0 }}>
        <PremiumBackground />
        <div style={{ position: 'relative', zIndex: 1, height: '100%' }}>
          {state === 'loading' && <PremiumLoadingState />}
          {state === 'error' && <ErrorPanel message={c.errorMessage} onRetry={() => void c.retryLoad()} />}
          {state === 'content' && <StatisticsContent c={c} />}
        </div>
      </div>
    </div>
  );
});
