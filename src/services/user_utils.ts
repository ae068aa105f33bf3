/**
 * The signed-in user's id, for requests that name the user in their body.
 * The id comes from the one shared reader of the stored user record
 * (`userIdOf`, which `CacheService.getCachedUserId` uses too); only when the
 * record holds no id at all is it taken from the stored login reply's access
 * token. The token is not verified here: the id only labels requests, the
 * server decides by the token.
 */
import { isJsonMap, valueAt } from '../models/json_read';
import { Registry } from '../platform/registry';
import { CacheService, storedUserIdField, userIdOf } from './cache_service';
import { decodeBase64 } from '../utils/base64';
import { parseJson } from '../utils/json';
import { Logger } from '../utils/logging/logger';

const log = new Logger('UserUtils');

function at(map: unknown, path: readonly string[]): unknown {
  let node = map;
  for (const key of path) {
    if (!isJsonMap(node)) return undefined;
    node = valueAt(node, key);
  }
  return node;
}

/** The `userId` claim of a JWT-shaped token; undefined (with a warning) when the token cannot be read. */
function userIdFromToken(token: string): unknown {
  const parts = token.split('.');
  if (parts.length !== 3) {
    log.w('accessToken格式不正确，无法解析用户ID');
    return undefined;
  }
  try {
    let payload = parts[1]!.replace(/-/g, '+').replace(/_/g, '/');
    payload += '='.repeat((4 - (payload.length % 4)) % 4);
    const claims = parseJson(new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64(payload)));
    return isJsonMap(claims) ? valueAt(claims, 'userId') : undefined;
  } catch (error) {
    log.w(`解析accessToken获取用户ID失败: ${String(error)}`);
    return undefined;
  }
}

export class UserUtils {
  private constructor() {}

  /** The id as decimal text; null when no user is signed in or the record holds no usable id. Never fails. */
  static async getUserId(cache: CacheService = Registry.find(CacheService)): Promise<string | null> {
    try {
      // One read of the stored record serves both the id fields and the token.
      const record = await cache.readStoredUserRecord();
      if (!record || Object.keys(record).length === 0) {
        log.d('用户未登录，无用户ID');
        return null;
      }
      const id = userIdOf(record);
      if (id !== null) return id;
      if (storedUserIdField(record) !== undefined) {
        log.w(`用户ID无效，用户数据字段: ${Object.keys(record).join(', ')}`);
        return null;
      }
      const token = at(record, ['accessTokenDto', 'access_token']);
      const claim = typeof token === 'string' ? userIdFromToken(token) : undefined;
      if (typeof claim === 'bigint' && claim > 0n) return claim.toString();
      if (typeof claim === 'number' && Number.isSafeInteger(claim) && claim > 0) return String(claim);
      log.w(`未找到有效的用户ID，用户数据字段: ${Object.keys(record).join(', ')}`);
      return null;
    } catch (error) {
      log.e(`获取用户ID失败: ${String(error)}`, { error });
      return null;
    }
  }

  /** The id as an integer (a bigint beyond 2^53, so it reaches the server unchanged); 0 when there is none. */
  static async getUserIdAsInt(cache?: CacheService): Promise<number | bigint> {
    const id = await UserUtils.getUserId(cache);
    if (id === null || !/^\d+$/.test(id)) return 0;
    const value = Number(id);
    return Number.isSafeInteger(value) ? value : BigInt(id);
  }
}
