import { when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerChannelImplementation } from '../platform/channel';
import { ConsentGate } from '../platform/consent_gate';
import { setDevicePort } from '../platform/device';
import { FakeDevicePort } from '../platform/device/node';
import { setPreferencesStore, setSecondStore } from '../platform/kv';
import { MemoryPreferencesStore, MemorySecondStore } from '../platform/kv/memory';
import { Registry } from '../platform/registry';
import { BaseAnalytics } from './analytics/base_analytics';
import { type UmengSdk, UmengUtil, setUmengSdk } from './analytics/umeng_util';
import { captureLogs } from '../utils/logging/log_capture';
import { DeviceInfoService, TEMP_DEVICE_ID } from './device_info_service';
import { HuaweiRemoteConfigService } from './huawei_remote_config_service';
import { PrivacyComplianceService } from './privacy_compliance_service';

/**
 * Keeps start and stop calls apart from events, so the order of `init`, `auto` and `disable` can
 * be compared exactly. Page and profile calls leave no trace.
 */
class RecordingSdk implements UmengSdk {
  calls: string[] = [];
  events: [string, Record<string, unknown>][] = [];
  failInit = false;
  async init(androidKey: string, iosKey: string, channel: string) {
    // Recorded before the possible throw, so a failed start counts as an attempt too: one failure
    // and one retry give two `init` entries.
    this.calls.push(`init:${channel}`);
    if (this.failInit) throw new Error('sdk init failed');
    void androidKey;
    void iosKey;
  }
  async setPageCollectionModeAuto() {
    this.calls.push('auto');
  }
  async onEvent(name: string, properties: Record<string, unknown>) {
    this.events.push([name, properties]);
  }
  async disable() {
    this.calls.push('disable');
  }
  async onPageStart() {}
  async onPageEnd() {}
  async onProfileSignIn() {}
  async onProfileSignOff() {}
}

let prefs: MemoryPreferencesStore;
let second: MemorySecondStore;
let sdk: RecordingSdk;
let remoteCalls: string[];
let removeChannel: () => void;
const logs = captureLogs();

/**
 * Each call builds a new service over a new port but with the running test's `second`, so a test
 * can ask for the device id without holding on to an instance.
 */
const deviceInfo = () =>
  new DeviceInfoService(
    () => new FakeDevicePort(),
    () => second,
  );

function createService(channel = 'huawei'): PrivacyComplianceService {
  const service = new PrivacyComplianceService({
    preferences: () => prefs,
    getChannelName: async () => channel,
    deviceInfo,
  });
  // The registration matters beyond this helper: it also makes the service available under
  // `ConsentGate`, where the first test looks it up.
  Registry.put(PrivacyComplianceService, service, { permanent: true });
  return service;
}

beforeEach(async () => {
  Registry.reset();
  // Runs before the new SDK is installed, so nothing it does to the old one can land in the fresh
  // `calls` list, which tests compare as a whole.
  await UmengUtil.revoke();
  BaseAnalytics.reset();
  prefs = new MemoryPreferencesStore();
  second = new MemorySecondStore();
  setSecondStore(second);
  // The analytics core reads the app's store, where start-up has put the install channel.
  const appPrefs = new MemoryPreferencesStore();
  // The value differs from the channels the tests pass in, so reading the wrong store would show
  // up as `init:official`.
  await appPrefs.setString('analytics_app_channel', 'official');
  setPreferencesStore(appPrefs);
  sdk = new RecordingSdk();
  setUmengSdk(sdk);
  setDevicePort(new FakeDevicePort());
  remoteCalls = [];
  removeChannel = registerChannelImplementation('huawei_remote_config', {
    handle: (method) => {
      // The SDK's start and forced refresh; attributes and reads are the remote configuration's own tests.
      if (method === 'initialize' || method === 'forceRefreshFromRemote') remoteCalls.push(method);
      return null;
    },
  });
});

afterEach(() => {
  removeChannel();
  setUmengSdk(null);
  Registry.reset();
});

describe('PrivacyComplianceService as the consent gate', () => {
  it('is found under the gate key while registered, so the device facts follow its consent, and goes with it', async () => {
    const service = createService();
    expect(Registry.find(ConsentGate)).toBe(service);
    expect(Registry.isPermanent(ConsentGate)).toBe(true);
    // Built without arguments, unlike `deviceInfo()`, so it runs on its defaults and has to find
    // the consent by itself.
    expect(await new DeviceInfoService().getDeviceUniqueId()).toBe(TEMP_DEVICE_ID);
    expect(await service.agreeToPrivacyPolicy()).toBe(true);
    expect(await new DeviceInfoService().getDeviceUniqueId()).not.toBe(TEMP_DEVICE_ID);
    // The service was registered as permanent, hence the `force`.
    Registry.remove(PrivacyComplianceService, undefined, { force: true });
    expect(Registry.isRegistered(ConsentGate)).toBe(false);
  });
});

describe('PrivacyComplianceService stored consent', () => {
  // A null leaves the key unwritten. The gate opens only for a stored true together with exactly
  // the current version; even one trailing blank closes it.
  it.each<[string, boolean | null, string | null, boolean]>([
    ['current version', true, '2025.09.24', true],
    ['an older version', true, '2025.01.01', false],
    ['no version', true, null, false],
    ['a version with a trailing blank', true, '2025.09.24 ', false],
    ['not agreed', false, '2025.09.24', false],
    ['nothing stored', null, null, false],
  ])('%s (agreed %s, version %s) -> gate open: %s', async (_label, agreed, version, open) => {
    if (agreed !== null) await prefs.setBool('privacy_policy_agreed', agreed);
    if (version !== null) await prefs.setString('privacy_policy_version', version);
    const service = createService();
    await service.onInit();

    expect(service.isPrivacyAgreed).toBe(open);
    expect(service.isClipboardEnabled).toBe(open);
    expect(sdk.calls.length > 0).toBe(open);
    expect(remoteCalls.length > 0).toBe(open);
    const id = await deviceInfo().getDeviceUniqueId();
    if (open) expect(id).not.toBe(TEMP_DEVICE_ID);
    else {
      expect(id).toBe(TEMP_DEVICE_ID);
      // Checked after the id was asked for, so it also shows that asking without consent writes no
      // identity to the store.
      expect((await second.init('device_identity')).getKeys()).toEqual([]);
    }
  });

  // The error must stay inside `onInit`: the gate remains closed and a log record is the visible
  // trace.
  it('treats a failing store as no consent', async () => {
    const service = new PrivacyComplianceService({
      preferences: () => {
        throw new Error('store unavailable');
      },
    });
    await service.onInit();
    expect(service.isPrivacyAgreed).toBe(false);
    expect(logs.records.some((r) => r.message === '加载隐私政策状态失败')).toBe(true);
  });
});

describe('PrivacyComplianceService.agreeToPrivacyPolicy', () => {
  it('opens the gate, stores both keys, starts analytics with its launch event, then remote configuration', async () => {
    const service = createService('xiaomi');
    await service.onInit();
    // Waits on the property through MobX, before the consent is given. If `isPrivacyAgreed` were
    // not observable, this promise would never settle and the test would time out.
    const opened = when(() => service.isPrivacyAgreed);

    expect(await service.agreeToPrivacyPolicy()).toBe(true);
    await opened;
    expect(prefs.getBool('privacy_policy_agreed')).toBe(true);
    expect(prefs.getString('privacy_policy_version')).toBe('2025.09.24');
    expect(sdk.calls).toEqual(['init:xiaomi', 'auto']);
    expect(sdk.events).toEqual([
      ['app_launch_with_privacy_consent', { device_type: 'Android', channel: 'xiaomi', privacy_version: '2025.09.24' }],
    ]);
    expect(BaseAnalytics.isInitialized).toBe(true);
    expect(BaseAnalytics.deviceId).toBe(await deviceInfo().getDeviceUniqueId());
    expect(remoteCalls).toEqual(['initialize', 'forceRefreshFromRemote']);
    expect(Registry.find(HuaweiRemoteConfigService).isSdkInitialized).toBe(true);
  });

  it('prefers the stored channel to the install channel', async () => {
    await prefs.setString('analytics_app_channel', 'vivo');
    const service = createService('xiaomi');
    await service.agreeToPrivacyPolicy();
    expect(sdk.calls[0]).toBe('init:vivo');
  });

  it('starts analytics once; a second call only refreshes remote configuration', async () => {
    const service = createService();
    await service.agreeToPrivacyPolicy();
    await service.agreeToPrivacyPolicy();
    expect(sdk.calls.filter((c) => c.startsWith('init'))).toHaveLength(1);
    expect(sdk.events).toHaveLength(1);
    // The first call gives `initialize` and one refresh, the second adds a refresh alone.
    expect(remoteCalls).toEqual(['initialize', 'forceRefreshFromRemote', 'forceRefreshFromRemote']);
  });

  // Consent and SDK start are separate results: the call still answers true and the gate stays
  // open although `init` threw. Remote configuration comes after analytics, so it sees no call
  // until the second consent gets through.
  it('leaves remote configuration off when analytics fails to start, and retries at the next consent', async () => {
    const service = createService();
    sdk.failInit = true;
    expect(await service.agreeToPrivacyPolicy()).toBe(true);
    expect(service.isPrivacyAgreed).toBe(true);
    expect(remoteCalls).toEqual([]);
    expect(logs.records.filter((r) => r.level === 'error').map((r) => r.message)).toEqual([
      '友盟SDK初始化失败',
      '第三方SDK初始化失败',
    ]);

    sdk.failInit = false;
    await service.agreeToPrivacyPolicy();
    expect(sdk.calls.filter((c) => c.startsWith('init'))).toHaveLength(2);
    expect(remoteCalls).toEqual(['initialize', 'forceRefreshFromRemote']);
  });

  it('answers false when the consent cannot be stored', async () => {
    const service = createService();
    // Resolves to false instead of throwing, so the service has to look at the answer of the
    // write.
    prefs.setBool = async () => false;
    expect(await service.agreeToPrivacyPolicy()).toBe(false);
    expect(service.isPrivacyAgreed).toBe(false);
    expect(sdk.calls).toEqual([]);
  });
});

describe('PrivacyComplianceService.revokePrivacyConsent', () => {
  it('stops analytics and remote configuration in the running process and forgets the device id', async () => {
    const service = createService();
    await service.agreeToPrivacyPolicy();
    const firstId = await deviceInfo().getDeviceUniqueId();

    await service.revokePrivacyConsent();
    expect(service.isPrivacyAgreed).toBe(false);
    expect(service.isClipboardEnabled).toBe(false);
    expect(sdk.calls.at(-1)).toBe('disable');
    expect(UmengUtil.isSdkStarted).toBe(false);
    await expect(UmengUtil.sendDirect('any', {})).rejects.toThrow();
    expect(BaseAnalytics.deviceId).toBe('unknown_device');
    expect(Registry.find(HuaweiRemoteConfigService).isSdkInitialized).toBe(false);
    // Both keys must be absent, not merely set to false.
    expect(prefs.containsKey('privacy_policy_agreed')).toBe(false);
    expect(prefs.containsKey('privacy_policy_version')).toBe(false);
    expect(await deviceInfo().getDeviceUniqueId()).toBe(TEMP_DEVICE_ID);

    // A new consent starts everything again under a new id.
    await service.agreeToPrivacyPolicy();
    expect(sdk.calls.filter((c) => c.startsWith('init'))).toHaveLength(2);
    expect(remoteCalls).toEqual(['initialize', 'forceRefreshFromRemote', 'initialize', 'forceRefreshFromRemote']);
    const secondId = await deviceInfo().getDeviceUniqueId();
    expect(secondId).not.toBe(TEMP_DEVICE_ID);
    // The id is made anew after a withdrawal, so the two consents cannot be linked through it.
    expect(secondId).not.toBe(firstId);
  });

  it('a withdrawal while the SDKs are still starting leaves them stopped, and a new consent starts them again', async () => {
    const service = createService();
    let release!: () => void;
    // Bound to the SDK because the method writes to `this.calls` and is called below as a plain
    // function.
    const init = sdk.init.bind(sdk);
    sdk.init = async (...args) => {
      // Holds the start open until the test calls `release`, which stays undefined until `init`
      // has been entered.
      await new Promise<void>((resolve) => (release = resolve));
      return init(...args);
    };
    const agreeing = service.agreeToPrivacyPolicy();
    // Without this wait the withdrawal could come before the SDK start had begun, and the overlap
    // would not be tested.
    await vi.waitFor(() => expect(release).toBeDefined());
    await service.revokePrivacyConsent();
    release();
    // Lets the interrupted consent run to its end, so that anything it still started late would be
    // seen by the checks below.
    await agreeing;

    expect(UmengUtil.isSdkStarted).toBe(false);
    expect(sdk.events).toEqual([]);
    expect(remoteCalls).toEqual([]);

    // Puts the plain start back; the held one would wait for another `release`.
    sdk.init = init;
    await service.agreeToPrivacyPolicy();
    expect(UmengUtil.isSdkStarted).toBe(true);
    // A single launch event in total: the interrupted consent added none.
    expect(sdk.events.map(([name]) => name)).toEqual(['app_launch_with_privacy_consent']);
    expect(remoteCalls).toEqual(['initialize', 'forceRefreshFromRemote']);
  });
});
