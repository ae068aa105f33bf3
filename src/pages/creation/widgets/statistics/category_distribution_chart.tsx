/**
 * "舞蹈类型记录": how the works spread over dance categories, as a pie, a
 * total and a legend. A tap on a slice or a legend row selects it (the slice
 * is pulled out and enlarged, its row highlighted); tapping it again clears
 * the selection. New data from an automatic refresh is drawn at once and the
 * selection keeps its position.
 */
import pieChartIcon from '@material-symbols/svg-400/outlined/pie_chart-fill.svg';
import arrowUpIcon from '@material-symbols/svg-400/outlined/keyboard_arrow_up-fill.svg';
import { useEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { useFrame } from '../../../../common_widgets/animation/frame_ticker';
import { Curves } from '../../../../common_widgets/curves';
import { withOpacity } from '../../../../common_widgets/painters/color';
import { clock } from '../../../../platform/clock';
import { h, pointInElement, screenMetrics, sp, useScreen, w } from '../../../../platform/screen';
import { DeviceUtils } from '../../../../utils/device_utils';
import {
  PIE_OVERFLOW,
  PieChartPainter,
  paletteColor,
  sharePercent,
  sliceIndexAt,
  sortedEntries,
  toggleSelection,
  type CategoryEntry,
} from './pie_chart_painter';
import { StatisticsPill } from './statistics_pill';

/**
 * Time for the full way between 1 and SELECTED_SCALE; a run that starts part-way takes a
 * proportional share of it.
 */
const SELECTION_MS = 300;
const SELECTED_SCALE = 1.05;
const LEGEND_WINDOW_ROWS = 4;
/**
 * Plain pixels, not scaled through `h`. It is both the legend's gap and part of its height limit,
 * so the two stay in step.
 */
const ROW_GAP = 8;

/** 1.0 → 1.05 while something is selected, back when nothing is; moving between slices keeps it. */
function useSelectionScale(selected: boolean): number {
  const [scale, setScale] = useState(1);
  // Mirrors `scale` so the effect below can start from the value now on screen without listing it
  // as a dependency, which would restart the run on each frame.
  const scaleRef = useRef(1);
  const run = useRef<{ from: number; to: number; startedAt: number; durationMs: number } | null>(null);
  const [running, setRunning] = useState(false);
  useEffect(() => {
    const to = selected ? SELECTED_SCALE : 1;
    const from = scaleRef.current;
    // Also the case on first mount with nothing selected: 1 equals 1, so no run starts. Equal ends
    // stop here, which keeps `durationMs` above zero for the division in the frame callback.
    if (from === to) return;
    // The speed stays constant when a run is reversed part-way. Clearing the selection at 1.025
    // leaves 0.025 of the 0.05 to cover, so the way back takes 150 ms instead of 300.
    const durationMs = (SELECTION_MS * Math.abs(to - from)) / (SELECTED_SCALE - 1);
    // Replacing the run while frames are already coming is enough to turn it round, as the
    // callback reads this ref afresh each time.
    run.current = { from, to, startedAt: clock().monotonic(), durationMs };
    setRunning(true);
  }, [selected]);
  useFrame(() => {
    const current = run.current;
    if (!current) return;
    // Capped at 1 so that a late frame ends the run at its target instead of passing it.
    const t = Math.min(1, (clock().monotonic() - current.startedAt) / current.durationMs);
    const next = current.from + (current.to - current.from) * Curves.easeInOut(t);
    scaleRef.current = next;
    setScale(next);
    // The last value is stored before the loop is switched off, so the slice doesn't stop short of
    // its target.
    if (t >= 1) setRunning(false);
  }, running);
  return scale;
}

/**
 * Bridges React and the imperative painter. React renders only the canvas and a touch layer over
 * it; creation, new data and selection reach the painter through the effects below, whose order
 * matters because effects of one component run in the order they are declared.
 */
function Pie({
  entries,
  total,
  selectedIndex,
  selectionScale,
  onTap,
}: {
  entries: readonly CategoryEntry[];
  total: number;
  selectedIndex: number;
  selectionScale: number;
  onTap: (position: number) => void;
}) {
  useScreen();
  const canvas = useRef<HTMLCanvasElement>(null);
  const painter = useRef<PieChartPainter | null>(null);
  const latestEntries = useRef(entries);
  // Identifies the entries by content, so a new array with equal names and counts causes no
  // redraw. The separators keep neighbouring fields apart: without them, name "a1" with count 2
  // and name "a" with count 12 would both read "a12".
  const entriesKey = entries.map((e) => `${e.name}\u0000${e.count}`).join('\u0001');

  // Has no dependency list, so it runs after every render. It must stay first: the effects below
  // read the ref and would otherwise get the previous render's entries.
  useEffect(() => {
    latestEntries.current = entries;
  });
  // Creates the painter once per mount. The cleanup has to destroy it, since Chart.js refuses a
  // second chart on a canvas that is still in use.
  useEffect(() => {
    if (!canvas.current) return;
    const created = new PieChartPainter(canvas.current, latestEntries.current);
    painter.current = created;
    return () => {
      created.destroy();
      painter.current = null;
    };
  }, []);
  // Starts as the first key because the constructor has already been given those entries. Without
  // this the first run of the effect would call `setEntries`, whose update without animation would
  // cut off the opening growth.
  const drawnKey = useRef(entriesKey);
  useEffect(() => {
    if (entriesKey === drawnKey.current) return;
    drawnKey.current = entriesKey;
    painter.current?.setEntries(latestEntries.current);
  }, [entriesKey]);
  // Runs for each step of the scale animation, and each change redraws the chart. On mount it
  // passes -1 and 1, the painter's own starting values, so nothing is drawn again.
  useEffect(() => {
    painter.current?.setSelection(selectedIndex, selectionScale);
  }, [selectedIndex, selectionScale]);

  // Works on the 160-unit touch layer, not on the larger canvas, so the point is in the
  // coordinates `sliceIndexAt` expects: with both scales at 1 the centre is (80, 80).
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const { scaleWidth, scaleHeight } = screenMetrics();
    const position = sliceIndexAt(
      pointInElement(e.currentTarget, e.clientX, e.clientY),
      entries,
      total,
      scaleWidth,
      scaleHeight,
    );
    // A miss is dropped here and leaves the selection alone. Passed on, -1 would replace the
    // selected index and so clear it.
    if (position >= 0) onTap(position);
  };

  // The canvas box reaches PIE_OVERFLOW past the pie area on each side. At 160 by 160 the canvas
  // is 192 and the pie's radius 96 - 16 - 8 = 72; a selected slice reaches 72 × 1.05 + 8 = 83.6,
  // beyond the area but still on the canvas. The touch layer comes last, so it lies on top and
  // takes the taps.
  return (
    <div style={{ position: 'relative', width: w(160), height: h(160), margin: '0 auto' }}>
      <div style={{ position: 'absolute', inset: -PIE_OVERFLOW }}>
        <canvas ref={canvas} data-testid="category-pie" data-selected={selectedIndex} />
      </div>
      <div data-testid="category-pie-touch" onPointerDown={onPointerDown} style={{ position: 'absolute', inset: 0 }} />
    </div>
  );
}

function LegendItem({
  entry,
  position,
  total,
  selected,
  onTap,
}: {
  entry: CategoryEntry;
  position: number;
  total: number;
  selected: boolean;
  onTap: () => void;
}) {
  useScreen();
  const large = DeviceUtils.isLargeScreen;
  // Taken by sorted position, as the painter does for the slices, so row and slice share a colour
  // only while both use the same `entries` order.
  const color = paletteColor(position);
  const swatch = large ? 28 : 20;
  const dot = large ? 18 : 12;
  // The border is there, transparent, even when the row isn't selected, so selecting it doesn't
  // shift the content. `flex: 'none'` keeps rows from being squeezed when the legend's height is
  // limited.
  return (
    <div
      data-testid="category-legend-item"
      data-selected={selected}
      role="button"
      tabIndex={0}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        minHeight: h(large ? 80 : 44),
        boxSizing: 'border-box',
        padding: `${h(large ? 20 : 8)}px ${w(12)}px`,
        borderRadius: 12,
        background: selected ? withOpacity(color, 0.08) : '#FFFFFF',
        border: `1.5px solid ${selected ? color : 'transparent'}`,
        transition: 'background 200ms, border-color 200ms',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <span
        style={{
          width: w(swatch),
          height: w(swatch),
          borderRadius: '50%',
          background: color,
          boxShadow: `inset 0 0 0 ${w(2)}px #FFFFFF, 0 0 0 1px ${withOpacity(color, 0.4)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <span style={{ width: w(dot) / 2, height: w(dot) / 2, borderRadius: '50%', background: color }} />
      </span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: sp(14),
          fontWeight: 600,
          color: '#1E293B',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {entry.name}
      </span>
      <span style={{ fontSize: sp(14), color: '#475569', textAlign: 'right' }}>{`${entry.count}个`}</span>
      <span
        data-testid="category-share"
        style={{
          fontSize: sp(12),
          fontWeight: 700,
          color,
          background: withOpacity(color, 0.12),
          borderRadius: 999,
          padding: `${h(2)}px ${w(8)}px`,
        }}
      >
        {`${sharePercent(entry.count, total)}%`}
      </span>
    </div>
  );
}

/**
 * `totalWorks` is the divisor for the percentages and for hit testing, while the drawn slices
 * depend on the counts alone. At zero, shares read 0% and taps on the pie select nothing.
 */
export interface CategoryDistributionChartProps {
  categoryDistribution: ReadonlyMap<string, number>;
  totalWorks: number;
}

export function CategoryDistributionChart({ categoryDistribution, totalWorks }: CategoryDistributionChartProps) {
  useScreen();
  // Sorted again only when a different map object arrives; changing the same map in place would
  // leave the old order on screen.
  const entries = useMemo(() => sortedEntries(categoryDistribution), [categoryDistribution]);
  // A position in `entries`, or -1 for none. As it isn't tied to a name, the highlight may sit on
  // another category after new data changes the order.
  const [selectedIndex, setSelectedIndex] = useState(-1);
  const selectionScale = useSelectionScale(selectedIndex >= 0);
  // Uses the updater form so that two quick taps each see the result of the one before: from -1,
  // tapping position 1 twice gives 1, then -1.
  const toggle = (position: number) => setSelectedIndex((current) => toggleSelection(current, position));
  const large = DeviceUtils.isLargeScreen;
  // Must match the `minHeight` of `LegendItem`, as the height limit below counts in these rows.
  // With `h(44)` equal to 44, the limit is 4 × 44 + 3 × 8 = 200 px.
  const rowHeight = h(large ? 80 : 44);
  const scrolls = entries.length > LEGEND_WINDOW_ROWS;

  // Pie and legend get the same entries, index and `toggle`, so a tap on either updates both.
  // Names serve as row keys, which is possible because they were keys of a map and can't repeat.
  return (
    <section
      data-testid="category-distribution-chart"
      style={{
        background: '#FFFFFF',
        borderRadius: 24,
        minHeight: h(large ? 450 : 380),
        padding: w(20),
        boxSizing: 'border-box',
        boxShadow: '-6px -6px 24px rgba(139, 92, 246, 0.12), 0 8px 24px rgba(15, 23, 42, 0.06)',
        isolation: 'isolate',
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: w(12), marginBottom: h(16) }}>
        <span
          style={{
            width: w(40),
            height: w(40),
            borderRadius: 12,
            background: 'linear-gradient(135deg, #8B5CF6, #6366F1)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon icon={pieChartIcon} size={w(22)} color="#FFFFFF" />
        </span>
        <span style={{ display: 'flex', flexDirection: 'column' }}>
          <span style={{ fontSize: sp(17), fontWeight: 700, color: '#1E293B' }}>舞蹈类型记录</span>
          <span style={{ fontSize: sp(12), color: '#64748B' }}>记录你的舞蹈偏好</span>
        </span>
      </header>
      <Pie
        entries={entries}
        total={totalWorks}
        selectedIndex={selectedIndex}
        selectionScale={selectionScale}
        onTap={toggle}
      />
      <div style={{ display: 'flex', justifyContent: 'center', margin: `${h(12)}px 0 ${h(16)}px` }}>
        <StatisticsPill testId="category-total" icon="video_library" color="#6366F1" textColor="#4F46E5" fontSize={13}>
          {`总计 ${totalWorks} 个作品`}
        </StatisticsPill>
      </div>
      <div style={{ fontSize: sp(15), fontWeight: 700, color: '#1E293B', marginBottom: h(8) }}>分类详情</div>
      <div
        data-testid="category-legend"
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: ROW_GAP,
          maxHeight: scrolls ? LEGEND_WINDOW_ROWS * rowHeight + (LEGEND_WINDOW_ROWS - 1) * ROW_GAP : undefined,
          overflowY: scrolls ? 'auto' : 'visible',
        }}
      >
        {entries.map((entry, position) => (
          <LegendItem
            key={entry.name}
            entry={entry}
            position={position}
            total={totalWorks}
            selected={position === selectedIndex}
            onTap={() => toggle(position)}
          />
        ))}
      </div>
      {scrolls && (
        <div
          data-testid="category-legend-more"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            marginTop: h(8),
            color: '#94A3B8',
            fontSize: sp(12),
          }}
        >
          <AppIcon icon={arrowUpIcon} size={w(18)} color="#94A3B8" />
          向上滑动查看更多
        </div>
      )}
    </section>
  );
}
