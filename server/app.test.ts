/*
 * Drives the server in process through Fastify's inject, so no port is opened. The header and
 * frozen-switch tests share one test-mode app, whose switches keep their values from one test to
 * the next. The others start their own server or call the paging helpers directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer } from './app.ts';
import { requireUser } from './context.ts';
import { DEMO_USER } from './seed.ts';
import { ok, pageOf, readPage } from './envelope.ts';

describe('stand-in server', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    const created = await createServer({ testMode: true });
    app = created.app;
    // Added before the first inject, which makes the app ready; Fastify refuses new routes after
    // that.
    app.get('/__t/me', async (req, reply) => {
      const user = requireUser(created.ctx, req, reply);
      return user && ok(user);
    });
  });
  afterAll(() => app.close());

  it('takes the user from the access-token header and refuses a missing or wrong one', async () => {
    const good = await app.inject({ url: '/__t/me', headers: { 'access-token': DEMO_USER.accessToken } });
    expect(good.json()).toEqual({ code: 0, msg: 'success', data: { id: DEMO_USER.id, nickname: DEMO_USER.nickname } });
    for (const headers of [{}, { 'access-token': 'nope' }]) {
      const bad = await app.inject({ url: '/__t/me', headers });
      expect(bad.statusCode).toBe(401);
      expect(bad.json().code).toBe(401);
    }
  });

  it('answers 10006 for every authenticated call while the frozen switch is on', async () => {
    await app.inject({ method: 'POST', url: '/__test__/switches', payload: { frozen: true } });
    const res = await app.inject({ url: '/__t/me', headers: { 'access-token': DEMO_USER.accessToken } });
    expect(res.json().code).toBe(10006);
    // Turned off again because the shared app would go on answering 10006 to later authenticated
    // calls.
    await app.inject({ method: 'POST', url: '/__test__/switches', payload: { frozen: false } });
  });

  it('has no test endpoint outside test mode', async () => {
    // Test mode is fixed at creation, so this needs its own server, closed here since afterAll
    // closes just the shared one.
    const { app: plain } = await createServer();
    const res = await plain.inject({ method: 'POST', url: '/__test__/switches', payload: {} });
    expect(res.statusCode).toBe(404);
    await plain.close();
  });

  it('pages lists as the app asks', () => {
    const all = Array.from({ length: 23 }, (_, i) => i);
    // 23 items at 10 a page make 3 pages; page 3 starts at offset (3 - 1) * 10 = 20 and holds the
    // last 3.
    expect(pageOf(all, readPage({ page: { pageIndex: 3, pageSize: 10 } }))).toEqual({
      list: [20, 21, 22],
      count: 23,
      pageSize: 10,
      pageIndex: 3,
      pages: 3,
      offset: 20,
      firstPage: false,
      lastPage: true,
    });
    expect(readPage({})).toEqual({ pageIndex: 1, pageSize: 10 });
  });
});
