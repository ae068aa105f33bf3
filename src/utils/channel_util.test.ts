/*
 * Feeds installer package names through a fake device port and checks the channel that
 * `ChannelUtil` derives. The port is module-wide, so a fresh fake replaces it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDevicePort } from '../platform/device';
import { FakeDevicePort } from '../platform/device/node';
import { withLogCapture } from './logging/log_capture';
import { ChannelUtil } from './channel_util';

describe('ChannelUtil.getChannelName', () => {
  afterEach(() => setDevicePort(new FakeDevicePort()));

  // The upper-case rows hold the lookup to ignoring case. The last two, an empty name and a store
  // without an entry in the table, fall back to "official".
  it.each([
    ['com.bbk.appstore', 'vivo'],
    ['COM.HUAWEI.APPMARKET', 'huawei'],
    ['io.dcloud.HBuilder', 'pgyer'],
    ['IO.DCLOUD.HBUILDER', 'pgyer'],
    ['com.tencent.android.qqdownloader.mobileassistant', 'yingyongbao'],
    ['com.qihoo.appstore', '360'],
    ['', 'official'],
    ['com.android.vending', 'official'],
  ])('installer %s -> %s', async (installer, channel) => {
    setDevicePort(new FakeDevicePort({ packageInfo: { installerPackageName: installer } }));
    expect(await ChannelUtil.getChannelName()).toBe(channel);
  });

  it('answers "official" when the package information cannot be read', async () => {
    const port = new FakeDevicePort();
    // The fake port fails with this error when asked, which takes the catch branch: the answer is
    // still "official", and exactly one message is logged.
    port.failWith = new Error('no package manager');
    setDevicePort(port);
    const logs = await withLogCapture(async () => {
      expect(await ChannelUtil.getChannelName()).toBe('official');
    });
    const messages = logs.map((r) => r.message);
    expect(messages).toEqual(['获取渠道信息失败']);
  });
});
