/*
 * Compares the four media-address sets, which are read from the same server map but differ in
 * their keys and strictness. One complete map is read by several variants to show which keys each
 * keeps. Empty maps then show the defaults, and wrongly typed values separate the three strict
 * sets from the tolerant community list set.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../utils/json';
import { CommunityDetailFullMvDTO, CommunityMaterialFullMvDTO, HistoryFullMvDTO, ThemeFullMvDTO } from './full_mv_dto';
import { JsonReadError, type JsonMap } from './json_read';

/**
 * Holds all fifteen keys in written order with distinct values, the two media flags first; the
 * slice below relies on that position.
 */
const SERVER_SET = parseJson(`{
  "mediaBoolean": "1", "mediaMvSuper": "ms", "fullMvSuper": "s", "fullMvHigh": "h", "fullMvClear": "c",
  "fullMvMiddle": "m", "fullMvH264": "x", "fullMvSuperH264": "s4", "fullMvHighH264": "h4", "fullMvMiddleH264": "m4",
  "fullMv4kH264": "k4", "fullMvSuperH265": "s5", "fullMvHighH265": "h5", "fullMvMiddleH265": "m5", "fullMv4kH265": "k5"
}`) as JsonMap;
/**
 * Dropping `mediaBoolean` and `mediaMvSuper` leaves the thirteen address keys of the history set.
 */
const HISTORY_KEYS = Object.keys(SERVER_SET).slice(2);

describe('media-address sets', () => {
  it('write their own keys in order, the history set without the media flags', () => {
    const history = HistoryFullMvDTO.fromJson(SERVER_SET).toJson();
    expect(Object.keys(history)).toEqual(HISTORY_KEYS);
    expect(history['fullMv4kH265']).toBe('k5');
    expect(CommunityDetailFullMvDTO.fromJson(SERVER_SET).toJson()).toEqual(SERVER_SET);
  });

  it('hold only the keys of their variant', () => {
    // The spread copies the set's own properties into a plain object, so `toEqual` fails on any
    // extra key as well as on a missing one.
    expect({ ...ThemeFullMvDTO.fromMap(SERVER_SET) }).toEqual({
      mediaBoolean: '1',
      mediaMvSuper: 'ms',
      fullMvSuperH264: 's4',
      fullMvHighH264: 'h4',
      fullMvSuperH265: 's5',
      fullMvHighH265: 'h5',
    });
  });

  it('read missing values as absent, the theme media flags as empty texts', () => {
    expect(Object.values(HistoryFullMvDTO.fromJson({}).toJson())).toEqual(Array(13).fill(null));
    expect(Object.values(CommunityDetailFullMvDTO.fromJson({}).toJson())).toEqual(Array(15).fill(null));
    // The theme set reads its first two keys with an empty-text default, unlike its addresses,
    // which become null.
    expect(ThemeFullMvDTO.fromMap({})).toMatchObject({ mediaBoolean: '', mediaMvSuper: '', fullMvHighH265: null });
    expect(Object.values({ ...CommunityMaterialFullMvDTO.fromJson({}) })).toEqual(Array(15).fill(null));
  });

  // The static readers are passed without their class; this works because they name the class
  // instead of using `this`.
  it.each<[string, (m: JsonMap) => unknown]>([
    ['history', HistoryFullMvDTO.fromJson],
    ['theme', ThemeFullMvDTO.fromMap],
    ['community detail', CommunityDetailFullMvDTO.fromJson],
  ])('the %s set fails on an address that is no text', (_name, reader) => {
    // `fullMvSuperH265` is a key of all three sets; a key one of them lacks would be ignored there
    // and nothing would fail.
    expect(() => reader({ fullMvSuperH265: 1 })).toThrow(JsonReadError);
  });

  it('the community list set never fails, keeping text forms', () => {
    // The same kind of number that fails the strict sets is kept here as '1', and a list as '[1]'.
    const set = CommunityMaterialFullMvDTO.fromJson({ fullMvSuper: 1, mediaBoolean: true, fullMvHigh: [1] });
    expect(set).toMatchObject({ fullMvSuper: '1', mediaBoolean: 'true', fullMvHigh: '[1]' });
  });
});
