/** Tab 2: the latest stored score curve of the dance, thinned and drawn over the video's length. */
import {
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
  type ScriptableContext,
} from 'chart.js';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { InfoTooltipDialog } from '../../../../common_widgets/dialogs/info_tooltip_dialog';
import { withOpacity } from '../../../../common_widgets/painters/color';
import type { ScoreCurveData, ScorePoint } from '../../../../models/score_curve_data';
import { clock } from '../../../../platform/clock';
import { sp, useScreen, w } from '../../../../platform/screen';
import { ScoreCurveService } from '../../../../services/score_curve_service';
import type { VideoDetailController } from '../../controllers/video_detail_controller';
import { ANALYSIS_TAB } from '../../controllers/mixins/video_scores_mixin';
import { dotColorFor, drawnPointCount, optimizeDataPoints, trendChipText } from '../../utils/score_chart_points';
import { formatAxisTimeDisplay, formatTimeDisplay } from '../../utils/video_format_utils';
import {
  EmptyState,
  LoadingBox,
  Panel,
  TabIcons,
  tabFootSpace,
  tabStateBox,
  tabStateInRow,
  tabStateWords,
  useDriverValue,
} from './tab_parts';
import { errorMessage } from '../../../../utils/logging/error_message';

// Chart.js has to know each part before a chart that uses it is built: an unregistered controller
// or scale makes the constructor throw, and without Filler the area under the line stays empty.
Chart.register(LineController, LineElement, PointElement, LinearScale, Filler, Tooltip);

export const CURVE_FADE_MS = 1200;
/**
 * Counted from the moment the curve is loaded, so the line begins to draw while the card is still
 * fading in.
 */
export const CHART_START_DELAY_MS = 100;

/** A step that both the grid (fifths) and the labels (quarters) land on; none without a duration. */
function gridStep(duration: number): number | undefined {
  // A twentieth is the largest step that meets both: a fifth is 4 steps and a quarter is 5. For 60
  // seconds the step is 3, the grid falls on 0, 12, 24 and so on, and the labels on 0, 15, 30, 45
  // and 60.
  return duration > 0 ? duration / 20 : undefined;
}

/**
 * Compares with a tolerance because tick values are floating point: 0.3 / 0.1 gives
 * 2.9999999999999996, which must still count as 3. A step of zero answers false before the
 * division.
 */
const onMultiple = (value: number, step: number) =>
  step > 0 && Math.abs(value / step - Math.round(value / step)) < 1e-6;

/**
 * Called in two ways: with no points to create the chart, and with the points drawn so far, when
 * only the dataset is taken from the result. Anything placed in the options is therefore fixed
 * when the chart is created.
 */
function chartConfig(curve: ScoreCurveData, points: readonly ScorePoint[]): ChartConfiguration<'line'> {
  const duration = curve.videoDurationSeconds;
  // Without a duration the time axis runs from 0 to 1 with its grid and labels hidden, so the
  // chart still has a valid range.
  const hasTime = duration > 0;
  const faint = 'rgba(255,255,255,0.1)';
  return {
    type: 'line',
    data: {
      datasets: [
        {
          data: points.map((p) => ({ x: p.timeSeconds, y: p.score })),
          borderWidth: 2.5,
          tension: 0.3,
          borderColor: (ctx: ScriptableContext<'line'>) => {
            const area = ctx.chart.chartArea;
            // Chart.js can ask for the colour before its first layout, when there is no area to
            // span a gradient over. The flat colour serves until then.
            if (!area) return '#E040FB';
            const g = ctx.chart.ctx.createLinearGradient(area.left, 0, area.right, 0);
            g.addColorStop(0, '#7C4DFF');
            g.addColorStop(0.5, '#E040FB');
            g.addColorStop(1, '#00B0FF');
            return g;
          },
          fill: 'origin',
          // Runs from top to bottom, unlike the line's gradient from left to right, and fades to
          // nothing at the score of 0 where the fill ends.
          backgroundColor: (ctx: ScriptableContext<'line'>) => {
            const area = ctx.chart.chartArea;
            if (!area) return withOpacity('#E040FB', 0.2);
            const g = ctx.chart.ctx.createLinearGradient(0, area.top, 0, area.bottom);
            g.addColorStop(0, withOpacity('#E040FB', 0.35));
            g.addColorStop(1, withOpacity('#E040FB', 0));
            return g;
          },
          pointRadius: 2.5,
          pointBorderWidth: 1.5,
          pointBorderColor: '#FFFFFF',
          pointBackgroundColor: points.map((p) => dotColorFor(p.score)),
          pointHoverRadius: 4,
          pointHoverBorderWidth: 2,
          pointHoverBackgroundColor: '#FFFFFF',
          pointHoverBorderColor: points.map((p) => dotColorFor(p.score)),
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 150, easing: 'linear' },
      interaction: { mode: 'nearest', intersect: false, axis: 'x' },
      scales: {
        x: {
          type: 'linear',
          min: 0,
          max: hasTime ? duration : 1,
          border: { display: true, color: faint },
          grid: {
            display: hasTime,
            // Ticks sit on every twentieth, so the ones between the fifths are drawn transparent.
            // With 60 seconds, 12 / 12 is whole and shown, while 15 / 12 is 1.25 and hidden.
            color: (ctx) => (onMultiple(ctx.tick.value, duration / 5) ? faint : 'transparent'),
          },
          ticks: {
            display: hasTime,
            stepSize: gridStep(duration),
            autoSkip: false,
            maxRotation: 0,
            color: 'rgba(255,255,255,0.6)',
            font: { size: 10 },
            // Ticks off the quarters get an empty label. Automatic skipping is turned off above,
            // since it could drop one of the ticks that carry a label.
            callback: (value) => (onMultiple(Number(value), duration / 4) ? formatAxisTimeDisplay(Number(value)) : ''),
          },
        },
        y: {
          type: 'linear',
          min: 0,
          max: 100,
          border: { display: true, color: faint },
          grid: { color: faint },
          ticks: {
            stepSize: 20,
            color: 'rgba(255,255,255,0.6)',
            font: { size: 10 },
            callback: (v) => String(Math.round(Number(v))),
          },
        },
      },
      plugins: {
        legend: { display: false },
        tooltip: {
          displayColors: false,
          backgroundColor: 'rgba(20,10,40,0.9)',
          titleFont: { weight: 'bold' },
          callbacks: {
            // The score takes the title's place and the time goes below it. Only the first item is
            // used, and a missing value reads as 0.0.
            title: (items) => `${(items[0]?.parsed.y ?? 0).toFixed(1)} 分`,
            label: (item) => formatTimeDisplay(item.parsed.x ?? 0),
          },
        },
      },
    },
  };
}

/**
 * The sign alone decides the look, so even 0.04 counts as progress. trendExplanation picks its
 * text by the same signs, with matching icons and colours, so a threshold added here must be added
 * there too or the card and its dialog will disagree.
 */
function TrendAnalysisWidget({ trendValue }: { trendValue: number }) {
  useScreen();
  const kind = trendValue > 0 ? 'up' : trendValue < 0 ? 'down' : 'flat';
  const look = {
    up: { title: '进步趋势', message: '你的表现越来越好！', icon: TabIcons.trending_up, color: '#4CAF50' },
    down: { title: '下降趋势', message: '继续练习会更好哦！', icon: TabIcons.trending_down, color: '#F44336' },
    flat: { title: '稳定表现', message: '保持稳定的节奏！', icon: TabIcons.trending_flat, color: '#9E9E9E' },
  }[kind];
  return (
    <div
      data-testid="trend-card"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        marginTop: w(14),
        padding: w(12),
        borderRadius: w(12),
        background: withOpacity(look.color, 0.12),
        border: `1px solid ${withOpacity(look.color, 0.4)}`,
      }}
    >
      <AppIcon icon={look.icon} size={w(28)} color={look.color} />
      <div style={{ flex: 1 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
          <span style={{ color: '#FFFFFF', fontSize: sp(15), fontWeight: 700 }}>{look.title}</span>
          <span
            data-testid="trend-chip"
            style={{
              padding: `0 ${w(6)}px`,
              borderRadius: w(8),
              background: look.color,
              color: '#FFFFFF',
              fontSize: sp(12),
              fontWeight: 700,
            }}
          >
            {trendChipText(trendValue)}
          </span>
          <button
            type="button"
            aria-label="趋势说明"
            onClick={() => showTrendExplanation(trendValue)}
            style={{ background: 'none', border: 0, padding: 0, display: 'flex', cursor: 'pointer' }}
          >
            <AppIcon icon={TabIcons.info_outline} size={w(16)} color="rgba(255,255,255,0.7)" />
          </button>
        </div>
        <div style={{ color: 'rgba(255,255,255,0.7)', fontSize: sp(12), marginTop: w(2) }}>{look.message}</div>
      </div>
    </div>
  );
}

/**
 * Returns plain data and opens nothing. The trend itself isn't computed here: it arrives ready
 * from the curve, and the first bullet only describes the formula in words.
 */
export function trendExplanation(value: number): { title: string; bullets: string[]; icon: string; color: string } {
  const first = '算法原理：后10%时间段平均分 - 前10%时间段平均分';
  if (value < 0) {
    return {
      title: '下降趋势说明',
      icon: TabIcons.trending_down,
      color: '#F44336',
      bullets: [
        first,
        `当前趋势值：${value.toFixed(1)}（负值表示下降）`,
        '可能原因：体力疲劳、注意力分散、动作复杂度增加',
        '改进建议：适当休息、分段练习、重点关注后期动作',
        '评估意义：帮助了解跟跳过程中的表现变化规律',
      ],
    };
  }
  // The plus sign is written out because toFixed adds none, while a negative number brings its own
  // minus. So 12.5 reads +12.5 and -3.26 reads -3.3.
  if (value > 0) {
    return {
      title: '进步趋势说明',
      icon: TabIcons.trending_up,
      color: '#4CAF50',
      bullets: [
        first,
        `当前趋势值：+${value.toFixed(1)}（正值表示进步）`,
        '表现特点：后期得分比前期更高，状态越来越好',
        '优势体现：适应能力强、持续专注、动作掌握度提升',
        '继续保持：维持当前练习节奏和专注度',
      ],
    };
  }
  return {
    title: '稳定表现说明',
    icon: TabIcons.trending_flat,
    color: '#9E9E9E',
    bullets: [
      first,
      '当前趋势值：0.0（零值表示稳定）',
      '表现特点：前后期得分基本一致，保持稳定节奏',
      '优势体现：节奏感好、状态稳定、持续性强',
      '提升空间：可尝试挑战更高难度或提升动作精准度',
    ],
  };
}

/**
 * The dialog's description is the same for each trend; the title, icon, colour and bullets come
 * from the explanation.
 */
function showTrendExplanation(value: number): void {
  const e = trendExplanation(value);
  InfoTooltipDialog.show({
    title: e.title,
    description: '系统通过比较跟跳过程中前10%和后10%时间段的平均得分来判断表现趋势。',
    icon: e.icon,
    iconColor: e.color,
    bulletPoints: e.bullets,
    isDark: true,
  });
}

/**
 * Draws the curve bit by bit: the thinned points are fixed per curve, the animation's value
 * decides how many of them show, and the chart gets a new dataset when that number changes. One
 * effect owns the chart's lifetime and the other its data.
 */
const ScoreChartCardWidget = observer(function ScoreChartCardWidget({
  curve,
  controller: c,
}: {
  curve: ScoreCurveData;
  controller: VideoDetailController;
}) {
  // The value itself is not used. Reading it here lets the observer track it, so a change renders
  // the card again and the animation below is looked up afresh.
  void c.revision;
  // Must keep its identity between animation frames: the effect that builds the chart depends on
  // it, and a new array per render would destroy and rebuild the chart each time.
  const processed = useMemo(() => optimizeDataPoints(curve.scorePoints), [curve]);
  const t = useDriverValue(c.chartAnimationUtil?.animationController);
  // A prefix in time order of display: if the count is 12 of 40, the first 12 points are shown and
  // the processed list stays untouched.
  const shown = processed.slice(0, drawnPointCount(processed.length, t));
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'line'> | null>(null);
  useEffect(() => {
    // With no points the card shows a text in place of the canvas, so there is nothing to draw on.
    if (!canvas.current || processed.length === 0) return;
    // Starts without points. React runs effects in the order they are written, so the next one
    // finds this chart and fills in the current prefix in the same pass.
    chart.current = new Chart(canvas.current, chartConfig(curve, []));
    return () => {
      // Chart.js refuses to build a second chart on a canvas that is still in use, so the old one
      // must be destroyed before a new curve gets its own. The null tells the update effect that
      // there is no chart.
      chart.current?.destroy();
      chart.current = null;
    };
  }, [curve, processed]);
  useEffect(() => {
    const ch = chart.current;
    if (!ch) return;
    // Line and point colours are built again with the data, so the colour list always has as many
    // entries as there are points shown.
    const next = chartConfig(curve, shown).data.datasets[0]!;
    ch.data.datasets[0] = next;
    // Frames that add no point never get here, as the effect depends on the number shown and not
    // on the animation's value.
    ch.update();
  }, [curve, shown.length]); // eslint-disable-line react-hooks/exhaustive-deps -- the prefix changes only in length
  return (
    <Panel testId="score-chart-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
        <AppIcon icon={TabIcons.show_chart} size={w(24)} color="#E040FB" />
        <div>
          <div style={{ color: '#FFFFFF', fontSize: sp(16), fontWeight: 700 }}>跟跳趋势</div>
          <div style={{ color: 'rgba(255,255,255,0.6)', fontSize: sp(12) }}>实时跟跳得分变化曲线</div>
        </div>
      </div>
      <div
        data-testid="score-chart"
        data-curve={curve.id}
        data-drawn={shown.length}
        data-points={processed.length}
        style={{ position: 'relative', height: w(220), marginTop: w(12) }}
      >
        {processed.length === 0 ? (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'grid',
              placeItems: 'center',
              color: '#9E9E9E',
              fontSize: sp(14),
            }}
          >
            暂无数据
          </div>
        ) : (
          <canvas ref={canvas} />
        )}
      </div>
      <TrendAnalysisWidget trendValue={curve.scoreTrend} />
    </Panel>
  );
});

/**
 * Once loading is over there are three outcomes: an error text, a curve, or null for both, which
 * means that no curve is stored and leads to the empty state.
 */
type LoadState = { loading: true } | { loading: false; error: string | null; curve: ScoreCurveData | null };

export function ScoreTrajectoryWidget({
  controller: c,
  service,
}: {
  controller: VideoDetailController;
  service?: ScoreCurveService;
}) {
  useScreen();
  // Kept across renders, so a default service is created once and not on each state change.
  const curves = useMemo(() => service ?? new ScoreCurveService(), [service]);
  const [state, setState] = useState<LoadState>({ loading: true });
  const [faded, setFaded] = useState(false);
  // The request, the animation frame and the timer can all finish after the tab is gone. Each
  // looks here before it touches state or the controller.
  const mounted = useRef(true);

  // Runs on mount and again from the retry button. It goes back to the loading state first, so an
  // old error disappears while the new request is out.
  const load = async () => {
    setState({ loading: true });
    try {
      const id = c.currentVideoIdentifier;
      // Ends as an error without asking the service. The identifier is read on each call, so a
      // retry works with the current one.
      if (id === '' || id === '0') {
        setState({ loading: false, error: '视频ID为空', curve: null });
        return;
      }
      const curve = await curves.getLatestScoreCurve(id);
      if (!mounted.current) return;
      setState({ loading: false, error: null, curve });
      if (curve) {
        // Waits a frame so that the card is first rendered at opacity 0. Setting both states
        // together would show it at full opacity with no transition.
        requestAnimationFrame(() => mounted.current && setFaded(true));
        clock().setTimeout(() => {
          // The tab is checked when the timer fires and not when it is set, because the user may
          // have switched in between; the animation is then not started from here.
          if (mounted.current && c.currentTabIndex === ANALYSIS_TAB) c.startChartAnimation();
        }, CHART_START_DELAY_MS);
      }
    } catch (error) {
      if (mounted.current)
        setState({
          loading: false,
          error: `加载失败: ${errorMessage(error)}`,
          curve: null,
        });
    }
  };

  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, as the tab page starts
  }, []);

  // The order of the branches matters: the error and the curve exist only once loading is over,
  // and a null curve means an empty state only when there is no error.
  let content;
  if (state.loading) content = <LoadingBox text="加载跟跳趋势中..." testId="curve-loading" />;
  else if (state.error !== null)
    content = (
      <div
        data-testid="curve-error"
        style={{
          ...tabStateBox(w(8)),
          color: '#FFFFFF',
        }}
      >
        <AppIcon icon={TabIcons.error_outline} size={w(44)} color="#F44336" />
        <div style={{ ...tabStateWords(0), gap: w(8) }}>
          <div style={{ fontSize: sp(16), fontWeight: 700 }}>加载失败</div>
          <div style={{ fontSize: sp(13), color: 'rgba(255,255,255,0.6)' }}>{state.error || '未知错误'}</div>
        </div>
        <button
          type="button"
          onClick={() => void load()}
          style={{
            flex: 'none',
            marginTop: tabStateInRow() ? 0 : w(8),
            padding: `${w(8)}px ${w(24)}px`,
            borderRadius: w(20),
            border: 0,
            background: '#E040FB',
            color: '#FFFFFF',
            fontSize: sp(14),
          }}
        >
          重试
        </button>
      </div>
    );
  else if (!state.curve)
    content = (
      <EmptyState
        icon={TabIcons.analytics}
        title="开启你的舞蹈分析"
        lines={['还没有分析数据哦~', '完成一次跟跳，查看你的舞技轨迹! ✨']}
        testId="curve-empty"
      />
    );
  else
    content = (
      <div
        style={{
          opacity: faded ? 1 : 0,
          transition: `opacity ${CURVE_FADE_MS}ms ease-in-out`,
          padding: w(16),
          paddingBottom: tabFootSpace(),
        }}
      >
        <ScoreChartCardWidget curve={state.curve} controller={c} />
      </div>
    );
  // The same scrolling frame wraps all four states, so its test id is present from the first
  // render on.
  return (
    <div data-testid="score-trajectory" style={{ height: '100%', overflowY: 'auto', contain: 'paint' }}>
      {content}
    </div>
  );
}
