/*
 * Drives the cloud works routes with injected requests against a server that is built again for
 * each test, so deletes, edits and switches do not carry over. Requests go out as the demo user by
 * default, and the other user's token shows what a non-owner gets. Business refusals are read from
 * the envelope's code, while a missing token and some switches are read from the HTTP status.
 * Several tests read the work or count the rows again after a refusal, since the code alone would
 * not prove that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../app.ts';
import type { ServerContext } from '../context.ts';
import { DEMO_CLOUD_WORK_IDS, DEMO_USER, DELETED_USER_ID, HOSTILE_TITLES, OTHER_USER } from '../seed.ts';

let app: FastifyInstance;
let ctx: ServerContext;

beforeEach(async () => {
  ({ app, ctx } = await createServer({ testMode: true }));
});
afterEach(() => app.close());

const demo = { 'access-token': DEMO_USER.accessToken };
const other = { 'access-token': OTHER_USER.accessToken! };
const q = encodeURIComponent;
const get = (url: string, headers: Record<string, string> = demo) => app.inject({ method: 'GET', url, headers });
const post = (url: string, payload: unknown, headers: Record<string, string> = demo) =>
  app.inject({ method: 'POST', url, headers, payload: payload as object });
/**
 * Ids are encoded because one seeded id holds '&x=1', which would otherwise be read as a second
 * query parameter.
 */
const detail = (id: string, headers: Record<string, string> = demo) =>
  get(`/uaa/lyxqClientMaterial/findByWorkId?workId=${q(id)}`, headers);
const list = (title: string, pageIndex: number) =>
  post('/uaa/lyxqClientMaterial/myListPage', { title, page: { pageSize: 20, pageIndex } });
/**
 * The default title is valid, so a test about viewer lists can only be refused for its list.
 */
const edit = (workId: string, userIdList: unknown, headers: Record<string, string> = demo, title = '新标题') =>
  post('/uaa/lyxqClientMaterial/edit', { workId, title, userIdList }, headers);
const removeAll = (workIds: unknown, headers: Record<string, string> = demo) =>
  post('/uaa/lyxqClientMaterial/deleteByWorkIds', { workIds }, headers);
const count = () => (ctx.db.prepare('SELECT COUNT(*) AS n FROM cloud_works').get() as { n: number }).n;

describe('cloud works routes', () => {
  it('answers any signed-in user a detail with its viewers, "作品不存在" for an unknown one, nothing without a token', async () => {
    // The other user is a viewer and not the creator, so the route answers a list holding only
    // that user's own id, whatever else is stored.
    expect((await detail('cw-demo-2', other)).json().data).toMatchObject({
      creatorId: DEMO_USER.id,
      userIdList: [10011],
    });
    expect((await detail(DEMO_CLOUD_WORK_IDS[44]!)).json().data.workId).toBe('cw-demo-45&x=1');
    expect((await detail('nope')).json()).toMatchObject({ code: 500, msg: '作品不存在' });
    expect((await detail('cw-demo-1', {})).statusCode).toBe(401);
  });

  it("pages the user's own works newest first, without viewer lists, searching titles literally", async () => {
    const pages = await Promise.all([1, 2, 3, 4].map(async (i) => (await list('', i)).json().data));
    // The 45 demo works at 20 a page fill two pages and leave 5 for the third; a page past the end
    // is an empty list, not an error.
    expect(pages.map((p) => p.list.length)).toEqual([20, 20, 5, 0]);
    expect(pages[0].count).toBe(45);
    expect(pages[0].list[0]).toMatchObject({ workId: 'cw-demo-1', creatorId: DEMO_USER.id });
    expect(pages[0].list[0]).not.toHaveProperty('userIdList');
    // Joined in page order, the pages must give the seeded list exactly, which rules out a work
    // repeated or lost at a page border.
    expect(pages.flatMap((p) => p.list.map((w: { workId: string }) => w.workId))).toEqual(DEMO_CLOUD_WORK_IDS);
    // As a LIKE wildcard '%' would match all 45 titles; taken literally, it finds the single one
    // that contains it.
    expect((await list('%', 1)).json().data.list.map((w: { title: string }) => w.title)).toEqual([HOSTILE_TITLES[2]]);
    expect((await list('%_', 1)).json().data.count).toBe(1);
    // The search matches anywhere in a title, so 作品1 also finds 作品10 to 作品19, which makes 11.
    expect((await list('作品1', 1)).json().data.count).toBe(11);
  });

  it.each([
    ['0', [0]],
    ['−1', [-1]],
    ['1.5', [1.5]],
    ['a text', ['10011']],
    ['duplicates', [10011, 10011]],
    ['201 ids', Array.from({ length: 201 }, () => 10011)],
    ['an unknown user', [99999]],
    ['a deleted user', [DELETED_USER_ID]],
    ['not a list', '10011'],
  ])('refuses a viewer list with %s, changing nothing', async (_what, ids) => {
    const res = await edit('cw-demo-2', ids);
    expect([res.json().code, res.json().msg]).toEqual([400, '用户ID列表无效']);
    // The edit sent '新标题', so finding the old title shows that neither the title nor the viewers
    // were written.
    expect((await detail('cw-demo-2')).json().data).toMatchObject({ title: '我的舞蹈作品2', userIdList: [10011] });
  });

  it('takes an owner edit of the title and the viewers; an empty list makes the work public', async () => {
    expect((await edit('cw-demo-2', [10012, 10013])).json().code).toBe(0);
    expect((await detail('cw-demo-2')).json().data).toMatchObject({ title: '新标题', userIdList: [10012, 10013] });
    expect((await edit('cw-demo-2', [])).json().code).toBe(0);
    expect((await detail('cw-demo-2')).json().data.userIdList).toEqual([]);
    // Too long, or nothing that shows (the app's own name rule): refused, the stored title kept.
    for (const title of ['x'.repeat(51), '   ', '\u200b\u2060\u200d']) {
      // The viewer list is valid here, leaving the title as the only ground for refusal.
      expect((await edit('cw-demo-2', [], demo, title)).json().code).toBe(400);
    }
    expect((await detail('cw-demo-2')).json().data.title).toBe('新标题');
  });

  it("refuses another user's edit, delete, batch delete and registration of the demo user's works", async () => {
    // Taken before the four attempts and compared whole afterwards, update time included.
    const before = (await detail('cw-demo-3')).json().data;
    expect((await edit('cw-demo-3', [], other)).json().code).toBe(403);
    expect((await get(`/uaa/lyxqClientMaterial/deleteByWorkId?workId=cw-demo-3`, other)).json().code).toBe(403);
    // The first id is the caller's own and the second is not, so the mixed list has to be refused
    // whole; the final check of this test finds cw-other-1 still there.
    expect((await removeAll(['cw-other-1', 'cw-demo-3'], other)).json().code).toBe(403);
    const add = await post(
      '/uaa/lyxqClientMaterial/add',
      { workId: 'cw-demo-3', title: '夺走', userIdList: [] },
      other,
    );
    expect(add.json()).toMatchObject({ code: 403, msg: '无权操作该作品' });
    expect((await detail('cw-demo-3')).json().data).toEqual(before);
    expect((await detail('cw-other-1')).json().code).toBe(0);
  });

  it('deletes all of a batch or none: one foreign id refuses the whole list, unknown ids are skipped', async () => {
    const total = count();
    expect((await removeAll(['cw-demo-1', 'cw-other-1'])).json().code).toBe(403);
    expect(count()).toBe(total);
    expect((await removeAll(['cw-demo-1', 'cw-demo-2', 'unknown'])).json().code).toBe(0);
    expect(count()).toBe(total - 2);
    expect((await removeAll('cw-demo-3')).json().code).toBe(400);
    // A single delete, and its repeat.
    for (let i = 0; i < 2; i++) {
      expect((await get(`/uaa/lyxqClientMaterial/deleteByWorkId?workId=${q('cw-demo-45&x=1')}`)).json().code).toBe(0);
    }
    expect((await detail('cw-demo-45&x=1')).json().msg).toBe('作品不存在');
    // cw-demo-2 had a viewer, so a count of 0 shows that viewer rows leave together with their
    // work.
    expect(ctx.db.prepare(`SELECT COUNT(*) AS n FROM cloud_work_viewers WHERE work_id = 'cw-demo-2'`).get()).toEqual({
      n: 0,
    });
  });

  it.each([
    ['the test records', true],
    ['the demo', false],
  ])(
    'with %s, every seeded cloud work lists live viewers and its owner can save it as it is',
    async (_seed, records) => {
      // The seed choice is made when a server is created, so this test builds its own next to the
      // one from beforeEach and has to close it in the finally block.
      const seeded = await createServer({ testMode: true, testRecords: records });
      try {
        const { db } = seeded.ctx;
        const works = db.prepare('SELECT work_id, title, creator_id FROM cloud_works ORDER BY work_id').all() as {
          work_id: string;
          title: string;
          creator_id: number;
        }[];
        expect(works.length).toBeGreaterThan(DEMO_CLOUD_WORK_IDS.length);
        // A viewer is gone when no user row matches, which the LEFT JOIN turns into a null id, or
        // when the row is flagged deleted. validViewers refuses both, so one such viewer would
        // stop the owner from saving the work unchanged.
        const gone = db
          .prepare(
            `SELECT v.work_id AS workId, v.user_id AS userId FROM cloud_work_viewers v
           LEFT JOIN users u ON u.id = v.user_id WHERE u.id IS NULL OR u.deleted = 1`,
          )
          .all();
        expect(gone).toEqual([]);
        // Refusals are gathered rather than asserted at once, so a failing run names every work
        // its owner cannot save.
        const refused: unknown[] = [];
        for (const work of works) {
          // Each owner gets a made-up token written straight to the table. OR IGNORE covers an
          // owner of several works, whose token is already there from an earlier pass.
          const token = `owner-${work.creator_id}`;
          db.prepare(
            'INSERT OR IGNORE INTO tokens (access_token, refresh_token, user_id, created_at) VALUES (?, ?, ?, ?)',
          ).run(token, `${token}-refresh`, work.creator_id, Date.now());
          const headers = { 'access-token': token };
          const read = async () =>
            (
              await seeded.app.inject({
                method: 'GET',
                url: `/uaa/lyxqClientMaterial/findByWorkId?workId=${q(work.work_id)}`,
                headers,
              })
            ).json().data as { title: string; userIdList: number[] };
          const before = await read();
          // Sends back exactly what the detail gave, so a seeded title or viewer list that the
          // edit rules forbid shows up as a refusal.
          const saved = await seeded.app.inject({
            method: 'POST',
            url: '/uaa/lyxqClientMaterial/edit',
            headers,
            payload: { workId: work.work_id, title: before.title, userIdList: before.userIdList },
          });
          if (saved.json().code !== 0) refused.push([work.work_id, saved.json()]);
          expect(await read()).toMatchObject({ title: work.title, userIdList: before.userIdList });
        }
        expect(refused).toEqual([]);
      } finally {
        await seeded.app.close();
      }
    },
  );

  it('registers a work of the signed-in user and checks user ids', async () => {
    const add = await post('/uaa/lyxqClientMaterial/add', { workId: 'w-new', title: '新作品', userIdList: [] });
    expect(add.json().code).toBe(0);
    expect((await detail('w-new')).json().data).toMatchObject({ creatorId: DEMO_USER.id, userIdList: [] });
    const check = async (id: string) => (await get(`/uaa/lyxqClientMaterial/checkUserId?userId=${id}`)).json().data;
    expect([await check('10011'), await check('99999'), await check(String(DELETED_USER_ID))]).toEqual([
      true,
      false,
      false,
    ]);
    // The id decodes to '1 OR 1', which is not all digits, so it is refused before any lookup.
    expect((await get('/uaa/lyxqClientMaterial/checkUserId?userId=1%20OR%201')).json().code).toBe(400);
  });

  it('registers again under the same id as a new title, refuses ids over 64 characters and answers its switch', async () => {
    // 36 + 1 + 16 = 53 characters: the longer form of an id, still within the limit of 64.
    const id = `${'a'.repeat(36)}_${'1'.repeat(16)}`;
    expect((await post('/uaa/lyxqClientMaterial/add', { workId: id, title: '一', userIdList: [] })).json().code).toBe(
      0,
    );
    expect((await post('/uaa/lyxqClientMaterial/add', { workId: id, title: '二', userIdList: [] })).json().code).toBe(
      0,
    );
    // One row with the second title: the repeat updated the work instead of adding another.
    expect(ctx.db.prepare('SELECT title FROM cloud_works WHERE work_id = ?').all(id)).toEqual([{ title: '二' }]);
    expect(
      (await post('/uaa/lyxqClientMaterial/add', { workId: 'x'.repeat(65), title: '长', userIdList: [] })).json().code,
    ).toBe(400);
    ctx.switches.registerWorkFail = true;
    expect(
      (await post('/uaa/lyxqClientMaterial/add', { workId: 'w-2', title: '新', userIdList: [] })).json(),
    ).toMatchObject({ code: 500 });
  });

  // The calls are wrapped in functions because the table is built before beforeEach has assigned
  // app.
  it.each([
    [{ cloudWorksFail: true }, () => detail('cw-demo-1'), 500],
    [{ cloudDetailFailIds: ['cw-demo-2'] }, () => detail('cw-demo-2'), 500],
    [{ checkUserIdFail: true }, () => get('/uaa/lyxqClientMaterial/checkUserId?userId=10011'), 500],
  ])('switch %o fails its calls with HTTP 500', async (switches, call, status) => {
    Object.assign(ctx.switches, switches);
    expect((await call()).statusCode).toBe(status);
  });

  // These switches act inside the envelope, so the body is checked and not the HTTP status;
  // 'broken' is a string where the page object belongs.
  it.each([
    [{ cloudListFail: true }, { code: 500 }],
    [{ cloudListShape: 'not_object' }, { code: 0, data: 'broken' }],
  ])('switch %o breaks the list', async (switches, answer) => {
    Object.assign(ctx.switches, switches);
    expect((await list('', 1)).json()).toMatchObject(answer);
  });
});
