/**
 * The avatar score's canvas drawing, shared by the page and the score's painter thread
 * (score_worker.ts), which counts each score up and draws every step itself, so a count costs the
 * page's main thread no timer, no drawing and no frame per step.
 */
import { SCORE_STEPS, ScoreStepper, scoreAtStep, type StepTimers } from '../../controllers/score_count';

/** Room around the score's box, so that the canvas does not clip the glyphs' edges. */
export const SCORE_ROOM = 4;
export const SCORE_LINE_HEIGHT = 1.1;

/** A score as the avatar writes it. */
export const scoreText = (score: number) => String(Math.trunc(score));

export type ScorePen = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The score's font as measured on the page, and the screen's density. */
export interface ScoreFace {
  font: string;
  fontSize: number;
  ascent: number;
  descent: number;
  density: number;
}

/** A canvas's size for a text of some width: whole device pixels, so it changes only with the width. */
export interface ScoreBox {
  pixelWidth: number;
  pixelHeight: number;
  cssWidth: number;
  cssHeight: number;
}

export function scoreBox(face: ScoreFace, textWidth: number): ScoreBox {
  const pixelWidth = Math.max(1, Math.ceil((textWidth + 2 * SCORE_ROOM) * face.density));
  const cssHeight = face.fontSize * SCORE_LINE_HEIGHT + 2 * SCORE_ROOM;
  return {
    pixelWidth,
    pixelHeight: Math.max(1, Math.round(cssHeight * face.density)),
    cssWidth: pixelWidth / face.density,
    cssHeight,
  };
}

export const sameBox = (a: ScoreBox | null, b: ScoreBox) =>
  a !== null && a.pixelWidth === b.pixelWidth && a.pixelHeight === b.pixelHeight && a.cssWidth === b.cssWidth;

/** Sizes the pen's canvas to `box` (which clears it and drops its settings) and sets the pen up again. */
export function fitPen(pen: ScorePen, face: ScoreFace, box: ScoreBox): void {
  pen.canvas.width = box.pixelWidth;
  pen.canvas.height = box.pixelHeight;
  pen.font = face.font;
  pen.fillStyle = '#FFFFFF';
}

/** Writes `text` on a pen fitted to `box`, white, where a line box of the score's height sets it. */
export function paintScore(pen: ScorePen, face: ScoreFace, box: ScoreBox, text: string): void {
  pen.setTransform(box.pixelWidth / box.cssWidth, 0, 0, box.pixelHeight / box.cssHeight, 0, 0);
  const lineBox = face.fontSize * SCORE_LINE_HEIGHT;
  // Half the leading above the font's ascent.
  pen.fillText(text, SCORE_ROOM, SCORE_ROOM + (lineBox - face.ascent - face.descent) / 2 + face.ascent);
  pen.setTransform(1, 0, 0, 1, 0, 0);
}

/**
 * The count's texts from step `done` on (the value shown at each step), for the page to size the
 * canvas for the widest and to lay its column out at the steps where the text's width changes.
 */
export function countTexts(from: number, to: number, done = 0): string[] {
  const texts: string[] = [];
  // A count over before its canvas came (a canvas made anew long after) still shows its last value.
  for (let n = Math.min(Math.max(0, done), SCORE_STEPS); n <= SCORE_STEPS; n++)
    texts.push(scoreText(scoreAtStep(from, to, n)));
  return texts;
}

/** What the page tells the painter thread. */
export type ScorePaintMessage =
  | { kind: 'canvas'; id: number; canvas: OffscreenCanvas; face: ScoreFace }
  /**
   * A count to `to` in a canvas of `box`: from the value the canvas shows, or, for a canvas new
   * to the thread, from `resume.from` with `resume.done` steps already made.
   */
  | { kind: 'count'; id: number; to: number; box: ScoreBox; resume?: { from: number; done: number } }
  | { kind: 'drop'; id: number };

interface BoardScore {
  pen: OffscreenCanvasRenderingContext2D | null;
  face: ScoreFace;
  box: ScoreBox | null;
  fitted: ScoreBox | null;
  stepper: ScoreStepper;
}

/** The painter thread's scores: each counts on the thread's timers and draws each of its steps. */
export class ScoreBoard {
  private readonly scores = new Map<number, BoardScore>();

  constructor(private readonly timers: StepTimers) {}

  handle(message: ScorePaintMessage): void {
    if (message.kind === 'canvas') {
      const score: BoardScore = {
        pen: message.canvas.getContext('2d'),
        face: message.face,
        box: null,
        fitted: null,
        stepper: new ScoreStepper(this.timers, (value) => this.draw(score, value)),
      };
      this.scores.set(message.id, score);
      return;
    }
    const score = this.scores.get(message.id);
    if (!score) return;
    if (message.kind === 'drop') {
      score.stepper.stop();
      this.scores.delete(message.id);
      return;
    }
    const boxChanged = !sameBox(score.box, message.box);
    score.box = message.box;
    if (message.resume) {
      // A new canvas shows its value at once (a count already there has just drawn it).
      score.stepper.countTo(message.to, message.resume.from, message.resume.done);
      if (score.stepper.isCounting) this.draw(score, score.stepper.value);
      return;
    }
    score.stepper.countTo(message.to);
    // The page has resized the canvas's box: the shown value is drawn in the new one at once.
    if (boxChanged && score.stepper.isCounting) this.draw(score, score.stepper.value);
  }

  get size(): number {
    return this.scores.size;
  }

  private draw(score: BoardScore, value: number): void {
    const { pen, face, box } = score;
    if (!pen || !box) return;
    if (!sameBox(score.fitted, box)) {
      fitPen(pen, face, box);
      score.fitted = box;
    } else {
      pen.clearRect(0, 0, box.pixelWidth, box.pixelHeight);
    }
    paintScore(pen, face, box, scoreText(value));
  }
}
