import { mapOrEmpty } from './json_read';
import {
  type FieldReader,
  type Fields,
  type JsonMap,
  fieldsOrDefaults,
  listOf,
  readFields,
  recordBase,
  text,
  typedInt,
  writeFields,
} from './record_schema';
import { JsonSafeConverter } from '../utils/json_safe_converter';

/** Whole seconds from the value's text form; never fails (a text that is no whole number is cut toward zero). */
const clipSeconds: FieldReader<number> = (map, key) => JsonSafeConverter.safeInt(text('0')(map, key));

const CLIP_CONFIG_SCHEMA = { name: text(), beginTime: clipSeconds, endTime: clipSeconds };

/** A named section of the detail video. */
export class VideoClipConfig extends recordBase(CLIP_CONFIG_SCHEMA) {
  static fromJson(json: JsonMap): VideoClipConfig {
    return new VideoClipConfig(readFields(json, CLIP_CONFIG_SCHEMA));
  }
}

const dataOf = (response: JsonMap): JsonMap => mapOrEmpty(response, 'data');
const mediaOf = (response: JsonMap): JsonMap => mapOrEmpty(dataOf(response), 'fullMvDTO');

/** Reads `data`.`key` of the response. */
const fromData =
  <T>(key: string, reader: FieldReader<T>): FieldReader<T> =>
  (response) =>
    reader(dataOf(response), key);
/** Reads `data`.`fullMvDTO`.`key` of the response. */
const fromMedia =
  (key: string): FieldReader<string> =>
  (response) =>
    text()(mediaOf(response), key);

const DETAIL_SCHEMA = {
  /** The material id as text. */
  netId: fromData('id', text()),
  createTime: fromData('createTime', text()),
  mvPeriodFormatted: fromData('mvPeriodFormatted', text()),
  name: fromData('materialName', text()),
  cover: fromData('info', (map, key) => `cover_${text()(map, key)}`),
  /** Seconds, as text. */
  mvPeriod: fromData('mvPeriod', text()),
  mv8kUrl: fromMedia('fullMvSuper'),
  mv6kUrl: fromMedia('fullMvHigh'),
  mv4kUrl: fromMedia('fullMvClear'),
  mv2kUrl: fromMedia('fullMvMiddle'),
  mediaMvSuper: fromMedia('mediaMvSuper'),
  fullMvHighH265: fromMedia('fullMvHighH265'),
  fullMvMiddleH265: fromMedia('fullMvMiddleH265'),
  fullMvSuperH265: fromMedia('fullMvSuperH265'),
  fullMv4kH265: fromMedia('fullMv4kH265'),
  fullMvHighH264: fromMedia('fullMvHighH264'),
  fullMvMiddleH264: fromMedia('fullMvMiddleH264'),
  fullMvSuperH264: fromMedia('fullMvSuperH264'),
  fullMv4kH264: fromMedia('fullMv4kH264'),
  fullMvSuper: fromMedia('fullMvSuper'),
  mvCommonUrl: fromMedia('fullMvH264'),
  mediaBoolean: fromMedia('mediaBoolean'),
  mvCoverUrl: fromData('mvCoverUrl', text()),
  mainCoverUrl: fromData('mainCoverUrl', text()),
  info: fromData('info', text()),
  materialDesc: fromData('materialDesc', text()),
  dotSource: fromData('dotSource', text('web')),
  videoClipsList: fromData('videoClipsList', listOf(VideoClipConfig.fromJson)),
  isServerDance: (): boolean => true,
  isUsb: (): boolean => false,
  difficulty: fromData('difficulty', typedInt()),
  /** Handed to the pose comparer by the play page. */
  scoreModel: fromData('scoreModel', text('2')),
  smallPersonBoolean: fromData('smallPersonBoolean', text('0')),
};

export type DanceVideoDetailFields = Fields<typeof DETAIL_SCHEMA>;

/**
 * The detail of a dance as the detail and play pages use it. Read from the whole material-detail
 * response; written under its own field names (`netId`, not `id`), so a written record does not read back.
 */
export class DanceVideoDetail extends recordBase(DETAIL_SCHEMA) {
  /** For details the pages build themselves: fields not given take the values of an empty response. */
  constructor(fields: Partial<DanceVideoDetailFields> = {}) {
    super(fieldsOrDefaults(DETAIL_SCHEMA, fields));
  }

  /** Fails when `data` or `fullMvDTO` is no map, `difficulty` no int, or the clip list no list of maps. */
  static fromJson(response: JsonMap): DanceVideoDetail {
    return new DanceVideoDetail(readFields(response, DETAIL_SCHEMA));
  }

  /** The clips are carried as they are. */
  toJson(): JsonMap {
    return writeFields(this, DETAIL_SCHEMA);
  }
}
