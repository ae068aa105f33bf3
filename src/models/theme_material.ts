import { ThemeFullMvDTO } from './full_mv_dto';
import {
  type Fields,
  type JsonMap,
  objectOf,
  readFields,
  recordBase,
  typedBool,
  typedId,
  typedIdOptional,
  typedInt,
  typedIntOptional,
  typedText,
} from './record_schema';

const t = typedText();

const THEME_MATERIAL_SCHEMA = {
  id: typedId(),
  materialName: t,
  /** Seconds. */
  mvPeriod: typedInt(),
  difficulty: typedInt(),
  createUser: typedIdOptional,
  createTime: t,
  updateTime: t,
  fullMv: t,
  mvCoverUrl: t,
  mainCoverUrl: t,
  ossVideoId: t,
  fullMvDTO: objectOf(ThemeFullMvDTO.fromMap),
  mvPeriodFormatted: t,
  materialDesc: t,
  info: t,
  finish: typedBool(),
  videoSize: typedIntOptional,
  videoSource: t,
};

/** A dance inside a home-page theme; every value is taken by its JSON type, one mistyped value fails the read. */
export class ThemeMaterial extends recordBase(THEME_MATERIAL_SCHEMA) {
  private constructor(fields: Fields<typeof THEME_MATERIAL_SCHEMA>) {
    super(fields);
  }

  static fromMap(map: JsonMap): ThemeMaterial {
    return new ThemeMaterial(readFields(map, THEME_MATERIAL_SCHEMA));
  }
}
