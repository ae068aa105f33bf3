/**
 * The answers of the search page's two endpoints. Typed keys are strict: a
 * value of another JSON type fails the whole answer (which then counts as a
 * failed request); keys read as text take any value.
 */
import {
  isJsonMap,
  type JsonMap,
  textForm,
  typedBool,
  typedListOrNull,
  typedMapOrNull,
  typedString,
  valueAt,
} from '../../../models/json_read';
import { MEDIA_URL_KEYS } from '../../../models/full_mv_dto';

/**
 * Null and undefined both become null, while an empty text, a 0 or a false still goes through
 * textForm; a plain truthiness test would lose those three.
 */
const textOrNull = (json: JsonMap, key: string): string | null => {
  const value = valueAt(json, key);
  return value === null || value === undefined ? null : textForm(value);
};

/**
 * A dance's video details. SearchData builds one for each list entry through MaterialItem, and an
 * entry without a "fullMvDTO" map gets one built from an empty map instead of null.
 */
export class SearchFullMvDTO {
  constructor(
    readonly mediaBoolean: string,
    readonly urls: Readonly<Record<(typeof MEDIA_URL_KEYS)[number], string | null>>,
  ) {}

  static fromJson(json: JsonMap): SearchFullMvDTO {
    // The record holds an entry for every MEDIA_URL_KEYS key: null where the answer gave nothing,
    // otherwise the strictly read text, so readers need no check for a missing key.
    const urls = Object.fromEntries(
      MEDIA_URL_KEYS.map((key) => [key, valueAt(json, key) === undefined ? null : typedString(json, key)]),
    );
    return new SearchFullMvDTO(textForm(valueAt(json, 'mediaBoolean'), '0'), urls as SearchFullMvDTO['urls']);
  }
}

/**
 * Keys copied into a dance's extras as text or null. "finish" and "newBoolean" stay out because
 * fromJson reads them as booleans, which fail on a wrong type.
 */
const TEXT_EXTRAS = [
  'createUser',
  'createTime',
  'updateTime',
  'fullMv',
  'mvCoverUrl',
  'ossVideoId',
  'mvPeriodFormatted',
  'materialDesc',
  'info',
  'maxScore',
  'starGrade',
  'exerciseTimes',
  'viewPeople',
  'materialElement',
  'markRedBoolean',
] as const;

/** One official dance of a result or suggestion list. */
export class MaterialItem {
  constructor(
    readonly id: string,
    readonly materialName: string,
    readonly mvPeriod: string,
    readonly difficulty: string,
    readonly mainCoverUrl: string,
    readonly danceTypeName: unknown,
    readonly extras: Readonly<Record<string, unknown>>,
    readonly fullMvDTO: SearchFullMvDTO,
  ) {}

  static fromJson(json: JsonMap): MaterialItem {
    const extras: Record<string, unknown> = {};
    for (const key of TEXT_EXTRAS) extras[key] = textOrNull(json, key);
    extras.finish = typedBool(json, 'finish', false);
    extras.newBoolean = typedBool(json, 'newBoolean', false);
    // danceTypeName is kept as it came, with undefined turned into null; its type is unknown, so a
    // reader has to check it, as the search page's cardMaterial does.
    return new MaterialItem(
      textForm(valueAt(json, 'id'), '0'),
      typedString(json, 'materialName', ''),
      textForm(valueAt(json, 'mvPeriod'), '0'),
      textForm(valueAt(json, 'difficulty'), '0'),
      textForm(valueAt(json, 'mainCoverUrl'), ''),
      valueAt(json, 'danceTypeName') ?? null,
      extras,
      SearchFullMvDTO.fromJson(typedMapOrNull(json, 'fullMvDTO') ?? {}),
    );
  }

  /** The map a dance card reads. */
  toCardJson(): JsonMap {
    // Number() gives NaN for text that is no number, and `|| 0` turns that into 0: "3" becomes 3,
    // "abc" becomes 0.
    return {
      id: this.id,
      materialName: this.materialName,
      mvPeriod: this.mvPeriod,
      difficulty: Number(this.difficulty) || 0,
      mainCoverUrl: this.mainCoverUrl,
      danceTypeName: this.danceTypeName as string | null,
    };
  }
}

/**
 * An absent list reads as an empty one, but a single element that is no object throws. The error
 * passes up through SearchResponse.fromJson to the controller's catch, so no half-read page is
 * shown.
 */
function readList(json: JsonMap, key: string): MaterialItem[] {
  const list = typedListOrNull(json, key) ?? [];
  return list.map((entry) => {
    if (!isJsonMap(entry)) throw new TypeError(`${key} 的元素不是对象`);
    return MaterialItem.fromJson(entry);
  });
}

export class SearchData {
  constructor(
    readonly list: MaterialItem[],
    readonly firstPage: boolean,
    readonly lastPage: boolean,
    readonly counts: Readonly<Record<'count' | 'pageSize' | 'pageIndex' | 'pages' | 'offset', string | null>>,
  ) {}

  static fromJson(json: JsonMap): SearchData {
    // Without "lastPage" the answer counts as not the last, which keeps the controller's hasMore
    // true; paging then stops on a short page instead.
    return new SearchData(
      readList(json, 'list'),
      typedBool(json, 'firstPage', true),
      typedBool(json, 'lastPage', false),
      {
        count: textOrNull(json, 'count'),
        pageSize: textOrNull(json, 'pageSize'),
        pageIndex: textOrNull(json, 'pageIndex'),
        pages: textOrNull(json, 'pages'),
        offset: textOrNull(json, 'offset'),
      },
    );
  }
}

export class SearchResponse {
  constructor(
    readonly code: string,
    readonly msg: string,
    readonly data: SearchData,
    readonly ok: boolean,
  ) {}

  /** Reads the API result's map form; throws on a wrongly typed value. */
  static fromJson(json: JsonMap): SearchResponse {
    // The code is kept as text, so callers compare it with '0' and not with the number 0.
    return new SearchResponse(
      textForm(valueAt(json, 'code'), '0'),
      typedString(json, 'msg', ''),
      SearchData.fromJson(typedMapOrNull(json, 'data') ?? {}),
      typedBool(json, 'ok', false),
    );
  }
}
