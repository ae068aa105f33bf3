import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.ts';
import { catalogueClip, clipOf, stillOf, type DanceClip } from '../dance_clips.ts';
import { fail } from '../envelope.ts';
import { cutHls, hlsPlaylist, type HlsRendition } from '../media/walk_hls.ts';
import { hasTestRecords } from '../seed.ts';

// /media: the seeded dances' videos and covers, made from the committed walking clip. Every dance
// plays one of the clips; 200002 an fMP4 HLS cut from the whole clip at first use. Under test
// records 200001 lists a missing MP4 before the real one, 200003 has nothing and 200004 an
// unreadable skeleton.

const here = dirname(fileURLToPath(import.meta.url));
const FIXTURES = join(here, '..', '..', 'tests', 'fixtures');
export const WALK_CLIP = join(FIXTURES, 'walk_640x480.mp4');
export const WALK_SKELETON = join(FIXTURES, 'walk_640x480_reference.txt');
export const WALK_SECONDS = 30;

export const MP4_DANCE_ID = 200001;
export const HLS_DANCE_ID = 200002;
export const NO_MEDIA_DANCE_ID = 200003;
/** The walking clip again, its extension's skeleton unreadable. */
export const BAD_SKELETON_DANCE_ID = 200004;
const WALK_MP4_DANCES = new Set([MP4_DANCE_ID, BAD_SKELETON_DANCE_ID]);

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

/** The clip a catalogue dance dances: the whole walk for the dances of the walk's own routes. */
export function danceClip(id: number): DanceClip {
  return catalogueClip(id);
}

/** A dance's playable sources, in the order the app tries them, as absolute URLs. */
export function danceSources(origin: string, id: number, testRecords = true): string[] {
  const base = `${origin}/media/dances/${id}`;
  if (id === MP4_DANCE_ID && testRecords) return [`${base}/missing.mp4`, `${base}/walk.mp4`];
  if (WALK_MP4_DANCES.has(id)) return [`${base}/walk.mp4`];
  if (id === HLS_DANCE_ID) return [`${base}/hls/index.m3u8`];
  if (id === NO_MEDIA_DANCE_ID && testRecords) return [];
  return [`${base}/dance.mp4`];
}

/**
 * A dance's quality tiers as its detail names them: under test records 200001 lists a missing
 * H.265 source first (an H.265 source comes first in the app's list), then the walking MP4 at
 * 720P and 1080P, and 200003 none; 200002 has the HLS rendition as its H.264 source; every other
 * dance its clip.
 */
export function danceMedia(origin: string, id: number, testRecords = true): Record<string, string> {
  const base = `${origin}/media/dances/${id}`;
  if (id === MP4_DANCE_ID && testRecords) {
    const walk = `${base}/walk.mp4`;
    return {
      fullMvHighH265: `${base}/missing.mp4`,
      fullMvMiddleH264: walk,
      fullMvHighH264: walk,
      fullMvH264: walk,
    };
  }
  if (id === HLS_DANCE_ID) {
    const hls = `${base}/hls/index.m3u8`;
    return { fullMvMiddleH264: hls, fullMvHighH264: hls, fullMvH264: hls };
  }
  const [source] = danceSources(origin, id, testRecords);
  return source ? { fullMvMiddleH264: source, fullMvHighH264: source, fullMvH264: source } : {};
}

const clipBytes = new Map<string, Buffer>();
function bytesOf(file: string): Buffer {
  let bytes = clipBytes.get(file);
  if (!bytes) clipBytes.set(file, (bytes = readFileSync(file)));
  return bytes;
}

const APP_ICON = join(here, '..', '..', 'public', 'assets', 'images', 'gX_icon256.png');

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

/** The connect page's tutorial videos (the walking clip stands in for both) and the help pages' two web pages. */
export const GUIDE_VIDEOS = ['qr_connect.mp4', 'discovery_connect.mp4'];
const HELP_PAGES: Record<string, { title: string; body: string }> = {
  'old-tv-app-downloads': { title: '乐跃电视版(老版)下载汇总', body: '老版电视应用的安装包按电视品牌整理如下。' },
  // Where shared results and links lead: the app's download page.
  share: { title: '乐跃星球', body: '扫码下载乐跃星球，和朋友一起跳舞。' },
  'creation-tutorial': { title: '使用教程', body: '导入任意舞蹈视频，标注动作后即可生成你自己的体感舞蹈。' },
  'tv-app-release': { title: '乐跃电视版已发布', body: '新版电视应用支持扫码连接，请在电视应用市场搜索安装。' },
};

function helpPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head><body><h1>${title}</h1><p>${body}</p></body></html>`;
}

const routes: RouteModule = (app, ctx) => {
  // Switch mediaFail: every dance's media answers 404.
  app.addHook('onRequest', async (req, reply) => {
    if (ctx.switches.mediaFail && req.url.startsWith('/media/dances/')) {
      return reply.code(404).send(fail(404, 'Not Found'));
    }
  });
  app.get('/media/guide/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    if (!GUIDE_VIDEOS.includes(file)) return reply.code(404).send(fail(404, 'Not Found'));
    return sendBytes(req, reply, walkClip(), 'video/mp4');
  });

  app.get('/h5/:page', async (req, reply) => {
    const page = HELP_PAGES[(req.params as { page: string }).page];
    if (!page) return reply.code(404).send(fail(404, 'Not Found'));
    return reply.type('text/html; charset=utf-8').send(helpPage(page.title, page.body));
  });

  const catalogued = (id: number) =>
    Number.isInteger(id) && Boolean(ctx.db.prepare('SELECT 1 FROM dance_materials WHERE id = ?').get(id));
  const listedCommunity = (id: number) =>
    Number.isInteger(id) && Boolean(ctx.db.prepare('SELECT 1 FROM community_materials WHERE id = ?').get(id));

  app.get('/media/dances/:id/dance.mp4', async (req, reply) => {
    const id = Number((req.params as { id: string }).id);
    if (!catalogued(id) || danceSources('', id, hasTestRecords(ctx.db))[0] !== `/media/dances/${id}/dance.mp4`) {
      return reply.code(404).send(fail(404, 'Not Found'));
    }
    return sendBytes(req, reply, bytesOf(danceClip(id).file()), 'video/mp4');
  });
  app.get('/media/dances/:id/:picture', async (req, reply) => {
    const { id, picture } = req.params as { id: string; picture: string };
    const shape = picture === 'cover.jpg' ? 'card' : picture === 'mv_cover.jpg' ? 'wide' : null;
    if (!shape || !catalogued(Number(id))) return reply.code(404).send(fail(404, 'Not Found'));
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=86400')
      .send(stillOf(Number(id), shape));
  });
  app.get('/media/community/:id/:file', async (req, reply) => {
    const { id, file } = req.params as { id: string; file: string };
    if (!listedCommunity(Number(id))) return reply.code(404).send(fail(404, 'Not Found'));
    if (file === 'full.mp4') return sendBytes(req, reply, bytesOf(clipOf(Number(id)).file()), 'video/mp4');
    if (file !== 'cover.jpg') return reply.code(404).send(fail(404, 'Not Found'));
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=86400')
      .send(stillOf(Number(id), 'card'));
  });
  app.get('/favicon.ico', async (_req, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(bytesOf(APP_ICON)),
  );

  app.get('/media/dances/:id/walk.mp4', async (req, reply) => {
    const { id } = req.params as { id: string };
    if (!WALK_MP4_DANCES.has(Number(id))) return reply.code(404).send(fail(404, 'Not Found'));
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
