/**
 * Encryption of text kept on the phone or put into dance packages.
 *
 * Blob layout (then standard Base64 of it):
 *   0  6  "GRVENC"
 *   6  2  "V2"
 *   8  1  IV length (12)
 *   9  12 IV
 *   21 1  tag length (16)
 *   22 16 GCM tag
 *   38 n  ciphertext (n = UTF-8 length of the text)
 * AES-256-GCM, no associated data. The key depends only on the application id
 * and build settings, so a blob made on one phone (or in the browser build)
 * opens on another.
 *
 * No operation throws: failures are logged and give null (false for
 * recognition).
 */
import { settings } from '../../../config/app_settings';
import { clock } from '../../../platform/clock';
import { decodeBase64, encodeBase64 } from '../../../utils/base64';
import { Logger } from '../../../utils/logging/logger';
import { errorWithName } from '../../../utils/logging/error_message';
import { withinWindow } from '../../../utils/time_window';

const MAGIC = Uint8Array.from('GRVENC', (c) => c.charCodeAt(0));
const VERSION = 'V2';
const IV_LENGTH = 12;
const TAG_LENGTH = 16;
/**
 * 6 + 2 + 1 + 12 + 1 + 16 = 38 bytes, which is also the size of a blob holding the empty text.
 */
const HEADER_LENGTH = MAGIC.length + VERSION.length + 1 + IV_LENGTH + 1 + TAG_LENGTH;
const KEY_CACHE_MS = 3600 * 1000;
/**
 * Rounds on top of the first hash, so one derivation makes 1001 digests. Another number gives
 * another key, and blobs already written would no longer open.
 */
const DERIVATION_ROUNDS = 1000;

const METADATA_LABEL = '元数据';
const BODY_DATA_LABEL = 'BodyData';

const log = new Logger('DanceEncryptionService');
const utf8 = new TextEncoder();
/**
 * Throws on malformed bytes, so decrypted content is returned exactly or not at all. The lenient
 * decoder below replaces them, which lets an odd version still be compared and logged.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

/**
 * Its name becomes part of the log line and separates a malformed layout from a failed tag check,
 * which WebCrypto reports as OperationError.
 */
class BlobFormatError extends Error {
  override name = 'BlobFormatError';
}

/**
 * Browsers leave `subtle` undefined outside a secure context. The error is thrown inside the
 * promise chain, so encryption and decryption turn it into a logged null.
 */
function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('WebCrypto is not available');
  return s;
}

function hasMagic(bytes: Uint8Array): boolean {
  if (bytes.length < MAGIC.length) return false;
  for (let i = 0; i < MAGIC.length; i++) if (bytes[i] !== MAGIC[i]) return false;
  return true;
}

async function sha256(data: BufferSource): Promise<Uint8Array> {
  return new Uint8Array(await subtle().digest('SHA-256', data));
}

/**
 * The imported key is not extractable: it can encrypt and decrypt, but its bytes cannot be read
 * back from the CryptoKey.
 */
async function importAesKey(raw: Uint8Array): Promise<CryptoKey> {
  return subtle().importKey('raw', raw as BufferSource, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

/** The key-derivation material: application id followed by ":" + material + ":" + suffix. */
function keyMaterialText(): string {
  const s = settings();
  return `${s.androidApplicationId}:${s.encryptionKeyMaterial}:${s.encryptionKeySuffix}`;
}

/**
 * `isFallback` tells decryption whether a second attempt with the fallback key could still make a
 * difference.
 */
interface KeyChoice {
  key: Uint8Array;
  isFallback: boolean;
}

/**
 * Encryption and decryption meet in `_chooseKey`, which supplies raw key bytes, and `_cryptoKey`,
 * which turns them into a WebCrypto key. The metadata and body-data methods differ just in the
 * label of their log messages; the label is not stored in the blob, so either pair opens the
 * other's output.
 */
export class DanceEncryptionService {
  /**
   * This and the next two fields belong together: the key, the material it was derived from and
   * the time it was finished. They are set and cleared as one.
   */
  private static _cachedKey: Uint8Array | null = null;
  private static _cachedMaterial: string | null = null;
  private static _keyGeneratedAt: number | null = null;
  /**
   * Keyed by the identity of the byte array, not by its content. The cached key is therefore
   * imported once, while a fallback key, a new array on each call, is imported anew. An entry can
   * go as soon as its array is unreachable.
   */
  private static readonly _cryptoKeys = new WeakMap<Uint8Array, CryptoKey>();

  private constructor() {}

  static encryptMetadata(text: string): Promise<string | null> {
    return DanceEncryptionService.encryptTextData(text, METADATA_LABEL);
  }

  static decryptMetadata(text: string): Promise<string | null> {
    return DanceEncryptionService.decryptTextData(text, METADATA_LABEL);
  }

  static encryptBodyData(text: string): Promise<string | null> {
    return DanceEncryptionService.encryptTextData(text, BODY_DATA_LABEL);
  }

  static decryptBodyData(text: string): Promise<string | null> {
    return DanceEncryptionService.decryptTextData(text, BODY_DATA_LABEL);
  }

  /** Whether the text is canonical Base64 of at least 6 bytes beginning with the magic (version not checked). */
  static isEncryptedTextData(text: string): boolean {
    if (!text) return false;
    try {
      return hasMagic(decodeBase64(text));
    } catch {
      return false;
    }
  }

  static async encryptTextData(text: string, kind: string): Promise<string | null> {
    try {
      const started = clock().monotonic();
      const plain = utf8.encode(text);
      const { key } = await DanceEncryptionService._chooseKey();
      // A new random IV for each blob is essential: repeating one under the same key breaks both
      // the secrecy and the authentication of GCM. It also makes equal texts give different blobs.
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_LENGTH));
      const sealed = new Uint8Array(
        await subtle().encrypt(
          { name: 'AES-GCM', iv, tagLength: TAG_LENGTH * 8 },
          await DanceEncryptionService._cryptoKey(key),
          plain,
        ),
      );
      // WebCrypto returns the ciphertext with the tag appended. Five bytes of text give 21 sealed
      // bytes, so the ciphertext length is 5 and the blob has 38 + 5 = 43 bytes.
      const cipherLength = sealed.length - TAG_LENGTH;
      const blob = new Uint8Array(HEADER_LENGTH + cipherLength);
      let o = 0;
      blob.set(MAGIC, o);
      o += MAGIC.length;
      blob.set(utf8.encode(VERSION), o);
      o += VERSION.length;
      blob[o++] = IV_LENGTH;
      blob.set(iv, o);
      o += IV_LENGTH;
      blob[o++] = TAG_LENGTH;
      // The tag is moved from the end to before the ciphertext, as the layout demands; decryption
      // has to undo this.
      blob.set(sealed.subarray(cipherLength), o);
      o += TAG_LENGTH;
      blob.set(sealed.subarray(0, cipherLength), o);
      const encoded = encodeBase64(blob);
      const ms = Math.round(clock().monotonic() - started);
      if (ms > 100) log.i(`${kind}加密耗时较长: ${ms}ms (${text.length} -> ${encoded.length} 字符)`);
      return encoded;
    } catch (error) {
      log.e(`${kind}加密失败: ${errorWithName(error)}`, { error });
      return null;
    }
  }

  static async decryptTextData(text: string, kind: string): Promise<string | null> {
    try {
      const started = clock().monotonic();
      const bytes = decodeBase64(text);
      // Ensures that magic and version can both be read. The remaining header is measured in
      // `_split`, after the version is known to be supported.
      if (bytes.length < MAGIC.length + VERSION.length) {
        log.e(`加密${kind}格式错误：数据太小`);
        return null;
      }
      if (!hasMagic(bytes)) {
        log.e(`加密${kind}格式错误：文件头不匹配`);
        return null;
      }
      const version = lenientUtf8.decode(bytes.subarray(MAGIC.length, MAGIC.length + VERSION.length));
      if (version !== VERSION) {
        log.e(`不支持的加密版本: ${version}`);
        return null;
      }
      const { iv, tag, ciphertext } = DanceEncryptionService._split(bytes);
      // Joins ciphertext and tag again in the order that WebCrypto expects, the tag last.
      const sealed = new Uint8Array(ciphertext.length + TAG_LENGTH);
      sealed.set(ciphertext, 0);
      sealed.set(tag, ciphertext.length);

      // A blob written while the derivation failed is under the fallback key.
      const { key, isFallback } = await DanceEncryptionService._chooseKey();
      let opened: ArrayBuffer;
      try {
        opened = await DanceEncryptionService._open(key, iv, sealed);
      } catch (error) {
        // The fallback key has just failed, so trying it again would be pointless; the outer
        // handler logs the error.
        if (isFallback) throw error;
        // `false` suppresses the warning, because here the derivation worked and the fallback key
        // is just a second try at an older blob.
        opened = await DanceEncryptionService._open(
          await DanceEncryptionService._generateFallbackKey(false),
          iv,
          sealed,
        );
      }
      // Reached after the tag has been verified. Bytes that are not valid UTF-8 throw here and
      // give null.
      const result = strictUtf8.decode(opened);
      const ms = Math.round(clock().monotonic() - started);
      if (ms > 100) log.i(`${kind}解密耗时较长: ${ms}ms`);
      return result;
    } catch (error) {
      log.e(`${kind}解密失败: ${errorWithName(error)}`, { error });
      return null;
    }
  }

  private static async _open(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Promise<ArrayBuffer> {
    return subtle().decrypt(
      { name: 'AES-GCM', iv: iv as BufferSource, tagLength: TAG_LENGTH * 8 },
      await DanceEncryptionService._cryptoKey(key),
      sealed as BufferSource,
    );
  }

  /** Reads IV, tag and ciphertext; only the lengths this format writes are accepted. */
  private static _split(bytes: Uint8Array): { iv: Uint8Array; tag: Uint8Array; ciphertext: Uint8Array } {
    let o = MAGIC.length + VERSION.length;
    // Checked before any indexed read. Together with the fixed lengths below it guarantees that IV
    // and tag lie within the array; exactly 38 bytes are valid and leave an empty ciphertext.
    if (bytes.length < HEADER_LENGTH) throw new BlobFormatError(`数据长度不足: ${bytes.length} 字节`);
    const ivLength = bytes[o++]!;
    if (ivLength !== IV_LENGTH) throw new BlobFormatError(`IV长度无效: ${ivLength}`);
    const iv = bytes.subarray(o, o + ivLength);
    o += ivLength;
    const tagLength = bytes[o++]!;
    if (tagLength !== TAG_LENGTH) throw new BlobFormatError(`认证标签长度无效: ${tagLength}`);
    const tag = bytes.subarray(o, o + tagLength);
    o += tagLength;
    // The three parts are views into `bytes` and not copies, so changing that array would change
    // them too.
    return { iv, tag, ciphertext: bytes.subarray(o) };
  }

  /** The cached or newly derived key; the fallback key when the derivation fails. Never throws. */
  static async _generateEncryptionKey(): Promise<Uint8Array> {
    return (await DanceEncryptionService._chooseKey()).key;
  }

  private static async _chooseKey(): Promise<KeyChoice> {
    try {
      // Built anew on each call, so a changed application id misses the cache at once and does not
      // wait for the hour to pass.
      const material = keyMaterialText();
      const now = clock().now();
      if (
        DanceEncryptionService._cachedKey &&
        DanceEncryptionService._cachedMaterial === material &&
        DanceEncryptionService._keyGeneratedAt !== null &&
        withinWindow(DanceEncryptionService._keyGeneratedAt, KEY_CACHE_MS, now)
      ) {
        return { key: DanceEncryptionService._cachedKey, isFallback: false };
      }
      const started = clock().monotonic();
      // The salt enters in this first hash alone; each further round hashes the 32 raw bytes of
      // the previous digest.
      let digest = await sha256(utf8.encode(`${material}:${settings().encryptionSalt}`));
      for (let i = 0; i < DERIVATION_ROUNDS; i++) digest = await sha256(digest as BufferSource);
      // Stored after the last round, so a derivation that fails midway leaves the earlier cache
      // entry whole. Calls overlapping with a derivation do not share it: each runs its own and
      // arrives at the same bytes for the same settings.
      DanceEncryptionService._cachedKey = digest;
      DanceEncryptionService._cachedMaterial = material;
      DanceEncryptionService._keyGeneratedAt = clock().now();
      const ms = Math.round(clock().monotonic() - started);
      if (ms > 50) log.i(`生成加密密钥耗时: ${ms}ms`);
      return { key: digest, isFallback: false };
    } catch (error) {
      log.e(`生成加密密钥失败: ${errorWithName(error)}`, { error });
      // Not cached: the next call tries the derivation again.
      return { key: await DanceEncryptionService._generateFallbackKey(), isFallback: true };
    }
  }

  /** SHA-256 of the fallback secret. Asynchronous: WebCrypto has no synchronous digest. */
  static async _generateFallbackKey(announce = true): Promise<Uint8Array> {
    if (announce) log.w('使用备用密钥生成方案');
    return sha256(utf8.encode(settings().encryptionFallbackSecret));
  }

  private static async _cryptoKey(raw: Uint8Array): Promise<CryptoKey> {
    let key = DanceEncryptionService._cryptoKeys.get(raw);
    if (!key) {
      // Two overlapping calls may both import the same array; the later one replaces the entry
      // with an equivalent key.
      key = await importAesKey(raw);
      DanceEncryptionService._cryptoKeys.set(raw, key);
    }
    return key;
  }

  /**
   * The imported keys need no clearing: the next derivation returns a new array, which the WeakMap
   * does not know yet.
   */
  static clearKeyCache(): void {
    DanceEncryptionService._cachedKey = null;
    DanceEncryptionService._cachedMaterial = null;
    DanceEncryptionService._keyGeneratedAt = null;
  }
}
