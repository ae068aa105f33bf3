/**
 * Registers the phone with the server after login, so the account's
 * login-device list knows it. Up to three attempts with waits of 1 and 2
 * seconds; an expired login (401), a missing right (403) or a second refusal
 * of the device (203) ends the attempts early. Never fails: every outcome is a
 * `DeviceResponse`.
 */
import { APP_CHANNEL, type ApiClient } from '../core/network/api_client';
import { DeviceResponse, DeviceSubmitDTO } from '../models/device_info';
import { delay } from '../platform/clock';
import { Registry } from '../platform/registry';
import { CacheService } from './cache_service';
import { type DeviceMap, DeviceInfoService } from './device_info_service';
import { Logger } from '../utils/logging/logger';

export const DEVICE_SUBMIT_PATH = '/uaa/device/submit';
const MAX_ATTEMPTS = 3;

const log = new Logger('DeviceSubmitUtil');

/**
 * Outcomes decided on the phone carry code -1 and no data, so only the message tells them apart.
 */
function failure(msg: string): DeviceResponse {
  return new DeviceResponse(-1, null, msg, false);
}

/** Log-only explanation of an answer's code. */
function explain(code: number, msg: string, device: DeviceMap): string {
  switch (code) {
    case 203:
      return [
        'HTTP 203错误分析:',
        '1. 设备可能已经注册过（重复提交）',
        '2. 设备信息中某个字段未通过服务器校验',
        '3. Token有效但缺少提交设备信息的权限',
        `设备ID: ${device.id ?? ''}`,
        `设备序列号: ${device.serialNumber ?? ''}`,
        '建议: 检查该设备是否已在其他账号下注册',
      ].join('\n');
    case 401:
      return 'HTTP 401错误: 认证失败，Token可能已过期';
    case 403:
      return 'HTTP 403错误: 权限不足，可能需要特殊权限';
    case 500:
      return 'HTTP 500错误: 服务器内部错误';
    default:
      return `未知错误 (code: ${code}): ${msg}`;
  }
}

/**
 * `attemptsMade` includes the attempt just answered. A 203 is retried after attempt 1 but not
 * after attempt 2; a 500 is retried after attempts 1 and 2 and stops at 3.
 */
function shouldRetry(code: number, attemptsMade: number): boolean {
  if (attemptsMade >= MAX_ATTEMPTS) return false;
  if (code === 401 || code === 403) return false;
  return !(code === 203 && attemptsMade >= 2);
}

/**
 * A failing lookup, such as no registered CacheService, counts as not signed in, so the caller
 * gets an answer instead of an exception.
 */
function hasValidTokens(): boolean {
  try {
    const cache = Registry.find(CacheService);
    if (cache.getAccessTokenSync() !== '' && cache.getRefreshTokenSync() !== '') return true;
    log.w('Token缺失，认证状态无效');
  } catch (error) {
    log.e('检查认证状态异常', { error });
  }
  return false;
}

export class DeviceSubmitUtil {
  private constructor() {}

  static async submitDeviceInfo(api: Pick<ApiClient, 'post'>): Promise<DeviceResponse> {
    if (!hasValidTokens()) return failure('认证状态无效，请重新登录');
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      // Gives 1000 and then 2000. The 4000 of the last attempt is never waited, because each path
      // through that attempt returns first.
      const waitMs = 2 ** attempt * 1000;
      try {
        // Collected anew for each attempt; the id stays the same as long as the store can keep it.
        const deviceInfo = new DeviceInfoService();
        const deviceId = await deviceInfo.getDeviceUniqueId();
        const device = await deviceInfo.collectDeviceInfo(deviceId);
        // collectDeviceInfo reports its own errors as an empty map instead of throwing, so this
        // check is what keeps a blank device from being sent. It returns without using the
        // remaining attempts.
        if (Object.keys(device).length === 0) return failure('设备信息收集失败');
        const answer = await api.post(DEVICE_SUBMIT_PATH, new DeviceSubmitDTO(device).toJson(), {
          additionalHeaders: { appChannel: APP_CHANNEL, device_sn: deviceId },
        });
        const response = DeviceResponse.fromJson({ ...answer });
        log.i(`错误分析结果: ${explain(answer.code, answer.msg ?? '', device)}`);
        if (response.code === 0) return response;
        if (!shouldRetry(answer.code, attempt + 1)) {
          log.w('不满足重试条件，停止重试');
          return response;
        }
      } catch (error) {
        log.e(`提交设备信息异常 (第${attempt + 1}次): ${String(error)}`, { error });
        // An exception is retried whatever its cause, but the last one returns here, before the
        // wait below.
        if (attempt === MAX_ATTEMPTS - 1) return failure('提交设备信息失败，请稍后重试');
      }
      log.i(`等待 ${waitMs}ms 后重试...`);
      // Reached after a retryable refusal as well as after a caught exception, so both wait
      // equally long.
      await delay(waitMs);
    }
    return failure('提交设备信息失败，请稍后重试');
  }
}
