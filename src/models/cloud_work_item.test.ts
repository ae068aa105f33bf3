/*
 * Pins how cloud works and their pages are read from JSON, written back, compared and printed. One
 * full sample, parsed from text by the project's own JSON reader, serves several tests; small
 * inline objects cover missing values and wrong types. Most wrong values are tolerated, whereas a
 * list of the wrong shape has to throw `JsonReadError`.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../utils/json';
import { CloudWorkItem, CloudWorksListResponse } from './cloud_work_item';
import { type JsonMap, JsonReadError } from './json_read';

/**
 * Kept as text because 9007199254740993 is 2^53 + 1, which a JavaScript number can't hold: as a
 * plain literal it would round to 9007199254740992 before the test began.
 */
const full = parseJson(`{
  "workId": "w-1", "title": "晨练", "creatorId": 9007199254740993, "createTime": "2024-05-01 10:00:00",
  "updateTime": "2024-05-02 10:00:00", "maxScore": 88.5, "calorie": 12.25, "starGrade": 4,
  "userIdList": [12, 9007199254740993]
}`) as JsonMap;

describe('CloudWorkItem', () => {
  it('reads a full server sample, keeping big ids exact', () => {
    expect(CloudWorkItem.fromJson(full)).toMatchObject({
      workId: 'w-1',
      title: '晨练',
      creatorId: 9007199254740993n,
      createTime: '2024-05-01 10:00:00',
      updateTime: '2024-05-02 10:00:00',
      maxScore: 88.5,
      calorie: 12.25,
      starGrade: 4,
      userIdList: [12, 9007199254740993n],
      isPublic: false,
    });
  });

  // Unreadable numbers fall back to 0 ('x', an empty array), numeric text is read, and a
  // whole-number field drops the fraction, so '3.9' gives 3. With no user list the work counts as
  // public.
  it.each<[string, JsonMap, Partial<CloudWorkItem>]>([
    [
      'every value missing',
      {},
      { workId: '', title: '', creatorId: 0, maxScore: 0, calorie: 0, starGrade: 0, userIdList: [], isPublic: true },
    ],
    [
      'tolerated wrong types',
      {
        workId: 7,
        title: true,
        creatorId: 'x',
        maxScore: '91.5',
        calorie: [],
        starGrade: '3.9',
        userIdList: ['12', 7],
      },
      { workId: '7', title: 'true', creatorId: 0, maxScore: 91.5, calorie: 0, starGrade: 3, userIdList: [12, 7] },
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(CloudWorkItem.fromJson(json)).toMatchObject(expected);
  });

  it('fails only when userIdList is no list', () => {
    expect(() => CloudWorkItem.fromJson({ userIdList: '12,7' })).toThrow(JsonReadError);
  });

  // The built-in `JSON.stringify` throws on a bigint, so the project's writer is used; the id must
  // come out as bare digits, without quotes or a trailing n.
  it('writes only id, title and the visibility list, keeping big ids exact', () => {
    const item = CloudWorkItem.fromJson(full);
    expect(Object.keys(item.toJson())).toEqual(['workId', 'title', 'userIdList']);
    expect(stringifyJson(item.toJson())).toBe('{"workId":"w-1","title":"晨练","userIdList":[12,9007199254740993]}');
  });

  it('is equal by workId alone; copyWith replaces only the list', () => {
    const a = CloudWorkItem.fromJson(full);
    // Shares nothing but the id with the sample, so equality can't rest on the title or scores;
    // equal items must also give equal hash codes.
    const b = CloudWorkItem.fromJson({ workId: 'w-1', title: 'other' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(CloudWorkItem.fromJson({ workId: 'w-2' }))).toBe(false);
    const made = a.copyWith({ userIdList: [] });
    expect(made).toMatchObject({ title: '晨练', maxScore: 88.5, isPublic: true });
    // The copy became public through its empty list, while the original must keep its own list.
    expect(a.isPublic).toBe(false);
  });

  // JavaScript prints 90 as "90", so the ".0" has to be added by the item itself.
  it('prints a whole score with .0', () => {
    expect(String(CloudWorkItem.fromJson({ workId: 'w', title: 't', maxScore: 90, starGrade: 5 }))).toBe(
      'CloudWorkItem(workId: w, title: t, maxScore: 90.0, starGrade: 5)',
    );
  });
});

describe('CloudWorksListResponse', () => {
  // The numbers after each JSON are count, page size, page index and items read. The last row
  // shows that `count` comes from its own key, not from the list: 5 with no items.
  it.each<[string, JsonMap, number, number, number, number]>([
    [
      'a full page',
      { list: [{ workId: 'w-1', userIdList: [1] }, { workId: 'w-2' }], count: 2, pageSize: 10, pageIndex: 1, pages: 1 },
      2,
      10,
      1,
      2,
    ],
    ['an empty object', {}, 0, 0, 0, 0],
    ['a count as text', { count: '5' }, 5, 0, 0, 0],
  ])('reads %s', (_name, json, count, pageSize, pageIndex, items) => {
    const page = CloudWorksListResponse.fromJson(json);
    expect([page.count, page.pageSize, page.pageIndex, page.list.length]).toEqual([count, pageSize, pageIndex, items]);
  });

  // In turn: a list that is an object, an entry that is no object, and an entry with a bad user
  // list. One bad entry fails the whole page instead of being skipped.
  it.each([[{ list: {} }], [{ list: [{ workId: 'w-1' }, 'w-2'] }], [{ list: [{ userIdList: 1 }] }]])(
    'fails on %j',
    (json) => {
      expect(() => CloudWorksListResponse.fromJson(json)).toThrow(JsonReadError);
    },
  );

  it('prints its counts', () => {
    expect(String(CloudWorksListResponse.fromJson({ list: [full], count: 1, pageSize: 10, pageIndex: 1 }))).toBe(
      'CloudWorksListResponse(count: 1, pageSize: 10, pageIndex: 1, items: 1)',
    );
  });
});
