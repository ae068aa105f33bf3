// Makes the play page's judgement assets (our own); run once with `npx tsx tools/draw_play_assets.ts`,
// the results are committed:
// - public/assets/lotties/miss.png: the miss mark, a dark-red cross on a soft white disc;
// - public/assets/audios/{prefect,great,good,ok}.mp3: short chimes, brighter and longer for better
//   judgements (sine tones with a fading tail, through ffmpeg). "prefect" is the name the page asks for.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ffmpeg from '@ffmpeg-installer/ffmpeg';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../tests/e2e/support.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

async function drawMiss(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  const page = await browser.newPage();
  const url = (await page.evaluate(`(() => {
    const c = document.createElement('canvas');
    c.width = 128;
    c.height = 128;
    const g = c.getContext('2d');
    g.fillStyle = 'rgba(255, 255, 255, 0.85)';
    g.beginPath();
    g.arc(64, 64, 58, 0, Math.PI * 2);
    g.fill();
    g.strokeStyle = '#B71C1C';
    g.lineWidth = 22;
    g.lineCap = 'round';
    g.beginPath();
    g.moveTo(64, 26);
    g.lineTo(64, 102);
    g.moveTo(26, 64);
    g.lineTo(102, 64);
    g.stroke();
    return c.toDataURL('image/png');
  })()`)) as string;
  await browser.close();
  const file = join(root, 'public', 'assets', 'lotties', 'miss.png');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.from(url.split(',')[1]!, 'base64'));
}

// [file, notes in Hz played one after another, seconds per note]
const SOUNDS: ReadonlyArray<readonly [string, readonly number[], number]> = [
  ['prefect.mp3', [784, 988, 1319], 0.12],
  ['great.mp3', [659, 880], 0.12],
  ['good.mp3', [587, 740], 0.1],
  ['ok.mp3', [523], 0.14],
];

function makeSound(file: string, notes: readonly number[], step: number): void {
  const total = notes.length * step + 0.25;
  const parts = notes.map(
    (f, i) => `between(t,${i * step},${total})*exp(-6*(t-${i * step}))*sin(2*PI*${f}*(t-${i * step}))`,
  );
  const expr = `0.3*(${parts.join('+')})`;
  const out = join(root, 'public', 'assets', 'audios', file);
  mkdirSync(dirname(out), { recursive: true });
  execFileSync(ffmpeg.path, [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    // Commas inside a filter's argument are escaped.
    `aevalsrc=${expr.replaceAll(',', '\\,')}:s=44100:d=${total.toFixed(2)}`,
    '-c:a',
    'libmp3lame',
    '-b:a',
    '96k',
    out,
  ]);
}

await drawMiss();
for (const [file, notes, step] of SOUNDS) makeSound(file, notes, step);
