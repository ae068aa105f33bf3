/**
 * The preview's frame: 13 body landmarks and the centre line, fitted around the hip centre
 * (drawn at the box centre), on a faint grid. Points outside the box are left out with their lines.
 */
import type { CustomPainter, Size } from '../../../../common_widgets/painters/custom_paint';
import { PoseJoint } from '../../../../pose/model/pose_joint';
import { PoseLandmarks } from '../../../../pose/utils/pose_landmarks';
import { Logger } from '../../../../utils/logging/logger';

const log = new Logger('SkeletonPainter');
/**
 * Zoom used as it is without hips, and multiplied into the fit when there are hips.
 */
const BASE_SCALE = 1.6;
/**
 * In pixels before the zoom is applied.
 */
const JOINT_RADIUS = 2.0;
/**
 * Serves both the extent measurement and the dots, so adding a landmark here can also change the
 * zoom.
 */
const BODY = [0, 11, 12, 13, 14, 15, 16, 23, 24, 25, 26, 27, 28];
const LINE_COLOR = '#00B4FF';
const JOINT_COLOR = '#FF4081';
const LEFT_WRIST_COLOR = '#FF9800';
const RIGHT_WRIST_COLOR = '#4CAF50';
const HIP_COLOR = '#FFD700';

/**
 * Accepts undefined so that indexed lookups can be passed straight in; a visibility of exactly 0.1
 * counts as hidden.
 */
const visible = (j: PoseJoint | undefined): j is PoseJoint => j !== undefined && j.visibility > 0.1;
const mid = (a: PoseJoint, b: PoseJoint) =>
  new PoseJoint((a.x + b.x) / 2, (a.y + b.y) / 2, 0, (a.visibility + b.visibility) / 2, 1);

export class SkeletonPainter implements CustomPainter {
  constructor(
    readonly poseData: readonly PoseJoint[],
    readonly aspectRatio: number,
  ) {}

  /**
   * Compares the list by identity. A list changed in place, or a new ratio alone, does not ask for
   * a repaint.
   */
  shouldRepaint(old: CustomPainter): boolean {
    return !(old instanceof SkeletonPainter) || old.poseData !== this.poseData;
  }

  paint(canvas: CanvasRenderingContext2D, size: Size): void {
    if (this.poseData.length === 0) {
      this._drawNoPoseInfo(canvas, size);
      return;
    }
    // A failure is logged and not rethrown; whatever was drawn before it stays on the canvas.
    try {
      this._drawSimpleSkeleton(canvas, size);
    } catch (error) {
      log.e(`绘制骨架时出错: ${String(error)}`, { error });
    }
  }

  private _drawNoPoseInfo(canvas: CanvasRenderingContext2D, size: Size): void {
    canvas.fillStyle = 'rgba(244, 67, 54, 0.7)';
    canvas.font = '16px sans-serif';
    canvas.textAlign = 'center';
    canvas.textBaseline = 'middle';
    // The last argument is the maximum width, which squeezes the text on a narrow canvas.
    canvas.fillText('无姿势数据', size.width / 2, size.height / 2, size.width);
  }

  private _drawSimpleSkeleton(canvas: CanvasRenderingContext2D, size: Size): void {
    const L = this.poseData;
    // A 300 px square gives a margin of 7.5, a box of 285 and a centre of 150. The margin comes
    // from the width and serves both axes, which fits square canvases such as the preview's.
    const m = 0.025 * size.width;
    const bw = 0.95 * size.width;
    const bh = 0.95 * size.height;
    const cx = m + bw / 2;
    const cy = m + bh / 2;
    // Each midpoint needs both of its landmarks visible; otherwise it is null and the parts built
    // on it are skipped.
    const shoulders = L.length >= 13 && visible(L[11]) && visible(L[12]) ? mid(L[11], L[12]) : null;
    const hips = L.length >= 25 && visible(L[23]) && visible(L[24]) ? mid(L[23], L[24]) : null;
    const spine = shoulders && hips ? mid(shoulders, hips) : null;

    let s = BASE_SCALE;
    if (hips) {
      let dx = 0;
      let dy = 0;
      for (const i of BODY) {
        const j = L[i];
        if (!visible(j)) continue;
        dx = Math.max(dx, Math.abs(j.x - hips.x));
        dy = Math.max(dy, Math.abs(j.y - hips.y));
      }
      // Distances are measured to one side of the hips, so doubling them gives a span centred
      // there; 1.2 adds room around it.
      const spanX = dx * 2 * 1.2;
      const spanY = dy * 2 * 1.2;
      // A zero span would divide by zero, so the base zoom stays.
      if (spanX > 0 && spanY > 0) {
        // The clamp to 0.3–2.0 also keeps the dot radius between 0.6 and 4.
        s = Math.min(2.0, Math.max(0.3, BASE_SCALE * Math.min((0.9 * bw) / spanX, (0.9 * bh) / spanY)));
      }
    }
    const sw = bw * s;
    const sh = bh * s;
    // Negative once the zoom exceeds 1, which keeps the enlarged image centred: (285 − 456) / 2 =
    // −85.5.
    const ox = (bw - sw) / 2;
    const oy = (bh - sh) / 2;
    // Applied to both axes, so a portrait frame shrinks evenly; a ratio of 1 or more changes
    // nothing.
    const portrait = this.aspectRatio < 1 ? this.aspectRatio : 1;
    const transformPoint = (j: PoseJoint): [number, number] => {
      const x = j.x * portrait;
      const y = j.y * portrait;
      // Subtracting the hip centre puts it exactly at the box centre; without hips, positions stay
      // relative to the whole image.
      if (hips) return [cx + (x - hips.x * portrait) * sw, cy + (y - hips.y * portrait) * sh];
      return [m + ox + x * sw, m + oy + y * sh];
    };
    const inBounds = ([X, Y]: [number, number]) => X >= m && X <= m + bw && Y >= m && Y <= m + bh;

    canvas.strokeStyle = LINE_COLOR;
    canvas.lineWidth = 3.0;
    canvas.lineCap = 'round';
    // A line with either end outside the box is dropped whole, not clipped at the edge.
    const line = (a: PoseJoint, b: PoseJoint) => {
      const p = transformPoint(a);
      const q = transformPoint(b);
      if (!inBounds(p) || !inBounds(q)) return;
      canvas.beginPath();
      canvas.moveTo(p[0], p[1]);
      canvas.lineTo(q[0], q[1]);
      canvas.stroke();
    };
    for (const [a, b] of PoseLandmarks.connections) {
      if (a === undefined || b === undefined || a >= L.length || b >= L.length) continue;
      // The sides of the torso are left out because the centre line below stands for them. The
      // test matches this index order only.
      if ((a === 11 && b === 23) || (a === 12 && b === 24)) continue;
      const ja = L[a];
      const jb = L[b];
      if (visible(ja) && visible(jb)) line(ja, jb);
    }
    if (shoulders && hips && spine) {
      line(shoulders, spine);
      line(spine, hips);
    }
    // The neck depends on the nose and shoulders, so it is drawn without hips too.
    if (shoulders && visible(L[0])) line(L[0], shoulders);

    const dot = (j: PoseJoint, color: string) => {
      const p = transformPoint(j);
      if (!inBounds(p)) return;
      canvas.fillStyle = color;
      canvas.beginPath();
      canvas.arc(p[0], p[1], JOINT_RADIUS * s, 0, Math.PI * 2);
      canvas.fill();
    };
    // Dots come after the lines so that they cover the line ends.
    for (const i of BODY) {
      const j = L[i];
      if (visible(j)) dot(j, i === 15 ? LEFT_WRIST_COLOR : i === 16 ? RIGHT_WRIST_COLOR : JOINT_COLOR);
    }
    if (shoulders) dot(shoulders, JOINT_COLOR);
    // The spine point exists only when the hips do, so nothing is lost by stopping here.
    if (!hips) return;
    dot(hips, HIP_COLOR);
    if (spine) dot(spine, JOINT_COLOR);
  }
}

export class GridPainter implements CustomPainter {
  shouldRepaint(old: CustomPainter): boolean {
    return !(old instanceof GridPainter);
  }

  paint(canvas: CanvasRenderingContext2D, { width: W, height: H }: Size): void {
    canvas.strokeStyle = 'rgba(255, 255, 255, 0.05)';
    canvas.lineWidth = 1.0;
    // The bound is strict, so no line falls on the far edge: a height of 80 gives lines at 0 and
    // 40.
    for (let y = 0; y < H; y += 40) {
      canvas.beginPath();
      canvas.moveTo(0, y);
      canvas.lineTo(W, y);
      canvas.stroke();
    }
    for (let x = 0; x < W; x += 40) {
      canvas.beginPath();
      canvas.moveTo(x, 0);
      canvas.lineTo(x, H);
      canvas.stroke();
    }
    // The centre cross goes last, stronger and wider, so it stays visible over the grid lines.
    canvas.strokeStyle = 'rgba(255, 255, 255, 0.1)';
    canvas.lineWidth = 2.0;
    canvas.beginPath();
    canvas.moveTo(0, H / 2);
    canvas.lineTo(W, H / 2);
    canvas.stroke();
    canvas.beginPath();
    canvas.moveTo(W / 2, 0);
    canvas.lineTo(W / 2, H);
    canvas.stroke();
  }
}
