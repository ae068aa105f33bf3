/*
 * Checks what surrounds a dance's detail: leaderboards, the user's best score, sharing and
 * reports. Each test gets its own server, and its requests carry the demo user's token. Besides
 * the answers, some tests look at the database through ctx.db, to add a score or to see which rows
 * a request left behind. Switches on ctx break single answers, and they are set after the normal
 * answer was checked or right before the request they concern. The row counts at the end of the
 * share and report tests assume that both tables start out empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../app.ts';
import type { ServerContext } from '../context.ts';
import { MARKUP_NICKNAME } from '../rankings.ts';
import { DEMO_USER } from '../seed.ts';

let app: FastifyInstance;
let ctx: ServerContext;

beforeEach(async () => {
  ({ app, ctx } = await createServer({ testMode: true }));
});
afterEach(() => app.close());

const headers = { 'access-token': DEMO_USER.accessToken, host: '127.0.0.1:9999' };
const get = (url: string) => app.inject({ method: 'GET', url, headers });
const post = (url: string, payload: object) => app.inject({ method: 'POST', url, headers, payload });
/**
 * The user id in the body is the token's own user; another id is refused, as a test below shows.
 */
const board = (materialId: number, n = 20) =>
  post('/uaa/lyxqDanceScore/getUserDanceMaxScoreSortList', { userId: DEMO_USER.id, materialId, n });

describe('leaderboards', () => {
  it('answers at most n of 24 players with their places; the demo user on one board, off another', async () => {
    const on = (await board(200002)).json().data;
    expect(on.userSortList).toHaveLength(20);
    // Places must run from 1 to 20 without a gap or a tie, in the order of the list.
    expect(on.userSortList.map((e: { sort: number }) => e.sort)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(on.userSortList.some((e: { nickname: string }) => e.nickname === MARKUP_NICKNAME)).toBe(true);
    // Spreading the nickname counts code points, so an emoji made of a surrogate pair counts as 1
    // where length would say 2.
    for (const e of on.userSortList) expect([...e.nickname].length).toBeLessThanOrEqual(12);
    expect(on).toMatchObject({ userMineIsOn: true, userMine: { userId: DEMO_USER.id, score: 88.5 } });
    const off = (await board(200003)).json().data;
    // Place 25 puts the user behind 24 others, outside the 20 entries asked for. userMine is still
    // filled in, so userMineIsOn false does not mean that the user has no score.
    expect(off).toMatchObject({ userMineIsOn: false, userMine: { userId: DEMO_USER.id, sort: 25 } });
    expect((await board(200002, 5)).json().data.userSortList).toHaveLength(5);
    // Only the three dancers whose saved bests the seed holds.
    expect((await board(200001)).json().data).toMatchObject({ userMine: null, userMineIsOn: false });
    // Here the user has no best at all, so userMine is null. The three scores must come highest
    // first.
    expect((await board(200001)).json().data.userSortList.map((e: { score: number }) => e.score)).toEqual([95, 60, 30]);
  });

  it('takes the user from the token: a body naming another user is refused', async () => {
    const res = await post('/uaa/lyxqDanceScore/getUserDanceMaxScoreSortList', {
      userId: 1,
      materialId: 200002,
      n: 20,
    });
    expect(res.json().code).toBe(403);
  });

  it('answers an unknown work an empty board and a scored one its board', async () => {
    const url = '/uaa/lyxqClientDanceScore/getUserDanceMaxScoreSortList';
    expect((await post(url, { workId: 'no-such-work', n: 20 })).json().data.userSortList).toEqual([]);
    // Written straight into the table, so the board can be tested without going through a route
    // that saves scores.
    ctx.db
      .prepare(
        'INSERT INTO client_dance_scores (user_id, work_id, score, calorie, evaluation, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(DEMO_USER.id, 'work-1', 70, 1, '{}', Date.now());
    const data = (await post(url, { workId: 'work-1', n: 20 })).json().data;
    // Only one row was inserted for this work, so the other 19 entries do not come from this test.
    expect(data.userSortList.length).toBe(20);
    expect(data.userMine).toMatchObject({ userId: DEMO_USER.id, score: 70 });
  });

  // Each switch value is paired with a check of one defect: a userSortList that is no array, a
  // first entry lacking its score, or data that is plain text.
  it.each([
    ['list_not_list', (d: unknown) => expect(Array.isArray((d as { userSortList: unknown }).userSortList)).toBe(false)],
    [
      'entry_without_score',
      (d: unknown) => expect((d as { userSortList: object[] }).userSortList[0]).not.toHaveProperty('score'),
    ],
    ['data_text', (d: unknown) => expect(typeof d).toBe('string')],
  ])('switch rankingShape %s breaks the answer as named', async (shape, check) => {
    ctx.switches.rankingShape = shape;
    check((await board(200002)).json().data);
  });
});

describe('best scores', () => {
  it('answers the demo user best with its place and progress; a dance never danced answers no data', async () => {
    const data = (await get(`/uaa/lyxqDanceScore/selectDetail?materialId=200002&userId=${DEMO_USER.id}`)).json().data;
    // maxScore is text here, while the leaderboard sends the same 88.5 as a number.
    expect(data).toMatchObject({ maxScore: '88.5', organSort: expect.any(String), progressRate: 12.5 });
    expect(data.danceScoreEvaluation.perfectPercent).toBe('26.7');
    const down = (await get(`/uaa/lyxqDanceScore/selectDetail?materialId=200003&userId=${DEMO_USER.id}`)).json();
    // progressRank can be negative, so callers must not treat it as a plain count.
    expect(down.data.progressRank).toBe(-2);
    // Having no best is a normal answer, code 0 with null data. The request also leaves out
    // userId, which is accepted; naming another user, as below, gives 403.
    expect((await get('/uaa/lyxqDanceScore/selectDetail?materialId=200005')).json()).toMatchObject({
      code: 0,
      data: null,
    });
    expect((await get('/uaa/lyxqDanceScore/selectDetail?materialId=200002&userId=1')).json().code).toBe(403);
  });
});

describe('share and report', () => {
  it('numbers share pictures, names the share page and counts shares; the switches break them', async () => {
    const pic = (await post('/uaa/uploadShare/submitPic', { materialId: 200002, shareDanceType: '1' })).json();
    expect(Number.isInteger(pic.data)).toBe(true);
    expect((await get('/h5/getPageUrl')).json().data).toBe('http://127.0.0.1:9999/h5/share');
    // The address comes back exactly as the switch gives it, with no check on the server, so a
    // client can be tried with an address that is no web page.
    ctx.switches.pageUrl = 'javascript:alert(1)';
    expect((await get('/h5/getPageUrl')).json().data).toBe('javascript:alert(1)');
    ctx.switches.sharePicId = 'text';
    expect(typeof (await post('/uaa/uploadShare/submitPic', { materialId: 1, shareDanceType: '2' })).json().data).toBe(
      'string',
    );
    expect((await get(`/uaa/userCount/getUserShareCount?userId=${DEMO_USER.id}&materialId=200002`)).json().code).toBe(
      0,
    );
    // Two pictures were submitted and one share count was requested, yet one row is expected, so a
    // second request that wrote a row would fail here.
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM user_shares').get()).toEqual({ n: 1 });
  });

  it('stores a report as given, refuses a short description with its message, and the reportRefuse switch', async () => {
    const reasons = (await post('/userReport/getLyxqReportReasonList', {})).json().data;
    expect(reasons.map((r: { name: string }) => r.name)).toContain('其他');
    const report = {
      materialId: 200002,
      reasonKeyList: ['content'],
      twoReasonKeyList: ['vulgar'],
      desc: "<img src=x onerror=alert(1)> 😀'); DROP TABLE user_reports;--",
      reportImgList: [],
      extend: { holderIdentity: '', infringedMaterialName: '', phone: '' },
    };
    expect((await post('/userReport/submit', report)).json().code).toBe(0);
    // The description mixes a tag, an emoji, a quote and SQL words. Reading it back must give the
    // same text, so nothing may be escaped, trimmed or run on the way in.
    expect(ctx.db.prepare('SELECT description FROM user_reports').get()).toEqual({ description: report.desc });
    // Counted in characters that show: zero-width ones make no description.
    for (const desc of ['  太短了  ', '\u200b'.repeat(20), `一二三四五六七八九十一二三${'\u200d'.repeat(5)}`]) {
      // The first text has 3 characters between its spaces, the second has none that show, and the
      // third has 13 plus 5 joiners. Counted by plain length the last two would be 20 and 18 and
      // would pass the minimum of 14.
      const short = (await post('/userReport/submit', { ...report, desc })).json();
      expect(short).toMatchObject({ code: 400, msg: '举报描述至少14个字' });
    }
    // Still one row after the three refusals, so a refused report must not be stored.
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM user_reports').get()).toEqual({ n: 1 });
    ctx.switches.reportRefuse = true;
    // The same report was accepted above, so only the switch can account for the 500.
    expect((await post('/userReport/submit', report)).json().code).toBe(500);
  });
});
