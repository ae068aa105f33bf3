/**
 * Collects the facts the remote configuration is targeted by: install
 * channel, signed-in user, app version, device brand and model, and the
 * cached region. Each getter catches its own failure and answers null
 * (the channel answers "official").
 */
import { devicePort } from '../platform/device';
import { preferences } from '../platform/kv';
import { Registry } from '../platform/registry';
import { ChannelUtil, OFFICIAL_CHANNEL } from '../utils/channel_util';
import { Logger } from '../utils/logging/logger';
import { UserUtils } from './user_utils';
import { CacheService } from './cache_service';
import { DeviceInfoService } from './device_info_service';
import { USER_CITY_KEY, USER_PROVINCE_KEY } from './location_service';

/**
 * All seven keys are present in the object: a fact that could not be read shows as a null value,
 * not as a missing key.
 */
export type RemoteConfigParams = Record<
  'channelName' | 'userId' | 'appVersion' | 'deviceBrand' | 'deviceModel' | 'province' | 'city',
  string | null
>;

const log = new Logger('RemoteConfigParamsHelper');

/**
 * Folds undefined and '' into null, so an absent value has one form. A text of spaces is truthy
 * and passes unchanged.
 */
function nonEmpty(value: string | null | undefined): string | null {
  return value ? value : null;
}

export class RemoteConfigParamsHelper {
  private constructor() {}

  /**
   * Awaits the getters one after another, so the total wait is the sum of the single reads. None
   * of them passes its failure on, so one failed read does not cost the other values.
   */
  static async getAllParams(): Promise<RemoteConfigParams> {
    const params: RemoteConfigParams = {
      channelName: await RemoteConfigParamsHelper.getChannelName(),
      userId: await RemoteConfigParamsHelper.getUserId(),
      appVersion: await RemoteConfigParamsHelper.getAppVersion(),
      deviceBrand: await RemoteConfigParamsHelper.getDeviceBrand(),
      deviceModel: await RemoteConfigParamsHelper.getDeviceModel(),
      province: await RemoteConfigParamsHelper.getProvince(),
      city: await RemoteConfigParamsHelper.getCity(),
    };
    // The test for '' is needed because the channel name and the app version do not go through
    // nonEmpty. The count feeds the log line alone; an empty text stays in the result.
    const count = Object.values(params).filter((v) => v !== null && v !== '').length;
    log.i(`✅ 参数获取完成 (Phone项目)，有效参数: ${count}个`);
    return params;
  }

  static async getInitializeParams(): Promise<RemoteConfigParams> {
    return { ...(await RemoteConfigParamsHelper.getAllParams()) };
  }

  static async getChannelName(): Promise<string | null> {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would pass it to
      // the caller and skip the fallback.
      return await ChannelUtil.getChannelName();
    } catch (error) {
      log.e('获取渠道名称失败', { error });
      return OFFICIAL_CHANNEL;
    }
  }

  static async getUserId(): Promise<string | null> {
    try {
      // Without a registered cache the answer is null straight away, with no error written to the
      // log.
      if (!Registry.isRegistered(CacheService)) return null;
      return await UserUtils.getUserId();
    } catch (error) {
      log.e('获取用户ID失败', { error });
      return null;
    }
  }

  static async getAppVersion(): Promise<string | null> {
    try {
      return (await devicePort().getPackageInfo()).versionName;
    } catch (error) {
      log.e('获取应用版本失败', { error });
      return null;
    }
  }

  static async getDeviceBrand(): Promise<string | null> {
    try {
      return nonEmpty((await new DeviceInfoService().getBrandInfo()).brand.toLowerCase());
    } catch (error) {
      log.e('获取设备品牌失败', { error });
      return null;
    }
  }

  static async getDeviceModel(): Promise<string | null> {
    try {
      // Lower-cases first, then turns each space into an underscore: 'Abc Phone 5' becomes
      // 'abc_phone_5', and two spaces in a row give two underscores.
      return nonEmpty((await new DeviceInfoService().getBrandInfo()).model.toLowerCase().replaceAll(' ', '_'));
    } catch (error) {
      log.e('获取设备型号失败', { error });
      return null;
    }
  }

  static getProvince(): Promise<string | null> {
    return RemoteConfigParamsHelper._storedRegion(USER_PROVINCE_KEY, '获取省份失败');
  }

  static getCity(): Promise<string | null> {
    return RemoteConfigParamsHelper._storedRegion(USER_CITY_KEY, '获取城市失败');
  }

  /**
   * Shared by province and city, which differ in the key and the failure text. It settles its own
   * errors, so both callers can return its promise without a try.
   */
  private static async _storedRegion(key: string, failure: string): Promise<string | null> {
    try {
      return nonEmpty(preferences().getString(key));
    } catch (error) {
      log.e(failure, { error });
      return null;
    }
  }
}
