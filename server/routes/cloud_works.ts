import { requireUser, type RouteModule } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { DEMO_USER } from '../seed.ts';

/** Another account's user id: its works must never be deleted by the demo user. */
export const OTHER_USER_ID = 10002;

/** Cloud works at start: two of the demo user (one shared with user 34 only) and one of another user. */
export const SEEDED_CLOUD_WORKS = [
  { workId: 'cw-demo-1', title: '我的云端作品', creatorId: DEMO_USER.id, userIdList: [] as number[] },
  { workId: 'cw-demo-2', title: '授权作品', creatorId: DEMO_USER.id, userIdList: [34] },
  { workId: 'cw-other-1', title: '别人的作品', creatorId: OTHER_USER_ID, userIdList: [] as number[] },
];

// The user's cloud works: one work's detail and the batch delete. Switch `cloudWorksFail` answers HTTP 500.
const routes: RouteModule = (app, ctx) => {
  const works = new Map(SEEDED_CLOUD_WORKS.map((w) => [w.workId, { ...w, userIdList: [...w.userIdList] }]));

  app.get('/uaa/lyxqClientMaterial/findByWorkId', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    if (ctx.switches.cloudWorksFail) return reply.code(500).send(fail(500, '服务器错误'));
    const workId = (req.query as { workId?: string }).workId ?? '';
    const work = works.get(workId);
    if (!work) return fail(500, '作品不存在');
    return ok(work);
  });

  // The list is taken or refused as a whole: any id that is not the user's own fails the request.
  app.post('/uaa/lyxqClientMaterial/deleteByWorkIds', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    if (ctx.switches.cloudWorksFail) return reply.code(500).send(fail(500, '服务器错误'));
    const ids = (req.body as { workIds?: unknown } | null)?.workIds;
    if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) return fail(400, '参数错误');
    const own = (id: string) => works.get(id)?.creatorId === user.id;
    if (!ids.every((id: string) => own(id))) return fail(403, '无权删除作品');
    for (const id of ids as string[]) works.delete(id);
    return ok(true);
  });
};

export default routes;
