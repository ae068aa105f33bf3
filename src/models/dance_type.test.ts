/*
 * Exercises reading the dance-type tree from JSON text. The `read` helper parses the text and
 * hands the map to `DanceType.fromJson`, which reads the second and third levels through its list
 * fields. The cases cover a full tree, the defaults of an empty object, values taken in their text
 * form, and bad values that must fail the whole read with `JsonReadError`.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../utils/json';
import { DanceType } from './dance_type';
import { JsonReadError, type JsonMap } from './json_read';

/**
 * Parsing goes through `parseJson` because an id beyond 2^53 must arrive as a bigint; `JSON.parse`
 * would round it first.
 */
const read = (json: string) => DanceType.fromJson(parseJson(json) as JsonMap);

describe('DanceType', () => {
  it('reads a three-level tree, ids from their text form, ignoring children on the third level', () => {
    const tree = read(`{
      "id": "1", "pid": 0, "type": "2", "typeLevel": 1, "typeName": "街舞", "title": "t", "mvCoverUrl": "c", "parentId": "0",
      "children": [{"id": 11, "typeName": "Breaking", "children": [
        {"id": "111", "typeName": "Power", "children": "ignored"},
        {"id": 9007199254740993}
      ]}]
    }`);
    expect(tree).toMatchObject({
      id: 1,
      pid: 0,
      type: 2,
      typeLevel: 1,
      typeName: '街舞',
      mvCoverUrl: 'c',
      parentId: 0,
    });
    const child = tree.children[0]!;
    expect(child).toMatchObject({ id: 11, typeName: 'Breaking' });
    // 9007199254740993 is 2^53 + 1, which a number cannot hold, so it stays a bigint, while the
    // text "111" becomes a plain number.
    expect(child.children.map((c) => c.id)).toEqual([111, 9007199254740993n]);
    // The third-level schema has no `children` field, so the text "ignored" is not even checked;
    // on the levels above it would fail as no list.
    expect(child.children[0]).not.toHaveProperty('children');
  });

  it('reads an empty object as id 1, empty texts, no cover and no children', () => {
    expect(read('{}')).toMatchObject({ id: 1, typeName: '', title: '', mvCoverUrl: null, children: [], pid: null });
  });

  it('reads tolerant texts of the wrong type as their text form', () => {
    expect(read('{"typeName": 5, "title": true, "mvCoverUrl": 1}')).toMatchObject({
      typeName: '5',
      title: 'true',
      mvCoverUrl: '1',
    });
  });

  // 7.0 in JSON text is the int 7 once parsed; only a text with a fraction fails.
  it.each<[string, number | null]>([
    ['7', 7],
    ['"7"', 7],
    ['7.0', 7],
    ['"7.0"', null],
    ['7.5', null],
    ['"x"', null],
    ['true', null],
  ])('reads id %s as %s (null: the read fails)', (value, expected) => {
    if (expected === null) expect(() => read(`{"id": ${value}}`)).toThrow(JsonReadError);
    else expect(read(`{"id": ${value}}`).id).toBe(expected);
  });

  it.each([
    '{"pid": "a"}',
    '{"parentId": 1.5}',
    '{"children": {}}',
    '{"children": [1]}',
    '{"children": [{"typeLevel": "x"}]}',
    '{"children": [{"children": [{"id": "x"}]}]}',
  ])('fails as a whole on %s', (json) => {
    // The last two cases put the bad value one and two levels down: the error passes up through
    // the list readers, leaving no partial tree.
    expect(() => read(json)).toThrow(JsonReadError);
  });
});
