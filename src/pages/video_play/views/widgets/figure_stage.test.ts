/*
 * Checks where, in what order and how flipped `FigureStage` draws its figures, and when it drops
 * them, by passing chosen moments to `draw` instead of running frames. `draw` clears the canvas
 * first and the fake pen empties its record on that call, so `drawn` holds the latest frame alone.
 */
import { describe, expect, it } from 'vitest';
import { FIGURE_SIDE } from './figure_paint';
import { FigureStage, type StageFigure } from './figure_stage';

/** A pen that records where pictures are drawn, and mirrored. */
function recordingPen() {
  const drawn: { picture: string; left: number; mirrored: boolean }[] = [];
  let mirroredAt: number | null = null;
  const pen = {
    canvas: { width: 0, height: 0 },
    clearRect: () => drawn.splice(0),
    // The stage's reset to the identity has `a` = 1, which ends the mirroring for the next
    // picture.
    setTransform: (a: number, _b: number, _c: number, _d: number, e: number) => {
      mirroredAt = a === -1 ? e : null;
    },
    drawImage: (picture: { name: string }, left: number) => {
      // Mirrored about the picture's own centre, it covers the same place.
      const mirrored = mirroredAt !== null;
      // The flip sends x to e - x: with left 85, e is 290, so the edges 85 and 205 swap.
      if (mirrored) expect(mirroredAt).toBe(2 * left + FIGURE_SIDE);
      drawn.push({ picture: picture.name, left, mirrored });
    },
  };
  return { pen: pen as unknown as CanvasRenderingContext2D, drawn };
}

/**
 * Slides from 1000 to 2500 unless `start` is overridden.
 */
const figure = (id: number, mirrored = false): StageFigure => ({
  id,
  picture: { name: `figure ${id}` } as unknown as StageFigure['picture'],
  mirrored,
  start: 1000,
  duration: 1500,
});

describe('the upcoming-move track’s stage', () => {
  it.each([
    ['at its start, at the right end', 1000, 170],
    ['half-way', 1750, 85],
    ['just before its end, at the target zone', 2499, 170 * (1 / 1500)],
  ])('a figure slides linearly: %s', (_name, now, left) => {
    const { pen, drawn } = recordingPen();
    const stage = new FigureStage(pen);
    stage.resize({ travel: 170 });
    stage.add(figure(1));
    stage.draw(now);
    expect(drawn).toHaveLength(1);
    expect(drawn[0]!.left).toBeCloseTo(left, 6);
    expect(pen.canvas).toMatchObject({ width: 170 + FIGURE_SIDE, height: FIGURE_SIDE });
  });

  it('draws later figures over earlier ones, mirrored ones flipped, and drops finished slides', () => {
    const { pen, drawn } = recordingPen();
    const stage = new FigureStage(pen);
    stage.resize({ travel: 170 });
    stage.add(figure(1));
    stage.add({ ...figure(2, true), start: 1600 });
    stage.draw(2000);
    expect(drawn.map((d) => [d.picture, d.mirrored])).toEqual([
      ['figure 1', false],
      ['figure 2', true],
    ]);
    // Figure 1 has run exactly 1500 ms, and reaching the duration already drops it; figure 2 is
    // 900 ms in.
    stage.draw(2500);
    expect(drawn.map((d) => d.picture)).toEqual(['figure 2']);
    // Figure 2 ends here too (3100 - 1600 = 1500), and this frame's clear leaves the stage idle.
    stage.draw(3100);
    expect(drawn).toEqual([]);
    expect(stage.isIdle).toBe(true);
  });
});
