/*
 * Exercises reading and writing `CommunityDetail` through real JSON text: `parseJson` turns the
 * text into a map and `fromJson` checks and converts it. The cases cover a full sample, a nearly
 * bare one that shows the defaults, and inputs that must raise `JsonReadError`.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../utils/json';
import { CommunityDetail } from './community_detail';
import { JsonReadError, type JsonMap } from './json_read';

const read = (json: string) => CommunityDetail.fromJson(parseJson(json) as JsonMap);

/**
 * The keys whose absence makes the read fail, kept without the outer braces so a test can wrap
 * them and append further keys. An empty `fullMvDTO` map is enough.
 */
const REQUIRED =
  '"materialName": "我的舞", "mainCoverUrl": "c", "info": "i", "mvPeriodFormatted": "01:05", "username": "作者", "userIcon": "a", "fullMvDTO": {}';

describe('CommunityDetail', () => {
  it('reads a server sample and writes it back in order', () => {
    const sample = `{
      "id": 501, "userId": 12, "materialName": "我的舞", "materialDesc": "d", "mvPeriod": 65, "mainCoverUrl": "c",
      "publicBoolean": "1", "info": "i", "watchNum": 10, "followNum": 2, "likeNum": 3, "collectNum": 4,
      "attentionNum": 5, "fullMvDTO": {"fullMvSuper": "s"}, "mvPeriodFormatted": "01:05", "username": "作者",
      "userIcon": "a", "dotSource": "app", "scoreModel": "3", "smallPersonBoolean": "1"
    }`;
    const written = read(sample).toJson();
    // Comparing the key arrays also pins their order, which a plain object comparison would
    // ignore.
    expect(Object.keys(written)).toEqual(Object.keys(parseJson(sample) as object));
    expect(written).toMatchObject({ id: '501', userId: '12', mvPeriod: '65', watchNum: '10', scoreModel: '3' });
    expect(written['fullMvDTO']).toMatchObject({ fullMvSuper: 's', fullMvHigh: null });
    // The written values are already text, so a second read and write must change nothing.
    expect(CommunityDetail.fromJson(written).toJson()).toEqual(written);
  });

  it('reads missing optional values as "null", absent or their defaults', () => {
    const detail = read(`{${REQUIRED}, "dotSource": null}`);
    // `dotSource` is present but null here and still takes its default, as the absent `scoreModel`
    // does.
    expect(detail).toMatchObject({ id: 'null', likeNum: 'null', materialDesc: null, dotSource: 'web' });
    expect(detail).toMatchObject({ scoreModel: '2', smallPersonBoolean: '0' });
  });

  it.each(['materialName', 'mainCoverUrl', 'info', 'mvPeriodFormatted', 'username', 'userIcon', 'fullMvDTO'])(
    'fails without %s or with it mistyped',
    (key) => {
      const map = parseJson(`{${REQUIRED}}`) as JsonMap;
      // An undefined value stands for a missing key; the 5 below is neither text nor map, so it is
      // wrong for each listed key.
      expect(() => CommunityDetail.fromJson({ ...map, [key]: undefined })).toThrow(JsonReadError);
      expect(() => CommunityDetail.fromJson({ ...map, [key]: 5 })).toThrow(JsonReadError);
    },
  );

  it('fails on a description that is no text', () => {
    expect(() => read(`{${REQUIRED}, "materialDesc": 1}`)).toThrow(JsonReadError);
  });
});
