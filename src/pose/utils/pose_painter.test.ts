/*
 * Checks the painter by recording its canvas calls as a flat list of strokes and fills, then
 * looking at their order, place, size and colour. A generated person with a known shoulder
 * distance makes the scale predictable, and overrides or a shorter landmark list switch parts of
 * the drawing off. The last two cases cover the repaint decision and the fixed order of the
 * overlay pairs.
 */
import { describe, expect, it } from 'vitest';
import { PoseJoint } from '../model/pose_joint';
import { LEFT_HAND_COLOUR, PosePainter, RIGHT_HAND_COLOUR, type PainterCanvas } from './pose_painter';
import { PoseLandmarks } from './pose_landmarks';

/**
 * A line carries `from` and `to`; a ring or disc carries `at` and `radius`. Discs have no width,
 * since a fill ignores the line width.
 */
interface Op {
  kind: 'line' | 'ring' | 'disc';
  colour: string;
  width?: number;
  from?: [number, number];
  to?: [number, number];
  at?: [number, number];
  radius?: number;
}

/** Records what is drawn, one op per stroke or fill. */
class RecordingCanvas implements PainterCanvas {
  strokeStyle = '';
  fillStyle = '';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  readonly ops: Op[] = [];
  /**
   * One slot per kind of call is enough because the painter begins a new path for each shape; a
   * second `lineTo` in the same path would replace the first.
   */
  private path: { move?: [number, number]; to?: [number, number]; arc?: [number, number, number] } = {};
  beginPath() {
    this.path = {};
  }
  moveTo(x: number, y: number) {
    this.path.move = [x, y];
  }
  lineTo(x: number, y: number) {
    this.path.to = [x, y];
  }
  arc(x: number, y: number, r: number) {
    this.path.arc = [x, y, r];
  }
  stroke() {
    // An arc in the path marks the stroke as a ring; otherwise it is taken as a line with both
    // ends set.
    const { move, to, arc } = this.path;
    if (arc)
      this.ops.push({
        kind: 'ring',
        at: [arc[0], arc[1]],
        radius: arc[2],
        colour: String(this.strokeStyle),
        width: this.lineWidth,
      });
    else this.ops.push({ kind: 'line', from: move!, to: to!, colour: String(this.strokeStyle), width: this.lineWidth });
  }
  fill() {
    // Assumes an arc: filling any other path would throw here.
    const [x, y, r] = this.path.arc!;
    this.ops.push({ kind: 'disc', at: [x, y], radius: r, colour: String(this.fillStyle) });
  }
}

const WHITE = '#FFFFFF';

/** 33 landmarks, all visible; shoulders 200 px apart at W = 1080. */
function person(overrides: Record<number, Partial<PoseJoint>> = {}, count = 33): PoseJoint[] {
  // The shoulders lie 100 px either side of the middle at the same height, so their distance is
  // 200 px at width 1080 whatever the canvas height. Overrides are applied last and win over these
  // positions.
  return Array.from({ length: count }, (_, n) => {
    const base = { x: 0.5, y: 0.1 + n * 0.02, visibility: 1, presence: 1 };
    if (n === 11) Object.assign(base, { x: 0.5 - 100 / 1080, y: 0.3 });
    if (n === 12) Object.assign(base, { x: 0.5 + 100 / 1080, y: 0.3 });
    if (n === 0) Object.assign(base, { x: 0.5, y: 0.1 });
    const o = { ...base, ...overrides[n] };
    return new PoseJoint(o.x, o.y, 0, o.visibility, o.presence);
  });
}

function paint(poses: PoseJoint[][], privacyMode = false, size = { width: 1080, height: 1920 }) {
  const canvas = new RecordingCanvas();
  new PosePainter(poses, size, privacyMode).paint(canvas);
  return canvas.ops;
}

describe('PosePainter', () => {
  it('scales head and hands with the shoulder width: 200 px at W 1080 gives s = 2', () => {
    const ops = paint([person()]);
    const rings = ops.filter((o) => o.kind === 'ring');
    // Head: 20 × 1.5 = 30 px at scale 1, so 60 at scale 2. Hands: 8 × 2.1 = 16.8 px, so 33.6. The
    // line widths stay 6 and 3, as they do not scale.
    expect(rings.map((o) => [o.radius, o.colour === WHITE ? 'white' : 'dark', o.width])).toEqual([
      [expect.closeTo(60, 9), 'dark', 6],
      [expect.closeTo(60, 9), 'white', 3],
    ]);
    const hands = ops.filter((o) => o.kind === 'disc');
    expect(hands.map((o) => [o.colour, o.radius])).toEqual([
      [LEFT_HAND_COLOUR, expect.closeTo(33.6, 9)],
      [RIGHT_HAND_COLOUR, expect.closeTo(33.6, 9)],
    ]);
  });

  it('without both shoulders visible draws at scale 1 (head radius 30 × W / 1080)', () => {
    const ops = paint([person({ 12: { visibility: 0.2 } })], false, { width: 540, height: 960 });
    // Half the reference width halves the radius: 30 × 540 / 1080 = 15.
    expect(ops.find((o) => o.kind === 'ring')!.radius).toBe(15);
  });

  it('in privacy mode covers the face: a dark disc 3 px wider under a white one', () => {
    const ops = paint([person()], true);
    expect(ops.filter((o) => o.kind === 'ring')).toEqual([]);
    // The first two operations are the face cover, as the head is painted before the lines and
    // hands. The nose at (0.5, 0.1) lands on (540, 192).
    expect(ops.slice(0, 2)).toEqual([
      {
        kind: 'disc',
        at: [540, 192],
        radius: expect.closeTo(63, 9),
        colour: expect.stringMatching(/^rgba\(0, 0, 0, 0\.50/),
      },
      { kind: 'disc', at: [540, 192], radius: expect.closeTo(60, 9), colour: WHITE },
    ]);
  });

  it('draws every line twice, dark and wide then white and narrow, with the neck ending at the head circle', () => {
    const ops = paint([person()]).filter((o) => o.kind === 'line');
    // One neck and twelve pairs, each stroked twice, make 26 strokes; even indexes are the dark
    // ones.
    expect(ops).toHaveLength(2 * (1 + 12));
    expect(ops.map((o) => o.width)).toEqual(Array.from({ length: 26 }, (_, i) => (i % 2 ? 3 : 6)));
    const neck = ops[0]!;
    // From the shoulders' midpoint (540, 576) up towards the nose (540, 192), stopping 60 px short.
    expect(neck.from).toEqual([540, 576]);
    expect(neck.to![0]).toBeCloseTo(540, 9);
    expect(neck.to![1]).toBeCloseTo(252, 9);
  });

  it('with only 13 landmarks draws the head, the neck and the shoulder line, nothing else', () => {
    const ops = paint([person({}, 13)]);
    // Indexes end at 12, so of the pairs just 11–12 fits and both wrists are absent. Each shape
    // appears twice, for its dark and white pass.
    expect(ops.map((o) => o.kind)).toEqual(['ring', 'ring', 'line', 'line', 'line', 'line']);
  });

  it('a landmark with visibility exactly 0.5 is not drawn', () => {
    // Each landmark fails on a different confidence, and both limits are strict. Losing the nose
    // removes head and neck; losing landmark 15 removes the left hand dot and the pair 13–15,
    // which leaves eleven lines.
    const ops = paint([person({ 0: { visibility: 0.5 }, 15: { presence: 0.5 } })]);
    expect(ops.filter((o) => o.kind === 'ring')).toEqual([]);
    expect(ops.filter((o) => o.kind === 'disc').map((o) => o.colour)).toEqual([RIGHT_HAND_COLOUR]);
    // Neither the neck (needs the nose) nor the two left-arm lines that reach landmark 15.
    expect(ops.filter((o) => o.kind === 'line')).toHaveLength(2 * (12 - 1));
  });

  it('paints each person of a two-person result', () => {
    const ops = paint([person(), person()]);
    expect(ops.filter((o) => o.kind === 'ring')).toHaveLength(4);
  });

  it('repaints on a newer result in the same lists, a new size or privacy mode', () => {
    const poses = [person()];
    // All painters here share the same `poses` list, so the version number is the sole sign of a
    // new result.
    const old = new PosePainter(poses, { width: 10, height: 20 }, false, 3);
    expect(new PosePainter(poses, { width: 10, height: 20 }, false, 3).shouldRepaint(old)).toBe(false);
    expect(new PosePainter(poses, { width: 10, height: 20 }, false, 4).shouldRepaint(old)).toBe(true);
    expect(new PosePainter(poses, { width: 11, height: 20 }, false, 3).shouldRepaint(old)).toBe(true);
    expect(new PosePainter(poses, { width: 10, height: 20 }, true, 3).shouldRepaint(old)).toBe(true);
  });

  it('lists the twelve overlay pairs in drawing order', () => {
    expect(PoseLandmarks.connections).toEqual([
      [11, 12],
      [11, 13],
      [13, 15],
      [12, 14],
      [14, 16],
      [11, 23],
      [12, 24],
      [23, 24],
      [23, 25],
      [25, 27],
      [24, 26],
      [26, 28],
    ]);
    expect(Object.isFrozen(PoseLandmarks.connections)).toBe(true);
  });
});
