/*
 * Covers two models of user reports: the recursive `ReportReason`, read strictly and written back,
 * and `UserReportDTO`, which is just written. The tree cases work on plain objects, without JSON
 * text in between.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from './json_read';
import { ReportReason } from './report_reason';
import { UserReportDTO } from './user_report_dto';

describe('ReportReason', () => {
  const tree = {
    key: 'content',
    name: '内容问题',
    children: [
      { key: 'vulgar', name: '低俗', children: [{ key: 'x', name: '其他' }] },
      { key: 'copy', name: '抄袭' },
    ],
  };

  it('reads a tree to any depth and writes it back, absent children as null', () => {
    const reason = ReportReason.fromJson(tree);
    expect(reason.children?.[0]?.children?.[0]?.name).toBe('其他');
    // The "copy" node has no `children` key at all; the write below must still give it an explicit
    // null.
    expect(reason.children?.[1]?.children).toBeNull();
    expect(reason.toJson()).toEqual({
      key: 'content',
      name: '内容问题',
      children: [
        { key: 'vulgar', name: '低俗', children: [{ key: 'x', name: '其他', children: null }] },
        { key: 'copy', name: '抄袭', children: null },
      ],
    });
  });

  it('keeps an empty list of children apart from none', () => {
    // An empty list is not nullish, so the `?? null` in `toJson` leaves it alone; with `||` it
    // would too, but a length test there would merge the two cases.
    expect(ReportReason.fromJson({ key: 'a', name: 'b', children: [] }).toJson().children).toEqual([]);
    expect(ReportReason.fromJson({ key: 'a', name: 'b', children: null }).children).toBeNull();
  });

  it.each([
    ['every value missing', {}],
    ['no name', { key: 'a' }],
    ['a numeric key', { key: 1, name: 'b' }],
    ['children no list', { key: 'a', name: 'b', children: {} }],
    ['a child no map', { key: 'a', name: 'b', children: ['c'] }],
    ['a bad grandchild', { key: 'a', name: 'b', children: [{ key: 'c', name: 'd', children: [{ key: 'e' }] }] }],
  ])('fails on %s', (_name, json) => {
    // The last sample breaks two levels down: the node with key "e" has no name, and that alone
    // fails the read begun at "a".
    expect(() => ReportReason.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('UserReportDTO', () => {
  it.each([
    [new UserReportDTO('卡顿', 'a.png,b.png'), { desc: '卡顿', feedbackImg: 'a.png,b.png' }],
    [new UserReportDTO('卡顿'), { desc: '卡顿', feedbackImg: null }],
  ])('writes desc and feedbackImg', (dto, json) => {
    expect(dto.toJson()).toEqual(json);
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(dto.toJson())).toEqual(['desc', 'feedbackImg']);
  });
});
