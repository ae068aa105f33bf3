/*
 * Paints onto an object that records calls instead of drawing, then compares the recorded points
 * with the painter's geometry. The painter fills the bolt first and then draws a dot and a cross
 * for each sparkle, so the recorded paths come in that order and the checks pick them apart by
 * position and kind. Expected positions are worked out for an area 200 wide and 48 high.
 */
import { describe, expect, it } from 'vitest';
import { LIGHTNING_COLORS, LightningEffectPainter } from './lightning_effect_painter';

/** Records the drawing calls a painter makes, with the points of each path. */
function recordingCanvas() {
  const calls: Array<{ op: string; args: unknown[] }> = [];
  const stops: Array<[number, string]> = [];
  let path: Array<[number, number]> = [];
  const paths: Array<{ kind: 'fill' | 'stroke'; points: Array<[number, number]>; blend: string }> = [];
  const canvas = {
    globalCompositeOperation: 'source-over',
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 1,
    save: () => calls.push({ op: 'save', args: [] }),
    // Goes straight back to the default blend mode without a stack, which is enough for a painter
    // that changes it once between save and restore.
    restore() {
      calls.push({ op: 'restore', args: [] });
      this.globalCompositeOperation = 'source-over';
    },
    // A new array each time, not an emptied one: recorded paths hold the old array by reference,
    // and clearing it would wipe them.
    beginPath: () => (path = []),
    moveTo: (x: number, y: number) => path.push([x, y]),
    lineTo: (x: number, y: number) => path.push([x, y]),
    closePath: () => {},
    // Keeps only the centre; radius and angles are dropped.
    arc: (x: number, y: number) => path.push([x, y]),
    fill() {
      paths.push({ kind: 'fill', points: path, blend: this.globalCompositeOperation });
    },
    stroke() {
      paths.push({ kind: 'stroke', points: path, blend: this.globalCompositeOperation });
    },
    createLinearGradient: (...args: number[]) => {
      calls.push({ op: 'gradient', args });
      return { addColorStop: (offset: number, color: string) => stops.push([offset, color]) };
    },
  };
  return { canvas: canvas as unknown as CanvasRenderingContext2D, calls, paths, stops };
}

const size = { width: 200, height: 48 };

describe('LightningEffectPainter', () => {
  // The painter returns before it saves state or makes a gradient, so the call log stays empty
  // too.
  it.each([0, -0.5])('paints nothing at progress %s', (p) => {
    const r = recordingCanvas();
    new LightningEffectPainter(p).paint(r.canvas, size);
    expect(r.paths).toEqual([]);
    expect(r.calls).toEqual([]);
  });

  it('at progress 1 puts the whole bolt past the right edge and the sparkles at 0.3, 0.6 and 0.8 W', () => {
    const r = recordingCanvas();
    new LightningEffectPainter(1).paint(r.canvas, size);
    const [bolt, ...sparkles] = r.paths;
    expect(bolt!.kind).toBe('fill');
    expect(bolt!.blend).toBe('overlay');
    // The bolt starts at −60 + 320 = 260, and no outline point lies left of its start.
    expect(Math.min(...bolt!.points.map(([x]) => x))).toBeGreaterThan(size.width);
    expect(bolt!.points).toHaveLength(10);
    // One dot and one cross per sparkle.
    const dots = sparkles.filter((p) => p.kind === 'fill').map((p) => p.points[0]);
    expect(dots).toEqual([
      [60, 0.2 * 48],
      [120, 0.5 * 48],
      [160, 0.8 * 48],
    ]);
    const crosses = sparkles.filter((p) => p.kind === 'stroke').map((p) => p.points);
    const y = 0.2 * 48;
    expect(crosses[0]).toEqual([
      [56, y],
      [64, y],
      [60, y - 4],
      [60, y + 4],
    ]);
    // The gradient spans the whole area, with the five colours at their stops.
    expect(r.calls.find((c) => c.op === 'gradient')!.args).toEqual([0, 0, 200, 0]);
    expect(r.stops).toEqual([0, 0.2, 0.5, 0.8, 1].map((s, i) => [s, LIGHTNING_COLORS[i]]));
  });

  it('draws the bolt’s outline in order from its start at −0.3 W + 1.6 W × p', () => {
    const painter = new LightningEffectPainter(0.5);
    const outline = painter._createLightningPath(size, 0.5);
    // −0.3 × 200 + 1.6 × 200 × 0.5 = 100; the bolt is 0.4 × 200 = 80 wide and so ends at 180.
    const x0 = -60 + 160;
    const b = 80;
    expect(outline).toEqual([
      [x0, 0],
      [x0 + 0.3 * b, 0.3 * 48],
      [x0 + 0.1 * b, 0.3 * 48],
      [x0 + 0.6 * b, 0.7 * 48],
      [x0 + 0.4 * b, 0.7 * 48],
      [x0 + b, 48],
      [x0 + 0.7 * b, 0.6 * 48],
      [x0 + 0.9 * b, 0.6 * 48],
      [x0 + 0.4 * b, 0.2 * 48],
      [x0 + 0.6 * b, 0.2 * 48],
    ]);
  });

  it('asks for a repaint only when the progress changed', () => {
    expect(new LightningEffectPainter(0.4).shouldRepaint(new LightningEffectPainter(0.4))).toBe(false);
    expect(new LightningEffectPainter(0.5).shouldRepaint(new LightningEffectPainter(0.4))).toBe(true);
  });
});
