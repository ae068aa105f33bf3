/**
 * The category pie on chart.js: slices in the sorted order from twelve
 * o'clock clockwise, rotating in over 1500 ms (ease-out cubic). The selected
 * slice is pulled 8 px out along its middle and scaled by the selection
 * scale; its wider outline, its ring and the centre dot come from a small
 * plugin. Chart.js's own pointer handling is off: the chart card tests taps
 * itself with `sliceIndexAt`, so the hit area is the full pie whatever is
 * drawn.
 */
import { ArcElement, Chart, PieController, type Plugin } from 'chart.js';
import { withOpacity } from '../../../../common_widgets/painters/color';

Chart.register(PieController, ArcElement);

export const PIE_PALETTE = ['#6366F1', '#8B5CF6', '#10B981', '#F59E0B', '#EF4444', '#06B6D4', '#84CC16', '#EC4899'];
export const GROW_DURATION_MS = 1500;
const INSET = 8;
/** Room around the pie area on the canvas, so the pulled-out, enlarged slice is not cut off. */
export const PIE_OVERFLOW = 16;
const SELECTED_SHIFT = 8;
const BORDER = 1.5;
const SELECTED_BORDER = 3;
const SELECTED_RING = 6;
const SELECTED_RING_ALPHA = 51 / 255;
const CENTRE_DOT_RADIUS = 4;
const CENTRE_RING = 2;
const TAU = Math.PI * 2;

export interface CategoryEntry {
  readonly name: string;
  readonly count: number;
}

/** By count, largest first; equal counts keep the map's order. */
export function sortedEntries(distribution: ReadonlyMap<string, number>): CategoryEntry[] {
  // Array.prototype.sort is stable.
  return [...distribution].map(([name, count]) => ({ name, count })).sort((a, b) => b.count - a.count);
}

export function paletteColor(position: number): string {
  return PIE_PALETTE[((position % PIE_PALETTE.length) + PIE_PALETTE.length) % PIE_PALETTE.length]!;
}

/** The share as a whole percentage, as the legend shows it. */
export function sharePercent(count: number, total: number): number {
  return total > 0 ? Math.round((count / total) * 100) : 0;
}

/**
 * The sorted position of the slice under `point` (in the pie area, whose
 * centre is (80 units, 80 units) and radius 80 width units), or -1. Angles
 * run clockwise from twelve o'clock over the full sweeps, whatever part of
 * the pie has grown in.
 */
export function sliceIndexAt(
  point: { x: number; y: number },
  entries: readonly CategoryEntry[],
  total: number,
  unitWidth = 1,
  unitHeight = 1,
): number {
  const mx = 80 * unitWidth;
  const my = 80 * unitHeight;
  if (Math.hypot(point.x - mx, point.y - my) > 80 * unitWidth || total <= 0) return -1;
  const theta = (Math.atan2(point.y - my, point.x - mx) + Math.PI / 2 + TAU) % TAU;
  let start = 0;
  for (let i = 0; i < entries.length; i++) {
    const end = start + (entries[i]!.count / total) * TAU;
    if (start <= theta && theta < end) return i;
    start = end;
  }
  return -1;
}

/** Tapping the selected slice clears the selection; any other selects it. */
export function toggleSelection(selectedIndex: number, position: number): number {
  return selectedIndex === position ? -1 : position;
}

/** What the painter draws besides the data: the selected position and its scale. */
export interface PieSelection {
  selectedIndex: number;
  selectionScale: number;
}

interface SavedGeometry {
  x: number;
  y: number;
  outerRadius: number;
}

function wedge(ctx: CanvasRenderingContext2D, arc: ArcElement, full: boolean): void {
  ctx.beginPath();
  if (full) {
    ctx.arc(arc.x, arc.y, arc.outerRadius, 0, TAU);
  } else {
    ctx.moveTo(arc.x, arc.y);
    ctx.arc(arc.x, arc.y, arc.outerRadius, arc.startAngle, arc.endAngle);
    ctx.closePath();
  }
}

function selectionPlugin(selection: PieSelection): Plugin<'pie'> {
  let saved: SavedGeometry[] = [];
  const centre = (chart: Chart<'pie'>) => {
    const { left, right, top, bottom } = chart.chartArea;
    const r = Math.min(chart.width, chart.height) / 2 - PIE_OVERFLOW - INSET;
    return { x: (left + right) / 2, y: (top + bottom) / 2, r };
  };
  return {
    id: 'pieSelection',
    beforeDatasetDraw(chart) {
      const c = centre(chart);
      const arcs = chart.getDatasetMeta(0).data as ArcElement[];
      saved = arcs.map((arc) => ({ x: arc.x, y: arc.y, outerRadius: arc.outerRadius }));
      arcs.forEach((arc, i) => {
        const selected = i === selection.selectedIndex;
        const middle = (arc.startAngle + arc.endAngle) / 2;
        arc.x = c.x + (selected ? Math.cos(middle) * SELECTED_SHIFT : 0);
        arc.y = c.y + (selected ? Math.sin(middle) * SELECTED_SHIFT : 0);
        arc.outerRadius = c.r * (selected ? selection.selectionScale : 1);
      });
    },
    afterDatasetDraw(chart) {
      const arcs = chart.getDatasetMeta(0).data as ArcElement[];
      const ctx = chart.ctx;
      const lone = arcs.length === 1 ? arcs[0] : undefined;
      if (lone && lone.circumference > 0) {
        ctx.save();
        wedge(ctx, lone, lone.circumference >= TAU);
        ctx.lineWidth = BORDER;
        ctx.strokeStyle = '#FFFFFF';
        ctx.stroke();
        ctx.restore();
      }
      const arc = arcs[selection.selectedIndex];
      if (arc && arc.circumference > 0) {
        const full = arcs.length === 1;
        ctx.save();
        ctx.lineJoin = 'round';
        wedge(ctx, arc, full);
        ctx.lineWidth = SELECTED_BORDER;
        ctx.strokeStyle = '#FFFFFF';
        ctx.stroke();
        wedge(ctx, arc, full);
        ctx.lineWidth = SELECTED_RING;
        ctx.strokeStyle = withOpacity(paletteColor(selection.selectedIndex), SELECTED_RING_ALPHA);
        ctx.stroke();
        ctx.restore();
      }
      arcs.forEach((a, i) => Object.assign(a, saved[i]));
    },
    afterDatasetsDraw(chart) {
      if (chart.getDatasetMeta(0).data.length < 2) return;
      const c = centre(chart);
      const ctx = chart.ctx;
      ctx.save();
      ctx.beginPath();
      ctx.arc(c.x, c.y, CENTRE_DOT_RADIUS, 0, TAU);
      ctx.fillStyle = '#FFFFFF';
      ctx.fill();
      ctx.lineWidth = CENTRE_RING;
      ctx.strokeStyle = PIE_PALETTE[0]!;
      ctx.stroke();
      ctx.restore();
    },
  };
}

export class PieChartPainter {
  private readonly chart: Chart<'pie'>;
  private readonly selection: PieSelection = { selectedIndex: -1, selectionScale: 1 };

  constructor(canvas: HTMLCanvasElement, entries: readonly CategoryEntry[]) {
    this.chart = new Chart(canvas, {
      type: 'pie',
      data: PieChartPainter.dataOf(entries),
      options: {
        responsive: true,
        maintainAspectRatio: false,
        events: [],
        animation: { animateRotate: true, animateScale: false, duration: GROW_DURATION_MS, easing: 'easeOutCubic' },
        layout: { padding: INSET + PIE_OVERFLOW },
        plugins: { legend: { display: false }, tooltip: { enabled: false } },
      },
      plugins: [selectionPlugin(this.selection)],
    });
  }

  private static dataOf(entries: readonly CategoryEntry[]) {
    return {
      labels: entries.map((e) => e.name),
      datasets: [
        {
          data: entries.map((e) => e.count),
          backgroundColor: entries.map((_, i) => paletteColor(i)),
          borderColor: '#FFFFFF',
          // A lone slice's border would draw its seam as a white radius; its outline is stroked as a circle instead.
          borderWidth: entries.length === 1 ? 0 : BORDER,
        },
      ],
    };
  }

  /** New shares are drawn at once: the pie grows only when first shown. */
  setEntries(entries: readonly CategoryEntry[]): void {
    const data = PieChartPainter.dataOf(entries);
    this.chart.data.labels = data.labels;
    this.chart.data.datasets[0] = data.datasets[0]!;
    this.chart.update('none');
  }

  setSelection(selectedIndex: number, selectionScale: number): void {
    if (this.selection.selectedIndex === selectedIndex && this.selection.selectionScale === selectionScale) return;
    this.selection.selectedIndex = selectedIndex;
    this.selection.selectionScale = selectionScale;
    this.chart.draw();
  }

  destroy(): void {
    this.chart.destroy();
  }
}
