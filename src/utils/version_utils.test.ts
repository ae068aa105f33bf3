/*
 * Checks the comparison and the "at least" answer side by side, since the second is derived from
 * the first.
 */
import { describe, expect, it } from 'vitest';
import { isVersionAtLeast, tryCompareVersion } from './version_utils';

describe('version comparison', () => {
  // "2..7" reads as 2, 0, 7 because an empty part counts as 0, and "6-beta" keeps only its 6. A
  // blank or absent version compares as null, which is never "at least".
  it.each([
    ['2.3.6', '2.3.6', 0, true],
    ['2.3.10', '2.3.6', 1, true],
    ['2.3', '2.3.6', -1, false],
    ['2.3.0', '2.3', 0, true],
    ['2.10', '2.9', 1, true],
    ['2.3.6-beta', '2.3.6', 0, true],
    ['v2.4', '2.3.6', 1, true],
    ['2..7', '2.0.6', 1, true],
    [' 2.3.6 ', '2.3.6', 0, true],
    ['1.99.99', '2.3.6', -1, false],
    ['', '2.3.6', null, false],
    ['   ', '2.3.6', null, false],
    [null, '2.3.6', null, false],
    [undefined, '2.3.6', null, false],
  ])('%j against %s: %s, at least: %s', (version, other, compared, atLeast) => {
    expect(tryCompareVersion(version, other)).toBe(compared);
    expect(isVersionAtLeast(version, other)).toBe(atLeast);
  });

  it('gives none when the version to compare with is blank', () => {
    expect(tryCompareVersion('2.3.6', '')).toBeNull();
  });
});
