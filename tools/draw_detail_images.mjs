// Draws the detail page's share pictures (our own simple drawings): the chat and Moments
// targets of the share sheet and the launcher picture sent as a shared card's thumbnail, as
// PNGs in public/assets/images/. Run once (`node tools/draw_detail_images.mjs`); the results are
// committed.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const images = join(root, 'assets', 'images');
const chromiumPath =
  process.env.CHROMIUM_PATH ?? spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).stdout.trim();

const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">${body}</svg>`;

/** name → SVG */
const pictures = {
  // Two speech bubbles on green: a chat.
  'wechatf.png': svg(
    `<circle cx="48" cy="48" r="46" fill="#2DC100"/><ellipse cx="40" cy="42" rx="22" ry="18" fill="#fff"/><path d="M26 54l-4 10 12-6z" fill="#fff"/><ellipse cx="60" cy="56" rx="18" ry="15" fill="#e8ffe0" stroke="#2DC100" stroke-width="3"/><circle cx="33" cy="38" r="3" fill="#2DC100"/><circle cx="47" cy="38" r="3" fill="#2DC100"/>`,
  ),
  // A six-bladed aperture: Moments.
  'wechatquan.png': svg(
    `<circle cx="48" cy="48" r="46" fill="#fff"/>` +
      ['#F44336', '#FF9800', '#FFEB3B', '#4CAF50', '#2196F3', '#9C27B0']
        .map(
          (c, i) => `<path d="M48 48 L48 14 A34 34 0 0 1 77.4 31 Z" fill="${c}" transform="rotate(${i * 60} 48 48)"/>`,
        )
        .join('') +
      `<circle cx="48" cy="48" r="12" fill="#fff"/>`,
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
// The launcher picture is the app's own icon, drawn at 120 × 120.
await page.setViewportSize({ width: 120, height: 120 });
const icon = readFileSync(join(root, 'icons', 'app_icon.svg'), 'utf8');
await page.setContent(
  `<!doctype html><html><body style="margin:0"><div style="width:120px;height:120px">${icon.replace('<svg', '<svg width="120" height="120"')}</div></body></html>`,
);
await page.screenshot({ path: join(images, 'ic_launcher.png'), type: 'png' });
console.log('ic_launcher.png');
await browser.close();
