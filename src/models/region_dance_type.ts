import {
  type Fields,
  type JsonMap,
  listOf,
  readFields,
  recordBase,
  typedIdOptional,
  typedIntOptional,
  typedTextOptional,
  writeFields,
} from './record_schema';

const NODE_SCHEMA = {
  id: typedIdOptional,
  pid: typedIdOptional,
  rootId: typedIdOptional,
  bigType: typedIntOptional,
  type: typedIntOptional,
  typeLevel: typedIntOptional,
  typeName: typedTextOptional,
  title: typedTextOptional,
  priority: typedIntOptional,
  status: typedTextOptional,
  createTime: typedTextOptional,
  updateTime: typedTextOptional,
  version: typedTextOptional,
};

/** A node of the community panel's dance-type tree, of any depth; one mistyped value anywhere fails the read. */
export class RegionDanceType extends recordBase(NODE_SCHEMA) {
  private constructor(
    fields: Fields<typeof NODE_SCHEMA>,
    /** Never absent: a leaf has an empty list. */
    readonly children: readonly RegionDanceType[],
  ) {
    super(fields);
  }

  static fromJson(json: JsonMap): RegionDanceType {
    return new RegionDanceType(readFields(json, NODE_SCHEMA), listOf(RegionDanceType.fromJson)(json, 'children'));
  }

  toJson(): JsonMap {
    return { ...writeFields(this, NODE_SCHEMA), children: this.children.map((c) => c.toJson()) };
  }

  override toString(): string {
    return `RegionDanceType(id: ${this.id}, typeName: ${this.typeName})`;
  }
}
