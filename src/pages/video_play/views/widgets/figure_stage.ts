/**
 * The upcoming-move track's sliding figures, drawn together on one canvas: each figure's picture
 * is drawn once and then only placed, frame by frame, along its slide. The same code draws in the
 * track's worker (motion_track_worker.ts) and, where a canvas cannot be handed to one, on the page.
 */

import type { Stage, StagePen } from './canvas_stage';
import { FIGURE_SIDE, figurePicture, type FigureJoint, type FigurePicture, type FigureSettings } from './figure_paint';

/** The stage's size in CSS pixels: a figure's picture travels `travel` from the right end to the left. */
export interface StageSize {
  travel: number;
}

export interface StageFigure {
  id: number;
  picture: FigurePicture;
  mirrored: boolean;
  /** When the slide started and how long it lasts, ms (the epoch's clock: both threads read it alike). */
  start: number;
  duration: number;
}

/** A figure still to be drawn: its joints, drawn into its picture by whoever draws the stage. */
export interface StagePose extends Omit<StageFigure, 'picture'> {
  joints: FigureJoint[];
  settings: FigureSettings;
}

export type StageMessage =
  { kind: 'size'; size: StageSize } | { kind: 'pose'; pose: StagePose } | { kind: 'remove'; id: number };

export class FigureStage implements Stage<StageMessage> {
  private figures: StageFigure[] = [];
  private size: StageSize = { travel: 0 };
  private drawn = false;

  constructor(private readonly pen: StagePen | null) {}

  handle(message: StageMessage): void {
    if (message.kind === 'size') this.resize(message.size);
    else if (message.kind === 'pose') this.addPose(message.pose);
    else this.remove(message.id);
  }

  get isIdle(): boolean {
    return this.figures.length === 0 && !this.drawn;
  }

  resize(size: StageSize): void {
    this.size = size;
    if (!this.pen) return;
    const canvas = this.pen.canvas;
    canvas.width = Math.max(1, Math.ceil(size.travel + FIGURE_SIDE));
    canvas.height = FIGURE_SIDE;
    this.drawn = true;
  }

  /** Later figures lie over earlier ones. */
  add(figure: StageFigure): void {
    this.figures.push(figure);
  }

  /** Draws the pose's picture and adds its figure; a pose that cannot be drawn shows nothing. */
  addPose({ joints, settings, ...figure }: StagePose): void {
    const picture = figurePicture(joints, settings);
    if (picture) this.add({ ...figure, picture });
  }

  remove(id: number): void {
    const at = this.figures.findIndex((f) => f.id === id);
    if (at < 0) return;
    this.figures[at]!.picture.close?.();
    this.figures.splice(at, 1);
  }

  /** Draws the figures where they are at `now`; finished slides are dropped (their figure has gone). */
  draw(now: number): void {
    for (const f of this.figures.filter((f) => now - f.start >= f.duration)) this.remove(f.id);
    const pen = this.pen;
    if (!pen) return;
    pen.clearRect(0, 0, pen.canvas.width, pen.canvas.height);
    this.drawn = this.figures.length > 0;
    for (const f of this.figures) {
      const progress = Math.min(1, Math.max(0, (now - f.start) / f.duration));
      const left = this.size.travel * (1 - progress);
      if (f.mirrored) {
        pen.setTransform(-1, 0, 0, 1, 2 * left + FIGURE_SIDE, 0);
        pen.drawImage(f.picture, left, 0);
        pen.setTransform(1, 0, 0, 1, 0, 0);
      } else {
        pen.drawImage(f.picture, left, 0);
      }
    }
  }
}
