/** The detail route's arguments come untyped from three openers; reading them and building a local dance's record from them live here, apart from the page's life cycle. */
import { DanceVideoDetail } from '../../../models/dance_video_detail';
import { clock } from '../../../platform/clock';

export const DETAIL_ROUTE = '/video-detail';

/** The route's arguments; any may be missing or of another type than written. */
export interface VideoDetailArgs {
  isLocalVideo?: unknown;
  id?: unknown;
  videoId?: unknown;
  numericId?: unknown;
  from?: unknown;
  isCommunity?: unknown;
  videoTitle?: unknown;
  localCoverPath?: unknown;
  localVideoPath?: unknown;
  localBodyDataPath?: unknown;
  publishTime?: unknown;
  videoDetail?: unknown;
  heroTag?: unknown;
  skipAutoAnnotation?: unknown;
  preloadedCover?: unknown;
}

function intOf(text: string): number {
  return /^[-+]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 0;
}

export function textArg(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

function isoNow(): string {
  const d = new Date(clock().now());
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** A catalogue or community dance's id: `numericId`, else `videoId`, else `id`; 0 when none is usable. */
export function networkVideoId(args: VideoDetailArgs): number {
  if (typeof args.numericId === 'number' && Number.isInteger(args.numericId)) return args.numericId;
  if (args.videoId !== undefined && args.videoId !== null) {
    if (typeof args.videoId === 'number' && Number.isInteger(args.videoId)) return args.videoId;
    if (typeof args.videoId === 'string') return intOf(args.videoId);
    return 0;
  }
  if (typeof args.id === 'string') return intOf(args.id);
  if (typeof args.id === 'number' && Number.isInteger(args.id)) return args.id;
  return 0;
}

/** A local dance's id text (`videoId`, else `id`) with the number before its first "_"; null when neither is text. */
export function localVideoId(args: VideoDetailArgs): { key: 'videoId' | 'id'; text: string; number: number } | null {
  for (const [key, value] of [
    ['videoId', args.videoId],
    ['id', args.id],
  ] as const) {
    if (typeof value === 'string') return { key, text: value, number: intOf(value.split('_')[0]!) };
  }
  return null;
}

export interface LocalDetailFields {
  netId: string;
  name: string;
  createTime: string;
  info: string;
  mvCommonUrl: string;
  mainCoverUrl: string;
  isServerDance: boolean;
  difficulty: number;
}

/** A local dance's record: what every local record shares, plus its own fields. */
export function localDanceDetail(fields: LocalDetailFields): DanceVideoDetail {
  return new DanceVideoDetail({
    ...fields,
    dotSource: 'web',
    videoClipsList: [],
    isUsb: false,
    scoreModel: '2',
    smallPersonBoolean: '0',
  });
}

/** The record a local dance's page starts with, from its route. */
export function localDetailFromArgs(args: VideoDetailArgs, netId: string): DanceVideoDetail {
  return localDanceDetail({
    netId,
    createTime: textArg(args.publishTime, isoNow()),
    name: textArg(args.videoTitle, '本地视频'),
    mvCommonUrl: textArg(args.localVideoPath),
    mainCoverUrl: textArg(args.localCoverPath),
    info: textArg(args.localBodyDataPath),
    isServerDance: false,
    difficulty: 0,
  });
}
