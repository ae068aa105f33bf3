/**
 * Paints the live skeleton of each person from its raw 33 landmarks (normalised, y down): a head
 * circle (a disc over the face in privacy mode), a neck line, twelve limb and trunk lines and the
 * two hand dots, all scaled with the person's apparent shoulder width.
 */
import type { Size } from '../../platform/camera/index';
import type { PoseJoint } from '../model/pose_joint';
import { PoseLandmarks } from './pose_landmarks';

/** The part of a Canvas 2D context the painter uses. */
export interface PainterCanvas {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  stroke(): void;
  fill(): void;
}

/**
 * Depth is left out because the drawing is flat.
 */
type Landmark = Pick<PoseJoint, 'x' | 'y' | 'visibility' | 'presence'>;

const DARK = 'rgba(0, 0, 0, 0.5019607843137255)'; // black, alpha 128
const WHITE = '#FFFFFF';
export const LEFT_HAND_COLOUR = '#F44336';
export const RIGHT_HAND_COLOUR = '#2196F3';
/**
 * Both strokes share a centre line, so 6 px of dark under 3 px of white leaves a 1.5 px dark edge
 * on each side. These widths are in canvas pixels and do not follow the person's scale.
 */
const OUTER_WIDTH = 6;
const INNER_WIDTH = 3;
const PRIVACY_RIM = 3;

const NOSE = 0;
const LEFT_SHOULDER = 11;
const RIGHT_SHOULDER = 12;
const LEFT_WRIST = 15;
const RIGHT_WRIST = 16;
const HANDS = [
  [LEFT_WRIST, LEFT_HAND_COLOUR],
  [RIGHT_WRIST, RIGHT_HAND_COLOUR],
] as const;

/**
 * Both confidences must exceed 0.5; exactly 0.5 counts as hidden. Accepting undefined lets callers
 * index past the end of a short list and still get a plain "not visible".
 */
function visible(landmark: Landmark | undefined): landmark is Landmark {
  return landmark !== undefined && landmark.visibility > 0.5 && landmark.presence > 0.5;
}

export class PosePainter {
  /**
   * The base sizes apply at scale 1; `paintPerson` multiplies the head and hand radii by the
   * person's own scale.
   */
  readonly baseHeadRadius: number;
  readonly baseHandRadius: number;
  readonly baseShoulderWidth: number;

  constructor(
    readonly poses: readonly (readonly Landmark[])[],
    readonly size: Size,
    readonly privacyMode = false,
    /** Which detection result this is (results reuse their lists, so identity alone does not tell). */
    readonly resultVersion = 0,
  ) {
    // Sizes are defined for a 1080 px wide canvas. At width 540 the unit is 0.5, giving a head
    // radius of 15, a hand radius of 8.4 and a reference shoulder width of 50.
    const unit = size.width / 1080;
    this.baseHeadRadius = 20 * unit * 1.5;
    this.baseHandRadius = 8 * unit * 2.1;
    this.baseShoulderWidth = 100 * unit;
  }

  /**
   * The landmarks themselves are not compared, so a caller that refills the same lists must raise
   * `resultVersion` to get a repaint. An equal or lower version does not trigger one.
   */
  shouldRepaint(previous: PosePainter | null): boolean {
    return (
      previous === null ||
      previous.size.width !== this.size.width ||
      previous.size.height !== this.size.height ||
      previous.privacyMode !== this.privacyMode ||
      this.resultVersion > previous.resultVersion
    );
  }

  /**
   * Nothing is cleared first, so whatever is already on the canvas stays underneath.
   */
  paint(canvas: PainterCanvas): void {
    for (const person of this.poses) this.paintPerson(canvas, person);
  }

  /**
   * Landmarks and canvas both have y pointing down, so there is no flip here, unlike in
   * `PoseConverter`.
   */
  private point(landmark: Landmark): [number, number] {
    return [landmark.x * this.size.width, landmark.y * this.size.height];
  }

  /**
   * Ratio of the measured shoulder distance to the reference one: 200 px on a 1080 px canvas gives
   * 200 / 100 = 2. Without two visible shoulders the scale is 1. The result is not clamped, so a
   * person turned sideways gets a smaller head and hands.
   */
  private scaleOf(person: readonly Landmark[]): number {
    const left = person[LEFT_SHOULDER];
    const right = person[RIGHT_SHOULDER];
    if (person.length <= 12 || !visible(left) || !visible(right)) return 1;
    const { width: w, height: h } = this.size;
    // Mirrored x, as the preview shows the user; a distance is the same either way.
    return Math.hypot((1 - left.x) * w - (1 - right.x) * w, left.y * h - right.y * h) / this.baseShoulderWidth;
  }

  private paintPerson(canvas: PainterCanvas, person: readonly Landmark[]): void {
    const s = this.scaleOf(person);
    const r = this.baseHeadRadius * s;
    const nose = person[NOSE];
    if (visible(nose)) {
      const [x, y] = this.point(nose);
      if (this.privacyMode) {
        // The wider dark disc must come first; the white one then leaves a 3 px rim of it showing.
        disc(canvas, x, y, r + PRIVACY_RIM, DARK);
        disc(canvas, x, y, r, WHITE);
      } else {
        ring(canvas, x, y, r, DARK, OUTER_WIDTH);
        ring(canvas, x, y, r, WHITE, INNER_WIDTH);
      }
    }

    const left = person[LEFT_SHOULDER];
    const right = person[RIGHT_SHOULDER];
    // The neck needs the nose as well as both shoulders, since it runs from their midpoint towards
    // the head centre.
    if (person.length > 12 && visible(left) && visible(right) && visible(nose)) {
      const mx = ((left.x + right.x) / 2) * this.size.width;
      const my = ((left.y + right.y) / 2) * this.size.height;
      const [hx, hy] = this.point(nose);
      // Dividing by this length gives the direction to the nose, so zero must be skipped. With the
      // midpoint at (540, 576), the nose at (540, 192) and r = 60, the length is 384 and the line
      // ends at y = 192 + 60 = 252.
      const length = Math.hypot(hx - mx, hy - my);
      // Up to the edge of the head circle facing the shoulders.
      if (length > 0) doubleLine(canvas, mx, my, hx - ((hx - mx) / length) * r, hy - ((hy - my) / length) * r);
    }

    // A pair with a missing or hidden end is skipped on its own; the other pairs are still drawn.
    for (const [a, b] of PoseLandmarks.connections) {
      if (a >= person.length || b >= person.length) continue;
      const from = person[a];
      const to = person[b];
      if (!visible(from) || !visible(to)) continue;
      doubleLine(canvas, ...this.point(from), ...this.point(to));
    }

    // Painted last so that the dots lie over the ends of the forearm lines.
    for (const [index, colour] of HANDS) {
      const hand = person[index];
      if (visible(hand)) disc(canvas, ...this.point(hand), this.baseHandRadius * s, colour);
    }
  }
}

function disc(canvas: PainterCanvas, x: number, y: number, radius: number, colour: string): void {
  canvas.fillStyle = colour;
  canvas.beginPath();
  canvas.arc(x, y, radius, 0, Math.PI * 2);
  canvas.fill();
}

function ring(canvas: PainterCanvas, x: number, y: number, radius: number, colour: string, width: number): void {
  canvas.strokeStyle = colour;
  canvas.lineWidth = width;
  // Set explicitly because `line` leaves the cap at round on the same canvas.
  canvas.lineCap = 'butt';
  canvas.beginPath();
  canvas.arc(x, y, radius, 0, Math.PI * 2);
  canvas.stroke();
}

function line(canvas: PainterCanvas, x1: number, y1: number, x2: number, y2: number, colour: string, width: number) {
  canvas.strokeStyle = colour;
  canvas.lineWidth = width;
  // Round caps close the notch where two limb lines meet at an angle.
  canvas.lineCap = 'round';
  canvas.beginPath();
  canvas.moveTo(x1, y1);
  canvas.lineTo(x2, y2);
  canvas.stroke();
}

/**
 * Dark goes first; in the other order the wider stroke would hide the white one.
 */
function doubleLine(canvas: PainterCanvas, x1: number, y1: number, x2: number, y2: number): void {
  line(canvas, x1, y1, x2, y2, DARK, OUTER_WIDTH);
  line(canvas, x1, y1, x2, y2, WHITE, INNER_WIDTH);
}
