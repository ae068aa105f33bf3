// Draws the profile pages' small pictures (our own simple drawings): the statistics card's
// calorie, days-danced and streak icons in white, and the gender icons, as PNGs with a
// transparent background in public/assets/images/. Run once (`node tools/draw_profile_images.mjs`);
// the results are committed.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const images = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');
const chromiumPath =
  process.env.CHROMIUM_PATH ?? spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).stdout.trim();

const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">${body}</svg>`;

/** name → SVG */
const pictures = {
  // A flame.
  'hot_Calorie.png': svg(
    `<path fill="#fff" d="M48 6c4 18 24 26 24 50a24 24 0 0 1-48 0c0-12 6-20 12-26 0 10 4 16 10 18-4-16 2-30 2-42z"/><path fill="#ffd2c4" d="M48 54c2 8 12 10 12 20a12 12 0 0 1-24 0c0-6 4-10 6-12 0 4 2 6 4 6-1-6 0-10 2-14z"/>`,
  ),
  // A calendar with ticked days.
  'aggregate.png': svg(
    `<rect x="12" y="18" width="72" height="66" rx="10" fill="none" stroke="#fff" stroke-width="8"/><rect x="12" y="18" width="72" height="18" rx="8" fill="#fff"/><rect x="28" y="8" width="8" height="18" rx="4" fill="#fff"/><rect x="60" y="8" width="8" height="18" rx="4" fill="#fff"/><path d="M30 58l10 10 22-22" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  // Three rising steps joined by a line: days in a row.
  'continuous.png': svg(
    `<rect x="10" y="58" width="20" height="28" rx="4" fill="#fff"/><rect x="38" y="40" width="20" height="46" rx="4" fill="#fff"/><rect x="66" y="20" width="20" height="66" rx="4" fill="#fff"/><path d="M20 44L48 26 76 8" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
  ),
  'gender_male.png': svg(
    `<circle cx="40" cy="56" r="24" fill="none" stroke="#3D8BFF" stroke-width="9"/><path d="M57 39L82 14M60 14h22v22" fill="none" stroke="#3D8BFF" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'gender_female.png': svg(
    `<circle cx="48" cy="36" r="24" fill="none" stroke="#FF5C9A" stroke-width="9"/><path d="M48 60v30M34 76h28" fill="none" stroke="#FF5C9A" stroke-width="9" stroke-linecap="round"/>`,
  ),
};

const browser = await chromium.launch({
  executablePath: chromiumPath,
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--host-resolver-rules=MAP * ~NOTFOUND', '--disable-background-networking'],
});
const page = await browser.newPage({ viewport: { width: 96, height: 96 } });
for (const [name, picture] of Object.entries(pictures)) {
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${picture}</body></html>`);
  await page.screenshot({ path: join(images, name), type: 'png', omitBackground: true });
  console.log(name);
}
await browser.close();
