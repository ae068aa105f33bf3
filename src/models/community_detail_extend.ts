import { stringifyJson } from '../utils/json';
import {
  type Fields,
  type JsonMap,
  hashFields,
  readFields,
  recordBase,
  sameFields,
  typedId,
  typedInt,
  typedList,
  typedMap,
  typedText,
  writeFields,
} from './record_schema';

const COMMUNITY_DETAIL_EXTEND_SCHEMA = {
  communityMaterialId: typedId(),
  extras: typedList,
  /** The reference skeleton text. */
  bodyData: typedText(),
  eventData: typedMap,
  videoMirror: typedInt(),
  skeletonMirror: typedInt(),
  skeletonIndexMirror: typedInt(),
};

/** The skeleton extension of a community dance; read, compared and printed as `MaterialDetailExtend`. */
export class CommunityDetailExtend extends recordBase(COMMUNITY_DETAIL_EXTEND_SCHEMA) {
  private constructor(fields: Fields<typeof COMMUNITY_DETAIL_EXTEND_SCHEMA>) {
    super(fields);
  }

  static fromJson(json: JsonMap): CommunityDetailExtend {
    return new CommunityDetailExtend(readFields(json, COMMUNITY_DETAIL_EXTEND_SCHEMA));
  }

  toJson(): JsonMap {
    return writeFields(this, COMMUNITY_DETAIL_EXTEND_SCHEMA);
  }

  equals(other: unknown): boolean {
    return other instanceof CommunityDetailExtend && sameFields(this, other, COMMUNITY_DETAIL_EXTEND_SCHEMA);
  }

  get hashCode(): number {
    return hashFields(this, COMMUNITY_DETAIL_EXTEND_SCHEMA);
  }

  override toString(): string {
    return stringifyJson(this.toJson());
  }
}
