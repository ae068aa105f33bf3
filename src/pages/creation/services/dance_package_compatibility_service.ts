/**
 * Reads a package's package_info.json and metadata.json tolerantly: older
 * packages lack keys or carry metadata as Base64; every missing key gets its
 * default, the category one of today's.
 */
import { DateTime } from '../../../utils/date_time';
import { decodeBase64 } from '../../../utils/base64';
import { parseJson } from '../../../utils/json';
import { Logger } from '../../../utils/logging/logger';
import { clock } from '../../../platform/clock';
import { DanceCategoryCompatibilityService } from './dance_category_compatibility_service';

const log = new Logger('DancePackageCompatibilityService');

export const KNOWN_FORMAT_VERSIONS = ['1.0.0', '1.1.0', '1.2.0', '2.0.0'] as const;

export type JsonMap = Record<string, unknown>;

/**
 * `typeof` is 'object' for null and arrays too, so both are excluded by hand; otherwise `[1,2]`
 * would pass as a package and have keys written onto it.
 */
const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const now = () => DateTime.now().toIso8601String();

/** Added when absent, in this order. */
const METADATA_DEFAULTS: readonly (readonly [string, () => unknown])[] = [
  ['title', () => '未命名舞蹈'],
  ['description', () => ''],
  ['level', () => 'beginner'],
  ['intensity', () => 'moderate'],
  ['duration', () => 0],
  ['fileSize', () => 0],
  ['isMirrorEnabled', () => false],
  ['showTips', () => true],
  ['scoreModel', () => '3'],
  ['hasBodyData', () => false],
  ['exportTime', now],
];

export class DancePackageCompatibilityService {
  /** Never fails: unreadable information gives the defaults. */
  static parsePackageInfo(text: string): JsonMap {
    try {
      const info = parseJson(text);
      if (!isMap(info)) throw new TypeError('package_info is not an object');
      // Presence decides, not the value: `{"formatVersion":null}` gets no default here and fails
      // the type check below.
      if (!Object.hasOwn(info, 'formatVersion')) {
        info.formatVersion = '1.0.0';
        log.w('Package info缺少formatVersion，默认设为1.0.0');
      }
      const version = info.formatVersion;
      // Caught by this method's own catch, so the whole object is given up:
      // `{"formatVersion":2,"appName":"x"}` yields the defaults without its appName.
      if (typeof version !== 'string') throw new TypeError(`formatVersion is not a text: ${String(version)}`);
      // An unlisted version is only logged; "9.9.9" stays in the result and the remaining keys are
      // still completed.
      if (!(KNOWN_FORMAT_VERSIONS as readonly string[]).includes(version)) {
        log.w(`不支持的格式版本: ${version}，将尝试兼容处理`);
      }
      if (!Object.hasOwn(info, 'packageVersion')) info.packageVersion = '1.0.0';
      if (!Object.hasOwn(info, 'platform')) info.platform = 'android';
      if (!Object.hasOwn(info, 'exportTime')) info.exportTime = now();
      return info;
    } catch (error) {
      log.e(`解析package_info失败: ${String(error)}`);
      return this._createDefaultPackageInfo();
    }
  }

  static _createDefaultPackageInfo(): JsonMap {
    return {
      formatVersion: '2.0.0',
      packageVersion: '1.0.0',
      platform: 'android',
      exportTime: now(),
      compatibility: { minAppVersion: '1.2.0', supportedPlatforms: ['ios', 'android'] },
    };
  }

  /** The completed metadata, or null when no reader understands the text; a non-text formatVersion throws. */
  static async parseMetadata(text: string): Promise<JsonMap | null> {
    // Tried in order, and the first parser that returns wins. Each must throw on text it can't
    // read, a parsed value that is no object included, because a throw is what moves the loop on
    // to the next.
    const parsers: [string, (t: string) => JsonMap][] = [
      ['_parseDirectJson', (t) => this._parseDirectJson(t)],
      ['_parseBase64Json', (t) => this._parseBase64Json(t)],
    ];
    for (const [name, parse] of parsers) {
      let map: JsonMap;
      try {
        map = parse(text);
      } catch (error) {
        log.w(`解析器${name}失败: ${String(error)}`);
        continue;
      }
      // Kept outside the try on purpose of control flow: an error while standardizing rejects the
      // returned promise instead of being taken for a parser failure and passed to the next
      // parser.
      return this._standardizeMetadata(map);
    }
    log.e('所有解析器都失败，无法解析metadata');
    return null;
  }

  static _parseDirectJson(text: string): JsonMap {
    const value = parseJson(text);
    if (!isMap(value)) throw new TypeError('metadata is not a JSON object');
    return value;
  }

  static _parseBase64Json(text: string): JsonMap {
    const bytes = decodeBase64(text.trim());
    // With `fatal`, bytes that are not valid UTF-8 throw and count as a parser failure; without it
    // they would turn into replacement characters inside titles and other texts.
    const value = parseJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (!isMap(value)) throw new TypeError('Base64 metadata is not a JSON object');
    return value;
  }

  static async _standardizeMetadata(map: JsonMap): Promise<JsonMap> {
    // Has to come before the category step, which throws unless formatVersion is a text. The map
    // is completed in place, so the caller gets back the same object that was parsed.
    if (!Object.hasOwn(map, 'formatVersion')) map.formatVersion = '1.0.0';
    this._standardizeCategory(map);
    // Each default is a function called at this point, so exportTime is the time of this read, not
    // of module load. A key holding null counts as present and stays null.
    for (const [key, value] of METADATA_DEFAULTS) if (!Object.hasOwn(map, key)) map[key] = value();
    // Runs after the defaults because the id is hashed from the title: a missing title is already
    // 未命名舞蹈 here, and 'unknown' is used only for a title that is explicitly null.
    if (!Object.hasOwn(map, 'packageId')) map.packageId = await this._generatePackageId(map);
    log.i(`Metadata标准化完成: ${String(map.title)}`);
    return map;
  }

  static _standardizeCategory(map: JsonMap): JsonMap {
    const version = map.formatVersion;
    if (typeof version !== 'string') throw new TypeError(`formatVersion is not a text: ${String(version)}`);
    // Replaces whatever was there with an id and name pair. A missing category is passed as null,
    // which comes back as id 1, 流行舞.
    map.category = DanceCategoryCompatibilityService.standardizeCategory(map.category ?? null, version);
    return map;
  }

  /** 16 hex digits of SHA-256(title + ":" + now): a new id on every read, so it matches no other package. */
  static async _generatePackageId(map: JsonMap): Promise<string> {
    const title = map.title === null || map.title === undefined ? 'unknown' : String(map.title);
    const digest = await globalThis.crypto.subtle.digest(
      'SHA-256',
      new TextEncoder().encode(`${title}:${clock().now()}`),
    );
    // Padding keeps two digits per byte, so 10 becomes "0a" and not "a". The first 16 digits
    // therefore stand for exactly the first 8 of the digest's 32 bytes.
    return [...new Uint8Array(digest)]
      .map((b) => b.toString(16).padStart(2, '0'))
      .join('')
      .slice(0, 16);
  }
}
