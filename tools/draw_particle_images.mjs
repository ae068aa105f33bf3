// Draws the effects page's particle images (our own artwork) into public/assets/particles/:
// a star, a four-point sparkle and two soft glows, white-based RGBA PNGs. Run once; the
// results are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'particles');

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      // Sample the pixel's centre in [-1, 1].
      const [r, g, b, a] = pixel(((x + 0.5) / size) * 2 - 1, ((y + 0.5) / size) * 2 - 1);
      const at = y * (size * 4 + 1) + 1 + x * 4;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
      raw[at + 3] = Math.max(0, Math.min(255, Math.round(a * 255)));
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const smooth = (edge0, edge1, v) => {
  const t = Math.max(0, Math.min(1, (v - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
};

// A five-point star: the boundary radius between 0.42 (inner) and 0.95 (tips), a bright core.
function star(x, y) {
  const d = Math.hypot(x, y);
  const angle = Math.atan2(y, x) + Math.PI / 2;
  const sector = (((angle / (2 * Math.PI)) * 5) % 1 + 1) % 1;
  const edge = 0.42 + (0.95 - 0.42) * Math.abs(1 - 2 * sector) ** 1.6;
  const body = 1 - smooth(edge - 0.06, edge, d);
  const halo = 0.35 * (1 - smooth(0, 1, d)) ** 2;
  const a = Math.max(body, halo);
  const warm = 1 - smooth(0, edge, d) * 0.35;
  return [255, Math.round(236 * warm + 19), Math.round(170 * warm + 40), a];
}

// A four-point sparkle: two thin crossed rays fading out, a soft round centre.
function sparkle(x, y) {
  const ray = (u, v) => Math.exp(-((v / (0.035 + 0.12 * (1 - Math.abs(u)))) ** 2)) * (1 - smooth(0.2, 1, Math.abs(u)));
  const centre = Math.exp(-((Math.hypot(x, y) / 0.18) ** 2));
  return [255, 255, 255, Math.min(1, ray(x, y) + ray(y, x) + centre)];
}

// Soft round glows fading to nothing at the edge.
const glow = (r, g, b, falloff) => (x, y) => {
  const d = Math.hypot(x, y);
  return [r, g, b, d >= 1 ? 0 : (1 - d) ** falloff];
};

mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'star.png'), png(64, star));
writeFileSync(join(out, 'sparkle.png'), png(128, sparkle));
writeFileSync(join(out, 'glow.png'), png(128, glow(255, 214, 240, 2.2)));
writeFileSync(join(out, 'glow1.png'), png(128, glow(190, 150, 255, 1.6)));
console.log('particle images written to', out);
