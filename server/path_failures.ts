import type { FastifyInstance } from 'fastify';
import type { TestSwitches } from './context.ts';
import { ok } from './envelope.ts';

/**
 * Spoilt answers for tests (test mode only), beside `failPaths`' error envelopes: the
 * `pathFailures` switch maps a path to "notJson", "listObject" (`data.list` an object),
 * "entryNumber" (the first list entry a number), "countText" (`data.count` a text) or "late" (answered
 * after `lateMs`, default 3000 ms). The `pathData` switch maps a path to the `data` of a success
 * envelope sent in place of its answer: a shape the app must survive.
 */
export type PathSpoil = 'notJson' | 'listObject' | 'entryNumber' | 'countText' | 'late';

function failureOf(switches: TestSwitches, url: string): PathSpoil | undefined {
  const failures = switches.pathFailures as Record<string, PathSpoil> | undefined;
  return failures?.[url.split('?')[0]!];
}

export function installPathFailures(app: FastifyInstance, switches: TestSwitches): void {
  app.addHook('onRequest', async (req, reply) => {
    const answers = switches.pathData as Record<string, unknown> | undefined;
    const path = req.url.split('?')[0]!;
    if (answers && Object.hasOwn(answers, path)) return reply.send(ok(answers[path]));
    const failure = failureOf(switches, req.url);
    if (failure === 'notJson') return reply.type('text/html; charset=utf-8').send('<html>502 Bad Gateway</html>');
    if (failure === 'late') await new Promise((r) => setTimeout(r, Number(switches.lateMs) || 3000));
  });
  app.addHook('onSend', async (req, _reply, payload) => {
    const failure = failureOf(switches, req.url);
    const spoils = ['listObject', 'entryNumber', 'countText'];
    if (!failure || !spoils.includes(failure) || typeof payload !== 'string') return payload;
    const body = JSON.parse(payload) as { data?: { list?: unknown; count?: unknown } };
    if (!body.data || !Array.isArray(body.data.list)) return payload;
    if (failure === 'countText') {
      body.data.count = `${String(body.data.count)}条`;
      return JSON.stringify(body);
    }
    body.data.list = failure === 'listObject' ? { broken: true } : [1, ...body.data.list.slice(1)];
    return JSON.stringify(body);
  });
}
