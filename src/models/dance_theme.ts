import {
  type Fields,
  type JsonMap,
  listOf,
  readFields,
  recordBase,
  typedId,
  typedInt,
  typedList,
  typedText,
  typedTextOptional,
} from './record_schema';
import { ThemeMaterial } from './theme_material';

const DANCE_THEME_SCHEMA = {
  id: typedId(),
  pid: typedId(),
  bigType: typedInt(),
  type: typedInt(),
  typeLevel: typedInt(),
  typeName: typedText(),
  /** The theme's title. */
  title: typedTextOptional,
  mvCoverUrl: typedTextOptional,
  materialList: listOf(ThemeMaterial.fromMap),
  /** Kept as the server sent them. */
  children: (map: JsonMap, key: string): unknown[] => [...typedList(map, key)],
};

/** A home-page theme with its dances; one mistyped value, at any level, fails the read. */
export class DanceTheme extends recordBase(DANCE_THEME_SCHEMA) {
  private constructor(fields: Fields<typeof DANCE_THEME_SCHEMA>) {
    super(fields);
  }

  static fromMap(map: JsonMap): DanceTheme {
    return new DanceTheme(readFields(map, DANCE_THEME_SCHEMA));
  }
}
