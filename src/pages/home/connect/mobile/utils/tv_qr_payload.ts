/**
 * The text of the TV app's QR code: a JSON object, a "ws://" or "http://" URL,
 * or "GV:ip:port:id[:name]". The text comes from whatever the camera saw, so
 * after its form is read the data keep only ip, port, id and name, and pass
 * only with a private dotted IPv4 address, a port 1 to 65535, a short id
 * without control characters and a bounded name without control or direction
 * characters: a code that would send the link anywhere else is refused at once.
 */
import { isJsonMap } from '../../../../../models/json_read';
import { parseJson } from '../../../../../utils/json';
import { checkTvIp, isTvId, isTvPort, MAX_TV_ID_LENGTH, tvNameOf } from '../../../../../utils/network/tv_endpoint';
import { DEFAULT_TV_NAME } from '../models/discovered_tv_device';

export const MAX_QR_ID_LENGTH = MAX_TV_ID_LENGTH;

export interface TvConnectionData {
  ip: string;
  port: number;
  id: string;
  name: string;
}

export type TvQrParse = { ok: true; data: TvConnectionData } | { ok: false; reason: string };

const hasControl = (text: string) => [...text].some((ch) => /\p{Cc}/u.test(ch));

const fail = (reason: string): TvQrParse => ({ ok: false, reason });

/** An optional sign, then decimal digits or 0x and hex digits, white space around ignored; else 0. */
export function readCustomPort(text: string): number {
  const t = text.trim();
  const m = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/.exec(t);
  if (!m) return 0;
  const value = m[2] !== undefined ? Number.parseInt(m[2], 16) : Number.parseInt(m[3]!, 10);
  return m[1] === '-' ? -value : value;
}

/** The form's own reading: the raw fields, or why the text is no TV payload. */
function readForm(text: string): { fields: Record<string, unknown> } | { reason: string } {
  if (text.startsWith('{')) {
    let decoded: unknown;
    try {
      decoded = parseJson(text);
    } catch {
      return { reason: 'JSON格式错误' };
    }
    if (!isJsonMap(decoded)) return { reason: 'JSON不是对象' };
    for (const key of ['ip', 'port', 'id']) if (!Object.hasOwn(decoded, key)) return { reason: `缺少字段 ${key}` };
    return { fields: decoded };
  }
  if (text.startsWith('ws://') || text.startsWith('http://')) {
    const scheme = text.startsWith('ws://') ? 'ws' : 'http';
    const rest = text.slice(scheme.length + 3);
    // The authority as written: URL parsing would turn hex or octal hosts into addresses.
    const authority = rest.split(/[/?#]/, 1)[0]!;
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    const portMatch = /:(\d*)$/.exec(hostPort);
    const host = portMatch ? hostPort.slice(0, portMatch.index) : hostPort;
    let port: number;
    if (portMatch && portMatch[1] !== '') port = Number.parseInt(portMatch[1]!, 10);
    else port = scheme === 'http' ? 80 : 0;
    let query: URLSearchParams;
    try {
      query = new URL(text).searchParams;
    } catch {
      return { reason: 'URL格式错误' };
    }
    if (host === '') return { reason: 'URL缺少主机' };
    if (!(port > 0)) return { reason: 'URL端口无效' };
    const id = query.get('id');
    if (id === null) return { reason: 'URL缺少id参数' };
    return { fields: { ip: host, port, id, name: query.get('name') ?? DEFAULT_TV_NAME } };
  }
  if (text.startsWith('GV:')) {
    const parts = text.slice(3).split(':');
    if (parts.length < 3) return { reason: '自定义格式字段不足' };
    const port = readCustomPort(parts[1]!);
    if (port === 0) return { reason: '自定义格式端口无效' };
    return { fields: { ip: parts[0], port, id: parts[2], name: parts[3] ?? DEFAULT_TV_NAME } };
  }
  return { reason: '未知的二维码格式' };
}

/** The connection data of a scanned text, or why it is refused. */
export function parseTvQrPayload(text: string, allowLoopback = false): TvQrParse {
  const form = readForm(text);
  if ('reason' in form) return fail(form.reason);
  const { ip, port, id, name } = form.fields;
  if (typeof ip !== 'string') return fail('ip不是文本');
  const checked = checkTvIp(ip, allowLoopback);
  if (!checked.ok) return fail(checked.ip === null ? `不是IPv4地址: ${ip}` : `不是局域网地址: ${checked.ip}`);
  const canonical = checked.ip;
  if (!isTvPort(port)) return fail(`端口无效: ${String(port)}`);
  if (typeof id !== 'string') return fail('id不是文本');
  if (!isTvId(id) || hasControl(id)) return fail('id无效');
  const shown = (typeof name === 'string' ? tvNameOf(name) : '') || DEFAULT_TV_NAME;
  return { ok: true, data: { ip: canonical, port, id, name: shown } };
}
