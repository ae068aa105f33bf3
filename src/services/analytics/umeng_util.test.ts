/*
 * Checks that `UmengUtil` lets calls through to the SDK only when a consent gate is registered and
 * open. The gate lives in `Registry` and the SDK in a module variable, so both are reset around
 * each test. Every test installs the recorder itself, because the moment of installing it matters
 * when consent is given.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '../../platform/registry';
import { registerPrivacyGate } from '../testing/privacy_gate';
import { captureLogs } from '../../utils/logging/log_capture';
import { RecordingUmengSdk } from './recording_umeng_sdk';
import { UmengUtil, setUmengSdk } from './umeng_util';

let sdk: RecordingUmengSdk;
const logs = captureLogs();

beforeEach(() => {
  Registry.reset();
  sdk = new RecordingUmengSdk({ collectorUrl: () => '' });
});

afterEach(() => {
  setUmengSdk(null);
  Registry.reset();
});

describe('UmengUtil.onEvent', () => {
  // Null means that no gate is registered at all, false that one is registered but closed; each
  // has its own warning, which names the dropped event.
  it.each([
    ['no consent gate registered', null, '隐私合规服务未注册，跳过友盟事件统计: app_exit'],
    ['consent not given', false, '用户未同意隐私政策，跳过友盟事件统计: app_exit'],
  ])('drops the event with %s', async (_case, agreed, warning) => {
    setUmengSdk(sdk);
    if (agreed !== null) await registerPrivacyGate(agreed);
    await UmengUtil.onEvent('app_exit', { duration: 3 });
    expect(sdk.events).toEqual([]);
    expect(logs.records.some((r) => r.level === 'warning' && r.message === warning)).toBe(true);
  });

  it('sends the raw event with consent, and logs instead of throwing when the SDK fails', async () => {
    // The gate opens while no SDK is installed, so nothing it starts can end up in the recorder.
    await registerPrivacyGate(true);
    setUmengSdk(sdk);
    await UmengUtil.onEvent('app_exit', { duration: 3 });
    expect(sdk.events).toEqual([['app_exit', { duration: 3 }]]);

    // Without an SDK `_deliver` throws, which serves as the failure that `onEvent` has to catch
    // and log.
    setUmengSdk(null);
    await expect(UmengUtil.onEvent('app_exit', { duration: 4 })).resolves.toBeUndefined();
    expect(logs.records.some((r) => r.level === 'error' && r.message === '友盟事件统计发送失败')).toBe(true);
  });
});

describe('UmengUtil sign-in and pages', () => {
  it.each([
    ['no consent gate registered', null, '隐私合规服务未注册，跳过用户登录统计'],
    ['consent not given', false, '用户未同意隐私政策，跳过用户登录统计'],
  ])('drops the sign-in with %s', async (_case, agreed, warning) => {
    setUmengSdk(sdk);
    if (agreed !== null) await registerPrivacyGate(agreed);
    await UmengUtil.onProfileSignIn('phone_42');
    // Looks at `calls`, because a sign-in is not an event and `events` would be empty even if it
    // had got through.
    expect(sdk.calls).toEqual([]);
    expect(logs.records.some((r) => r.message === warning)).toBe(true);
  });

  it('passes the sign-in and page start and end with consent', async () => {
    await registerPrivacyGate(true);
    setUmengSdk(sdk);
    await UmengUtil.onProfileSignIn('wechat_o6x');
    await UmengUtil.onPageStart('home_page');
    await UmengUtil.onPageEnd('home_page');
    // Only kind and name are compared, since each recorded call also carries the time it was made.
    expect(sdk.calls.map((c) => [c.kind, c.name])).toEqual([
      ['profileSignIn', 'wechat_o6x'],
      ['pageStart', 'home_page'],
      ['pageEnd', 'home_page'],
    ]);
  });
});
