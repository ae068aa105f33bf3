/*
 * Runs the remote configuration service against a recorded native channel and checks what it asks
 * for, in which order, and what it then shows. `service` builds it with a consent gate, a cache
 * and a route table; a test sets answers or failures on `channel`, calls the service and compares
 * the recorded calls with the published values. A second group sets the marquee text directly and
 * tests how it is parsed, and a last one tests reading a single notification message. Registry,
 * channel, stores and device facts are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationMessage } from '../models/notification_message';
import { MethodChannel, PlatformException, registerChannelImplementation } from '../platform/channel';
import { setDevicePort } from '../platform/device';
import { FakeDevicePort } from '../platform/device/node';
import { setPreferencesStore } from '../platform/kv';
import { MemoryPreferencesStore } from '../platform/kv/memory';
import { DefaultsRemoteConfigChannel, REMOTE_CONFIG_CHANNEL } from '../platform/remote_config';
import { Registry } from '../platform/registry';
import { MemorySecureStore } from '../platform/secure/memory';
import { captureLogs } from '../utils/logging/log_capture';
import { CacheService } from './cache_service';
import { HuaweiRemoteConfigService } from './huawei_remote_config_service';
import { registerPrivacyGate } from './testing/privacy_gate';

interface Call {
  method: string;
  args: unknown;
}

/** The native side as a table of answers; a method or read key listed in `failing` answers an error. */
class RecordingChannel {
  calls: Call[] = [];
  values: Record<string, unknown> = {};
  failing = new Set<string>();
  /** Resolved before "fetchAndActivate" answers, when set. */
  gate: Promise<void> | null = null;

  async handle(method: string, args: unknown): Promise<unknown> {
    // Recorded before any failure is thrown, so `methods()` also lists calls that failed.
    this.calls.push({ method, args });
    const key = (args as { key?: string } | undefined)?.key;
    // Naming a read key fails that one read while other calls of the same method still answer.
    if (this.failing.has(method) || (key !== undefined && this.failing.has(key))) {
      throw new PlatformException('ERROR', `${method} failed`);
    }
    // Holds the fetch open after it has been recorded, which gives a test the time to change
    // something while the service waits.
    if (method === 'fetchAndActivate' && this.gate) await this.gate;
    if (method === 'getBoolValue' || method === 'getStringValue') {
      // A key without a value answers null rather than the default sent along, and the service
      // still ends at its default: with an empty table the banner comes out on.
      return key !== undefined && key in this.values ? this.values[key] : null;
    }
    return null;
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  attributes(): unknown[] {
    return this.calls
      .filter((c) => c.method === 'setCustomAttributes')
      .map((c) => (c.args as { attributes: unknown }).attributes);
  }
}

let channel: RecordingChannel;
let removeChannel: () => void;
let prefs: MemoryPreferencesStore;
let secure: MemorySecureStore;
const logs = captureLogs();
let routes: Set<string>;

/**
 * Consent gate and cache are in place before the service exists, and the cache shares `prefs` and
 * `secure` with the test, so a test can write a user or region that the service later sends.
 */
async function service({ consent = true } = {}): Promise<HuaweiRemoteConfigService> {
  await registerPrivacyGate(consent, prefs);
  const cache = new CacheService(secure, prefs);
  await cache.init();
  Registry.put(CacheService, cache);
  const created = new HuaweiRemoteConfigService({
    channel: new MethodChannel(REMOTE_CONFIG_CHANNEL),
    isKnownRoute: (route) => routes.has(route),
  });
  Registry.put(HuaweiRemoteConfigService, created);
  return created;
}

beforeEach(() => {
  Registry.reset();
  channel = new RecordingChannel();
  // The arrow looks `channel` up at each call and keeps the object as `this`, which passing
  // `channel.handle` bare would lose.
  removeChannel = registerChannelImplementation(REMOTE_CONFIG_CHANNEL, { handle: (m, a) => channel.handle(m, a) });
  prefs = new MemoryPreferencesStore();
  setPreferencesStore(prefs);
  secure = new MemorySecureStore();
  setDevicePort(
    new FakeDevicePort({ facts: { brand: 'Google', model: 'Pixel 7 Pro' }, packageInfo: { versionName: '2.4.0' } }),
  );
  routes = new Set(['/video-detail', '/ranking']);
});

afterEach(() => {
  removeChannel();
  Registry.reset();
  vi.useRealTimers();
});

const READS = ['getBoolValue', 'getStringValue', 'getBoolValue'];

describe('HuaweiRemoteConfigService start after consent', () => {
  it('initialises, sets the attributes, fetches and reads, then forces a refresh and reads again', async () => {
    const remote = await service();
    channel.values = {
      show_feedback_banner: false,
      show_notification_marquee: true,
      notification_marquee_config: '{}',
    };
    await remote.initializeWithAutoParams();

    expect(channel.methods()).toEqual([
      'initialize',
      'setCustomAttributes',
      'fetchAndActivate',
      ...READS,
      'forceRefreshFromRemote',
      ...READS,
    ]);
    // Calls 0 to 2 are initialise, attributes and fetch, so 3 to 5 are the first round of reads;
    // each carries the default for its key.
    expect(channel.calls.slice(3, 6).map((c) => c.args)).toEqual([
      { key: 'show_feedback_banner', defaultValue: true },
      { key: 'notification_marquee_config', defaultValue: '' },
      { key: 'show_notification_marquee', defaultValue: false },
    ]);
    // Not signed in: no user_id; brand and model lower-cased, blanks as "_".
    expect(channel.attributes()).toEqual([
      { app_channel: 'official', app_version: '2.4.0', device_brand: 'google', device_model: 'pixel_7_pro' },
    ]);
    expect([remote.isConfigLoaded, remote.shouldShowFeedbackBanner, remote.shouldShowNotificationMarquee]).toEqual([
      true,
      false,
      true,
    ]);
    expect(remote.notificationMarqueeConfig).toBe('{}');
  });

  it('sends the signed-in user and the cached region', async () => {
    const remote = await service();
    // Beyond the range in which a JavaScript number holds integers exactly, hence the bigint; the
    // id has to reach the attributes digit for digit.
    await Registry.find(CacheService).setPlainUserData({ id: 900719925474099312345n });
    await prefs.setString('user_province', '广东');
    await prefs.setString('user_city', '深圳市');
    await remote.initializeWithAutoParams();
    expect(channel.attributes()[0]).toEqual({
      app_channel: 'official',
      user_id: '900719925474099312345',
      app_version: '2.4.0',
      device_brand: 'google',
      device_model: 'pixel_7_pro',
      province: '广东',
      city: '深圳市',
    });
  });

  it('shows nothing before consent, although the banner defaults to on remotely', async () => {
    const remote = await service({ consent: false });
    await remote.refreshFilters();
    await remote.fetchAllConfigs();
    expect(await remote.setCustomAttributes({ app_channel: 'official' })).toBe(false);
    // Without consent the native side is not touched at all, not even to initialise.
    expect(channel.calls).toEqual([]);
    expect([remote.shouldShowFeedbackBanner, remote.shouldShowNotificationMarquee]).toEqual([false, false]);
  });

  it('turns the banner on when its read fails, since the default of the key is on', async () => {
    const remote = await service();
    channel.values = { show_feedback_banner: false };
    // The stored answer is false, so a banner that is on can only come from the default used when
    // the read fails.
    channel.failing.add('show_feedback_banner');
    await remote.initializeWithAutoParams();
    expect(remote.shouldShowFeedbackBanner).toBe(true);
    expect(logs.records.some((r) => r.message === '❌ 获取布尔配置失败 [show_feedback_banner]')).toBe(true);
  });

  it('stays off after a failed initialise; a login with consent tries again', async () => {
    const remote = await service();
    channel.failing.add('initialize');
    await remote.initializeWithAutoParams();
    expect(channel.methods()).toEqual(['initialize']);
    expect([remote.isSdkInitialized, remote.shouldShowFeedbackBanner, remote.shouldShowNotificationMarquee]).toEqual([
      false,
      false,
      false,
    ]);

    channel.failing.clear();
    await Registry.find(CacheService).setPlainUserData({ id: 42 });
    await remote.refreshFilters();
    // The first `initialize` is the failed one. The login then goes through the whole start,
    // forced refresh included, and `refreshFilters` adds its own attributes, fetch and reads,
    // which is why user 42 is sent twice.
    expect(channel.methods()).toEqual([
      'initialize',
      'initialize',
      'setCustomAttributes',
      'fetchAndActivate',
      ...READS,
      'forceRefreshFromRemote',
      ...READS,
      'setCustomAttributes',
      'fetchAndActivate',
      ...READS,
    ]);
    expect(channel.attributes().map((a) => (a as Record<string, string>).user_id)).toEqual(['42', '42']);
    expect(remote.shouldShowFeedbackBanner).toBe(true);
  });

  it('keeps the values it had when a later fetch fails', async () => {
    const remote = await service();
    channel.values = { show_notification_marquee: true, notification_marquee_config: '{"switch_interval":3}' };
    await remote.initializeWithAutoParams();
    // The emptied table would show if the reads ran again: the marquee would go off and the
    // interval fall back to 2. The failed refresh must leave both as they were.
    channel.values = {};
    channel.failing.add('forceRefreshFromRemote');
    await remote.forceRefreshFromRemote();
    expect([remote.shouldShowNotificationMarquee, remote.getNotificationMarqueeSwitchInterval()]).toEqual([true, 3]);
    expect(logs.records.some((r) => r.message === '❌ 强制刷新失败')).toBe(true);
  });

  it('does not publish a read that was under way when consent was withdrawn', async () => {
    const remote = await service();
    await remote.initializeAfterUserConsent();
    let release!: () => void;
    // Set only after the first start has finished, so that start is not held up and the next fetch
    // is.
    channel.gate = new Promise((resolve) => (release = resolve));
    channel.values = { show_notification_marquee: true };
    // Not awaited: consent has to be withdrawn while the fetch is still waiting at the gate.
    const fetching = remote.fetchAllConfigs();
    remote.revokeConsent();
    release();
    await fetching;
    // Had the late read been published, the marquee would be on from the table and the banner on
    // by default.
    expect([remote.isConfigLoaded, remote.showFeedbackBanner, remote.showNotificationMarquee]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('answers the defaults of the table where no vendor SDK serves the channel', async () => {
    // The recording channel goes first, and the new removal function replaces the old one so that
    // `afterEach` takes down the channel that is really registered.
    removeChannel();
    removeChannel = registerChannelImplementation(
      REMOTE_CONFIG_CHANNEL,
      new DefaultsRemoteConfigChannel(() => ({
        show_feedback_banner: true,
        notification_marquee_config: '',
        show_notification_marquee: false,
      })),
    );
    const remote = await service();
    await remote.initializeWithAutoParams();
    expect([
      remote.shouldShowFeedbackBanner,
      remote.shouldShowNotificationMarquee,
      remote.notificationMarqueeConfig,
    ]).toEqual([true, false, '']);
  });
});

describe('HuaweiRemoteConfigService marquee configuration', () => {
  function withConfig(config: string): HuaweiRemoteConfigService {
    const remote = new HuaweiRemoteConfigService({ isKnownRoute: (route) => routes.has(route) });
    remote.notificationMarqueeConfig = config;
    return remote;
  }

  // The fallbacks are 2 for the interval and 50 for the speed, and they apply to a missing key as
  // well as to text that is no JSON object. A speed may be fractional, an interval may not.
  it.each([
    ['a full configuration', '{"switch_interval":5,"scroll_speed":30,"messages":[]}', 5, 30],
    ['a real speed', '{"scroll_speed":12.5}', 2, 12.5],
    ['an empty object', '{}', 2, 50],
    ['no configuration', '', 2, 50],
    ['text that is not JSON', 'not json', 2, 50],
    ['a JSON array', '[1,2]', 2, 50],
  ])('%s gives interval %d and speed %d with no messages', (_label, config, interval, speed) => {
    const remote = withConfig(config);
    expect(remote.getNotificationMarqueeSwitchInterval()).toBe(interval);
    expect(remote.getNotificationMarqueeScrollSpeed()).toBe(speed);
    expect(remote.getNotificationMessages()).toEqual([]);
  });

  // A key that is present with the wrong type throws instead of falling back, unlike a missing key
  // or unreadable text.
  it.each([
    ['switch_interval as text', '{"switch_interval":"5"}', 'getNotificationMarqueeSwitchInterval'],
    ['switch_interval as a real', '{"switch_interval":2.5}', 'getNotificationMarqueeSwitchInterval'],
    ['scroll_speed as text', '{"scroll_speed":"fast"}', 'getNotificationMarqueeScrollSpeed'],
  ] as const)('%s is a type error for the caller', (_label, config, getter) => {
    expect(() => withConfig(config)[getter]()).toThrow();
  });

  const message = (id: string, priority: number, extra: Record<string, unknown> = {}) => ({
    id,
    content: `消息${id}`,
    priority,
    created_at: '2025-01-01T08:00:00',
    ...extra,
  });

  it('sorts by priority, highest first, keeping the listed order of equal ones, and drops expired messages', () => {
    vi.useFakeTimers();
    // Expiry depends on the current time, so it is pinned: `old` ended on 1 May and goes despite
    // its priority of 9, while `c` runs until 1 July and stays. `b` and `c` both have 5 and keep
    // their listed order.
    vi.setSystemTime(new Date('2025-06-01T00:00:00Z'));
    const messages = [
      message('a', 1),
      message('b', 5),
      message('old', 9, { expired_at: '2025-05-01T00:00:00Z' }),
      message('c', 5, { expired_at: '2025-07-01T00:00:00Z' }),
      message('d', 0),
    ];
    const remote = withConfig(JSON.stringify({ messages }));
    expect(remote.getNotificationMessages().map((m) => [m.id, m.priority])).toEqual([
      ['b', 5],
      ['c', 5],
      ['a', 1],
      ['d', 0],
    ]);
  });

  // The list is all or nothing: message `a` is valid in the first two rows, yet one bad entry
  // beside it empties the result.
  it.each([
    ['a number among valid messages', [message('a', 1), 7]],
    ['a message without id', [message('a', 1), { content: 'x', created_at: '2025-01-01T00:00:00' }]],
    ['an unparsable date', [message('a', 1, { created_at: 'yesterday' })]],
    ['a priority given as text', [message('a', 1, { priority: '5' })]],
  ])('%s gives no messages at all', (_label, messages) => {
    expect(withConfig(JSON.stringify({ messages })).getNotificationMessages()).toEqual([]);
    expect(logs.records.some((r) => r.message === '📢 解析消息列表失败')).toBe(true);
  });

  it.each([
    ['a route of the table', { route: '/ranking' }, '/ranking', null],
    ['a route of the table with arguments', { route: '/video-detail?id=3' }, '/video-detail?id=3', null],
    ['a route the app does not have', { route: '/debug-panel' }, null, null],
    ['an https address', { url: 'https://help.example.com/a?b=1' }, null, 'https://help.example.com/a?b=1'],
    ['a script address', { url: 'javascript:alert(1)' }, null, null],
    ['a file address', { url: 'file:///data/data/app/db' }, null, null],
    ['an app scheme', { url: 'weixin://dl/business' }, null, null],
  ])('keeps the message with %s, following only safe links', (_label, links, route, url) => {
    routes.add('/video-detail');
    // Only the part before `?` is looked up, so `/video-detail?id=3` matches `/video-detail`,
    // while the message keeps the full route with its arguments.
    const remote = new HuaweiRemoteConfigService({ isKnownRoute: (r) => routes.has(r.split('?')[0]!) });
    remote.notificationMarqueeConfig = JSON.stringify({ messages: [message('a', 1, links)] });
    const [read] = remote.getNotificationMessages();
    // A refused link becomes null and the message itself stays. Were the message dropped, `read`
    // would be undefined and so would both values, which does not equal null.
    expect([read?.route, read?.url]).toEqual([route, url]);
  });
});

describe('NotificationMessage.fromJson', () => {
  it('fills the defaults of optional fields', () => {
    const read = NotificationMessage.fromJson({
      id: '1',
      content: '你好',
      created_at: '2025-01-01T00:00:00Z',
      route: null,
    });
    expect([read.icon, read.route, read.url, read.priority, read.type, read.expiredAt, read.isExpired]).toEqual([
      '🔔',
      null,
      null,
      0,
      'info',
      null,
      false,
    ]);
  });

  // `id`, `content` and `created_at` are required. `expired_at` and `url` may be left out, but a
  // value of the wrong kind still fails and is not replaced by the default.
  it.each([
    ['id missing', { content: 'c', created_at: '2025-01-01T00:00:00' }],
    ['id as a number', { id: 1, content: 'c', created_at: '2025-01-01T00:00:00' }],
    ['content missing', { id: '1', created_at: '2025-01-01T00:00:00' }],
    ['created_at missing', { id: '1', content: 'c' }],
    ['expired_at unparsable', { id: '1', content: 'c', created_at: '2025-01-01T00:00:00', expired_at: 'soon' }],
    ['url as a bool', { id: '1', content: 'c', created_at: '2025-01-01T00:00:00', url: true }],
  ])('fails with %s', (_label, json) => {
    expect(() => NotificationMessage.fromJson(json)).toThrow();
  });
});
