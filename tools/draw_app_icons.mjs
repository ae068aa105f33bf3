// Draws the app's install icons (our own simple drawing) into public/icons/: the SVG, PNGs at the
// sizes the manifest claims (Android's installed apps take no SVG), and maskable PNGs whose figure
// keeps inside the safe zone (the centred circle of 40 % of the width that every mask shape keeps).
// Run once (`node tools/draw_app_icons.mjs`); the results are committed.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const icons = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');
const chromiumPath =
  process.env.CHROMIUM_PATH ?? spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).stdout.trim();

const PURPLE = '#6C3CE9';
// A dancer on the 512 grid; it reaches 193 from the centre, inside the safe zone's 205.
const figure =
  '<circle cx="256" cy="132" r="44" fill="#FFFFFF"/>\n' +
  '  <path d="M256 186 L256 318 M256 318 L196 420 M256 318 L324 410 M256 222 L170 176 M256 222 L348 262" stroke="#FFFFFF" stroke-width="36" stroke-linecap="round" fill="none"/>';

/** The launcher icon: a rounded tile, the corners left clear. */
const tile = (size = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg"${size} viewBox="0 0 512 512">\n  <rect width="512" height="512" rx="112" fill="${PURPLE}"/>\n  ${figure}\n</svg>\n`;
/** The maskable icon: colour to every edge (the platform cuts its own shape), the figure drawn smaller for margin. */
const maskable = (size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512"><rect width="512" height="512" fill="${PURPLE}"/><g transform="translate(256 256) scale(0.8) translate(-256 -256)">${figure}</g></svg>`;

writeFileSync(join(icons, 'app_icon.svg'), tile());

/** name → [size, svg] */
const scenes = {
  'app_icon_192.png': [192, tile(` width="192" height="192"`)],
  'app_icon_512.png': [512, tile(` width="512" height="512"`)],
  'app_icon_maskable_192.png': [192, maskable(192)],
  'app_icon_maskable_512.png': [512, maskable(512)],
};

const browser = await chromium.launch({
  executablePath: chromiumPath,
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--host-resolver-rules=MAP * ~NOTFOUND', '--disable-background-networking'],
});
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const [name, [size, svg]] of Object.entries(scenes)) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent;line-height:0">${svg}</body></html>`,
  );
  await page.screenshot({ path: join(icons, name), type: 'png', omitBackground: true });
  console.log(name);
}
await browser.close();
