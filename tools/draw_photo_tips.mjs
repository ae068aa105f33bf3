// Draws the video tips page's example pictures (our own artwork) into
// public/assets/images/photo_tips/: a simple figure filmed well, too dark, cut off, on a busy
// background and in a cramped room, 16:9 JPEGs made with the pinned ffmpeg. Run once; the
// results are committed.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ffmpeg from '@ffmpeg-installer/ffmpeg';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images', 'photo_tips');
// Made before the loop below because ffmpeg does not create a missing output folder.
mkdirSync(out, { recursive: true });

const W = 640;
const H = 360;
/**
 * Builds one ffmpeg drawbox filter as text. Coordinates are rounded to whole pixels, and t=fill
 * paints a solid block instead of an outline.
 */
const box = (x, y, w, h, c) =>
  `drawbox=x=${Math.round(x)}:y=${Math.round(y)}:w=${Math.round(w)}:h=${Math.round(h)}:color=${c}:t=fill`;

/** A standing figure of height `s` with its feet at (cx, feet). */
function figure(cx, feet, s, skin, shirt, trousers) {
  // One unit is an eighth of the height. From the top, the head fills 0 to 1.4 units, the shirt
  // 1.6 to 4.6 and the legs 4.6 to 8, which lands exactly on `feet`.
  const u = s / 8;
  return [
    box(cx - u * 0.7, feet - s, u * 1.4, u * 1.4, skin),
    box(cx - u * 1.2, feet - s + u * 1.6, u * 2.4, u * 3, shirt),
    box(cx - u * 2.6, feet - s + u * 1.7, u * 1.3, u * 0.6, shirt),
    box(cx + u * 1.3, feet - s + u * 1.7, u * 1.3, u * 0.6, shirt),
    box(cx - u * 3.1, feet - s + u * 0.6, u * 0.6, u * 1.6, skin),
    box(cx + u * 2.5, feet - s + u * 0.6, u * 0.6, u * 1.6, skin),
    box(cx - u * 1.1, feet - s + u * 4.6, u * 0.9, u * 3.4, trousers),
    box(cx + u * 0.2, feet - s + u * 4.6, u * 0.9, u * 3.4, trousers),
  ];
}

/**
 * The floor covers the lowest fifth, y 288 to 360, so a figure with its feet at H * 0.9 = 324
 * stands inside that band.
 */
const room = (wall, floor) => [box(0, 0, W, H, wall), box(0, H * 0.8, W, H * 0.2, floor)];

function busy() {
  const colours = ['0xE53935', '0xFDD835', '0x43A047', '0x1E88E5', '0x8E24AA', '0xFB8C00', '0x00ACC1', '0x6D4C41'];
  const boxes = [];
  // The fixed seed gives the same clutter on every run. Each call to next() advances it and
  // returns a value from 0 up to but not including 1; the first is about 0.597, putting the first
  // box at x = 382. The order of calls therefore decides the picture.
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 0; i < 60; i++)
    boxes.push(box(next() * W, next() * H, 20 + next() * 90, 20 + next() * 90, colours[i % colours.length]));
  return boxes;
}

/**
 * Each list is in painting order, later boxes covering earlier ones: clutter goes before the
 * figure, furniture after it. The cut-off figure is 540 high with its feet at y = 522, so it
 * overruns the 360-pixel frame at top and bottom.
 */
const pictures = {
  'correct_example_hq.jpg': [
    ...room('0xDDE8F0', '0xB0A48C'),
    ...figure(W / 2, H * 0.9, H * 0.75, '0xF1C27D', '0x00B8D4', '0x37474F'),
  ],
  'error_example1_hq.jpg': [
    ...room('0x141414', '0x1C1A17'),
    ...figure(W / 2, H * 0.9, H * 0.75, '0x2B2620', '0x0E2A30', '0x15191B'),
  ],
  'error_example3_hq.jpg': [
    ...room('0xDDE8F0', '0xB0A48C'),
    ...figure(W * 0.62, H * 1.45, H * 1.5, '0xF1C27D', '0x00B8D4', '0x37474F'),
  ],
  'error_example2_hq.jpg': [
    ...room('0xDDE8F0', '0xB0A48C'),
    ...busy(),
    ...figure(W / 2, H * 0.9, H * 0.75, '0xF1C27D', '0x00B8D4', '0x37474F'),
  ],
  'error_example4_hq.jpg': [
    ...room('0xDDE8F0', '0xB0A48C'),
    ...figure(W / 2, H * 0.9, H * 0.75, '0xF1C27D', '0x00B8D4', '0x37474F'),
    box(W * 0.3, H * 0.45, W * 0.22, H * 0.45, '0x795548'),
    box(W * 0.56, H * 0.15, W * 0.3, H * 0.75, '0x5D4037'),
    box(W * 0.05, H * 0.55, W * 0.3, H * 0.35, '0x8D6E63'),
  ],
};

// The colour source never ends by itself, so one frame is requested. A failing ffmpeg run throws
// and stops the loop.
for (const [name, filters] of Object.entries(pictures)) {
  execFileSync(ffmpeg.path, [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `color=c=black:s=${W}x${H}`,
    '-vf',
    filters.join(','),
    '-frames:v',
    '1',
    '-q:v',
    '3',
    join(out, name),
  ]);
  console.log(join(out, name));
}
