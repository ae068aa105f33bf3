/*
 * Checks what the server stores when a dance is finished and what it serves while one is played:
 * scores, history, calories, counts, ranks, video clips and an HLS playlist. The helpers post and
 * get carry the demo user's token by default, and stored rows are read back through a test-only
 * endpoint. Before a test a new server is started and the ids of its seeded rows are noted, so
 * that rows and ownRows can leave them out. Switches on ctx make chosen paths or the dance media
 * fail. The last group sends requests twice under one idempotency key to see that they count once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { createServer } from '../app.ts';
import type { ServerContext } from '../context.ts';
import { DEMO_USER } from '../seed.ts';
import { WALK_CLIP, danceSources } from './media.ts';

let app: FastifyInstance;
let ctx: ServerContext;
/** Rows the seed wrote (the home page's best scores, calories and history), left out of what the tests look at. */
let seeded: Map<string, Set<number>>;

beforeEach(async () => {
  ({ app, ctx } = await createServer({ testMode: true }));
  seeded = new Map();
  // Has to run before a test sends anything, since whatever these tables hold at this moment is
  // taken for seeded.
  for (const table of ['dance_scores', 'calorie_log', 'user_dance_history']) {
    const ids = (await app.inject({ method: 'GET', url: `/__test__/rows/${table}` }))
      .json()
      .data.map((r: { id: number }) => r.id);
    seeded.set(table, new Set(ids));
  }
});
afterEach(() => app.close());

const headers = { 'access-token': DEMO_USER.accessToken };
/**
 * Leaving the token out means the demo user's; passing null sends no token header at all, which is
 * how the 401 case is made.
 */
const post = (url: string, payload: unknown = {}, token: string | null = DEMO_USER.accessToken) =>
  app.inject({ method: 'POST', url, headers: token ? { 'access-token': token } : {}, payload: payload as object });
/**
 * The extra headers are spread last, so a test can add a range or a key, or replace the token.
 */
const get = (url: string, extra: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers: { ...headers, ...extra } });
/**
 * A table that the setup did not record has no entry in seeded; the optional call then yields
 * undefined and all its rows are kept.
 */
const rows = async (table: string) =>
  (await app.inject({ method: 'GET', url: `/__test__/rows/${table}` }))
    .json()
    .data.filter((r: { id: number }) => !seeded.get(table)?.has(r.id));

/** The demo user's rows (other dancers' bests are seeded). */
const ownRows = async (table: string) =>
  ((await rows(table)) as Array<{ user_id: number }>).filter((r) => r.user_id === DEMO_USER.id);

/**
 * Counts and percentages travel as text and agree with each other: 3 perfect of 4 moves are 75.0,
 * 1 missed of 4 is 25.0.
 */
const evaluation = { perfect: '3', miss: '1', perfectPercent: '75.0', missPercent: '25.0' };

/** The demo user's place and total on today's board. */
const today = async () =>
  (await post('/uaa/lyxqDanceScore/getUserTotalScoreSortList', { periodType: 'today' })).json().data.userMine as {
    score: number;
    sort: number;
  };

describe('the signed-in user', () => {
  it('answers the token user with body facts the calorie estimate reads', async () => {
    const res = (await post('/qvxuser/getUser')).json();
    expect(res).toMatchObject({
      code: 0,
      data: { id: DEMO_USER.id, phone: DEMO_USER.phone, icon: '', age: 30, userHeight: 170, userWeight: 65 },
    });
    expect((await post('/qvxuser/getUser', {}, null)).statusCode).toBe(401);
  });
});

describe('results of a finished dance', () => {
  // The two routes take the same body except for the name of the id field. A row gives the path,
  // that name, the table written to and the column that holds the id.
  it.each([
    ['/uaa/lyxqDanceScore/save', 'materialId', 'dance_scores', 'material_id'],
    ['/community/score/save', 'communityMaterialId', 'community_scores', 'community_material_id'],
  ])(
    '%s stores the score text under the token user and adds it to today’s board',
    async (path, idKey, table, column) => {
      // The board may already hold points for this user, so the total is read first and only the
      // difference is checked.
      const before = (await today()).score;
      const body = {
        userId: DEMO_USER.id,
        [idKey]: '200001',
        score: '87.5',
        learnTime: 5,
        danceScoreEvaluation: evaluation,
      };
      expect((await post(path, body)).json().code).toBe(0);
      // Comparing the whole list also shows that one request leaves exactly one new row.
      expect(await ownRows(table)).toEqual([
        expect.objectContaining({ user_id: DEMO_USER.id, [column]: '200001', score: '87.5', learn_time: 5 }),
      ]);
      const after = await today();
      // The score is stored as text but summed as a number: a total of 100 before must read 187.5
      // after.
      expect(after.score).toBe(before + 87.5);
      expect(after.sort).toBeGreaterThan(0);
    },
  );

  // Each change is spread over a complete body, so one field at a time is at fault. The last
  // column is the code inside the JSON answer, not the HTTP status.
  it.each([
    ['another user', { userId: 999 }, 403],
    ['a score above 100', { score: '100.5' }, 400],
    ['no evaluation', { danceScoreEvaluation: null }, 400],
  ])('refuses a score save naming %s, storing nothing', async (_label, change, code) => {
    const before = await today();
    const body = {
      userId: DEMO_USER.id,
      materialId: '200001',
      score: '90.0',
      learnTime: 5,
      danceScoreEvaluation: evaluation,
    };
    expect((await post('/uaa/lyxqDanceScore/save', { ...body, ...change })).json().code).toBe(code);
    expect(await ownRows('dance_scores')).toEqual([]);
    // The board is compared as well as the table, so neither the total nor the place may move.
    expect(await today()).toEqual(before);
  });

  it('stores the local score, history, count, participation and calories', async () => {
    const work = '6f1c2e3a-0000-4000-8000-000000000001';
    // Here the score is a number, while the two routes tested above take it as text.
    const local = { workId: work, score: 75, calorie: 17, danceScoreEvaluation: evaluation };
    expect((await post('/uaa/lyxqClientDanceScore/save', local)).json().code).toBe(0);
    expect((await get('/userDanceHistory/save?materialId=200001')).json().code).toBe(0);
    // Refused for an id that is not a number, and without leaving a row: the history compared
    // below holds 200001 alone.
    expect((await get('/userDanceHistory/save?materialId=abc')).json().code).toBe(400);
    expect((await post('/uaa/userCount/saveUserDanceCount', { learnLongTime: 30 })).json().code).toBe(0);
    expect((await get('/community/follow/save?communityMaterialId=300001')).json().code).toBe(0);
    // Following the same dance again is answered as a success but adds nothing; the follows
    // counted below stay at one.
    expect((await get('/community/follow/save?communityMaterialId=300001')).json().code).toBe(0);
    expect((await get('/qvxuser/extend/accCalorie?calorie=24.0')).json().code).toBe(0);
    expect(await rows('client_dance_scores')).toEqual([
      expect.objectContaining({ work_id: work, score: 75, calorie: 17 }),
    ]);
    expect((await rows('user_dance_history')).map((r: { material_id: number }) => r.material_id)).toEqual([200001]);
    expect((await rows('dance_counts'))[0]).toMatchObject({ learn_long_time: 30 });
    expect(await rows('community_follows')).toHaveLength(1);
    // The query carried the text 24.0, and the row holds the number 24.
    expect((await rows('calorie_log'))[0]).toMatchObject({ calorie: 24 });
  });

  it('lists a finished dance first in the history the home tab reads, once, with its best score', async () => {
    // Asks for one large page, because the length comparison further down only works if the whole
    // history fits in it.
    const history = async () =>
      (await post('/userDanceHistory/userDanceListPage', { page: { pageIndex: 1, pageSize: 100 } })).json().data
        .list as Array<{ id: string; maxScore: string }>;
    const before = await history();
    // The fourth dance of the seeded history. Recording it again has to move it to the front
    // without listing it twice.
    const again = before[3]!.id;
    // The order matters: the dance saved last is listed first, so the repeated one must end up
    // ahead of 200005.
    for (const id of ['200005', again]) {
      expect((await get(`/userDanceHistory/save?materialId=${id}`)).json().code).toBe(0);
    }
    const score = { materialId: '200005', score: '91.5', learnTime: 60, danceScoreEvaluation: evaluation };
    expect((await post('/uaa/lyxqDanceScore/save', score)).json().code).toBe(0);
    const after = await history();
    expect(after.map((h) => h.id).slice(0, 2)).toEqual([again, '200005']);
    expect(after.filter((h) => h.id === again)).toHaveLength(1);
    // Two saves but only one dance that was new to the list, so it grows by one.
    expect(after).toHaveLength(before.length + 1);
    expect(after[1]!.maxScore).toBe('91.5');
    // A community dance is recorded under its community id but has no place in the catalogue's list;
    // a dance that is neither is refused.
    expect((await get('/userDanceHistory/save?materialId=300001')).json().code).toBe(0);
    expect((await get('/userDanceHistory/save?materialId=999999')).json()).toMatchObject({
      code: 500,
      msg: '素材不存在',
    });
    // Neither of the two requests above, the accepted one nor the refused one, may show in this
    // list.
    expect((await history()).map((h) => h.id)).toEqual(after.map((h) => h.id));
  });

  it('lists only known tables', async () => {
    // The server does have a users table, so this 404 shows that the endpoint goes by a list of
    // names and not by what exists in the database.
    expect((await app.inject({ method: 'GET', url: '/__test__/rows/users' })).statusCode).toBe(404);
  });
});

describe('the per-path failure switch', () => {
  it('answers the switched path with its code and message, other paths as usual', async () => {
    // Maps a path to the failure it should answer. With no status given the failure goes out as
    // HTTP 200 and only the code in the body tells of it, as the comparison below expects.
    ctx.switches.failPaths = { '/uaa/lyxqDanceScore/save': { code: 500, msg: '服务器繁忙' } };
    const body = {
      userId: DEMO_USER.id,
      materialId: '1',
      score: '1.0',
      learnTime: 5,
      danceScoreEvaluation: evaluation,
    };
    const res = await post('/uaa/lyxqDanceScore/save', body);
    expect([res.statusCode, res.json()]).toEqual([200, { code: 500, msg: '服务器繁忙', data: null }]);
    expect((await post('/qvxuser/getUser')).json().code).toBe(0);
    // The switch takes the place of the save, so no row may appear.
    expect(await ownRows('dance_scores')).toEqual([]);
  });
});

describe('/media', () => {
  // Read while the tests are being collected, not in a hook, because the table of ranges below
  // needs the clip's length before any hook runs.
  const clip = readFileSync(WALK_CLIP);

  it('lists sources as absolute URLs of the asking origin', () => {
    // The first address answers 404, as a later test shows, so whoever plays the dance has to go
    // on to the second.
    expect(danceSources('http://127.0.0.1:5000', 200001)).toEqual([
      'http://127.0.0.1:5000/media/dances/200001/missing.mp4',
      'http://127.0.0.1:5000/media/dances/200001/walk.mp4',
    ]);
    expect(danceSources('http://127.0.0.1:5000', 200003)).toEqual([]);
  });

  // The three forms of a byte range: from one position to another, from a position to the end, and
  // the last so many bytes. Both ends are included, so bytes=0-99 is 100 bytes; of a clip of 1000
  // bytes, bytes=-50 would be 950 to 999.
  it.each([
    ['bytes=0-99', 206, 0, 99],
    ['bytes=100-', 206, 100, clip.length - 1],
    ['bytes=-50', 206, clip.length - 50, clip.length - 1],
  ])('serves the clip for %s', async (range, status, start, end) => {
    const res = await get('/media/dances/200001/walk.mp4', { range });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${clip.length}`);
    // The end given to subarray is left out of its result while a range includes its end, hence
    // the + 1.
    expect(Buffer.compare(res.rawPayload, clip.subarray(start, end + 1))).toBe(0);
  });

  it('serves the whole clip, refuses a range past its end, and has no first source', async () => {
    const whole = await get('/media/dances/200001/walk.mp4');
    expect([whole.statusCode, whole.headers['accept-ranges'], whole.rawPayload.length]).toEqual([
      200,
      'bytes',
      clip.length,
    ]);
    // The last byte sits at length - 1, so a range that starts at length is the first with nothing
    // to send.
    expect((await get('/media/dances/200001/walk.mp4', { range: `bytes=${clip.length}-` })).statusCode).toBe(416);
    expect((await get('/media/dances/200001/missing.mp4')).statusCode).toBe(404);
  });

  it('serves an fMP4 HLS playlist of 30 s whose segments follow its init segment', async () => {
    const playlist = (await get('/media/dances/200002/hls/index.m3u8')).body;
    expect(playlist).toContain('#EXT-X-MAP:URI="init.mp4"');
    // Takes the seconds from each #EXTINF line. Their sum is the playing time, and toBeCloseTo
    // with one digit lets it differ from 30 by less than 0.05.
    const durations = [...playlist.matchAll(/#EXTINF:([\d.]+),/g)].map((m) => Number(m[1]));
    expect(durations.reduce((a, b) => a + b, 0)).toBeCloseTo(30, 1);
    const init = await get('/media/dances/200002/hls/init.mp4');
    // An MP4 box starts with a four-byte size followed by its four-letter type, so bytes 4 to 7
    // name the first box.
    expect(init.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
    const first = await get('/media/dances/200002/hls/seg0.m4s');
    // A moof box heads a fragment of media, which tells this segment from the init segment.
    expect(first.rawPayload.includes(Buffer.from('moof'))).toBe(true);
    // Segments are numbered from 0, so the number of durations is the first one without a segment:
    // five durations would mean seg0 to seg4.
    expect((await get(`/media/dances/200002/hls/seg${durations.length}.m4s`)).statusCode).toBe(404);
    expect((await get('/media/dances/200003/hls/index.m3u8')).statusCode).toBe(404);
  });

  it('answers every dance media request 404 under the switch mediaFail, other pictures still', async () => {
    ctx.switches.mediaFail = true;
    for (const path of ['/media/dances/200001/walk.mp4', '/media/dances/200002/hls/index.m3u8']) {
      expect((await get(path)).statusCode).toBe(404);
    }
    expect((await get('/media/guide/qr_connect.mp4')).statusCode).toBe(200);
  });
});

describe('the results page’s requests', () => {
  // The rank is one more than the number of other dancers whose best is higher. For 80 only the 95
  // is higher, which gives 2. A score of 60 ties with a best, and a tie does not count, so it is 2
  // as well. Three bests are above 10, which gives 4.
  it.each([
    ['above every seeded best', 99.5, 1],
    ['between 95 and 60', 80, 2],
    ['equal to a best (not above it)', 60, 2],
    ['below every best', 10, 4],
  ])('a catalogue dance’s rank: %s', async (_name, score, rank) => {
    const res = (
      await post('/uaa/lyxqDanceScore/getUserScoreSort', { materialId: 200001, score, sortType: 'organ' })
    ).json();
    expect(res).toMatchObject({ code: 0, data: rank });
  });

  it('ranks among the other dancers only, by their best, on community dances too', async () => {
    await post('/uaa/lyxqDanceScore/save', {
      materialId: '200001',
      score: '99.0',
      learnTime: 5,
      danceScoreEvaluation: evaluation,
    });
    // The demo user's own 99.0 must stay out of this. Above 50 are then the bests of 95 and 60,
    // which makes rank 3; counting the 99.0 would make it 4.
    expect((await post('/uaa/lyxqDanceScore/getUserScoreSort', { materialId: 200001, score: 50 })).json().data).toBe(3);
    // A community dance's board has the stand-in's seeded players, all below 100.
    expect(
      (await post('/community/score/getUserScoreSort', { communityMaterialId: 300001, score: 100 })).json(),
    ).toMatchObject({ code: 0, data: 1 });
  });

  // This route wants the id as a number, where the score save takes it as text.
  it.each([
    ['an id as text', { materialId: '200001', score: 50 }],
    ['no score', { materialId: 200001 }],
    ['a score above 100', { materialId: 200001, score: 101 }],
  ])('refuses %s', async (_name, body) => {
    expect((await post('/uaa/lyxqDanceScore/getUserScoreSort', body)).json().code).toBe(400);
  });

  it('answers the download page on the stand-in itself, and counts shares under the token user', async () => {
    const url = (await get('/h5/getPageUrl')).json().data as string;
    expect(url).toMatch(/^http:\/\/[^/]+\/h5\/share$/);
    // An injected request opens no connection, so only the path of the address is asked for.
    expect((await get(new URL(url).pathname)).statusCode).toBe(200);
    expect((await post('/uaa/userCount/addShareNum', { shareType: '1', materialId: '200001' })).json().code).toBe(0);
    expect((await post('/uaa/userCount/addShareNum', { shareType: 1 })).json().code).toBe(400);
    // One row from two requests: the refused one gave the type as a number and named no dance.
    expect(await rows('share_counts')).toEqual([
      expect.objectContaining({ user_id: DEMO_USER.id, share_type: '1', material_id: '200001' }),
    ]);
  });
});

describe('a result sent again with its key', () => {
  // Key and score are the only things that vary, so two calls with the same arguments send the
  // same request.
  const save = (key: string, score = '80.0') =>
    app.inject({
      method: 'POST',
      url: '/uaa/lyxqDanceScore/save',
      headers: { ...headers, 'idempotency-key': key },
      payload: { materialId: '200001', score, learnTime: 5, danceScoreEvaluation: evaluation },
    });

  it('is stored once and answered as the first time; a refused one may be tried again', async () => {
    const first = await save('k-1');
    expect(first.json().code).toBe(0);
    // Compared as raw text, because the first answer itself has to come back and not merely
    // another success.
    expect((await save('k-1')).body).toBe(first.body);
    expect((await save('k-2', '70.0')).json().code).toBe(0);
    expect((await ownRows('dance_scores')).map((r) => (r as unknown as { score: string }).score)).toEqual([
      '80.0',
      '70.0',
    ]);
    // With a status given, the failure shows in the HTTP status too, not just in the body.
    ctx.switches.failPaths = { '/uaa/lyxqDanceScore/save': { code: 500, status: 503 } };
    expect((await save('k-3', '60.0')).statusCode).toBe(503);
    ctx.switches.failPaths = {};
    // The key was first used for a failed request. If that failure were remembered under it, the
    // retry would get the 503 again and the score would be lost.
    expect((await save('k-3', '60.0')).json().code).toBe(0);
    // Five requests under three keys leave three rows: 80.0, 70.0 and 60.0.
    expect(await ownRows('dance_scores')).toHaveLength(3);
  });

  it('adds calories sent again with their key once', async () => {
    const calories = async () => (await ownRows('calorie_log')).length;
    const before = await calories();
    // Both sends are answered with code 0, so a client that repeats itself need not treat the
    // second answer differently.
    for (const _ of [1, 2])
      expect((await get('/qvxuser/extend/accCalorie?calorie=24.0', { 'idempotency-key': 'c-1' })).json().code).toBe(0);
    expect(await calories()).toBe(before + 1);
  });
});
