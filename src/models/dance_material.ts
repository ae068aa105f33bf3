import { mapOrEmpty } from './json_read';
import {
  type FieldReader,
  type Fields,
  type JsonMap,
  fieldsOrDefaults,
  listOf,
  readFields,
  recordBase,
  safeId,
  safeInt,
  text,
  typedIntOptional,
  typedTextOptional,
  writeFields,
} from './record_schema';

const CLIP_SCHEMA = { name: text(), beginTime: safeInt, endTime: safeInt };

/** A named section of a dance video (seconds). */
export class VideoClip extends recordBase(CLIP_SCHEMA) {
  static fromJson(json: JsonMap): VideoClip {
    return new VideoClip(readFields(json, CLIP_SCHEMA));
  }

  toJson(): JsonMap {
    return writeFields(this, CLIP_SCHEMA);
  }
}

/** An address taken from the nested `fullMvDTO` only; a top-level key of the same name is ignored. */
const nestedAddress: FieldReader<string> = (map, key) => text()(mapOrEmpty(map, 'fullMvDTO'), key);

const t = text();

const DANCE_MATERIAL_SCHEMA = {
  id: safeId,
  createTime: t,
  mvPeriodFormatted: t,
  materialName: t,
  info: t,
  /** Seconds. */
  mvPeriod: safeInt,
  fullMvSuper: nestedAddress,
  fullMvHigh: nestedAddress,
  fullMvClear: nestedAddress,
  fullMvMiddle: nestedAddress,
  fullMvH264: nestedAddress,
  fullMv: t,
  mvCoverUrl: t,
  /** The card cover. */
  mainCoverUrl: t,
  materialDesc: t,
  videoSize: safeInt,
  danceTypeName: t,
  themeName: t,
  videoSource: text('1'),
  videoClipsList: listOf(VideoClip.fromJson),
  difficulty: typedIntOptional,
  useIcon: typedTextOptional,
  /** Never read: the server's value is not the user's. */
  likeNum: (): number => 0,
  /** The user's best score as text. */
  maxScore: t,
};

type DanceMaterialFields = Fields<typeof DANCE_MATERIAL_SCHEMA>;
type RequiredKeys = 'id' | 'materialName' | 'mvPeriod' | 'mainCoverUrl';

/**
 * An official dance in the liked, collected and search lists, its quality addresses flattened out of
 * `fullMvDTO`. `toJson` writes them at the top level, where `fromJson` does not look: a written record
 * read back has them empty.
 */
export class DanceMaterial extends recordBase(DANCE_MATERIAL_SCHEMA) {
  constructor(fields: Pick<DanceMaterialFields, RequiredKeys> & Partial<DanceMaterialFields>) {
    super(fieldsOrDefaults(DANCE_MATERIAL_SCHEMA, fields));
  }

  /** Fails when `fullMvDTO` or a clip is no map, the clip list no list, `difficulty` no int or `useIcon` no text. */
  static fromJson(json: JsonMap): DanceMaterial {
    return new DanceMaterial(readFields(json, DANCE_MATERIAL_SCHEMA));
  }

  toJson(): JsonMap {
    return writeFields(this, DANCE_MATERIAL_SCHEMA);
  }
}
