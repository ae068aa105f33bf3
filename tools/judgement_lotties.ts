// Our own judgement animations as Lottie files: the judgement's word in stroked capitals of a
// small stroke font of our own, popping in over a burst of rays and an expanding ring, then rising
// and fading out. Each file ends on empty frames, so the frame a finished animation keeps shows
// nothing. Written by tools/draw_play_assets.ts.

type Point = readonly [number, number];
/** A stroke: its points and whether it closes. */
type Stroke = { points: readonly Point[]; closed?: boolean };

// Capitals in an 8 × 12 box, y down.
const BOWL_P: Point[] = [
  [0, 12],
  [0, 0],
  [6, 0],
  [8, 2],
  [8, 4],
  [6, 6],
  [0, 6],
];
/**
 * An open line from the upper right, round the left side, to the lower right. C uses it as it is;
 * G carries on from its last point to add the bar, so the order of points matters.
 */
const ROUND: Point[] = [
  [8, 2],
  [6, 0],
  [2, 0],
  [0, 2],
  [0, 10],
  [2, 12],
  [6, 12],
  [8, 10],
];
/**
 * Looked up by single capital letter. A new word needs an entry here for each of its letters, with
 * points kept inside the 8 × 12 box, since centring and spacing assume that size.
 */
export const STROKE_FONT: Record<string, Stroke[]> = {
  P: [{ points: BOWL_P }],
  R: [
    { points: BOWL_P },
    {
      points: [
        [4, 6],
        [8, 12],
      ],
    },
  ],
  E: [
    {
      points: [
        [8, 0],
        [0, 0],
        [0, 12],
        [8, 12],
      ],
    },
    {
      points: [
        [0, 6],
        [6, 6],
      ],
    },
  ],
  F: [
    {
      points: [
        [8, 0],
        [0, 0],
        [0, 12],
      ],
    },
    {
      points: [
        [0, 6],
        [6, 6],
      ],
    },
  ],
  C: [{ points: ROUND }],
  G: [{ points: [...ROUND, [8, 7], [5, 7]] }],
  T: [
    {
      points: [
        [0, 0],
        [8, 0],
      ],
    },
    {
      points: [
        [4, 0],
        [4, 12],
      ],
    },
  ],
  A: [
    {
      points: [
        [0, 12],
        [4, 0],
        [8, 12],
      ],
    },
    {
      points: [
        [1.5, 7.5],
        [6.5, 7.5],
      ],
    },
  ],
  O: [
    {
      points: [
        [2, 0],
        [6, 0],
        [8, 2],
        [8, 10],
        [6, 12],
        [2, 12],
        [0, 10],
        [0, 2],
      ],
      closed: true,
    },
  ],
  D: [
    {
      points: [
        [0, 0],
        [5, 0],
        [8, 3],
        [8, 9],
        [5, 12],
        [0, 12],
      ],
      closed: true,
    },
  ],
  K: [
    {
      points: [
        [0, 0],
        [0, 12],
      ],
    },
    {
      points: [
        [8, 0],
        [0, 7],
      ],
    },
    {
      points: [
        [3, 5],
        [8, 12],
      ],
    },
  ],
};

const GLYPH_W = 8;
const GLYPH_H = 12;
/**
 * Distance from one letter's left edge to the next: 8 for the glyph and 3 for the gap.
 */
const ADVANCE = 11;
const SIZE = 200;
const FPS = 30;
/** Frames of the whole file; the layers end earlier, so the last frames are empty. */
export const TOTAL_FRAMES = 33;
/**
 * A layer is no longer drawn from its end frame on, so the word is gone from frame 29. Keep this
 * below TOTAL_FRAMES - 1, or the last frame would not be empty.
 */
const WORD_END = 29;

/**
 * Lottie's form for a property that does not move: a = 0 says that k is the value itself, not a
 * list of keyframes.
 */
const still = (k: unknown) => ({ a: 0, k });
/**
 * Bezier handles for a slow start and a slow stop, repeated once for each of the value's n
 * components.
 */
const ease = (n: number) => ({
  i: { x: Array(n).fill(0.4), y: Array(n).fill(1) },
  o: { x: Array(n).fill(0.6), y: Array(n).fill(0) },
});
/** An animated property from [frame, value] pairs, eased between them. */
function keys(...frames: Array<readonly [number, number[]]>) {
  // The last keyframe gets no easing because nothing follows it. Pairs must be given in rising
  // frame order.
  return {
    a: 1,
    k: frames.map(([t, s], i) => (i === frames.length - 1 ? { t, s } : { t, s, ...ease(s.length) })),
  };
}

/**
 * Expects # and six hex digits, and returns channels from 0 to 1 with full alpha: #FFD54F gives
 * about [1, 0.835, 0.31, 1].
 */
function rgb(hex: string): number[] {
  const v = Number.parseInt(hex.slice(1), 16);
  return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255, 1];
}

/**
 * Zero in and out tangents at each vertex keep the segments straight.
 */
function path(points: readonly Point[], closed: boolean) {
  const zeros = points.map(() => [0, 0]);
  return { ty: 'sh', ks: still({ i: zeros, o: zeros, v: points.map(([x, y]) => [x, y]), c: closed }) };
}

const stroke = (color: number[], width: number) => ({
  ty: 'st',
  c: still(color),
  o: still(100),
  w: still(width),
  lc: 2,
  lj: 2,
});
/**
 * Changes nothing, but a Lottie shape group carries its transform as the last item, so each group
 * here ends with one.
 */
const groupTransform = () => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
});

/**
 * `ks` is spread last, so a property given by the caller replaces the default whole. The default
 * position puts the layer's origin at the canvas centre, which is why shapes are drawn around (0,
 * 0).
 */
function layer(name: string, index: number, ks: Record<string, unknown>, shapes: unknown[], op: number) {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: still(100),
      r: still(0),
      p: still([SIZE / 2, SIZE / 2, 0]),
      a: still([0, 0, 0]),
      s: still([100, 100, 100]),
      ...ks,
    },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

/** The word's strokes, centred on (0, 0), at `scale` units per font unit. */
function wordPaths(word: string, scale: number) {
  // The last letter has no gap after it: PERFECT is 7 × 11 - 3 = 74 units wide. judgementLottie
  // repeats this sum to choose the scale, so change both together.
  const width = word.length * ADVANCE - (ADVANCE - GLYPH_W);
  const paths: unknown[] = [];
  [...word].forEach((letter, i) => {
    const glyph = STROKE_FONT[letter];
    if (!glyph) throw new Error(`no glyph for "${letter}"`);
    for (const s of glyph) {
      // Lays the letters out from the left, then shifts by half the word's size. In OK, 19 units
      // wide, the K's left edge is at 11 - 9.5 = 1.5 before scaling.
      const points = s.points.map(
        ([x, y]) => [(i * ADVANCE + x - width / 2) * scale, (y - GLYPH_H / 2) * scale] as const,
      );
      paths.push(path(points, s.closed === true));
    }
  });
  return paths;
}

export interface JudgementLook {
  word: string;
  color: string;
  rays: number;
}

/**
 * The keys become the file names that tools/draw_play_assets.ts writes, while `word` is what gets
 * drawn.
 */
export const JUDGEMENT_LOOKS: Record<string, JudgementLook> = {
  PERFECT: { word: 'PERFECT', color: '#FFD54F', rays: 12 },
  GREAT: { word: 'GREAT', color: '#B388FF', rays: 10 },
  GOOD: { word: 'GOOD', color: '#4FC3F7', rays: 8 },
  OK: { word: 'OK', color: '#81C784', rays: 6 },
};

export function judgementLottie({ word, color, rays }: JudgementLook): Record<string, unknown> {
  const width = word.length * ADVANCE - (ADVANCE - GLYPH_W);
  // Fits the word into 136 units but never enlarges it past 2.6. PERFECT gets 136 / 74, about
  // 1.84; GREAT would get 2.615 and is held at 2.6. Stroke widths are not scaled with it.
  const scale = Math.min(2.6, 136 / width);
  const main = rgb(color);
  const shade = [0.12, 0.06, 0.2, 1];
  const wordLayer = layer(
    'word',
    1,
    {
      o: keys([0, [100]], [18, [100]], [27, [0]]),
      p: keys(
        [0, [SIZE / 2, SIZE / 2 + 6, 0]],
        [8, [SIZE / 2, SIZE / 2, 0]],
        [16, [SIZE / 2, SIZE / 2, 0]],
        [27, [SIZE / 2, SIZE / 2 - 22, 0]],
      ),
      s: keys([0, [20, 20, 100]], [6, [118, 118, 100]], [10, [100, 100, 100]]),
    },
    [
      // The word's colour over a dark outline of the same strokes.
      { ty: 'gr', nm: 'letters', it: [...wordPaths(word, scale), stroke(main, 5.5), groupTransform()] },
      { ty: 'gr', nm: 'outline', it: [...wordPaths(word, scale), stroke(shade, 10), groupTransform()] },
    ],
    WORD_END,
  );
  // Spreads the rays evenly round the circle, 30 degrees apart for 12. Each runs from radius 44 to
  // 62, and the layer's growth to 135% takes the tips to about 84, still inside the 100 from
  // centre to edge.
  const rayPaths = Array.from({ length: rays }, (_, i) => {
    const a = (i / rays) * Math.PI * 2;
    return path(
      [
        [Math.cos(a) * 44, Math.sin(a) * 44],
        [Math.cos(a) * 62, Math.sin(a) * 62],
      ],
      false,
    );
  });
  const burst = layer(
    'burst',
    2,
    {
      o: keys([0, [0]], [3, [100]], [8, [100]], [17, [0]]),
      r: keys([0, [0]], [17, [24]]),
      s: keys([0, [40, 40, 100]], [17, [135, 135, 100]]),
    },
    [{ ty: 'gr', nm: 'rays', it: [...rayPaths, stroke(main, 4), groupTransform()] }],
    18,
  );
  // Fully faded at frame 13, one before the layer ends. The width shrinks from 7 to 1 as the
  // diameter grows from 36 to 170.
  const ring = layer(
    'ring',
    3,
    { o: keys([0, [85]], [13, [0]]) },
    [
      {
        ty: 'gr',
        nm: 'ring',
        it: [
          { ty: 'el', p: still([0, 0]), s: keys([0, [36, 36]], [13, [170, 170]]) },
          { ty: 'st', c: still([1, 1, 1, 1]), o: still(100), w: keys([0, [7]], [13, [1]]), lc: 2, lj: 2 },
          groupTransform(),
        ],
      },
    ],
    14,
  );
  // Earlier layers are drawn on top, so the word covers the rays and the rays cover the ring.
  return {
    v: '5.7.0',
    fr: FPS,
    ip: 0,
    op: TOTAL_FRAMES,
    w: SIZE,
    h: SIZE,
    nm: word,
    ddd: 0,
    assets: [],
    layers: [wordLayer, burst, ring],
  };
}
