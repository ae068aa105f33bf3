/**
 * What a TV's link data must be before the phone opens a socket to it: a
 * private dotted IPv4 address (loopback too when allowed, for tests), a port
 * 1 to 65535 and a short id. Each caller words its own refusal.
 */
import { stripUnsafeText } from '../user_text';
import { canonicalIPv4, isPrivateIPv4 } from './ipv4_address';

export const MAX_TV_ID_LENGTH = 128;
export const MAX_TV_NAME_LENGTH = 64;

/** `ip` is the address in canonical form, null when it is not a dotted IPv4 address. */
export type TvIpCheck =
  | { ok: true; ip: string }
  | { ok: false; fault: 'not-ipv4'; ip: null }
  | { ok: false; fault: 'not-private'; ip: string };

/** Whether a TV may be at the address. */
export function checkTvIp(text: string, allowLoopback: boolean): TvIpCheck {
  const ip = canonicalIPv4(text);
  if (ip === null) return { ok: false, fault: 'not-ipv4', ip };
  return isPrivateIPv4(ip, allowLoopback) ? { ok: true, ip } : { ok: false, fault: 'not-private', ip };
}

export function isTvPort(port: unknown): port is number {
  return typeof port === 'number' && Number.isInteger(port) && port >= 1 && port <= 65535;
}

export function isTvId(id: unknown): id is string {
  return typeof id === 'string' && id.length <= MAX_TV_ID_LENGTH;
}

/** A TV's name as the pages show it: no control or direction characters, trimmed, at most 64 characters; '' when none is left. */
export function tvNameOf(raw: string): string {
  const cleaned = stripUnsafeText(raw)
    .replace(/\p{Cc}/gu, '')
    .trim();
  return [...cleaned].slice(0, MAX_TV_NAME_LENGTH).join('').trim();
}
