import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '../../platform/registry';
import { registerPrivacyGate } from '../../services/testing/privacy_gate';
import { setLogSink, type LogRecord, type LogSink } from '../logging/logger';
import { type UmengSdk, UmengUtil, setUmengSdk } from './umeng_util';

let sent: [string, Record<string, unknown>][];
let logs: LogRecord[];
let previousSink: LogSink;

const sdk: UmengSdk = {
  init: async () => {},
  setPageCollectionModeAuto: async () => {},
  onEvent: async (name, properties) => void sent.push([name, properties]),
  disable: async () => {},
};

beforeEach(() => {
  Registry.reset();
  sent = [];
  logs = [];
  previousSink = setLogSink((record) => logs.push(record));
});

afterEach(() => {
  setUmengSdk(null);
  Registry.reset();
  setLogSink(previousSink);
});

describe('UmengUtil.onEvent', () => {
  it.each([
    ['no consent gate registered', null, '隐私合规服务未注册，跳过友盟事件统计: app_exit'],
    ['consent not given', false, '用户未同意隐私政策，跳过友盟事件统计: app_exit'],
  ])('drops the event with %s', async (_case, agreed, warning) => {
    // The SDK is installed in both cases, so an empty `sent` can only come from the gate.
    setUmengSdk(sdk);
    if (agreed !== null) await registerPrivacyGate(agreed);
    await UmengUtil.onEvent('app_exit', { duration: 3 });
    expect(sent).toEqual([]);
    expect(logs.some((r) => r.level === 'warning' && r.message === warning)).toBe(true);
  });

  it('sends the raw event with consent, and logs instead of throwing when the SDK fails', async () => {
    await registerPrivacyGate(true);
    setUmengSdk(sdk);
    await UmengUtil.onEvent('app_exit', { duration: 3 });
    expect(sent).toEqual([['app_exit', { duration: 3 }]]);

    // Without an SDK `onEvent` throws inside its own try block, so the promise still resolves and
    // the failure shows only in the log.
    setUmengSdk(null);
    await expect(UmengUtil.onEvent('app_exit', { duration: 4 })).resolves.toBeUndefined();
    expect(logs.some((r) => r.level === 'error' && r.message === '友盟事件统计发送失败')).toBe(true);
  });
});
