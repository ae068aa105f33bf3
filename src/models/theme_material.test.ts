/*
 * Checks that a theme's dance is read by strict JSON types: absent values become defaults, while a
 * mistyped one fails the read, inside the nested media set too. Samples pass through `parseJson`,
 * which matters for the long id and for whole-valued reals.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../utils/json';
import { JsonReadError } from './json_read';
import { ThemeMaterial } from './theme_material';

const readTheme = (json: string) => ThemeMaterial.fromMap(parseJson(json) as Record<string, unknown>);

describe('ThemeMaterial', () => {
  it('reads a server sample', () => {
    const m = readTheme(`{
      "id": 31, "materialName": "晨光", "mvPeriod": 120, "difficulty": 2, "createUser": 9007199254740993,
      "createTime": "t1", "updateTime": "t2", "fullMv": "f", "mvCoverUrl": "mc", "mainCoverUrl": "c", "ossVideoId": "o",
      "fullMvDTO": {"mediaBoolean": "1", "fullMvHighH265": "h5"}, "mvPeriodFormatted": "02:00", "materialDesc": "d",
      "info": "i", "finish": true, "videoSize": 2048, "videoSource": "1"
    }`);
    // 9007199254740993 is 2^53 + 1, which a plain number cannot hold, so it is expected as a
    // bigint; the small `id` stays a number.
    expect(m).toMatchObject({ id: 31, mvPeriod: 120, createUser: 9007199254740993n, finish: true, videoSize: 2048 });
    expect(m.fullMvDTO).toMatchObject({ mediaBoolean: '1', mediaMvSuper: '', fullMvHighH265: 'h5' });
  });

  it('reads missing values, a null media set included, as defaults', () => {
    const m = readTheme('{"fullMvDTO": null}');
    // `createUser` and `videoSize` are optional and stay null, whereas the other numbers fall back
    // to 0.
    expect(m).toMatchObject({
      id: 0,
      materialName: '',
      difficulty: 0,
      createUser: null,
      finish: false,
      videoSize: null,
    });
    // A null media set still yields an object with its own defaults, so callers can read its
    // fields without a null check.
    expect(m.fullMvDTO).toMatchObject({ mediaBoolean: '', fullMvSuperH264: null });
  });

  it.each([
    '{"mvPeriod": "120"}',
    '{"mvPeriod": 120.5}',
    '{"finish": 1}',
    '{"id": "3"}',
    '{"materialName": 5}',
    '{"fullMvDTO": []}',
    '{"fullMvDTO": {"mediaBoolean": 1}}',
  ])('fails as a whole on %s', (json) => {
    // Even the text "120" is refused for a number, and 120.5 is not cut to an int.
    expect(() => readTheme(json)).toThrow(JsonReadError);
  });

  it('takes an integer-valued real as an int', () => {
    expect(readTheme('{"mvPeriod": 120.0}').mvPeriod).toBe(120);
  });
});
