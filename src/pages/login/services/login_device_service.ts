/**
 * The login pages' device companion: the record of this device, and the
 * account's device submission after every successful login.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { DeviceInfo, type DeviceResponse } from '../../../models/device_info';
import { clock } from '../../../platform/clock';
import { devicePort } from '../../../platform/device';
import { DeviceInfoService } from '../../../services/device_info_service';
import { DeviceSubmitUtil } from '../../../services/device_submit_util';
import { Logger } from '../../../utils/logging/logger';

/**
 * Pads but never cuts: 7 gives "07", and 42 with width 3 gives "042".
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as "2026-01-05 09:03:07.042" (JavaScript clocks have no microseconds to add). */
export function localTimestamp(ms: number): string {
  const d = new Date(ms);
  // `getMonth` counts from 0, so January needs the 1 added; `getDate` already counts from 1.
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return `${date} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/**
 * The two methods share only the service object: the submission does not send the record built
 * here.
 */
export class LoginDeviceService {
  private readonly _log = new Logger('LoginDeviceService');

  /**
   * Just `post` is asked of the client, so an object with that one method will do.
   */
  constructor(
    private readonly _api: Pick<ApiClient, 'post'>,
    private readonly _deviceInfo: DeviceInfoService = new DeviceInfoService(),
  ) {}

  /** This device as a login-device record; null when the device cannot be read. */
  async getCurrentDeviceInfo(): Promise<DeviceInfo | null> {
    try {
      const id = await this._deviceInfo.getDeviceUniqueId();
      const facts = await this._deviceInfo.collectDeviceInfo(id);
      // Thrown inside the `try`, so empty facts are logged and give null like any other failure,
      // not a record of blank fields.
      if (Object.keys(facts).length === 0) throw new Error('设备信息为空');
      // Needed only where the facts hold no `sdkInt`.
      const { buildNumber } = await devicePort().getPackageInfo();
      // Absent and empty facts both become '', which lets the `||` fallbacks below take over:
      // without a model the device name comes from `device`.
      const text = (key: string) => facts[key] || '';
      // A base OS that does not contain "ios", an absent one included, is recorded as "android".
      return new DeviceInfo({
        id,
        tenantId: null,
        userId: null,
        deviceId: id,
        deviceName: text('model') || text('device'),
        baseOS: text('baseOS').toLowerCase().includes('ios') ? 'ios' : 'android',
        release: text('release'),
        sdkInt: text('sdkInt') || buildNumber,
        board: null,
        brand: null,
        display: null,
        hardware: null,
        host: null,
        manufacturer: text('manufacturer'),
        model: null,
        product: null,
        supportedAbis: null,
        serialNumber: null,
        isLowRamDevice: null,
        loginAddress: '',
        ip: null,
        status: '1',
        createTime: localTimestamp(clock().now()),
        updateTime: null,
        nickname: text('model'),
        isCurrentDevice: false,
      });
    } catch (error) {
      this._log.e('获取当前设备信息失败', { error });
      return null;
    }
  }

  submitDeviceInfo(): Promise<DeviceResponse> {
    // Nothing is caught here, so a failure reaches the caller.
    return DeviceSubmitUtil.submitDeviceInfo(this._api);
  }
}
