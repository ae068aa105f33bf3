/**
 * The analytics core's state as far as the consent gate starts it: the
 * initialised flag and the device id (the per-install id, never the system
 * build identifier). The base properties, the route poll and event sending
 * come with the analytics core.
 */
import { isPlaceholderDeviceId, DeviceInfoService } from '../../services/device_info_service';
import { Logger } from '../logging/logger';

const UNKNOWN_DEVICE = 'unknown_device';
const log = new Logger('BaseAnalytics');

export class BaseAnalytics {
  private static _initialized = false;
  private static _deviceId: string | null = null;

  private constructor() {}

  static get isInitialized(): boolean {
    return BaseAnalytics._initialized;
  }

  static get deviceId(): string {
    return BaseAnalytics._deviceId ?? UNKNOWN_DEVICE;
  }

  static async init(): Promise<void> {
    if (BaseAnalytics._initialized) {
      log.i('BaseAnalytics 已经初始化，跳过重复初始化');
      return;
    }
    BaseAnalytics._deviceId = UNKNOWN_DEVICE;
    BaseAnalytics._initialized = true;
    log.i('BaseAnalytics 初始化完成');
  }

  static async initPrivacySensitiveInfo(): Promise<void> {
    try {
      const id = await new DeviceInfoService().getDeviceUniqueId();
      BaseAnalytics._deviceId = isPlaceholderDeviceId(id) ? UNKNOWN_DEVICE : id;
    } catch (error) {
      BaseAnalytics._deviceId = UNKNOWN_DEVICE;
      log.e('初始化隐私敏感设备信息失败', { error });
    }
  }

  /** Consent withdrawn: forget the device id; the next consent starts the core again. */
  static reset(): void {
    BaseAnalytics._initialized = false;
    BaseAnalytics._deviceId = null;
  }
}
