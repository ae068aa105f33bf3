/*
 * Checks which login types LoginController offers for a given device, installer and privacy
 * consent, and that its agreement gate stands in front of WeChat login. Each test calls start,
 * which sets up a fake device and a privacy gate before building the controller, then waits for
 * its unawaited start-up work. The login service is a stub of mocks, and tips are collected in an
 * array instead of being shown. Registry and the global type list are shared state, so both are
 * reset around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonTips } from '../../../common_widgets/common_tips';
import { setDevicePort } from '../../../platform/device';
import { FakeDevicePort } from '../../../platform/device/node';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { Registry } from '../../../platform/registry';
import type { PrivacyComplianceService } from '../../../services/privacy_compliance_service';
import { registerPrivacyGate } from '../../../services/testing/privacy_gate';
import { GlobalData } from '../../../utils/global_data';
import { AgreementStateController } from '../../main/controllers/agreement_state_controller';
import type { LoginService } from '../services/login_service';
import { LoginController } from './login_controller';

/**
 * The controller starts work it does not await. Twenty microtask turns let promise chains advance,
 * and the zero timer then fires only after the remaining microtasks have drained.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

let gate: PrivacyComplianceService;
/**
 * Holds just the methods these tests reach, which is why it is cast to LoginService where it is
 * passed in.
 */
let service: {
  initWeChatSdk: ReturnType<typeof vi.fn>;
  closeWeChatSdk: ReturnType<typeof vi.fn>;
  wxLogin: ReturnType<typeof vi.fn>;
};
let tips: string[];

/**
 * Device and gate must be in place before onInit, which reads the login options and looks up the
 * privacy service once.
 */
async function start(device: { brand?: string; installer?: string }, consented = false): Promise<LoginController> {
  setDevicePort(
    new FakeDevicePort({
      facts: { brand: device.brand ?? 'Google', manufacturer: device.brand ?? 'Google', model: 'X' },
      packageInfo: { installerPackageName: device.installer ?? '' },
    }),
  );
  gate = await registerPrivacyGate(consented, new MemoryPreferencesStore());
  const controller = new LoginController(() => service as unknown as LoginService);
  controller.onInit();
  await flush();
  return controller;
}

beforeEach(() => {
  Registry.reset();
  // The controller writes this list for other pages, so one test's types would otherwise be
  // visible in the next.
  GlobalData().loginTypes = [];
  service = { initWeChatSdk: vi.fn(async () => {}), closeWeChatSdk: vi.fn(), wxLogin: vi.fn(async () => {}) };
  tips = [];
  vi.spyOn(CommonTips, 'show').mockImplementation((m) => void tips.push(m));
});
afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
});

describe('login types', () => {
  // Both rows use the default Google brand, so the second shows that the installer alone is enough
  // for phone login, without consent.
  it.each([
    ['another phone from another store', {}, ['WeChat']],
    ['an install from the vivo store', { installer: 'com.bbk.appstore' }, ['WeChat', 'Phone']],
  ])('%s: %j', async (_case, device, types) => {
    const c = await start(device);
    expect(c.loginTypesReady).toBe(true);
    expect(c.loginTypes).toEqual(types);
    expect(GlobalData().loginTypes).toEqual(types);
  });

  it('a vivo phone from another store gains phone login at consent, once', async () => {
    const c = await start({ brand: 'vivo' });
    expect(c.loginTypes).toEqual(['WeChat']);
    await gate.agreeToPrivacyPolicy();
    await flush();
    expect(c.loginTypes).toEqual(['WeChat', 'Phone']);
    expect(c.phoneLoginEnabled).toBe(true);
    // Consent goes from true to false and back, so the watcher fires again. phoneLoginEnabled is
    // already true by then, and no second "Phone" is added.
    await gate.revokePrivacyConsent();
    await gate.agreeToPrivacyPolicy();
    await flush();
    expect(c.loginTypes).toEqual(['WeChat', 'Phone']);
    expect(GlobalData().loginTypes).toEqual(['WeChat', 'Phone']);
  });

  it('closing stops watching and drops the WeChat listeners', async () => {
    const c = await start({ brand: 'vivo' });
    c.onClose();
    expect(service.closeWeChatSdk).toHaveBeenCalledOnce();
    // The same consent adds "Phone" in the test above; here the watcher has been disposed of.
    await gate.agreeToPrivacyPolicy();
    await flush();
    expect(c.loginTypes).toEqual(['WeChat']);
  });
});

describe('the agreement gate', () => {
  it('without the tick the WeChat button toasts and blinks, never logs in; after it, it logs in', async () => {
    const c = await start({});
    await c.handleWechatLogin();
    expect(tips).toEqual(['请先阅读并同意用户协议和隐私政策']);
    expect(c.agreementHighlight.get()).toBe(true);
    expect(service.wxLogin).not.toHaveBeenCalled();
    c.updateAgreementStatus(true);
    await c.handleWechatLogin();
    expect(service.wxLogin).toHaveBeenCalledOnce();
  });

  it('shares the app-wide agreement, which outlives the page', async () => {
    // Put in place first, so the instance each controller offers to Registry is not used and both
    // pages share this one.
    Registry.put(AgreementStateController, new AgreementStateController(false), { permanent: true });
    const first = await start({});
    first.updateAgreementStatus(true);
    first.onClose();
    const second = new LoginController(() => service as unknown as LoginService);
    expect(second.isAgreed).toBe(true);
  });

  it('an escaping failure shows "登录失败"', async () => {
    const c = await start({});
    // Without the tick the refusal tip would appear and wxLogin would not be reached.
    c.updateAgreementStatus(true);
    service.wxLogin.mockRejectedValue(new Error('x'));
    // The await does not throw: the rejection ends as a tip.
    await c.handleWechatLogin();
    expect(tips).toEqual(['登录失败']);
  });
});
