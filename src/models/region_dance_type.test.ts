/*
 * Checks that a nested dance-type tree is read at each level, written back in the same shape and
 * refused whole when a value has the wrong JSON type. Samples are JSON text that `read` passes
 * through `parseJson`, so the record gets parsed values, not hand-built objects.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../utils/json';
import { JsonReadError, type JsonMap } from './json_read';
import { RegionDanceType } from './region_dance_type';

const read = (json: string) => RegionDanceType.fromJson(parseJson(json) as JsonMap);

const NODE = `{"id": 1, "pid": 0, "rootId": 1, "bigType": 2, "type": 3, "typeLevel": 1, "typeName": "全部",
  "title": "t", "priority": 5, "status": "1", "createTime": "c", "updateTime": "u", "version": "v", "children": [
    {"id": 11, "typeName": "街舞", "children": [{"id": 111, "typeName": "Breaking"}]}
]}`;

describe('RegionDanceType', () => {
  it('reads a tree of any depth and writes it back with the same shape', () => {
    const tree = read(NODE);
    expect(tree.children[0]!.children[0]!.typeName).toBe('Breaking');
    const written = tree.toJson();
    // Comparing key lists also fixes their order: the schema's keys first, `children` last.
    expect(Object.keys(written)).toEqual(Object.keys(parseJson(NODE) as object));
    const leaf = (written['children'] as JsonMap[])[0]!['children'] as JsonMap[];
    // The leaf's source held just `id` and `typeName`, so its other values come back as null and
    // its children as an empty list.
    expect(leaf[0]).toMatchObject({ id: 111, pid: null, typeName: 'Breaking', version: null, children: [] });
    expect(RegionDanceType.fromJson(written).toJson()).toEqual(written);
  });

  it('reads an empty object as absent values and no children', () => {
    const written = read('{}').toJson();
    const { children, ...rest } = written;
    // Thirteen is the number of schema keys; `children` is split off because it defaults to a
    // list, not null.
    expect(Object.values(rest)).toEqual(Array(13).fill(null));
    expect(children).toEqual([]);
    expect(String(read('{}'))).toBe('RegionDanceType(id: null, typeName: null)');
    expect(String(read(NODE))).toBe('RegionDanceType(id: 1, typeName: 全部)');
  });

  it.each([
    '{"id": "1"}',
    '{"priority": true}',
    '{"title": 1}',
    '{"children": {}}',
    '{"children": [{"children": [{"pid": "0"}]}]}',
  ])('fails as a whole on %s, at any depth', (json) => {
    // In the last sample the text "0" sits in `pid` two levels down, yet the root's read throws,
    // so no partial tree is returned.
    expect(() => read(json)).toThrow(JsonReadError);
  });
});
