/*
 * Runs both painters against a recording canvas and checks the fills, strokes and path coordinates
 * they leave behind. A helper builds the landmark list, another paints it on a square canvas, and
 * a third reduces the fills to their colours and circles. The skeleton cases cover the hip-centred
 * mapping, the fallback without hips, portrait scaling, dropped points and repainting; the grid
 * case checks line positions. Several expectations rely on drawing order, such as the first circle
 * being the nose.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../../../common_widgets/painters/recording_canvas';
import { PoseJoint } from '../../../../pose/model/pose_joint';
import { captureLogs } from '../../../../utils/logging/log_capture';
import { GridPainter, SkeletonPainter } from './skeleton_painter';

captureLogs();

/** 33 landmarks: a small standing figure around (0.5, 0.5); `hidden` ones have visibility 0. */
function figure(hidden: number[] = [], count = 33): PoseJoint[] {
  const at: Record<number, [number, number]> = {
    0: [0.52, 0.42],
    11: [0.45, 0.47],
    12: [0.55, 0.47],
    13: [0.42, 0.51],
    14: [0.58, 0.51],
    15: [0.4, 0.55],
    16: [0.6, 0.55],
    23: [0.47, 0.6],
    24: [0.53, 0.6],
    25: [0.47, 0.66],
    26: [0.53, 0.66],
    27: [0.47, 0.72],
    28: [0.53, 0.72],
  };
  // Landmarks absent from the table sit at the centre and count as visible. The table covers the
  // 13 indices the painter draws as dots.
  return Array.from({ length: count }, (_, i) => {
    const [x, y] = at[i] ?? [0.5, 0.5];
    // 0.9 lies above the painter's visibility threshold of 0.1, and 0 below it.
    return new PoseJoint(x, y, 0, hidden.includes(i) ? 0 : 0.9, 1);
  });
}

function paint(painter: SkeletonPainter | GridPainter, side = 300) {
  const canvas = new RecordingCanvas();
  painter.paint(canvas.context, { width: side, height: side });
  return canvas;
}

/**
 * Assumes each fill's path holds an arc, as the painter's dots do.
 */
const arcs = (canvas: RecordingCanvas) =>
  canvas.fills().map((d) => ({ style: d.style, arc: d.path.find((c) => c[0] === 'arc')! }));

describe('SkeletonPainter', () => {
  // The zoom reaches its cap: from the hips at (0.5, 0.6) the farthest joints are 0.1 across and
  // 0.18 up, giving spans of 0.24 and 0.432, and 1.6 × 256.5 / 0.432 is far above 2.
  it('puts the hip centre at the box centre in gold, radius 4 at zoom 2', () => {
    const canvas = paint(new SkeletonPainter(figure(), 16 / 9));
    const gold = arcs(canvas).filter((a) => a.style === '#FFD700');
    expect(gold).toHaveLength(1);
    // m = 7.5, box 285: centre 150.
    expect(gold[0]!.arc.slice(1, 4)).toEqual([150, 150, 4]);
    // 13 body joints, shoulder centre, hips, spine; 10 limb lines, 2 centre segments, the neck.
    expect(canvas.fills()).toHaveLength(16);
    expect(canvas.strokes()).toHaveLength(13);
  });

  it('without both hips: zoom 1.6 in image space, no hip centre or spine, the neck still drawn', () => {
    const canvas = paint(new SkeletonPainter(figure([24]), 1));
    expect(arcs(canvas).some((a) => a.style === '#FFD700')).toBe(false);
    const radii = new Set(arcs(canvas).map((a) => a.arc[3]));
    // 2.0 × 1.6, shared by every dot.
    expect([...radii]).toEqual([3.2]);
    // sw = 285 × 1.6 = 456, ox = (285 − 456) / 2: the nose at m + ox + x × sw.
    const nose = arcs(canvas)[0]!.arc;
    expect(nose[1]).toBeCloseTo(7.5 + (285 - 456) / 2 + 0.52 * 456, 6);
    expect(canvas.strokes().length).toBeGreaterThan(0);
  });

  it('scales a portrait frame by its ratio before the mapping; points out of the box are left out', () => {
    const portrait = paint(new SkeletonPainter(figure(), 0.5625));
    const square = paint(new SkeletonPainter(figure(), 1));
    const noseX = (c: RecordingCanvas) => arcs(c)[0]!.arc[1] as number;
    // The zoom ignores the ratio, so only the offset shrinks: 0.02 × 570 = 11.4 becomes 6.4125.
    expect(noseX(portrait) - 150).toBeCloseTo((noseX(square) - 150) * 0.5625, 6);

    const far = figure();
    const wild = [...far];
    // The left wrist goes far outside the box, taking its dot and its line to the elbow with it,
    // so 13 strokes become 12.
    wild[15] = new PoseJoint(5, 5, 0, 0.9, 1);
    const canvas = paint(new SkeletonPainter(wild, 1));
    expect(arcs(canvas).some((a) => a.style === '#FF9800')).toBe(false);
    expect(canvas.strokes()).toHaveLength(12);
  });

  it('repaints only for another joint list, and writes "无姿势数据" for none', () => {
    const pose = figure();
    // The ratios differ, yet the shared list decides.
    expect(new SkeletonPainter(pose, 2).shouldRepaint(new SkeletonPainter(pose, 1))).toBe(false);
    expect(new SkeletonPainter([...pose], 1).shouldRepaint(new SkeletonPainter(pose, 1))).toBe(true);
    const canvas = paint(new SkeletonPainter([], 1));
    // The slice skips the call's name and leaves out the trailing maximum width.
    expect(canvas.calls('fillText')[0]!.slice(1, 4)).toEqual(['无姿势数据', 150, 150]);
  });
});

describe('GridPainter', () => {
  it('draws lines at 0, 40 and 80 on each axis of a 100 × 100 canvas and the centre cross at 50', () => {
    const canvas = paint(new GridPainter(), 100);
    // Strokes come in drawing order: horizontal lines, vertical lines, then the cross. The next
    // step, 120, is past the edge.
    const moves = canvas.strokes().map((s) => s.path.find((c) => c[0] === 'moveTo')!.slice(1));
    expect(moves).toEqual([
      [0, 0],
      [0, 40],
      [0, 80],
      [0, 0],
      [40, 0],
      [80, 0],
      [0, 50],
      [50, 0],
    ]);
    expect(
      canvas
        .strokes()
        .slice(-2)
        .every((s) => s.width === 2),
    ).toBe(true);
  });
});
