/*
 * Checks how a dance record is read from its JSON map, written back and copied. Nearly every case
 * starts from one of two fixtures, a full record or one with just the required keys, and spreads a
 * single change over it, so a failure points at the changed key. The cases cover three treatments
 * of odd input: a default, a text form, or a `JsonReadError`. The round trip goes through real
 * JSON text, not just through the map.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../utils/json';
import { DanceCategory } from './dance_category_type';
import { DanceIntensity } from './dance_intensity';
import { DanceLevel } from './dance_level';
import { type JsonMap, JsonReadError } from './json_read';
import { LocalDanceVideo } from './local_dance_video';

/**
 * Holds every key in the order `toJson` writes them, because the round-trip test compares the key
 * lists by position. Level, intensity and both flags differ from their defaults, so a reader that
 * skipped them would be noticed. The time names no zone and so stays the same text in any time
 * zone.
 */
const stored: JsonMap = {
  id: '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0',
  name: '晨练',
  description: 'R1ZYAAEC',
  video_path: '/ext/Groovix/dances/0f1e/video.mp4',
  body_data_path: '/ext/Groovix/dances/0f1e/BodyData.txt',
  cover_image_path: '/ext/Groovix/dances/0f1e/cover.jpg',
  cover_image_data: 'AP8QgA==',
  category: { id: '3', name: 'Kpop' },
  level: 'expert',
  intensity: 'vigorous',
  is_mirror_enabled: true,
  show_tips: false,
  create_time: '2024-05-01T10:00:00.123',
  file_size: 10485760,
  original_import_path: '/sdcard/DCIM/a.mp4',
  video_duration_seconds: 95,
  sharer_id: '42',
  sharer_name: '小舞',
  sharer_avatar: 'https://img.example/a.png',
  video_width: 1080,
  video_height: 1920,
  package_id: 'pkg_1714557600000_ABC234',
  score_model: '3',
};

/**
 * The six keys without which reading fails. The size of 0 shows that zero counts as a present
 * value, and the time has a space where the full record has a "T".
 */
const minimal: JsonMap = {
  id: 'd-1',
  name: 'n',
  video_path: '/v.mp4',
  category: { id: '13', name: '其它' },
  create_time: '2024-05-01 10:00:00',
  file_size: 0,
};

describe('LocalDanceVideo', () => {
  it('reads a full stored record', () => {
    const v = LocalDanceVideo.fromJson(stored);
    expect(v).toMatchObject({
      name: '晨练',
      category: new DanceCategory('3', 'Kpop'),
      level: DanceLevel.expert,
      intensity: DanceIntensity.vigorous,
      isMirrorEnabled: true,
      showTips: false,
      fileSize: 10485760,
      videoWidth: 1080,
      packageId: 'pkg_1714557600000_ABC234',
    });
    // Compared as plain numbers: the bytes 0 and 255 show that the cover is handled as binary data
    // and not as text.
    expect([...v.coverImageData!]).toEqual([0, 255, 16, 128]);
    expect(v.createTime.toIso8601String()).toBe('2024-05-01T10:00:00.123');
  });

  it('reads a record with only its required keys with the defaults', () => {
    const v = LocalDanceVideo.fromJson(minimal);
    expect(v).toMatchObject({
      description: null,
      bodyDataPath: null,
      coverImageData: null,
      level: DanceLevel.beginner,
      intensity: DanceIntensity.moderate,
      isMirrorEnabled: false,
      showTips: true,
      videoDurationSeconds: null,
      packageId: null,
      scoreModel: '3',
    });
    // An explicit null counts like a missing key for both flags, while a value such as 1 is an
    // error.
    expect(LocalDanceVideo.fromJson({ ...minimal, is_mirror_enabled: null, show_tips: null })).toMatchObject({
      isMirrorEnabled: false,
      showTips: true,
    });
  });

  it.each<[string, unknown, DanceLevel, unknown, DanceIntensity]>([
    ['unknown names', 'hard', DanceLevel.beginner, 'soft', DanceIntensity.moderate],
    ['other letter case', 'Expert', DanceLevel.beginner, 'LIGHT', DanceIntensity.moderate],
    ['numbers', 4, DanceLevel.beginner, 1, DanceIntensity.moderate],
    ['exact names', 'master', DanceLevel.master, 'intense', DanceIntensity.intense],
  ])('matches level and intensity by exact member name: %s', (_name, level, expectedLevel, intensity, expected) => {
    // `toBe` asks for the shared member itself, not for an equal copy. The number 4 equals no
    // name, so it ends at the default like any unknown text.
    const v = LocalDanceVideo.fromJson({ ...minimal, level, intensity });
    expect(v.level).toBe(expectedLevel);
    expect(v.intensity).toBe(expected);
  });

  it.each<[unknown, string]>([
    [2, '2'],
    ['5', '5'],
    [2.5, '2.5'],
    [true, 'true'],
  ])('keeps the text form of score_model %j', (scoreModel, expected) => {
    expect(LocalDanceVideo.fromJson({ ...minimal, score_model: scoreModel }).scoreModel).toBe(expected);
  });

  // Spreading `id: undefined` leaves the key in the map with an undefined value, so these cases
  // show that such a key is treated as missing.
  it.each<[string, JsonMap]>([
    ['no id', { ...minimal, id: undefined }],
    ['a numeric name', { ...minimal, name: 5 }],
    ['no video path', { ...minimal, video_path: null }],
    ['no category', { ...minimal, category: undefined }],
    ['a category that is text', { ...minimal, category: '3' }],
    ['a category without name', { ...minimal, category: { id: '3' } }],
    ['a numeric category id', { ...minimal, category: { id: 3, name: 'Kpop' } }],
    ['no create time', { ...minimal, create_time: undefined }],
    ['a create time that does not parse', { ...minimal, create_time: 'today' }],
    ['a create time as epoch ms', { ...minimal, create_time: 1714557600000 }],
    ['no file size', { ...minimal, file_size: undefined }],
    ['a file size as text', { ...minimal, file_size: '1024' }],
    ['a file size with a fraction', { ...minimal, file_size: 10.5 }],
    ['a numeric description', { ...minimal, description: 5 }],
    ['a width as text', { ...minimal, video_width: '1080' }],
    ['a mirror flag as 1', { ...minimal, is_mirror_enabled: 1 }],
    ['a cover that is no Base64', { ...minimal, cover_image_data: '封面' }],
  ])('fails on %s', (_name, json) => {
    // Checks the error class too, so the cover case passes only if the decoder's own error is
    // turned into a `JsonReadError`.
    expect(() => LocalDanceVideo.fromJson(json)).toThrow(JsonReadError);
  });

  it('writes all 23 keys in order, null ones included, and reads them back unchanged', () => {
    const v = LocalDanceVideo.fromJson(stored);
    const json = v.toJson();
    // `toEqual` on two objects ignores the order of keys, so the order needs this comparison of
    // the key lists.
    expect(Object.keys(json)).toEqual(Object.keys(stored));
    expect(json).toEqual(stored);
    const again = LocalDanceVideo.fromJson(parseJson(stringifyJson(json)) as JsonMap);
    // Compares the enumerable own properties, which is why the constructor has to define the
    // fields as enumerable.
    expect(again).toEqual(v);
    const bare = LocalDanceVideo.fromJson(minimal).toJson();
    expect(Object.keys(bare)).toHaveLength(23);
    expect(bare).toMatchObject({ description: null, cover_image_data: null, level: 'beginner', score_model: '3' });
  });

  it('copyWith changes only the given values; null keeps the old path', () => {
    const v = LocalDanceVideo.fromJson(stored);
    // One call mixes three cases: new values (95 seconds become 96), a null for `bodyDataPath` and
    // no mention of `coverImagePath`. Both of the latter must keep the stored path.
    const moved = v.copyWith({ videoPath: '/new/video.mp4', bodyDataPath: null, videoDurationSeconds: 96 });
    expect(moved.toJson()).toEqual({
      ...stored,
      video_path: '/new/video.mp4',
      video_duration_seconds: 96,
    });
    // The source object must still have its old path after the copy.
    expect(v.videoPath).toBe(stored.video_path);
  });
});
