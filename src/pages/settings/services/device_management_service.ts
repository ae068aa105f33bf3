/** The account's login devices on the server: the list and the removal of one. */
import { ApiClient } from '../../../core/network/api_client';
import { failureMessage } from '../../../core/network/load_failure';
import {
  asJsonMap,
  type JsonMap,
  typedIdOrNull,
  typedString,
  typedStringOrNull,
  typedStringRequired,
  textForm,
  valueAt,
} from '../../../models/json_read';
import { DeviceInfo } from '../../../models/device_info';
import { Registry } from '../../../platform/registry';
import { Logger } from '../../../utils/logging/logger';
import { stripUnsafeText } from '../../../utils/user_text';
import { MAX_UNPAGED_ENTRIES, takePage } from '../../../utils/list_bounds';

export const DEVICE_LIST_PATH = '/uaa/device/deviceList';
export const DEVICE_DELETE_PATH = '/uaa/device/deleteById';

/**
 * `ok` is the field that tells success. `data` is null on every failure and on every removal, even
 * a successful one.
 */
export interface DeviceResponse {
  code: number;
  data: DeviceInfo[] | null;
  msg: string;
  ok: boolean;
}

/**
 * Keys copied one to one into DeviceInfo, each allowed to be null. `as const` keeps the literal
 * names, from which the record type in `deviceFrom` is built.
 */
const OPTIONAL_TEXTS = [
  'board',
  'brand',
  'display',
  'hardware',
  'host',
  'model',
  'product',
  'supportedAbis',
  'serialNumber',
  'ip',
  'isLowRamDevice',
] as const;

const log = new Logger('DeviceManagementService');

/**
 * Both requests turn failures into a DeviceResponse with `ok` false instead of rejecting, so
 * callers check the result rather than catch.
 */
export class DeviceManagementService {
  constructor(private readonly _api: ApiClient = Registry.find(ApiClient)) {}

  async getDeviceList(): Promise<DeviceResponse> {
    try {
      const reply = await this._api.post(DEVICE_LIST_PATH, {});
      if (reply.code === 0 && reply.data !== null && reply.data !== undefined) {
        // Thrown only to reach the catch below. An entry that `deviceFrom` rejects ends there too,
        // so one malformed device fails the whole list.
        if (!Array.isArray(reply.data)) throw new Error('设备列表不是列表');
        const devices = takePage(reply.data, MAX_UNPAGED_ENTRIES).map((entry, i) =>
          this.deviceFrom(asJsonMap(entry, `data[${i}]`)),
        );
        return { code: 0, data: devices, msg: '获取成功', ok: true };
      }
      // Also reached when the code is 0 but the data is missing: the answer then carries code 0
      // with `ok` false.
      return {
        code: typeof reply.code === 'number' ? reply.code : -1,
        data: null,
        msg: failureMessage(reply, '获取设备列表失败'),
        ok: false,
      };
    } catch (error) {
      log.e('获取设备列表失败', { error });
      return { code: -1, data: null, msg: '获取设备列表失败，请稍后重试', ok: false };
    }
  }

  async removeDevice(id: string): Promise<DeviceResponse> {
    try {
      // The id is a query value, never part of the query's structure.
      const reply = await this._api.get(`${DEVICE_DELETE_PATH}?id=${encodeURIComponent(id)}`);
      // A missing code counts as -1, a failure; a code of another type, such as the string '0',
      // throws and gets the general failure text.
      const code: unknown = reply.code ?? -1;
      if (typeof code !== 'number') throw new Error(`code 不是数字: ${String(code)}`);
      // An empty reason would toast an empty box.
      return { code, data: null, msg: failureMessage(reply, '删除设备失败'), ok: code === 0 };
    } catch (error) {
      log.e('删除设备失败', { error });
      return { code: -1, data: null, msg: '删除设备失败，请稍后重试', ok: false };
    }
  }

  /** One list entry, strictly typed; a wrong kind or a missing address throws. */
  deviceFrom(map: JsonMap): DeviceInfo {
    // `Object.fromEntries` forgets the key names in its type; the cast restores them so the spread
    // below fits DeviceInfo.
    const optional = Object.fromEntries(OPTIONAL_TEXTS.map((key) => [key, typedStringOrNull(map, key)])) as Record<
      (typeof OPTIONAL_TEXTS)[number],
      string | null
    >;
    const deviceName = typedString(map, 'deviceName');
    // Reduced below to two values: a text such as 'iOS 17' becomes 'ios', while null and
    // everything else becomes 'android'.
    const baseOS = typedStringOrNull(map, 'baseOS');
    // Nothing here compares the entry with the device in hand, so `isCurrentDevice` is false for
    // each one.
    return new DeviceInfo({
      ...optional,
      id: textForm(valueAt(map, 'id')),
      tenantId: typedIdOrNull(map, 'tenantId'),
      userId: typedIdOrNull(map, 'userId'),
      deviceId: typedString(map, 'deviceId'),
      deviceName,
      baseOS: baseOS?.toLowerCase().includes('ios') ? 'ios' : 'android',
      release: typedString(map, 'release'),
      sdkInt: textForm(valueAt(map, 'sdkInt'), '0'),
      manufacturer: typedString(map, 'manufacturer'),
      loginAddress: this._decodeLocation(typedStringRequired(map, 'loginAddress')),
      status: typedString(map, 'status', '0'),
      createTime: typedString(map, 'createTime'),
      updateTime: typedStringOrNull(map, 'updateTime'),
      nickname: typedStringOrNull(map, 'deviceName'),
      isCurrentDevice: false,
    });
  }

  _decodeLocation(text: string): string {
    // Percent-encoded addresses are decoded, '%E5%8C%97%E4%BA%AC' to '北京'; a text without '%'
    // needs no decoding.
    if (!text.includes('%')) return text;
    try {
      // Decoded, it may hold what the answer's own text could not: direction overrides and controls go.
      return stripUnsafeText(decodeURIComponent(text));
    } catch (error) {
      // A stray percent sign, as in '100%', makes `decodeURIComponent` throw. Keeping the raw text
      // stops one odd address from failing the whole list.
      log.w(`解码地址失败: ${String(error)}`);
      return text;
    }
  }
}
