import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { clock } from '../../../../platform/clock';
import { useScreen, w } from '../../../../platform/screen';
import type { PoseEntry } from '../../../../pose/model/pose_entry';
import { DetailType, GlobalData } from '../../../../utils/global_data';
import { FIGURE_SIDE, figureJoints, type FigureSettings } from './figure_paint';
import { CanvasStage, stageNow } from './canvas_stage';
import { FigureStage, type StageMessage } from './figure_stage';
import trackWorkerUrl from './motion_track_worker.ts?worker&url';

export const SLIDE_MS = 1500;
export const PIXEL_SCALE = 0.1;
export const UNIT_SCALE = 35.0;

/** How long a figure slides at playback speed `speed` (0 or less counts as 1). */
export function slideMs(speed: number): number {
  return speed > 0 ? Math.round(SLIDE_MS / speed) : SLIDE_MS;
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

let nextFigure = 1;

/** The track's canvas, drawn by its own worker where it can be handed over, else by the page. */
type TrackStage = CanvasStage<StageMessage>;

const trackStage = (): TrackStage =>
  new CanvasStage<StageMessage>(
    { url: trackWorkerUrl, name: 'motion-track', label: '动作轨道' },
    (pen) => new FigureStage(pen),
  );

/**
 * One upcoming move: slides from the track's right end into the target zone, then unmounts itself.
 * Its picture is drawn once and slid by the track's stage; the slide's end is this figure's timer.
 * It reads its settings, speed and callback when it starts, so a new move on the track (which
 * builds the track again) builds only the new figure.
 */
export const PoseWidget = memo(
  function PoseWidget({
    entry,
    speed,
    settings,
    stage,
    onCompleted,
  }: {
    entry: PoseEntry;
    speed: number;
    settings: FigureSettings;
    stage: TrackStage;
    onCompleted: (entry: PoseEntry) => void;
  }) {
    const [duration] = useState(() => slideMs(speed));
    // Fixed when the figure starts, so a rebuild neither repaints nor restarts it.
    const [fixed] = useState(settings);
    useEffect(() => {
      const id = nextFigure++;
      const pose = { id, joints: figureJoints(entry.joints), settings: fixed, mirrored: fixed.mirrored };
      stage.send({ kind: 'pose', pose: { ...pose, start: stageNow(), duration } });
      const timer = clock().setTimeout(() => onCompleted(entry), duration);
      return () => {
        clock().clearTimeout(timer);
        stage.send({ kind: 'remove', id });
      };
    }, []); // eslint-disable-line react-hooks/exhaustive-deps
    return null;
  },
  (before, after) => before.entry === after.entry && before.stage === after.stage,
);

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
  const [stage] = useState(trackStage);
  const canvas = useRef<HTMLCanvasElement>(null);
  // A figure's picture slides from 50 right of the track's centre to 35 left of it.
  const travel = w(85);
  const side = Math.ceil(travel + FIGURE_SIDE);
  useLayoutEffect(() => {
    if (!canvas.current) return;
    stage.attach(canvas.current);
    return () => stage.detach();
  }, [stage]);
  useLayoutEffect(() => stage.send({ kind: 'size', size: { travel } }), [stage, travel]);
  const done = (entry: PoseEntry) => {
    setFinished((set) => new Set(set).add(entry.time));
    onCompleted(entry);
  };
  const sliding = entries.filter((entry) => !finished.has(entry.time)).length;
  return (
    <div
      data-testid="motion-track"
      data-figures={sliding}
      style={{ position: 'relative', width: w(100), height: w(30), overflow: 'visible' }}
    >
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
      <canvas
        ref={canvas}
        style={{
          position: 'absolute',
          left: w(15) - FIGURE_SIDE / 2,
          top: w(15) - FIGURE_SIDE / 2,
          width: side,
          height: FIGURE_SIDE,
          pointerEvents: 'none',
        }}
      />
      {entries.map((entry, i) =>
        finished.has(entry.time) ? null : (
          <PoseWidget
            key={`${i}:${entry.time}`}
            entry={entry}
            speed={speed}
            settings={settingsFor(entry)}
            stage={stage}
            onCompleted={done}
          />
        ),
      )}
    </div>
  );
}
