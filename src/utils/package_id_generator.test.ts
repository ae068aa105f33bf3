/*
 * Checks the form of the ids, the draw from the alphabet and the fallback, with the date frozen so
 * that only the code can differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from './logging/log_capture';
import { PackageIdGenerator } from './package_id_generator';

const random = PackageIdGenerator.random;
const logs = captureLogs();

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_123, toFake: ['Date'] });
});

afterEach(() => {
  // The random source is a static field shared by the tests, so the one saved at load goes back.
  PackageIdGenerator.random = random;
  vi.useRealTimers();
});

describe('PackageIdGenerator', () => {
  it('makes "pkg_" + time + "_" + six unambiguous characters; ids of one millisecond differ in the code', () => {
    const ids = Array.from({ length: 50 }, () => PackageIdGenerator.generatePackageId());
    for (const id of ids) expect(id).toMatch(/^pkg_1700000000123_[A-HJ-NP-Z2-9]{6}$/);
    expect(new Set(ids).size).toBe(ids.length);
    expect(logs.records[0]).toMatchObject({ level: 'info', message: `生成舞蹈包ID: ${ids[0]}` });
  });

  it('draws from the whole alphabet, its first and last character included', () => {
    // The alphabet has 32 characters: 0 gives index 0, "A"; 0.999999 gives 31.99, cut to 31, "9";
    // 0.5 gives 16, "S".
    const draws = [0, 0.999999, 0, 0.999999, 0.5, 0.5];
    PackageIdGenerator.random = () => draws.shift()!;
    expect(PackageIdGenerator.generatePackageId()).toBe('pkg_1700000000123_A9A9SS');
  });

  it('falls back to the time alone when the random source fails', () => {
    PackageIdGenerator.random = () => {
      throw new Error('no entropy');
    };
    expect(PackageIdGenerator.generatePackageId()).toBe('pkg_1700000000123');
    expect(logs.records.map((r) => r.message)).toEqual([
      '生成舞蹈包ID失败: Error: no entropy',
      '使用降级方案生成ID: pkg_1700000000123',
    ]);
  });
});
