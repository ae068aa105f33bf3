/*
 * Checks how the stored `user_data` record is turned into a user id, as text and as an integer,
 * and when the access token inside that record is used instead. Each test writes raw JSON to a
 * fresh in-memory secure store and asks `UserUtils` through a real `CacheService`, so reading and
 * parsing the record are exercised too. Warnings are checked through the captured logs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../platform/kv/memory';
import { MemorySecureStore } from '../platform/secure/memory';
import { CacheService } from './cache_service';
import { encodeBase64 } from '../utils/base64';
import { captureLogs } from '../utils/logging/log_capture';
import { UserUtils } from './user_utils';

let secure: MemorySecureStore;
let cache: CacheService;
const logs = captureLogs();

beforeEach(async () => {
  secure = new MemorySecureStore();
  cache = new CacheService(secure, new MemoryPreferencesStore());
  await cache.init();
});

/** A JWT-shaped token whose payload is `claims`, written with the URL-safe alphabet and no padding. */
function token(claims: string): string {
  // The reader has to undo all three replacements: it maps `-` and `_` back and pads the payload
  // to a multiple of four before decoding.
  const payload = encodeBase64(new TextEncoder().encode(claims))
    .replace(/=+$/, '')
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
  return `eyJhbGciOiJIUzI1NiJ9.${payload}.c2ln`;
}

describe('UserUtils.getUserId', () => {
  // Each row gives the stored text, then the id as text and as an integer. 9007199254740993 is
  // 2^53 + 1, which a plain number would round to 9007199254740992, so that row passes only if
  // parsing and conversion both keep the exact digits.
  it.each([
    ['the login record', '{"oauthUser":{"id":10001},"accessTokenDto":{"access_token":"x"}}', '10001', 10001],
    ['the wrapped record', '{"value":{"id":42,"nickname":"a"},"timestamp":1}', '42', 42],
    ['the wrapped login record', '{"value":{"oauthUser":{"id":7}}}', '7', 7],
    ['the plain record', '{"id":5}', '5', 5],
    ['a data envelope', '{"data":{"id":9}}', '9', 9],
    ['an id beyond 2^53', '{"id":9007199254740993}', '9007199254740993', 9007199254740993n],
    ['nothing stored', null, null, 0],
    ['an empty object', '{}', null, 0],
    ['a JSON list', '[1,2]', null, 0],
    ['value.id 0', '{"value":{"id":0}}', null, 0],
    ['value.id as digit text', '{"value":{"id":"42"}}', null, 0],
    ['no id and no token', '{"nickname":"a"}', null, 0],
  ])('%s', async (_label, stored, id, asInt) => {
    if (stored !== null) await secure.write('user_data', stored);
    expect(await UserUtils.getUserId(cache)).toBe(id);
    expect(await UserUtils.getUserIdAsInt(cache)).toBe(asInt);
  });

  it('takes the id from the stored access token when the record holds none', async () => {
    const jwt = token('{"userId":777,"name":"舞者"}');
    await secure.write('user_data', JSON.stringify({ accessTokenDto: { access_token: jwt } }));
    expect(await UserUtils.getUserId(cache)).toBe('777');
  });

  it('does not look at the token when the record holds an id that is not usable', async () => {
    const jwt = token('{"userId":777}');
    // The token carries a good id, 777, so null shows that an id field which is present but
    // unusable ends the search before the token is read.
    await secure.write('user_data', JSON.stringify({ value: { id: 0 }, accessTokenDto: { access_token: jwt } }));
    expect(await UserUtils.getUserId(cache)).toBeNull();
  });

  it.each([
    ['two parts', 'abc.def'],
    ['a payload that is no Base64', 'a.@@@.c'],
    ['a payload that is no JSON', `a.${encodeBase64(new TextEncoder().encode('not json'))}.c`],
    ['a userId that is text', token('{"userId":"777"}')],
  ])('gives none with a warning for a token with %s', async (_label, jwt) => {
    // The first three tokens fail while being read. The last one is readable, but its claim is
    // text, and only a positive integer claim is accepted.
    await secure.write('user_data', JSON.stringify({ accessTokenDto: { access_token: jwt } }));
    expect(await UserUtils.getUserId(cache)).toBeNull();
    expect(logs.records.some((r) => r.level === 'warning')).toBe(true);
  });
});
