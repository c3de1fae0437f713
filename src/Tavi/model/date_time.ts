/**
 * A point in time with microseconds, either in UTC or in the phone's local time, as the module's
 * dated fields hold it. Read from ISO-8601 text and written back in one fixed ISO-8601 form.
 */
export class DateTime {
  private constructor(
    /** Milliseconds since the epoch. */
    readonly epochMs: number,
    /** Microseconds within the millisecond, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  static utc(epochMs: number, microsecond = 0): DateTime {
    return new DateTime(epochMs, microsecond, true);
  }

  static local(epochMs: number, microsecond = 0): DateTime {
    return new DateTime(epochMs, microsecond, false);
  }

  /** Reads ISO-8601 text; null when the text is not of the accepted form or names no real date. */
  static tryParse(text: string): DateTime | null {
    const m = ISO_PATTERN.exec(text);
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const digits = `${m[7] ?? ''}000000`.slice(0, 6);
    const milli = Number(digits.slice(0, 3));
    const micro = Number(digits.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;

    const hasZone = m[8] !== undefined;
    const d = new Date(0);
    if (hasZone) {
      d.setUTCFullYear(year, month - 1, day);
      d.setUTCHours(hour, minute, second, milli);
      let epoch = d.getTime();
      if (m[9] !== undefined) {
        const offsetMinutes = Number(m[10]) * 60 + Number(m[11] ?? '0');
        if (Number(m[10]) > 23 || Number(m[11] ?? '0') > 59) return null;
        epoch -= (m[9] === '-' ? -1 : 1) * offsetMinutes * 60_000;
      }
      if (Number.isNaN(epoch)) return null;
      return DateTime.utc(epoch, micro);
    }
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, milli);
    const epoch = d.getTime();
    if (Number.isNaN(epoch)) return null;
    return DateTime.local(epoch, micro);
  }

  /** The value as a JavaScript date (microseconds dropped). */
  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** "yyyy-MM-ddTHH:mm:ss.mmm[uuu][Z]": microseconds only when not zero, "Z" only for UTC. */
  toIso8601String(): string {
    const d = new Date(this.epochMs);
    const u = this.isUtc;
    const year = u ? d.getUTCFullYear() : d.getFullYear();
    const parts = [
      formatYear(year),
      '-',
      pad(u ? d.getUTCMonth() + 1 : d.getMonth() + 1, 2),
      '-',
      pad(u ? d.getUTCDate() : d.getDate(), 2),
      'T',
      pad(u ? d.getUTCHours() : d.getHours(), 2),
      ':',
      pad(u ? d.getUTCMinutes() : d.getMinutes(), 2),
      ':',
      pad(u ? d.getUTCSeconds() : d.getSeconds(), 2),
      '.',
      pad(u ? d.getUTCMilliseconds() : d.getMilliseconds(), 3),
      this.microsecond === 0 ? '' : pad(this.microsecond, 3),
      u ? 'Z' : '',
    ];
    return parts.join('');
  }

  toString(): string {
    return this.toIso8601String();
  }
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function formatYear(year: number): string {
  // Four digits (with a sign when negative) up to ±9999; beyond that a sign and six digits.
  if (year >= -9999 && year <= 9999) return (year < 0 ? '-' : '') + pad(Math.abs(year), 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}
