// Makes the play page's judgement assets (our own); run once with `npx tsx tools/draw_play_assets.ts`
// (or name some of: miss, sounds, lotties, avatars), the results are committed:
// - public/assets/lotties/miss.png: the miss mark, a dark-red cross on a soft white disc;
// - public/assets/lotties/{PERFECT,GREAT,GOOD,OK}.json: the judgement animations (tools/judgement_lotties.ts);
// - public/assets/avatars/{cat,dog,fox}.jpg: the avatar placeholders, simple animal faces;
// - public/assets/audios/{prefect,great,good,ok}.mp3: short chimes, brighter and longer for better
//   judgements (sine tones with a fading tail, through ffmpeg). "prefect" is the name the page asks for.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ffmpeg from '@ffmpeg-installer/ffmpeg';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../tests/e2e/support.ts';
import { JUDGEMENT_LOOKS, judgementLottie } from './judgement_lotties.ts';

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

function writeLotties(): void {
  for (const [name, look] of Object.entries(JUDGEMENT_LOOKS)) {
    const file = join(root, 'public', 'assets', 'lotties', `${name}.json`);
    writeFileSync(file, JSON.stringify(judgementLottie(look)));
  }
}

// [file, face colour, ears drawn on a 20 × 20 grid]
const AVATARS: ReadonlyArray<readonly [string, string, string]> = [
  ['cat.jpg', '#F4C27A', 'g.fillStyle="#C98A3A";tri(2,2,7,5,3,8);tri(18,2,13,5,17,8);'],
  ['dog.jpg', '#C8A27C', 'g.fillStyle="#7A5A3A";ell(3,8,2,5);ell(17,8,2,5);'],
  ['fox.jpg', '#F08A3C', 'g.fillStyle="#FFFFFF";tri(1,1,7,5,2,9);tri(19,1,13,5,18,9);'],
];

async function drawAvatars(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  const page = await browser.newPage();
  for (const [file, face, ears] of AVATARS) {
    const url = (await page.evaluate(`(() => {
      const c = document.createElement('canvas');
      c.width = 80;
      c.height = 80;
      const g = c.getContext('2d');
      g.scale(4, 4);
      const tri = (a, b, d, e, f, h) => { g.beginPath(); g.moveTo(a, b); g.lineTo(d, e); g.lineTo(f, h); g.fill(); };
      const ell = (x, y, rx, ry) => { g.beginPath(); g.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2); g.fill(); };
      g.fillStyle = ${JSON.stringify(face)};
      g.fillRect(0, 0, 20, 20);
      ${ears}
      g.fillStyle = '#222222';
      ell(7, 10, 1.2, 1.2);
      ell(13, 10, 1.2, 1.2);
      ell(10, 13.5, 1.6, 1);
      return c.toDataURL('image/jpeg', 0.9);
    })()`)) as string;
    const out = join(root, 'public', 'assets', 'avatars', file);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, Buffer.from(url.split(',')[1]!, 'base64'));
  }
  await browser.close();
}

const wanted = new Set(process.argv.slice(2));
const all = wanted.size === 0;
if (all || wanted.has('miss')) await drawMiss();
if (all || wanted.has('sounds')) for (const [file, notes, step] of SOUNDS) makeSound(file, notes, step);
if (all || wanted.has('lotties')) writeLotties();
if (all || wanted.has('avatars')) await drawAvatars();
