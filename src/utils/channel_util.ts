/** The install channel: which store installed the app, from the installer's package name. */
import { devicePort } from '../platform/device';
import { Logger } from './logging/logger';

const log = new Logger('ChannelUtil');

/**
 * Keys must be lower case, because the installer's name is lowered before the lookup; a key with a
 * capital would never match. Several packages may share one channel.
 */
const CHANNELS: Record<string, string> = {
  'com.huawei.appmarket': 'huawei',
  'com.huawei.appgallery': 'huawei',
  'com.xiaomi.mipicks': 'xiaomi',
  'com.xiaomi.market': 'xiaomi',
  'com.oppo.market': 'oppo',
  'com.heytap.market': 'oppo',
  'com.nearme.gamecenter': 'oppo',
  'com.vivo.hybrid': 'vivo',
  'com.vivo.store': 'vivo',
  'com.bbk.appstore': 'vivo',
  'com.meizu.mstore': 'meizu',
  'com.meizu.flyme.gamecenter': 'meizu',
  'com.hihonor.appmarket': 'honor',
  'com.tencent.android.qqdownloader': 'yingyongbao',
  'com.tencent.assistant': 'yingyongbao',
  'com.tencent.android.qqdownloader.mobileassistant': 'yingyongbao',
  'com.baidu.appsearch': 'baidu',
  'com.wandoujia.phoenix2': 'wandoujia',
  'com.qihoo.appstore': '360',
  'com.coolapk.market': 'coolapk',
  'io.dcloud.hbuilder': 'pgyer',
  'com.pgyer.app': 'pgyer',
};

export const OFFICIAL_CHANNEL = 'official';

export class ChannelUtil {
  private constructor() {}

  /** The channel of the installing store; "official" for anything else, side-loading and failures. Never fails. */
  static async getChannelName(): Promise<string> {
    // The call is awaited inside the try block, so a rejected promise is caught here as well as a
    // port that throws at once.
    try {
      const { installerPackageName } = await devicePort().getPackageInfo();
      // A null or undefined installer becomes the empty string, which has no entry and so yields
      // the official channel like an unlisted store.
      return CHANNELS[(installerPackageName ?? '').toLowerCase()] ?? OFFICIAL_CHANNEL;
    } catch (error) {
      log.e('获取渠道信息失败', { error });
      return OFFICIAL_CHANNEL;
    }
  }
}
