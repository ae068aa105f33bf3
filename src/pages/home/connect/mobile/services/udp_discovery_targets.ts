/**
 * Where discovery probes, in which order: hosts of a /24 ranked by how often
 * routers and TVs take them, and the batch size and pause of the full scans
 * adapted to how long recent ones took.
 */
import { ipv4Parts, prefix24 } from '../../../../../utils/network/ipv4_address';

export const QUICK_SCAN_TARGETS = 40;
export const FALLBACK_TARGETS_PER_PREFIX = 30;

/** The rank of a last octet (1 to 254). */
export function hostPriority(host: number): number {
  if (host === 1 || host === 2) return 100;
  if (host >= 100 && host <= 110) return 95;
  if (host >= 30 && host <= 35) return 90;
  if (host >= 200 && host <= 254) return 85;
  if (host >= 20 && host <= 50) return 70;
  if (host >= 3 && host <= 10) return 65;
  return 10;
}

/** Hosts 1 to 254 by priority, highest first; equal ranks keep ascending order. */
const RANKED_HOSTS: readonly number[] = Array.from({ length: 254 }, (_, i) => i + 1).sort(
  (a, b) => hostPriority(b) - hostPriority(a),
);

/** Every host of `prefix` ("192.168.1") by priority, less `except`. */
export function rankedSubnet(prefix: string, except: string | null = null): string[] {
  return RANKED_HOSTS.map((host) => `${prefix}.${host}`).filter((ip) => ip !== except);
}

/** The 40 best-ranked hosts of the phone's /24, never the phone itself. */
export function quickScanTargets(phoneIP: string): string[] {
  if (!ipv4Parts(phoneIP)) return [];
  return rankedSubnet(prefix24(phoneIP), phoneIP).slice(0, QUICK_SCAN_TARGETS);
}

/** The whole /24 of the phone but the phone, by priority (the mask is not used). */
export function subnetScanTargets(phoneIP: string): string[] {
  if (!ipv4Parts(phoneIP)) return [];
  return rankedSubnet(prefix24(phoneIP), phoneIP);
}

/** The 30 best-ranked hosts of each prefix, in prefix order, without duplicates. */
export function fallbackTargets(prefixes: readonly string[]): string[] {
  const out = new Set<string>();
  for (const prefix of prefixes) {
    for (const ip of rankedSubnet(prefix).slice(0, FALLBACK_TARGETS_PER_PREFIX)) out.add(ip);
  }
  return [...out];
}

export const BATCH_MIN = 6;
export const BATCH_MAX = 24;
export const DELAY_MIN_MS = 40;
export const DELAY_MAX_MS = 150;
export const RECENT_SCANS_KEPT = 10;

/** Rounds to the nearest integer, halves away from zero (the small epsilon absorbs 2.4999… from the factors). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x) + 1e-9);
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

/**
 * Faster full scans than 1.2 s on average take bigger batches and shorter
 * pauses; slower than 2.5 s smaller batches and longer pauses.
 */
export function adaptScanParameters(
  durationsMs: readonly number[],
  batchSize: number,
  delayMs: number,
): { batchSize: number; delayMs: number } | null {
  if (durationsMs.length === 0) return null;
  const average = Math.trunc(durationsMs.reduce((sum, d) => sum + d, 0) / durationsMs.length);
  let batchFactor = 1;
  let delayFactor = 1;
  if (average < 1200) {
    batchFactor = 1.2;
    delayFactor = 0.9;
  } else if (average > 2500) {
    batchFactor = 0.8;
    delayFactor = 1.1;
  }
  return {
    batchSize: clamp(roundHalfAway(batchSize * batchFactor), BATCH_MIN, BATCH_MAX),
    delayMs: clamp(roundHalfAway(delayMs * delayFactor), DELAY_MIN_MS, DELAY_MAX_MS),
  };
}
