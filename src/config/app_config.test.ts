/*
 * Checks the phone-login switch against a fake device and a consent gate, and the joining of a
 * path to the API base address. In the login table the device port is set first, then the gate,
 * then the switch is asked. Store, registry and device port are process-wide, so they are renewed
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDevicePort } from '../platform/device';
import { FakeDevicePort } from '../platform/device/node';
import { MemorySecondStore } from '../platform/kv/memory';
import { setSecondStore } from '../platform/kv';
import { Registry } from '../platform/registry';
import { registerPrivacyGate } from '../services/testing/privacy_gate';
import { captureLogs } from '../utils/logging/log_capture';
import { ApiConfig } from './api_config';
import { AppConfig } from './app_config';
import { overrideSettings } from './app_settings';

captureLogs();

beforeEach(() => {
  setSecondStore(new MemorySecondStore());
});

afterEach(() => {
  // The missing-gate case needs a registry without the consent that earlier rows registered.
  Registry.reset();
  setDevicePort(new FakeDevicePort());
});

describe('AppConfig.getEnablePhoneLogin', () => {
  // Columns are label, installer, brand facts, consent and expected answer. In the first row the
  // store alone gives true, so neither the Pixel facts nor the refused consent matter.
  it.each([
    [
      'vivo store, any phone, no consent',
      'com.bbk.appstore',
      { brand: 'google', manufacturer: 'Google', model: 'Pixel 7' },
      false,
      true,
    ],
    ['side-loaded vivo phone, consent', '', { brand: 'vivo', manufacturer: 'vivo', model: 'V2309A' }, true, true],
    ['side-loaded vivo phone, no consent', '', { brand: 'vivo', manufacturer: 'vivo', model: 'V2309A' }, false, false],
    ['iQOO brand, any model, consent', '', { brand: 'iQOO', manufacturer: 'BBK', model: 'X1' }, true, true],
    ['iQOO in the model only, consent', '', { brand: 'Other', manufacturer: 'Other', model: 'IQOO Neo9' }, true, true],
    [
      'Huawei store, Pixel, consent',
      'com.huawei.appmarket',
      { brand: 'google', manufacturer: 'Google', model: 'Pixel 7' },
      true,
      false,
    ],
  ])('%s -> %s', async (_label, installer, facts, consent, offered) => {
    setDevicePort(new FakeDevicePort({ packageInfo: { installerPackageName: installer }, facts }));
    await registerPrivacyGate(consent);
    expect(await AppConfig.getEnablePhoneLogin()).toBe(offered);
  });

  it('is false when the consent gate is missing', async () => {
    // The same brand is offered phone login once consent is given, so false here comes from the
    // missing gate.
    setDevicePort(new FakeDevicePort({ facts: { brand: 'vivo' } }));
    expect(await AppConfig.getEnablePhoneLogin()).toBe(false);
  });
});

describe('ApiConfig.getFullUrl', () => {
  it('puts the path after the API base address', () => {
    // The override changes module state, so finally restores it even when the expectation fails.
    const restore = overrideSettings({ apiBaseUrl: 'http://127.0.0.1:4010' });
    try {
      expect(ApiConfig.getFullUrl('/uaa/user/edit')).toBe('http://127.0.0.1:4010/uaa/user/edit');
    } finally {
      restore();
    }
  });
});
