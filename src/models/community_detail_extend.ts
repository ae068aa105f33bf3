/*
 * Declares the keys of a community dance's skeleton extension once, in a schema that gives both
 * the field types and the reading rules. `fromJson` passes the map through `readFields` and hands
 * the result to the private constructor, while the remaining behaviour comes from
 * `skeletonExtensionBase`.
 */
import { skeletonExtensionBase } from './material_detail_extend';
import {
  type Fields,
  type JsonMap,
  readFields,
  typedId,
  typedInt,
  typedList,
  typedMap,
  typedText,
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
export class CommunityDetailExtend extends skeletonExtensionBase(COMMUNITY_DETAIL_EXTEND_SCHEMA) {
  private constructor(fields: Fields<typeof COMMUNITY_DETAIL_EXTEND_SCHEMA>) {
    super(fields);
  }

  /**
   * Errors from `readFields` are not caught here, so a failed read yields no instance.
   */
  static fromJson(json: JsonMap): CommunityDetailExtend {
    return new CommunityDetailExtend(readFields(json, COMMUNITY_DETAIL_EXTEND_SCHEMA));
  }
}
