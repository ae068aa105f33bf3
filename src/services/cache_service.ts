/**
 * The account's two tokens and the cached user record.
 *
 * Both are secrets (the record carries the tokens and the phone number), so
 * they live in the secure store, never in the preferences store. This class is
 * the only code that reads or writes them: login flows, user-id helpers and
 * the account clean-up all go through it. The secure store is loaded by
 * `init`, so the token readers answer synchronously.
 *
 * "user_data" comes in three shapes: the user record itself (login flows,
 * never expires), {"value": record, "timestamp": expiry in epoch ms} written
 * by `setUserData` (7 days), and, from older installations, an encrypted blob
 * of either, decrypted on reading and left encrypted in the store.
 */
import { AccountLifetime, type AccountEnding } from '../platform/account_lifetime';
import { isJsonMap, valueAt, type JsonMap } from '../models/json_read';
import { DanceEncryptionService } from '../pages/creation/services/dance_encryption_service';
import { clock } from '../platform/clock';
import { type KeyValueContainer, type PreferencesStore, preferences, storage } from '../platform/kv';
import { type SecureStore, secureStore } from '../platform/secure';
import { parseJson, stringifyJson } from '../utils/json';
import { Logger } from '../utils/logging/logger';

export type UserDataMap = JsonMap;

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const USER_DATA_KEY = 'user_data';
/** The number the user signed in with or typed when binding WeChat: a secret like the record beside it. */
export const MY_PHONE_KEY = 'MyPhone';

/** In the second store, which no wipe clears: set while a wipe is under way, so a start after a kill finishes it. */
export const WIPE_UNDER_WAY_KEY = 'account_wipe_under_way';

const USER_DATA_TTL_MS = 7 * 24 * 3600 * 1000;
const INT_TEXT = /^\s*[+-]?\d+\s*$/;

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** The stored expiry as an integer: numbers truncated, digit texts parsed, anything else none. */
function readTimestamp(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && INT_TEXT.test(value)) return Number(value);
  return null;
}

/** A user id as decimal text: only a JSON integer above 0 counts. */
function idText(value: unknown): string | null {
  if (typeof value === 'bigint') return value > 0n ? value.toString() : null;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value);
  return null;
}

/** Where a stored user record holds the user's id, in the order they are tried. */
const USER_ID_PATHS = [
  ['oauthUser', 'id'],
  ['value', 'oauthUser', 'id'],
  ['value', 'id'],
  ['id'],
  ['data', 'id'],
] as const;

/** The first id field of a stored user record that is there at all (null counts as absent); undefined when none is. */
export function storedUserIdField(record: UserDataMap): unknown {
  for (const path of USER_ID_PATHS) {
    let node: unknown = record;
    for (const key of path) node = isJsonMap(node) ? valueAt(node, key) : undefined;
    if (node !== null && node !== undefined) return node;
  }
  return undefined;
}

/** The user id of a stored user record as decimal text, from its first id field; null when that is no id. */
export function userIdOf(record: UserDataMap): string | null {
  const found = storedUserIdField(record);
  return found === undefined ? null : idText(found);
}

/** The second store's default container; none where no second store is set up (unit tests). */
function secondStoreContainer(): KeyValueContainer | null {
  try {
    return storage().container();
  } catch {
    return null;
  }
}

export class CacheService {
  private readonly _log = new Logger('CacheService');

  constructor(
    private readonly _secure: SecureStore = secureStore(),
    private readonly _preferences: PreferencesStore = preferences(),
    private readonly _marks: () => KeyValueContainer | null = secondStoreContainer,
  ) {}

  /** Loads the secure store and finishes a wipe an earlier run was killed during; must finish before any other call. */
  async init(): Promise<void> {
    await this._secure.init();
    let cutShort = false;
    try {
      cutShort = this._marks()?.hasData(WIPE_UNDER_WAY_KEY) ?? false;
    } catch (error) {
      this._log.w(`读取账号清理标记失败: ${String(error)}`);
    }
    if (!cutShort) return;
    this._log.w('上次退出时账号数据未清理完，继续清理');
    try {
      await this.clearPreferencesAndSecrets();
    } catch (error) {
      // The mark stays: the next start tries again, and this one still opens.
      this._log.e(`继续清理账号数据失败: ${String(error)}`, { error });
    }
  }

  getAccessTokenSync(): string {
    try {
      return this._secure.read(ACCESS_TOKEN_KEY) ?? '';
    } catch (error) {
      this._log.e(`同步获取AccessToken失败: ${String(error)}`, { error });
      return '';
    }
  }

  getRefreshTokenSync(): string {
    try {
      return this._secure.read(REFRESH_TOKEN_KEY) ?? '';
    } catch (error) {
      this._log.e(`同步获取RefreshToken失败: ${String(error)}`, { error });
      return '';
    }
  }

  /** Whether a value is stored under the token's key; an empty text counts. */
  hasStoredTokenSync(which: 'access' | 'refresh'): boolean {
    try {
      return this._secure.read(which === 'access' ? ACCESS_TOKEN_KEY : REFRESH_TOKEN_KEY) !== null;
    } catch (error) {
      this._log.e(`同步检查Token失败: ${String(error)}`, { error });
      return false;
    }
  }

  /** Logged in: both tokens stored and non-empty. */
  hasValidTokensSync(): boolean {
    try {
      const access = this._secure.read(ACCESS_TOKEN_KEY) ?? '';
      const refresh = this._secure.read(REFRESH_TOKEN_KEY) ?? '';
      return access.length > 0 && refresh.length > 0;
    } catch (error) {
      this._log.e(`同步检查Token有效性失败: ${String(error)}`, { error });
      return false;
    }
  }

  /** Stores the token pair of a login reply. */
  async setTokens(accessToken: string, refreshToken: string): Promise<void> {
    await this._secure.write(ACCESS_TOKEN_KEY, accessToken);
    await this._secure.write(REFRESH_TOKEN_KEY, refreshToken);
  }

  async clearTokens(): Promise<void> {
    await this._secure.delete(ACCESS_TOKEN_KEY);
    await this._secure.delete(REFRESH_TOKEN_KEY);
    this._log.d('Token缓存已完全清除');
  }

  /** Writes the wrapped shape, expiring 7 days from now. */
  async setUserData(user: UserDataMap): Promise<void> {
    const timestamp = Math.floor(clock().now() + USER_DATA_TTL_MS);
    await this._secure.write(USER_DATA_KEY, stringifyJson({ value: user, timestamp }));
  }

  /** Writes the plain shape that login flows store (the user record itself; no expiry). */
  async setPlainUserData(user: UserDataMap): Promise<void> {
    await this._secure.write(USER_DATA_KEY, stringifyJson(user));
  }

  /**
   * The stored value as a map (the inner record of the wrapped shape), or null; an expired record reads
   * as none but stays, since it still names the signed-in account until a fresh one is written over it
   * (removed, a week's absence and a start without the server filed the dances under no one).
   */
  async getData(): Promise<UserDataMap | null> {
    const decoded = await this._readDecoded();
    if (decoded === undefined) return null;
    if (!isJsonMap(decoded)) {
      this._log.w(`缓存原始数据类型转换失败: key=${USER_DATA_KEY}, 目标类型=object, 实际类型=${typeName(decoded)}`);
      return null;
    }
    const timestamp = readTimestamp(valueAt(decoded, 'timestamp'));
    if (timestamp !== null && timestamp < clock().now()) return null;
    const value = Object.hasOwn(decoded, 'value') ? decoded.value : decoded;
    if (!isJsonMap(value)) {
      this._log.w(`缓存数据类型转换失败: key=${USER_DATA_KEY}, 目标类型=object, 实际类型=${typeName(value)}`);
      return null;
    }
    return value;
  }

  /** The user record: the map when it has an `id`, else its `value` when that has one. */
  async getUserData(): Promise<UserDataMap | null> {
    const data = await this.getData();
    if (!data) return null;
    const id = valueAt(data, 'id');
    if (id !== null && id !== undefined) return data;
    const inner = valueAt(data, 'value');
    if (isJsonMap(inner)) {
      const innerId = valueAt(inner, 'id');
      if (innerId !== null && innerId !== undefined) return inner;
    }
    return null;
  }

  async clearUserData(): Promise<void> {
    try {
      await this._secure.delete(USER_DATA_KEY);
    } catch (error) {
      this._log.e(`清除用户数据失败: ${String(error)}`, { error });
    }
  }

  async setMyPhone(phone: string): Promise<void> {
    await this._secure.write(MY_PHONE_KEY, phone);
  }

  getMyPhoneSync(): string {
    try {
      return this._secure.read(MY_PHONE_KEY) ?? '';
    } catch (error) {
      this._log.e(`同步获取手机号失败: ${String(error)}`, { error });
      return '';
    }
  }

  async clearMyPhone(): Promise<void> {
    await this._secure.delete(MY_PHONE_KEY);
  }

  /**
   * The stored "user_data" object as written, in whichever shape, decrypted
   * when it is a blob; the expiry is not looked at. For the user-id helpers.
   */
  async readStoredUserRecord(): Promise<UserDataMap | null> {
    const decoded = await this._readDecoded();
    return isJsonMap(decoded) ? decoded : null;
  }

  /**
   * The signed-in user's id as decimal text, shared by every user-id helper:
   * the first present of `oauthUser.id`, `value.oauthUser.id`, `value.id`,
   * `id`, `data.id` (so the login record, the wrapped and the plain shape all
   * give the same id). Only a JSON integer above 0 counts; the expiry is
   * ignored. Null when there is none.
   */
  async getCachedUserId(): Promise<string | null> {
    const record = await this.readStoredUserRecord();
    return record ? userIdOf(record) : null;
  }

  /** Notes that a wipe has begun, before its first step: a start after a kill finishes it. Never throws. */
  async markWipeUnderWay(): Promise<void> {
    try {
      await this._marks()?.write(WIPE_UNDER_WAY_KEY, true);
    } catch (error) {
      this._log.w(`写入账号清理标记失败: ${String(error)}`);
    }
  }

  /**
   * Clears the whole preferences store and every secret with it: the one way
   * to wipe local account data (logout, deletion, frozen account, consent
   * withdrawal), so no token outlives a logout. The in-memory holders of
   * account data drop their copies afterwards.
   */
  async clearPreferencesAndSecrets(ending: AccountEnding = {}): Promise<void> {
    try {
      await this.markWipeUnderWay();
      // Secrets first: a kill between the two leaves no login behind, only preferences to clear.
      let cleared = false;
      try {
        await this._secure.clear();
      } finally {
        cleared = await this._preferences.clear();
      }
      // Only a wipe that went through drops the mark; the next start finishes any other.
      if (cleared) {
        try {
          await this._marks()?.remove(WIPE_UNDER_WAY_KEY);
        } catch (error) {
          this._log.w(`移除账号清理标记失败: ${String(error)}`);
        }
      }
    } finally {
      await AccountLifetime.end(ending);
    }
  }

  /** The decoded JSON of "user_data" (decrypted first when a blob); undefined when absent or unreadable. */
  private async _readDecoded(): Promise<unknown> {
    let text = this._secure.read(USER_DATA_KEY);
    if (text === null) return undefined;
    if (DanceEncryptionService.isEncryptedTextData(text)) {
      try {
        const plain = await DanceEncryptionService.decryptMetadata(text);
        if (plain === null) {
          this._log.w(`缓存数据解密失败: ${USER_DATA_KEY}`);
          return undefined;
        }
        this._log.d(`缓存数据已解密: ${USER_DATA_KEY}`);
        text = plain;
      } catch (error) {
        this._log.e(`缓存数据解密异常: ${USER_DATA_KEY}, 错误: ${String(error)}`, { error });
        return undefined;
      }
    }
    try {
      return parseJson(text);
    } catch {
      return undefined;
    }
  }
}
