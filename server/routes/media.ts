import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.ts';
import { fail } from '../envelope.ts';
import { cutHls, hlsPlaylist, type HlsRendition } from '../media/walk_hls.ts';

// /media: the seeded dances' video, served from the committed walking clip. 200001 lists a
// missing MP4 before the real one, 200002 an fMP4 HLS cut from it at first use, 200003 nothing.

const here = dirname(fileURLToPath(import.meta.url));
const FIXTURES = join(here, '..', '..', 'tests', 'fixtures');
export const WALK_CLIP = join(FIXTURES, 'walk_640x480.mp4');
export const WALK_SKELETON = join(FIXTURES, 'walk_640x480_reference.txt');
export const WALK_SECONDS = 30;

export const MP4_DANCE_ID = 200001;
export const HLS_DANCE_ID = 200002;
export const NO_MEDIA_DANCE_ID = 200003;

let clip: Buffer | null = null;
let rendition: HlsRendition | null = null;

function walkClip(): Buffer {
  return (clip ??= readFileSync(WALK_CLIP));
}

function walkRendition(): HlsRendition {
  return (rendition ??= cutHls(new Uint8Array(walkClip())));
}

/** The reference skeleton text of the walking clip. */
export function walkSkeletonText(): string {
  return readFileSync(WALK_SKELETON, 'utf8');
}

/** The request's own origin, so the app fetches media from where it reached the server. */
export function requestOrigin(req: FastifyRequest): string {
  const host = req.headers.host ?? `127.0.0.1`;
  return `${req.protocol}://${host}`;
}

/** A dance's playable sources, in the order the app tries them, as absolute URLs. */
export function danceSources(origin: string, id: number): string[] {
  const base = `${origin}/media/dances/${id}`;
  if (id === MP4_DANCE_ID) return [`${base}/missing.mp4`, `${base}/walk.mp4`];
  if (id === HLS_DANCE_ID) return [`${base}/hls/index.m3u8`];
  return [];
}

/** Answers `body` whole or the byte range the request asks for. */
function sendBytes(req: FastifyRequest, reply: FastifyReply, body: Uint8Array, type: string) {
  void reply.header('accept-ranges', 'bytes').type(type);
  const range = req.headers.range;
  if (typeof range !== 'string') return reply.send(Buffer.from(body));
  const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  const size = body.byteLength;
  let start = match?.[1] ? Number(match[1]) : NaN;
  let end = match?.[2] ? Number(match[2]) : NaN;
  if (match && match[1] === '' && match[2] !== '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else if (match && Number.isNaN(end)) {
    end = size - 1;
  }
  if (!match || Number.isNaN(start) || start >= size || end < start) {
    return reply.code(416).header('content-range', `bytes */${size}`).send();
  }
  end = Math.min(end, size - 1);
  return reply
    .code(206)
    .header('content-range', `bytes ${start}-${end}/${size}`)
    .send(Buffer.from(body.subarray(start, end + 1)));
}

const routes: RouteModule = (app) => {
  app.get('/media/dances/:id/walk.mp4', async (req, reply) => {
    const { id } = req.params as { id: string };
    if (Number(id) !== MP4_DANCE_ID) return reply.code(404).send(fail(404, 'Not Found'));
    return sendBytes(req, reply, walkClip(), 'video/mp4');
  });

  app.get('/media/dances/:id/hls/:file', async (req, reply) => {
    const { id, file } = req.params as { id: string; file: string };
    if (Number(id) !== HLS_DANCE_ID) return reply.code(404).send(fail(404, 'Not Found'));
    const hls = walkRendition();
    if (file === 'index.m3u8') return reply.type('application/vnd.apple.mpegurl').send(hlsPlaylist(hls));
    if (file === 'init.mp4') return sendBytes(req, reply, hls.init, 'video/mp4');
    const segment = /^seg(\d+)\.m4s$/.exec(file);
    const bytes = segment ? hls.segments[Number(segment[1])]?.bytes : undefined;
    if (!bytes) return reply.code(404).send(fail(404, 'Not Found'));
    return sendBytes(req, reply, bytes, 'video/iso.segment');
  });
};

export default routes;
