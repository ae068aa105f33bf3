/*
 * Holds the mutable counters and the two times of a scan, and derives the success rate and
 * duration from them on demand. Nothing is cached, so the results follow the fields as they stand
 * at the time of the call. Printing uses both derived values, while the JSON map, equality and
 * hash use only the stored fields. Nothing here checks that sent and failed packets add up to the
 * targets.
 */
import type { DateTime } from '../utils/date_time';
import type { JsonMap } from './json_read';

/** Counters of one local-network scan for TVs. */
export class NetworkScanStats {
  totalTargets = 0;
  sentPackets = 0;
  failedPackets = 0;
  discoveredDevices = 0;
  startTime: DateTime | null = null;
  endTime: DateTime | null = null;

  /**
   * Clears the object in place, so whoever holds a reference sees the cleared values; a new field
   * needs its initial value repeated here.
   */
  reset(): void {
    this.totalTargets = 0;
    this.sentPackets = 0;
    this.failedPackets = 0;
    this.discoveredDevices = 0;
    this.startTime = null;
    this.endTime = null;
  }

  get successRatePercent(): number {
    // Avoids dividing by zero before any target is counted. Otherwise 6 sent of 8 targets gives
    // 75.
    if (this.totalTargets < 1) return 0;
    return (this.sentPackets / this.totalTargets) * 100;
  }

  /** Milliseconds from start to end, or null unless both are set. */
  get duration(): number | null {
    if (!this.startTime || !this.endTime) return null;
    return this.endTime.difference(this.startTime);
  }

  toJson(): JsonMap {
    return {
      totalTargets: this.totalTargets,
      sentPackets: this.sentPackets,
      failedPackets: this.failedPackets,
      discoveredDevices: this.discoveredDevices,
      startTime: this.startTime?.toIso8601String() ?? null,
      endTime: this.endTime?.toIso8601String() ?? null,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NetworkScanStats &&
      other.totalTargets === this.totalTargets &&
      other.sentPackets === this.sentPackets &&
      other.failedPackets === this.failedPackets &&
      other.discoveredDevices === this.discoveredDevices &&
      sameTime(other.startTime, this.startTime) &&
      sameTime(other.endTime, this.endTime)
    );
  }

  /**
   * Built from the same six fields as `equals`, so equal stats hash alike. The fields are mutable,
   * so the hash changes with them and should not be stored as a key while a scan is still
   * counting.
   */
  hashCode(): number {
    let h = 17;
    for (const n of [this.totalTargets, this.sentPackets, this.failedPackets, this.discoveredDevices]) {
      // `Math.imul` and `| 0` keep each step within 32 bits; with 8 targets the first step is 17 *
      // 31 + 8 = 535.
      h = (Math.imul(h, 31) + (n | 0)) | 0;
    }
    for (const t of [this.startTime, this.endTime]) h = (Math.imul(h, 31) + (t?.hashCode() ?? 0)) | 0;
    return h;
  }

  toString(): string {
    const d = this.duration;
    // Any fraction of a millisecond is cut, not rounded, in the text only; `duration` itself keeps
    // it.
    const ms = d === null ? 'null' : String(Math.trunc(d));
    return (
      `NetworkScanStats(targets: ${this.totalTargets}, sent: ${this.sentPackets}, failed: ${this.failedPackets}, ` +
      `devices: ${this.discoveredDevices}, duration: ${ms}ms, success: ${this.successRatePercent.toFixed(1)}%)`
    );
  }
}

function sameTime(a: DateTime | null, b: DateTime | null): boolean {
  // If either time is null, `===` holds only when both are, so `equals` is called only on two real
  // times.
  return a === null || b === null ? a === b : a.equals(b);
}
