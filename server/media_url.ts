import type { FastifyRequest } from 'fastify';

/** A server path as an absolute URL of the origin the request came to (the dev server's, when proxied). */
export function absoluteUrl(req: FastifyRequest, url: string): string {
  if (!url.startsWith('/')) return url;
  return `${req.protocol}://${req.headers.host ?? req.hostname}${url}`;
}
