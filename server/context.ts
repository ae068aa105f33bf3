import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import { fail } from './envelope.ts';
import { serverNow } from './sdk_codes.ts';

/** An access token's age limit, as the login answers it (`token_expire`, seconds). */
export const TOKEN_EXPIRE_S = 7200;

/** Switches tests flip through the test-only endpoint to put the server into states the app must handle. */
export interface TestSwitches {
  /** Answer every authenticated call with code 10006 (frozen account). */
  frozen: boolean;
  /** Delay every answer by this many milliseconds. */
  delayMs: number;
  /**
   * Per path (without the query): answer every request to it with this failure instead, HTTP
   * `status` (default 200) and the envelope code `code` with `msg`.
   */
  failPaths?: Record<string, PathFailure>;
  /** A path answered as a success whose `data` is the given value (see path_failures.ts). */
  pathData?: Record<string, unknown>;
  /** The dance detail's answer: a broken shape the app must survive. */
  detailShape?: 'no_data' | 'no_media' | 'missing_media' | 'bad_difficulty' | 'not_json' | null;
  /** Like, collect and follow saves and cancels fail (code 500). */
  interactionFail?: boolean;
  /** Answer this many of the next picture uploads with HTTP 500 (counted down). */
  failNextUploads?: number;
  /** The device list's first entry comes without its "loginAddress". */
  deviceListMalformed?: boolean;
  [key: string]: unknown;
}

export interface PathFailure {
  code: number;
  msg?: string;
  status?: number;
}

export interface ServerContext {
  db: Db;
  testMode: boolean;
  switches: TestSwitches;
}

export interface AuthedUser {
  id: number;
  nickname: string;
}

/** Takes the user from the access-token header, as the real server does; answers the failure itself. */
export function requireUser(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply): AuthedUser | null {
  const token = req.headers['access-token'];
  const row =
    typeof token === 'string' && token !== ''
      ? (ctx.db
          .prepare(
            `SELECT u.id, u.nickname, u.frozen FROM tokens t JOIN users u ON u.id = t.user_id
             WHERE t.access_token = ? AND t.revoked = 0 AND u.deleted = 0 AND t.created_at > ?`,
          )
          .get(token, serverNow(ctx) - TOKEN_EXPIRE_S * 1000) as
          { id: number; nickname: string; frozen: number } | undefined)
      : undefined;
  if (!row) {
    void reply.code(401).send(fail(401, '登录已过期，请重新登录'));
    return null;
  }
  if (row.frozen || ctx.switches.frozen) {
    void reply.send(fail(10006, '账号已被冻结'));
    return null;
  }
  return { id: row.id, nickname: row.nickname };
}

/** A route module: one per path family, loaded from server/routes/. */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;
