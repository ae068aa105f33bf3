/*
 * Checks how a material-detail response becomes a `DanceVideoDetail` and how that is written out
 * again. Values are picked from `data` and `data.fullMvDTO` and filed under other names, so the
 * cases pair response keys with record fields. They also pin the defaults of an empty response,
 * the shapes that make the read fail, and details built directly through the constructor. Clip
 * sections are tested apart because their times never fail.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../utils/json';
import { DanceVideoDetail, VideoClipConfig } from './dance_video_detail';
import { JsonReadError } from './json_read';

const read = (json: string) => DanceVideoDetail.fromJson(parseJson(json) as Record<string, unknown>);

/**
 * The media values are short distinct texts, so an address filed under the wrong field shows up as
 * a mismatch.
 */
const RESPONSE = `{"code": 0, "msg": "ok", "data": {
  "id": 9007199254740993, "createTime": "2024-03-01", "mvPeriodFormatted": "01:35", "materialName": "晨光",
  "info": "abc", "mvPeriod": 95, "mvCoverUrl": "mc", "mainCoverUrl": "c", "materialDesc": "d", "dotSource": "app",
  "difficulty": 4, "scoreModel": 1, "smallPersonBoolean": 1,
  "videoClipsList": [{"name": "副歌", "beginTime": 30, "endTime": "60"}],
  "fullMvDTO": {"fullMvSuper": "S", "fullMvHigh": "H", "fullMvClear": "C4", "fullMvMiddle": "M", "fullMvH264": "C",
    "mediaMvSuper": "ms", "mediaBoolean": "1", "fullMvHighH265": "h5", "fullMvMiddleH265": "m5",
    "fullMvSuperH265": "s5", "fullMv4kH265": "k5", "fullMvHighH264": "h4", "fullMvMiddleH264": "m4",
    "fullMvSuperH264": "s4", "fullMv4kH264": "k4"}
}}`;

describe('DanceVideoDetail', () => {
  it('files a server response under its own names, every value but two as text', () => {
    const detail = read(RESPONSE);
    const json = detail.toJson();
    // Counts the fields of the detail schema; adding or removing one there changes this number.
    expect(Object.keys(json)).toHaveLength(33);
    // Two response values are used twice: `info` gives both `cover_abc` and `abc`, and
    // `fullMvSuper` fills `mv8kUrl` as well as its own field. `mvPeriod` 95 turns into text, while
    // `difficulty` stays a number.
    expect(json).toMatchObject({
      netId: '9007199254740993',
      name: '晨光',
      cover: 'cover_abc',
      info: 'abc',
      mvPeriod: '95',
      mv8kUrl: 'S',
      fullMvSuper: 'S',
      mv6kUrl: 'H',
      mv4kUrl: 'C4',
      mv2kUrl: 'M',
      mvCommonUrl: 'C',
      fullMv4kH264: 'k4',
      mediaBoolean: '1',
      dotSource: 'app',
      difficulty: 4,
      scoreModel: '1',
      smallPersonBoolean: '1',
      isServerDance: true,
      isUsb: false,
    });
    // `toMatchObject` does not look at key order, so the first and last keys are compared as
    // arrays.
    expect(Object.keys(json).slice(0, 6)).toEqual([
      'netId',
      'createTime',
      'mvPeriodFormatted',
      'name',
      'cover',
      'mvPeriod',
    ]);
    expect(Object.keys(json).slice(-5)).toEqual([
      'isServerDance',
      'isUsb',
      'difficulty',
      'scoreModel',
      'smallPersonBoolean',
    ]);
    // `endTime` arrives as the text "60" and still reads as the number 60, since clip times go
    // through their text form.
    expect(detail.videoClipsList[0]).toMatchObject({ name: '副歌', beginTime: 30, endTime: 60 });
  });

  it.each(['{}', '{"data": null}', '{"data": {"fullMvDTO": null}}'])('reads %s as the defaults', (json) => {
    const detail = read(json);
    // A missing or null map reads as an empty one, so each field falls back by itself; the cover
    // keeps its prefix in front of an empty `info`.
    expect(detail).toMatchObject({ netId: '', name: '', cover: 'cover_', mv8kUrl: '', dotSource: 'web' });
    expect(detail).toMatchObject({ scoreModel: '2', smallPersonBoolean: '0', difficulty: 0, videoClipsList: [] });
    expect(detail).toMatchObject({ isServerDance: true, isUsb: false });
  });

  it('reads tolerant values of the wrong type as their text form', () => {
    // The list `[1]` is kept as the text "[1]": text fields take a value of another type rather
    // than fail.
    const detail = read('{"data": {"materialName": 5, "mvPeriod": true, "fullMvDTO": {"fullMvSuper": [1]}}}');
    expect(detail).toMatchObject({ name: '5', mvPeriod: 'true', mv8kUrl: '[1]' });
  });

  // Failures come from the containers and from `difficulty`, which takes a JSON integer only: the
  // text "3" fails there, although a clip time would accept it.
  it.each([
    '{"data": "x"}',
    '{"data": {"fullMvDTO": []}}',
    '{"data": {"difficulty": "3"}}',
    '{"data": {"videoClipsList": {}}}',
    '{"data": {"videoClipsList": ["a"]}}',
  ])('fails as a whole on %s', (json) => {
    expect(() => read(json)).toThrow(JsonReadError);
  });

  it('lets pages build a detail, unset fields taking the empty-response values', () => {
    // The given `scoreModel` '3' wins over the default '2', and `isServerDance` can be false only
    // this way, as a read sets it to true.
    const local = new DanceVideoDetail({ netId: 'local-1', name: '我的舞', isServerDance: false, scoreModel: '3' });
    expect(local).toMatchObject({
      netId: 'local-1',
      isServerDance: false,
      scoreModel: '3',
      dotSource: 'web',
      isUsb: false,
    });
  });
});

describe('VideoClipConfig', () => {
  // "1.5" is cut to 1, "x" becomes 0, and a missing time takes the text '0', so it reads as 0 too.
  it.each<[string, number, number]>([
    ['{"beginTime": "12", "endTime": 30}', 12, 30],
    ['{}', 0, 0],
    ['{"beginTime": "1.5", "endTime": "x"}', 1, 0],
  ])('reads %s as %d..%d without failing', (json, begin, end) => {
    expect(VideoClipConfig.fromJson(parseJson(json) as Record<string, unknown>)).toMatchObject({
      name: '',
      beginTime: begin,
      endTime: end,
    });
  });
});
