/**
 * A point in time that remembers whether it was given in UTC or local time and
 * keeps microseconds, so that ISO-8601 texts read and written by records and
 * local databases round-trip: local times are written without a zone suffix,
 * UTC times with "Z"; the fraction has three digits, six when the microseconds
 * within the millisecond are not zero.
 */
import { clock } from '../platform/clock';

/** Date, optional time (after "T" or a blank) with optional fraction, optional zone. */
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const MAX_EPOCH_MS = 8.64e15;

function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${String(Math.abs(year)).padStart(6, '0')}`;
}

/** Epoch ms of the given fields; `utc` false takes them as local wall-clock time. */
function fieldsToMs(utc: boolean, y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) {
  const date = new Date(0);
  if (utc) {
    date.setUTCFullYear(y, mo - 1, d);
    date.setUTCHours(h, mi, s, ms);
  } else {
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, s, ms);
  }
  return date.getTime();
}

/** Local midnight of the calendar day `daysBack` days before the day of `ms`, stepped on the calendar, so a daylight-saving day keeps its hours. */
export function localDayStart(ms: number, daysBack = 0): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysBack).getTime();
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

export class DateTime {
  private constructor(
    /** Epoch milliseconds (whole). */
    readonly millisecondsSinceEpoch: number,
    /** Microseconds within the millisecond, 0..999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  /** The current local time from the app clock. */
  static now(): DateTime {
    return new DateTime(Math.floor(clock().now()), 0, false);
  }

  static fromMillisecondsSinceEpoch(ms: number, { isUtc = false }: { isUtc?: boolean } = {}): DateTime {
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS) throw new RangeError(`time out of range: ${ms}`);
    const whole = Math.floor(ms);
    const micro = Math.round((ms - whole) * 1000);
    // A fraction that rounds up to 1000 µs is the next millisecond.
    return micro === 1000 ? new DateTime(whole + 1, 0, isUtc) : new DateTime(whole, micro, isUtc);
  }

  static fromDate(date: Date): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(date.getTime());
  }

  /** A local time from wall-clock fields (month 1..12). */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0) {
    return new DateTime(fieldsToMs(false, year, month, day, hour, minute, second, millisecond), microsecond, false);
  }

  /** A UTC time from its fields (month 1..12). */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0) {
    return new DateTime(fieldsToMs(true, year, month, day, hour, minute, second, millisecond), microsecond, true);
  }

  /**
   * Reads ISO-8601 text: date and time separated by "T" or a blank; with a zone
   * suffix (Z or an offset) the time is UTC, without one it is local time.
   * Throws a `SyntaxError` on text that is no such date-time.
   */
  static parse(text: string): DateTime {
    const m = ISO_DATE_TIME.exec(text);
    if (!m) throw new SyntaxError(`invalid date-time: ${text}`);
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = Number(m[4] ?? 0);
    const minute = Number(m[5] ?? 0);
    const second = Number(m[6] ?? 0);
    const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
      throw new SyntaxError(`invalid date-time: ${text}`);
    }
    if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && minute + second + millisecond + microsecond > 0)) {
      throw new SyntaxError(`invalid date-time: ${text}`);
    }
    const zoned = m[8] !== undefined;
    let ms = fieldsToMs(zoned, year, month, day, hour, minute, second, millisecond);
    if (m[9] !== undefined) {
      const offsetMinutes = Number(m[10]) * 60 + Number(m[11] ?? 0);
      ms -= (m[9] === '-' ? -1 : 1) * offsetMinutes * 60_000;
    }
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS) throw new SyntaxError(`invalid date-time: ${text}`);
    return new DateTime(ms, microsecond, zoned);
  }

  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * 1000 + this.microsecond;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  /** `this - other` in milliseconds (with a fraction when microseconds differ). */
  difference(other: DateTime): number {
    return (this.microsecondsSinceEpoch - other.microsecondsSinceEpoch) / 1000;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch;
  }

  /** Same instant and same zone kind. */
  equals(other: unknown): boolean {
    return other instanceof DateTime && this.isAtSameMomentAs(other) && this.isUtc === other.isUtc;
  }

  hashCode(): number {
    return (this.millisecondsSinceEpoch % 2147483647) ^ (this.microsecond << 1) ^ (this.isUtc ? 1 : 0);
  }

  /** "2024-05-01T14:03:09.120" (local) or "2024-05-01T06:03:09.120Z" (UTC); six fraction digits when needed. */
  toIso8601String(): string {
    const d = this.toDate();
    const u = this.isUtc;
    const year = u ? d.getUTCFullYear() : d.getFullYear();
    const month = (u ? d.getUTCMonth() : d.getMonth()) + 1;
    const day = u ? d.getUTCDate() : d.getDate();
    const hour = u ? d.getUTCHours() : d.getHours();
    const minute = u ? d.getUTCMinutes() : d.getMinutes();
    const second = u ? d.getUTCSeconds() : d.getSeconds();
    const ms = u ? d.getUTCMilliseconds() : d.getMilliseconds();
    const fraction = pad(ms, 3) + (this.microsecond === 0 ? '' : pad(this.microsecond, 3));
    const date = `${yearText(year)}-${pad(month, 2)}-${pad(day, 2)}`;
    return `${date}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${fraction}${u ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIso8601String();
  }
}
