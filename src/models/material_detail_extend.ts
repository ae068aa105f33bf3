import { stringifyJson } from '../utils/json';
import {
  type Fields,
  type JsonMap,
  type Schema,
  hashFields,
  readFields,
  sameFields,
  typedId,
  typedInt,
  typedList,
  typedMap,
  typedText,
  writeFields,
} from './record_schema';

export interface SkeletonExtensionMethods {
  toJson(): JsonMap;
  equals(other: unknown): boolean;
  readonly hashCode: number;
  toString(): string;
}

/**
 * What both skeleton extensions share: writing, printing as JSON text, and equality of the same kind
 * by field, where lists and maps count only when they are the very same objects.
 */
export function skeletonExtensionBase<S extends Schema>(
  schema: S,
): new (fields: Fields<S>) => Fields<S> & SkeletonExtensionMethods {
  class SkeletonExtension implements SkeletonExtensionMethods {
    constructor(fields: Fields<S>) {
      Object.assign(this, fields);
    }

    private get fields(): Fields<S> {
      return this as unknown as Fields<S>;
    }

    toJson(): JsonMap {
      return writeFields(this.fields, schema);
    }

    equals(other: unknown): boolean {
      return (
        other instanceof SkeletonExtension &&
        Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
        sameFields(this.fields, other.fields, schema)
      );
    }

    get hashCode(): number {
      return hashFields(this.fields, schema);
    }

    toString(): string {
      return stringifyJson(this.toJson());
    }
  }
  return SkeletonExtension as unknown as new (fields: Fields<S>) => Fields<S> & SkeletonExtensionMethods;
}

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

/** The skeleton extension of an official dance. Every value is taken by its JSON type; one mistyped value fails the read. */
export class MaterialDetailExtend extends skeletonExtensionBase(MATERIAL_DETAIL_EXTEND_SCHEMA) {
  private constructor(fields: Fields<typeof MATERIAL_DETAIL_EXTEND_SCHEMA>) {
    super(fields);
  }

  static fromJson(json: JsonMap): MaterialDetailExtend {
    return new MaterialDetailExtend(readFields(json, MATERIAL_DETAIL_EXTEND_SCHEMA));
  }
}
