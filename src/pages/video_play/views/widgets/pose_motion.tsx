import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { clock } from '../../../../platform/clock';
import { useScreen, w } from '../../../../platform/screen';
import type { PoseEntry } from '../../../../pose/model/pose_entry';
import { JointIndex, type PoseJoint } from '../../../../pose/model/pose_joint';
import { DetailType, GlobalData } from '../../../../utils/global_data';

export const SLIDE_MS = 1500;
export const PIXEL_SCALE = 0.1;
export const UNIT_SCALE = 35.0;
const LOCAL_STRETCH = 1.7;
const SEEN = 0.5;
const GREEN = '#00FF00';

/** How long a figure slides at playback speed `speed` (0 or less counts as 1). */
export function slideMs(speed: number): number {
  return speed > 0 ? Math.round(SLIDE_MS / speed) : SLIDE_MS;
}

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

function dotInt(value: string | null | undefined): number {
  const n = Number.parseInt(value ?? '0', 10);
  return Number.isNaN(n) ? 0 : n;
}

/** The figure's scale, mirroring and source shape for the dance in play. */
export function figureSettings(
  entry: PoseEntry,
  controllerDotSource: string,
  videoSize: { width: number; height: number } | null,
): FigureSettings {
  const g = GlobalData();
  const s: FigureSettings = { scale: PIXEL_SCALE, mirrored: false, local: false, aspect: null };
  if (g.detailType === DetailType.dance) {
    if (dotInt(g.videoDetail?.dotSource) === 0) s.scale = UNIT_SCALE;
    s.mirrored = g.materialDetailExtend?.skeletonMirror === 1;
  } else if (g.detailType === DetailType.community) {
    if (dotInt(g.communityDetail?.dotSource) === 0) s.scale = UNIT_SCALE;
    s.mirrored = g.communityDetailExtend?.skeletonMirror === 1;
  } else if (g.detailType === DetailType.local) {
    s.local = true;
    if (dotInt(controllerDotSource) === 0) s.scale = UNIT_SCALE;
  } else {
    s.scale = UNIT_SCALE;
  }
  if (s.local) {
    const given = entry.joints[0]?.metadata?.originalAspectRatio;
    if (typeof given === 'number' && Number.isFinite(given) && given > 0) s.aspect = given;
    else if (videoSize && videoSize.width > 0 && videoSize.height > 0) s.aspect = videoSize.width / videoSize.height;
  }
  if (controllerDotSource === '0') s.scale = UNIT_SCALE;
  return s;
}

/** Where joint `p` is drawn, relative to the first joint `q`, up positive in the pose then flipped for the canvas. */
export function transformPoint(
  p: PoseJoint,
  q: PoseJoint,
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

const seen = (j: PoseJoint | undefined): j is PoseJoint => !!j && j.visibility > SEEN && j.presence > SEEN;

/** Draws one figure centred at (cx, cy) of the canvas; y grows downwards on the canvas. */
export function paintPoseMotion(
  ctx: CanvasRenderingContext2D,
  joints: readonly PoseJoint[],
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

const CANVAS = 120;

/** One upcoming move: slides from the track's right end into the target zone, then unmounts itself. */
export function PoseWidget({
  entry,
  speed,
  settings,
  onCompleted,
}: {
  entry: PoseEntry;
  speed: number;
  settings: FigureSettings;
  onCompleted: (entry: PoseEntry) => void;
}) {
  useScreen();
  const [duration] = useState(() => slideMs(speed));
  // Fixed when the figure starts, so a rebuild neither repaints nor restarts it.
  const [fixed] = useState(settings);
  const canvas = useRef<HTMLCanvasElement>(null);
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (!ctx) return;
    ctx.clearRect(0, 0, CANVAS, CANVAS);
    paintPoseMotion(ctx, entry.joints, CANVAS / 2, CANVAS / 2, fixed, fixed.scale * (fixed.local ? 2 : 1));
  }, [entry, fixed]);
  useEffect(() => {
    const animation = box.current?.animate?.([{ translate: `${w(50)}px 0` }, { translate: `${-w(35)}px 0` }], {
      duration,
      easing: 'linear',
      fill: 'forwards',
    });
    const timer = clock().setTimeout(() => onCompleted(entry), duration);
    return () => {
      clock().clearTimeout(timer);
      animation?.cancel();
    };
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <div
      ref={box}
      data-testid="pose-figure"
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: w(10),
        height: w(10),
        marginLeft: -w(5),
        marginTop: -w(5),
        translate: `${w(50)}px 0`,
        transform: fixed.mirrored ? 'scaleX(-1)' : undefined,
        pointerEvents: 'none',
      }}
    >
      <canvas
        ref={canvas}
        width={CANVAS}
        height={CANVAS}
        style={{ position: 'absolute', left: w(5) - CANVAS / 2, top: w(5) - CANVAS / 2, width: CANVAS, height: CANVAS }}
      />
    </div>
  );
}

/** The track of upcoming moves with its target zone at the left; finished figures are unmounted. */
export function MotionTrack({
  entries,
  speed,
  settingsFor,
  onCompleted,
}: {
  entries: readonly PoseEntry[];
  speed: number;
  settingsFor: (entry: PoseEntry) => FigureSettings;
  onCompleted: (entry: PoseEntry) => void;
}) {
  useScreen();
  const [finished, setFinished] = useState<ReadonlySet<string>>(() => new Set());
  const done = (entry: PoseEntry) => {
    setFinished((set) => new Set(set).add(entry.time));
    onCompleted(entry);
  };
  return (
    <div data-testid="motion-track" style={{ position: 'relative', width: w(100), height: w(30), overflow: 'visible' }}>
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: w(30),
          height: w(29),
          background:
            'linear-gradient(to bottom, rgba(0, 255, 255, 0) 0%, rgba(0, 255, 255, 0) 40%, rgba(0, 255, 255, 0.3) 100%)',
        }}
      />
      <div
        style={{ position: 'absolute', left: 0, top: w(29), width: w(100), height: w(0.5), background: '#FFFFFF' }}
      />
      {entries.map((entry, i) =>
        finished.has(entry.time) ? null : (
          <PoseWidget
            key={`${i}:${entry.time}`}
            entry={entry}
            speed={speed}
            settings={settingsFor(entry)}
            onCompleted={done}
          />
        ),
      )}
    </div>
  );
}
