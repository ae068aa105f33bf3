/*
 * Follows history entries from JSON text through `DanceHistory.fromJson` and back out of `toJson`.
 * The cases cover a full entry, an empty object and malformed media sets, showing that plain
 * values become text while the nested addresses are read strictly.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../utils/json';
import { DanceHistory } from './dance_history';
import { JsonReadError, type JsonMap } from './json_read';

const read = (json: string) => DanceHistory.fromJson(parseJson(json) as JsonMap);

describe('DanceHistory', () => {
  it('reads a server entry, numbers as their text form, and writes it back', () => {
    const entry = read(`{
      "id": 9007199254740993, "materialName": "晨光", "mvPeriod": 95, "difficulty": 3, "createTime": "2024-03-01",
      "updateTime": "u", "mvCoverUrl": "mc", "mainCoverUrl": "c", "mvPeriodFormatted": "01:35", "materialDesc": "d",
      "info": "i", "finish": true, "maxScore": 88, "starGrade": 4, "exerciseTimes": 3, "viewPeople": 10,
      "videoSource": "1", "dotSource": "web", "scoreModel": 2, "smallPersonBoolean": 0, "materialElement": "e",
      "markRedBoolean": false, "newBoolean": null, "fullMvDTO": {"fullMvSuper": "s", "fullMvH264": "x"}
    }`);
    expect(entry).toMatchObject({ id: '9007199254740993', mvPeriod: '95', finish: 'true', maxScore: '88' });
    // Null becomes an empty text here, whereas false keeps its text form "false".
    expect(entry).toMatchObject({ exerciseTimes: '3', scoreModel: '2', markRedBoolean: 'false', newBoolean: '' });
    expect(read('{"maxScore": 95.5}').maxScore).toBe('95.5');
    const written = entry.toJson();
    // The 23 text fields plus `fullMvDTO`.
    expect(Object.keys(written)).toHaveLength(24);
    expect(written['fullMvDTO']).toMatchObject({ fullMvSuper: 's', fullMvH264: 'x', fullMv4kH265: null });
    // Written values are already text, so reading them again must give the same record.
    expect(DanceHistory.fromJson(written).toJson()).toEqual(written);
  });

  it('reads an empty object as empty texts and absent addresses', () => {
    const written = read('{}').toJson();
    const { fullMvDTO, ...texts } = written;
    // The media set is taken out first because its missing addresses read as null, not as empty
    // texts.
    expect(Object.values(texts)).toEqual(Array(23).fill(''));
    expect(Object.values(fullMvDTO as JsonMap)).toEqual(Array(13).fill(null));
  });

  // The second input has a proper map, yet one numeric address inside it is enough to reject the
  // entire entry.
  it.each(['{"fullMvDTO": "x"}', '{"fullMvDTO": {"fullMvSuper": 1}}'])('fails as a whole on %s', (json) => {
    expect(() => read(json)).toThrow(JsonReadError);
  });
});
