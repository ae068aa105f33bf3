/*
 * Feeds messages to a PopupStage whose pen is a recorder, draws it at chosen times and compares
 * the recorded drawings as strings. The helper first sends the size, one film and the miss mark,
 * so a pop-up has its picture unless a test names another film. Pictures are plain objects whose
 * name the pen writes into its record.
 */
import { describe, expect, it } from 'vitest';
import type { LottieFilm } from '../../../../common_widgets/animation/lottie_loader';
import { PopupStage, type PopupMessage } from './popup_stage';

/** A pen that records each drawing: which picture, from where, to where, and whether turned. */
function recordingPen() {
  const drawn: string[] = [];
  let turned = false;
  let clears = 0;
  const pen = {
    canvas: { width: 0, height: 0 },
    // Empties the array in place, since the tests hold a reference to it; it then lists just what
    // the canvas shows since the last clear.
    clearRect: () => {
      clears++;
      drawn.splice(0);
    },
    // A first value of 1 is the reset after the mark. Anything else must be the 45 degree turn,
    // with its origin at the mark's centre, 30,30.
    setTransform: (a: number, b: number, _c: number, _d: number, e: number, f: number) => {
      turned = a !== 1;
      if (turned) expect([a, b, e, f]).toEqual([Math.SQRT1_2, Math.SQRT1_2, 30, 30]);
    },
    drawImage: (picture: { name: string }, ...at: number[]) =>
      drawn.push(`${picture.name}${turned ? ' turned' : ''} ${at.map((n) => Math.round(n)).join(',')}`),
  };
  return { pen: pen as unknown as CanvasRenderingContext2D, drawn, clears: () => clears };
}

/**
 * At 20 frames a second a frame lasts 50 ms. Frame 5 of four columns is in column 1, row 1, so it
 * is cut from 50,50.
 */
const film = (name: string): LottieFilm<ImageBitmap> => ({
  picture: { name } as unknown as ImageBitmap,
  frames: 10,
  columns: 4,
  side: 50,
  frameRate: 20,
});

function stageWith(...messages: PopupMessage[]) {
  const recorded = recordingPen();
  const stage = new PopupStage(recorded.pen);
  stage.handle({ kind: 'size', layout: { side: 100, markCentre: 30, markSide: 20 } });
  stage.handle({ kind: 'film', film: 'ok', picture: film('ok') });
  stage.handle({ kind: 'mark', picture: { name: 'mark', width: 40, height: 20 } as unknown as ImageBitmap });
  for (const message of messages) stage.handle(message);
  return { stage, ...recorded };
}

describe('an avatar’s pop-up canvas', () => {
  // In the last case 999 ms gives frame 19, held at 9, the last one: column 1, row 2. The film
  // runs out after 500 ms and rests there until the pop-up ends.
  it.each([
    ['its first frame at its start', 1000, '0,0'],
    ['the frame of its time, from the picture’s row and column', 1000 + 5 * 50, '50,50'],
    ['its last frame at its end', 1000 + 999, '50,100'],
  ])('a film shows %s, drawn over the whole canvas', (_name, now, from) => {
    const { stage, pen, drawn } = stageWith({
      kind: 'show',
      popup: { id: 1, film: 'ok', start: 1000, duration: 1000 },
    });
    stage.draw(now);
    expect(drawn).toEqual([`ok ${from},50,50,0,0,100,100`]);
    expect(pen.canvas).toMatchObject({ width: 100, height: 100 });
  });

  it('the miss mark is fitted in its square and turned about its centre; later pop-ups lie over earlier ones', () => {
    const { stage, drawn } = stageWith(
      { kind: 'show', popup: { id: 1, film: 'ok', start: 1000, duration: 1000 } },
      { kind: 'show', popup: { id: 2, film: null, start: 1000, duration: 500 } },
    );
    // 100 ms is frame 2, cut from x 100. The 40 by 20 mark is scaled by 20 / 40 to 20 by 10 and
    // drawn from -10,-5, which puts its middle on the turn's origin.
    stage.draw(1100);
    expect(drawn).toEqual(['ok 100,0,50,50,0,0,100,100', 'mark turned -10,-5,20,10']);
  });

  it('draws again only when a frame changes, drops ended pop-ups, clears, and then rests', () => {
    const { stage, drawn, clears } = stageWith(
      { kind: 'show', popup: { id: 1, film: 'ok', start: 1000, duration: 1000 } },
      { kind: 'show', popup: { id: 2, film: null, start: 1000, duration: 300 } },
    );
    stage.draw(1000);
    // 40 ms is still frame 0, so nothing is cleared or drawn.
    stage.draw(1040);
    expect(clears()).toBe(1);
    // The mark's 300 ms are over, and the film is at frame 6: column 2, row 1.
    stage.draw(1300);
    expect([clears(), drawn]).toEqual([2, ['ok 100,50,50,50,0,0,100,100']]);
    stage.handle({ kind: 'remove', id: 1 });
    // The removed pop-up's frame is still on the canvas, so the stage may rest only after one more
    // draw has cleared it.
    expect(stage.isIdle).toBe(false);
    stage.draw(1400);
    expect([clears(), drawn, stage.isIdle]).toEqual([3, [], true]);
  });

  it('a pop-up whose film has not come draws nothing until it comes', () => {
    const { stage, drawn } = stageWith({ kind: 'show', popup: { id: 1, film: 'great', start: 1000, duration: 1000 } });
    stage.draw(1000);
    expect(drawn).toEqual([]);
    // A film's arrival forces the next draw, which shows frame 0 at 10 ms.
    stage.handle({ kind: 'film', film: 'great', picture: film('great') });
    stage.draw(1010);
    expect(drawn).toEqual(['great 0,0,50,50,0,0,100,100']);
  });
});
