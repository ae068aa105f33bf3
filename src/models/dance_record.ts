import { type JsonMap, textForm, typedString, typedStringRequired, valueAt } from './json_read';

const KEYS = [
  'materialId',
  'classId',
  'userId',
  'materialName',
  'uploadMv',
  'uploadPic',
  'aiScore',
  'createTime',
  'fileName',
  'perfectCount',
  'excellentCount',
  'goodCount',
  'okCount',
  'missCount',
  'videoTime',
  'kcal',
] as const;

export type DanceRecordFields = Record<(typeof KEYS)[number], string>;

/** Any JSON value kept as text; missing reads as the text "null". */
const ANY_KIND = new Set<string>(['materialId', 'classId', 'aiScore']);
const REQUIRED = new Set<string>(['userId', 'materialName', 'uploadMv', 'uploadPic', 'createTime', 'fileName']);

/** One highlight recording of the play page; `fileName` identifies it. */
export class DanceRecord implements Readonly<DanceRecordFields> {
  declare readonly materialId: string;
  declare readonly classId: string;
  declare readonly userId: string;
  declare readonly materialName: string;
  /** Path of the recorded video. */
  declare readonly uploadMv: string;
  /** Address of the dance's cover image. */
  declare readonly uploadPic: string;
  declare readonly aiScore: string;
  /** Local time of the dance, "yyyy-MM-dd HH:mm". */
  declare readonly createTime: string;
  declare readonly fileName: string;
  declare readonly perfectCount: string;
  /** The engine's `great` judgements. */
  declare readonly excellentCount: string;
  declare readonly goodCount: string;
  declare readonly okCount: string;
  declare readonly missCount: string;
  declare readonly videoTime: string;
  /** Calories with one decimal. */
  declare readonly kcal: string;

  constructor(f: DanceRecordFields) {
    for (const key of KEYS) Object.defineProperty(this, key, { value: f[key], enumerable: true });
  }

  /** Fails when a required text is missing or a text field holds another kind. */
  static fromJson(json: JsonMap): DanceRecord {
    const read = (key: string): string => {
      if (ANY_KIND.has(key)) return textForm(valueAt(json, key), 'null');
      if (REQUIRED.has(key)) return typedStringRequired(json, key);
      return typedString(json, key, '0');
    };
    return new DanceRecord(Object.fromEntries(KEYS.map((key) => [key, read(key)])) as DanceRecordFields);
  }

  toJson(): JsonMap {
    return Object.fromEntries(KEYS.map((key) => [key, this[key]]));
  }
}
