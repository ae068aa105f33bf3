/*
 * Checks that a theme and its nested dances are read strictly from a JSON map: missing or null
 * values give defaults, but one value of the wrong type rejects the whole theme. The inputs are
 * JSON texts, so they take the same parsing step as stored or received data would.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../utils/json';
import { DanceTheme } from './dance_theme';
import { JsonReadError, type JsonMap } from './json_read';

const read = (json: string) => DanceTheme.fromMap(parseJson(json) as JsonMap);

describe('DanceTheme', () => {
  it('reads a server theme with its dances and raw children', () => {
    const theme = read(`{
      "id": 3, "pid": 1, "bigType": 2, "type": 5, "typeLevel": 1, "typeName": "流行", "title": "夏日", "mvCoverUrl": "c",
      "materialList": [{"id": 31, "materialName": "晨光", "mvPeriod": 120}, {"id": 32, "finish": true}],
      "children": [{"id": 9}, "x", 1]
    }`);
    expect(theme).toMatchObject({ id: 3, pid: 1, bigType: 2, type: 5, typeLevel: 1, typeName: '流行', title: '夏日' });
    // The second dance has no name or length and still reads, with an empty name; `finish` is
    // false unless given.
    expect(theme.materialList.map((m) => [m.id, m.materialName, m.finish])).toEqual([
      [31, '晨光', false],
      [32, '', true],
    ]);
    // Children are not turned into themes, so elements of mixed kinds pass through unchanged.
    expect(theme.children).toEqual([{ id: 9 }, 'x', 1]);
  });

  it.each(['{}', '{"materialList": null, "children": null, "title": null}'])('reads %s as the defaults', (json) => {
    expect({ ...read(json) }).toEqual({
      id: 0,
      pid: 0,
      bigType: 0,
      type: 0,
      typeLevel: 0,
      typeName: '',
      title: null,
      mvCoverUrl: null,
      materialList: [],
      children: [],
    });
  });

  // Nothing is converted here: the text "3" is no id and 1 is no `finish` flag. The rows with a
  // bad element inside `materialList` show that a fault in one dance also rejects the theme around
  // it.
  it.each([
    '{"id": "3"}',
    '{"typeLevel": 1.5}',
    '{"title": 1}',
    '{"materialList": "x"}',
    '{"materialList": ["x"]}',
    '{"materialList": [{"finish": 1}]}',
    '{"children": {}}',
  ])('fails as a whole on %s', (json) => {
    expect(() => read(json)).toThrow(JsonReadError);
  });
});
