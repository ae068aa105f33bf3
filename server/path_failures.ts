import type { FastifyInstance } from 'fastify';
import type { TestSwitches } from './context.ts';

/**
 * Spoilt answers for tests (test mode only), beside `failPaths`' error envelopes: the
 * `pathFailures` switch maps a path to "notJson", "listObject" (`data.list` an object),
 * "entryNumber" (the first list entry a number) or "late" (answered after `lateMs`, default 3000 ms).
 */
export type PathSpoil = 'notJson' | 'listObject' | 'entryNumber' | 'late';

function failureOf(switches: TestSwitches, url: string): PathSpoil | undefined {
  const failures = switches.pathFailures as Record<string, PathSpoil> | undefined;
  return failures?.[url.split('?')[0]!];
}

export function installPathFailures(app: FastifyInstance, switches: TestSwitches): void {
  app.addHook('onRequest', async (req, reply) => {
    const failure = failureOf(switches, req.url);
    if (failure === 'notJson') return reply.type('text/html; charset=utf-8').send('<html>502 Bad Gateway</html>');
    if (failure === 'late') await new Promise((r) => setTimeout(r, Number(switches.lateMs) || 3000));
  });
  app.addHook('onSend', async (req, _reply, payload) => {
    const failure = failureOf(switches, req.url);
    if ((failure !== 'listObject' && failure !== 'entryNumber') || typeof payload !== 'string') return payload;
    const body = JSON.parse(payload) as { data?: { list?: unknown } };
    if (!body.data || !Array.isArray(body.data.list)) return payload;
    body.data.list = failure === 'listObject' ? { broken: true } : [1, ...body.data.list.slice(1)];
    return JSON.stringify(body);
  });
}
