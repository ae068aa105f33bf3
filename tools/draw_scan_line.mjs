// Draws the QR scanner's scan line (our own picture): a purple beam, brightest at its middle and
// fading to both ends, with a soft glow above and below. Run once; the result is committed.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Jimp } from 'jimp';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images', 'scanLine.png');
const [width, height] = [600, 30];
const image = new Jimp({ width, height, color: 0x00000000 });
for (let x = 0; x < width; x++) {
  const along = Math.sin((Math.PI * x) / (width - 1)); // 0 at the ends, 1 in the middle
  for (let y = 0; y < height; y++) {
    const off = Math.abs(y - (height - 1) / 2) / ((height - 1) / 2);
    const core = off < 0.12 ? 1 : Math.exp(-((off - 0.12) ** 2) * 18);
    const alpha = Math.round(255 * along * core);
    const mix = off < 0.12 ? 1 : 0; // a white-hot core in a purple glow
    const [r, g, b] = mix ? [236, 222, 255] : [149, 90, 231];
    image.setPixelColor(((r << 24) | (g << 16) | (b << 8) | alpha) >>> 0, x, y);
  }
}
await image.write(out);
console.log(`wrote ${out}`);
