import {
  type FieldReader,
  type Fields,
  type JsonMap,
  listOf,
  parsedId,
  parsedIdOptional,
  readFields,
  recordBase,
  text,
  textOrAbsent,
} from './record_schema';

/** A whole number parsed from the value's text form when present (7 and "7" read as 7, "7.0" fails). */
const parsedIntOptional: FieldReader<number | null> = (map, key) => {
  const value = parsedIdOptional(map, key);
  return value === null ? null : Number(value);
};

const NODE_SCHEMA = {
  id: parsedId(1),
  pid: parsedIdOptional,
  type: parsedIntOptional,
  typeLevel: parsedIntOptional,
  typeName: text(),
  title: text(),
  mvCoverUrl: textOrAbsent,
};

/** The third level of the home page's dance-type tree; a `children` key is ignored. */
export class DanceTypeChildChild extends recordBase(NODE_SCHEMA) {
  private constructor(fields: Fields<typeof NODE_SCHEMA>) {
    super(fields);
  }

  static fromJson(json: JsonMap): DanceTypeChildChild {
    return new DanceTypeChildChild(readFields(json, NODE_SCHEMA));
  }
}

const CHILD_SCHEMA = { ...NODE_SCHEMA, children: listOf(DanceTypeChildChild.fromJson) };

/** The second level of the dance-type tree. */
export class DanceTypeChild extends recordBase(CHILD_SCHEMA) {
  private constructor(fields: Fields<typeof CHILD_SCHEMA>) {
    super(fields);
  }

  static fromJson(json: JsonMap): DanceTypeChild {
    return new DanceTypeChild(readFields(json, CHILD_SCHEMA));
  }
}

const TYPE_SCHEMA = { ...NODE_SCHEMA, children: listOf(DanceTypeChild.fromJson), parentId: parsedIdOptional };

/**
 * The top level of the dance-type tree. Ids are parsed from their text form: a value that is no whole
 * number, or `children` that is no list of maps, fails the read.
 */
export class DanceType extends recordBase(TYPE_SCHEMA) {
  private constructor(fields: Fields<typeof TYPE_SCHEMA>) {
    super(fields);
  }

  static fromJson(json: JsonMap): DanceType {
    return new DanceType(readFields(json, TYPE_SCHEMA));
  }
}
