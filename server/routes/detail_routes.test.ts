/*
 * Checks the detail and skeleton answers for catalogue and community dances, then the likes,
 * collections and follows of the demo user. Requests are injected into a server that is made
 * before each test and closed after it. The fixed host header matters, because the expected
 * addresses are built on it. Some tests set a field of ctx.switches first and expect the next
 * answer to change, so the switch has to be set before the request is sent. Expected skeletons
 * come from the fixture file or from the same clip helpers the server code offers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from '../app.ts';
import type { ServerContext } from '../context.ts';
import { FIXTURES_DIR } from '../fixture_media.ts';
import { DEMO_USER, MIRRORED_DANCE_ID, SEEDED_COMMUNITY_DANCES } from '../seed.ts';
import { clipOf } from '../dance_clips.ts';
import { BAD_SKELETON_DANCE_ID, danceClip } from './media.ts';
import { UNREADABLE_SKELETON } from './uaa.ts';

let app: FastifyInstance;
let ctx: ServerContext;

beforeEach(async () => {
  ({ app, ctx } = await createServer({ testMode: true }));
});
afterEach(() => app.close());

/**
 * The server derives its own origin from the request, so this host turns up in the addresses it
 * answers; the tests below compare them literally.
 */
const headers = { 'access-token': DEMO_USER.accessToken, host: '127.0.0.1:9999' };
/**
 * With token false only the host is sent, which is how the 401 cases are made.
 */
const get = (url: string, token = true) =>
  app.inject({ method: 'GET', url, headers: token ? headers : { host: headers.host } });
const post = (url: string, payload: object) => app.inject({ method: 'POST', url, headers, payload });

describe('dance detail and extension', () => {
  it('answers a seeded dance with whole addresses of its own origin, an int difficulty and a score model', async () => {
    const body = (await get('/dance/material/detail?materialId=200001')).json();
    expect(body.code).toBe(0);
    expect(body.data).toMatchObject({ id: 200001, materialName: '活力燃脂操', difficulty: 1, scoreModel: '2' });
    expect(body.data.mainCoverUrl).toBe('http://127.0.0.1:9999/media/dances/200001/cover.jpg');
    expect(body.data.mvCoverUrl).toBe('http://127.0.0.1:9999/media/dances/200001/mv_cover.jpg');
    // toEqual checks the whole set of sources, so an additional tier would fail as well. The H265
    // entry names a different file from the other three.
    expect(body.data.fullMvDTO).toEqual({
      fullMvHighH265: 'http://127.0.0.1:9999/media/dances/200001/missing.mp4',
      fullMvMiddleH264: 'http://127.0.0.1:9999/media/dances/200001/walk.mp4',
      fullMvHighH264: 'http://127.0.0.1:9999/media/dances/200001/walk.mp4',
      fullMvH264: 'http://127.0.0.1:9999/media/dances/200001/walk.mp4',
    });
    // inject takes a path and opens no connection, so the host is cut off before the cover is
    // fetched. This proves that the address in the detail leads to a real image.
    const cover = await get(new URL(body.data.mainCoverUrl).pathname);
    expect(cover.statusCode).toBe(200);
    expect(cover.headers['content-type']).toMatch(/^image\//);
  });

  it.each([
    ['an unknown id', '/dance/material/detail?materialId=1', 500],
    ['no id', '/dance/material/detail', 500],
    ['an unknown community id', '/community/material/detail?communityMaterialId=1', 500],
  ])('refuses %s with code %i "素材不存在"', async (_what, url, code) => {
    // The code is the one in the JSON body; the HTTP status is not looked at here.
    expect((await get(url)).json()).toMatchObject({ code, msg: '素材不存在' });
  });

  it('checks the token', async () => {
    expect((await get('/dance/material/detail?materialId=200001', false)).statusCode).toBe(401);
    expect((await get('/community/like/onBoolean?communityMaterialId=300001', false)).statusCode).toBe(401);
  });

  it.each([
    ['no_data', (r: { json(): { data: unknown } }) => expect(r.json().data).toBeNull()],
    ['no_media', (r: { json(): { data: Record<string, unknown> } }) => expect(r.json().data.fullMvDTO).toBeUndefined()],
    [
      'bad_difficulty',
      (r: { json(): { data: Record<string, unknown> } }) => expect(typeof r.json().data.difficulty).toBe('string'),
    ],
    ['not_json', (r: { body: string }) => expect(() => JSON.parse(r.body)).toThrow()],
  ] as const)('the detail shape switch %s breaks the answer', async (shape, check) => {
    ctx.switches.detailShape = shape;
    // The checks take differently typed answers, and no single type fits them all. The cast to
    // never satisfies each signature; it changes nothing at run time.
    check((await get('/dance/material/detail?materialId=200001')) as never);
  });

  it('gives each extension the skeleton of its own video, mirrored for one dance only', async () => {
    const walk = readFileSync(join(FIXTURES_DIR, 'walk_640x480_reference.txt'), 'utf8');
    const plain = (await get('/uaa/materialLyxq/detailExtend?materialId=200001')).json().data;
    const mirrored = (await get(`/uaa/materialLyxq/detailExtend?materialId=${MIRRORED_DANCE_ID}`)).json().data;
    // The texts are compared with === inside the array, so a mismatch prints false and not two
    // whole skeletons. The dance 200001 must give the walk text and videoMirror 0, while
    // MIRRORED_DANCE_ID must give 1.
    expect([plain.bodyData === walk, plain.videoMirror, plain.materialId]).toEqual([true, 0, 200001]);
    expect(mirrored.videoMirror).toBe(1);
    const community = (await get('/community/material/detailExtend?communityMaterialId=300001')).json().data;
    expect([community.bodyData === clipOf(300001).reference(), community.communityMaterialId]).toEqual([true, 300001]);
    // This dance is held against the reference of its own clip, not against the walk file.
    const part = (await get('/uaa/materialLyxq/detailExtend?materialId=200005')).json().data;
    expect(part.bodyData).toBe(danceClip(200005).reference());
    const unreadable = (await get(`/uaa/materialLyxq/detailExtend?materialId=${BAD_SKELETON_DANCE_ID}`)).json().data;
    expect(unreadable.bodyData).toBe(UNREADABLE_SKELETON);
    // The unreadable skeleton does not affect the video: the detail of the same dance must still
    // list its walk.mp4.
    const media = (await get(`/dance/material/detail?materialId=${BAD_SKELETON_DANCE_ID}`)).json().data;
    expect(JSON.stringify(media)).toContain(`/media/dances/${BAD_SKELETON_DANCE_ID}/walk.mp4`);
  });

  it('answers a community dance by its seeded author', async () => {
    // Takes the id and the third element of the first seeded entry, skipping the second, so the
    // expected title follows the seed while the author name is fixed below.
    const [id, , name] = SEEDED_COMMUNITY_DANCES[0]!;
    const data = (await get(`/community/material/detail?communityMaterialId=${id}`)).json().data;
    expect(data).toMatchObject({ id, materialName: name, username: '街舞小王子' });
    expect(data.mainCoverUrl).toMatch(/^http:\/\/127\.0\.0\.1:9999\//);
  });
});

describe('likes, collections and follows of the token user', () => {
  // Each row gives a name, the status address, the save and cancel calls, and the status the seed
  // should give. The calls are wrapped in functions because the table is built before beforeEach
  // has filled app. The catalogue like starts at true, so its save meets an existing mark, and
  // that must still answer code 0.
  it.each([
    [
      'catalogue like',
      '/dance/userDanceLike/likeBoolean?materialId=200002',
      () => get('/dance/userDanceLike/save?materialId=200002'),
      () => get('/dance/userDanceLike/cancel?materialId=200002'),
      true,
    ],
    [
      'catalogue collect',
      '/dance/userDanceCollect/collectBoolean?materialId=200002',
      () => get('/dance/userDanceCollect/save?materialId=200002'),
      () => get('/dance/userDanceCollect/cancel?materialId=200002'),
      false,
    ],
    [
      'community like',
      '/community/like/onBoolean?communityMaterialId=300002',
      () => post('/community/like/save', { communityMaterialId: 300002 }),
      () => post('/community/like/cancel', { communityMaterialId: 300002 }),
      false,
    ],
    [
      'community collect',
      '/community/collect/onBoolean?communityMaterialId=300002',
      () => post('/community/collect/save', { communityMaterialId: 300002 }),
      () => post('/community/collect/cancel', { communityMaterialId: 300002 }),
      false,
    ],
    [
      'follow',
      '/community/attention/onBoolean?communityMaterialId=300002',
      () => get('/community/attention/save?communityMaterialId=300002'),
      () => get('/community/attention/cancel?communityMaterialId=300002'),
      false,
    ],
  ])(
    '%s: status as seeded, then save and cancel change it; the failure switch changes nothing',
    async (_what, status, save, cancel, seeded) => {
      // Asks the server again on every call, so each check sees the stored mark and not an earlier
      // answer.
      const read = async () => (await get(status)).json().data;
      expect(await read()).toBe(seeded);
      expect((await save()).json().code).toBe(0);
      expect(await read()).toBe(true);
      ctx.switches.interactionFail = true;
      // A code of 500 alone would not show that the mark survived, hence the second read, which
      // must still be true.
      expect((await cancel()).json().code).toBe(500);
      expect(await read()).toBe(true);
      // The switch stays on until it is cleared; without this line the next cancel would be
      // refused too and the status could not become false.
      ctx.switches.interactionFail = false;
      expect((await cancel()).json().code).toBe(0);
      expect(await read()).toBe(false);
    },
  );
});
