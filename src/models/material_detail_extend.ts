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

const MATERIAL_DETAIL_EXTEND_SCHEMA = {
  eventDataNew: typedText(),
  materialId: typedId(),
  extras: typedList,
  /** The reference skeleton text. */
  bodyData: typedText(),
  eventData: typedMap,
  bodyData2: typedText(),
  eventData2: typedMap,
  rhythmModeData1: typedText(),
  rhythmModeData2: typedText(),
  rhythmModeData3: typedText(),
  rhythmModeData4: typedText(),
  /** 1: the video is shown mirrored. */
  videoMirror: typedInt(),
  /** 1: the reference skeleton is flipped horizontally when read. */
  skeletonMirror: typedInt(),
  /** 1: left and right joints of the reference skeleton are swapped when read. */
  skeletonIndexMirror: typedInt(),
};

/**
 * The skeleton extension of an official dance. Every value is taken by its JSON type; one mistyped
 * value fails the read. Equal only when `extras` and the event maps are the very same objects.
 */
export class MaterialDetailExtend extends recordBase(MATERIAL_DETAIL_EXTEND_SCHEMA) {
  private constructor(fields: Fields<typeof MATERIAL_DETAIL_EXTEND_SCHEMA>) {
    super(fields);
  }

  static fromJson(json: JsonMap): MaterialDetailExtend {
    return new MaterialDetailExtend(readFields(json, MATERIAL_DETAIL_EXTEND_SCHEMA));
  }

  toJson(): JsonMap {
    return writeFields(this, MATERIAL_DETAIL_EXTEND_SCHEMA);
  }

  equals(other: unknown): boolean {
    return other instanceof MaterialDetailExtend && sameFields(this, other, MATERIAL_DETAIL_EXTEND_SCHEMA);
  }

  get hashCode(): number {
    return hashFields(this, MATERIAL_DETAIL_EXTEND_SCHEMA);
  }

  override toString(): string {
    return stringifyJson(this.toJson());
  }
}
