import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../app.ts';
import type { ServerContext } from '../context.ts';
import { DEMO_USER } from '../seed.ts';

let app: FastifyInstance;
let ctx: ServerContext;

beforeEach(async () => {
  ({ app, ctx } = await createServer({ testMode: true }));
});
afterEach(() => app.close());

const headers = { 'access-token': DEMO_USER.accessToken };
const detail = (id: string, withToken = true) =>
  app.inject({
    method: 'GET',
    url: `/uaa/lyxqClientMaterial/findByWorkId?workId=${id}`,
    headers: withToken ? headers : {},
  });
const remove = (workIds: unknown) =>
  app.inject({ method: 'POST', url: '/uaa/lyxqClientMaterial/deleteByWorkIds', headers, payload: { workIds } });

describe('cloud works routes', () => {
  it('answers a work detail, "不存在" for an unknown one, and refuses a request without a token', async () => {
    expect((await detail('cw-demo-2')).json().data).toMatchObject({ creatorId: DEMO_USER.id, userIdList: [34] });
    const unknown = (await detail('nope')).json();
    expect([unknown.code === 0, String(unknown.msg).includes('不存在')]).toEqual([false, true]);
    expect((await detail('cw-demo-1', false)).json().code).not.toBe(0);
  });

  it("deletes the user's own works, and refuses a whole list holding someone else's", async () => {
    expect((await remove(['cw-demo-1', 'cw-other-1'])).json().code).not.toBe(0);
    expect((await detail('cw-demo-1')).json().code).toBe(0);
    expect((await remove(['cw-demo-1'])).json().code).toBe(0);
    expect((await detail('cw-demo-1')).json().msg).toContain('不存在');
  });

  it('fails with HTTP 500 while cloudWorksFail is on', async () => {
    ctx.switches.cloudWorksFail = true;
    expect((await detail('cw-demo-1')).statusCode).toBe(500);
  });
});
