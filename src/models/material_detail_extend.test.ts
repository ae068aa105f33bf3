/*
 * Runs one set of checks over two skeleton extension records, then tests the number rule of the
 * mirror flags on one of them. Each sample is JSON text that is parsed, read by the record's
 * `fromJson`, and compared with what `toJson` or the printed text gives back. The checks cover
 * round trip, defaults, strict typing and equality, where lists and maps count by identity.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../utils/json';
import { CommunityDetailExtend } from './community_detail_extend';
import { JsonReadError, type JsonMap } from './json_read';
import { MaterialDetailExtend } from './material_detail_extend';

/**
 * Kept as text because `materialId` is 2^53 + 1, which a number literal could not hold exactly.
 * The keys stand in the order the schema declares them, since the round trip also compares key
 * order.
 */
const EXTEND = `{
  "eventDataNew": "n", "materialId": 9007199254740993, "extras": [1, "a"], "bodyData": "0.0#0.5,0.5&0.5,0.4",
  "eventData": {"k": 1}, "bodyData2": "b2", "eventData2": {}, "rhythmModeData1": "r1", "rhythmModeData2": "r2",
  "rhythmModeData3": "r3", "rhythmModeData4": "r4", "videoMirror": 1, "skeletonMirror": 0, "skeletonIndexMirror": 1
}`;
const COMMUNITY_EXTEND = `{
  "communityMaterialId": 77, "extras": [], "bodyData": "0.0#0.5,0.5", "eventData": {"k": 1},
  "videoMirror": 0, "skeletonMirror": 1, "skeletonIndexMirror": 0
}`;

// The default of each key, by its kind.
const EMPTY: JsonMap = {
  eventDataNew: '',
  materialId: 0,
  communityMaterialId: 0,
  extras: [],
  bodyData: '',
  eventData: {},
  bodyData2: '',
  eventData2: {},
  rhythmModeData1: '',
  rhythmModeData2: '',
  rhythmModeData3: '',
  rhythmModeData4: '',
  videoMirror: 0,
  skeletonMirror: 0,
  skeletonIndexMirror: 0,
};

/**
 * The static reader is all the shared checks ask for; `MaterialDetailExtend` has a private
 * constructor, so `fromJson` is the way to build one.
 */
type Reader = { fromJson(json: JsonMap): { toJson(): JsonMap; equals(o: unknown): boolean; hashCode: number } };

describe.each<[string, Reader, string, string[]]>([
  ['MaterialDetailExtend', MaterialDetailExtend, EXTEND, ['materialId', 'bodyData', 'bodyData2', 'videoMirror']],
  ['CommunityDetailExtend', CommunityDetailExtend, COMMUNITY_EXTEND, ['communityMaterialId', 'bodyData', 'extras']],
])('%s', (_name, Record, sample, typedKeys) => {
  const read = (json: string) => Record.fromJson(parseJson(json) as JsonMap);

  it('reads a server sample and writes it back unchanged, in order', () => {
    const written = read(sample).toJson();
    expect(written).toEqual(parseJson(sample));
    // `toEqual` ignores key order, so the order needs its own comparison as an array.
    expect(Object.keys(written)).toEqual(Object.keys(parseJson(sample) as object));
    expect(parseJson(String(read(sample)))).toEqual(parseJson(sample));
  });

  it('reads an empty object as empty texts, list and maps and zero flags', () => {
    const written = read('{}').toJson();
    // The expected map takes only the keys this record writes, so one table of defaults serves
    // both records.
    expect(written).toEqual(Object.fromEntries(Object.keys(written).map((k) => [k, EMPTY[k]])));
  });

  it.each(typedKeys)('fails as a whole when %s has the wrong JSON type', (key) => {
    // Text keys get a list and `extras` gets a map. The integer keys get the text "1", which shows
    // that numeric text is not converted.
    const wrong = key === 'bodyData' || key === 'bodyData2' ? '[1]' : key === 'extras' ? '{}' : '"1"';
    expect(() => read(`{"${key}": ${wrong}}`)).toThrow(JsonReadError);
  });

  it('is equal only when lists and maps are shared', () => {
    const a = read(sample);
    expect(a.equals(a)).toBe(true);
    // Two reads parse the sample separately, so their lists and maps have equal content but are
    // different objects.
    expect(a.equals(read(sample))).toBe(false);
    // `toJson` maps a list into a new array, so the original `extras` must be put back for `===`
    // to hold. A key the record does not have is undefined here, and a schema read looks up only
    // its own keys.
    const shared = Record.fromJson({
      ...a.toJson(),
      extras: (a as unknown as JsonMap)['extras'],
      eventData: (a as unknown as JsonMap)['eventData'],
      eventData2: (a as unknown as JsonMap)['eventData2'],
    });
    expect(shared.equals(a)).toBe(true);
    expect(shared.hashCode).toBe(a.hashCode);
    expect(a.equals({ ...a })).toBe(false);
  });
});

describe('MaterialDetailExtend mirror flags', () => {
  it('takes an integer-valued real as an int', () => {
    expect(MaterialDetailExtend.fromJson(parseJson('{"videoMirror": 1.0}') as JsonMap).videoMirror).toBe(1);
    // 1.0 has an integer value and passes as 1; 1.5 has none and fails the read instead of being
    // rounded.
    expect(() => MaterialDetailExtend.fromJson(parseJson('{"videoMirror": 1.5}') as JsonMap)).toThrow(JsonReadError);
  });
});
