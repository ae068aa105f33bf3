import { CommunityMaterialFullMvDTO } from './full_mv_dto';
import {
  type Fields,
  type JsonMap,
  rawText,
  readFields,
  recordBase,
  requiredObjectOf,
  textOrAbsent,
} from './record_schema';

const COMMUNITY_MATERIAL_SCHEMA = {
  id: rawText,
  userId: rawText,
  materialName: rawText,
  materialDesc: textOrAbsent,
  mvPeriod: rawText,
  mainCoverUrl: rawText,
  publicBoolean: rawText,
  info: rawText,
  watchNum: rawText,
  followNum: rawText,
  likeNum: rawText,
  collectNum: rawText,
  attentionNum: rawText,
  fullMvDTO: requiredObjectOf(CommunityMaterialFullMvDTO.fromJson),
  mvPeriodFormatted: rawText,
  /** The author's name. */
  username: rawText,
  /** The author's avatar address. */
  userIcon: rawText,
};

/**
 * A user-made dance of the community lists. A missing text reads as "null"; the read fails only
 * when `fullMvDTO` is missing or no map.
 */
export class CommunityMaterial extends recordBase(COMMUNITY_MATERIAL_SCHEMA) {
  private constructor(fields: Fields<typeof COMMUNITY_MATERIAL_SCHEMA>) {
    super(fields);
  }

  static fromJson(json: JsonMap): CommunityMaterial {
    return new CommunityMaterial(readFields(json, COMMUNITY_MATERIAL_SCHEMA));
  }

  /** The same dance under its author's name and avatar of now. */
  withAuthor(author: { readonly username?: string; readonly userIcon?: string }): CommunityMaterial {
    return new CommunityMaterial({ ...this, ...author });
  }
}
