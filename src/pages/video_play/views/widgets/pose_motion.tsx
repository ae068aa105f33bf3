import { useLayoutEffect, useRef, useState } from 'react';
import { clock, type TimerHandle } from '../../../../platform/clock';
import { useScreen, w } from '../../../../platform/screen';
import type { PoseEntry } from '../../../../pose/model/pose_entry';
import { DetailType, GlobalData } from '../../../../utils/global_data';
import { FIGURE_SIDE, figureJoints, type FigureSettings } from './figure_paint';
import { CanvasStage, stageNow } from './canvas_stage';
import { FigureStage, type StageMessage } from './figure_stage';
import { followAppends } from './list_follower';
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

/** The track's canvas, drawn by its worker where it can be handed over, else by the page. */
type TrackStage = CanvasStage<StageMessage>;

const trackStage = (): TrackStage =>
  new CanvasStage<StageMessage>(
    { url: trackWorkerUrl, name: 'motion-track', label: '动作轨道' },
    (pen) => new FigureStage(pen),
  );

/**
 * One upcoming move: its figure slides from the track's right end into the target zone. Its
 * picture is drawn once and slid by the track's stage (one message); the slide's end is its own
 * timer, which hears `onEnd`. It reads its speed and settings when it starts.
 */
class PoseWidget {
  private readonly id = nextFigure++;
  private readonly timer: TimerHandle;

  constructor(
    entry: PoseEntry,
    private readonly stage: TrackStage,
    speed: number,
    settings: FigureSettings,
    onEnd: () => void,
  ) {
    const duration = slideMs(speed);
    const pose = { id: this.id, joints: figureJoints(entry.joints), settings, mirrored: settings.mirrored };
    stage.send({ kind: 'pose', pose: { ...pose, start: stageNow(), duration } });
    this.timer = clock().setTimeout(() => {
      stage.send({ kind: 'remove', id: this.id });
      onEnd();
    }, duration);
  }

  /** Takes the figure off the track before its end; its end is not heard. */
  dispose(): void {
    clock().clearTimeout(this.timer);
    this.stage.send({ kind: 'remove', id: this.id });
  }
}

/**
 * The track of upcoming moves with its target zone at the left. It follows its list by itself:
 * a new entry starts its figure, drawn once and slid by the track's stage (one message), its
 * slide's end a timer of its own, so neither a new move nor a finished one renders the track. A
 * figure reads the speed and its settings when it starts; an entry that leaves the list takes
 * its figure with it.
 */
export function MotionTrack({
  entries,
  speed,
  settingsFor,
  onCompleted,
}: {
  /** A reader of the (observable) list of upcoming moves. */
  entries: () => readonly PoseEntry[];
  speed: number;
  settingsFor: (entry: PoseEntry) => FigureSettings;
  onCompleted: (entry: PoseEntry) => void;
}) {
  useScreen();
  const [stage] = useState(trackStage);
  // Every entry's time that has started its figure: the live ones and the finished ones.
  const [started] = useState(() => new Set<string>());
  const latest = useRef({ speed, settingsFor, onCompleted });
  const root = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // A figure's picture slides from 50 right of the track's centre to 35 left of it.
  const travel = w(85);
  const side = Math.ceil(travel + FIGURE_SIDE);
  useLayoutEffect(() => {
    latest.current = { speed, settingsFor, onCompleted };
  });
  useLayoutEffect(() => {
    if (!canvas.current) return;
    stage.attach(canvas.current);
    return () => stage.detach();
  }, [stage]);
  useLayoutEffect(() => stage.send({ kind: 'size', size: { travel } }), [stage, travel]);
  useLayoutEffect(() => {
    const live = new Map<string, PoseWidget>();
    const count = () => root.current?.setAttribute('data-figures', String(live.size));
    const start = (entry: PoseEntry) => {
      const { speed: now, settingsFor: settings } = latest.current;
      const figure = new PoseWidget(entry, stage, now, settings(entry), () => {
        live.delete(entry.time);
        count();
        latest.current.onCompleted(entry);
      });
      started.add(entry.time);
      live.set(entry.time, figure);
    };
    const stop = (time: string, figure: PoseWidget) => {
      figure.dispose();
      live.delete(time);
      started.delete(time);
    };
    const follow = followAppends(entries, (list, from) => {
      if (from === null) {
        const times = new Set(list.map((entry) => entry.time));
        for (const [time, figure] of live) if (!times.has(time)) stop(time, figure);
      }
      for (let i = from ?? 0; i < list.length; i++) if (!started.has(list[i]!.time)) start(list[i]!);
      count();
    });
    return () => {
      follow();
      for (const [time, figure] of live) stop(time, figure);
    };
  }, [stage, started, entries]);
  return (
    <div
      ref={root}
      data-testid="motion-track"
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
    </div>
  );
}
