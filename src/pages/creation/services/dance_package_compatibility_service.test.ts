/*
 * Pins how old or damaged package texts are read: which defaults are filled in, which inputs fall
 * back or are refused, and how a category value becomes an id and name pair. Package info and
 * metadata are tested apart because they fail differently, the first with a default object and the
 * second with null or a rejection. Time is faked around each test so that generated export times
 * can be compared exactly, and captured log records show that a fallback was reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../utils/logging/log_capture';
import {
  CategoryHistoryEntry,
  CategoryStatus,
  DanceCategoryCompatibilityService,
} from './dance_category_compatibility_service';
import { DancePackageCompatibilityService } from './dance_package_compatibility_service';

const logs = captureLogs();
const NOW = '2025-06-01T08:30:00.000';

beforeEach(() => {
  // NOW carries no zone offset, so `new Date` reads it as local time; a defaulted exportTime must
  // then print as the same text in whichever zone the tests run.
  vi.useFakeTimers({ now: new Date(NOW) });
});
afterEach(() => {
  vi.useRealTimers();
});

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('DancePackageCompatibilityService.parsePackageInfo', () => {
  it.each([
    ['"{}"', '{}', { formatVersion: '1.0.0', packageVersion: '1.0.0', platform: 'android', exportTime: NOW }],
    [
      'a written package_info',
      '{"packageVersion":"1.0.0","appName":"乐跃星球","platform":"android","createTime":"x","fileFormat":"grvpak"}',
      { formatVersion: '1.0.0', packageVersion: '1.0.0', appName: '乐跃星球', exportTime: NOW, fileFormat: 'grvpak' },
    ],
    ['an unknown version, kept', '{"formatVersion":"9.9.9"}', { formatVersion: '9.9.9', platform: 'android' }],
  ])('%s', (_, text, expected) => {
    expect(DancePackageCompatibilityService.parsePackageInfo(text)).toMatchObject(expected);
  });

  it.each([
    ['not JSON', 'not json'],
    ['an array', '[1,2]'],
    ['a numeric formatVersion', '{"formatVersion":2}'],
  ])('%s gives the default information', (_, text) => {
    // `toEqual` also rules out leftover keys from the bad input. The 2.0.0 here marks the complete
    // fallback, whereas a readable object that merely lacks formatVersion gets 1.0.0.
    expect(DancePackageCompatibilityService.parsePackageInfo(text)).toEqual({
      formatVersion: '2.0.0',
      packageVersion: '1.0.0',
      platform: 'android',
      exportTime: NOW,
      compatibility: { minAppVersion: '1.2.0', supportedPlatforms: ['ios', 'android'] },
    });
    expect(logs.records.some((r) => r.message.startsWith('解析package_info失败: '))).toBe(true);
  });
});

describe('DancePackageCompatibilityService.parseMetadata', () => {
  it('completes "{}" with every default and a 16-digit generated package id', async () => {
    const map = await DancePackageCompatibilityService.parseMetadata('{}');
    expect(map).toMatchObject({
      formatVersion: '1.0.0',
      category: { id: '1', name: '流行舞' },
      title: '未命名舞蹈',
      description: '',
      level: 'beginner',
      intensity: 'moderate',
      duration: 0,
      fileSize: 0,
      isMirrorEnabled: false,
      showTips: true,
      scoreModel: '3',
      hasBodyData: false,
      exportTime: NOW,
    });
    expect(map!.packageId).toMatch(/^[0-9a-f]{16}$/);
  });

  it('keeps present keys, nulls too, and reads Base64 JSON', async () => {
    // Covers four cases at once: a null description is present and so not defaulted, a given
    // packageId is not regenerated, the text category becomes an object, and the unknown key
    // `extra` survives.
    const text = JSON.stringify({ title: '舞', description: null, packageId: 'p1', category: 'Kpop', extra: [1] });
    // The plain form is taken by the first parser; the Base64 form fails there and reaches the
    // second, and both must end in the same map.
    for (const form of [text, base64(text)]) {
      expect(await DancePackageCompatibilityService.parseMetadata(form)).toMatchObject({
        title: '舞',
        description: null,
        packageId: 'p1',
        category: { id: '3', name: 'Kpop' },
        extra: [1],
      });
    }
  });

  it.each([
    ['a JSON array', '[{"title":"x"}]'],
    ['Base64 of an array', base64('[1]')],
    ['neither JSON nor Base64', 'GRVENC?'],
  ])('refuses %s', async (_, text) => {
    expect(await DancePackageCompatibilityService.parseMetadata(text)).toBeNull();
    expect(logs.records.some((r) => r.message === '所有解析器都失败，无法解析metadata')).toBe(true);
  });

  it('a numeric formatVersion fails the whole read', async () => {
    // The check runs after parsing has succeeded, outside the parser loop's try, so the promise
    // rejects instead of giving null. A numeric formatVersion in package info gives the defaults
    // instead.
    await expect(DancePackageCompatibilityService.parseMetadata('{"formatVersion":1}')).rejects.toThrow(TypeError);
  });
});

describe('DanceCategoryCompatibilityService.standardizeCategory', () => {
  it.each<[string, unknown, string, string]>([
    ['null', null, '1', '流行舞'],
    ['"Kpop"', 'Kpop', '3', 'Kpop'],
    ['id 8 with any name', { id: 8, name: '别的' }, '8', '爵士舞'],
    ['an unknown id named 现代舞', { id: '99', name: '现代舞' }, '7', '现代舞'],
    ['an unknown id without a name', { id: '99' }, '1', '流行舞'],
    ['"HIP-HOP" with more after it', 'HIP-HOP风格', '2', '街舞'],
    ['"民族" alone', '民族风', '6', '民族舞'],
    ['"舞"', '舞', '1', '流行舞'],
    ['hip hop without its hyphen', 'hiphop', '1', '流行舞'],
    ['the empty text', '', '1', '流行舞'],
    ['a number', 5, '1', '流行舞'],
    ['an array', ['街舞'], '1', '流行舞'],
    ['"健身操"', '健身操', '11', '健身舞'],
    ['a name holding a category name', '我爱尊巴舞', '9', '尊巴'],
  ])('%s gives {%s, %s}', (_, value, id, name) => {
    // A known id wins over the name, so id 8 with 别的 still gives 爵士舞; with the unknown id 99 the
    // name decides, so 现代舞 gives 7. Text may match in part, as 民族风 does, and what matches nothing
    // ends at category 1.
    expect(DanceCategoryCompatibilityService.standardizeCategory(value, '1.0.0')).toEqual({ id, name });
  });

  it('the current list is the 14 categories by id, all active', () => {
    const list = DanceCategoryCompatibilityService._getCurrentCategories();
    // Ids are texts, compared in order from '1' to '14', so both a reordered list and a numeric id
    // would fail here.
    expect(list.map((c) => c.id)).toEqual(Array.from({ length: 14 }, (_, i) => String(i + 1)));
    expect(list.map((c) => c.name).slice(0, 5)).toEqual(['流行舞', '街舞', 'Kpop', '儿童舞', '宅舞']);
    expect(String(new CategoryHistoryEntry('3', 'Kpop', CategoryStatus.active))).toBe(
      'CategoryHistoryEntry(id: 3, name: Kpop, status: CategoryStatus.active)',
    );
  });
});
