import { CommunityDetailFullMvDTO } from './full_mv_dto';
import {
  type Fields,
  type JsonMap,
  rawText,
  readFields,
  recordBase,
  requiredObjectOf,
  text,
  typedTextOptional,
  typedTextRequired,
  writeFields,
} from './record_schema';

const COMMUNITY_DETAIL_SCHEMA = {
  id: rawText,
  userId: rawText,
  materialName: typedTextRequired,
  materialDesc: typedTextOptional,
  mvPeriod: rawText,
  mainCoverUrl: typedTextRequired,
  publicBoolean: rawText,
  info: typedTextRequired,
  watchNum: rawText,
  followNum: rawText,
  likeNum: rawText,
  collectNum: rawText,
  attentionNum: rawText,
  fullMvDTO: requiredObjectOf(CommunityDetailFullMvDTO.fromJson),
  mvPeriodFormatted: typedTextRequired,
  /** The author's name. */
  username: typedTextRequired,
  /** The author's avatar address. */
  userIcon: typedTextRequired,
  dotSource: text('web'),
  scoreModel: text('2'),
  smallPersonBoolean: text('0'),
};

/**
 * The detail of a community dance (the response's `data`). Fails when a required text is missing or
 * no text, `materialDesc` is no text, or `fullMvDTO` is missing or no map.
 */
export class CommunityDetail extends recordBase(COMMUNITY_DETAIL_SCHEMA) {
  private constructor(fields: Fields<typeof COMMUNITY_DETAIL_SCHEMA>) {
    super(fields);
  }

  static fromJson(json: JsonMap): CommunityDetail {
    return new CommunityDetail(readFields(json, COMMUNITY_DETAIL_SCHEMA));
  }

  toJson(): JsonMap {
    return writeFields(this, COMMUNITY_DETAIL_SCHEMA);
  }
}
