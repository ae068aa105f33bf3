/*
 * Checks the JSON form of a works entry and the rules of its copies. One shared field object is
 * both the input and the expected result: its key order stands for the order of writing, and its
 * values are compared with the output, apart from the time.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date_time';
import { WorkItemData, type WorkItemDataFields } from './work_item_data';

// In the order the entry is written.
const fields: WorkItemDataFields = {
  id: 'd-1',
  title: '晨练',
  coverUrl: '/data/dances/d-1/cover.jpg',
  videoUrl: '/data/dances/d-1/video.mp4',
  isPublic: false,
  publishTime: DateTime.parse('2024-05-01T10:00:00.000'),
  viewCount: 0,
  likeCount: 0,
  localVideoPath: '/data/dances/d-1/video.mp4',
  localCoverPath: null,
  localBodyDataPath: '/data/dances/d-1/BodyData.txt',
  sharerId: null,
  sharerName: null,
  sharerAvatar: null,
  extras: { categoryId: '3', duration: 95, maxScore: '85.0', fileSize: '1048576' },
};

describe('WorkItemData', () => {
  it('writes fifteen keys in order, the time as local ISO text, absent values as null', () => {
    const json = new WorkItemData(fields).toJson();
    // Comparing the two arrays compares the order as well, so moving a key on one side alone
    // breaks the test.
    expect(Object.keys(json)).toEqual(Object.keys(fields));
    expect(json).toEqual({ ...fields, publishTime: '2024-05-01T10:00:00.000' });
  });

  it('copyWith replaces extras and the given values, keeping the rest', () => {
    const item = new WorkItemData(fields);
    const copy = item.copyWith({
      extras: { maxScore: 90 },
      title: '夜练',
      localCoverPath: '/c.jpg',
      localVideoPath: null,
    });
    // The null given for `localVideoPath` falls back to the old path, because `copyWith` chooses
    // with `??`.
    expect(copy).toMatchObject({ title: '夜练', localCoverPath: '/c.jpg', localVideoPath: fields.localVideoPath });
    expect(copy.extras).toEqual({ maxScore: 90 });
    expect(copy.publishTime).toBe(item.publishTime);
    expect(item.title).toBe('晨练');
    // Empty `extras` still replace the old ones, since they are not merged.
    expect(item.copyWith({ extras: {} }).toJson()).toEqual({ ...item.toJson(), extras: {} });
  });
});
