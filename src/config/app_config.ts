/**
 * Whether phone-number login is offered: only to installs from the vivo store
 * and to phones of the vivo family (vivo, iQOO); everyone else logs in with
 * WeChat. Before privacy consent the brand facts are empty, so only the store
 * decides.
 */
import { DeviceInfoService } from '../services/device_info_service';
import { ChannelUtil } from '../utils/channel_util';
import { DeviceBrandDetector } from '../utils/device_brand_detector';
import { Logger } from '../utils/logging/logger';

const log = new Logger('AppConfig');

export class AppConfig {
  private constructor() {}

  /** Never fails: false on any error. */
  static async getEnablePhoneLogin(): Promise<boolean> {
    try {
      if ((await ChannelUtil.getChannelName()) === 'vivo') return true;
      return DeviceBrandDetector.isVivoOrIqoo(await new DeviceInfoService().getBrandInfo());
    } catch (error) {
      log.e('获取手机号登录开关失败', { error });
      return false;
    }
  }
}
