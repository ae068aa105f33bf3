/*
 * Pins how a dance record is read from a JSON map and written back: which texts must be present,
 * which fall back to a default, and which accept a value of another kind. Most cases start from a
 * small valid map and change one thing in it, so a failure points at one reading rule.
 */
import { describe, expect, it } from 'vitest';
import { DanceRecord } from './dance_record';
import { type JsonMap, JsonReadError } from './json_read';
import { sampleRecord } from './testing/dance_records';

/**
 * The smallest map that still reads. The failing cases below spoil one entry of it or add a
 * mistyped number.
 */
const required = { userId: '42', materialName: 'n', uploadMv: 'm', uploadPic: 'p', createTime: 't', fileName: 'f' };

describe('DanceRecord', () => {
  it('reads a full record and writes the 16 keys back unchanged', () => {
    const r = DanceRecord.fromJson(sampleRecord);
    expect(r.toJson()).toEqual(sampleRecord);
    // `toEqual` ignores key order, so the key lists are compared as arrays to pin the written
    // order too.
    expect(Object.keys(r.toJson())).toEqual(Object.keys(sampleRecord));
    expect(DanceRecord.fromJson(r.toJson())).toEqual(r);
  });

  it('reads missing optional values as "null" or "0"', () => {
    expect(DanceRecord.fromJson(required).toJson()).toEqual({
      materialId: 'null',
      classId: 'null',
      ...required,
      aiScore: 'null',
      perfectCount: '0',
      excellentCount: '0',
      goodCount: '0',
      okCount: '0',
      missCount: '0',
      videoTime: '0',
      kcal: '0',
      createTime: 't',
      fileName: 'f',
    });
  });

  it('keeps the text form of ids and the score of any kind', () => {
    // A `classId` of 0 must give "0": the fallback "null" is for a missing value, not for a falsy
    // one.
    expect(DanceRecord.fromJson({ ...required, materialId: 1024, classId: 0, aiScore: 86.5 })).toMatchObject({
      materialId: '1024',
      classId: '0',
      aiScore: '86.5',
    });
  });

  it.each<[string, JsonMap]>([
    ['no fileName', { ...required, fileName: undefined }],
    ['a null userId', { ...required, userId: null }],
    ['a numeric materialName', { ...required, materialName: 5 }],
    ['a numeric count', { ...required, perfectCount: 10 }],
    ['a numeric kcal', { ...required, kcal: 19.5 }],
  ])('fails on %s', (_name, json) => {
    expect(() => DanceRecord.fromJson(json)).toThrow(JsonReadError);
  });
});
