import { deflateSync } from 'node:zlib';
import type { RouteModule } from '../context.ts';
import { LruCache } from '../lru.ts';

// Dance covers the stand-in draws itself: a diagonal gradient whose colours follow the id, no text.
// PNG rather than SVG, since the app's cover cache decodes covers to scale them.
// "/media/drawn/<id>.png"; any other name (a "missing-…" cover among them) answers 404.

const SIDE = 240;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function colourOf(id: number, salt: number): [number, number, number] {
  const x = Math.imul(id + salt * 977, 2654435761) >>> 0;
  return [80 + (x & 0x7f), 60 + ((x >>> 8) & 0x7f), 100 + ((x >>> 16) & 0x7f)];
}

export function coverPng(id: number): Buffer {
  const [a, b] = [colourOf(id, 1), colourOf(id, 2)];
  const raw = Buffer.alloc((SIDE * 3 + 1) * SIDE);
  for (let y = 0; y < SIDE; y++) {
    const row = y * (SIDE * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < SIDE; x++) {
      const t = (x + y) / (2 * (SIDE - 1));
      for (let k = 0; k < 3; k++) raw[row + 1 + x * 3 + k] = Math.round(a[k]! + (b[k]! - a[k]!) * t);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIDE, 0);
  header.writeUInt32BE(SIDE, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Drawn pictures kept ready; any id can be asked for, so only the recent ones stay. */
export const DRAWN_CACHE_ENTRIES = 256;

const routes: RouteModule = (app) => {
  const made = new LruCache<number, Buffer>(DRAWN_CACHE_ENTRIES);
  app.get('/media/drawn/:name', async (req, reply) => {
    const match = /^(\d{1,9})\.png$/.exec((req.params as { name: string }).name);
    if (!match) return reply.code(404).send({ code: 404, msg: 'Not Found', data: null });
    const id = Number(match[1]);
    let png = made.get(id);
    if (!png) made.set(id, (png = coverPng(id)));
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
  // Leaderboard avatars: drawn the same way; "missing-…" names answer 404.
  app.get('/media/avatars/:name', async (req, reply) => {
    const match = /^(\d{1,4})\.png$/.exec((req.params as { name: string }).name);
    if (!match) return reply.code(404).send({ code: 404, msg: 'Not Found', data: null });
    const id = 900_000 + Number(match[1]);
    let png = made.get(id);
    if (!png) made.set(id, (png = coverPng(id)));
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
};

export default routes;
