// Draws the results page's artwork (our own) and makes its music loop; run once with
// `npx tsx tools/draw_settlement_assets.ts`, the results are committed:
// - public/assets/images/gX_icon256.png: the app icon (public/icons/app_icon.svg at 256 px);
// (the two share icons come from tools/draw_detail_images.mjs);
// - public/assets/images/rate/<Name>@0.5x.png: five judgement badges in their row colours;
// - public/assets/audios/Bgm_vbr.m4a: an 8 s loop of soft chords (sine tones through ffmpeg).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ffmpeg from '@ffmpeg-installer/ffmpeg';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../tests/e2e/support.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'public', 'assets', 'images');

const RATES = [
  ['Perfect', '#FFEE58'],
  ['Great', '#E040FB'],
  ['Good', '#00B0FF'],
  ['OK', '#388E3C'],
  ['Miss', '#9B0000'],
] as const;

async function drawImages(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  const page = await browser.newPage();
  // tsx names the functions it compiles with a helper the page lacks.
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.goto('about:blank');
  const svg = readFileSync(join(root, 'public', 'icons', 'app_icon.svg'), 'utf8');
  const drawn = (await page.evaluate(
    async ({ svg, rates }) => {
      const canvas = (size: number) => {
        const c = document.createElement('canvas');
        c.width = size;
        c.height = size;
        return [c, c.getContext('2d')!] as const;
      };
      const out: Record<string, string> = {};

      const [icon, ic] = canvas(256);
      const img = new Image();
      img.src = `data:image/svg+xml;base64,${btoa(svg)}`;
      await img.decode();
      ic.drawImage(img, 0, 0, 256, 256);
      out['gX_icon256.png'] = icon.toDataURL('image/png');

      // A star badge in the judgement's colour with its initial.
      for (const [name, color] of rates) {
        const [rate, rc] = canvas(64);
        rc.fillStyle = color;
        rc.beginPath();
        for (let k = 0; k < 10; k++) {
          const r = k % 2 === 0 ? 30 : 14;
          const a = -Math.PI / 2 + (k * Math.PI) / 5;
          rc.lineTo(32 + r * Math.cos(a), 33 + r * Math.sin(a));
        }
        rc.closePath();
        rc.fill();
        rc.fillStyle = 'rgba(255,255,255,0.95)';
        rc.font = 'bold 16px sans-serif';
        rc.textAlign = 'center';
        rc.textBaseline = 'middle';
        rc.fillText(name[0]!, 32, 35);
        out[`rate/${name}@0.5x.png`] = rate.toDataURL('image/png');
      }
      return out;
    },
    { svg, rates: RATES },
  )) as Record<string, string>;
  await browser.close();
  for (const [name, url] of Object.entries(drawn)) {
    const file = join(images, name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, Buffer.from(url.split(',')[1]!, 'base64'));
  }
}

function makeMusic(): void {
  const out = join(root, 'public', 'assets', 'audios', 'Bgm_vbr.m4a');
  mkdirSync(dirname(out), { recursive: true });
  // Four two-second chords (C, A minor, F, G), each fading in and out, so the loop joins smoothly.
  const chords = [
    [261.63, 329.63, 392.0],
    [220.0, 261.63, 329.63],
    [174.61, 220.0, 261.63],
    [196.0, 246.94, 293.66],
  ];
  const chord = (i: number) =>
    `between(t,${i * 2},${i * 2 + 2})*sin(PI*(t-${i * 2})/2)*(${chords[i]!.map((f) => `sin(2*PI*${f}*t)`).join('+')})`;
  const expr = `0.12*(${chords.map((_, i) => chord(i)).join('+')})`;
  execFileSync(ffmpeg.path, [
    '-y',
    '-f',
    'lavfi',
    '-i',
    // Commas inside a filter's argument are escaped.
    `aevalsrc=${expr.replaceAll(',', '\\,')}:s=44100:d=8`,
    '-c:a',
    'aac',
    '-b:a',
    '64k',
    out,
  ]);
}

await drawImages();
makeMusic();
