import type { ServerContext } from './context.ts';
import type { Db } from './db.ts';

/** The stand-in's clock; tests move it with the `clockOffsetMs` switch (test mode only). */
export function serverNow(ctx: ServerContext): number {
  const offset = Number(ctx.switches.clockOffsetMs ?? 0);
  return Date.now() + (Number.isFinite(offset) ? offset : 0);
}

/** What a fake-SDK code vouches for: the union id (or Apple user id) and, for WeChat, the open id. */
export interface SdkIdentity {
  subject: string;
  openid: string;
}

/**
 * A live one-time code of the provider's fake SDK, or null; `spend` uses it
 * up, and only one caller can.
 */
export function takeSdkCode(db: Db, provider: string, code: string, spend: boolean, nowMs: number): SdkIdentity | null {
  const row = db
    .prepare(
      'SELECT subject, openid FROM sdk_auth_codes WHERE code = ? AND provider = ? AND spent = 0 AND expires_at > ?',
    )
    .get(code, provider, nowMs) as SdkIdentity | undefined;
  if (!row) return null;
  if (spend && db.prepare('UPDATE sdk_auth_codes SET spent = 1 WHERE code = ? AND spent = 0').run(code).changes !== 1) {
    return null;
  }
  return row;
}
