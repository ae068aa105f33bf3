/**
 * This week's calories, Monday to Sunday, as a smooth line on chart.js: the
 * featured panel controller's week list, redrawn as it changes, with the kcal
 * of the point nearest a touch.
 */
import {
  CategoryScale,
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type Plugin,
} from 'chart.js';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { doubleOrNull } from '../../../models/json_read';
import { sp, w } from '../../../platform/screen';
import type { WeekCalorieEntry } from '../controllers/recommended_panel_controller';

// Chart.js draws only with the parts registered here. Filler is needed for the area under the
// line, Tooltip for the kcal box and for the active point that `touchLine` reads.
Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Filler, Tooltip);

/**
 * The order matters twice: a name's position is its index in the values, and the same list labels
 * the x axis. Monday must stay first.
 */
export const WEEK_DAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;
const PURPLE = '#955AE7';
/**
 * Shared by the tick builder, the grid colour and the label callback, so lines and labels fall on
 * the same steps.
 */
const LABEL_STEP = 200;

/**
 * Gives 0 for Monday to 6 for Sunday and -1 for anything else, non-strings included. The cast only
 * satisfies the type checker; the comparison is strict.
 */
export function _getWeekDayIndex(name: unknown): number {
  return WEEK_DAY_NAMES.indexOf(name as (typeof WEEK_DAY_NAMES)[number]);
}

/** Seven values from Monday; a later entry for a day wins, unknown day names are skipped. */
export function _getWeeklyCaloriesData(list: readonly WeekCalorieEntry[]): number[] {
  // Starting from zeros means a day without an entry is drawn at 0, and an empty list still gives
  // seven points.
  const values = [0, 0, 0, 0, 0, 0, 0];
  for (const entry of list) {
    const index = _getWeekDayIndex(entry.weekDate);
    if (index < 0) continue;
    const value = doubleOrNull(entry.calorie);
    // Null, NaN and infinite values become 0, so the axis maximum and the joined key hold only
    // finite numbers. Entries overwrite rather than add: 120 and then 80 for the same day gives
    // 80.
    values[index] = value !== null && Number.isFinite(value) ? value : 0;
  }
  return values;
}

/** The y axis runs to 1.2 × the largest value, or to 1000 when every value is 0. */
export function yAxisMax(values: readonly number[]): number {
  // The extra fifth leaves room above the highest point: a top value of 510 gives an axis to 612.
  // Without the 1000 for an all-zero week, the axis would have no height.
  const max = Math.max(...values);
  return max > 0 ? max * 1.2 : 1000;
}

/** The dashed line under the touched point. */
const touchLine: Plugin<'line'> = {
  id: 'touchLine',
  // Runs on each draw, after the line and its points, so the dashes lie over them. With no touched
  // point there is nothing to draw.
  afterDatasetsDraw(chart) {
    const active = chart.tooltip?.getActiveElements()[0];
    if (!active) return;
    const { ctx, chartArea } = chart;
    // The context is shared with the rest of the chart. Without save and restore the dash pattern
    // and colour would carry over into whatever is drawn next.
    ctx.save();
    ctx.setLineDash([5, 5]);
    ctx.lineWidth = 2;
    ctx.strokeStyle = 'rgba(149, 90, 231, 0.2)';
    ctx.beginPath();
    ctx.moveTo(active.element.x, active.element.y);
    ctx.lineTo(active.element.x, chartArea.bottom);
    ctx.stroke();
    ctx.restore();
  },
};

export const WeeklyCaloriesChart = observer(function WeeklyCaloriesChart({
  weekList,
}: {
  weekList: readonly WeekCalorieEntry[];
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'line'> | null>(null);
  const values = _getWeeklyCaloriesData(weekList);
  // The week as one string, so the effect below compares it by value. A new array with the same
  // seven numbers gives the same key and causes no redraw.
  const key = values.join(',');

  // Makes the chart once per mount with an empty data set. The effect further down runs after this
  // one and fills it, so their order must be kept.
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const created = new Chart(el, {
      type: 'line',
      data: {
        labels: [...WEEK_DAY_NAMES],
        datasets: [
          {
            data: [],
            borderColor: PURPLE,
            borderWidth: 3,
            borderCapStyle: 'round',
            cubicInterpolationMode: 'monotone',
            tension: 0.2,
            fill: 'origin',
            backgroundColor: (context) => {
              const area = context.chart.chartArea;
              // Chart.js can ask for the colour before the first layout, when there is no chart
              // area to span a gradient over; a flat tint stands in until then.
              if (!area) return 'rgba(149, 90, 231, 0.1)';
              // Built anew at each call because its end points are the chart area's top and
              // bottom, which move when the canvas is resized.
              const gradient = context.chart.ctx.createLinearGradient(0, area.top, 0, area.bottom);
              gradient.addColorStop(0, 'rgba(149, 90, 231, 0.2)');
              gradient.addColorStop(1, 'rgba(149, 90, 231, 0.05)');
              return gradient;
            },
            pointRadius: 4,
            pointBackgroundColor: '#FFFFFF',
            pointBorderColor: PURPLE,
            pointBorderWidth: 2,
            pointHoverRadius: 6,
            pointHoverBorderWidth: 3,
            pointHoverBackgroundColor: '#FFFFFF',
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: { duration: 150, easing: 'linear' },
        interaction: { mode: 'nearest', axis: 'x', intersect: false },
        layout: { padding: { top: 8, right: 8 } },
        scales: {
          x: {
            grid: { display: false },
            border: { color: 'rgba(158, 158, 158, 0.2)' },
            ticks: { color: '#9E9E9E', font: { size: 12 }, padding: 8 },
          },
          y: {
            min: 0,
            // Chart.js also rules the axis's end (1.2 × the top value): only the 200 steps get a line.
            grid: {
              color: (line) => (line.tick.value % LABEL_STEP === 0 ? 'rgba(158, 158, 158, 0.1)' : 'transparent'),
              lineWidth: 1,
            },
            border: { display: false },
            afterFit: (scale) => {
              // A fixed width keeps the left edge of the plot in place when the labels grow from
              // three digits to four.
              scale.width = 35;
            },
            // Chart.js swaps a step that lies near the axis's end for the end itself (600 under an
            // end of 612 would go unruled): every 200 step up to the end keeps its line and label.
            afterBuildTicks: (scale) => {
              const ticks = [];
              // For an end of 612 the loop gives 0, 200, 400 and 600, and the next line adds 612.
              // For an end of 1000 the loop already reaches it, so it is not added twice.
              for (let value = 0; value <= scale.max; value += LABEL_STEP) ticks.push({ value });
              if (ticks[ticks.length - 1]!.value !== scale.max) ticks.push({ value: scale.max });
              scale.ticks = ticks;
            },
            ticks: {
              stepSize: LABEL_STEP,
              color: '#9E9E9E',
              font: { size: 10 },
              // The axis ends at 1.2 × the top value; only the 200 steps are labelled.
              callback: (value) => (Number(value) % LABEL_STEP === 0 ? String(Math.round(Number(value))) : ''),
            },
          },
        },
        plugins: {
          legend: { display: false },
          tooltip: {
            backgroundColor: '#FFFFFF',
            borderColor: 'rgba(149, 90, 231, 0.1)',
            borderWidth: 1,
            cornerRadius: 8,
            padding: { x: 12, y: 8 },
            caretPadding: 4,
            displayColors: false,
            titleColor: PURPLE,
            titleFont: { size: 16, weight: 'bold' },
            bodyColor: '#9E9E9E',
            bodyFont: { size: 12 },
            callbacks: {
              // The tooltip's two lines are number and unit: a value of 120 reads "120.0" with
              // "kcal" below it.
              title: (items) => (items[0] ? Number(items[0].parsed.y).toFixed(1) : ''),
              label: () => ' kcal',
            },
          },
        },
      },
      plugins: [touchLine],
    });
    chart.current = created;
    // Chart.js refuses a canvas that another chart still holds, so the chart must be destroyed
    // before an effect that runs again can create the next. Clearing the ref keeps the update
    // effect away from a destroyed chart.
    return () => {
      created.destroy();
      chart.current = null;
    };
  }, []);

  useEffect(() => {
    const current = chart.current;
    if (!current) return;
    // Reads the seven numbers back from the key, so the effect depends on nothing but the string.
    const data = key.split(',').map(Number);
    current.data.datasets[0]!.data = data;
    // The new maximum is set before `update`, so line and axis change in the same redraw.
    current.options.scales!.y!.max = yAxisMax(data);
    current.update();
  }, [key]);

  return (
    <div data-testid="weekly-calories-chart">
      <div style={{ fontSize: sp(16), fontWeight: 600, color: '#333333', margin: `${w(8)}px 0` }}>本周消耗趋势</div>
      <div
        data-values={key}
        style={{
          height: 280,
          padding: 16,
          borderRadius: 16,
          background: '#FFFFFF',
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.06)',
          boxSizing: 'border-box',
        }}
      >
        <canvas ref={canvas} />
      </div>
    </div>
  );
});
