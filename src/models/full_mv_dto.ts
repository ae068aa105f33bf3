import {
  type Fields,
  type JsonMap,
  readFields,
  recordBase,
  textOrAbsent,
  typedText,
  typedTextOptional,
  uniform,
  writeFields,
} from './record_schema';

/** The media-address keys of a dance, highest tier first, H.264 then H.265. */
const FULL_MV_KEYS = [
  'fullMvSuper',
  'fullMvHigh',
  'fullMvClear',
  'fullMvMiddle',
  'fullMvH264',
  'fullMvSuperH264',
  'fullMvHighH264',
  'fullMvMiddleH264',
  'fullMv4kH264',
  'fullMvSuperH265',
  'fullMvHighH265',
  'fullMvMiddleH265',
  'fullMv4kH265',
] as const;
/** Every address key a dance's media record may carry: the MV's own, then the tiers. */
export const MEDIA_URL_KEYS = ['mediaMvSuper', ...FULL_MV_KEYS] as const;
const ALL_KEYS = ['mediaBoolean', ...MEDIA_URL_KEYS] as const;

const HISTORY_SCHEMA = uniform(FULL_MV_KEYS, typedTextOptional);

/** The media addresses of a history entry; a non-text address fails the read. */
export class HistoryFullMvDTO extends recordBase(HISTORY_SCHEMA) {
  private constructor(fields: Fields<typeof HISTORY_SCHEMA>) {
    super(fields);
  }

  static fromJson(json: JsonMap): HistoryFullMvDTO {
    return new HistoryFullMvDTO(readFields(json, HISTORY_SCHEMA));
  }

  toJson(): JsonMap {
    return writeFields(this, HISTORY_SCHEMA);
  }
}

const THEME_SCHEMA = {
  mediaBoolean: typedText(),
  mediaMvSuper: typedText(),
  ...uniform(['fullMvSuperH264', 'fullMvHighH264', 'fullMvSuperH265', 'fullMvHighH265'] as const, typedTextOptional),
};

/** The media addresses of a dance inside a theme; a non-text value fails the read. */
export class ThemeFullMvDTO extends recordBase(THEME_SCHEMA) {
  private constructor(fields: Fields<typeof THEME_SCHEMA>) {
    super(fields);
  }

  static fromMap(map: JsonMap): ThemeFullMvDTO {
    return new ThemeFullMvDTO(readFields(map, THEME_SCHEMA));
  }
}

const COMMUNITY_MATERIAL_SCHEMA = uniform(ALL_KEYS, textOrAbsent);

/** The media addresses of a community list entry; never fails, any value is kept in its text form. */
export class CommunityMaterialFullMvDTO extends recordBase(COMMUNITY_MATERIAL_SCHEMA) {
  private constructor(fields: Fields<typeof COMMUNITY_MATERIAL_SCHEMA>) {
    super(fields);
  }

  static fromJson(json: JsonMap): CommunityMaterialFullMvDTO {
    return new CommunityMaterialFullMvDTO(readFields(json, COMMUNITY_MATERIAL_SCHEMA));
  }
}

const COMMUNITY_DETAIL_SCHEMA = uniform(ALL_KEYS, typedTextOptional);

/** The media addresses of a community dance's detail; a non-text value fails the read. */
export class CommunityDetailFullMvDTO extends recordBase(COMMUNITY_DETAIL_SCHEMA) {
  private constructor(fields: Fields<typeof COMMUNITY_DETAIL_SCHEMA>) {
    super(fields);
  }

  static fromJson(json: JsonMap): CommunityDetailFullMvDTO {
    return new CommunityDetailFullMvDTO(readFields(json, COMMUNITY_DETAIL_SCHEMA));
  }

  toJson(): JsonMap {
    return writeFields(this, COMMUNITY_DETAIL_SCHEMA);
  }
}
