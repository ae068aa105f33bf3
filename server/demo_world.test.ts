/*
 * Starts the server outside test mode and walks its lists once, before the tests, collecting dance
 * ids and keeping the answers by request. The first test opens each collected dance and compares
 * its video length with its listed length and skeleton. Those calls add their answers to the same
 * map, so the two later tests, which scan it for addresses and texts, also cover the details when
 * the whole suite runs in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer } from './app.ts';
import { DEMO_USER } from './seed.ts';

// The world a user of `npm start` meets: every list the app reads, every dance in them opened, and
// every address in the answers fetched.

let app: FastifyInstance;
/**
 * Covers get their origin from the request's host header, so this value, port included, comes back
 * in the answers and is compared with each address found there.
 */
const HOST = 'demo.test:8787';
const headers = { 'access-token': DEMO_USER.accessToken, host: HOST };

/** Every answer the walk read, by the request that gave it. */
const answers = new Map<string, unknown>();

/**
 * Fails on anything but HTTP 200 with envelope code 0, then keeps the data. The payload is part of
 * the key, so two pages of one list are stored as two answers, while an identical request replaces
 * its earlier one.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: object): Promise<Record<string, unknown>> {
  const res = await app.inject({ method, url, headers, ...(payload ? { payload } : {}) });
  expect(res.statusCode, url).toBe(200);
  const body = res.json() as { code: number; data: Record<string, unknown> };
  expect(body.code, `${url} ${JSON.stringify(payload)}`).toBe(0);
  answers.set(`${method} ${url} ${JSON.stringify(payload ?? null)}`, body.data);
  return body.data;
}

/** Every page of a paged list. */
async function pages(url: string, body: object = {}): Promise<Array<Record<string, unknown>>> {
  const all: Array<Record<string, unknown>> = [];
  // Ends at a page with fewer than 50 entries or one marked as last; the bound keeps a list that
  // goes on answering full pages from looping forever.
  for (let pageIndex = 1; pageIndex < 50; pageIndex++) {
    const data = await call('POST', url, { ...body, page: { pageIndex, pageSize: 50 } });
    const list = data.list as Array<Record<string, unknown>>;
    all.push(...list);
    if (list.length < 50 || data.lastPage === true) break;
  }
  return all;
}

/**
 * Sets, because the same dance turns up in several lists and needs opening only once. Catalogue
 * and community ids stay apart since their details come from different routes.
 */
const catalogue = new Set<number>();
const community = new Set<number>();

async function walkLists(): Promise<void> {
  const types = (await call('POST', '/uaa/danceTypeLyxq/allDanceTypeList')) as unknown as Array<{
    id: number;
    children?: Array<{ id: number }>;
  }>;
  for (const type of types) {
    // A parent type is asked for by its own id as well as through its children.
    for (const id of [type.id, ...(type.children ?? []).map((c) => c.id)]) {
      for (const d of await pages('/uaa/materialLyxq/getDanceTypeMaterialList', { typeIdList: [id] })) {
        catalogue.add(Number(d.id));
      }
    }
  }
  for (const theme of await pages('/uaa/danceTypeLyxq/danceThemeTypeList')) {
    for (const d of theme.materialList as Array<{ id: number }>) catalogue.add(d.id);
  }
  const lists = [
    '/userDanceHistory/userDanceListPage',
    '/dance/userDanceLike/userDanceListPage',
    '/dance/userDanceCollect/userDanceListPage',
  ];
  for (const url of lists) for (const d of await pages(url)) catalogue.add(Number(d.id));
  for (const keyword of ['舞', 'jiewu', '广场', 'Hip']) {
    for (const d of await pages('/uaa/materialLyxq/searchListPage', { materialName: keyword })) {
      catalogue.add(Number(d.id));
    }
  }
  // This route takes a bare index instead of a page object, so it is called a fixed 80 times and
  // repeated dances fall together in the set.
  for (let index = 1; index <= 80; index++) {
    const data = await call('POST', '/uaa/materialLyxq/getLikeMaterialList', { index });
    for (const d of data.list as Array<{ id: number }>) catalogue.add(d.id);
  }
  const feedTypes = (await call('POST', '/community/danceType/allTypeList')) as unknown as Array<{ id: number }>;
  const feeds: Array<[string, object]> = [
    ['/community/recommend/getLatestMaterialList', {}],
    ['/community/recommend/getHotMaterialList', {}],
    ['/community/attention/userMaterialListPage', {}],
    ...feedTypes.map((t): [string, object] => ['/community/recommend/getMaterialList', { typeIdList: [t.id] }]),
  ];
  for (const [url, body] of feeds) for (const d of await pages(url, body)) community.add(Number(d.id));
  for (const periodType of ['day', 'week', 'month', 'three_month', 'all']) {
    await app.inject({
      method: 'POST',
      url: '/uaa/lyxqDanceScore/getUserTotalScoreSortList',
      headers,
      payload: { periodType },
    });
  }
  // These two add no ids to open; they are called so that their texts and addresses land in the
  // kept answers.
  await call('POST', '/qvxuser/getUser');
  await pages('/uaa/lyxqClientMaterial/myListPage');
}

/** The length of an MP4 from its movie header, in seconds. */
function mp4Seconds(bytes: Buffer): number {
  // After the four letters come a version byte and three flag bytes. Version 1 then has two 8-byte
  // dates, a 4-byte timescale and an 8-byte duration; version 0 has 4-byte dates and duration.
  // Length is duration over timescale: 30000 at 1000 units a second is 30 seconds. Without the
  // header the result is 0, which fails the callers' check for more than a second.
  const at = bytes.indexOf('mvhd');
  if (at < 0) return 0;
  const version = bytes[at + 4];
  return version === 1
    ? Number(bytes.readBigUInt64BE(at + 4 + 4 + 16 + 4)) / bytes.readUInt32BE(at + 4 + 4 + 16)
    : bytes.readUInt32BE(at + 4 + 4 + 8 + 4) / bytes.readUInt32BE(at + 4 + 4 + 8);
}

async function fetchMedia(url: string): Promise<{ type: string; bytes: Buffer; status: number }> {
  // Only path and query are passed on, as inject calls the app without a network; the host travels
  // in the headers.
  const { pathname, search } = new URL(url);
  const res = await app.inject({ method: 'GET', url: pathname + search, headers });
  return { type: String(res.headers['content-type'] ?? ''), bytes: res.rawPayload, status: res.statusCode };
}

/** Seconds of video an address plays: an MP4's length, or an HLS playlist's segments added up. */
async function videoSeconds(url: string): Promise<number> {
  const media = await fetchMedia(url);
  expect(media.status, url).toBe(200);
  if (url.endsWith('.m3u8')) {
    expect(media.type).toMatch(/mpegurl/);
    const text = media.bytes.toString('utf8');
    // Lines not starting with "#" are segment addresses, resolved against the playlist's own
    // address because they may be relative.
    const segments = [...text.matchAll(/^(?!#)(\S+)$/gm)].map((m) => new URL(m[1]!, url).href);
    for (const segment of segments) expect((await fetchMedia(segment)).status, segment).toBe(200);
    return [...text.matchAll(/#EXTINF:([\d.]+)/g)].reduce((sum, m) => sum + Number(m[1]), 0);
  }
  expect(media.type, url).toBe('video/mp4');
  // Byte ranges include both ends, so 0-99 must give exactly 100 bytes with status 206.
  const ranged = await app.inject({
    method: 'GET',
    url: new URL(url).pathname,
    headers: { ...headers, range: 'bytes=0-99' },
  });
  expect([ranged.statusCode, ranged.rawPayload.length], url).toEqual([206, 100]);
  return mp4Seconds(media.bytes);
}

/** The last pose time of a reference skeleton text; every line must be "time#joints". */
function lastPoseTime(text: string): number {
  const lines = text.split('\n').filter((line) => line.trim() !== '');
  expect(lines.length).toBeGreaterThan(10);
  for (const line of lines) expect(line).toMatch(/^\d+\.\d+#[-\d.,&]+$/);
  return Math.max(...lines.map((line) => Number(line.split('#')[0])));
}

/** Every string anywhere in a value, with the key it stands under. */
function strings(value: unknown, key = ''): Array<[string, string]> {
  // Strings inside an array keep the array's key, so checks by key also work on lists. Numbers,
  // booleans and null yield nothing.
  if (typeof value === 'string') return [[key, value]];
  if (Array.isArray(value)) return value.flatMap((v) => strings(v, key));
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => strings(v, k));
  return [];
}

// The walk makes many requests one after another, hence the longer time limit, as on the two
// fetching tests.
beforeAll(async () => {
  ({ app } = await createServer({ testMode: false, allowedHosts: ['demo.test'] }));
  await walkLists();
}, 120_000);
afterAll(() => app.close());

describe('the demo world', () => {
  it('lets every dance a list shows be opened and danced: a video over a second and a skeleton of it', async () => {
    // Without a minimum size, an empty set would let the loops below pass without checking
    // anything.
    expect(catalogue.size).toBeGreaterThan(300);
    expect(community.size).toBeGreaterThan(40);
    for (const id of catalogue) {
      const detail = await call('GET', `/dance/material/detail?materialId=${id}`);
      // Several qualities may share one address. Only the first distinct one is measured here; the
      // others are in the kept answers and get fetched by the address test.
      const sources = [...new Set(Object.values(detail.fullMvDTO as Record<string, string>))];
      expect(sources.length, `dance ${id}`).toBeGreaterThan(0);
      const seconds = await videoSeconds(sources[0]!);
      expect(seconds, `dance ${id}`).toBeGreaterThan(1);
      expect([1, 2, 3, 4, 5], `dance ${id}: a level the cards show`).toContain(detail.difficulty);
      // The length the lists show is the length that plays.
      expect(Math.abs(Number(detail.mvPeriod) - seconds), `dance ${id}`).toBeLessThan(1.5);
      const extend = await call('GET', `/uaa/materialLyxq/detailExtend?materialId=${id}`);
      // The last pose must come before the video ends, or its moves could not be danced.
      expect(lastPoseTime(extend.bodyData as string), `dance ${id}`).toBeLessThan(seconds);
      const board = await call('POST', '/uaa/lyxqDanceScore/getUserDanceMaxScoreSortList', { materialId: id });
      expect(board).toBeTruthy();
    }
    // Community dances get the same length and skeleton checks through their own routes, without
    // the level and the score board.
    for (const id of community) {
      const detail = await call('GET', `/community/material/detail?communityMaterialId=${id}`);
      const sources = [...new Set(Object.values(detail.fullMvDTO as Record<string, string>))];
      const seconds = await videoSeconds(sources[0]!);
      expect(seconds, `community dance ${id}`).toBeGreaterThan(1);
      expect(Math.abs(Number(detail.mvPeriod) - seconds), `community dance ${id}`).toBeLessThan(1.5);
      const extend = await call('GET', `/community/material/detailExtend?communityMaterialId=${id}`);
      expect(lastPoseTime(extend.bodyData as string), `community dance ${id}`).toBeLessThan(seconds);
    }
  }, 300_000);

  it('answers every picture and video address of every answer with its content', async () => {
    const urls = new Set<string>();
    const pictureless: string[] = [];
    for (const [request, data] of answers) {
      for (const [key, text] of strings(data)) {
        if (/^https?:\/\//.test(text)) urls.add(text);
        // A user without an avatar shows the app's own placeholder.
        else if (['mainCoverUrl', 'mvCoverUrl'].includes(key) || (['userIcon', 'icon'].includes(key) && text !== ''))
          pictureless.push(`${request}: ${key}=${text}`);
      }
    }
    // Every cover and avatar is a whole address (the app shows no picture for a bare path).
    expect(pictureless).toEqual([]);
    expect(urls.size).toBeGreaterThan(100);
    // Pairs a path ending with the content type it must be served as. It is matched against the
    // pathname, so a query string does not hide the ending.
    const wanted: Array<[RegExp, RegExp]> = [
      [/\.jpe?g$/, /^image\/jpeg/],
      [/\.png$/, /^image\/png/],
      [/\.mp4$/, /^video\/mp4/],
      [/\.m3u8$/, /mpegurl/],
    ];
    for (const url of urls) {
      expect(new URL(url).host, url).toBe(HOST);
      const media = await fetchMedia(url);
      expect(media.status, url).toBe(200);
      const type = wanted.find(([path]) => path.test(new URL(url).pathname));
      expect(type, `${url} has a known kind`).toBeDefined();
      expect(media.type, url).toMatch(type![1]);
      expect(media.bytes.length, url).toBeGreaterThan(100);
    }
    const icon = await fetchMedia(`http://${HOST}/favicon.ico`);
    expect([icon.status, icon.type]).toEqual([200, 'image/png']);
  }, 300_000);

  it('shows no markup, control or direction characters, and no empty names, in any text', () => {
    // Cf takes in invisible format characters such as zero-width and text direction marks; Cc
    // includes line breaks.
    const bad = /[<>]|\p{Cc}|\p{Cf}|DROP TABLE|onerror/iu;
    const named = new Set(['materialName', 'typeName', 'title', 'nickname', 'username']);
    const found: string[] = [];
    for (const [request, data] of answers) {
      for (const [key, text] of strings(data)) {
        // Skeleton text has one pose per line, so its line breaks would count as control
        // characters.
        if (key === 'bodyData') continue;
        if (bad.test(text) || (named.has(key) && text.trim() === ''))
          found.push(`${request}: ${key}=${JSON.stringify(text)}`);
        // Spreading counts code points, so an emoji stored as two UTF-16 units counts once towards
        // the 24.
        if (named.has(key) && [...text].length > 24) found.push(`${request}: ${key} too long: ${text}`);
      }
    }
    // Comparing the collected list with an empty one shows all offending texts in a single
    // failure.
    expect(found).toEqual([]);
  });
});
