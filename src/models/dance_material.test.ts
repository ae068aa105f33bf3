/*
 * Exercises `DanceMaterial` and its `VideoClip` entries: reading server JSON, filling defaults,
 * converting loosely typed values, rejecting others, and writing back. Reading and writing are not
 * mirror images: addresses come in nested under `fullMvDTO` but go out as flat keys, and `likeNum`
 * is written but not read. Several cases exist to pin that asymmetry.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../utils/json';
import { DanceMaterial, VideoClip } from './dance_material';
import { JsonReadError } from './json_read';

const read = (json: string) => DanceMaterial.fromJson(parseJson(json) as Record<string, unknown>);

/**
 * Holds deliberate decoys: a top-level `fullMvSuper`, a `likeNum` of 99 and a nested
 * `fullMvHighH265`, none of which may reach the result. The second clip mixes a text time with a
 * fractional one.
 */
const SERVER_MATERIAL = `{
  "id": 9007199254740993, "createTime": "2024-03-01 10:00:00", "mvPeriodFormatted": "03:15", "materialName": "晨光",
  "info": "abc", "mvPeriod": 195, "fullMv": "https://v.example/full.mp4", "mvCoverUrl": "https://img.example/mv.jpg",
  "mainCoverUrl": "https://img.example/main.jpg", "materialDesc": "描述", "videoSize": 1048576,
  "danceTypeName": "流行舞", "themeName": "夏日", "videoSource": "2", "difficulty": 3, "useIcon": "hot",
  "likeNum": 99, "maxScore": "95.5", "fullMvSuper": "top-level-ignored",
  "fullMvDTO": {"fullMvSuper": "S", "fullMvHigh": "H", "fullMvClear": "C", "fullMvMiddle": "M", "fullMvH264": "X",
    "fullMvHighH265": "kept-nowhere"},
  "videoClipsList": [{"name": "副歌", "beginTime": 30, "endTime": 60}, {"name": "结尾", "beginTime": "150", "endTime": 195.9}]
}`;

describe('DanceMaterial', () => {
  it('reads a server sample, flattening the nested addresses and ignoring likeNum', () => {
    const m = read(SERVER_MATERIAL);
    // The full comparison shows the nested "S" winning over the top-level text, `likeNum` staying
    // 0, and the clip times "150" and 195.9 becoming 150 and 195. The id is a bigint because it
    // exceeds 2^53.
    expect(m.toJson()).toEqual({
      id: 9007199254740993n,
      createTime: '2024-03-01 10:00:00',
      mvPeriodFormatted: '03:15',
      materialName: '晨光',
      info: 'abc',
      mvPeriod: 195,
      fullMvSuper: 'S',
      fullMvHigh: 'H',
      fullMvClear: 'C',
      fullMvMiddle: 'M',
      fullMvH264: 'X',
      fullMv: 'https://v.example/full.mp4',
      mvCoverUrl: 'https://img.example/mv.jpg',
      mainCoverUrl: 'https://img.example/main.jpg',
      materialDesc: '描述',
      videoSize: 1048576,
      danceTypeName: '流行舞',
      themeName: '夏日',
      videoSource: '2',
      videoClipsList: [
        { name: '副歌', beginTime: 30, endTime: 60 },
        { name: '结尾', beginTime: 150, endTime: 195 },
      ],
      difficulty: 3,
      useIcon: 'hot',
      likeNum: 0,
      maxScore: '95.5',
    });
  });

  it('reads an empty object as every default', () => {
    const m = read('{}');
    expect(m).toMatchObject({ id: 0, materialName: '', fullMvSuper: '', videoSource: '1', mvPeriod: 0, videoSize: 0 });
    expect(m).toMatchObject({ videoClipsList: [], difficulty: null, useIcon: null, likeNum: 0, maxScore: '' });
    // An explicit null counts as absent for both keys, so `fullMvDTO` does not fail here as a text
    // would.
    expect(read('{"difficulty": null, "fullMvDTO": null}').difficulty).toBeNull();
  });

  it('reads tolerant values of the wrong type by their rules', () => {
    const m = read(
      '{"id": "12", "mvPeriod": "90.5", "materialName": 7, "videoSize": true, "fullMvDTO": {"fullMvHigh": 1}}',
    );
    // Numeric text is parsed and cut to an integer, so "90.5" gives 90. A boolean is no number and
    // gives 0, and a number in a text field becomes its text.
    expect(m).toMatchObject({ id: 12, mvPeriod: 90, materialName: '7', videoSize: 0, fullMvHigh: '1' });
  });

  it.each([
    '{"fullMvDTO": "S"}',
    '{"videoClipsList": {}}',
    '{"videoClipsList": [1]}',
    '{"difficulty": "3"}',
    '{"difficulty": 2.5}',
    '{"useIcon": 1}',
  ])('fails as a whole on %s', (json) => {
    // These keys are strict, unlike the ones above: `difficulty` rejects "3" although `id` accepts
    // "12". One bad value fails the whole read, so no partly filled material results.
    expect(() => read(json)).toThrow(JsonReadError);
  });

  it('loses the flattened addresses and likeNum in a write-read round trip, keeping the rest', () => {
    const original = new DanceMaterial({
      id: 5,
      materialName: '晨光',
      mvPeriod: 120,
      mainCoverUrl: 'c',
      fullMvSuper: 'S',
      fullMvH264: 'X',
      likeNum: 7,
      maxScore: '88',
      difficulty: undefined,
      videoClipsList: [VideoClip.fromJson({ name: 'a', beginTime: 1, endTime: 2 })],
    });
    // An explicitly undefined `difficulty` ends up as null, and fields left out take the same
    // defaults as a read.
    expect(original).toMatchObject({ videoSource: '1', difficulty: null, likeNum: 7, createTime: '' });
    const back = DanceMaterial.fromJson(original.toJson());
    // `toJson` puts "S" and "X" under flat keys, where `fromJson` does not look, so they return as
    // empty texts, and `likeNum` drops from 7 to 0. Everything else must survive unchanged.
    expect(back.toJson()).toEqual({ ...original.toJson(), fullMvSuper: '', fullMvH264: '', likeNum: 0 });
  });

  it('gives each directly built material its own clip list', () => {
    const build = () => new DanceMaterial({ id: 1, materialName: 'a', mvPeriod: 1, mainCoverUrl: 'c' });
    const first = build();
    // Changes the default list of one material; if that default were a shared array, the next
    // material built would already contain this clip.
    first.videoClipsList.push(VideoClip.fromJson({ name: 'x' }));
    expect(build().videoClipsList).toEqual([]);
  });
});

describe('VideoClip', () => {
  it('converts its values tolerantly', () => {
    // A missing `endTime` reads as 0, so a clip may end before it begins; reading does not check
    // the order.
    expect(VideoClip.fromJson({ name: 5, beginTime: '12' }).toJson()).toEqual({ name: '5', beginTime: 12, endTime: 0 });
  });
});
