import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Pictures and skeleton texts the seeded dances use, served from the committed test fixtures.

export const FIXTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'tests', 'fixtures');

const PICTURES = ['person_single.jpg', 'people_group.jpg', 'two_players.png'] as const;
const TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.png': 'image/png' };

/** The catalogue dance's cover picture, one of the fixtures by id. */
export function coverFileFor(id: number): string {
  return PICTURES[id % PICTURES.length]!;
}

export function coverPath(file: string): string {
  return `/media/covers/${file}`;
}

/** The app takes a bare path for a file on the phone: addresses go out whole, on the request's own origin. */
export function absoluteUrl(req: FastifyRequest, path: string): string {
  if (path === '' || /^https?:\/\//.test(path)) return path;
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}${path}`;
}

/** A fixture's text, or null (logged) when it is missing. */
export function fixtureText(app: FastifyInstance, name: string): string | null {
  const file = join(FIXTURES_DIR, name);
  if (!existsSync(file)) {
    app.log.warn(`fixture missing: ${file}`);
    console.warn(`stand-in: fixture missing: ${file}`);
    return null;
  }
  return readFileSync(file, 'utf8');
}

export function registerCoverRoute(app: FastifyInstance): void {
  app.get('/media/covers/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    if (!(PICTURES as readonly string[]).includes(file)) return reply.code(404).send();
    const path = join(FIXTURES_DIR, file);
    if (!existsSync(path)) {
      console.warn(`stand-in: fixture missing: ${path}`);
      return reply.code(404).send();
    }
    return reply
      .type(TYPES[extname(file)] ?? 'application/octet-stream')
      .header('cache-control', 'public, max-age=3600')
      .send(readFileSync(path));
  });
}
