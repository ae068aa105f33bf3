/*
 * Fills scan counters through one helper and checks what is derived from them: success rate,
 * duration, printed text, JSON map, equality and hash. Times are given as ISO text, with or
 * without a zone, because the zone kind affects both writing and equality. An absent time stays
 * null throughout.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date_time';
import { NetworkScanStats } from './network_scan_stats';

/**
 * Failed packets are derived as total minus sent and the device count is fixed at 1, so two
 * results with the same total and sent can differ only in their times.
 */
function stats(total: number, sent: number, start?: string, end?: string): NetworkScanStats {
  const s = new NetworkScanStats();
  s.totalTargets = total;
  s.sentPackets = sent;
  s.failedPackets = total - sent;
  s.discoveredDevices = 1;
  s.startTime = start ? DateTime.parse(start) : null;
  s.endTime = end ? DateTime.parse(end) : null;
  return s;
}

describe('NetworkScanStats', () => {
  // Zero targets must give 0 rather than the NaN of 0 / 0. One of three gives 33.33…, hence the
  // approximate comparison, while the text keeps one decimal.
  it.each([
    [0, 0, 0, 'success: 0.0%'],
    [8, 6, 75, 'success: 75.0%'],
    [3, 1, 100 / 3, 'success: 33.3%'],
  ])('%d targets, %d sent: %d %%', (total, sent, rate, text) => {
    const s = stats(total, sent);
    expect(s.successRatePercent).toBeCloseTo(rate, 10);
    expect(String(s)).toContain(text);
  });

  it('measures the scan and prints it', () => {
    const s = stats(8, 6, '2024-05-01T10:00:00.000', '2024-05-01T10:00:02.500');
    expect(s.duration).toBe(2500);
    expect(String(s)).toBe(
      'NetworkScanStats(targets: 8, sent: 6, failed: 2, devices: 1, duration: 2500ms, success: 75.0%)',
    );
    // With a start but no end there is no duration, and the printed text then reads "nullms".
    expect(stats(8, 6, '2024-05-01T10:00:00').duration).toBeNull();
    expect(String(stats(1, 1))).toContain('duration: nullms');
  });

  it('writes local times without a zone and absent times as null', () => {
    // The fraction is written with three digits for whole milliseconds and with six when
    // microseconds are present.
    expect(stats(2, 1, '2024-05-01T10:00:00.000', '2024-05-01T10:00:00.123456').toJson()).toEqual({
      totalTargets: 2,
      sentPackets: 1,
      failedPackets: 1,
      discoveredDevices: 1,
      startTime: '2024-05-01T10:00:00.000',
      endTime: '2024-05-01T10:00:00.123456',
    });
    expect(new NetworkScanStats().toJson()).toMatchObject({ totalTargets: 0, startTime: null, endTime: null });
  });

  it('reset clears every counter and both times', () => {
    const s = stats(8, 6, '2024-05-01T10:00:00', '2024-05-01T10:00:01');
    s.reset();
    expect(s.toJson()).toEqual(new NetworkScanStats().toJson());
    expect(s.duration).toBeNull();
    expect(s.equals(new NetworkScanStats())).toBe(true);
  });

  it('equality looks at every field and the zone kind', () => {
    const a = stats(8, 6, '2024-05-01T10:00:00Z');
    // 12:00 at +02:00 is 10:00 UTC, so both texts name the same instant; equal values must also
    // hash alike.
    expect(a.equals(stats(8, 6, '2024-05-01T12:00:00+02:00'))).toBe(true);
    expect(a.hashCode()).toBe(stats(8, 6, '2024-05-01T12:00:00+02:00').hashCode());
    expect(a.equals(stats(8, 5, '2024-05-01T10:00:00Z'))).toBe(false);
    // This is the same instant built as a local time. All counters match as well, so only the zone
    // kind can make the comparison fail.
    const local = DateTime.fromMillisecondsSinceEpoch(DateTime.parse('2024-05-01T10:00:00Z').millisecondsSinceEpoch);
    const b = stats(8, 6);
    b.startTime = local;
    expect(a.equals(b)).toBe(false);
  });
});
