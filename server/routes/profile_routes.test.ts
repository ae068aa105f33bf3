/*
 * Covers the user record, the learning figures, profile changes and feedback, mainly through the
 * routes; the days danced and the streak are tested by calling learnCounts directly. Before a test
 * a new server is made, and its ctx gives access to the database, where tests place accounts,
 * uploads and dances in the state they need, and to the switch that makes a path fail. The token
 * sent decides whose data a request reads or changes. After a change through modify, demoUser
 * reads the record back, so a test sees what was stored and not just what was answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../app.ts';
import type { ServerContext } from '../context.ts';
import { learnCounts } from '../learn_counts.ts';
import { DEMO_USER, FROZEN_USER } from '../seed.ts';

let app: FastifyInstance;
let ctx: ServerContext;

beforeEach(async () => {
  ({ app, ctx } = await createServer({ testMode: true }));
});
afterEach(() => app.close());

/**
 * The token has no default here, so each call says whose it is; null leaves the header out.
 */
const post = (url: string, token: string | null, payload: unknown = {}) =>
  app.inject({
    method: 'POST',
    url,
    headers: token ? { 'access-token': token } : {},
    payload: payload as object,
  });
const modify = (payload: unknown, token = DEMO_USER.accessToken) => post('/qvxuser/modifyprofile', token, payload);
const demoUser = async () => (await post('/qvxuser/getUser', DEMO_USER.accessToken)).json().data;

/** A second signed-in account with its own token. */
function addUser(id: number, token: string): void {
  // Writes the account and its token straight to the tables, with no sign-in. No learning figures
  // are stored for it, which makes it the user who starts from zero.
  ctx.db.prepare(`INSERT INTO users (id, nickname, phone, created_at) VALUES (?, '新人', '', ?)`).run(id, Date.now());
  ctx.db
    .prepare('INSERT INTO tokens (access_token, refresh_token, user_id, created_at) VALUES (?, ?, ?, ?)')
    .run(token, `${token}-r`, id, Date.now());
}

describe('learning statistics', () => {
  it('answers the token user’s figures as numbers, zeros for a user without any', async () => {
    const demo = (await post('/uaa/userCount/getUserLearnCountDetail', DEMO_USER.accessToken)).json();
    // The calorie figure comes after the spread, so 1234.5 is what counts here whatever the seed
    // value holds.
    expect(demo).toMatchObject({ code: 0, data: { ...DEMO_USER.learnCounts, calorie: 1234.5 } });
    addUser(20001, 'new-user-token');
    const fresh = (await post('/uaa/userCount/getUserLearnCountDetail', 'new-user-token')).json();
    // An exact comparison, unlike the one for the demo user: a new user gets these four zeros and
    // no other field.
    expect(fresh.data).toEqual({ learnDay: 0, continueDay: 0, calorie: 0, learnLongTimeMinute: 0 });
    expect((await post('/uaa/userCount/getUserLearnCountDetail', null)).statusCode).toBe(401);
  });

  it('counts the calories and the minutes of the dances danced since, for a user with figures or without', async () => {
    addUser(20001, 'new-user-token');
    const figures = async (token: string) =>
      (await post('/uaa/userCount/getUserLearnCountDetail', token)).json().data as Record<string, number>;
    // Each entry holds a token, the figures that user starts with, and the day figures that the
    // dances must change.
    for (const [token, before, days] of [
      // The seed's figures already count today.
      [DEMO_USER.accessToken, DEMO_USER.learnCounts, {}],
      [
        'new-user-token',
        { learnDay: 0, continueDay: 0, calorie: 0, learnLongTimeMinute: 0 },
        { learnDay: 1, continueDay: 1 },
      ],
    ] as const) {
      // Two dances of 45 s and their reports, as the play page sends them.
      for (const kcal of ['0.6', '0.7']) {
        const counted = await app.inject({
          method: 'GET',
          url: `/qvxuser/extend/accCalorie?calorie=${kcal}`,
          headers: { 'access-token': token },
        });
        expect(counted.json().code).toBe(0);
        expect((await post('/uaa/userCount/saveUserDanceCount', token, { learnLongTime: 45 })).json().code).toBe(0);
      }
      // The calories add up to 0.6 + 0.7 = 1.3, and rounding to one decimal removes what binary
      // fractions leave over. The minutes come from the summed seconds: 45 + 45 = 90 is one whole
      // minute. Cutting each dance down by itself would give 0, rounding each one up would give 2.
      expect(await figures(token)).toEqual({
        ...before,
        ...days,
        calorie: Math.round((before.calorie + 1.3) * 10) / 10,
        learnLongTimeMinute: before.learnLongTimeMinute + 1,
      });
    }
  });
});

describe('the days danced and the streak', () => {
  const DAY = 86_400_000;
  // Noon of a fixed local day, so that a day back or on is another calendar day.
  const today = new Date(2026, 5, 10, 12).getTime();
  // Adds one dance for each number given: 0 is today, 1 is yesterday, and 0 twice means two dances
  // on the same day.
  const danced = (userId: number, ...daysAgo: number[]) => {
    for (const ago of daysAgo) {
      ctx.db
        .prepare('INSERT INTO dance_counts (user_id, learn_long_time, created_at) VALUES (?, 30, ?)')
        .run(userId, today - ago * DAY);
    }
  };
  // Sets the figures kept for a user, along with the time up to which dances are already included
  // in them. A row that exists is overwritten.
  const stored = (userId: number, learnDay: number, continueDay: number, countedDaysAgo: number) =>
    ctx.db
      .prepare(
        `INSERT INTO user_learn_counts (user_id, learn_day, continue_day, counted_through) VALUES (?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET learn_day = excluded.learn_day, continue_day = excluded.continue_day,
         counted_through = excluded.counted_through`,
      )
      .run(userId, learnDay, continueDay, today - countedDaysAgo * DAY);

  // A row lists how many days ago the dances were, then the stored figures as days, streak and
  // days since they were counted, or null for none. With 9, 3, 1 and a dance today, the dance
  // follows the counted day directly: 9 + 1 = 10 days and a streak of 3 + 1 = 4. With 9, 3, 3
  // there are still 10 days, but two days without a dance lie between, so the streak starts again
  // at 1.
  it.each([
    ['no dance', [], null, { learnDay: 0, continueDay: 0 }],
    ['two dances today', [0, 0], null, { learnDay: 1, continueDay: 1 }],
    ['today, yesterday and three days ago', [0, 1, 3], null, { learnDay: 3, continueDay: 2 }],
    // Not broken until a whole day goes by without a dance.
    ['yesterday and the day before', [1, 2], null, { learnDay: 2, continueDay: 2 }],
    ['two days ago', [2], null, { learnDay: 1, continueDay: 0 }],
    ['stored through today, and a dance today', [0], [9, 3, 0], { learnDay: 9, continueDay: 3 }],
    ['stored through yesterday, and a dance today', [0], [9, 3, 1], { learnDay: 10, continueDay: 4 }],
    ['stored through three days ago, and a dance today', [0], [9, 3, 3], { learnDay: 10, continueDay: 1 }],
    ['stored through yesterday, no dance since', [], [9, 3, 1], { learnDay: 9, continueDay: 3 }],
    ['stored through three days ago, no dance since', [], [9, 3, 3], { learnDay: 9, continueDay: 0 }],
  ] as const)('%s', (_name, daysAgo, counts, expected) => {
    addUser(20001, 'new-user-token');
    if (counts) stored(20001, counts[0], counts[1], counts[2]);
    danced(20001, ...daysAgo);
    // Passing the fixed time instead of the real clock keeps the result the same on whatever day
    // the tests run.
    expect(learnCounts(ctx, 20001, today)).toMatchObject(expected);
  });
});

describe('the user record', () => {
  it("carries the club, the registration time some days back, the gender name and the statistics card's days and minutes", async () => {
    const user = await demoUser();
    // The user record repeats two figures of the card under other names, so the two routes are
    // compared with each other and not with constants.
    const card = (await post('/uaa/userCount/getUserLearnCountDetail', DEMO_USER.accessToken)).json().data;
    expect(user).toMatchObject({
      organName: DEMO_USER.organName,
      genderName: '男',
      integral: card.learnDay,
      courseScore: card.learnLongTimeMinute,
    });
    // If both routes answered 0 they would agree and prove nothing.
    expect(card.learnDay).toBeGreaterThan(0);
    expect(user.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The T turns the text into the ISO form, which is read as local time because it names no
    // zone. Rounding down then drops the part of a day gone by since.
    const days = (Date.now() - new Date(user.createTime.replace(' ', 'T')).getTime()) / 86_400_000;
    expect(Math.floor(days)).toBe(DEMO_USER.registeredDaysAgo);
  });
});

describe('profile changes', () => {
  // Each of these shows as one character but is long as a string: the family has a length of 11,
  // the rainbow flag of 6. A limit on length would therefore refuse names that look short.
  const FAMILY = '👨‍👩‍👧‍👦';
  const RAINBOW = '🏳️‍🌈';

  // A row gives the change, the field to read back and its value, which may be another field:
  // gender 2 shows as a genderName. Ages 4 and 100 and height 220 are the last values accepted, as
  // 3, 101 and 221 are refused in the next table.
  it.each([
    [{ nickname: '  新昵称  ' }, 'nickname', '新昵称'],
    [{ nickname: '<img src=x onerror=alert(1)>' }, 'nickname', '<img src=x onerror=alert(1)>'],
    [{ nickname: '舞'.repeat(30) }, 'nickname', '舞'.repeat(30)],
    // Counted by the characters that show: a family of seven joined code points is one, a flag of two or four too.
    [{ nickname: FAMILY.repeat(18) }, 'nickname', FAMILY.repeat(18)],
    [{ nickname: `${'🇨🇳'.repeat(15)}${RAINBOW.repeat(15)}` }, 'nickname', `${'🇨🇳'.repeat(15)}${RAINBOW.repeat(15)}`],
    [{ gender: '2' }, 'genderName', '女'],
    [{ age: 4 }, 'age', 4],
    [{ age: 100 }, 'age', 100],
    [{ userHeight: 220 }, 'userHeight', 220],
    [{ userWeight: 30 }, 'userWeight', 30],
  ])('takes %j', async (body, field, expected) => {
    expect((await modify(body)).json().code).toBe(0);
    expect((await demoUser())[field]).toEqual(expected);
  });

  // Many rows are one step past a limit or have the wrong type, such as the age as text or with a
  // fraction. The row with both age and gender is refused although 20 is within the range, because
  // a request may change only one field.
  it.each([
    [{ nickname: '   ' }],
    [{ nickname: '舞'.repeat(31) }],
    [{ nickname: RAINBOW.repeat(31) }],
    [{ nickname: FAMILY.repeat(31) }],
    [{ nickname: 'a\u0007b' }],
    [{ nickname: 12 }],
    [{ gender: 1 }],
    [{ gender: '3' }],
    [{ age: 3 }],
    [{ age: 101 }],
    [{ age: 20.5 }],
    [{ age: '20' }],
    [{ userHeight: 99 }],
    [{ userHeight: 221 }],
    [{ userWeight: 201 }],
    [{ icon: 'https://example.com/a.png' }],
    [{ icon: 'http://127.0.0.1:1/uploads/999.jpg' }],
    [{ age: 20, gender: '1' }],
    [{}],
    [{ phone: '13900000000' }],
    [{ __proto__: { age: 20 } }],
  ])('refuses %j with a message and changes nothing', async (body) => {
    const before = await demoUser();
    const answer = (await modify(body)).json();
    expect(answer.code).not.toBe(0);
    // The reason is expected under message here, not under msg as in the feedback answers.
    expect(typeof answer.message).toBe('string');
    expect(answer.message.length).toBeGreaterThan(0);
    // The whole record is compared, so a refused change may not touch any other field either.
    expect(await demoUser()).toEqual(before);
  });

  it('takes an icon only from an upload of the same user', async () => {
    const insert = ctx.db.prepare(
      'INSERT INTO uploads (name, user_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // The stored name is the bare 32 characters; the ending .png appears only in the address.
    const own = 'a'.repeat(32);
    const foreign = 'b'.repeat(32);
    insert.run(own, DEMO_USER.id, 'image/png', Buffer.from([1]), Date.now());
    insert.run(foreign, FROZEN_USER.id, 'image/png', Buffer.from([1]), Date.now());
    // The upload does exist, so what is refused is its owner, not an unknown name.
    expect((await modify({ icon: `http://127.0.0.1:9/uploads/${foreign}.png` })).json().code).not.toBe(0);
    const url = `http://127.0.0.1:9/uploads/${own}.png`;
    expect((await modify({ icon: url })).json().code).toBe(0);
    expect((await demoUser()).icon).toBe(url);
  });

  it('changes only the token’s user, whatever the body names', async () => {
    addUser(20002, 'other-token');
    expect((await modify({ age: 44 }, 'other-token')).json().code).toBe(0);
    expect((await demoUser()).age).toBe(30);
    expect((await post('/qvxuser/getUser', 'other-token')).json().data.age).toBe(44);
    // A token the server does not know is answered like no token at all.
    expect((await modify({ age: 44 }, 'nobody')).statusCode).toBe(401);
  });

  it('fails as the test switch says', async () => {
    ctx.switches.failPaths = { '/qvxuser/modifyprofile': { code: 500, msg: '服务器繁忙' } };
    // An age of 20 is within the range, so the failure comes from the switch, and the age must
    // stay at 30.
    expect((await modify({ age: 20 })).json().code).toBe(500);
    expect((await demoUser()).age).toBe(30);
  });
});

describe('feedback', () => {
  // The text and the picture are typed as unknown so that the refused cases can send values of the
  // wrong type.
  const submit = (desc: unknown, feedbackImg: unknown = null, token: string = DEMO_USER.accessToken) =>
    post('/uaa/feedback/submit', token, { desc, feedbackImg });

  // The first text is 18 characters long as sent and 14 once trimmed. The number has fifteen
  // digits, so it would be long enough if it were turned into text. In the last row the text is
  // acceptable and only the picture address is at fault.
  it.each([
    ['14 after trimming', `  ${'一'.repeat(14)}  `, null],
    ['501', '一'.repeat(501), null],
    ['not text', 123456789012345, null],
    ['a picture that is no address', '一'.repeat(20), 'javascript:alert(1)'],
  ])('refuses %s', async (_label, desc, images) => {
    expect((await submit(desc, images)).json().code).not.toBe(0);
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback').get()).toEqual({ n: 0 });
  });

  it('stores the token user’s text as sent and takes three a day, the fourth answers code 9', async () => {
    // Must come back from the table character for character, neither escaped nor stripped.
    const markup = `<script>alert(1)</script>${'一'.repeat(10)}`;
    // Only the first of the three carries a picture, which is why the stored address is looked for
    // in the first row.
    for (let i = 0; i < 3; i++)
      expect((await submit(markup, i === 0 ? 'http://127.0.0.1:1/uploads/1.jpg' : null)).json().code).toBe(0);
    // Fifteen characters are enough, as the last submission of this test shows, so only the daily
    // count can refuse this one.
    expect((await submit('一'.repeat(15))).json()).toMatchObject({
      code: 9,
      msg: '您今天的反馈次数已达上限，请明天再试',
    });
    const rows = ctx.db.prepare('SELECT user_id, description, images FROM feedback ORDER BY id').all();
    expect(rows[0]).toEqual({ user_id: DEMO_USER.id, description: markup, images: 'http://127.0.0.1:1/uploads/1.jpg' });
    // The fourth submission left no row behind.
    expect(rows).toHaveLength(3);
    // The limit is counted for each user: another account can still send on the same day.
    addUser(20003, 'third-token');
    expect((await submit('一'.repeat(15), null, 'third-token')).json().code).toBe(0);
  });
});
