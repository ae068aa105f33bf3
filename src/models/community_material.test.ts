/*
 * Checks how `CommunityMaterial` turns server JSON into text fields, what missing values become,
 * and that a media map is the one thing a read cannot do without.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../utils/json';
import { CommunityMaterial } from './community_material';
import { JsonReadError } from './json_read';

const readCommunity = (json: string) => CommunityMaterial.fromJson(parseJson(json) as Record<string, unknown>);

describe('CommunityMaterial', () => {
  it('reads a server sample, numbers as their text form', () => {
    // The id is 2^53 + 1, which a double cannot hold. It must come out ending in 3, so neither
    // parsing nor conversion may pass it through an ordinary number.
    const m = readCommunity(`{
      "id": 9007199254740993, "userId": 12, "materialName": "我的舞", "materialDesc": "d", "mvPeriod": 65,
      "mainCoverUrl": "c", "publicBoolean": true, "info": "i", "watchNum": 10, "followNum": 2, "likeNum": 3,
      "collectNum": 4, "attentionNum": 5, "fullMvDTO": {"fullMvSuper": "s"}, "mvPeriodFormatted": "01:05",
      "username": "作者", "userIcon": "a"
    }`);
    // The nested media object is blanked out so the flat fields compare as a plain object; its
    // content is checked separately below.
    expect({ ...m, fullMvDTO: undefined }).toEqual({
      id: '9007199254740993',
      userId: '12',
      materialName: '我的舞',
      materialDesc: 'd',
      mvPeriod: '65',
      mainCoverUrl: 'c',
      publicBoolean: 'true',
      info: 'i',
      watchNum: '10',
      followNum: '2',
      likeNum: '3',
      collectNum: '4',
      attentionNum: '5',
      fullMvDTO: undefined,
      mvPeriodFormatted: '01:05',
      username: '作者',
      userIcon: 'a',
    });
    expect(m.fullMvDTO.fullMvSuper).toBe('s');
  });

  it('reads missing texts as "null" and a missing description as absent', () => {
    const m = readCommunity('{"fullMvDTO": {}}');
    // A missing `id` gives the four-letter text "null", while a missing `materialDesc` gives a
    // real null.
    expect(m).toMatchObject({ id: 'null', userId: 'null', username: 'null', userIcon: 'null', materialDesc: null });
  });

  it.each(['{}', '{"fullMvDTO": null}', '{"fullMvDTO": "x"}'])('fails without a media map: %s', (json) => {
    expect(() => readCommunity(json)).toThrow(JsonReadError);
  });
});
