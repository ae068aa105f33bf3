// Draws the home page's shortcut icons and the leaderboard's podium badges (our own simple
// drawings) into public/assets/images/ by rendering small SVG scenes in Debian's chromium.
// Run once (`node tools/draw_home_icons.mjs`); the results are committed.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Names in `scenes` are relative to this folder, and the pages' image paths depend on them.
 */
const images = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');
const chromiumPath =
  process.env.CHROMIUM_PATH ?? spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).stdout.trim();

/**
 * Shapes are drawn on a 96 × 96 grid and take the gradient by writing url(#g), so the id here and
 * in the shapes must stay the same. The gradient runs corner to corner of each shape's own
 * bounding box: in icon_rank each of the three bars goes through the full range from `from` to
 * `to`.
 */
const icon = (from, to, shape) =>
  `<svg width="96" height="96" viewBox="0 0 96 96" xmlns="http://www.w3.org/2000/svg"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>${shape}</svg>`;

/**
 * Order matters: the ribbons come first so the disc covers their lower ends. They stop at y = 46,
 * while the disc with its stroke begins at 88 - 44 - 2.5 = 41.5. The disc reaches down to 134.5,
 * inside the 140 high picture. The text is anchored at its middle on x = 60, and its baseline lies
 * 15 below the disc's centre so that the digit looks centred.
 */
const medal = (label, from, to, ribbon) =>
  `<svg width="120" height="140" viewBox="0 0 120 140" xmlns="http://www.w3.org/2000/svg"><defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <path d="M34 6h20l14 40H48z" fill="${ribbon}"/><path d="M86 6H66L52 46h20z" fill="${ribbon}" opacity=".8"/>
  <circle cx="60" cy="88" r="44" fill="url(#m)" stroke="#fff" stroke-width="5"/>
  <circle cx="60" cy="88" r="33" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="3"/>
  <text x="60" y="103" text-anchor="middle" font-family="sans-serif" font-size="44" font-weight="900" fill="#fff">${label}</text></svg>`;

/** name → [width, height, svg] */
const scenes = {
  'icon/icon_collect.png': [
    96,
    96,
    icon('#FF9DBE', '#FF5D8F', '<path d="M48 82 16 50a18 18 0 0 1 32-26 18 18 0 0 1 32 26z" fill="url(#g)"/>'),
  ],
  'icon/icon_rank.png': [
    96,
    96,
    icon(
      '#FFD36B',
      '#FF9F1C',
      '<rect x="12" y="46" width="22" height="36" rx="4" fill="url(#g)"/><rect x="37" y="24" width="22" height="58" rx="4" fill="url(#g)"/><rect x="62" y="56" width="22" height="26" rx="4" fill="url(#g)"/><path d="m48 6 4 8 9 1-7 6 2 9-8-5-8 5 2-9-7-6 9-1z" fill="#FFB300"/>',
    ),
  ],
  'icon/icon_influence.png': [
    96,
    96,
    icon(
      '#8EC1FF',
      '#4C7DFF',
      '<circle cx="48" cy="48" r="10" fill="url(#g)"/><circle cx="48" cy="48" r="23" fill="none" stroke="url(#g)" stroke-width="7" stroke-opacity=".75"/><circle cx="48" cy="48" r="37" fill="none" stroke="url(#g)" stroke-width="6" stroke-opacity=".4"/>',
    ),
  ],
  'icon/icon_cast_screen.png': [
    96,
    96,
    icon(
      '#7BE3C4',
      '#22B38A',
      '<rect x="10" y="16" width="76" height="50" rx="8" fill="none" stroke="url(#g)" stroke-width="8"/><path d="M34 82h28" stroke="url(#g)" stroke-width="8" stroke-linecap="round"/><path d="M18 58a12 12 0 0 1 12 12M18 46a24 24 0 0 1 24 24" fill="none" stroke="url(#g)" stroke-width="6" stroke-linecap="round"/>',
    ),
  ],
  'TOP1.png': [120, 140, medal('1', '#FFE36E', '#F5A300', '#E5533D')],
  'TOP2.png': [120, 140, medal('2', '#E8EEF5', '#9AA8B8', '#4C7DFF')],
  'TOP3.png': [120, 140, medal('3', '#F3C29B', '#C0773F', '#22B38A')],
};

/**
 * Same launch rules as for the other drawings: sandboxed except as root, and with no host name
 * resolving.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath,
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--host-resolver-rules=MAP * ~NOTFOUND', '--disable-background-networking'],
});
/**
 * At a scale factor of 1 a CSS pixel is one image pixel, so a 96 × 96 scene gives a 96 × 96 PNG.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const [name, [w, h, svg]] of Object.entries(scenes)) {
  // Width and height here must match those written in the scene's SVG: a smaller viewport would
  // crop it, a larger one would add an empty margin.
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const path = join(images, name);
  // For icon/icon_rank.png this is the icon sub-folder; for TOP1.png it is the images folder
  // itself.
  mkdirSync(dirname(path), { recursive: true });
  // Without omitBackground the page's default white would fill the area around the shapes.
  await page.screenshot({ path, type: 'png', omitBackground: true });
  console.log(name);
}
await browser.close();
