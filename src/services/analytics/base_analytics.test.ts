/*
 * Drives the analytics core through its public calls and checks what arrives at a recording SDK,
 * along with the stored values and the warnings. Each test gets a new harness; the groups that
 * need consent give it in their own `beforeEach`, while the others control when, or whether, it
 * comes. Event tests go through `track`, which sends one event and returns the properties that
 * arrived. The core keeps its facts in static fields, so the order of storing values, giving
 * consent and sending decides what an event carries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../platform/navigation/nav';
import { Registry } from '../../platform/registry';
import { MemorySecureStore } from '../../platform/secure/memory';
import { AuthService } from '../auth_service';
import { CacheService } from '../cache_service';
import { DeviceInfoService } from '../device_info_service';
import { PrivacyComplianceService } from '../privacy_compliance_service';
import { registerPrivacyGate } from '../testing/privacy_gate';
import { BaseAnalytics } from './base_analytics';
import { PageAnalytics } from './page_analytics';
import { type AnalyticsHarness, analyticsHarness, settle } from './testing/analytics_harness';
import { UmengUtil } from './umeng_util';

let h: AnalyticsHarness;

/**
 * Counts the events before sending and looks only at those added since, so earlier events do not
 * disturb the result. `settle` is needed because the core hands the event to the SDK without
 * waiting for it. A dropped or doubled event fails the name check, which also guarantees that the
 * entry returned below exists.
 */
async function track(name: string, properties: Record<string, unknown>): Promise<Record<string, unknown>> {
  const before = h.coreEvents().length;
  await BaseAnalytics.trackEventSafely(name, properties);
  await settle();
  const sent = h.coreEvents().slice(before);
  expect(sent.map(([n]) => n)).toEqual([name]);
  return sent[0]![1];
}

beforeEach(async () => {
  h = await analyticsHarness();
});

afterEach(async () => {
  await h.dispose();
  vi.useRealTimers();
});

describe('BaseAnalytics before consent', () => {
  it.each([
    ['no consent gate registered', false, '隐私合规服务未注册，跳过友盟事件统计: home_tab_switch'],
    ['consent not given', true, '用户未同意隐私政策，跳过友盟事件统计: home_tab_switch'],
  ])('drops the event with %s and stays uninitialised', async (_label, registerGate, warning) => {
    // The first row leaves the gate unregistered, the second registers one that refuses. Both must
    // drop the event, but each with its own warning.
    if (registerGate) await registerPrivacyGate(false, h.prefs);
    await BaseAnalytics.trackEventSafely('home_tab_switch', { from_tab: 'a', to_tab: 'b' });
    PageAnalytics.trackPageView(true, 'search_page', '/main', '1');
    await UmengUtil.onProfileSignIn('phone_1');
    await UmengUtil.onPageStart('home_page');
    await settle();
    // Checks every kind of SDK call, not just events, so the page view, the sign-in and the page
    // start above are covered too.
    expect(h.sdk.calls).toEqual([]);
    // Consent is checked before `init`, so a refused event must not start collecting device facts
    // either.
    expect(BaseAnalytics.isInitialized).toBe(false);
    expect(h.warnings()).toContain(warning);
  });
});

describe('BaseAnalytics events', () => {
  beforeEach(async () => {
    await h.consent();
  });

  it('sends the base properties, then the event’s own, then the required ones, all as text', async () => {
    // Only `Date` is faked: the timestamp becomes predictable while real timers keep running for
    // the awaits in `track`.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_750_000_000_123);
    const sent = await track('material_click', { material_id: 'm1', position: 3 });
    const deviceId = await new DeviceInfoService().getDeviceUniqueId();
    // The match is exact, so the absent `province` and `city` are part of the check: empty base
    // values are left out. `user_id`, `user_phone` and `previous_page` are the exceptions that
    // stay as empty text.
    expect(sent).toEqual({
      device_id: deviceId,
      device_brand: 'google',
      device_model: 'Pixel 7',
      app_version: '1.2.3',
      app_channel: 'official',
      user_id: '',
      is_logged_in: '0',
      user_phone: '',
      timestamp: '1750000000123',
      previous_page: '',
      country: 'CN',
      material_id: 'm1',
      position: '3',
      current_page: '/main',
    });
    // `toEqual` ignores key order, so it is checked separately. `current_page` comes last because
    // it is added only when the required properties are filled; `device_id` is required too, but
    // keeps its early place from the base properties.
    expect(Object.keys(sent)).toEqual(Object.keys(sent).sort((a, b) => order(a) - order(b)));
    // The per-install id, never the build label the platform reports.
    expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);
  });

  // Declared after the test that uses it, which works because the test body runs only once the
  // whole group has been set up.
  const order = (key: string) =>
    [
      'device_id',
      'device_brand',
      'device_model',
      'app_version',
      'app_channel',
      'user_id',
      'is_logged_in',
      'user_phone',
      'timestamp',
      'previous_page',
      'country',
      'material_id',
      'position',
      'current_page',
    ].indexOf(key);

  // `5.0` and `5` are the same number, hence '5'. The long id is a bigint because a plain number
  // would lose its last digits.
  it.each<[string, unknown, string | undefined]>([
    ['true', true, '1'],
    ['false', false, '0'],
    ['an integer', 42, '42'],
    ['an integer-valued real', 5.0, '5'],
    ['a real', 2.5, '2.5'],
    ['a long id', 900719925474099312345n, '900719925474099312345'],
    ['null', null, undefined],
    ['undefined', undefined, undefined],
  ])('sends %s as %s', async (_label, value, text) => {
    const sent = await track('probe', { value });
    expect(sent.value).toBe(text);
    // Reading a missing key and reading one set to undefined look alike above; `in` tells them
    // apart, and a value without text must leave no key.
    expect('value' in sent).toBe(text !== undefined);
  });

  it('fills an empty required property with a warning, and the current page without one', async () => {
    // The event's empty `app_version` first overrides the base value in the merge, then counts as
    // missing and is filled with '1.2.3' again. The non-empty `device_id` simply wins.
    const sent = await track('probe', { app_version: '', device_id: 'managed-device-7' });
    expect([sent.app_version, sent.device_id, sent.current_page]).toEqual(['1.2.3', 'managed-device-7', '/main']);
    expect(h.warnings()).toContain('属性 app_version 为空，使用默认值: 1.2.3');
    expect(h.warnings().some((w) => w.startsWith('属性 current_page'))).toBe(false);
  });

  it('sends the region it has and leaves out an empty province or city', async () => {
    await h.prefs.setString('user_country', 'CN');
    await h.prefs.setString('user_province', '广东');
    await h.prefs.setString('user_city', '');
    await h.prefs.setInt('location_last_update_time', Date.now());
    // The region is read at `init` and by this call, not for each event, so values stored later
    // reach events only through it.
    await BaseAnalytics.updateLocationInfo();
    const sent = await track('probe', {});
    expect([sent.country, sent.province, 'city' in sent]).toEqual(['CN', '广东', false]);
  });

  it('tracks the previous page from the route poll, and stops polling when consent is withdrawn', async () => {
    vi.useFakeTimers();
    // The route poll has to be created under the fake timers for the test to drive it. `reset` is
    // needed first, because `init` returns at once when the core is already initialised.
    BaseAnalytics.reset();
    await BaseAnalytics.init();
    void Nav.push('/video-detail');
    // One poll interval, so a single tick sees the new route and moves '/main' to the previous
    // page. The second push shifts the pair once more.
    await vi.advanceTimersByTimeAsync(500);
    let sent = await track('probe', {});
    expect([sent.previous_page, sent.current_page]).toEqual(['/main', '/video-detail']);
    void Nav.push('/settlement');
    await vi.advanceTimersByTimeAsync(500);
    sent = await track('probe', {});
    expect([sent.previous_page, sent.current_page]).toEqual(['/video-detail', '/settlement']);

    await Registry.find(PrivacyComplianceService).revokePrivacyConsent();
    // The poll is the repeating timer here; a count of zero shows that withdrawing consent cleared
    // it.
    expect(vi.getTimerCount()).toBe(0);
    await BaseAnalytics.trackEventSafely('probe', {});
    await settle();
    // The two events from before the withdrawal; the third was dropped.
    expect(h.coreEvents()).toHaveLength(2);
  });
});

describe('BaseAnalytics start', () => {
  it('an event during the gate’s start waits for it and is sent once; a channel never stored becomes "unknown"', async () => {
    // The harness from `beforeEach` is replaced by one without a stored channel, which makes
    // `init` wait for it.
    await h.dispose();
    h = await analyticsHarness({ channel: null });
    vi.useFakeTimers();
    const opening = h.consent();
    // Lets pending promises run without moving time, so the start reaches its first channel wait
    // before the event is tracked.
    await vi.advanceTimersByTimeAsync(0);
    const tracking = BaseAnalytics.trackEventSafely('probe', { n: 1 });
    // The channel is looked for again after each of five waits of 1000 ms. At 4999 ms the fifth is
    // still open and nothing may be sent; one more millisecond ends it and 'unknown' is used.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(h.coreEvents()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([opening, tracking]);
    await settle();
    // A single entry, because an event that arrives during the start joins the `init` already
    // running instead of beginning another.
    expect(h.coreEvents().map(([name, p]) => [name, p.app_channel, p.n])).toEqual([['probe', 'unknown', '1']]);
    expect(h.prefs.getString('analytics_app_channel')).toBe('unknown');
    expect(h.warnings()).toContain('未能获取渠道信息，使用默认值: unknown');
  });

  it('restores the signed-in user: a stored id makes the next event logged in', async () => {
    // Stored before consent, since `init` reads both values. The stored flag says false, but an
    // event sent while a user id is known sets it to true, hence '1'.
    await h.prefs.setString('analytics_user_id', '1001');
    await h.prefs.setBool('analytics_is_logged_in', false);
    await h.consent();
    const sent = await track('probe', {});
    expect([sent.user_id, sent.is_logged_in]).toEqual(['1001', '1']);
  });
});

describe('BaseAnalytics user facts', () => {
  beforeEach(async () => {
    await h.consent();
  });

  it('never keeps or sends the phone number, and drops one an older version stored', async () => {
    // Stored after consent, so `updateUserInfo` has to remove the old number while it writes the
    // new facts.
    await h.prefs.setString('analytics_user_phone', '13800138000');
    await BaseAnalytics.updateUserInfo('77', { isLoggedIn: true, userPhone: '13800138000', userNickname: '小舞' });
    // An event's own properties override the base ones in the core's merge, so the empty
    // `user_phone` has to come from a later step, the hand-over to `UmengUtil`. The direct
    // `onEvent` call below shows the same for `phone_prefix`.
    const sent = await track('probe', { user_phone: '13800138000' });
    await UmengUtil.onEvent('user_login', { login_method: 'phone', phone_prefix: '138' });
    expect([sent.user_id, sent.is_logged_in, sent.user_phone]).toEqual(['77', '1', '']);
    expect(h.sdk.events.at(-1)).toEqual(['user_login', { login_method: 'phone', phone_prefix: '' }]);
    expect(h.prefs.containsKey('analytics_user_phone')).toBe(false);
    // Searches everything the SDK received, so a number passed along in a call other than an event
    // would be found too.
    expect(JSON.stringify(h.sdk.calls)).not.toContain('13800138000');
    expect(h.prefs.getString('analytics_user_nickname')).toBe('小舞');
  });

  it('the account clean-up of logout, deletion and a frozen account clears the analytics user', async () => {
    await BaseAnalytics.updateUserInfo('77', { isLoggedIn: true });
    // Built on the harness's own store, so the clean-up works on the same keys as analytics. The
    // user id is also held in memory, so wiping the store alone would still send '77'.
    const cache = new CacheService(new MemorySecureStore(), h.prefs);
    await cache.init();
    await new AuthService(undefined, () => cache).cleanupLocalData();
    const sent = await track('probe', {});
    expect([sent.user_id, sent.is_logged_in]).toEqual(['', '0']);
  });

  it('after a logout, events carry no user and the SDK unbinds the account', async () => {
    // `isNewUser` is set so that its key exists and the check of leftover keys below covers it.
    await BaseAnalytics.updateUserInfo('77', { isLoggedIn: true, isNewUser: true });
    await BaseAnalytics.clearUserInfo();
    const sent = await track('probe', {});
    expect([sent.user_id, sent.is_logged_in]).toEqual(['', '0']);
    expect(h.sdk.calls.some((c) => c.kind === 'profileSignOff')).toBe(true);
    // The two prefixes cover the id, phone, nickname, login and new-user keys. The install channel
    // matches neither and may stay, as it does not belong to the account.
    expect(
      [...h.prefs.getKeys()].filter((k) => k.startsWith('analytics_user') || k.startsWith('analytics_is')),
    ).toEqual([]);
  });
});

describe('BaseAnalytics.validateRequiredParams', () => {
  // An empty text counts as present, while null and a missing key do not. The warning must appear
  // exactly when the result is false.
  it.each<[Record<string, unknown>, boolean]>([
    [{ a: '1', b: '' }, true],
    [{ a: '1', b: null }, false],
    [{ a: '1' }, false],
  ])('%j -> %s', (properties, ok) => {
    expect(BaseAnalytics.validateRequiredParams(properties, ['a', 'b'])).toBe(ok);
    expect(h.warnings().includes('缺少必要参数: b')).toBe(!ok);
  });
});

describe('PageAnalytics.trackPageView', () => {
  beforeEach(async () => {
    await h.consent();
  });

  it('sends a page view whose own keys win, with the source page as previous page before any route change', async () => {
    PageAnalytics.trackPageView(true, 'ranking_page', '', '42', { extraProperties: { app_version: '9.9', empty: '' } });
    await settle();
    const [name, sent] = h.coreEvents().at(-1)!;
    expect(name).toBe('page_view');
    expect(sent).toMatchObject({
      page_name: 'ranking_page',
      source_page: '/',
      is_logged_in: '1',
      user_id: '42',
      user_phone: '',
      current_page: '/main',
      previous_page: '',
      app_version: '9.9',
    });
    expect('empty' in sent).toBe(false);

    // A named source page also serves as `previous_page` while no route change has been seen. The
    // null user id becomes empty text, not a missing key.
    PageAnalytics.trackPageView(false, 'ranking_page', 'home_page', null);
    await settle();
    expect(h.coreEvents().at(-1)![1]).toMatchObject({
      source_page: 'home_page',
      previous_page: 'home_page',
      user_id: '',
    });
  });

  it('sends nothing without a page name', async () => {
    // Consent has been given here, so the missing page name alone has to stop the event.
    PageAnalytics.trackPageView(false, '', '/main', null);
    await settle();
    expect(h.coreEvents()).toEqual([]);
    expect(h.warnings()).toContain('页面名称不能为空');
  });
});
