/**
 * An upcoming move's figure: its joints drawn as a small green skeleton, once, into a picture of
 * its own that the track's stage then slides. Free of the page, so the track's worker draws the
 * pictures too (a picture handed to it cost the page a copy per figure).
 */
import { JointIndex } from '../../../../pose/model/pose_joint';

/** The side of a figure's picture, in CSS pixels (the figure's drawing reaches beyond its box). */
export const FIGURE_SIDE = 120;

/** A figure's picture, as the stage draws it. */
export type FigurePicture = CanvasImageSource & { close?: () => void };

const LOCAL_STRETCH = 1.7;
const SEEN = 0.5;
const GREEN = '#00FF00';

/** What a figure reads of a joint (a pose joint, or its copy in the track's worker). */
export interface FigureJoint {
  x: number;
  y: number;
  visibility: number;
  presence: number;
}

/** The joints as plain values, for the track's worker. */
export const figureJoints = (joints: readonly FigureJoint[]): FigureJoint[] =>
  joints.map(({ x, y, visibility, presence }) => ({ x, y, visibility, presence }));

export const MOTION_JOINTS = [
  JointIndex.head,
  JointIndex.shoulderCenter,
  JointIndex.shoulderLeft,
  JointIndex.shoulderRight,
  JointIndex.elbowLeft,
  JointIndex.elbowRight,
  JointIndex.wristLeft,
  JointIndex.wristRight,
  JointIndex.spine,
  JointIndex.hipCenter,
  JointIndex.hipLeft,
  JointIndex.hipRight,
  JointIndex.kneeLeft,
  JointIndex.kneeRight,
  JointIndex.ankleLeft,
  JointIndex.ankleRight,
] as const;

export const MOTION_BONES: readonly (readonly [JointIndex, JointIndex])[] = [
  [JointIndex.wristLeft, JointIndex.elbowLeft],
  [JointIndex.elbowLeft, JointIndex.shoulderLeft],
  [JointIndex.shoulderLeft, JointIndex.shoulderCenter],
  [JointIndex.wristRight, JointIndex.elbowRight],
  [JointIndex.elbowRight, JointIndex.shoulderRight],
  [JointIndex.shoulderRight, JointIndex.shoulderCenter],
  [JointIndex.ankleLeft, JointIndex.kneeLeft],
  [JointIndex.kneeLeft, JointIndex.hipLeft],
  [JointIndex.hipLeft, JointIndex.hipCenter],
  [JointIndex.ankleRight, JointIndex.kneeRight],
  [JointIndex.kneeRight, JointIndex.hipRight],
  [JointIndex.hipRight, JointIndex.hipCenter],
  [JointIndex.head, JointIndex.shoulderCenter],
  [JointIndex.shoulderCenter, JointIndex.spine],
  [JointIndex.spine, JointIndex.hipCenter],
];

export interface FigureSettings {
  scale: number;
  mirrored: boolean;
  local: boolean;
  aspect: number | null;
}

/** Where joint `p` is drawn, relative to the first joint `q`, up positive in the pose then flipped for the canvas. */
export function transformPoint(
  p: FigureJoint,
  q: FigureJoint,
  scale: number,
  local: boolean,
  aspect: number | null,
): { x: number; y: number } {
  let [px, py, qx, qy] = [p.x, p.y, q.x, q.y];
  if (aspect !== null && aspect < 1) [px, py, qx, qy] = [px * aspect, py * aspect, qx * aspect, qy * aspect];
  let dx = px - qx;
  let dy = -(py - qy);
  if (local) {
    dx *= aspect === null || aspect < 1 ? LOCAL_STRETCH : aspect;
    if (aspect !== null && aspect < 1) dy *= LOCAL_STRETCH;
  }
  return { x: dx * scale, y: dy * scale };
}

const seen = (j: FigureJoint | undefined): j is FigureJoint => !!j && j.visibility > SEEN && j.presence > SEEN;

/** Draws one figure centred at (cx, cy) of the canvas; y grows downwards on the canvas. */
export function paintPoseMotion(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  joints: readonly FigureJoint[],
  cx: number,
  cy: number,
  settings: FigureSettings,
  painterScale: number,
): void {
  const q = joints[0];
  if (!q) return;
  const at = (i: JointIndex) => {
    const j = joints[i];
    if (!seen(j)) return null;
    const p = transformPoint(j, q, painterScale, settings.local, settings.aspect);
    return { x: cx + p.x, y: cy - p.y };
  };
  const head = at(JointIndex.head);
  if (head) {
    ctx.strokeStyle = GREEN;
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.arc(head.x, head.y - 6, 6, 0, Math.PI * 2);
    ctx.stroke();
  }
  for (const [index, colour] of [
    [JointIndex.wristLeft, '#F44336'],
    [JointIndex.wristRight, '#2196F3'],
  ] as const) {
    const p = at(index);
    if (!p) continue;
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.arc(p.x, p.y, 4, 0, Math.PI * 2);
    ctx.fill();
  }
  for (const [a, b] of MOTION_BONES) {
    const p = at(a);
    const r = at(b);
    if (!p || !r) continue;
    for (const [width, alpha] of [
      [4, 0.2],
      [2, 1],
    ] as const) {
      ctx.globalAlpha = alpha;
      ctx.strokeStyle = GREEN;
      ctx.lineWidth = width;
      ctx.beginPath();
      ctx.moveTo(p.x, p.y);
      ctx.lineTo(r.x, r.y);
      ctx.stroke();
    }
    ctx.globalAlpha = 1;
    ctx.fillStyle = GREEN;
    for (const e of [p, r]) {
      ctx.beginPath();
      ctx.arc(e.x, e.y, 1, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}

/** One figure's picture, drawn once: `FIGURE_SIDE` square, the figure's box at its centre. */
export function figurePicture(joints: readonly FigureJoint[], settings: FigureSettings): FigurePicture | null {
  const canvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(FIGURE_SIDE, FIGURE_SIDE)
      : Object.assign(document.createElement('canvas'), { width: FIGURE_SIDE, height: FIGURE_SIDE });
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) return null;
  const half = FIGURE_SIDE / 2;
  paintPoseMotion(ctx, joints, half, half, settings, settings.scale * (settings.local ? 2 : 1));
  return 'transferToImageBitmap' in canvas ? canvas.transferToImageBitmap() : canvas;
}
