/*
 * Checks CacheService over in-memory stores: the token pair, the user record in its present and
 * older shapes, the user id read from it, and a wipe that is interrupted. Many cases write raw
 * text into the secure store and read it through the service, which pins down the stored formats
 * it must keep accepting. The date is fixed so expiry can be computed exactly. The interrupted
 * wipe is played by two service instances sharing the same storage, the second standing for the
 * next app start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DanceEncryptionService } from '../pages/creation/services/dance_encryption_service';
import { MemoryContainer, MemoryPreferencesStore, type TaggedPreference } from '../platform/kv/memory';
import { MemorySecureStore } from '../platform/secure/memory';
import { captureLogs } from '../utils/logging/log_capture';
import { CacheService } from './cache_service';
import { allowRealWorkTime } from '../testing/real_work';

// Real encryption with the real key derivation.
allowRealWorkTime();

const DAY = 24 * 3600 * 1000;
const START = new Date('2025-03-01T08:00:00Z');

let secure: MemorySecureStore;
let prefs: MemoryPreferencesStore;
let cache: CacheService;
const logs = captureLogs();

beforeEach(async () => {
  // Only `Date` is faked: expiry times become predictable, while real timers keep running for
  // polling and for the encryption work.
  vi.useFakeTimers({ now: START, toFake: ['Date'] });
  secure = new MemorySecureStore();
  prefs = new MemoryPreferencesStore();
  cache = new CacheService(secure, prefs);
  await cache.init();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CacheService tokens', () => {
  // A null token is not written at all, whereas an empty one is written as ''. Being logged in
  // takes two non-empty tokens, and the getters answer '' for a missing one.
  it.each([
    ['both tokens', 'acc', 'ref', true],
    ['an empty refresh token', 'acc', '', false],
    ['no refresh token', 'acc', null, false],
    ['no access token', null, 'ref', false],
    ['no tokens', null, null, false],
  ])('%s -> logged in: %s', async (_label, access, refresh, loggedIn) => {
    // Written directly to the store rather than through `setTokens`, so one half of the pair can
    // be missing.
    if (access !== null) await secure.write('access_token', access);
    if (refresh !== null) await secure.write('refresh_token', refresh);
    expect(cache.hasValidTokensSync()).toBe(loggedIn);
    expect(cache.getAccessTokenSync()).toBe(access ?? '');
    expect(cache.getRefreshTokenSync()).toBe(refresh ?? '');
  });

  it('keeps tokens only in the secure store, and clearTokens removes the pair', async () => {
    await cache.setTokens('acc', 'ref');
    expect(cache.hasValidTokensSync()).toBe(true);
    expect(prefs.getKeys().size).toBe(0);
    await cache.clearTokens();
    expect(cache.hasValidTokensSync()).toBe(false);
    expect(secure.keys()).toEqual([]);
  });

  it('answers false instead of throwing when the store fails', () => {
    vi.spyOn(secure, 'read').mockImplementation(() => {
      throw new Error('keystore locked');
    });
    expect(cache.hasValidTokensSync()).toBe(false);
    expect(cache.getAccessTokenSync()).toBe('');
    // The exact list shows that each call logs its failure once and that neither lets the error
    // out.
    expect(logs.records.map((r) => r.message)).toEqual([
      '同步检查Token有效性失败: Error: keystore locked',
      '同步获取AccessToken失败: Error: keystore locked',
    ]);
  });

  // Unlike `clearTokens`, this empties both stores completely, including keys that other parts of
  // the app wrote.
  it('clears preferences and secrets together', async () => {
    await cache.setTokens('acc', 'ref');
    await cache.setUserData({ id: 7 });
    await prefs.setString('privacy_policy_version', '2025.09.24');
    await cache.clearPreferencesAndSecrets();
    expect(secure.keys()).toEqual([]);
    expect(prefs.getKeys().size).toBe(0);
  });
});

describe('CacheService wipe stopped halfway', () => {
  it('a kill after the first store is cleared leaves no login, and the next start clears what is left', async () => {
    // Whichever store is cleared first lands; the app is killed before the second one does.
    let killed = false;
    // Once set, the clears no longer raise `killed`, so the resumed wipe can get through both
    // stores.
    let restarted = false;
    const never = () => new Promise<void>(() => {});
    class KilledSecrets extends MemorySecureStore {
      /**
       * The first clear to finish sets `killed`, and the other store's clear then hangs for good.
       * Both stores follow this rule, so the test holds whichever order the service uses.
       */
      override async clear() {
        if (killed) return never();
        await super.clear();
        killed = !restarted;
      }
    }
    // Plays the disk: it outlives the preferences store object, and a second store built on the
    // same backing loads what the first one left.
    const stored = new Map<string, TaggedPreference>();
    const backing = {
      load: async () => Object.fromEntries(stored),
      // An undefined value stands for a removed key, so it is deleted from the map instead of
      // being stored.
      persistKey: async (key: string, value: TaggedPreference | undefined) => {
        if (value === undefined) stored.delete(key);
        else stored.set(key, value);
      },
      persistClear: async () => {
        if (killed) return never();
        stored.clear();
        killed = !restarted;
      },
    };
    const secrets = new KilledSecrets();
    // Shared by both instances, because the note that a wipe is under way has to survive the kill.
    const marks = new MemoryContainer('GetStorage');
    const preferencesRunning = new MemoryPreferencesStore(backing);
    const running = new CacheService(secrets, preferencesRunning, () => marks);
    await running.setTokens('acc', 'ref');
    await running.setUserData({ id: 7 });
    await preferencesRunning.setString('highlight_records', '[{"userId":"7"}]');
    // Not awaited, since the second clear never settles.
    void running.clearPreferencesAndSecrets();
    await vi.waitFor(() => expect(killed).toBe(true));

    // A fresh store must load from the backing; reusing the old object would test its memory
    // instead of what was persisted.
    const preferencesNext = new MemoryPreferencesStore(backing);
    await preferencesNext.init();
    const next = new CacheService(secrets, preferencesNext, () => marks);
    // Both flags change before `init`, otherwise the resumed clears would hang just as the
    // interrupted ones did.
    killed = false;
    restarted = true;
    await next.init();
    expect(next.hasValidTokensSync()).toBe(false);
    expect(await next.getCachedUserId()).toBeNull();
    expect([...stored.keys()]).toEqual([]);
    // The mark has to go as well, or the following start would wipe the next account's data.
    expect(marks.getKeys()).toEqual([]);
  });

  it('a wipe that went through leaves the next account’s preferences to the next start', async () => {
    const marks = new MemoryContainer('GetStorage');
    const store = new MemoryPreferencesStore();
    const running = new CacheService(new MemorySecureStore(), store, () => marks);
    await store.setString('highlight_records', '[{"userId":"7"}]');
    await running.clearPreferencesAndSecrets();
    // Written after the completed wipe, as the next account would. A leftover mark would make
    // `init` below clear it, so user 8's record surviving shows that the mark was removed.
    await store.setString('highlight_records', '[{"userId":"8"}]');

    await new CacheService(new MemorySecureStore(), store, () => marks).init();
    expect(store.getString('highlight_records')).toBe('[{"userId":"8"}]');
  });
});

describe('CacheService user record', () => {
  const user = { id: 42, nickname: '舞者', phone: '13800000000' };

  it('reads the wrapped record back until it expires 7 days later; then it reads as none, but still names the account', async () => {
    await cache.setUserData(user);
    const stored = JSON.parse(secure.read('user_data')!);
    // The stored timestamp is the moment of expiry, not of writing: the start time plus 7 days.
    expect(stored).toEqual({ value: user, timestamp: START.getTime() + 7 * DAY });
    expect(await cache.getUserData()).toEqual(user);

    vi.setSystemTime(START.getTime() + 6 * DAY);
    expect(await cache.getUserData()).toEqual(user);
    // Day 6 was still inside the 7 days and day 8 is past them. Expiry hides the record from
    // `getUserData` only; the id lookup still answers '42'.
    vi.setSystemTime(START.getTime() + 8 * DAY);
    expect(await cache.getUserData()).toBeNull();
    expect(await cache.getCachedUserId()).toBe('42');
  });

  const future = String(START.getTime() + DAY);
  // One millisecond before the fixed now. The fractional row appends .9 to it, which is still 0.1
  // ms in the past, so that record counts as expired. The "soon" row, by contrast, is not treated
  // as expired.
  const past = START.getTime() - 1;
  // Each row builds its text inside the test, because the legacy rows have to await encryption.
  // The last column is what `getUserData` returns: null for expired or unreadable text, for a
  // value that is not an object and for a record without an id.
  it.each<[string, () => Promise<string>, unknown]>([
    ['the plain shape written long ago', async () => JSON.stringify(user), user],
    [
      'a wrapped shape with a future digit-text timestamp',
      async () => `{"value":{"id":42},"timestamp":"${future}"}`,
      { id: 42 },
    ],
    ['a wrapped shape with a non-numeric timestamp', async () => '{"value":{"id":42},"timestamp":"soon"}', { id: 42 }],
    ['a wrapped shape with a fractional timestamp', async () => `{"value":{"id":42},"timestamp":${past}.9}`, null],
    [
      'a legacy encrypted wrapped record',
      async () => (await DanceEncryptionService.encryptMetadata(`{"value":{"id":42},"timestamp":${future}}`))!,
      { id: 42 },
    ],
    [
      'a legacy encrypted plain record',
      async () => (await DanceEncryptionService.encryptMetadata(JSON.stringify(user)))!,
      user,
    ],
    [
      'a blob that does not decrypt',
      async () => Buffer.from('GRVENCV2garbage-garbage-garbage-garbage').toString('base64'),
      null,
    ],
    ['a JSON list', async () => '[1,2,3]', null],
    ['text that is not JSON', async () => '{"value":', null],
    ['a wrapped value that is not an object', async () => '{"value":"x"}', null],
    ['a record without any id', async () => '{"nickname":"a"}', null],
  ])('%s', async (_label, stored, expected) => {
    const text = await stored();
    await secure.write('user_data', text);
    expect(await cache.getUserData()).toEqual(expected);
    // A read never removes it: even expired or unreadable, it is the account's until written over.
    expect(secure.read('user_data')).toBe(text);
  });

  it('logs a failed legacy decryption and keeps the blob', async () => {
    const blob = Buffer.from('GRVENCV2garbage-garbage-garbage-garbage').toString('base64');
    await secure.write('user_data', blob);
    // Called without a key, it reads `user_data`, as the logged message shows.
    expect(await cache.getData()).toBeNull();
    expect(logs.records.some((r) => r.message === '缓存数据解密失败: user_data')).toBe(true);
  });

  it('keeps an id beyond 2^53 exact through a write and a read', async () => {
    // A JavaScript number is exact only up to 2^53, about 9.0e15, and this id is about 1.2e19.
    // Parsed as a plain number it would be rounded and name another user, so it has to come back
    // as a bigint.
    await cache.setUserData({ id: 12345678901234567890n, nickname: 'x' });
    expect((await cache.getUserData())!.id).toBe(12345678901234567890n);
    expect(await cache.getCachedUserId()).toBe('12345678901234567890');
  });

  it('clearUserData removes only the record and swallows store errors', async () => {
    await cache.setTokens('a', 'r');
    await cache.setUserData(user);
    await cache.clearUserData();
    // Sorted so the check does not depend on the store's key order.
    expect(secure.keys().sort()).toEqual(['access_token', 'refresh_token']);
    // Fails one delete only; the call must still resolve, with the error going to the log.
    vi.spyOn(secure, 'delete').mockRejectedValueOnce(new Error('io'));
    await expect(cache.clearUserData()).resolves.toBeUndefined();
    expect(logs.records.at(-1)!.message).toBe('清除用户数据失败: Error: io');
  });
});

describe('CacheService.getCachedUserId', () => {
  // A login record has no id at its top level; the user's id sits in `oauthUser`, so 1001 is the
  // expected answer.
  const loginRecord = {
    accessTokenDto: { access_token: 'a.b.c', refresh_token: 'r' },
    oauthUser: { id: 1001, phone: '13800000000' },
    newUserBoolean: false,
  };

  // Ids come back as text, yet only a stored non-zero number counts: 7 gives '7', while the text
  // '11' and 0 both give null. The expired row lies a day in the past and still answers '9'.
  it.each<[string, () => Promise<void>, string | null]>([
    ['the wrapped shape', () => cache.setUserData({ id: 7 }), '7'],
    ['the plain shape', () => cache.setPlainUserData({ id: 8 }), '8'],
    ['a login record', () => cache.setPlainUserData(loginRecord), '1001'],
    ['a wrapped login record', () => cache.setUserData(loginRecord), '1001'],
    [
      'an expired wrapped shape (expiry ignored)',
      () => secure.write('user_data', `{"value":{"id":9},"timestamp":${START.getTime() - DAY}}`),
      '9',
    ],
    [
      'a legacy blob',
      async () => secure.write('user_data', (await DanceEncryptionService.encryptMetadata('{"value":{"id":10}}'))!),
      '10',
    ],
    ['an id given as text', () => cache.setPlainUserData({ id: '11' }), null],
    ['an id of 0', () => cache.setPlainUserData({ id: 0 }), null],
    ['an empty object', () => secure.write('user_data', '{}'), null],
    ['nothing stored', async () => {}, null],
  ])('%s -> %s', async (_label, store, expected) => {
    await store();
    expect(await cache.getCachedUserId()).toBe(expected);
  });
});
