/**
 * Dotted version texts ("2.3.6", "2.3.6-beta", "v2.10"): each part keeps only
 * its digits, a missing part counts as 0, so 2.3 equals 2.3.0 and 2.10 is
 * greater than 2.9.
 */

function normalize(version: string | null | undefined): number[] | null {
  const trimmed = (version ?? '').trim();
  if (trimmed === '') return null;
  return trimmed.split('.').map((part) => {
    const digits = part.replace(/[^0-9]/g, '');
    return digits === '' ? 0 : Number.parseInt(digits, 10);
  });
}

/** -1, 0 or 1 as `version` is below, equal to or above `other`; null when either is absent or blank. */
export function tryCompareVersion(
  version: string | null | undefined,
  other: string | null | undefined,
): -1 | 0 | 1 | null {
  const a = normalize(version);
  const b = normalize(other);
  if (!a || !b) return null;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** True when `version` is known and not below `minimum`. */
export function isVersionAtLeast(version: string | null | undefined, minimum: string): boolean {
  const result = tryCompareVersion(version, minimum);
  return result === 0 || result === 1;
}
