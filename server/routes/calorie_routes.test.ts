/*
 * Checks the calorie routes and the dance score lookup through requests injected into a server
 * built afresh for each test, so a target set by one test can't reach the next. The expected
 * figures come from exports of the seed modules, and demoWeekAt ties the week's values to the
 * current clock. The post and get helpers send the demo user's token unless a test passes null.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../app.ts';
import { WEEK_DAYS, weekStart } from '../calories.ts';
import { DEMO_USER } from '../seed.ts';
import { DEMO_TARGET_CALORIE, DEMO_THEME_SCORES, demoWeekAt } from '../seed_home.ts';

let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await createServer({ testMode: true }));
});
afterEach(() => app.close());

const headers = (token: string | null) => (token ? { 'access-token': token } : {});
const post = (url: string, token: string | null = DEMO_USER.accessToken) =>
  app.inject({ method: 'POST', url, headers: headers(token), payload: {} });
const get = (url: string, token: string | null = DEMO_USER.accessToken) =>
  app.inject({ method: 'GET', url, headers: headers(token) });

/**
 * getDay counts from Sunday as 0, while the week here starts on Monday: Monday 1 gives (1 + 6) % 7
 * = 0 and Sunday 0 gives 6.
 */
const today = () => (new Date().getDay() + 6) % 7;

describe('calorie endpoints', () => {
  it.each([
    ['POST', '/qvxuser/extend/getUserTodayCalorie'],
    ['POST', '/qvxuser/extend/getUserWeekCalorieList'],
    ['GET', '/qvxuser/extend/setTargetCalorie?calorie=800'],
    ['GET', '/uaa/lyxqDanceScore/selectDetail?materialId=1&userId=10001'],
  ])('%s %s refuses a request without a valid token', async (method, url) => {
    const send = method === 'POST' ? post : get;
    expect((await send(url, null)).statusCode).toBe(401);
  });

  it("answers the demo user's week, Monday first, and today's share of the target", async () => {
    const week = (await post('/qvxuser/extend/getUserWeekCalorieList')).json().data;
    expect(week.targetCalorie).toBe(DEMO_TARGET_CALORIE);
    expect(week.calorieWeekList.map((d: { weekDate: string }) => d.weekDate)).toEqual([...WEEK_DAYS]);
    // Each demo day is logged at 00:30 of that day: in a day's first half hour, today has none yet.
    const seeded = demoWeekAt(Date.now());
    expect(week.calorieWeekList.map((d: { calorie: number }) => d.calorie)).toEqual(seeded);
    expect(week.achieveDays).toBe(seeded.filter((c) => c >= DEMO_TARGET_CALORIE).length);
    const day = (await post('/qvxuser/extend/getUserTodayCalorie')).json().data;
    // The percentage keeps one decimal: for 333 of 800, 0.41625 * 1000 rounds to 416, and 416 / 10
    // is 41.6.
    expect(day).toEqual({
      targetCalorie: DEMO_TARGET_CALORIE,
      calorie: seeded[today()],
      achieveBoolean: seeded[today()]! >= DEMO_TARGET_CALORIE,
      achievePercent: Math.round((seeded[today()]! / DEMO_TARGET_CALORIE) * 1000) / 10,
    });
    expect(weekStart(Date.now())).toBeLessThanOrEqual(Date.now());
  });

  it.each([
    ['100', 0],
    ['2000', 0],
    ['99', 400],
    ['2001', 400],
    ['12.5', 400],
    ['abc', 400],
    ['', 400],
  ])('setTargetCalorie?calorie=%s answers code %d and keeps the old target on failure', async (text, code) => {
    const res = (await get(`/qvxuser/extend/setTargetCalorie?calorie=${text}`)).json();
    expect(res.code).toBe(code);
    // The target is read back with a second request, because the answer code alone would not show
    // whether a refused value had been stored.
    const target = (await post('/qvxuser/extend/getUserTodayCalorie')).json().data.targetCalorie;
    expect(target).toBe(code === 0 ? Number(text) : DEMO_TARGET_CALORIE);
  });

  it('answers the best score of a seeded theme dance as text, and no data where there is none', async () => {
    const themes = (
      await app.inject({
        method: 'POST',
        url: '/uaa/danceTypeLyxq/danceThemeTypeList',
        headers: headers(DEMO_USER.accessToken),
        payload: { page: { pageIndex: 1, pageSize: 30 } },
      })
    ).json().data.list;
    // Order matters: the ids are the whole first theme followed by two dances of the second, and
    // DEMO_THEME_SCORES lists the expected scores in that same sequence.
    const ids = [...themes[0].materialList, ...themes[1].materialList.slice(0, 2)].map((m: { id: number }) => m.id);
    const scores = [];
    for (const id of ids) {
      scores.push(
        (await get(`/uaa/lyxqDanceScore/selectDetail?materialId=${id}&userId=${DEMO_USER.id}`)).json().data?.maxScore ??
          null,
      );
    }
    expect(scores).toEqual(DEMO_THEME_SCORES.map((s) => (s === null ? null : String(s))));
  });
});
