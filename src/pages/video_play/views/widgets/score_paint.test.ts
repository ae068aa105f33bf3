/*
 * Drives a ScoreBoard through the messages the page would send it and checks what lands on its
 * canvases. A fake canvas records texts and widths, and fake intervals make the steps of 16 ms
 * pass on demand. A canvas message has to come before the counts for its id, and the first count
 * carries `resume` to say where to start. Later counts go on from the value shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCORE_STEPS, scoreAtStep } from '../../controllers/score_count';
import { ScoreBoard, countTexts, scoreBox, type ScoreFace, type ScorePaintMessage } from './score_paint';

const face: ScoreFace = { font: '600 16px sans-serif', fontSize: 16, ascent: 15, descent: 4, density: 2 };
/**
 * At density 2 this is (60 + 2 * 4) * 2 = 136 pixels wide and 51 high, from 25.6 * 2 rounded.
 */
const box = scoreBox(face, 60);
/**
 * 156 pixels wide at the same height, so the two boxes differ in width alone.
 */
const wider = scoreBox(face, 70);

/** A transferred canvas whose pen records each text written and each resize. */
function paintedCanvas() {
  const texts: string[] = [];
  const sizes: string[] = [];
  const canvas = {
    _w: 0,
    _h: 0,
    get width() {
      return this._w;
    },
    set width(v: number) {
      this._w = v;
      // Fitting a pen sets width and height together, so recording the width gives one entry per
      // fitting.
      sizes.push(`w${v}`);
    },
    get height() {
      return this._h;
    },
    set height(v: number) {
      this._h = v;
    },
  };
  const pen = {
    canvas,
    font: '',
    fillStyle: '',
    // Clearing leaves `texts` untouched, so the list keeps the full history of what was written.
    clearRect: () => {},
    setTransform: () => {},
    fillText: (text: string) => texts.push(text),
  };
  const offscreen = { getContext: () => pen } as unknown as OffscreenCanvas;
  return { offscreen, texts, sizes, pen };
}

describe('the score painter thread’s board', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  const board = () => {
    const b = new ScoreBoard({
      setInterval: (step, ms) => {
        const timer = setInterval(step, ms);
        // The board expects a function that stops the timer, not the timer's id.
        return () => clearInterval(timer);
      },
    });
    const add = (id: number) => {
      const canvas = paintedCanvas();
      b.handle({ kind: 'canvas', id, canvas: canvas.offscreen, face });
      return canvas;
    };
    const send = (message: ScorePaintMessage) => b.handle(message);
    return { b, add, send };
  };

  it('a new canvas shows its score at once, in its box and font; each step of a count draws its value', () => {
    const { add, send } = board();
    const canvas = add(1);
    // A count from 0 to 0 has nothing to step through, and the '0' must be drawn once, not twice.
    send({ kind: 'count', id: 1, to: 0, box, resume: { from: 0, done: 0 } });
    expect([canvas.texts, canvas.sizes, canvas.pen.font, canvas.pen.fillStyle]).toEqual([
      ['0'],
      [`w${box.pixelWidth}`],
      face.font,
      '#FFFFFF',
    ]);
    send({ kind: 'count', id: 1, to: 875384, box });
    // The extra 100 ms would reveal draws made after the count's last step.
    vi.advanceTimersByTime(SCORE_STEPS * 16 + 100);
    expect(canvas.texts).toEqual(countTexts(0, 875384));
    // The box stayed: the canvas was sized once.
    expect(canvas.sizes).toHaveLength(1);
  });

  // Ten steps done give 500000 * 10 / 32 = 156250; 40 lie past the last step, so the canvas starts
  // at the target.
  it.each([
    ['midway', 10, [scoreAtStep(0, 500_000, 10)]],
    ['after its end', 40, [500_000]],
  ])('a canvas new to a count taken over %s starts where the count is', (_name, done, first) => {
    const { add, send } = board();
    const canvas = add(1);
    send({ kind: 'count', id: 1, to: 500_000, box, resume: { from: 0, done } });
    expect(canvas.texts).toEqual(first.map(String));
    vi.advanceTimersByTime(SCORE_STEPS * 16);
    expect(canvas.texts.at(-1)).toBe('500000');
  });

  it('a new target counts on from the value the canvas shows; a new box redraws it at once', () => {
    const { add, send } = board();
    const canvas = add(1);
    send({ kind: 'count', id: 1, to: 0, box, resume: { from: 0, done: 0 } });
    send({ kind: 'count', id: 1, to: 96_000, box });
    // Four of 32 steps towards 96000 make 12000.
    vi.advanceTimersByTime(4 * 16);
    expect(canvas.texts.at(-1)).toBe('12000');
    send({ kind: 'count', id: 1, to: 120_000, box: wider });
    expect(canvas.texts.at(-1)).toBe('12000');
    expect(canvas.sizes).toEqual([`w${box.pixelWidth}`, `w${wider.pixelWidth}`]);
    vi.advanceTimersByTime(16);
    // The new count starts from the shown 12000, so its first step gives 12000 + 108000 / 32 =
    // 15375.
    expect(canvas.texts.at(-1)).toBe(String(scoreAtStep(12_000, 120_000, 1)));
  });

  it('counts its canvases apart, and a dropped one draws nothing more', () => {
    const { b, add, send } = board();
    const one = add(1);
    const two = add(2);
    send({ kind: 'count', id: 1, to: 0, box, resume: { from: 0, done: 0 } });
    send({ kind: 'count', id: 2, to: 0, box, resume: { from: 0, done: 0 } });
    send({ kind: 'count', id: 1, to: 3200, box });
    send({ kind: 'count', id: 2, to: 6400, box });
    vi.advanceTimersByTime(16);
    send({ kind: 'drop', id: 2 });
    vi.advanceTimersByTime(SCORE_STEPS * 16);
    // The second canvas made one step, 6400 / 32 = 200, before it was dropped, and its list ends
    // there.
    expect([one.texts.at(-1), two.texts]).toEqual(['3200', ['0', '200']]);
    expect(b.size).toBe(1);
  });
});
