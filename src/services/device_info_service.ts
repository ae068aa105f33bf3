/**
 * The device identifier, the device map and the brand facts. Every operation
 * asks the privacy-consent gate first; without consent it answers fixed
 * placeholders and reads nothing of the device.
 *
 * The identifier is a random UUID made for this installation after consent.
 * It is kept in its own container of the second store, which the account
 * clean-up (logout, deletion, frozen account) does not wipe, so the server's
 * list of login devices does not grow with every logout; withdrawing consent
 * removes it. The placeholder is never stored.
 */
import { type DevicePort, devicePort } from '../platform/device';
import { type SecondStore, storage } from '../platform/kv';
import { Registry } from '../platform/registry';
import { DeviceBrandInfo } from '../utils/device_brand_info';
import { Logger } from '../utils/logging/logger';
import { ConsentGate } from '../platform/consent_gate';

export const TEMP_DEVICE_ID = 'temp_device_id';

/** True for the placeholder and the empty text: values no one may store as a device id. */
export function isPlaceholderDeviceId(id: string | null | undefined): boolean {
  return !id || id === TEMP_DEVICE_ID;
}

const ID_CONTAINER = 'device_identity';
const ID_KEY = 'device_unique_id';

/** Random version-4 UUID from the secure random source. */
function randomUuid(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// Overlapping first calls must agree on one new id, so its creation is shared.
let pendingId: Promise<string> | null = null;

export type DeviceMap = Record<string, string>;

export class DeviceInfoService {
  private readonly _log = new Logger('DeviceInfoService');

  constructor(
    private readonly _device: () => DevicePort = devicePort,
    private readonly _store: () => SecondStore = storage,
  ) {}

  private _hasConsent(): boolean {
    return Registry.find(ConsentGate).isPrivacyAgreed;
  }

  /** The per-install identifier; "temp_device_id" before consent; "" on error. */
  async getDeviceUniqueId(): Promise<string> {
    try {
      if (!this._hasConsent()) {
        this._log.w('用户未同意隐私政策，返回临时设备ID');
        return TEMP_DEVICE_ID;
      }
      const container = await this._store().init(ID_CONTAINER);
      const stored = container.read<unknown>(ID_KEY);
      if (typeof stored === 'string' && stored.length > 0) return stored;
      pendingId ??= (async () => {
        const id = randomUuid();
        await container.write(ID_KEY, id);
        return id;
      })().finally(() => {
        pendingId = null;
      });
      return await pendingId;
    } catch (error) {
      this._log.e('获取设备唯一标识符失败', { error });
      return '';
    }
  }

  async getBrandInfo(): Promise<DeviceBrandInfo> {
    try {
      if (!this._hasConsent()) {
        this._log.w('用户未同意隐私政策，返回默认品牌信息');
        return DeviceBrandInfo.empty();
      }
      const facts = await this._device().getDeviceFacts();
      return new DeviceBrandInfo(facts.brand, facts.manufacturer, facts.model, facts.product);
    } catch (error) {
      this._log.e('获取设备品牌信息失败', { error });
      return DeviceBrandInfo.empty();
    }
  }

  /** The device map for device registration and the login-device record; callers pass `getDeviceUniqueId`'s answer. */
  async collectDeviceInfo(deviceId: string): Promise<DeviceMap> {
    try {
      const consent = this._hasConsent();
      const device = this._device();
      if (!consent) {
        this._log.w('用户未同意隐私政策，返回脱敏设备信息');
        const { versionName } = await device.getPackageInfo();
        return {
          id: TEMP_DEVICE_ID,
          vendorId: TEMP_DEVICE_ID,
          serialNumber: TEMP_DEVICE_ID,
          baseOS: 'Android',
          release: versionName,
          sdkInt: '0',
          brand: '',
          device: '',
          model: '',
          manufacturer: '',
          product: '',
          display: '',
          hardware: '',
          host: '',
          board: '',
          supportedAbis: '',
          isLowRamDevice: 'false',
        };
      }
      const { versionName } = await device.getPackageInfo();
      const facts = await device.getDeviceFacts();
      const serial = facts.serialNumber;
      return {
        id: deviceId,
        vendorId: deviceId,
        serialNumber: serial === '' || serial === 'unknown' ? deviceId : serial,
        baseOS: 'Android',
        release: versionName,
        sdkInt: String(facts.sdkInt),
        brand: facts.brand,
        device: facts.device,
        model: facts.model,
        manufacturer: facts.manufacturer,
        product: facts.product,
        display: facts.display,
        hardware: facts.hardware,
        host: facts.host,
        board: facts.board,
        supportedAbis: facts.supportedAbis.join(','),
        // The key carries the physical-device flag, as the server has always received it.
        isLowRamDevice: String(facts.isPhysicalDevice),
      };
    } catch (error) {
      this._log.e('收集设备信息失败', { error });
      return {};
    }
  }

  /** Forgets this installation's identifier (consent withdrawn); the next consent makes a new one. */
  async clearStoredDeviceId(): Promise<void> {
    const container = await this._store().init(ID_CONTAINER);
    await container.remove(ID_KEY);
  }
}
