import Fastify, { type FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { openDb } from './db.ts';
import type { RouteModule, ServerContext, TestSwitches } from './context.ts';
import { fail, ok } from './envelope.ts';
import { installIdempotency } from './idempotency.ts';
import { installPathFailures } from './path_failures.ts';

const here = dirname(fileURLToPath(import.meta.url));

/** Tables tests may list; names are checked against this, never put into SQL as given. */
const TEST_ROW_TABLES = new Set([
  'dance_scores',
  'community_scores',
  'client_dance_scores',
  'user_dance_history',
  'dance_counts',
  'community_follows',
  'calorie_log',
  'calorie_targets',
  'share_counts',
  'user_devices',
]);

export interface ServerOptions {
  dbFile?: string;
  /** Serve the built app (dist/) on the same origin as the API. */
  serveApp?: boolean;
  /** Where the built app lies, when not in dist/ (a benchmark's own build). */
  appDir?: string;
  /** Enables the test-only endpoints under /__test__/. */
  testMode?: boolean;
  /** Seeds a new database with the records only tests use (see SeedOptions); default: as `testMode`. */
  testRecords?: boolean;
  logger?: boolean;
  /** Where log lines go when `logger` is on (default: standard output). */
  logStream?: NodeJS.WritableStream;
  /** Host names answered besides the loopback ones (a name the server is reached by on purpose). */
  allowedHosts?: readonly string[];
}

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

/** The host name of a Host header ("127.0.0.1:8787" -> "127.0.0.1", "[::1]:80" -> "[::1]"), lower-cased. */
export function hostNameOf(header: string | undefined): string {
  if (!header) return '';
  const host = header.trim().toLowerCase();
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  return host.split(':')[0]!;
}

/** Request log lines name the path only: query strings carry phone numbers. */
function loggerOptions(options: ServerOptions) {
  if (!options.logger) return false;
  return {
    ...(options.logStream ? { stream: options.logStream } : {}),
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
    },
  };
}

export async function createServer(options: ServerOptions = {}): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const app = Fastify({ logger: loggerOptions(options), bodyLimit: 64 * 1024 * 1024 });
  const switches: TestSwitches = { frozen: false, delayMs: 0, failNextUploads: 0 };
  const ctx: ServerContext = {
    db: openDb(options.dbFile ?? ':memory:', { testRecords: options.testRecords ?? options.testMode ?? false }),
    testMode: options.testMode ?? false,
    switches,
  };
  app.addHook('onClose', () => ctx.db.close());
  // Only requests addressed to this machine by name: a page elsewhere whose name was rebound to
  // 127.0.0.1 must not act with the seeded accounts.
  const hosts = new Set([...LOOPBACK_HOSTS, ...(options.allowedHosts ?? []).map((h) => h.toLowerCase())]);
  app.addHook('onRequest', async (req, reply) => {
    if (!hosts.has(hostNameOf(req.headers.host))) return reply.code(421).send(fail(421, '未知的主机名'));
  });
  installIdempotency(app);
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/__test__/')) return;
    if (switches.delayMs > 0) await new Promise((r) => setTimeout(r, switches.delayMs));
    const failure = switches.failPaths?.[req.url.split('?')[0]!];
    if (failure)
      return reply.code(failure.status ?? 200).send(fail(failure.code, failure.msg ?? `failure ${failure.code}`));
  });

  // The app sends some POSTs (the WeChat unbind) with the JSON content type and no body at all.
  const json = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) =>
    body === '' ? done(null, null) : json(req, String(body), done),
  );

  // Picture uploads; each route reads and checks its own parts.
  await app.register(fastifyMultipart);

  if (ctx.testMode) installPathFailures(app, switches);
  // Probes of the network monitor may reach the server with HEAD.
  app.head('/__probe', async (_req, reply) => reply.code(204).send());
  app.get('/__probe', async () => ok(null));

  for (const file of readdirSync(join(here, 'routes')).sort()) {
    if (!/\.ts$/.test(file) || file.endsWith('.test.ts')) continue;
    const mod = (await import(pathToFileURL(join(here, 'routes', file)).href)) as { default: RouteModule };
    await mod.default(app, ctx);
  }

  if (ctx.testMode) {
    app.post('/__test__/switches', async (req) => {
      Object.assign(switches, req.body as Partial<TestSwitches>);
      return ok(switches);
    });
    // The rows a table holds, for tests to check what the app stored.
    app.get('/__test__/rows/:table', async (req, reply) => {
      const { table } = req.params as { table: string };
      if (!TEST_ROW_TABLES.has(table)) return reply.code(404).send(fail(404, 'no such table'));
      return ok(ctx.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all());
    });
  }

  const dist = options.appDir ?? join(here, '..', 'dist');
  if (options.serveApp && existsSync(dist)) {
    await app.register(fastifyStatic, { root: dist, prefix: '/', wildcard: false });
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.includes('.') && (req.headers.accept ?? '').includes('text/html')) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ code: 404, msg: 'Not Found', data: null });
    });
  }
  return { app, ctx };
}
