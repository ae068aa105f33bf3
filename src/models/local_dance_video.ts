/*
 * Turns a stored JSON map into a read-only dance record and back. Reading checks the types key by
 * key, decodes the cover and looks up level and intensity by name, then passes a full set of
 * fields to the constructor. Writing does the reverse, with snake_case keys in place of the
 * camelCase fields. A change to paths or duration builds a new record through the same
 * constructor.
 */
import { decodeBase64, encodeBase64 } from '../utils/base64';
import type { DateTime } from '../utils/date_time';
import { DanceCategory } from './dance_category_type';
import { DanceIntensity } from './dance_intensity';
import { DanceLevel } from './dance_level';
import {
  type JsonMap,
  JsonReadError,
  textForm,
  timeRequired,
  typedBool,
  typedIntOrNull,
  typedIntRequired,
  typedMapRequired,
  typedStringOrNull,
  typedStringRequired,
  valueAt,
} from './json_read';

export interface LocalDanceVideoFields {
  id: string;
  name: string;
  description: string | null;
  videoPath: string;
  bodyDataPath: string | null;
  coverImagePath: string | null;
  coverImageData: Uint8Array | null;
  category: DanceCategory;
  level: DanceLevel;
  intensity: DanceIntensity;
  isMirrorEnabled: boolean;
  showTips: boolean;
  createTime: DateTime;
  fileSize: number;
  originalImportPath: string | null;
  videoDurationSeconds: number | null;
  sharerId: string | null;
  sharerName: string | null;
  sharerAvatar: string | null;
  videoWidth: number | null;
  videoHeight: number | null;
  packageId: string | null;
  scoreModel: string;
}

/**
 * The constructor copies exactly the names listed here. `satisfies` rejects a name that is no
 * field, but it doesn't notice a field left out of the list, which would then be undefined at run
 * time. A new field therefore has to be added to the interface, this list, the class, `fromJson`
 * and `toJson`.
 */
const FIELD_KEYS = [
  'id',
  'name',
  'description',
  'videoPath',
  'bodyDataPath',
  'coverImagePath',
  'coverImageData',
  'category',
  'level',
  'intensity',
  'isMirrorEnabled',
  'showTips',
  'createTime',
  'fileSize',
  'originalImportPath',
  'videoDurationSeconds',
  'sharerId',
  'sharerName',
  'sharerAvatar',
  'videoWidth',
  'videoHeight',
  'packageId',
  'scoreModel',
] as const satisfies readonly (keyof LocalDanceVideoFields)[];

/**
 * Used when `score_model` is missing or null. It is text, like the field itself, so a stored
 * number 2 becomes "2" and isn't kept as a number.
 */
export const DEFAULT_SCORE_MODEL = '3';

/**
 * Replaces whatever the decoder throws with the error class used for other bad values, so a caller
 * of `fromJson` needs to catch just one kind for a damaged cover or a wrong type.
 */
function decodeCover(text: string): Uint8Array {
  try {
    return decodeBase64(text);
  } catch {
    throw new JsonReadError('"cover_image_data": invalid Base64');
  }
}

/**
 * Compares with `===`, so letter case counts and a number, null or undefined matches nothing. No
 * match gives the fallback instead of an error: "Expert" becomes `beginner`, and writing that
 * record stores "beginner", so the unknown name is lost. The result is the shared member, which
 * callers can compare by identity.
 */
function memberByName<T extends { name: string }>(members: readonly T[], value: unknown, fallback: T): T {
  return members.find((m) => m.name === value) ?? fallback;
}

/** A dance kept on the phone: made from a video here or imported from a package. */
export class LocalDanceVideo implements Readonly<LocalDanceVideoFields> {
  /**
   * `declare` creates no property by itself; the constructor does. Where class fields are defined
   * at run time, a plain field would exist first as a writable undefined property, and
   * `defineProperty` would leave it writable.
   */
  declare readonly id: string;
  declare readonly name: string;
  /** Stored encrypted by the local dance store. */
  declare readonly description: string | null;
  declare readonly videoPath: string;
  declare readonly bodyDataPath: string | null;
  declare readonly coverImagePath: string | null;
  /**
   * Only the reference is fixed. The array is not copied on construction, so a record and its
   * `copyWith` copies share the same bytes, and a change to them shows in each.
   */
  declare readonly coverImageData: Uint8Array | null;
  declare readonly category: DanceCategory;
  declare readonly level: DanceLevel;
  declare readonly intensity: DanceIntensity;
  declare readonly isMirrorEnabled: boolean;
  declare readonly showTips: boolean;
  declare readonly createTime: DateTime;
  /** Bytes of the video file. */
  declare readonly fileSize: number;
  declare readonly originalImportPath: string | null;
  declare readonly videoDurationSeconds: number | null;
  declare readonly sharerId: string | null;
  declare readonly sharerName: string | null;
  declare readonly sharerAvatar: string | null;
  declare readonly videoWidth: number | null;
  declare readonly videoHeight: number | null;
  declare readonly packageId: string | null;
  /** Handed to the pose comparer when the dance is played. */
  declare readonly scoreModel: string;

  constructor(f: LocalDanceVideoFields) {
    // Without `writable`, the property can't be reassigned; in a module an attempt throws a
    // `TypeError`. `enumerable` is needed because `copyWith` spreads the record, and a spread
    // skips properties that aren't enumerable.
    for (const key of FIELD_KEYS) Object.defineProperty(this, key, { value: f[key], enumerable: true });
  }

  /** Strict: a missing required value or any value of the wrong type throws `JsonReadError`. */
  static fromJson(json: JsonMap): LocalDanceVideo {
    // Taken out first because its `id` and `name` are read from this inner map with the same
    // strict string readers; a numeric category id fails.
    const category = typedMapRequired(json, 'category');
    // Null means no cover. Text that can't be decoded fails the whole record and isn't dropped to
    // null.
    const cover = typedStringOrNull(json, 'cover_image_data');
    // Read without a type check, unlike its neighbours, since any kind of value is accepted and
    // turned into text below.
    const scoreModel = valueAt(json, 'score_model');
    return new LocalDanceVideo({
      id: typedStringRequired(json, 'id'),
      name: typedStringRequired(json, 'name'),
      description: typedStringOrNull(json, 'description'),
      videoPath: typedStringRequired(json, 'video_path'),
      bodyDataPath: typedStringOrNull(json, 'body_data_path'),
      coverImagePath: typedStringOrNull(json, 'cover_image_path'),
      coverImageData: cover === null ? null : decodeCover(cover),
      category: new DanceCategory(typedStringRequired(category, 'id'), typedStringRequired(category, 'name')),
      level: memberByName(DanceLevel.values, valueAt(json, 'level'), DanceLevel.beginner),
      intensity: memberByName(DanceIntensity.values, valueAt(json, 'intensity'), DanceIntensity.moderate),
      isMirrorEnabled: typedBool(json, 'is_mirror_enabled', false),
      showTips: typedBool(json, 'show_tips', true),
      createTime: timeRequired(json, 'create_time'),
      fileSize: typedIntRequired(json, 'file_size'),
      originalImportPath: typedStringOrNull(json, 'original_import_path'),
      videoDurationSeconds: typedIntOrNull(json, 'video_duration_seconds'),
      sharerId: typedStringOrNull(json, 'sharer_id'),
      sharerName: typedStringOrNull(json, 'sharer_name'),
      sharerAvatar: typedStringOrNull(json, 'sharer_avatar'),
      videoWidth: typedIntOrNull(json, 'video_width'),
      videoHeight: typedIntOrNull(json, 'video_height'),
      packageId: typedStringOrNull(json, 'package_id'),
      scoreModel: scoreModel === null || scoreModel === undefined ? DEFAULT_SCORE_MODEL : textForm(scoreModel),
    });
  }

  /**
   * Writes all keys even when the value is null, so the key set is the same for every record.
   * Level and intensity go out as the member names that `memberByName` looks for. The time is made
   * local first because its text names no zone.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      video_path: this.videoPath,
      body_data_path: this.bodyDataPath,
      cover_image_path: this.coverImagePath,
      cover_image_data: this.coverImageData === null ? null : encodeBase64(this.coverImageData),
      category: { id: this.category.id, name: this.category.name },
      level: this.level.name,
      intensity: this.intensity.name,
      is_mirror_enabled: this.isMirrorEnabled,
      show_tips: this.showTips,
      create_time: this.createTime.toLocal().toIso8601String(),
      file_size: this.fileSize,
      original_import_path: this.originalImportPath,
      video_duration_seconds: this.videoDurationSeconds,
      sharer_id: this.sharerId,
      sharer_name: this.sharerName,
      sharer_avatar: this.sharerAvatar,
      video_width: this.videoWidth,
      video_height: this.videoHeight,
      package_id: this.packageId,
      score_model: this.scoreModel,
    };
  }

  /** A copy with the given paths or duration; a value not given, or null, keeps the old one. */
  copyWith(
    changes: {
      videoPath?: string | null;
      bodyDataPath?: string | null;
      coverImagePath?: string | null;
      videoDurationSeconds?: number | null;
    } = {},
  ): LocalDanceVideo {
    // The spread supplies every field and the four lines after it override, so the spread has to
    // come first. `??` falls back only on null and undefined: a duration of 0 replaces 95, while
    // null keeps 95. A path can thus be replaced here but not cleared.
    return new LocalDanceVideo({
      ...this,
      videoPath: changes.videoPath ?? this.videoPath,
      bodyDataPath: changes.bodyDataPath ?? this.bodyDataPath,
      coverImagePath: changes.coverImagePath ?? this.coverImagePath,
      videoDurationSeconds: changes.videoDurationSeconds ?? this.videoDurationSeconds,
    });
  }
}
