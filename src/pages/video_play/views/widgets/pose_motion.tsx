import { reaction } from 'mobx';
import { useLayoutEffect, useRef, useState } from 'react';
import { clock, type TimerHandle } from '../../../../platform/clock';
import { startModuleWorker } from '../../../../platform/module_worker';
import { useScreen, w } from '../../../../platform/screen';
import type { PoseEntry } from '../../../../pose/model/pose_entry';
import { DetailType, GlobalData } from '../../../../utils/global_data';
import { Logger } from '../../../../utils/logging/logger';
import { FIGURE_SIDE, figureJoints, type FigureSettings } from './figure_paint';
import { FigureStage, stageLoop, stageNow, type StageMessage } from './figure_stage';
import trackWorkerUrl from './motion_track_worker.ts?worker&url';

const log = new Logger('MotionTrack');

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

/**
 * The track's canvas and whoever draws on it: its own worker, to which the canvas is handed where
 * that can be done, else this page at its animation frames. Figures given before the canvas is
 * there wait for it.
 */
class TrackStage {
  private post: ((message: StageMessage) => void) | null = null;
  private close: (() => void) | null = null;
  private readonly waiting: StageMessage[] = [];

  attach(canvas: HTMLCanvasElement): void {
    this.post = this.workerPost(canvas) ?? this.pagePost(canvas);
    for (const message of this.waiting.splice(0)) this.send(message);
  }

  detach(): void {
    this.close?.();
    this.close = null;
    this.post = null;
  }

  send(message: StageMessage): void {
    if (!this.post) {
      this.waiting.push(message);
      return;
    }
    this.post(message);
  }

  private workerPost(canvas: HTMLCanvasElement): TrackStage['post'] {
    if (typeof Worker !== 'function' || typeof canvas.transferControlToOffscreen !== 'function') return null;
    let worker: Worker | null = null;
    try {
      worker = startModuleWorker(trackWorkerUrl, 'motion-track');
      const offscreen = canvas.transferControlToOffscreen();
      worker.postMessage({ kind: 'canvas', canvas: offscreen } satisfies StageMessage, [offscreen]);
    } catch (error) {
      // The canvas stays the page's to draw on.
      worker?.terminate();
      log.w(`动作轨道绘制线程启动失败: ${String(error)}`);
      return null;
    }
    const started = worker;
    this.close = () => started.terminate();
    return (message) => started.postMessage(message);
  }

  private pagePost(canvas: HTMLCanvasElement): NonNullable<TrackStage['post']> {
    let pen: CanvasRenderingContext2D | null = null;
    try {
      pen = canvas.getContext('2d');
    } catch {
      // Handed to a worker that failed: nothing can draw on it.
    }
    const stage = new FigureStage(pen);
    const loop = stageLoop(stage, (frame) => requestAnimationFrame(frame));
    this.close = () => loop.stop();
    return (message) => {
      if (message.kind === 'size') stage.resize(message.size);
      else if (message.kind === 'pose') stage.addPose(message.pose);
      else if (message.kind === 'remove') stage.remove(message.id);
      loop.wake();
    };
  }
}

/** A figure on the track: its id on the stage and the timer of its slide's end. */
interface Figure {
  id: number;
  timer: TimerHandle;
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
  const [stage] = useState(() => new TrackStage());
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
    const live = new Map<string, Figure>();
    const count = () => root.current?.setAttribute('data-figures', String(live.size));
    const start = (entry: PoseEntry) => {
      const { speed: now, settingsFor: settings } = latest.current;
      const duration = slideMs(now);
      const fixed = settings(entry);
      const id = nextFigure++;
      const pose = { id, joints: figureJoints(entry.joints), settings: fixed, mirrored: fixed.mirrored };
      stage.send({ kind: 'pose', pose: { ...pose, start: stageNow(), duration } });
      const timer = clock().setTimeout(() => {
        live.delete(entry.time);
        stage.send({ kind: 'remove', id });
        count();
        latest.current.onCompleted(entry);
      }, duration);
      started.add(entry.time);
      live.set(entry.time, { id, timer });
    };
    const stop = (time: string, figure: Figure) => {
      clock().clearTimeout(figure.timer);
      stage.send({ kind: 'remove', id: figure.id });
      live.delete(time);
      started.delete(time);
    };
    const follow = reaction(
      () => entries().slice(),
      (list) => {
        const times = new Set(list.map((entry) => entry.time));
        for (const [time, figure] of live) if (!times.has(time)) stop(time, figure);
        for (const entry of list) if (!started.has(entry.time)) start(entry);
        count();
      },
      { fireImmediately: true },
    );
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
