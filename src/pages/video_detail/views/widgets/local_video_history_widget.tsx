/** Tab 1 of a local dance without a server board: its practice statistics and best records. */
import { PullToRefresh } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { InfoTooltipDialog } from '../../../../common_widgets/dialogs/info_tooltip_dialog';
import { withOpacity } from '../../../../common_widgets/painters/color';
import type { LocalVideoScore } from '../../../../models/local_video_score';
import { h, sp, useScreen, w } from '../../../../platform/screen';
import { PoseRatingSystem } from '../../../../pose/utils/pose_rating_system';
import type { VideoDetailController } from '../../controllers/video_detail_controller';
import { DateTimeFormatter, scoreOf } from '../../utils/video_format_utils';
import { speedButtonSideRoom } from './detail_speed_button';
import { EmptyState, LoadingBox, Panel, TabIcons, tabFootSpace } from './tab_parts';

/**
 * Keyed by the grade text that PoseRatingSystem.getRank returns, so the spelling has to match
 * exactly, including the plus sign.
 */
export const GRADE_COLORS: Record<string, string> = {
  S: '#FFEE58',
  'A+': '#E040FB',
  A: '#00B0FF',
  B: '#388E3C',
  C: '#9B0000',
};
/**
 * A grade without an entry falls back to grey; the record type hides that such a lookup gives
 * undefined at run time.
 */
export const getGradeColor = (grade: string) => GRADE_COLORS[grade] ?? '#9E9E9E';
/**
 * Marks the best record: its border, tint, trophy, score, stars and grade badge take this colour.
 */
const GOLD = '#FFD700';

/**
 * Explains the average shown in the statistics card. The text is fixed and computes nothing; the
 * average itself comes from the controller, so the two have to be kept in step by hand.
 */
function showAverageScoreInfo(): void {
  InfoTooltipDialog.show({
    title: '平均分计算规则',
    description: '为了更真实地反映您的舞蹈水平，我们优化了平均分的计算方式：',
    icon: TabIcons.info_outline,
    iconColor: '#E040FB',
    bulletPoints: ['只计算有效得分（>0分）', '自动过滤掉0分记录', '更真实反映您的舞蹈水平', '鼓励持续练习提升技能'],
    isDark: true,
  });
}

/**
 * Takes its value as finished text and formats nothing. The label is also part of the test id, so
 * renaming a label changes the id that tests look for.
 */
function StatItem({ value, label }: { value: string; label: string }) {
  useScreen();
  return (
    <div style={{ flex: 1, textAlign: 'center' }}>
      <div data-testid={`history-stat-${label}`} style={{ color: '#FFFFFF', fontSize: sp(20), fontWeight: 800 }}>
        {value}
      </div>
      <div style={{ color: 'rgba(255,255,255,0.6)', fontSize: sp(12), marginTop: w(4) }}>{label}</div>
    </div>
  );
}

/**
 * An observer of its own, so that the observables read by getCurrentVideoStats redraw this card
 * without depending on the parent's render.
 */
const HistoryStatsCard = observer(function HistoryStatsCard({ controller: c }: { controller: VideoDetailController }) {
  // Called during render on purpose: MobX tracks only what is read while the component renders.
  // The three figures arrive as strings, ready for StatItem.
  const stats = c.getCurrentVideoStats();
  return (
    <Panel testId="history-stats">
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(6),
          color: '#FFFFFF',
          fontSize: sp(15),
          fontWeight: 700,
        }}
      >
        练习统计
        <button
          type="button"
          aria-label="平均分说明"
          onClick={showAverageScoreInfo}
          style={{ background: 'none', border: 0, padding: 0, display: 'flex', cursor: 'pointer' }}
        >
          <AppIcon icon={TabIcons.info_outline} size={w(16)} color="rgba(255,255,255,0.7)" />
        </button>
      </div>
      <div style={{ display: 'flex', marginTop: w(12) }}>
        <StatItem value={stats.totalCount} label="总次数" />
        <StatItem value={stats.bestScore} label="最高分" />
        <StatItem value={stats.averageScore} label="平均分" />
      </div>
    </Panel>
  );
});

/**
 * Draws five stars and fills those whose index is below the count. With 3, indexes 0 to 2 are
 * solid gold and 3 and 4 are faint outlines; 0 leaves five outlines, and a count above 5 cannot
 * add a sixth. The glow applies to filled stars only.
 */
function Stars({ count, glow }: { count: number; glow: boolean }) {
  useScreen();
  return (
    <div style={{ display: 'flex', gap: w(1) }} data-testid="history-stars" data-filled={count}>
      {Array.from({ length: 5 }, (_, i) => (
        <AppIcon
          key={i}
          icon={i < count ? TabIcons.star : TabIcons.star_outline}
          size={w(14)}
          color={i < count ? GOLD : 'rgba(255,255,255,0.3)'}
          style={i < count && glow ? { filter: `drop-shadow(0 0 3px ${GOLD})` } : undefined}
        />
      ))}
    </div>
  );
}

/**
 * One record row. The best one shows a trophy in place of its position; the others show index + 1,
 * so the row after the trophy reads 2. This is a plain component that gets its data through props,
 * so a redraw comes from the list above it.
 */
function HistoryItem({ record, index, best }: { record: LocalVideoScore; index: number; best: boolean }) {
  useScreen();
  // This one number feeds the text, the stars and the grade, so the three cannot come from
  // different values.
  const score = scoreOf(record.max_score);
  // Rated from the unrounded score, while the text shows one decimal: 89.96 is displayed as 90.0
  // but graded as 89.96.
  const grade = PoseRatingSystem.getRank(score);
  // The grade text chooses the badge. The exact string for "no rating yet" gives a small grey
  // label without a caption, even on the best row. Any other grade gets the large badge: white on
  // gold for the best record, otherwise the grade's colour on a 25 % tint of itself.
  return (
    <div
      data-testid={`history_item_${record.id}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `${w(10)}px ${w(12)}px`,
        borderRadius: w(14),
        background: best ? withOpacity(GOLD, 0.1) : withOpacity('#FFFFFF', 0.05),
        border: `1px solid ${best ? withOpacity(GOLD, 0.7) : withOpacity('#E040FB', 0.25)}`,
      }}
    >
      <div
        style={{
          width: w(30),
          height: w(30),
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          background: best ? 'transparent' : withOpacity('#FFFFFF', 0.1),
          flex: 'none',
        }}
      >
        {best ? (
          <AppIcon icon={TabIcons.trophy} size={w(24)} color={GOLD} />
        ) : (
          <span data-testid="history-position" style={{ color: '#FFFFFF', fontSize: sp(13), fontWeight: 700 }}>
            {index + 1}
          </span>
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
          <span
            data-testid="history-score"
            style={{ color: best ? GOLD : '#FFFFFF', fontSize: sp(17), fontWeight: 800 }}
          >
            {score.toFixed(1)}分
          </span>
          <Stars count={PoseRatingSystem.getStars(score)} glow={best} />
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(4),
            color: 'rgba(255,255,255,0.55)',
            fontSize: sp(11),
            marginTop: w(4),
          }}
        >
          <AppIcon icon={TabIcons.schedule} size={w(12)} color="rgba(255,255,255,0.55)" />
          <span data-testid="history-time">{DateTimeFormatter.formatDateTime(record.create_time)}</span>
        </div>
      </div>
      {grade === '暂无评级' ? (
        <div
          data-testid="history-grade"
          style={{
            padding: `${w(2)}px ${w(6)}px`,
            borderRadius: w(6),
            background: withOpacity('#9E9E9E', 0.3),
            color: '#BDBDBD',
            fontSize: sp(10),
          }}
        >
          暂无评级
        </div>
      ) : (
        <div style={{ textAlign: 'center', flex: 'none' }}>
          <div
            data-testid="history-grade"
            style={{
              minWidth: w(34),
              padding: `${w(3)}px ${w(6)}px`,
              borderRadius: w(8),
              background: best ? GOLD : withOpacity(getGradeColor(grade), 0.25),
              color: best ? '#FFFFFF' : getGradeColor(grade),
              fontSize: sp(15),
              fontWeight: 800,
            }}
          >
            {grade}
          </div>
          <div style={{ color: 'rgba(255,255,255,0.5)', fontSize: sp(10), marginTop: w(2) }}>评级</div>
        </div>
      )}
    </div>
  );
}

/**
 * Chooses between loading, empty and filled content and adds pull-to-refresh to the filled one.
 * Records keep the order the controller gives them; nothing is sorted here, so the gold row is
 * simply the first one. It is marked only when there is something to compare with: a single record
 * appears as a plain row numbered 1, while of three records the first gets the trophy and the
 * others read 2 and 3.
 */
export const LocalVideoHistoryWidget = observer(function LocalVideoHistoryWidget({
  controller: c,
}: {
  controller: VideoDetailController;
}) {
  useScreen();
  // Read during render, so a new list from the controller redraws the tab; the record's id is the
  // React key, so ids have to be unique within it.
  const list = c.localVideoHistory;
  let content;
  // The loading box needs an empty list as well as the loading flag. During a refresh the old
  // records therefore stay visible, and the pull-to-refresh area that started the load stays
  // mounted. An empty list that is not loading falls through to the invitation to practise.
  if (c.isLoadingLocalHistory && list.length === 0)
    content = <LoadingBox text="加载历史记录中..." testId="history-loading" />;
  else if (list.length === 0)
    content = (
      <EmptyState
        icon={TabIcons.history}
        title="开启你的练习之旅"
        lines={['还没有练习记录哦~', '快来跳舞，记录你的每一次进步吧! ✨']}
        testId="history-empty"
      />
    );
  else
    content = (
      <PullToRefresh threshold={h(100)} headHeight={h(60)} onRefresh={() => c.loadLocalVideoHistory()}>
        <div
          style={{
            padding: w(16),
            // Sideways the records' right ends keep clear of the floating speed button beside them.
            paddingRight: w(16) + speedButtonSideRoom(),
            paddingBottom: tabFootSpace(),
            minHeight: '100%',
            boxSizing: 'border-box',
          }}
        >
          <HistoryStatsCard controller={c} />
          <div style={{ height: w(12) }} />
          <Panel testId="history-records">
            <div style={{ color: '#FFFFFF', fontSize: sp(15), fontWeight: 700, marginBottom: w(12) }}>历史记录</div>
            <div style={{ display: 'flex', flexDirection: 'column', gap: w(8) }}>
              {list.map((record, i) => (
                <HistoryItem key={record.id} record={record} index={i} best={i === 0 && list.length > 1} />
              ))}
            </div>
          </Panel>
        </div>
      </PullToRefresh>
    );
  // The scroller surrounds all three states, so the tab fills its height and scrolls the same way
  // whichever one is shown.
  return (
    <div data-testid="local-history" style={{ height: '100%', overflowY: 'auto' }}>
      {content}
    </div>
  );
});
